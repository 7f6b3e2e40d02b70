export { AppDetail as default } from "@/console/placeholders";
