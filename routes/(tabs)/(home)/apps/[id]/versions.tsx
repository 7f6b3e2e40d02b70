export { Versions as default } from "@/console/placeholders";
