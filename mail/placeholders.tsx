/*
 * Draws three titled placeholder screens for mail; only the compose one sets showHeader.
 */
import { Placeholder } from "@/shell/navigation/Placeholder";

export function MailHome() {
  return <Placeholder title="Mail" />;
}
export function MailList() {
  return <Placeholder title="Messages" />;
}
export function MailCompose() {
  return <Placeholder title="New Message" showHeader />;
}
