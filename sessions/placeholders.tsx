import { Nothing, Placeholder } from "@/shell/navigation/Placeholder";

export function SessionChat() {
  return <Placeholder title="Conversation" />;
}
export const ChatPreview = Nothing;
