export { Usage as default } from "@/console/placeholders";
