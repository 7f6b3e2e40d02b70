export { CopilotHome as default } from "@/copilot/CopilotHome";
