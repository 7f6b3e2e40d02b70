import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import type { Health } from "@/shell/ui/status";

/** One app or site of the account. */
export type ComputeApp = {
  id: string;
  slug: string;
  title: string;
  description?: string | null;
  /** "assets" is a site, "isolate" an app with scheduled runs, anything else an app or API. */
  kind: string;
  /** "PUBLISHED" when live; anything else counts as a draft. */
  status: string;
  suspended: boolean;
  version: number;
  updatedAt: TimeValue;
  hostnames: string[];
  entryFile?: string | null;
};

export type NodeState = "live" | "pending" | "previous" | "failed" | "node-down";

export type NodeDeployment = {
  node: { id: string; label: string; region?: string | null };
  state: NodeState;
  version: number;
  updatedAt: TimeValue;
  error?: string | null;
};

export type AppStatus = {
  nodes: NodeDeployment[];
  totals: { live: number; pending: number; failed: number; nodeDown: number };
};

export type AppVersion = {
  id: string;
  version: number;
  active: boolean;
  comment?: string | null;
  createdAt: TimeValue;
  fileCount: number;
  totalBytes?: number | null;
  commitSha?: string | null;
};

export type AppAccess = {
  mode: "public" | "private";
  users: string[];
  emails: string[];
  domains: string[];
};

export type AppDomain = {
  id: string;
  hostname: string;
  kind: "generated" | "custom";
  disabled: boolean;
  certIssuedAt?: TimeValue | null;
  lastError?: string | null;
  dns?: { type: string; name: string; value: string }[];
};

export type AppDomains = { domains: AppDomain[]; cnameTarget: string };

export type CronRun = {
  id: string;
  expression: string;
  status: string;
  statusCode: number | null;
  startedAt: TimeValue;
  finishedAt: TimeValue;
  attempt: number;
  errorBrief?: string | null;
};

export const appKeys = {
  all: ["apps"] as const,
  detail: (id: string) => ["apps", id] as const,
  status: (id: string) => ["apps", id, "status"] as const,
  versions: (id: string) => ["apps", id, "versions"] as const,
  access: (id: string) => ["apps", id, "access"] as const,
  domains: (id: string) => ["apps", id, "domains"] as const,
  cron: (id: string) => ["apps", id, "cron"] as const,
};

const COMPUTE = "/api/edge/v1/compute";
const WORKERS = "/api/edge/v1/workers";
const seg = encodeURIComponent;

/** Status reads come this often while a node is updating, else at the slow pace. */
export const STATUS_POLL_BUSY_MS = 5_000;
export const STATUS_POLL_IDLE_MS = 30_000;

type Opts = { signal?: AbortSignal };

export async function fetchApps({ signal }: Opts = {}): Promise<ComputeApp[]> {
  const r = await api<{ compute: ComputeApp[] }>(COMPUTE, { signal });
  return r.compute;
}

export async function fetchApp(id: string, { signal }: Opts = {}): Promise<ComputeApp> {
  const r = await api<{ compute: ComputeApp }>(`${COMPUTE}/${seg(id)}`, { signal });
  return r.compute;
}

export function fetchAppStatus(id: string, { signal }: Opts = {}): Promise<AppStatus> {
  return api<AppStatus>(`${COMPUTE}/${seg(id)}/status`, { signal });
}

export async function fetchVersions(id: string, { signal }: Opts = {}): Promise<AppVersion[]> {
  const r = await api<{ versions: AppVersion[] }>(`${COMPUTE}/${seg(id)}/versions`, {
    query: { limit: 50 },
    signal,
  });
  return r.versions;
}

export function fetchAccess(id: string, { signal }: Opts = {}): Promise<AppAccess> {
  return api<AppAccess>(`${COMPUTE}/${seg(id)}/access`, { signal });
}

export function fetchDomains(id: string, { signal }: Opts = {}): Promise<AppDomains> {
  return api<AppDomains>(`${COMPUTE}/${seg(id)}/domains`, { signal });
}

export async function fetchCronRuns(id: string, { signal }: Opts = {}): Promise<CronRun[]> {
  const r = await api<{ runs: CronRun[] }>(`${WORKERS}/${seg(id)}/cron-runs`, {
    query: { limit: 50 },
    signal,
  });
  return r.runs;
}

/** The list's record of one app, when the list is cached and holds it. */
export function appFromList(client: QueryClient, id: string): ComputeApp | undefined {
  return client.getQueryData<ComputeApp[]>(appKeys.all)?.find((a) => a.id === id);
}

/** The next status read: soon while any node is still updating. */
export function statusPollInterval(data: AppStatus | undefined): number {
  return (data?.totals?.pending ?? 0) > 0 ? STATUS_POLL_BUSY_MS : STATUS_POLL_IDLE_MS;
}

export type AppHealth = { health: Health; label: "Suspended" | "Live" | "Draft" };

export function appHealth(app: Pick<ComputeApp, "suspended" | "status">): AppHealth {
  if (app.suspended) return { health: "fail", label: "Suspended" };
  if (app.status === "PUBLISHED") return { health: "ok", label: "Live" };
  return { health: "idle", label: "Draft" };
}

/** The title, else the slug. */
export function appName(app: Pick<ComputeApp, "title" | "slug">): string {
  return app.title || app.slug;
}

