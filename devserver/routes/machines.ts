import crypto from "node:crypto";

import type { Request, Response } from "express";

import { bearerToken, signInStands } from "../oauth";
import { areaData } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";

type FixtureSession = {
  key: string;
  title: string;
  tool: string;
  toolName: string;
  cwd: string;
  state: string;
  starred: boolean;
  _updatedMinAgo: number;
};

type FixtureMachine = {
  id: string;
  title: string;
  status: string;
  location?: string;
  provider?: string;
  size?: string;
  system?: string;
  hostname?: string;
  agentVersion?: string;
  uptimeSeconds?: number;
  remoteAccess: boolean;
  aiSessionsEnabled: boolean;
  caps?: { begin?: boolean; blocked?: string };
  beginTools?: string[];
  disks: { mount: string; used: number; total: number }[];
  sessions: FixtureSession[];
  /** Stand-in only: minutes since the agent last reported; null for one that never did. */
  _seenMinAgo: number | null;
  /** Stand-in only: the load the last hour's series wobbles around; none gives no series. */
  _load?: { cpu: number; mem: number };
};

type Session = Omit<FixtureSession, "_updatedMinAgo"> & { updated: number };
type Machine = Omit<FixtureMachine, "sessions" | "_seenMinAgo"> & {
  lastSeenAt: string | null;
  sessions: Session[];
};

export type Ticket = {
  machineId: string;
  kind: "chat" | "shell";
  session?: string;
  /** A chat ticket for a session the agent has not started yet. */
  fresh?: boolean;
  /** The sign-in that asked for it: the ticket is worth nothing once that is revoked. */
  family: string;
  expiresAt: number;
};

export type MachinesData = {
  machines: Machine[];
  /** Tickets handed out and not yet spent, in the order they were, so the oldest expire first. */
  tickets: Map<string, Ticket>;
  /** Spent tickets, only until they would have expired, so a second use is told apart from a forgery. */
  spent: Map<string, number>;
};

/** A ticket opens one socket, within this long of being handed out. */
export const TICKET_LIFETIME_MS = 60_000;

const MIN = 60_000;

function seed(): MachinesData {
  const now = Date.now();
  const f = fixture<{ machines: FixtureMachine[] }>("machines");
  const machines = f.machines.map(({ _seenMinAgo, sessions, ...m }) => ({
    ...m,
    lastSeenAt: _seenMinAgo === null ? null : new Date(now - _seenMinAgo * MIN).toISOString(),
    sessions: sessions.map(({ _updatedMinAgo, ...s }) => ({
      ...s,
      updated: Math.floor((now - _updatedMinAgo * MIN) / 1000),
    })),
  }));
  return { machines, tickets: new Map(), spent: new Map() };
}

function area(state: State): MachinesData {
  return areaData(state, "machines", seed);
}

/** The machines and tickets as the routes hold them, for the socket endpoints. */
export function machinesOf(state: State): MachinesData {
  return area(state);
}

/** Each machine's name and whether it is reachable. */
export function machineStatuses(state: State): { id: string; title: string; status: string }[] {
  return area(state).machines.map((m) => ({ id: m.id, title: m.title, status: m.status }));
}

/** The machines online of all the account's machines, as the home summary shows them. */
export function machineCounts(state: State): { online: number; total: number } {
  const { machines } = area(state);
  return { online: machines.filter((m) => m.status === "online").length, total: machines.length };
}

/** When the agent last reported: an online machine's agent reports all the time. */
function seenAt(m: Machine): string | null {
  return m.status === "online" ? new Date().toISOString() : m.lastSeenAt;
}

/**
 * The last hour, one point a minute, wobbling around the machine's load; it ends where the agent last
 * reported, so a machine silent for longer than the hour has none.
 */
function seriesOf(m: Machine): { ts: number; cpu: number; mem: number }[] {
  const load = m._load;
  const seen = seenAt(m);
  if (!load || m.status === "down" || seen === null) return [];
  const now = Math.floor(Date.now() / 60_000) * 60;
  const last = Math.min(now, Math.floor(Date.parse(seen) / 60_000) * 60);
  const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v * 10) / 10));
  const points = [];
  for (let i = 0; i < 60; i++) {
    const ts = now - (59 - i) * 60;
    if (ts > last) break;
    points.push({
      ts,
      cpu: clamp(load.cpu + 12 * Math.sin(i / 4) + 5 * Math.sin(i * 1.7)),
      mem: clamp(load.mem + 3 * Math.sin(i / 9)),
    });
  }
  return points;
}

/** Sessions are listed only where both switches allow it. */
function sessionsOf(m: Machine): (Session & { machineId: string; machineTitle: string })[] {
  if (!m.remoteAccess || !m.aiSessionsEnabled) return [];
  return m.sessions.map((s) => ({ ...s, machineId: m.id, machineTitle: m.title }));
}

function publicMachine(m: Machine) {
  const { _load, beginTools: _b, ...rest } = m;
  return { ...rest, lastSeenAt: seenAt(m), series: seriesOf(m), sessions: sessionsOf(m) };
}

function listEntry(m: Machine) {
  return {
    id: m.id,
    title: m.title,
    status: m.status,
    lastSeenAt: seenAt(m),
    location: m.location,
    provider: m.provider,
    aiSessions: sessionsOf(m).length,
    beginTools: m.beginTools,
  };
}

