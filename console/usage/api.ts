import { useQuery } from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import { roundHalfUp } from "@/shell/round";

/** A count of credits as the server sends it: a decimal text (or, loosely, a number). */
export type Amount = string | number;

export type UsageCharge = {
  id: string;
  productNameEn: string;
  productNameZh: string;
  periodStart: TimeValue;
  periodEnd: TimeValue;
  quantity: number | string;
  chargedPoints: Amount;
};

export type LedgerEntry = {
  id: string;
  kind: string;
  createdAt: TimeValue;
  availableDelta?: Amount | null;
  debtDelta?: Amount | null;
};

export type UsageSummary = {
  wallet: {
    available: Amount;
    pending: Amount;
    debt?: Amount | null;
    frozenAt?: TimeValue | null;
  };
  accountStanding?: { creationBlocked?: boolean; reason?: string | null } | null;
  monthCharged: Amount;
  estimatedThirtyDayVq?: number | string | null;
  usageCharges?: UsageCharge[];
  transactions?: LedgerEntry[];
};

export const usageKeys = { all: ["vquota"] as const };

export function fetchUsage({ signal }: { signal?: AbortSignal } = {}): Promise<UsageSummary> {
  return api<UsageSummary>("/api/edge/v1/vquota", { query: { limit: 30 }, signal });
}

export function useUsage() {
  return useQuery({ queryKey: usageKeys.all, queryFn: ({ signal }) => fetchUsage({ signal }) });
}

const INTEGER = /^-?\d+$/;

/**
 * An amount as an exact integer: none or the empty text is 0. A text that is not a decimal integer
 * (a fraction, letters) is not expected; it reads as null so that callers can leave it out, never throw.
 */
export function readInteger(value: Amount | null | undefined): bigint | null {
  if (value === null || value === undefined) return 0n;
  if (typeof value === "number") {
    return Number.isSafeInteger(value) ? BigInt(value) : null;
  }
  const text = value.trim();
  if (text === "") return 0n;
  return INTEGER.test(text) ? BigInt(text) : null;
}

/** Only a debt above 0 is owed; none, empty, 0, negative and unreadable ones are not. */
export function isOwed(debt: Amount | null | undefined): boolean {
  const d = readInteger(debt);
  return d !== null && d > 0n;
}

/** What an entry did to the user's credits: available less debt, so more debt counts against. */
export function ledgerMovement(entry: Pick<LedgerEntry, "availableDelta" | "debtDelta">): bigint | null {
  const available = readInteger(entry.availableDelta);
  const debt = readInteger(entry.debtDelta);
  if (available === null || debt === null) return null;
  return available - debt;
}

/** The estimate as a whole number of credits; what does not read as a number is 0. */
export function estimateFigure(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "string" && value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? roundHalfUp(n) : 0;
}

export type Banner = { title: string; description: string | null };

/** The standing banner, frozen credits first; null when the account stands well. */
export function standingBanner(summary: UsageSummary): Banner | null {
  const at = summary.wallet?.frozenAt;
  const frozen = at !== null && at !== undefined && at !== "";
  const blocked = summary.accountStanding?.creationBlocked === true;
  if (!frozen && !blocked) return null;
  const reason = summary.accountStanding?.reason;
  return {
    title: frozen ? "Your credits are frozen" : "New resources are paused",
    description: reason === null || reason === undefined ? null : reason,
  };
}
