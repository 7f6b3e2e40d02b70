/*
 * Fetches a mail attachment with the access token and keeps the body as a blob behind an object
 * URL, which readFileBase64 can read back as base64. Finished downloads stay in a module-level map
 * under the name built from message id, index and filename, so a later request for the same
 * attachment gets the same address without a new fetch. A failed status or a body of the wrong
 * size throws before anything is stored, so the next call tries again.
 */
import { apiUrl } from "@/shell/api";
import { getAccessToken } from "@/shell/auth";

import { translate } from "@/shell/i18n";

import { attachmentFileName } from "./names";

export { attachmentFileName };

export type AttachmentFile = { uri: string; name: string };

type Attachment = { index: number; filename: string; size?: number };

const stored = new Map<string, AttachmentFile>();

/** The browser has no cache directory: the file is kept as an object address for this page's life. */
export async function downloadAttachment(messageId: string, attachment: Attachment): Promise<AttachmentFile> {
  const token = await getAccessToken();
  const name = attachmentFileName(messageId, attachment.index, attachment.filename);
  const known = stored.get(name);
  if (known) return known;
  const url = apiUrl(
    `/api/edge/v1/mail/messages/${encodeURIComponent(messageId)}/attachments/${String(Math.trunc(attachment.index))}`,
  );
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token ?? ""}`, "x-hv-client": "holvorne-mobile" },
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  // A body cut short is never kept as the file.
  if (
    typeof attachment.size === "number" &&
    Number.isFinite(attachment.size) &&
    blob.size !== attachment.size
  ) {
    throw new Error(translate("The download ended before the whole file arrived."));
  }
  const file = { uri: URL.createObjectURL(blob), name };
  stored.set(name, file);
  return file;
}

export async function readFileBase64(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      // A data URL reads like "data:image/png;base64,AAAA"; what follows the first comma is the
      // bare base64 text.
      resolve(text.slice(text.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("unreadable file"));
    reader.readAsDataURL(blob);
  });
}
