import { useQuery } from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import { roundHalfUp } from "@/shell/round";

export type HomeRecentApp = {
  id: string;
  title: string;
  kind: string;
  hostname?: string | null;
  requests24h?: number | null;
  updatedAt: TimeValue;
  status: string;
};

export type HomeTraffic = {
  requests: number;
  errors5xx: number;
  p95Ms?: number | null;
  hourly: number[];
};

export type HomeSummary = {
  apps: {
    failing: { id: string; title: string; error?: string | null }[];
    byStatus: Record<string, number | undefined>;
    total: number;
    recent: HomeRecentApp[];
  };
  traffic?: HomeTraffic | null;
  /** `available` is a decimal text or a number of credits. */
  credits?: { available: number | string; frozen: boolean } | null;
  machines: { online: number; total: number };
};

export const homeKeys = { all: ["home"] as const };

export const HOME_POLL_MS = 60_000;

export function fetchHome({ signal }: { signal?: AbortSignal } = {}): Promise<HomeSummary> {
  return api<HomeSummary>("/api/edge/v1/mobile/home", { signal });
}

export function useHomeSummary() {
  return useQuery({
    queryKey: homeKeys.all,
    queryFn: ({ signal }) => fetchHome({ signal }),
    refetchInterval: HOME_POLL_MS,
  });
}

const DASH = "—";

/** The share of 5xx answers: two decimals below 10 %, none from 10 % on; danger from 1 %. */
export function serverErrorsFigure(traffic: HomeTraffic | null | undefined): {
  text: string;
  danger: boolean;
} {
  if (!traffic) return { text: DASH, danger: false };
  const requests = Number(traffic.requests);
  const errors = Number(traffic.errors5xx);
  // Multiplying first keeps halves such as 1.005 exact for whole counts.
  let p = requests > 0 ? (errors * 100) / requests : 0;
  if (!Number.isFinite(p)) p = 0;
  const text = p < 10 ? roundHalfUp(p, 2).toFixed(2) : roundHalfUp(p, 0).toFixed(0);
  // The tone follows p itself: 0.999 reads 1.00% and stays plain.
  return { text: `${text}%`, danger: p >= 1 };
}

export function p95Text(traffic: HomeTraffic | null | undefined): string {
  const v = traffic?.p95Ms;
  return v === null || v === undefined ? DASH : `${v} ms`;
}

export function liveAppsText(apps: HomeSummary["apps"]): string {
  return `${apps.byStatus?.PUBLISHED ?? 0} / ${apps.total}`;
}

/** The hourly chart shows only when some hour had traffic. */
export function hasTraffic(hourly: readonly number[] | null | undefined): boolean {
  return (hourly ?? []).some((n) => n > 0);
}
