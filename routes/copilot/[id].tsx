export { CopilotChat as default } from "@/copilot/placeholders";
