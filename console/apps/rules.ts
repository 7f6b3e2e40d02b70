import type { AppStatus, ComputeApp, NodeDeployment } from "./api";

/** Keeps the apps whose title, slug or a host name holds the trimmed, lower-cased query. */
export function searchApps(apps: readonly ComputeApp[], text: string): ComputeApp[] {
  const q = text.trim().toLowerCase();
  if (!q) return [...apps];
  return apps.filter((a) =>
    [a.title ?? "", a.slug ?? "", ...(a.hostnames ?? [])].join(" ").toLowerCase().includes(q),
  );
}

export type AppGroup = { title: "Apps and APIs" | "Sites"; apps: ComputeApp[] };

/** Apps and APIs first, then sites, each in the server's order; empty groups are left out. */
export function groupApps(apps: readonly ComputeApp[]): AppGroup[] {
  const groups: AppGroup[] = [
    { title: "Apps and APIs", apps: apps.filter((a) => a.kind !== "assets") },
    { title: "Sites", apps: apps.filter((a) => a.kind === "assets") },
  ];
  return groups.filter((g) => g.apps.length > 0);
}

export type MeterTone = "success" | "warning" | "danger" | "default";
// `count`, not `value`: an inline style that reads `.value` is taken for an animated one by the animation
// library's compiler, which then loads its native side.
export type MeterSegment = {
  label: "Live" | "Updating" | "Failed" | "Node down";
  count: number;
  tone: MeterTone;
};

export function meterSegments(totals: AppStatus["totals"] | undefined): MeterSegment[] {
  const t = totals ?? { live: 0, pending: 0, failed: 0, nodeDown: 0 };
  const all: MeterSegment[] = [
    { label: "Live", count: t.live, tone: "success" },
    { label: "Updating", count: t.pending, tone: "warning" },
    { label: "Failed", count: t.failed, tone: "danger" },
    { label: "Node down", count: t.nodeDown, tone: "default" },
  ];
  return all.filter((s) => s.count > 0);
}

/** A status answer as the detail draws it; one without its nodes or its totals reads as no status. */
export function usableStatus(status: AppStatus | null | undefined): AppStatus | undefined {
  if (!status || !Array.isArray(status.nodes)) return undefined;
  const t = status.totals as Partial<AppStatus["totals"]> | null | undefined;
  if (!t) return undefined;
  const counts = [t.live, t.pending, t.failed, t.nodeDown];
  return counts.every((n) => typeof n === "number" && Number.isFinite(n)) ? status : undefined;
}

/** The nodes the meter's segments count; nodes of the previous version are in none of them. */
export function meterTotal(segments: readonly MeterSegment[]): number {
  return segments.reduce((sum, seg) => sum + seg.count, 0);
}

/** The app's edge nodes, and how many of them the meter's segments leave out. */
export function nodeCounts(status: AppStatus): { nodes: number; leftOut: number } {
  const nodes = status.nodes.length;
  return { nodes, leftOut: Math.max(0, nodes - meterTotal(meterSegments(status.totals))) };
}

/** The failed nodes that get an alert: the first three, in the server's order. */
export function failedNodes(status: AppStatus | undefined): NodeDeployment[] {
  return (status?.nodes ?? []).filter((n) => n.state === "failed").slice(0, 3);
}
