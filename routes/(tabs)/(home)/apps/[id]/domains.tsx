export { Domains as default } from "@/console/placeholders";
