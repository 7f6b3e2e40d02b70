export { Alerts as default } from "@/console/placeholders";
