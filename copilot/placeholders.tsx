/*
 * Exports the navigation placeholder's Nothing under the name CopilotPreview.
 */
import { Nothing } from "@/shell/navigation/Placeholder";

export const CopilotPreview = Nothing;
