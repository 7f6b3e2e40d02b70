/*
 * Exports the shell's Nothing component unchanged under the name ChatPreview.
 */
import { Nothing } from "@/shell/navigation/Nothing";

export const ChatPreview = Nothing;