export function useApps() {
  return useQuery({ queryKey: appKeys.all, queryFn: ({ signal }) => fetchApps({ signal }) });
}

export function useApp(id: string) {
  const client = useQueryClient();
  return useQuery({
    queryKey: appKeys.detail(id),
    queryFn: ({ signal }) => fetchApp(id, { signal }),
    // Read once, when the entry is made; without an update time it counts as fetched now,
    // however old the list is, so the detail is not read again for the fresh time.
    initialData: () => appFromList(client, id),
  });
}

export function useAppStatus(id: string) {
  return useQuery({
    queryKey: appKeys.status(id),
    queryFn: ({ signal }) => fetchAppStatus(id, { signal }),
    refetchInterval: (query) => statusPollInterval(query.state.data),
    refetchIntervalInBackground: false,
  });
}

export function useVersions(id: string) {
  return useQuery({ queryKey: appKeys.versions(id), queryFn: ({ signal }) => fetchVersions(id, { signal }) });
}

export function useAccess(id: string) {
  return useQuery({ queryKey: appKeys.access(id), queryFn: ({ signal }) => fetchAccess(id, { signal }) });
}

export function useDomains(id: string) {
  return useQuery({ queryKey: appKeys.domains(id), queryFn: ({ signal }) => fetchDomains(id, { signal }) });
}

export function useCronRuns(id: string) {
  return useQuery({ queryKey: appKeys.cron(id), queryFn: ({ signal }) => fetchCronRuns(id, { signal }) });
}

export function useRollback(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (version: number) => {
      if (!Number.isInteger(version) || version < 0) throw new RangeError(`not a version: ${version}`);
      await api(`${COMPUTE}/${seg(id)}/versions/${version}`, {
        method: "POST",
        body: { action: "deploy" },
      });
    },
    // The prefix ["apps", id] covers the app and everything under it, never the list ["apps"].
    onSuccess: () => client.invalidateQueries({ queryKey: appKeys.detail(id) }),
  });
}

export function useSetAccess(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: Partial<AppAccess>) => {
      await api(`${COMPUTE}/${seg(id)}/access`, { method: "PUT", body: change });
    },
    onSuccess: () => client.invalidateQueries({ queryKey: appKeys.access(id) }),
  });
}

export function useAddDomain(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (hostname: string) => {
      await api(`${COMPUTE}/${seg(id)}/domains`, { method: "POST", body: { hostname } });
    },
    onSuccess: () => client.invalidateQueries({ queryKey: appKeys.domains(id) }),
  });
}

/** One line of an app's output. */
export type LogLine = { ts: TimeValue; line: string; stream: string };

export type LogAnswer = { lines?: LogLine[] | null; lastTs?: string | number | null };

/** The next log read starts this long after the last one finished. */
export const LOG_POLL_MS = 2_000;
/** Lines held at most; older ones drop off the top. */
export const LOG_MAX_LINES = 1_000;

/** A line as the tail holds it: `n` counts the lines in order of arrival, so it names the row for good. */
export type HeldLine = LogLine & { n: number };

export type LogTail = { lines: HeldLine[]; error: unknown; clear: () => void };

/** Appends what arrived and keeps only the newest lines. */
export function appendLines<T>(held: T[], got: T[], max = LOG_MAX_LINES): T[] {
  if (got.length === 0) return held;
  const all = held.concat(got);
  return all.length > max ? all.slice(all.length - max) : all;
}

/**
 * Follows an app's output while `running`: one read at a time, the next 2 s after each answer,
 * going on from the last position received. Lines live in the hook, not in the shared cache.
 */
export function useLogTail(id: string, running: boolean): LogTail {
  const [lines, setLines] = useState<HeldLine[]>([]);
  const [error, setError] = useState<unknown>(null);
  const cursor = useRef<string | number | undefined>(undefined);
  const arrived = useRef(0);
  const shownId = useRef(id);

  useEffect(() => {
    // Another app's output starts from nothing.
    if (shownId.current === id) return;
    shownId.current = id;
    cursor.current = undefined;
    setLines([]);
    setError(null);
  }, [id]);

  useEffect(() => {
    if (!running) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ctrl = new AbortController();

    const read = async () => {
      timer = undefined;
      const since = cursor.current;
      try {
        const r = await api<LogAnswer>(`${WORKERS}/${seg(id)}/logs`, {
          ...(since !== undefined ? { query: { since } } : {}),
          signal: ctrl.signal,
        });
        // A stopped loop drops its answer, so the next loop reads it again from the same place.
        if (stopped) return;
        setError(null);
        const got = Array.isArray(r?.lines) ? r.lines : [];
        if (got.length > 0) {
          const numbered = got.map((line) => ({ ...line, n: arrived.current++ }));
          setLines((held) => appendLines(held, numbered));
        }
        const next = r?.lastTs;
        if ((typeof next === "string" && next !== "") || typeof next === "number") cursor.current = next;
      } catch (e) {
        if (stopped) return;
        setError(e);
      }
      timer = setTimeout(() => void read(), LOG_POLL_MS);
    };
    void read();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      ctrl.abort();
    };
  }, [id, running]);

  const clear = useCallback(() => setLines([]), []);
  return { lines, error, clear };
}
