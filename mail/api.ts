import { useQuery } from "@tanstack/react-query";

import { api } from "@/shell/api";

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

export const mailKeys = {
  all: ["mail"] as const,
  mailboxes: ["mail", "mailboxes"] as const,
};

export function useMailboxes() {
  return useQuery({
    queryKey: mailKeys.mailboxes,
    queryFn: ({ signal }) => api("/api/edge/v1/mail", { signal }) as Promise<MailOverview>,
    refetchInterval: 60_000,
  });
}
