import type { AttachmentFile, MailAttachment } from "./api";

/** The browser saves the file under the attachment's name. */
export async function openFile(file: AttachmentFile, attachment: MailAttachment, _how: "open" | "share") {
  const link = document.createElement("a");
  link.href = file.uri;
  link.download = attachment.filename || file.name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
