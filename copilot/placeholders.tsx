import { Nothing, Placeholder } from "@/shell/navigation/Placeholder";

export const CopilotPreview = Nothing;
