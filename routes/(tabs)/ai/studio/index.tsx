export { StudioHome as default } from "@/copilot/placeholders";
