export { default } from "@/console/apps/Domains";
