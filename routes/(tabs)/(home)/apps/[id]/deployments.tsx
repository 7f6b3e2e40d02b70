export { default } from "@/console/apps/Deployments";
