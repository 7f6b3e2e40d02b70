export { Apps as default } from "@/console/placeholders";
