export { CopilotChat as default } from "@/copilot/CopilotChat";
