/*
 * Answers the resource pages (sites, zones, buckets, databases, namespaces and functions) from one
 * seeded area of the state. Most routes hand out fixture lists unchanged, but two leave a mark:
 * reading a function's runs advances their scripted progress, and a purge is recorded by site id.
 * Routes that name a site or function check that it exists before they touch anything.
 */
import type { Request, Response } from "express";

import { areaData, shiftTimes } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";

/**
 * A run may carry _steps, partial records laid over the run one after another to play its
 * progress; they are stripped from what is answered.
 */
type Run = Record<string, unknown> & { id: string; _steps?: Record<string, unknown>[] };

type ResourcesFixture = {
  anchor: string;
  sites: { id: string; name: string }[];
  analytics: Record<string, unknown>;
  zones: unknown[];
  buckets: unknown[];
  databases: unknown[];
  namespaces: unknown[];
  functions: { id: string; name: string }[];
  runs: Record<string, Run[]>;
};

type ResourcesData = ResourcesFixture & {
  /** Reads of each function's runs so far; a run with steps takes the next one at each read. */
  runReads: Record<string, number>;
  /** Site ids in the order their purges arrived, read by tests. */
  purges: string[];
};

const TIME_FIELDS = ["queuedAt", "startedAt", "finishedAt", "createdAt"];

/** Seeds the area lazily; the fixture's times are moved so that its anchor is now. */
function seed(): ResourcesData {
  const f = fixture<ResourcesFixture>("resources");
  // One offset serves all times, so the gaps between them stay: with an anchor three days old,
  // each listed time moves three days later.
  const by = Date.now() - Date.parse(f.anchor);
  return { ...shiftTimes(f, by, TIME_FIELDS), runReads: {}, purges: [] };
}

function area(state: State): ResourcesData {
  return areaData(state, "resources", seed);
}

/**
 * The counter belongs to the function, so its runs advance together. With three steps, successive
 * reads show steps 0, 1, 2 and then 2 again, since the index stops at the last one. A read counts
 * even when the function has no runs.
 */
function runsOf(d: ResourcesData, fn: string, limit: number) {
  const runs = d.runs[fn] ?? [];
  const read = d.runReads[fn] ?? 0;
  d.runReads[fn] = read + 1;
  return runs.slice(0, limit).map(({ _steps, ...run }) => {
    if (!_steps?.length) return run;
    const step = _steps[Math.min(read, _steps.length - 1)];
    return { ...run, ...step };
  });
}

/**
 * A missing limit, "0", "2.5" or "abc" gives 30, and "250" is cut to 100.
 */
function limitOf(req: Request): number {
  const n = Number(req.query.limit ?? 30);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 30;
}

function notFound(res: Response, what: string) {
  res.status(404).json({ ok: false, error: `${what} not found` });
}

export const resourceRoutes: Mount = (api, getState) => {
  api.get("/cdn", (_req, res) => void res.json({ sites: area(getState()).sites }));
  api.get("/dns", (_req, res) => void res.json({ zones: area(getState()).zones }));
  api.get("/r2", (_req, res) => void res.json({ buckets: area(getState()).buckets }));
  api.get("/d1", (_req, res) => void res.json({ databases: area(getState()).databases }));
  api.get("/kv", (_req, res) => void res.json({ namespaces: area(getState()).namespaces }));
  api.get("/gpu", (_req, res) => void res.json({ functions: area(getState()).functions }));

  api.get("/cdn/:id/analytics", (req, res) => {
    const d = area(getState());
    // Past this check the site is known, so absent analytics mean no traffic: counts are zero, and
    // rates and timings are null because nothing was measured.
    if (!d.sites.some((s) => s.id === req.params.id)) return notFound(res, "site");
    res.json(
      d.analytics[req.params.id] ?? {
        performance: {
          requests: 0,
          errorRate: null,
          responseStart: { p50: null, p95: null },
          originTtfb: { p50: null },
        },
        cache: { total: 0, hitRatio: null },
      },
    );
  });

  api.post("/cdn/:id/purge", (req, res) => {
    const d = area(getState());
    if (!d.sites.some((s) => s.id === req.params.id)) return notFound(res, "site");
    // Only the boolean passes; the text "true" or a missing body gets the 400, and no purge is
    // recorded.
    if ((req.body as { purgeAll?: unknown } | undefined)?.purgeAll !== true)
      return void res.status(400).json({ ok: false, error: "purgeAll must be true" });
    d.purges.push(req.params.id);
    res.json({ ok: true });
  });

  api.get("/gpu/:fn/runs", (req, res) => {
    const d = area(getState());
    // Functions are addressed by name here, not by id, and the runs are keyed by that same name.
    if (!d.functions.some((f) => f.name === req.params.fn)) return notFound(res, "function");
    res.json({ runs: runsOf(d, req.params.fn, limitOf(req)) });
  });
};
