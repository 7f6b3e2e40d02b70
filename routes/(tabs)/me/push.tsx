export { PushSettings as default } from "@/console/placeholders";
