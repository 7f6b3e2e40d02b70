export { default } from "@/console/usage/Usage";
