export { Logs as default } from "@/console/placeholders";
