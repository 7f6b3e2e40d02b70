import type { AttachmentFile, MailAttachment } from "./api";

// The browser's share sheet, where it has one for files.
async function share(file: AttachmentFile, attachment: MailAttachment): Promise<boolean> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== "function" || typeof nav.canShare !== "function") return false;
  const blob = await (await fetch(file.uri)).blob();
  const shared = new globalThis.File([blob], attachment.filename || file.name, {
    type: attachment.contentType,
  });
  if (!nav.canShare({ files: [shared] })) return false;
  try {
    await nav.share({ files: [shared], title: attachment.filename });
  } catch (e) {
    // The person closed the sheet: nothing more to do.
    if ((e as { name?: unknown }).name !== "AbortError") throw e;
  }
  return true;
}

/** The browser shares the file where it can, else saves it under the attachment's name. */
export async function openFile(file: AttachmentFile, attachment: MailAttachment, _how: "open" | "share") {
  if (await share(file, attachment)) return;
  const link = document.createElement("a");
  link.href = file.uri;
  link.download = attachment.filename || file.name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
