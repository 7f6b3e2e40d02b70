export { default } from "@/console/alerts/ServiceScreen";
