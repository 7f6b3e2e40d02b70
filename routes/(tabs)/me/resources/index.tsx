export { Resources as default } from "@/console/placeholders";
