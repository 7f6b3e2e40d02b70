import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { api, ApiError } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import type { MachineStatus } from "@/shell/ui/status";

export type { MachineStatus };

/** A coding agent; other values may arrive from the server. */
export type AgentTool = "claude" | "codex" | "grok" | "antigravity" | (string & {});

/** An agent id, a colon and the agent's own session id. */
export type SessionKey = string;

export type LoadPoint = { ts: number; cpu: number; mem: number };

export type MachineDisk = { mount: string; used: number; total: number };

export type MachineSession = {
  machineId: string;
  key: SessionKey;
  title: string;
  tool: AgentTool;
  toolName: string;
  machineTitle: string;
  cwd: string;
  /** Unix seconds. */
  updated: number;
  /** "active" while the agent works on it. */
  state: string;
  starred: boolean;
};

export type Machine = {
  id: string;
  title: string;
  status: MachineStatus | (string & {});
  lastSeenAt: TimeValue | null;
  location?: string | null;
  provider?: string | null;
  size?: string | null;
  system?: string | null;
  hostname?: string | null;
  agentVersion?: string | null;
  uptimeSeconds?: number | null;
  remoteAccess: boolean;
  aiSessionsEnabled: boolean;
  caps?: { begin?: boolean; blocked?: string | null } | null;
  series: LoadPoint[];
  disks: MachineDisk[];
  sessions: MachineSession[];
  aiSessions?: number;
  beginTools?: AgentTool[] | null;
};

/** One switch change; every caller sends exactly one of the two. */
export type MachineSwitches = { remoteAccess?: boolean; aiSessionsEnabled?: boolean };

export type AllSessions = { starred: MachineSession[]; recent: MachineSession[] };

export type ConnectTicket = { endpoint: string; token: string };

export type NewSessionTool = { id: AgentTool; name: string; note: string };

export type StarChange = { machineId: string; key: SessionKey; starred: boolean };

export const NEW_SESSION_TOOLS: readonly NewSessionTool[] = [
  { id: "claude", name: "Claude Code", note: "Anthropic's coding agent" },
  { id: "grok", name: "Grok Build", note: "xAI's coding agent" },
  { id: "codex", name: "Codex", note: "OpenAI's coding agent" },
  { id: "antigravity", name: "Antigravity", note: "Google's coding agent" },
];

/** What a machine can start when it does not say. */
export const DEFAULT_BEGIN_TOOLS: readonly AgentTool[] = ["claude", "grok"];

export const MACHINES_POLL_MS = 30_000;
export const MACHINE_POLL_MS = 20_000;
export const SESSIONS_POLL_MS = 20_000;

export const machineKeys = {
  all: ["machines"] as const,
  detail: (id: string) => ["machines", id] as const,
};

export const sessionKeys = { all: ["sessions"] as const };

const MACHINES = "/api/edge/v1/machines";
const seg = encodeURIComponent;

type Opts = { signal?: AbortSignal };

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function fetchMachines({ signal }: Opts = {}): Promise<Machine[]> {
  const r = await api<{ machines?: Machine[] }>(MACHINES, { signal });
  return list<Machine>(r?.machines);
}

export async function fetchMachine(id: string, { signal }: Opts = {}): Promise<Machine> {
  const r = await api<{ machine?: Machine }>(`${MACHINES}/${seg(id)}`, { signal });
  const m = r?.machine;
  if (!m || typeof m !== "object") throw new ApiError(404, "machine not found", r);
  // The lists are always there for the screens, even when an answer leaves one out.
  return { ...m, series: list(m.series), disks: list(m.disks), sessions: list(m.sessions) };
}

export async function fetchAllSessions({ signal }: Opts = {}): Promise<AllSessions> {
  const r = await api<Partial<AllSessions>>(`${MACHINES}/sessions`, { signal });
  return { starred: list(r?.starred), recent: list(r?.recent) };
}

function readTicket(r: unknown): ConnectTicket {
  const t = r as Partial<ConnectTicket> | null;
  if (!t || typeof t.endpoint !== "string" || !t.endpoint || typeof t.token !== "string" || !t.token)
    throw new ApiError(502, "the server gave no ticket", r);
  return { endpoint: t.endpoint, token: t.token };
}

/** A one-use ticket for a machine's terminal; a new one every call. */
export async function shellTicket(machineId: string): Promise<ConnectTicket> {
  return readTicket(await api(`${MACHINES}/${seg(machineId)}/shell-ticket`, { method: "POST" }));
}

