export { Deployments as default } from "@/console/placeholders";
