export { ResourceList as default } from "@/console/placeholders";
