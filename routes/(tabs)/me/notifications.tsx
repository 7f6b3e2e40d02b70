export { default } from "@/console/notifications/Notifications";
