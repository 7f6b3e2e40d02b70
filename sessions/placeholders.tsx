import { Nothing, Placeholder } from "@/shell/navigation/Placeholder";

export function Terminal() {
  return <Placeholder title="Terminal" />;
}
export const ChatPreview = Nothing;