function findMachine(d: MachinesData, req: Request, res: Response): Machine | undefined {
  const m = d.machines.find((x) => x.id === req.params.id);
  if (!m) res.status(404).json({ ok: false, error: "machine not found" });
  return m;
}

function refuse(res: Response, status: number, error: string) {
  res.status(status).json({ ok: false, error });
}

/** Drops the tickets, spent or not, whose time is over. */
function sweep(d: MachinesData, now: number) {
  for (const [token, t] of d.tickets) {
    if (t.expiresAt > now) break;
    d.tickets.delete(token);
  }
  for (const [token, expiresAt] of d.spent) if (expiresAt <= now) d.spent.delete(token);
}

/** A one-use ticket and the socket address on this server's own origin. */
function issue(state: State, req: Request, ticket: Omit<Ticket, "family" | "expiresAt">, path: string) {
  const d = area(state);
  const now = Date.now();
  sweep(d, now);
  const token = crypto.randomBytes(24).toString("base64url");
  // The bearer guard let the request in, so its token is there.
  const family = bearerToken(state, req)?.family ?? "";
  d.tickets.set(token, { ...ticket, family, expiresAt: now + TICKET_LIFETIME_MS });
  const scheme = req.protocol === "https" ? "wss" : "ws";
  return { endpoint: `${scheme}://${req.get("host")}${path}`, token };
}

export type TicketRefusal = "invalid" | "used" | "expired";

/**
 * Spends a ticket of this kind for this machine: the ticket the first time, within its lifetime and
 * while the sign-in that asked for it stands; otherwise why not. A ticket for another socket is left as it is.
 */
export function spendTicket(
  state: State,
  token: string,
  kind: Ticket["kind"],
  machineId: string,
): Ticket | TicketRefusal {
  const d = area(state);
  const now = Date.now();
  const t = d.tickets.get(token);
  sweep(d, now);
  if (!t) {
    const spentUntil = d.spent.get(token);
    return spentUntil !== undefined && spentUntil > now ? "used" : "invalid";
  }
  if (t.kind !== kind || t.machineId !== machineId) return "invalid";
  d.tickets.delete(token);
  if (t.expiresAt <= now) return "expired";
  d.spent.set(token, t.expiresAt);
  if (!signInStands(state, t.family)) return "invalid";
  return t;
}

export const machineRoutes: Mount = (api, getState) => {
  api.get("/machines", (_req, res) => {
    res.json({ machines: area(getState()).machines.map(listEntry) });
  });

  // Before "/machines/:id", which would take "sessions" for an id.
  api.get("/machines/sessions", (_req, res) => {
    const all = area(getState()).machines.flatMap(sessionsOf);
    const recent = [...all].sort((a, b) => b.updated - a.updated);
    res.json({ starred: recent.filter((s) => s.starred), recent });
  });

  api.get("/machines/:id", (req, res) => {
    const m = findMachine(area(getState()), req, res);
    if (m) res.json({ machine: publicMachine(m) });
  });

  api.patch("/machines/:id", (req, res) => {
    const m = findMachine(area(getState()), req, res);
    if (!m) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const fields = ["remoteAccess", "aiSessionsEnabled"] as const;
    const given = fields.filter((k) => k in body);
    if (given.length === 0 || given.some((k) => typeof body[k] !== "boolean"))
      return refuse(res, 400, "remoteAccess or aiSessionsEnabled must be true or false");
    for (const k of given) m[k] = body[k] as boolean;
    res.json({ ok: true });
  });

  api.put("/machines/:id/sessions/:key/star", (req, res) => star(req, res, true));
  api.delete("/machines/:id/sessions/:key/star", (req, res) => star(req, res, false));

  function star(req: Request, res: Response, on: boolean) {
    const m = findMachine(area(getState()), req, res);
    if (!m) return;
    const s = m.sessions.find((x) => x.key === req.params.key);
    if (!s) return refuse(res, 404, "session not found");
    s.starred = on;
    res.json({ ok: true });
  }

  api.post("/machines/:id/shell-ticket", (req, res) => {
    const m = findMachine(area(getState()), req, res);
    if (!m) return;
    if (!m.remoteAccess) return refuse(res, 403, "remote access is off for this machine");
    if (m.status !== "online") return refuse(res, 409, "machine is offline");
    res.json(issue(getState(), req, { machineId: m.id, kind: "shell" }, `/ws/machines/${m.id}/shell`));
  });

  api.post("/machines/:id/chat-ticket", (req, res) => {
    const m = findMachine(area(getState()), req, res);
    if (!m) return;
    const body = (req.body ?? {}) as { session?: unknown; fresh?: unknown };
    if (typeof body.session !== "string" || !/^[a-z]+:[\w-]+$/.test(body.session))
      return refuse(res, 400, "session must be an agent id and a session id");
    if (!m.remoteAccess) return refuse(res, 403, "remote access is off for this machine");
    if (!m.aiSessionsEnabled) return refuse(res, 403, "AI coding sessions are off for this machine");
    if (body.fresh !== true && !m.sessions.some((s) => s.key === body.session))
      return refuse(res, 404, "session not found");
    res.json(
      issue(
        getState(),
        req,
        { machineId: m.id, kind: "chat", session: body.session, fresh: body.fresh === true },
        `/ws/machines/${m.id}/chat`,
      ),
    );
  });
};
