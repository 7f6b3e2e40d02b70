import { File } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";
import * as Sharing from "expo-sharing";
import { Platform } from "react-native";

import type { AttachmentFile, MailAttachment } from "./api";

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app's.
const GRANT_READ = 1;

/**
 * The type as Android matches it against the apps' filters: bare and lower-case ("text/plain; charset=utf-8"
 * and "Application/PDF" match no viewer); none when it is no type at all.
 */
export function intentType(contentType: string | null | undefined): string | undefined {
  const bare = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(bare) ? bare : undefined;
}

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
  const type = intentType(attachment.contentType);
  try {
    await IntentLauncher.startActivityAsync("android.intent.action.VIEW", {
      data,
      ...(type ? { type } : {}),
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
  await Sharing.shareAsync(file.uri, {
    mimeType: intentType(attachment.contentType),
    dialogTitle: attachment.filename,
  });
}
