import { formatDuration, readTime } from "@/shell/format";
import type { Health } from "@/shell/ui/status";

import type { AppDomain, CronRun, LogLine, NodeState } from "./api";

export type NodeStateLabel = "Live" | "Updating" | "Previous version" | "Failed" | "Node down";

const NODE_STATES: Record<NodeState, { health: Health; label: NodeStateLabel }> = {
  live: { health: "ok", label: "Live" },
  pending: { health: "busy", label: "Updating" },
  previous: { health: "warn", label: "Previous version" },
  failed: { health: "fail", label: "Failed" },
  "node-down": { health: "idle", label: "Node down" },
};

/** A node's state as a chip; a state the platform may add later shows as it came, in the plain tone. */
export function nodeStateDisplay(state: string): { health: Health; label: string; known: boolean } {
  const known = Object.prototype.hasOwnProperty.call(NODE_STATES, state)
    ? NODE_STATES[state as NodeState]
    : undefined;
  return known ? { ...known, known: true } : { health: "idle", label: state, known: false };
}

export type DomainLabel = "Off" | "HTTPS ready" | "Needs attention" | "Waiting for DNS";

/** The first that holds: off, certificate issued, an error, else still waiting for DNS. */
export function domainState(d: AppDomain): { health: Health; label: DomainLabel } {
  if (d.disabled) return { health: "idle", label: "Off" };
  if (d.certIssuedAt) return { health: "ok", label: "HTTPS ready" };
  if (d.lastError) return { health: "fail", label: "Needs attention" };
  return { health: "warn", label: "Waiting for DNS" };
}

/** The error shown under a domain: only while no certificate has been issued. */
export function domainError(d: AppDomain): string | undefined {
  return d.lastError && !d.certIssuedAt ? d.lastError : undefined;
}

/** DNS records still to create: only for the user's own domain, until HTTPS is ready. */
export function pendingRecords(d: AppDomain): NonNullable<AppDomain["dns"]> {
  return d.kind === "custom" && !d.certIssuedAt ? (d.dns ?? []) : [];
}

function hasCode(code: CronRun["statusCode"]): code is number {
  // 0 is no HTTP answer at all, like a missing code.
  return typeof code === "number" && Number.isFinite(code) && code !== 0;
}

/** A run went well when its status says so or its HTTP status is below 400; the label is the code, else the status. */
export function cronOutcome(run: Pick<CronRun, "status" | "statusCode">): { health: Health; label: string } {
  const ok = run.status === "OK" || run.status === "ok" || (hasCode(run.statusCode) && run.statusCode < 400);
  return {
    health: ok ? "ok" : "fail",
    label: hasCode(run.statusCode) ? String(run.statusCode) : (run.status ?? ""),
  };
}

export function cronDuration(run: Pick<CronRun, "startedAt" | "finishedAt">): string {
  const start = readTime(run.startedAt);
  const end = readTime(run.finishedAt);
  if (!start || !end) return "—";
  return formatDuration(end.getTime() - start.getTime());
}

export type Shown = { text: string; level?: string };

/** What to show of one raw line: the message of a JSON line with its level, else the line as it is. */
export function show(text: string): Shown {
  if (!text.startsWith("{")) return { text };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { text };
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return { text };
  const rec = v as Record<string, unknown>;
  const msg = rec.msg ?? rec.message;
  if (typeof msg !== "string") return { text };
  const level = rec.level;
  if (typeof level === "string") return { text: msg, level };
  if (typeof level === "number") {
    return { text: msg, level: level >= 50 ? "error" : level >= 40 ? "warn" : "info" };
  }
  return { text: msg };
}

export type LineTone = "danger" | "warning" | "normal";

/** Error output and "error" lines in danger, "warn" lines in warning; any other level stays plain. */
export function lineTone(line: Pick<LogLine, "stream">, level: string | undefined): LineTone {
  if (line.stream === "stderr" || level === "error") return "danger";
  if (level === "warn") return "warning";
  return "normal";
}
