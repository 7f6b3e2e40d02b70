export { Access as default } from "@/console/placeholders";
