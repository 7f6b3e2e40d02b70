export { Notifications as default } from "@/console/placeholders";
