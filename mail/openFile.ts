import { File } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";
import * as Sharing from "expo-sharing";
import { Platform } from "react-native";

import type { AttachmentFile, MailAttachment } from "./api";

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app's.
const GRANT_READ = 1;

// The file's content address, which the file module serves to other apps; none where it has none.
function contentAddress(uri: string): string | null {
  try {
    const address = new File(uri).contentUri;
    return typeof address === "string" && address.startsWith("content://") ? address : null;
  } catch {
    return null;
  }
}

// Shows the system's preview of the file; false when no app on the phone can show it.
async function preview(file: AttachmentFile, attachment: MailAttachment): Promise<boolean> {
  if (Platform.OS !== "android") return false;
  const data = contentAddress(file.uri);
  if (!data) return false;
  try {
    await IntentLauncher.startActivityAsync("android.intent.action.VIEW", {
      data,
      ...(attachment.contentType ? { type: attachment.contentType } : {}),
      flags: GRANT_READ,
    });
    return true;
  } catch {
    return false;
  }
}

/** Opens a fetched attachment in the system's preview where the phone can show it, else the share sheet. */
export async function openFile(file: AttachmentFile, attachment: MailAttachment, how: "open" | "share") {
  if (how === "open" && (await preview(file, attachment))) return;
  await Sharing.shareAsync(file.uri, { mimeType: attachment.contentType, dialogTitle: attachment.filename });
}
