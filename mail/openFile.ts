import * as Sharing from "expo-sharing";

import type { AttachmentFile, MailAttachment } from "./api";

/**
 * Opens a fetched attachment. This build's file modules offer no preview of their own, so opening and
 * sharing both go to the share sheet, where the apps that can show the file are offered.
 */
export async function openFile(file: AttachmentFile, attachment: MailAttachment, _how: "open" | "share") {
  await Sharing.shareAsync(file.uri, { mimeType: attachment.contentType, dialogTitle: attachment.filename });
}
