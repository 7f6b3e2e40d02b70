// Test helpers for the mail reader and compose: their router stand-in, and messages.
import { newRouterStandIn, routerMockFor } from "@/shell/testing";

import type { MailMessage, Mailbox } from "./api";

/**
 * messageRouterMock builds its module around this one object, so a test that imports it works with
 * the same router as the screen.
 */
export const mailRouter = newRouterStandIn();

/** The module that jest.mock("expo-router") returns. */
export function messageRouterMock() {
  return routerMockFor(mailRouter);
}

/**
 * A complete message with all three drafts filled in. The spread of over is shallow, so a test
 * that passes drafts has to give reply, replyAll and forward together.
 */
export function mailMessage(over: Partial<MailMessage> = {}): MailMessage {
  return {
    id: "m1",
    mailboxId: "mb1",
    mailbox: "me@example.com",
    folder: "INBOX",
    subject: "Quarterly numbers",
    from: { name: "Ana Silva", address: "ana@example.com" },
    date: "2026-12-20T09:30:00Z",
    to: "me@example.com",
    cc: "",
    available: true,
    remoteImages: false,
    html: "<html><head></head><body><p>Hello there</p></body></html>",
    attachments: [],
    flagged: false,
    drafts: {
      reply: { to: "ana@example.com", cc: "", subject: "Re: Quarterly numbers", body: "\n\n> Hello there" },
      replyAll: {
        to: "ana@example.com",
        cc: "bo@example.com",
        subject: "Re: Quarterly numbers",
        body: "\n\n> Hi",
      },
      forward: { to: "", cc: "", subject: "Fwd: Quarterly numbers", body: "\n\n---- Forwarded ----" },
    },
    ...over,
  };
}

/**
 * The default id and address match mailMessage's mailboxId and mailbox, so the two belong together
 * unless a test overrides one side.
 */
export function mailbox(over: Partial<Mailbox> = {}): Mailbox {
  return { id: "mb1", address: "me@example.com", unread: 0, senders: ["me@example.com"], ...over };
}
