export { CopilotHome as default } from "@/copilot/placeholders";
