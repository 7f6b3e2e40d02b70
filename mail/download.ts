import { File, Paths } from "expo-file-system";

import { apiUrl } from "@/shell/api";
import { getAccessToken } from "@/shell/auth";

import { attachmentFileName } from "./names";

export { attachmentFileName };

export type AttachmentFile = { uri: string; name: string };

type Attachment = { index: number; filename: string };

/** Downloads an attachment once into the cache directory; later openings use the stored file. */
export async function downloadAttachment(messageId: string, attachment: Attachment): Promise<AttachmentFile> {
  const token = await getAccessToken();
  const name = attachmentFileName(messageId, attachment.index, attachment.filename);
  const file = new File(Paths.cache, name);
  if (file.exists) return { uri: file.uri, name };
  const url = apiUrl(
    `/api/edge/v1/mail/messages/${encodeURIComponent(messageId)}/attachments/${String(Math.trunc(attachment.index))}`,
  );
  try {
    const done = await File.downloadFileAsync(url, file, {
      headers: { authorization: `Bearer ${token ?? ""}`, "x-hv-client": "holvorne-mobile" },
    });
    return { uri: done.uri, name };
  } catch (e) {
    // A half-written file would be handed out next time as if it were whole.
    try {
      if (file.exists) file.delete();
    } catch {
      // nothing more to clean
    }
    throw e;
  }
}

export function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
