/*
 * Checks the rules behind the resource screens as plain functions, without rendering anything.
 * Records and runs go in as literals, and the texts, links, groups and poll intervals that come
 * out are compared. The first block covers kinds, rows and the index groups, the second GPU runs,
 * the third the CDN figures. Most cases are tables that sit on an edge: an absent field, a
 * rounding limit or an unknown name.
 */
import { ApiError } from "@/shell/api";

import { runStatus, runsPollInterval, RUNS_POLL_BUSY_MS, RUNS_POLL_IDLE_MS, type GpuRun } from "./api";
import {
  consolePage,
  isResourceKind,
  kindItems,
  visibleGroups,
  type AnyRecord,
  type ResourceKind,
} from "./kinds";
import { isHiddenRead } from "./Resources";
import { cdnStats, runDuration, runProgress } from "./rules";

/**
 * A small translator that fills {0}, {1} and so on from the arguments. A placeholder without an
 * argument stays as written, so a forgotten one shows up in the compared text.
 */
const t = (key: string, ...args: (string | number)[]) =>
  key.replace(/\{(\d+)\}/g, (m, i: string) => String(args[Number(i)] ?? m));

/**
 * The id repeats the status, which is enough while no list holds the same status twice. Overrides
 * are spread last and win.
 */
const run = (status: string, over: Partial<GpuRun> = {}): GpuRun => ({
  id: status,
  status,
  queuedAt: new Date().toISOString(),
  ...over,
});

