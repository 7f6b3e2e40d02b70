export { default } from "@/console/apps/Logs";
