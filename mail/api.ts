import {
  replaceEqualDeep,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import type { TranslateFn } from "@/shell/i18n";

import { readFileBase64 } from "./download";

export { downloadAttachment, attachmentFileName, type AttachmentFile } from "./download";

export type Mailbox = {
  id: string;
  address: string;
  displayName?: string;
  unread: number;
  senders: string[];
};

/** The account's mailboxes and the unread count of all of them together. */
export type MailOverview = {
  mailboxes: Mailbox[];
  unread: number;
  defaultMailbox: string;
};

export type MailFolder = { name: string; unread: number; specialUse: string | null };

export type MailSummary = {
  id: string;
  mailboxId: string;
  from: string;
  fromAddress: string;
  /** The recipients, where the server gives them (the Sent folder's rows show them). */
  to?: string;
  subject: string;
  date: TimeValue;
  seen: boolean;
  flagged: boolean;
  answered: boolean;
};

export type MailListPage = { messages: MailSummary[]; page: number; pages: number; total: number };

export type MailAttachment = { index: number; filename: string; contentType: string; size: number };

export type MailDraft = {
  to: string;
  cc: string;
  subject: string;
  body: string;
  from?: string;
  replyTo?: string;
};

export type MailMessage = {
  id: string;
  mailboxId: string;
  mailbox: string;
  folder: string;
  subject: string;
  from: { name: string; address: string };
  date: TimeValue;
  to: string;
  cc: string;
  available: boolean;
  remoteImages: boolean;
  html: string;
  attachments: MailAttachment[];
  flagged: boolean;
  /** The server's prefilled answers; none where the server gives none (compose then opens empty). */
  drafts: { reply: MailDraft | null; replyAll: MailDraft | null; forward: MailDraft | null };
};

export type MailBatchAction = "read" | "unread" | "flag" | "unflag" | "move" | "delete";

export type MailBatchRequest = { ids: string[]; action: MailBatchAction; folder?: string };

export type ComposeMode = "reply" | "replyAll" | "forward";

export type OutgoingAttachment = { filename: string; contentType: string; data: string };

export type SendMailRequest = {
  mailbox: string;
  from: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  replyTo?: string;
  mode?: ComposeMode;
  attachments: OutgoingAttachment[];
};

export type ComposeFile = { name: string; type: string; size: number; uri: string };

/** What compose hands to the send change: the request with picked files in place of attachments. */
export type SendMailInput = Omit<SendMailRequest, "attachments"> & { files: ComposeFile[] };

/** Mailbox id of the All Inboxes view; the server takes it like any mailbox id. */
export const ALL = "all";
export const STANDARD_FOLDERS = ["INBOX", "Drafts", "Sent", "Archive", "Junk", "Trash"] as const;
/** 20 MB: the largest sum of attachment sizes of one outgoing mail. */
export const MAX_ATTACH_BYTES = 20 * 1024 * 1024;

export function folderLabel(name: string, t: TranslateFn): string {
  if (name === "INBOX") return t("Inbox");
  if ((STANDARD_FOLDERS as readonly string[]).includes(name)) return t(name);
  return name;
}

export const mailKeys = {
  all: ["mail"] as const,
  mailboxes: ["mail", "mailboxes"] as const,
  folders: (mailbox: string) => ["mail", "folders", mailbox] as const,
  lists: ["mail", "list"] as const,
  list: (mailbox: string, folder: string, q: string) => ["mail", "list", mailbox, folder, q] as const,
  message: (id: string, images: boolean) => ["mail", "message", id, images] as const,
};

const MAIL = "/api/edge/v1/mail";
const seg = encodeURIComponent;
const POLL_MS = 60_000;

export function useMailboxes() {
  return useQuery({
    queryKey: mailKeys.mailboxes,
    queryFn: ({ signal }) => api(MAIL, { signal }) as Promise<MailOverview>,
    refetchInterval: POLL_MS,
  });
}

export async function fetchMailFolders(mailbox: string, signal?: AbortSignal): Promise<MailFolder[]> {
  const r = await api<{ folders: MailFolder[] }>(`${MAIL}/mailboxes/${seg(mailbox)}/folders`, { signal });
  return r.folders;
}

export function useMailFolders(mailbox: string) {
  return useQuery({
    queryKey: mailKeys.folders(mailbox),
    queryFn: ({ signal }) => fetchMailFolders(mailbox, signal),
    enabled: mailbox !== "",
  });
}

export function fetchMailPage(
  mailbox: string,
  folder: string,
  q: string,
  page: number,
  signal?: AbortSignal,
): Promise<MailListPage> {
  return api<MailListPage>(`${MAIL}/mailboxes/${seg(mailbox)}/messages`, {
    query: { folder, q: q || undefined, page },
    signal,
  });
}

/** The page after this one, or none on the last page (or an empty list of 0 pages). */
export function nextMailPage(last: MailListPage): number | undefined {
  return last.page < last.pages ? last.page + 1 : undefined;
}

/**
 * The messages of the loaded pages, page after page. Mail that arrives while the list pages shifts the
 * server's offsets, so a page may repeat the last messages of the page before: the first of each id stays.
 */
export function joinPages(pages: readonly MailListPage[] | undefined): MailSummary[] {
  const seen = new Set<string>();
  const out: MailSummary[] = [];
  for (const page of pages ?? []) {
    for (const m of page.messages) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
  }
  return out;
}

type ListData = InfiniteData<MailListPage, number>;

/**
 * Keeps every message that did not change as the object the list already holds, matched by id, wherever it
 * moved: new mail on top shifts every row, and only the new rows draw.
 */
export function shareMessages(old: unknown, next: unknown): unknown {
  const before = old as ListData | undefined;
  const after = next as ListData | undefined;
  if (!before?.pages || !after?.pages) return replaceEqualDeep(old, next);
  const known = new Map<string, MailSummary>();
  for (const page of before.pages) for (const m of page.messages) known.set(m.id, m);
  const pages = after.pages.map((page, i) => {
    const messages = page.messages.map((m) => {
      const was = known.get(m.id);
      return was && replaceEqualDeep(was, m) === was ? was : m;
    });
    const prev = before.pages[i];
    const same =
      prev !== undefined &&
      prev.page === page.page &&
      prev.pages === page.pages &&
      prev.total === page.total &&
      prev.messages.length === messages.length &&
      prev.messages.every((m, j) => m === messages[j]);
    return same ? prev : { ...page, messages };
  });
  const unchanged =
    pages.length === before.pages.length &&
    pages.every((p, i) => p === before.pages[i]) &&
    replaceEqualDeep(before.pageParams, after.pageParams) === before.pageParams;
  // Not merged field by field beyond this: that would copy a message that moved into its neighbour's place.
  return unchanged ? before : { ...after, pages };
}

export function useMailList(mailbox: string, folder: string, q: string) {
  return useInfiniteQuery({
    queryKey: mailKeys.list(mailbox, folder, q),
    queryFn: ({ pageParam, signal }) => fetchMailPage(mailbox, folder, q, pageParam, signal),
    initialPageParam: 1,
    getNextPageParam: nextMailPage,
    refetchInterval: POLL_MS,
    structuralSharing: shareMessages,
  });
}

/** Fetching a message marks it read on the server, so every count and list is read again. */
function refreshAfterRead(client: QueryClient) {
  void client.invalidateQueries({ queryKey: mailKeys.lists });
  void client.invalidateQueries({ queryKey: mailKeys.mailboxes });
  void client.invalidateQueries({ queryKey: ["mail", "folders"] });
  void client.invalidateQueries({ queryKey: ["notifications"] });
}

type Loose = Record<string, unknown>;

function record(v: unknown): Loose {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Loose) : {};
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function optionalText(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

function wholeDraft(v: unknown): MailDraft | null {
  if (typeof v !== "object" || v === null) return null;
  const d = record(v);
  const from = optionalText(d.from);
  const replyTo = optionalText(d.replyTo);
  return {
    to: text(d.to),
    cc: text(d.cc),
    subject: text(d.subject),
    body: text(d.body),
    ...(from !== undefined ? { from } : {}),
    ...(replyTo !== undefined ? { replyTo } : {}),
  };
}

function wholeAttachment(v: unknown, position: number): MailAttachment {
  const a = record(v);
  return {
    index: typeof a.index === "number" && Number.isFinite(a.index) ? a.index : position,
    filename: text(a.filename),
    contentType: text(a.contentType) || "application/octet-stream",
    size: typeof a.size === "number" && Number.isFinite(a.size) ? a.size : 0,
  };
}

/**
 * The message answer read once into a whole record: a field the server left out gets its empty value, so
 * no screen meets a missing sender name, cc, attachment list or draft.
 */
export function wholeMessage(raw: unknown): MailMessage {
  const m = record(raw);
  const from = record(m.from);
  const drafts = record(m.drafts);
  return {
    id: text(m.id),
    mailboxId: text(m.mailboxId),
    mailbox: text(m.mailbox),
    folder: text(m.folder),
    subject: text(m.subject),
    from: { name: text(from.name), address: text(from.address) },
    date: typeof m.date === "string" || typeof m.date === "number" ? m.date : "",
    to: text(m.to),
    cc: text(m.cc),
    // Only a body that the server says is missing is missing.
    available: m.available !== false,
    remoteImages: m.remoteImages === true,
    html: text(m.html),
    attachments: Array.isArray(m.attachments) ? m.attachments.map(wholeAttachment) : [],
    flagged: m.flagged === true,
    drafts: {
      reply: wholeDraft(drafts.reply),
      replyAll: wholeDraft(drafts.replyAll),
      forward: wholeDraft(drafts.forward),
    },
  };
}

export async function fetchMailMessage(
  id: string,
  images: boolean,
  signal?: AbortSignal,
): Promise<MailMessage> {
  const r = await api<{ message?: unknown }>(`${MAIL}/messages/${seg(id)}`, {
    query: { images: images ? 1 : undefined },
    signal,
  });
  return wholeMessage(r?.message);
}

export function useMailMessage(id: string, images: boolean) {
  const client = useQueryClient();
  return useQuery({
    queryKey: mailKeys.message(id, images),
    queryFn: async ({ signal }) => {
      const message = await fetchMailMessage(id, images, signal);
      refreshAfterRead(client);
      return message;
    },
    enabled: id !== "",
    staleTime: 300_000,
  });
}

/** The row of a message in any cached list, or none when no list holds it. */
export function listedMessage(client: QueryClient, id: string): MailSummary | undefined {
  for (const [, data] of client.getQueriesData<ListData>({ queryKey: mailKeys.lists })) {
    for (const page of data?.pages ?? []) {
      const found = page.messages.find((m) => m.id === id);
      if (found) return found;
    }
  }
  return undefined;
}

/** Edits every page of every cached message list; change returning undefined drops the message. */
export function applyToLists(
  client: QueryClient,
  change: (m: MailSummary) => MailSummary | undefined,
  prefix: QueryKey = mailKeys.lists,
) {
  client.setQueriesData<ListData>({ queryKey: prefix }, (data) => {
    if (!data?.pages) return data;
    return {
      ...data,
      pages: data.pages.map((p) => ({
        ...p,
        messages: p.messages.flatMap((m) => {
          const next = change(m);
          return next ? [next] : [];
        }),
      })),
    };
  });
}

function batchChange(req: MailBatchRequest): (m: MailSummary) => MailSummary | undefined {
  const ids = new Set(req.ids);
  return (m) => {
    if (!ids.has(m.id)) return m;
    switch (req.action) {
      case "move":
      case "delete":
        return undefined;
      case "read":
      case "unread": {
        const seen = req.action === "read";
        return m.seen === seen ? m : { ...m, seen };
      }
      case "flag":
      case "unflag": {
        const flagged = req.action === "flag";
        return m.flagged === flagged ? m : { ...m, flagged };
      }
      default:
        return m;
    }
  };
}

/**
 * Reads every mail key and the notifications again. A message that the change took away from where it
 * was read (moved, deleted) is only marked stale: reading it again while its screen is still
 * open would show it gone.
 */
function invalidateMail(client: QueryClient, keepOpen?: string) {
  const open = (key: QueryKey) => keepOpen !== undefined && key[1] === "message" && key[2] === keepOpen;
  void client.invalidateQueries({ queryKey: mailKeys.all, predicate: (q) => !open(q.queryKey) });
  if (keepOpen !== undefined) {
    void client.invalidateQueries({ queryKey: ["mail", "message", keepOpen], refetchType: "none" });
  }
  void client.invalidateQueries({ queryKey: ["notifications"] });
}

export function useSetMailFlags() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, ...flags }: { id: string; seen?: boolean; flagged?: boolean }) =>
      api(`${MAIL}/messages/${seg(id)}`, { method: "PATCH", body: flags }),
    onSettled: () => invalidateMail(client),
  });
}

