export { CopilotPreview as default } from "@/copilot/preview";
