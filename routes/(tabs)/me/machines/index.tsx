export { Machines as default } from "@/console/placeholders";
