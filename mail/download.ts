import { File, Paths } from "expo-file-system";

import { apiUrl } from "@/shell/api";
import { getAccessToken } from "@/shell/auth";

import { translate } from "@/shell/i18n";

import { attachmentFileName, partialFileName } from "./names";

export { attachmentFileName };

export type AttachmentFile = { uri: string; name: string };

type Attachment = { index: number; filename: string; size?: number };

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing more to clean
  }
}

/**
 * Downloads an attachment once into the cache directory; later openings use the stored file. The download
 * goes to a name of its own and takes the attachment's name only once it is whole, so a download cut
 * short (a lost connection, the app's end) is never handed out as the file.
 */
export async function downloadAttachment(messageId: string, attachment: Attachment): Promise<AttachmentFile> {
  const token = await getAccessToken();
  const name = attachmentFileName(messageId, attachment.index, attachment.filename);
  const file = new File(Paths.cache, name);
  if (file.exists) return { uri: file.uri, name };
  const partial = new File(Paths.cache, partialFileName(messageId, attachment.index));
  const url = apiUrl(
    `/api/edge/v1/mail/messages/${encodeURIComponent(messageId)}/attachments/${String(Math.trunc(attachment.index))}`,
  );
  try {
    // A part left by an earlier try that never ended is written over.
    const done = await File.downloadFileAsync(url, partial, {
      headers: { authorization: `Bearer ${token ?? ""}`, "x-hv-client": "holvorne-mobile" },
      idempotent: true,
    });
    const expected = attachment.size;
    if (typeof expected === "number" && Number.isFinite(expected) && done.size !== expected) {
      throw new Error(translate("The download ended before the whole file arrived."));
    }
    await done.move(file);
    return { uri: file.uri, name };
  } catch (e) {
    remove(partial);
    throw e;
  }
}

export function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
