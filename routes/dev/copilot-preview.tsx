export { CopilotPreview as default } from "@/copilot/placeholders";
