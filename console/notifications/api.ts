import { useQuery } from "@tanstack/react-query";

import { api } from "@/shell/api";

export const notificationKeys = {
  all: ["notifications"] as const,
  unread: ["notifications", "unread"] as const,
};

function countOf(answer: unknown): number {
  const n = (answer as { unread?: unknown } | null | undefined)?.unread;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The account's unread notifications; 0 until an answer is held. */
export function useUnreadCount(): number {
  const { data } = useQuery({
    queryKey: notificationKeys.unread,
    queryFn: ({ signal }) => api("/api/edge/v1/notifications/unread", { signal }),
    select: countOf,
    refetchInterval: 60_000,
  });
  return data ?? 0;
}
