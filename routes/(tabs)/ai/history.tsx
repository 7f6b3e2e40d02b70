export { CopilotHistory as default } from "@/copilot/placeholders";
