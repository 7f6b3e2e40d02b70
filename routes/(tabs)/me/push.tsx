export { default } from "@/console/push/PushSettings";