describe("resource kinds", () => {
  // "toString" is here because a lookup on a plain object would find the inherited method and
  // accept it; a search in the array does not.
  it.each([
    ["a kind", "gpu", true],
    ["another case", "GPU", false],
    ["a near miss", "cdn ", false],
    ["a key of the object prototype", "toString", false],
    ["no text", undefined, false],
  ])("isResourceKind: %s", (_name, value, expected) => {
    expect(isResourceKind(value)).toBe(expected);
  });

  // The expected part may leave out href or web where another case already covers the link.
  it.each<[string, ResourceKind, AnyRecord, { detail: string; href?: unknown; web?: string }]>([
    [
      "a CDN site without host names that is not suspended",
      "cdn",
      { id: "s1", name: "Site", hostnames: [], suspended: false, status: "active", configVersion: 1 },
      { detail: "", href: { pathname: "/me/resources/cdn/[id]", params: { id: "s1" } } },
    ],
    [
      "a suspended CDN site shows its first host",
      "cdn",
      {
        id: "s2",
        name: "Site",
        hostnames: ["a.example", "b.example"],
        suspended: true,
        status: "x",
        configVersion: 1,
      },
      { detail: "a.example · Suspended" },
    ],
    [
      "a DNS zone counts its records as a plain number",
      "dns",
      {
        id: "z",
        name: "example.com",
        records: Array.from({ length: 1234 }, (_, i) => ({
          id: String(i),
          type: "A",
          name: "@",
          ttl: 1,
          priority: null,
          content: "",
          disabled: false,
        })),
      },
      { detail: "1234 records", href: { pathname: "/me/resources/dns/[id]", params: { id: "z" } } },
    ],
    [
      "a public bucket",
      "r2",
      { id: "b/1", name: "assets", objectCount: 12840, publicAccess: true },
      { detail: "12,840 objects · Public", web: "/vorne/r2/b%2F1" },
    ],
    [
      "a key-value namespace",
      "kv",
      { id: "k1", name: "sessions", keyCount: 0 },
      { detail: "0 keys", web: "/vorne/kv/k1" },
    ],
    [
      "a suspended GPU function opens by its name",
      "gpu",
      { id: "fn_1", name: "up scale", gpuTypes: ["A100", "L4"], suspended: true },
      {
        detail: "A100, L4 · Suspended",
        href: { pathname: "/me/resources/gpu/[fn]", params: { fn: "up scale" } },
      },
    ],
  ])("rows: %s", (_name, kind, record, expected) => {
    // toMatchObject ignores keys that are not listed, so a case without href does not assert that
    // the row has none.
    const [item] = kindItems(kind, [record], t);
    expect(item).toMatchObject({ id: record.id, title: record.name, ...expected });
  });

  // The climbing id keeps its dots but loses its slashes and question mark to escapes, so it can't
  // add segments or a query.
  it.each([
    ["a plain id", "k1", "/vorne/kv/k1"],
    [
      "an id that climbs to another page",
      "../../account/billing?x=",
      "/vorne/kv/..%2F..%2Faccount%2Fbilling%3Fx%3D",
    ],
    ["a dot segment", "..", "/vorne/kv/%2E%2E"],
    ["one dot", ".", "/vorne/kv/%2E"],
    ["a blank and a hash", "a b#c", "/vorne/kv/a%20b%23c"],
  ])("console pages hold %s as one segment", (_name, id, page) => {
    expect(consolePage("/vorne/kv", id)).toBe(page);
    // Runs the same id through a whole row, which shows that the key-value items function builds
    // its link with consolePage rather than by joining strings itself.
    expect(kindItems("kv", [{ id, name: "n", keyCount: 1 }], t)[0]?.web).toBe(page);
  });

  it("a database row says when it was made", () => {
    // 86400_000 is one day in milliseconds, so the database is three days old.
    const [item] = kindItems("d1", [{ id: "d", name: "orders", createdAt: Date.now() - 3 * 86400_000 }], t);
    // Only the fixed start is compared, since the rest comes from formatRelative and depends on
    // the clock.
    expect(item?.detail).toMatch(/^Made .+/);
    expect(item?.web).toBe("/vorne/d1/d");
  });

  // A failed read in the two fields that isHiddenRead is given here, with the HTTP code carried by
  // a real ApiError.
  const status = (code: number) => ({ status: "error" as const, error: new ApiError(code, "x") });
  const ok = { status: "success" as const, error: null };

  // Each case names only the kinds that differ from a successful read. 403 and 404 hide a kind;
  // 500 and the offline code 0 must not, or a passing failure would make resources vanish from the
  // index.
  it.each<[string, Partial<Record<ResourceKind, { status: "error" | "success"; error: unknown }>>, string[]]>(
    [
      ["all answer", {}, ["Network:cdn,dns", "Data:r2,d1,kv", "Compute:gpu"]],
      ["GPU answers 403", { gpu: status(403) }, ["Network:cdn,dns", "Data:r2,d1,kv"]],
      ["CDN and DNS answer 404", { cdn: status(404), dns: status(404) }, ["Data:r2,d1,kv", "Compute:gpu"]],
      ["one of a group is hidden", { d1: status(404) }, ["Network:cdn,dns", "Data:r2,kv", "Compute:gpu"]],
      ["a 500 stays shown", { kv: status(500) }, ["Network:cdn,dns", "Data:r2,d1,kv", "Compute:gpu"]],
      [
        "an offline read stays shown",
        { cdn: status(0) },
        ["Network:cdn,dns", "Data:r2,d1,kv", "Compute:gpu"],
      ],
      [
        "every kind hidden",
        {
          cdn: status(403),
          dns: status(403),
          r2: status(404),
          d1: status(404),
          kv: status(403),
          gpu: status(403),
        },
        [],
      ],
    ],
  )("index groups: %s", (_name, reads, expected) => {
    // A kind the case doesn't mention counts as answered.
    const groups = visibleGroups((k) => isHiddenRead(reads[k] ?? ok));
    // Flattening each group to one string checks the order of groups and kinds along with their
    // presence.
    expect(groups.map((g) => `${g.title}:${g.kinds.join(",")}`)).toEqual(expected);
  });

  it("a non-API failure never hides a kind", () => {
    // The error has status 404 but is a plain Error. The number alone must not hide a kind; it has
    // to come from an ApiError.
    expect(isHiddenRead({ status: "error", error: Object.assign(new Error("x"), { status: 404 }) })).toBe(
      false,
    );
  });
});

