import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import { useI18n, type Lang } from "@/shell/i18n";

/** "ALERT", "HEALTH", "APPROVAL", "ACCOUNT", "ANNOUNCE", "FEEDBACK", "MAIL", "MEMO", "GUESTBOOK", or any other text. */
export type NotificationKind = string;

export type NotificationItem = {
  id: string;
  kind: NotificationKind;
  title: string;
  body?: string | null;
  createdAt: TimeValue;
  /** None or empty while unread. */
  readAt?: TimeValue | null;
  /** An app screen the notification is about. */
  appPath?: string | null;
  /** A full web address or a console path. */
  link?: string | null;
};

export type NotificationList = {
  items: NotificationItem[];
  /** Unread notifications of the whole account; may exceed what `items` holds. */
  unread: number;
};

export const notificationKeys = {
  all: ["notifications"] as const,
  list: (lang: Lang) => ["notifications", lang] as const,
  unread: ["notifications", "unread"] as const,
};

export const NOTIFICATIONS_POLL_MS = 60_000;
export const NOTIFICATIONS_LIMIT = 50;

function countOf(answer: unknown): number {
  const n = (answer as { unread?: unknown } | null | undefined)?.unread;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function isUnread(item: Pick<NotificationItem, "readAt">): boolean {
  return item.readAt === undefined || item.readAt === null || item.readAt === "";
}

export async function fetchNotifications(
  lang: Lang,
  { signal }: { signal?: AbortSignal } = {},
): Promise<NotificationList> {
  const r = await api<{ items?: unknown; unread?: unknown } | null>("/api/edge/v1/notifications", {
    query: { limit: NOTIFICATIONS_LIMIT, lang },
    signal,
  });
  const items = Array.isArray(r?.items) ? (r.items as NotificationItem[]) : [];
  return { items, unread: countOf(r) };
}

/** The feed in the language in effect; each language keeps its own entry. */
export function useNotifications() {
  const { lang } = useI18n();
  return useQuery({
    queryKey: notificationKeys.list(lang),
    queryFn: ({ signal }) => fetchNotifications(lang, { signal }),
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
}

/** The account's unread notifications; 0 until an answer is held. */
export function useUnreadCount(): number {
  const { data } = useQuery({
    queryKey: notificationKeys.unread,
    queryFn: ({ signal }) => api("/api/edge/v1/notifications/unread", { signal }),
    select: countOf,
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
  return data ?? 0;
}

/** Marks the given notifications read, or all of them; the feed and the count are read again after. */
export function useMarkRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (target: string[] | "all") =>
      api("/api/edge/v1/notifications/read", {
        method: "POST",
        body: target === "all" ? { all: true } : { ids: target },
      }),
    retry: false,
    onSuccess: () => client.invalidateQueries({ queryKey: notificationKeys.all }),
  });
}
