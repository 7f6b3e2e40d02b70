import v8 from "node:v8";
import { runInNewContext } from "node:vm";

/** One figure of the benchmark, beside the baseline measured in the same run. */
export type Row = {
  name: string;
  value: number;
  baseline: number;
  unit: "B" | "ms" | "lines/s" | "×";
  /** Whether more is better (throughput) or less is better (sizes and times). */
  better: "more" | "less";
  /** The ratio to reach: at most (less) or at least (more) this many times the baseline. */
  goal: number;
  note?: string;
};

// A full collection on demand, so that a timed run starts on a heap that holds only what it keeps.
v8.setFlagsFromString("--expose-gc");
export const collect = runInNewContext("gc") as () => void;

const elapsed = (fn: () => void) => {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
};

/**
 * Medians of a baseline and a subject timed in turns, so that load on the machine that comes and goes
 * falls on both alike.
 */
export function compareMs(baseline: () => void, subject: () => void, runs = 9): [number, number] {
  baseline();
  subject();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(elapsed(baseline));
    b.push(elapsed(subject));
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return [median(a), median(b)];
}

/**
 * How much the time per item grows from a small input to a large one (`scale` times as many items),
 * for a baseline and a subject. Work that keeps what it reads pays for the collections of whatever
 * the run before left behind, which swings a median by half: every run here starts after a full
 * collection, the four timings are taken in turns, and each takes the least of its runs, the one the
 * rest of the machine disturbed least.
 */
export function growth(
  small: { baseline: () => void; subject: () => void },
  large: { baseline: () => void; subject: () => void },
  scale: number,
  runs = 7,
): { baseline: number; subject: number } {
  const fns = [small.baseline, small.subject, large.baseline, large.subject];
  const times = fns.map(() => Infinity);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fns.length; k++) {
      collect();
      times[k] = Math.min(times[k]!, elapsed(fns[k]!));
    }
  }
  const [bs, ss, bl, sl] = times as [number, number, number, number];
  return { baseline: bl / scale / bs, subject: sl / scale / ss };
}

function show(v: number, unit: Row["unit"]): string {
  if (unit === "B") return v >= 1e6 ? `${(v / 1e6).toFixed(2)} MB` : `${(v / 1e3).toFixed(1)} kB`;
  if (unit === "ms") return `${v.toFixed(v < 10 ? 2 : 0)} ms`;
  if (unit === "×") return `${v.toFixed(2)}×`;
  return `${Math.round(v).toLocaleString("en-US")} lines/s`;
}

/** The table: figure, baseline, ratio and whether the goal is met. */
export function printTable(rows: Row[]): boolean {
  const head = ["figure", "value", "baseline", "ratio", "goal", ""];
  const body = rows.map((r) => {
    const ratio = r.value / r.baseline;
    const met = r.better === "less" ? ratio <= r.goal : ratio >= r.goal;
    return [
      r.name,
      show(r.value, r.unit),
      show(r.baseline, r.unit),
      `${ratio.toFixed(2)}×`,
      `${r.better === "less" ? "≤" : "≥"} ${r.goal}×`,
      `${met ? "met" : "MISSED"}${r.note ? ` (${r.note})` : ""}`,
    ];
  });
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((row) => row[i]!.length)));
  for (const row of [head, ...body])
    console.log(
      row
        .map((c, i) => c.padEnd(widths[i]!))
        .join("  ")
        .trimEnd(),
    );
  return body.every((row) => row[5]!.startsWith("met"));
}
