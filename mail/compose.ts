// Rules of the compose screen that need no screen.
import {
  MAX_ATTACH_BYTES,
  type ComposeFile,
  type ComposeMode,
  type MailDraft,
  type MailMessage,
  type Mailbox,
} from "./api";

export type SenderChoice = { mailbox: string; address: string; key: string };

export function senderKey(mailbox: string, address: string) {
  return `${mailbox}|${address}`;
}

/** Every address each mailbox may send as, in mailbox order and then sender order. */
export function senderChoices(mailboxes: Mailbox[] | undefined): SenderChoice[] {
  return (mailboxes ?? []).flatMap((m) =>
    m.senders.map((address) => ({ mailbox: m.id, address, key: senderKey(m.id, address) })),
  );
}

/** The mailbox compose sends from when it is not chosen yet: the one asked for, else the default, else the first. */
export function firstMailbox(
  mailboxes: Mailbox[],
  wanted: string | undefined,
  defaultMailbox: string | undefined,
): Mailbox | undefined {
  return (
    mailboxes.find((m) => wanted && m.id === wanted) ??
    mailboxes.find((m) => defaultMailbox && m.id === defaultMailbox) ??
    mailboxes[0]
  );
}

export function asMode(value: string | undefined): ComposeMode | undefined {
  return value === "reply" || value === "replyAll" || value === "forward" ? value : undefined;
}

/** The server's prefilled text for the mode, when the message can be answered. */
export function draftFor(
  message: MailMessage | undefined,
  mode: ComposeMode | undefined,
): MailDraft | undefined {
  if (!message || !mode || !message.available) return undefined;
  return message.drafts?.[mode] ?? undefined;
}

export function composeTitle(mode: ComposeMode | undefined): string {
  if (mode === "forward") return "Forward";
  return mode ? "Reply" : "New Message";
}

export function totalSize(files: ComposeFile[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

export function overLimit(files: ComposeFile[]): boolean {
  return totalSize(files) > MAX_ATTACH_BYTES;
}

export function canSend(s: {
  mailbox: string;
  to: string;
  cc: string;
  bcc: string;
  sending: boolean;
  files: ComposeFile[];
}): boolean {
  return (
    s.mailbox !== "" && [s.to, s.cc, s.bcc].some((r) => r.trim() !== "") && !s.sending && !overLimit(s.files)
  );
}

export type PickedDocument = { name: string; mimeType?: string | null; size?: number | null; uri: string };

export function documentFile(d: PickedDocument): ComposeFile {
  return { name: d.name, type: d.mimeType || "application/octet-stream", size: d.size ?? 0, uri: d.uri };
}

export type PickedPhoto = {
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  uri: string;
};

/** A picked photo or video; n counts from 1 in the order picked. The size is read from the file when missing. */
export async function photoFile(
  p: PickedPhoto,
  n: number,
  sizeAt: (uri: string) => Promise<number | null>,
): Promise<ComposeFile> {
  const type = p.mimeType || "image/jpeg";
  const slash = type.indexOf("/");
  const ext = slash < 0 ? "jpg" : type.slice(slash + 1);
  const size = p.fileSize ?? (await sizeAt(p.uri)) ?? 0;
  return { name: p.fileName || `photo-${n}.${ext}`, type, size, uri: p.uri };
}