/** A one-use ticket for a conversation; fresh is set for a session the agent has not started yet. */
export async function chatTicket(
  machineId: string,
  session: SessionKey,
  fresh = false,
  { signal }: Opts = {},
): Promise<ConnectTicket> {
  return readTicket(
    await api(`${MACHINES}/${seg(machineId)}/chat-ticket`, {
      method: "POST",
      body: { session, fresh: fresh === true },
      signal,
    }),
  );
}

/** The rows of the agent table that a machine can start, in the table's order. */
export function beginToolsOn(machine: Pick<Machine, "beginTools"> | null | undefined): NewSessionTool[] {
  const tools = machine?.beginTools;
  const can: readonly unknown[] = Array.isArray(tools) ? tools : DEFAULT_BEGIN_TOOLS;
  return NEW_SESSION_TOOLS.filter((row) => can.includes(row.id));
}

/** Only the two switches, so a change can never overwrite another field of the cached machine. */
export function switchBody(b: MachineSwitches): MachineSwitches {
  const out: MachineSwitches = {};
  if (typeof b.remoteAccess === "boolean") out.remoteAccess = b.remoteAccess;
  if (typeof b.aiSessionsEnabled === "boolean") out.aiSessionsEnabled = b.aiSessionsEnabled;
  return out;
}

/** The session lists as they read once a star change has gone through. */
export function starredLists(all: AllSessions, { machineId, key, starred }: StarChange): AllSessions {
  const same = (s: MachineSession) => s.machineId === machineId && s.key === key;
  const recent = all.recent.map((s) => (same(s) ? { ...s, starred } : s));
  let starredList = all.starred;
  if (starred) {
    const entry = recent.find(same);
    if (entry && !all.starred.some(same)) starredList = [{ ...entry, starred: true }, ...all.starred];
  } else {
    starredList = all.starred.filter((s) => !same(s));
  }
  return { starred: starredList, recent };
}

export function useMachines() {
  return useQuery({
    queryKey: machineKeys.all,
    queryFn: ({ signal }) => fetchMachines({ signal }),
    refetchInterval: MACHINES_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

export function useMachine(id: string) {
  return useQuery({
    queryKey: machineKeys.detail(id),
    queryFn: ({ signal }) => fetchMachine(id, { signal }),
    refetchInterval: MACHINE_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

export function useAllSessions() {
  return useQuery({
    queryKey: sessionKeys.all,
    queryFn: ({ signal }) => fetchAllSessions({ signal }),
    refetchInterval: SESSIONS_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

/** Changes a machine's switches; the cached machine shows the change before the server answers. */
export function useMachineSwitches(id: string) {
  const client = useQueryClient();
  const key = machineKeys.detail(id);
  return useMutation({
    mutationFn: async (change: MachineSwitches) => {
      await api(`${MACHINES}/${seg(id)}`, { method: "PATCH", body: switchBody(change) });
    },
    onMutate: async (change: MachineSwitches) => {
      // An answer that left the server before this change must not overwrite it.
      await client.cancelQueries({ queryKey: key, exact: true });
      const before = client.getQueryData<Machine>(key);
      if (before) client.setQueryData<Machine>(key, { ...before, ...switchBody(change) });
      return { before };
    },
    onError: (_e, _change, ctx) => {
      if (ctx?.before) client.setQueryData<Machine>(key, ctx.before);
    },
    // Not awaited: the caller's failure toast should not wait for the re-read.
    onSettled: () => void client.invalidateQueries({ queryKey: machineKeys.all }),
  });
}

/** Stars or unstars a session; both lists show the change before the server answers. */
export function useStarSession() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ machineId, key, starred }: StarChange) => {
      await api(`${MACHINES}/${seg(machineId)}/sessions/${seg(key)}/star`, {
        method: starred ? "PUT" : "DELETE",
      });
    },
    onMutate: async (change: StarChange) => {
      await client.cancelQueries({ queryKey: sessionKeys.all, exact: true });
      const before = client.getQueryData<AllSessions>(sessionKeys.all);
      if (before) client.setQueryData<AllSessions>(sessionKeys.all, starredLists(before, change));
      return { before };
    },
    onError: (_e, _change, ctx) => {
      if (ctx?.before) client.setQueryData<AllSessions>(sessionKeys.all, ctx.before);
    },
    onSettled: (_d, _e, { machineId }) => {
      void client.invalidateQueries({ queryKey: sessionKeys.all });
      void client.invalidateQueries({ queryKey: machineKeys.detail(machineId) });
    },
  });
}
