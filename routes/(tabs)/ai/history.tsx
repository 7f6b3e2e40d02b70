export { CopilotHistory as default } from "@/copilot/CopilotHistory";
