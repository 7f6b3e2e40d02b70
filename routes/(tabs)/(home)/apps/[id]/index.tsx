export { default } from "@/console/apps/AppDetail";
