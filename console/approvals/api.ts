import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { notificationKeys } from "@/console/notifications/api";
import { api } from "@/shell/api";
import { readTime, type TimeValue } from "@/shell/format";
import type { TranslateFn } from "@/shell/i18n";

/** A workflow's request that waits for the account holder's decision. */
export type Approval = {
  id: string;
  title: string;
  /** Markdown. */
  body?: string | null;
  /** "PENDING" while it waits, "EXPIRED" when its time ran out, any other text once decided. */
  status: string;
  /** The decisions that may be sent, in button order. */
  choices: string[];
  decision: string | null;
  createdAt: TimeValue;
  expiresAt: TimeValue;
  decidedAt: TimeValue | null;
};

export const approvalKeys = {
  all: ["approvals"] as const,
  detail: (id: string) => ["approvals", id] as const,
};

export const APPROVALS_POLL_MS = 30_000;
/** Decided approvals shown in the list at most. */
export const DECIDED_LIMIT = 50;

const APPROVALS = "/api/edge/v1/approvals";

export async function fetchApprovals({ signal }: { signal?: AbortSignal } = {}): Promise<Approval[]> {
  const r = await api<{ approvals?: Approval[] | null } | null>(APPROVALS, { signal });
  return Array.isArray(r?.approvals) ? r.approvals : [];
}

export async function fetchApproval(
  id: string,
  { signal }: { signal?: AbortSignal } = {},
): Promise<Approval> {
  const r = await api<{ approval: Approval }>(`${APPROVALS}/${encodeURIComponent(id)}`, { signal });
  return r.approval;
}

export function useApprovals() {
  return useQuery({
    queryKey: approvalKeys.all,
    queryFn: ({ signal }) => fetchApprovals({ signal }),
    refetchInterval: APPROVALS_POLL_MS,
  });
}

export function useApproval(id: string) {
  return useQuery({
    queryKey: approvalKeys.detail(id),
    queryFn: ({ signal }) => fetchApproval(id, { signal }),
  });
}

export type Decision = { id: string; decision: string };

/** Sends a decision; whatever the answer, the approvals and the notifications are read again. */
export function useDecide() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, decision }: Decision) =>
      api(`${APPROVALS}/${encodeURIComponent(id)}`, { method: "POST", body: { decision } }),
    retry: false,
    onSettled: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: approvalKeys.all }),
        client.invalidateQueries({ queryKey: notificationKeys.all }),
      ]),
  });
}

/** Waits for a decision that can still be taken: pending, with an expiry time still ahead. */
export function isActionable(a: Pick<Approval, "status" | "expiresAt">, now: number = Date.now()): boolean {
  if (a.status !== "PENDING") return false;
  const expires = readTime(a.expiresAt);
  return expires !== null && expires.getTime() > now;
}

/** "needs_more-info" reads "Needs more info"; only the first ASCII letter is raised. */
export function humanise(decision: string): string {
  const spaced = decision.replace(/[-_]+/g, " ");
  return /^[a-z]/.test(spaced) ? spaced[0]!.toUpperCase() + spaced.slice(1) : spaced;
}

export function decisionLabel(decision: string, t: TranslateFn): string {
  if (decision === "approve") return t("Approve");
  if (decision === "deny") return t("Deny");
  if (decision === "reject") return t("Reject");
  return humanise(decision);
}

export function decisionDone(decision: string, t: TranslateFn): string {
  if (decision === "approve") return t("Approved");
  if (decision === "deny") return t("Denied");
  if (decision === "reject") return t("Rejected");
  return humanise(decision);
}

/** Decisions that turn the request down. */
export function isRefusal(decision: string): boolean {
  return decision === "deny" || decision === "reject";
}

/** The list's two parts: what can still be decided, and the rest (the first of them); the server's order is kept. */
export function splitApprovals(
  list: Approval[],
  now: number = Date.now(),
): { waiting: Approval[]; decided: Approval[] } {
  return {
    waiting: list.filter((a) => isActionable(a, now)),
    decided: list.filter((a) => !isActionable(a, now)).slice(0, DECIDED_LIMIT),
  };
}

/** The approvals that wait for the user: pending, with time left; none without a list. */
export function waitingCount(list: unknown, now: number = Date.now()): number | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(
    (a): a is Approval => typeof a === "object" && a !== null && isActionable(a as Approval, now),
  ).length;
}
