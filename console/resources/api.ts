/*
 * The data layer of the resource screens: cached reads of each kind's records, polled reads of a
 * CDN site's analytics and a GPU function's runs, and the purge of a site. The kind reads take
 * their fetch function from KINDS, while the others build their path here. Everything cached sits
 * under keys that start with "res", and a screen that asks for the same key shares the entry and
 * its request.
 */
import { useMutation, useQuery } from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import type { Health } from "@/shell/ui";

import { KINDS, type AnyRecord, type KindRecords, type ResourceKind } from "./kinds";

const BASE = "/api/edge/v1";
/**
 * Ids and names go into paths through this, so a slash in one cannot start a new segment:
 * "up/scale" becomes "up%2Fscale".
 */
const seg = encodeURIComponent;

/**
 * The query library matches keys by prefix, so invalidating kind("cdn") would by default reach the
 * analytics of every site too, and all would reach everything here.
 */
export const resKeys = {
  all: ["res"] as const,
  kind: (kind: ResourceKind) => ["res", kind] as const,
  analytics: (id: string) => ["res", "cdn", id, "analytics"] as const,
  runs: (fn: string) => ["res", "gpu", fn, "runs"] as const,
};

export const ANALYTICS_POLL_MS = 60_000;
export const RUNS_POLL_BUSY_MS = 5_000;
export const RUNS_POLL_IDLE_MS = 60_000;
export const RUNS_LIMIT = 30;

/**
 * All reads of a kind go through here. This is why useResourceRows("cdn") and useCdnSites hold the
 * same array and send one request between them.
 */
function useKind<K extends ResourceKind>(kind: K) {
  return useQuery<KindRecords[K][]>({
    queryKey: resKeys.kind(kind),
    // The cast ties the fetch result to K, because the compiler cannot follow which entry of KINDS
    // a generic kind selects. Nothing checks the records at run time.
    queryFn: ({ signal }) => KINDS[kind].fetch({ signal }) as Promise<KindRecords[K][]>,
  });
}

/** A kind's records; the list screen turns them into rows. Shares its entry with the named reads. */
export function useResourceRows(kind: ResourceKind) {
  return useKind(kind) as ReturnType<typeof useQuery<AnyRecord[]>>;
}

export const useCdnSites = () => useKind("cdn");
export const useDnsZones = () => useKind("dns");
export const useBuckets = () => useKind("r2");
export const useDatabases = () => useKind("d1");
export const useKvNamespaces = () => useKind("kv");
export const useGpuFunctions = () => useKind("gpu");

type Millis = number | null;

/**
 * Each part may be missing or null, so readers must check every level before they use a figure.
 */
export type CdnAnalytics = {
  performance?: {
    requests?: number | null;
    errorRate?: number | null;
    responseStart?: { p50?: Millis; p95?: Millis } | null;
    originTtfb?: { p50?: Millis } | null;
  } | null;
  cache?: { total?: number | null; hitRatio?: number | null } | null;
  [field: string]: unknown;
};

export function fetchCdnAnalytics(id: string, { signal }: { signal?: AbortSignal } = {}) {
  return api<CdnAnalytics>(`${BASE}/cdn/${seg(id)}/analytics`, { signal });
}

export function useCdnAnalytics(id: string) {
  return useQuery({
    queryKey: resKeys.analytics(id),
    queryFn: ({ signal }) => fetchCdnAnalytics(id, { signal }),
    refetchInterval: ANALYTICS_POLL_MS,
  });
}

/** Drops every copy of the site that the edges hold; reads nothing back and invalidates nothing. */
export function usePurgeCdn() {
  return useMutation({
    mutationFn: async (id: string) => {
      await api(`${BASE}/cdn/${seg(id)}/purge`, { method: "POST", body: { purgeAll: true } });
    },
  });
}

export type GpuRun = {
  id: string;
  status: string;
  gpu?: string | null;
  queuedAt: TimeValue;
  startedAt?: TimeValue | null;
  finishedAt?: TimeValue | null;
  progress?: number | null;
  progressNote?: string | null;
  error?: string | null;
};

/**
 * A null health means the status is known but has no tone of its own, which keeps a cancelled run
 * apart from an unknown status: both show as idle, but only the cancelled one is finished.
 */
const RUN_STATUSES: Record<string, { health: Health | null; finished: boolean }> = {
  queued: { health: "warn", finished: false },
  starting: { health: "warn", finished: false },
  running: { health: "warn", finished: false },
  succeeded: { health: "ok", finished: true },
  failed: { health: "fail", finished: true },
  timeout: { health: "fail", finished: true },
  cancelled: { health: null, finished: true },
};

/** The chip's tone; "idle" is the default tone. An unknown status counts as unfinished. */
export function runStatus(status: string): { health: Health; finished: boolean } {
  // Checks own properties only, since a plain lookup of a status such as "constructor" would find
  // what every object inherits.
  const known = Object.prototype.hasOwnProperty.call(RUN_STATUSES, status) ? RUN_STATUSES[status] : undefined;
  return { health: known?.health ?? "idle", finished: known?.finished ?? false };
}

/** The next runs read: soon while any run held is unfinished, else (or with none held) slowly. */
export function runsPollInterval(runs: readonly GpuRun[] | undefined): number {
  // With "succeeded" and "queued" held, the second is unfinished and the result is 5000; with an
  // empty list, some() is false and the result is 60000. An unknown status keeps the fast pace.
  return (runs ?? []).some((r) => !runStatus(r.status).finished) ? RUNS_POLL_BUSY_MS : RUNS_POLL_IDLE_MS;
}

export async function fetchGpuRuns(fn: string, { signal }: { signal?: AbortSignal } = {}): Promise<GpuRun[]> {
  const r = await api<{ runs?: GpuRun[] }>(`${BASE}/gpu/${seg(fn)}/runs`, {
    query: { limit: RUNS_LIMIT },
    signal,
  });
  // An answer that is null or has no runs array gives an empty list, so callers can loop over the
  // result without a check.
  return Array.isArray(r?.runs) ? r.runs : [];
}

export function useGpuRuns(fn: string) {
  return useQuery({
    queryKey: resKeys.runs(fn),
    queryFn: ({ signal }) => fetchGpuRuns(fn, { signal }),
    // Given as a function, so the pace is worked out again from the data held after each read; a
    // fixed number could not slow down once the runs finish.
    refetchInterval: (query) => runsPollInterval(query.state.data),
  });
}
