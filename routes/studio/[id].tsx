export { Studio as default } from "@/copilot/placeholders";
