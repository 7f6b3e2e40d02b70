/*
 * Serves a mail account from memory: folders, pages of messages, reading, flagging, moving,
 * deleting and sending. Handlers get the mail data through one accessor and change it in place, so
 * later requests see the result. Sending delivers nothing outward; once the recipients and the
 * sender pass, it files a copy in the Sent folder. Separate helpers shape a stored message for the
 * list and for the reading view, and the recipients line has its own small parser.
 */
import type { Request, Response } from "express";

import { areaData } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";

/**
 * The content is plain text in the fixture and becomes base64 when the data is seeded.
 */
type SeedAttachment = { filename: string; contentType: string; content: string };

/** An attachment as the stand-in keeps it: its bytes in base64, so binary files come back as sent. */
type StoredAttachment = { filename: string; contentType: string; data: string };

type SeedMessage = {
  id: string;
  mailbox: string;
  folder: string;
  from: string;
  fromAddress: string;
  to: string;
  cc: string;
  subject: string;
  /**
   * An age rather than a date, so the messages stay equally recent whenever the data is seeded.
   */
  ageMinutes: number;
  seen: boolean;
  flagged: boolean;
  answered: boolean;
  text: string;
  attachments: SeedAttachment[];
  remoteImages: boolean;
  /** The sender's own markup, handed out as it came; without it the page is made from the text. */
  html?: string;
};

type SeedMailbox = { id: string; address: string; displayName?: string; senders: string[] };

type Seed = {
  mailboxes: SeedMailbox[];
  defaultMailbox: string;
  folders: Record<string, string[]>;
  pageSize: number;
  messages: SeedMessage[];
};

/**
 * The age becomes an ISO date and the attachments become base64. Only sent mail gets a bcc.
 */
type StoredMessage = Omit<SeedMessage, "ageMinutes" | "attachments"> & {
  date: string;
  bcc?: string;
  attachments: StoredAttachment[];
};

type MailData = Omit<Seed, "messages"> & { messages: StoredMessage[]; sent: unknown[]; nextId: number };

/**
 * A mailbox id that stands for all mailboxes together in the folder, list and read-all routes; no
 * mail can be sent from it.
 */
const ALL = "all";
const BINS = ["Trash", "Junk"];

/**
 * Turns the fixture into the stored form: an age of 90 minutes becomes a date 5,400,000 ms before
 * now.
 */
function data(state: State): MailData {
  return areaData(state, "mail", (): MailData => {
    const seed = fixture<Seed>("mail");
    return {
      ...seed,
      messages: seed.messages.map(({ ageMinutes, attachments, ...m }) => ({
        ...m,
        date: new Date(Date.now() - ageMinutes * 60_000).toISOString(),
        attachments: attachments.map(({ content, ...a }) => ({
          ...a,
          data: Buffer.from(content, "utf8").toString("base64"),
        })),
      })),
      sent: [],
      nextId: 1,
    };
  });
}

const unreadIn = (d: MailData, mailbox: string, folder: string) =>
  d.messages.filter((m) => !m.seen && m.folder === folder && (mailbox === ALL || m.mailbox === mailbox))
    .length;

/**
 * Only the INBOX counts towards the unread numbers; unread mail in other folders shows in the
 * folder list instead.
 */
function overview(d: MailData) {
  const mailboxes = d.mailboxes.map((b) => ({ ...b, unread: unreadIn(d, b.id, "INBOX") }));
  return {
    mailboxes,
    unread: mailboxes.reduce((sum, b) => sum + b.unread, 0),
    defaultMailbox: d.defaultMailbox,
  };
}

/**
 * The mailbox id comes from the URL, so hasOwn keeps names such as "constructor" from finding an
 * inherited property. Undefined means there is no such mailbox.
 */
function foldersOf(d: MailData, mailbox: string): string[] | undefined {
  if (mailbox === ALL) return ["INBOX", "Drafts", "Sent", "Archive", "Junk", "Trash"];
  return Object.hasOwn(d.folders, mailbox) ? d.folders[mailbox] : undefined;
}

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again. The pattern and
 * the table must list the same characters, or the replacement would be undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

