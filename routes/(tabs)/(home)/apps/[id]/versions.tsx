export { default } from "@/console/apps/Versions";