export function useMoveMail() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, folder }: { id: string; folder: string }) =>
      api(`${MAIL}/messages/${seg(id)}/move`, { method: "POST", body: { folder } }),
    onSettled: (_r, _e, { id }) => invalidateMail(client, id),
  });
}

export function useDeleteMail() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => api(`${MAIL}/messages/${seg(id)}`, { method: "DELETE" }),
    onSettled: (_r, _e, id) => invalidateMail(client, id),
  });
}

/** The folder goes with a move only. */
export function batchBody(req: MailBatchRequest): MailBatchRequest {
  return req.action === "move"
    ? { ids: req.ids, action: req.action, folder: req.folder }
    : { ids: req.ids, action: req.action };
}

export function useMailBatch() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (req: MailBatchRequest) => {
      await client.cancelQueries({ queryKey: mailKeys.lists });
      applyToLists(client, batchChange(req));
      return api(`${MAIL}/messages/batch`, { method: "POST", body: batchBody(req) });
    },
    onSettled: () => invalidateMail(client),
  });
}

export function useMarkAllRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ mailbox, folder }: { mailbox: string; folder: string }) => {
      const prefix = ["mail", "list", mailbox, folder] as const;
      await client.cancelQueries({ queryKey: prefix });
      applyToLists(client, (m) => (m.seen ? m : { ...m, seen: true }), prefix);
      return api(`${MAIL}/mailboxes/${seg(mailbox)}/read-all`, { method: "POST", body: { folder } });
    },
    onSettled: () => invalidateMail(client),
  });
}

/** Reads every picked file as base64 before anything is sent; one unreadable file fails the send. */
export async function sendBody(
  input: SendMailInput,
  readBase64: (uri: string) => Promise<string>,
): Promise<SendMailRequest> {
  const { files, replyTo, mode, ...rest } = input;
  const attachments = await Promise.all(
    files.map(async (f) => ({
      filename: f.name,
      contentType: f.type || "application/octet-stream",
      data: await readBase64(f.uri),
    })),
  );
  return {
    ...rest,
    ...(replyTo ? { replyTo } : {}),
    ...(mode ? { mode } : {}),
    attachments,
  };
}

export function useSendMail() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: SendMailInput) => {
      const body = await sendBody(input, readFileBase64);
      return api(`${MAIL}/send`, { method: "POST", body });
    },
    onSuccess: () => invalidateMail(client),
  });
}
