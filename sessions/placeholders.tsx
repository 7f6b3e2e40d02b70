import { Nothing, Placeholder } from "@/shell/navigation/Placeholder";

export function Sessions() {
  return <Placeholder title="Sessions" />;
}
export function SessionChat() {
  return <Placeholder title="Conversation" />;
}
export function NewChat() {
  return <Placeholder title="New Session" />;
}
export function Terminal() {
  return <Placeholder title="Terminal" />;
}
export const ChatPreview = Nothing;
