export { default } from "@/console/machines/Machines";
