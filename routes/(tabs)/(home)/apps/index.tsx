export { default } from "@/console/apps/Apps";
