import { formatCompact, formatRelative, readTime } from "@/shell/format";
import { fixedText, readDecimal, roundHalfUp } from "@/shell/round";

import type { CdnAnalytics, GpuRun } from "./api";
import { joinParts } from "./kinds";

const NONE = "—";

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A fraction as a percentage with one decimal and a point in every language. */
export function percentText(fraction: number | null | undefined): string {
  if (!finite(fraction)) return NONE;
  const d = readDecimal(fraction);
  if (!d) return NONE;
  // Scaling the decimal itself keeps 0.1235 at 12.35 before rounding.
  return `${fixedText({ ...d, exp: d.exp + 2 }, 1)}%`;
}

export function msText(value: number | null | undefined): string {
  return finite(value) ? `${roundHalfUp(value)} ms` : NONE;
}

export type CdnStat = { label: string; value: string };

/** The five figures of a site's last 24 hours; labels are English keys. */
export function cdnStats(a: CdnAnalytics): CdnStat[] {
  const p = a.performance ?? {};
  const requests = finite(p.requests) && p.requests !== 0 ? p.requests : a.cache?.total;
  return [
    { label: "Requests", value: formatCompact(requests) },
    { label: "Served from cache", value: percentText(a.cache?.hitRatio) },
    { label: "Errors", value: percentText(p.errorRate) },
    {
      label: "First byte (p50 / p95)",
      value: `${msText(p.responseStart?.p50)} / ${msText(p.responseStart?.p95)}`,
    },
    { label: "Origin (p50)", value: msText(p.originTtfb?.p50) },
  ];
}

/** Whole seconds below two minutes, else rounded minutes; none without both ends. */
export function runDuration(run: Pick<GpuRun, "startedAt" | "finishedAt">): string | null {
  if (run.startedAt === null || run.startedAt === undefined) return null;
  if (run.finishedAt === null || run.finishedAt === undefined) return null;
  const start = readTime(run.startedAt);
  const end = readTime(run.finishedAt);
  if (!start || !end) return null;
  const seconds = roundHalfUp((end.getTime() - start.getTime()) / 1000);
  if (seconds < 120) return `${seconds}s`;
  return `${roundHalfUp(seconds / 60)} min`;
}

export function runMeta(run: GpuRun): string {
  return joinParts([run.gpu ?? null, runDuration(run), formatRelative(run.queuedAt)]);
}

/** "42% note", "0% ", the note alone, or none. */
export function runProgress(run: Pick<GpuRun, "progress" | "progressNote">): string | null {
  const hasProgress = finite(run.progress);
  const note = run.progressNote ?? "";
  if (!hasProgress && note === "") return null;
  return (hasProgress ? `${roundHalfUp((run.progress as number) * 100)}% ` : "") + note;
}