function html(m: StoredMessage, images: boolean): string {
  // The images flag has no effect on a message with its own markup.
  if (m.html !== undefined) return m.html;
  // Blank lines part the paragraphs and single newlines become line breaks. Escaping comes first,
  // since it would otherwise turn the inserted break tags into visible text.
  const paragraphs = m.text
    .split("\n\n")
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, "<br>")}</p>`)
    .join("");
  const picture =
    m.remoteImages && images ? '<p><img src="https://images.example/banner.png" alt="Banner"></p>' : "";
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>${paragraphs}${picture}<p><a href="https://www.example.com/more">Read more</a></p></body></html>`;
}

function summary(m: StoredMessage) {
  return {
    id: m.id,
    mailboxId: m.mailbox,
    from: m.from,
    fromAddress: m.fromAddress,
    // Every recipient, blind copies included: only the sender's own copy lists those.
    to: [m.to, m.cc, m.bcc ?? ""].filter((line) => line.trim()).join(", "),
    subject: m.subject,
    date: m.date,
    seen: m.seen,
    flagged: m.flagged,
    answered: m.answered,
  };
}

/**
 * The date is cut to its first ten characters, the UTC day, and each line of the text gets its own
 * quote mark.
 */
function quote(m: StoredMessage) {
  return `\n\nOn ${m.date.slice(0, 10)}, ${m.from || m.fromAddress} wrote:\n${m.text
    .split("\n")
    .map((l) => `> ${l}`)
    .join("\n")}`;
}

/**
 * The reading view, with ready-made drafts for answering. The reply-all draft is null when there
 * is no cc line, and attachments carry their index, which is what the download route takes.
 */
function full(d: MailData, m: StoredMessage, images: boolean) {
  const box = d.mailboxes.find((b) => b.id === m.mailbox);
  // Only the exact prefix "Re: " is recognised, so "RE: Lunch" becomes "Re: RE: Lunch".
  const re = m.subject.startsWith("Re: ") ? m.subject : `Re: ${m.subject}`;
  return {
    id: m.id,
    mailboxId: m.mailbox,
    mailbox: box?.address ?? "",
    folder: m.folder,
    subject: m.subject,
    from: { name: m.from, address: m.fromAddress },
    date: m.date,
    to: m.to,
    cc: m.cc,
    available: true,
    remoteImages: m.remoteImages,
    html: html(m, images),
    attachments: m.attachments.map((a, index) => ({
      index,
      filename: a.filename,
      contentType: a.contentType,
      size: Buffer.from(a.data, "base64").length,
    })),
    flagged: m.flagged,
    drafts: {
      reply: { to: m.fromAddress, cc: "", subject: re, body: quote(m), from: box?.address },
      replyAll: m.cc
        ? { to: m.fromAddress, cc: m.cc, subject: re, body: quote(m), from: box?.address }
        : null,
      forward: { to: "", cc: "", subject: `Fwd: ${m.subject}`, body: quote(m), from: box?.address },
    },
  };
}

/**
 * Anything but a string counts as empty, including a query parameter given twice, which Express
 * parses to an array.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

// One address as a mail server takes it: a local part and a domain with a dot, no blanks or brackets.
const ADDRESS =
  /^[^\s@<>(),;:"\[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The entries of a recipients line, split at commas and semicolons outside quotes and angle brackets. */
export function splitRecipients(line: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let angled = false;
  let from = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // Inside quotes a backslash takes the next character with it, so an escaped quote does not
    // close the name.
    if (c === "\\" && quoted) i++;
    else if (c === '"' && !angled) quoted = !quoted;
    else if (c === "<" && !quoted) angled = true;
    else if (c === ">" && !quoted) angled = false;
    else if ((c === "," || c === ";") && !quoted && !angled) {
      parts.push(line.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(line.slice(from));
  return parts;
}

/** The addresses of a recipients line ("a@x.test, Name <b@y.test>"), and the first one that is malformed. */
export function recipients(line: string): { addresses: string[]; bad?: string } {
  const addresses: string[] = [];
  for (const raw of splitRecipients(line)) {
    const part = raw.trim();
    if (!part) continue;
    // Takes the address out of the brackets after a quoted or plain name. An entry with an
    // unclosed bracket does not match, so it is tested whole and refused for its bracket.
    const named = /^(?:"(?:[^"\\]|\\.)*"\s*|[^<>"]*)<([^<>]*)>$/.exec(part);
    const address = (named ? named[1]! : part).trim();
    if (!ADDRESS.test(address)) return { addresses, bad: part };
    addresses.push(address);
  }
  return { addresses };
}

