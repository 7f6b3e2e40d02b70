/*
 * Exports Nothing from the shell's navigation folder as CopilotPreview.
 */
import { Nothing } from "@/shell/navigation/Nothing";

export const CopilotPreview = Nothing;
