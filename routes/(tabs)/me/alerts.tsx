export { default } from "@/console/alerts/Alerts";