/** A delete moves to the Trash, except in the Trash or Junk, where it deletes for good. */
function remove(d: MailData, m: StoredMessage) {
  // Builds a new array instead of cutting the old one, so a loop over the earlier list is not
  // disturbed.
  if (BINS.includes(m.folder)) d.messages = d.messages.filter((x) => x !== m);
  else m.folder = "Trash";
}

/**
 * Asks the message's own mailbox, not the combined one, so a message cannot go to a folder its
 * mailbox lacks.
 */
function knownFolder(d: MailData, m: StoredMessage, folder: string) {
  return foldersOf(d, m.mailbox)?.includes(folder) ?? false;
}

export const mailRoutes: Mount = (api, getState) => {
  api.get("/mail", (_req, res) => {
    res.json(overview(data(getState())));
  });

  api.get("/mail/mailboxes/:mailbox/folders", (req: Request, res: Response) => {
    const d = data(getState());
    const mailbox = String(req.params.mailbox);
    const names = foldersOf(d, mailbox);
    if (!names) return res.status(404).json({ error: "Mailbox not found" });
    // Names with a leading capital, INBOX aside, are reported as special: "Sent" gives the name
    // with a backslash before it, while "receipts" gives null.
    res.json({
      folders: names.map((name) => ({
        name,
        unread: unreadIn(d, mailbox, name),
        specialUse: name === "INBOX" || !name.match(/^[A-Z]/) ? null : `\\${name}`,
      })),
    });
  });

  api.get("/mail/mailboxes/:mailbox/messages", (req: Request, res: Response) => {
    const d = data(getState());
    const mailbox = String(req.params.mailbox);
    if (!foldersOf(d, mailbox)) return res.status(404).json({ error: "Mailbox not found" });
    const folder = text(req.query.folder) || "INBOX";
    const q = text(req.query.q).trim().toLowerCase();
    // A missing page, a word, zero or a negative number all lead to page 1.
    const pageNo = Math.max(1, Number(req.query.page) || 1);
    // Newest first: ISO dates in one format sort correctly as text. The filters return a new
    // array, so sorting leaves the stored order alone.
    const matching = d.messages
      .filter((m) => m.folder === folder && (mailbox === ALL || m.mailbox === mailbox))
      .filter(
        (m) =>
          !q || [m.subject, m.from, m.fromAddress, m.text].some((field) => field.toLowerCase().includes(q)),
      )
      .sort((a, b) => b.date.localeCompare(a.date));
    // 45 matches at 20 a page give 3 pages, and no matches give 0. A page past the end comes back
    // empty, not as an error.
    const pages = Math.ceil(matching.length / d.pageSize);
    res.json({
      messages: matching.slice((pageNo - 1) * d.pageSize, pageNo * d.pageSize).map(summary),
      page: pageNo,
      pages,
      total: matching.length,
    });
  });

  api.post("/mail/mailboxes/:mailbox/read-all", (req: Request, res: Response) => {
    const d = data(getState());
    const mailbox = String(req.params.mailbox);
    const folder = text(req.body?.folder) || "INBOX";
    for (const m of d.messages) {
      if (m.folder === folder && (mailbox === ALL || m.mailbox === mailbox)) m.seen = true;
    }
    res.json({ ok: true });
  });

  api.post("/mail/messages/batch", (req: Request, res: Response) => {
    const d = data(getState());
    const ids: unknown = req.body?.ids;
    const action = text(req.body?.action);
    if (!Array.isArray(ids) || ids.length === 0) return res.status(400).json({ error: "No messages given" });
    // Ids that match nothing are passed over and repeated ones count once, so the changed number
    // in the answer can be lower than the number of ids sent.
    const targets = d.messages.filter((m) => ids.includes(m.id));
    if (action === "move") {
      const folder = text(req.body?.folder);
      // All targets are checked before the first one moves, so a folder unknown to one mailbox
      // leaves the whole batch where it was.
      if (!targets.every((m) => knownFolder(d, m, folder)))
        return res.status(400).json({ error: "Unknown folder" });
      for (const m of targets) m.folder = folder;
    } else if (action === "delete") {
      for (const m of targets) remove(d, m);
    } else if (["read", "unread", "flag", "unflag"].includes(action)) {
      for (const m of targets) {
        if (action === "read" || action === "unread") m.seen = action === "read";
        else m.flagged = action === "flag";
      }
    } else {
      return res.status(400).json({ error: "Unknown action" });
    }
    res.json({ ok: true, changed: targets.length });
  });

  api.post("/mail/send", (req: Request, res: Response) => {
    const d = data(getState());
    const body = (req.body ?? {}) as Record<string, unknown>;
    const box = d.mailboxes.find((b) => b.id === body.mailbox);
    if (!box) return res.status(400).json({ error: "Choose a mailbox to send from" });
    // The three lines are parsed apart but judged together: one malformed entry in any of them
    // refuses the mail, and one good address in any of them is enough.
    const lines = [text(body.to), text(body.cc), text(body.bcc)].map(recipients);
    const bad = lines.find((r) => r.bad !== undefined)?.bad;
    // As a mail server does: the whole mail is refused for one recipient it cannot take.
    if (bad !== undefined) return res.status(422).json({ error: `Not a valid address: ${bad}` });
    if (lines.every((r) => r.addresses.length === 0))
      return res.status(400).json({ error: "Add at least one recipient" });
    // Compared exactly with the mailbox's own list, so a different letter case is refused too.
    if (!box.senders.includes(text(body.from)))
      return res.status(403).json({ error: "This mailbox may not send as that address" });
    const attachments = Array.isArray(body.attachments)
      ? (body.attachments as Record<string, unknown>[])
      : [];
    d.sent.push(body);
    // Reached only after all checks, so a refused mail leaves no copy and uses up no id.
    d.messages.push({
      id: `sent${d.nextId++}`,
      mailbox: box.id,
      folder: "Sent",
      from: box.displayName ?? "",
      fromAddress: text(body.from),
      to: text(body.to),
      cc: text(body.cc),
      bcc: text(body.bcc),
      subject: text(body.subject),
      date: new Date().toISOString(),
      seen: true,
      flagged: false,
      answered: false,
      text: text(body.body),
      attachments: attachments.map((a) => ({
        filename: text(a.filename),
        contentType: text(a.contentType),
        // Read and written again, so that what is kept is plain base64 whatever the sender's spelling.
        data: Buffer.from(text(a.data), "base64").toString("base64"),
      })),
      remoteImages: false,
    });
    res.json({ ok: true });
  });

  api.get("/mail/messages/:id", (req: Request, res: Response) => {
    const d = data(getState());
    const m = d.messages.find((x) => x.id === req.params.id);
    if (!m) return res.status(404).json({ error: "Message not found" });
    // Opening a message marks it as read, so this GET lowers the unread counts.
    m.seen = true;
    res.json({ message: full(d, m, req.query.images === "1") });
  });

  api.get("/mail/messages/:id/attachments/:index", (req: Request, res: Response) => {
    const d = data(getState());
    const m = d.messages.find((x) => x.id === req.params.id);
    // An unknown message, an index out of range and one that is not a number all end up undefined
    // here and share the 404.
    const a = m?.attachments[Number(req.params.index)];
    if (!a) return res.status(404).json({ error: "Attachment not found" });
    res.type(a.contentType || "application/octet-stream").send(Buffer.from(a.data, "base64"));
  });

  api.patch("/mail/messages/:id", (req: Request, res: Response) => {
    const d = data(getState());
    const m = d.messages.find((x) => x.id === req.params.id);
    if (!m) return res.status(404).json({ error: "Message not found" });
    // Testing the type rather than the truth lets false through, which is how a message becomes
    // unread again. Other values are ignored and still answered with ok.
    if (typeof req.body?.seen === "boolean") m.seen = req.body.seen;
    if (typeof req.body?.flagged === "boolean") m.flagged = req.body.flagged;
    res.json({ ok: true });
  });

  api.post("/mail/messages/:id/move", (req: Request, res: Response) => {
    const d = data(getState());
    const m = d.messages.find((x) => x.id === req.params.id);
    if (!m) return res.status(404).json({ error: "Message not found" });
    const folder = text(req.body?.folder);
    if (!knownFolder(d, m, folder)) return res.status(400).json({ error: "Unknown folder" });
    m.folder = folder;
    res.json({ ok: true });
  });

  api.delete("/mail/messages/:id", (req: Request, res: Response) => {
    const d = data(getState());
    const m = d.messages.find((x) => x.id === req.params.id);
    if (!m) return res.status(404).json({ error: "Message not found" });
    // Deleting an inbox message twice first moves it to the Trash and then removes it; a third
    // call gets the 404.
    remove(d, m);
    res.json({ ok: true });
  });
};