describe("GPU runs", () => {
  // One unfinished run is enough for the busy interval. A status the table doesn't know, such as
  // "paused", counts as unfinished, so polling continues at the faster rate until every run is
  // known to be over.
  it.each<[string, GpuRun[] | undefined, number]>([
    ["no answer yet", undefined, RUNS_POLL_IDLE_MS],
    ["an empty list", [], RUNS_POLL_IDLE_MS],
    ["a queued run among finished ones", [run("succeeded"), run("queued"), run("failed")], RUNS_POLL_BUSY_MS],
    ["a starting run", [run("starting")], RUNS_POLL_BUSY_MS],
    ["a running run", [run("running")], RUNS_POLL_BUSY_MS],
    ["a status outside the table", [run("succeeded"), run("paused")], RUNS_POLL_BUSY_MS],
    [
      "every run finished",
      [run("succeeded"), run("failed"), run("timeout"), run("cancelled")],
      RUNS_POLL_IDLE_MS,
    ],
  ])("the next read after %s", (_name, runs, expected) => {
    expect(runsPollInterval(runs)).toBe(expected);
  });

  // "constructor" guards against an inherited object key being taken for a known status. Like
  // "paused", it must come back as idle and unfinished.
  it.each([
    ["queued", "warn", false],
    ["succeeded", "ok", true],
    ["timeout", "fail", true],
    ["cancelled", "idle", true],
    ["paused", "idle", false],
    ["constructor", "idle", false],
  ])("status %s", (status, health, finished) => {
    expect(runStatus(status)).toEqual({ health, finished });
  });

  // An ISO time the given number of seconds after a fixed UTC midnight. Fractions survive as
  // milliseconds: 119.4 becomes 119400.
  const at = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();
  // Seconds are rounded before the two-minute limit is tested. 119.6 becomes 120, is no longer
  // below the limit and reads "2 min"; 150 gives 2.5 and rounds up to "3 min".
  it.each<[string, Partial<GpuRun>, string | null]>([
    ["119.4 s", { startedAt: at(0), finishedAt: at(119.4) }, "119s"],
    ["119.6 s rounds to two minutes", { startedAt: at(0), finishedAt: at(119.6) }, "2 min"],
    ["150 s rounds half up", { startedAt: at(0), finishedAt: at(150) }, "3 min"],
    ["no end yet", { startedAt: at(0) }, null],
    ["no start", { finishedAt: at(5) }, null],
  ])("duration: %s", (_name, over, expected) => {
    expect(runDuration(over)).toBe(expected);
  });

  // Progress is a fraction: 0.426 becomes 42.6 and then "43% ". The blank after the sign belongs
  // to the text even when no note follows, and 0 is real progress, not an absent one.
  it.each<[string, Partial<GpuRun>, string | null]>([
    ["progress 0 without a note", { progress: 0 }, "0% "],
    ["a note with no progress", { progress: null, progressNote: "warming up" }, "warming up"],
    ["both", { progress: 0.426, progressNote: "tile 4" }, "43% tile 4"],
    ["neither", { progress: null, progressNote: "" }, null],
  ])("progress: %s", (_name, over, expected) => {
    expect(runProgress(over)).toBe(expected);
  });
});

describe("CDN figures", () => {
  // Indexes the figures by label so that a case can look at one value without relying on its
  // position.
  const values = (a: Parameters<typeof cdnStats>[0]) =>
    Object.fromEntries(cdnStats(a).map((s) => [s.label, s.value]));

  it("shows all five figures in order", () => {
    // 0.0042 scales to 0.42 and shows as 0.4%, and 212.5 ms rounds up to 213. A null p95 becomes a
    // dash without affecting the p50 next to it.
    const stats = cdnStats({
      performance: {
        requests: 1284500,
        errorRate: 0.0042,
        responseStart: { p50: 41.6, p95: null },
        originTtfb: { p50: 212.5 },
      },
      cache: { total: 9, hitRatio: 0.1234 },
    });
    expect(stats).toEqual([
      { label: "Requests", value: "1.3M" },
      { label: "Served from cache", value: "12.3%" },
      { label: "Errors", value: "0.4%" },
      { label: "First byte (p50 / p95)", value: "42 ms / —" },
      { label: "Origin (p50)", value: "213 ms" },
    ]);
  });

  // A count of 0 is treated like a missing one, so the cache's total of 3200 is shown. With
  // neither present the dash appears.
  it.each([
    [
      "no requests counted falls back to the cache's total",
      { performance: { requests: 0 }, cache: { total: 3200 } },
      "3.2K",
    ],
    ["missing requests fall back too", { cache: { total: 12 } }, "12"],
    ["nothing at all", {}, "—"],
  ])("requests: %s", (_name, a, expected) => {
    expect(values(a).Requests).toBe(expected);
  });

  // 0.12345 scales to 12.345 and keeps 12.3, while 0.1235 scales to exactly 12.35 and goes up to
  // 12.4.
  it.each([
    ["below a half rounds down", 0.12345, "12.3%"],
    ["a half at the last place rounds up", 0.1235, "12.4%"],
    ["null", null, "—"],
    ["everything", 1, "100.0%"],
  ])("hit ratio: %s", (_name, hitRatio, expected) => {
    // No performance part is given, so this also shows that the cache figure works without it.
    expect(values({ cache: { hitRatio } })["Served from cache"]).toBe(expected);
  });
});
