/*
 * Exports the Nothing component from Placeholder unchanged under the name ChatPreview.
 */
import { Nothing } from "@/shell/navigation/Placeholder";

export const ChatPreview = Nothing;
