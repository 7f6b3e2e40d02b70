export { default } from "@/console/apps/Access";
