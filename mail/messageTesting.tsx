// Test helpers for the reader and compose: a router stand-in that draws the header's buttons, and messages.
import { Text, View } from "react-native";
import type { ReactNode } from "react";

import type { MailMessage, Mailbox } from "./api";

type Options = {
  title?: string;
  headerLeft?: (props: object) => ReactNode;
  headerRight?: (props: object) => ReactNode;
};

function HeaderStandIn({ options }: { options?: Options }) {
  const o = options ?? {};
  return (
    <View>
      {o.title !== undefined && <Text testID="header-title">{o.title}</Text>}
      {o.headerLeft?.({})}
      {o.headerRight?.({})}
    </View>
  );
}

export const mailRouter = {
  params: {} as Record<string, string>,
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  options: [] as Options[],
};

/** The module that jest.mock("expo-router") returns. */
export function messageRouterMock() {
  return {
    router: mailRouter.router,
    Stack: {
      Screen: ({ options }: { options?: Options }) => {
        if (options) mailRouter.options.push(options);
        return <HeaderStandIn options={options} />;
      },
    },
    useLocalSearchParams: () => mailRouter.params,
  };
}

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

export function mailbox(over: Partial<Mailbox> = {}): Mailbox {
  return { id: "mb1", address: "me@example.com", unread: 0, senders: ["me@example.com"], ...over };
}
