/*
 * Serves the console's apps with their rollout status, versions, access rules, domains, logs and
 * cron runs, plus the home summary. The handlers share one ConsoleData object, reached through
 * area and seeded from fixtures, and change it in place. Access rules, domains, logs and rollbacks
 * start empty and are filled per app id when first needed. Some reads move the data on: a status
 * read can bring a node live, and a log read can append a line. The exported helpers work on the
 * same object, so other areas see the same apps and can publish or add to them.
 */
import crypto from "node:crypto";

import type { Request, Response } from "express";

import { areaData } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";
import { machineCounts } from "./machines";
import { walletOf } from "./usage";

type NodeRef = { id: string; label: string; region?: string | null };
type Deploy = { node: string; state: string; version: number; updatedAt: string; error?: string };

type FixtureApp = {
  id: string;
  slug: string;
  title: string;
  description?: string;
  kind: string;
  status: string;
  suspended: boolean;
  version: number;
  updatedAt: string;
  hostnames: string[];
  entryFile?: string;
  /** Stand-in only: the app's state on each edge node. */
  _deploy: Deploy[];
  _requests24h: number;
  /** Stand-in only: each status read after the first brings one updating node live. */
  _rolling?: boolean;
};

type CronRun = { id: string; startedAt: string; finishedAt: string; [k: string]: unknown };

type HomeFixture = { traffic: unknown; recentCount: number };

type Access = { mode: "public" | "private"; users: string[]; emails: string[]; domains: string[] };
type Domain = {
  id: string;
  hostname: string;
  kind: "generated" | "custom";
  disabled: boolean;
  certIssuedAt: string | null;
  lastError: string | null;
  dns?: { type: string; name: string; value: string }[];
};

/**
 * The records are keyed by app id, and a missing entry has a meaning of its own: no rollback,
 * public access, or domains and logs not built yet.
 */
type ConsoleData = {
  nodes: NodeRef[];
  apps: FixtureApp[];
  statusReads: Record<string, number>;
  cronRuns: Record<string, CronRun[]>;
  access: Record<string, Access>;
  domains: Record<string, Domain[]>;
  /** Version numbers that rollbacks made active, per app. */
  active: Record<string, number>;
  logs: Record<string, LogEntry[]>;
  home: HomeFixture;
};

const CNAME_TARGET = "edge.holvorne.app";

/** Custom domains that still wait for their DNS records, some with the check's last complaint. */
const DNS_PENDING: Record<string, string | null> = {
  "shop.example.com": null,
  "pricing.example.com": "CNAME points to another host",
};

/**
 * The verification value is derived from the host name alone, so the same name gets the same
 * records each time they are built.
 */
function dnsRecords(hostname: string) {
  return [
    { type: "CNAME", name: hostname, value: CNAME_TARGET },
    {
      type: "TXT",
      name: `_hv-verify.${hostname}`,
      value: `hv-verify=${crypto.createHash("sha1").update(hostname).digest("hex").slice(0, 24)}`,
    },
  ];
}

type LogEntry = { ts: string; line: string; stream: string };

/** What an app has written lately, oldest first: plain lines, JSON lines with levels, error output. */
function seedLogs(app: FixtureApp): LogEntry[] {
  const now = Date.now();
  const lines: [string, string][] = [
    ["stdout", `listening on :8080 (${app.slug} v${app.version})`],
    ["stdout", JSON.stringify({ level: 30, msg: "GET /health 200 in 2 ms" })],
    ["stdout", JSON.stringify({ level: 40, msg: "slow upstream: 812 ms" })],
    ["stdout", JSON.stringify({ level: "info", message: "cache warmed with 128 keys" })],
    ["stderr", "TypeError: Cannot read properties of undefined (reading 'id')"],
    ["stdout", JSON.stringify({ level: 50, msg: "payment provider refused the request" })],
    ["stdout", "{not json"],
  ];
  // The lines are spaced 20 seconds apart and end in the recent past: with seven lines the first
  // is 140 seconds old and the last 20 seconds old.
  return lines.map(([stream, line], i) => ({
    ts: new Date(now - (lines.length - i) * 20_000).toISOString(),
    line,
    stream,
  }));
}

/** Each read after the first finds one new line, as a running app keeps writing. */
function logsOf(
  d: ConsoleData,
  app: FixtureApp,
  since: number | null,
): { lines: LogEntry[]; lastTs: string | null } {
  let held = d.logs[app.id];
  // The first read only seeds, so it returns the starting lines without an extra one.
  if (!held) held = d.logs[app.id] = seedLogs(app);
  else {
    const last = held[held.length - 1];
    // Times must strictly rise, because readers ask for lines after the last time they saw. If the
    // last line is stamped with the current millisecond, the new one gets that plus 1.
    const ts = Math.max(Date.now(), last ? Date.parse(last.ts) + 1 : 0);
    // The duration comes from the number of lines held, within 3 to 42 ms: with seven lines held
    // it reads 10 ms.
    held.push({
      ts: new Date(ts).toISOString(),
      line: `GET /api/orders 200 in ${(held.length % 40) + 3} ms`,
      stream: "stdout",
    });
    // Drops the oldest lines beyond 2000, so steady polling cannot grow the list without end.
    if (held.length > 2000) held.splice(0, held.length - 2000);
  }
  // Strictly later, so a caller that sends back lastTs does not get that line twice.
  const fresh = since === null ? held : held.filter((l) => Date.parse(l.ts) > since);
  // Taken from everything held, not from the filtered lines, so the caller has a time to continue
  // from even when nothing is new.
  return { lines: fresh, lastTs: held[held.length - 1]?.ts ?? null };
}

function shifted(iso: string, by: number): string {
  return new Date(Date.parse(iso) + by).toISOString();
}

/** Seeds the area lazily; the fixture's times are moved so that its anchor is now. */
function seed(): ConsoleData {
  const compute = fixture<{ anchor: string; nodes: NodeRef[]; apps: FixtureApp[] }>("compute");
  const workers = fixture<{ cronRuns: Record<string, CronRun[]> }>("workers");
  // Cron runs are moved by this same distance, although they come from another fixture, so they
  // stay in step with the apps. Something dated one hour before the anchor ends up one hour before
  // now.
  const by = Date.now() - Date.parse(compute.anchor);
  // Each app and deploy row is copied, as later requests change their status, version and times in
  // place.
  const apps = compute.apps.map((a) => ({
    ...a,
    updatedAt: shifted(a.updatedAt, by),
    _deploy: a._deploy.map((d) => ({ ...d, updatedAt: shifted(d.updatedAt, by) })),
  }));
  const cronRuns: Record<string, CronRun[]> = {};
  for (const [id, runs] of Object.entries(workers.cronRuns)) {
    cronRuns[id] = runs.map((r) => ({
      ...r,
      startedAt: shifted(r.startedAt, by),
      finishedAt: shifted(r.finishedAt, by),
    }));
  }
  return {
    nodes: compute.nodes,
    apps,
    statusReads: {},
    cronRuns,
    access: {},
    domains: {},
    active: {},
    logs: {},
    home: fixture<HomeFixture>("home"),
  };
}

function area(state: State): ConsoleData {
  return areaData(state, "console", seed);
}

/** The account's apps, as other areas of the stand-in speak of them. */
export function consoleApps(state: State): FixtureApp[] {
  return area(state).apps;
}

/** How an app stands on the edge nodes; the app detail, the home summary and the feed agree on it. */
export function nodeCounts(app: Pick<FixtureApp, "_deploy">) {
  // A state outside the four names below counts only towards the total, so the parts need not add
  // up to it.
  const count = (s: string) => app._deploy.filter((dep) => dep.state === s).length;
  return {
    total: app._deploy.length,
    live: count("live"),
    pending: count("pending"),
    failed: count("failed"),
    nodeDown: count("node-down"),
  };
}

/** A studio publish: the next version goes live on every node that is up. */
export function publishVersion(state: State, id: string): number | null {
  const d = area(state);
  const app = d.apps.find((a) => a.id === id);
  // Null tells the caller that no app has this id; nothing has been changed by then.
  if (!app) return null;
  const now = new Date().toISOString();
  app.version += 1;
  app.status = "PUBLISHED";
  app.updatedAt = now;
  // Ends an earlier rollback. If the entry stayed, versionsOf would go on marking the old version
  // as active.
  delete d.active[app.id];
  // An app without any host name gets its generated one on publishing; existing names are kept.
  if (app.hostnames.length === 0) app.hostnames.push(`${app.slug}.holvorne.app`);
  // A draft has no deploy rows yet, so it gets one for each known node.
  if (app._deploy.length === 0) {
    app._deploy = d.nodes.map((n) => ({ node: n.id, state: "live", version: app.version, updatedAt: now }));
  } else {
    for (const dep of app._deploy) {
      // A node that is down keeps its state and its old version.
      if (dep.state === "node-down") continue;
      dep.state = "live";
      dep.version = app.version;
      dep.updatedAt = now;
      delete dep.error;
    }
  }
  return app.version;
}

/** A new studio project joins the app list as a draft without a version. */
export function addDraftApp(state: State, app: { id: string; title: string; description: string }) {
  // Put at the front, so the app list shows the newest draft first. The slug uses the last six
  // characters of the id: "1234abcd" gives "app-34abcd".
  area(state).apps.unshift({
    ...app,
    slug: `app-${app.id.slice(-6)}`,
    kind: "worker",
    status: "DRAFT",
    suspended: false,
    version: 0,
    updatedAt: new Date().toISOString(),
    hostnames: [],
    _deploy: [],
    _requests24h: 0,
  });
}

/**
 * Takes out the underscore fields, which drive the simulation and do not belong in an answer. A
 * new field of that kind must be added here as well, or it will be sent.
 */
function publicApp(a: FixtureApp) {
  const { _deploy: _d, _requests24h: _r, _rolling: _o, ...app } = a;
  return app;
}

function findApp(d: ConsoleData, req: Request, res: Response): FixtureApp | undefined {
  const app = d.apps.find((a) => a.id === req.params.id);
  // The 404 is sent here, so a caller that gets undefined must stop without writing to the
  // response again.
  if (!app) res.status(404).json({ ok: false, error: "app not found" });
  return app;
}

function statusOf(d: ConsoleData, app: FixtureApp) {
  const nodes = app._deploy.map((dep) => ({
    node: d.nodes.find((n) => n.id === dep.node) ?? { id: dep.node, label: dep.node },
    state: dep.state,
    version: dep.version,
    updatedAt: dep.updatedAt,
    ...(dep.error ? { error: dep.error } : {}),
  }));
  const { live, pending, failed, nodeDown } = nodeCounts(app);
  return { nodes, totals: { live, pending, failed, nodeDown } };
}

/**
 * No version history is stored: the entries are worked out from the version number, the app id and
 * the last update, so repeated reads agree until the app changes.
 */
function versionsOf(d: ConsoleData, app: FixtureApp) {
  // A rollback's choice comes first; without one the newest version is the active one.
  const active = d.active[app.id] ?? app.version;
  const out = [];
  // Newest first and at most 50, whatever larger limit the request allows. A draft at version 0
  // gets an empty list.
  for (let v = app.version; v >= 1 && out.length < 50; v--) {
    // Each step back is six hours older: with version 5 the newest, version 3 is dated 12 hours
    // before the last update.
    const created = Date.parse(app.updatedAt) - (app.version - v) * 6 * 3600_000;
    // Optional fields come and go with the number, so clients meet both cases. Version 4 has a
    // comment, a commit hash, 7 files and 46,308 bytes; version 3 has neither comment nor hash.
    out.push({
      id: `${app.id}_v${v}`,
      version: v,
      active: v === active,
      ...(v % 3 === 0 ? {} : { comment: v === app.version ? "Latest changes" : `Release ${v}` }),
      createdAt: new Date(created).toISOString(),
      fileCount: 3 + (v % 9),
      totalBytes: 40_960 + v * 1_337,
      ...(v % 2 === 0 ? { commitSha: crypto.createHash("sha1").update(`${app.id}:${v}`).digest("hex") } : {}),
    });
  }
  return out;
}

function domainsOf(d: ConsoleData, app: FixtureApp): Domain[] {
  // Built once from the host names and then kept, because domains added later live only in this
  // list. Later changes to the app's own host names are not picked up.
  if (!d.domains[app.id]) {
    // Pending hosts are found by key and not by value, since a null complaint still means that the
    // DNS records are awaited.
    d.domains[app.id] = app.hostnames.map((h, i) => ({
      id: `${app.id}_d${i}`,
      hostname: h,
      kind: h.endsWith(".holvorne.app") ? "generated" : "custom",
      disabled: app.suspended,
      ...(Object.hasOwn(DNS_PENDING, h)
        ? { certIssuedAt: null, lastError: DNS_PENDING[h] ?? null, dns: dnsRecords(h) }
        : { certIssuedAt: app.updatedAt, lastError: null }),
    }));
  }
  return d.domains[app.id]!;
}

/** The apps whose latest deploy failed on a node; like the platform, only the latest few. */
function failingOf(d: ConsoleData) {
  // The filter makes a new array, so the sort that follows does not disturb the order of the app
  // list.
  return d.apps
    .filter((a) => a._deploy.some((dep) => dep.state === "failed"))
    .sort((x, y) => Date.parse(y.updatedAt) - Date.parse(x.updatedAt))
    .slice(0, 3)
    .map((a) => ({
      id: a.id,
      title: a.title || a.slug,
      error: a._deploy.find((dep) => dep.state === "failed" && dep.error)?.error ?? null,
    }));
}

/** The apps live of all, and the latest that failed to deploy, as the home summary shows them. */
export function appSummary(state: State) {
  const d = area(state);
  return {
    live: d.apps.filter((a) => a.status === "PUBLISHED").length,
    total: d.apps.length,
    failing: failingOf(d),
  };
}

function homeOf(state: State, d: ConsoleData) {
  const byStatus: Record<string, number> = {};
  for (const a of d.apps) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1;
  const failing = failingOf(d);
  // Copied first because sort works in place, and the list's own order is what the compute listing
  // returns.
  const recent = [...d.apps]
    .sort((x, y) => Date.parse(y.updatedAt) - Date.parse(x.updatedAt))
    .slice(0, d.home.recentCount)
    .map((a) => ({
      id: a.id,
      title: a.title || a.slug,
      kind: a.kind,
      hostname: a.hostnames[0] ?? null,
      requests24h: a._requests24h,
      updatedAt: a.updatedAt,
      status: a.status,
    }));
  return {
    apps: { failing, byStatus, total: d.apps.length, recent },
    traffic: d.home.traffic,
    credits: walletOf(state),
    machines: machineCounts(state),
  };
}

function limitOf(req: Request): number {
  const n = Number(req.query.limit ?? 50);
  // A missing limit gives 50, and so do 0, negative, fractional and unreadable ones; 500 is cut to
  // 200.
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : 50;
}

/**
 * The lookahead caps the whole name at 253 characters. Each label has 1 to 63 characters without a
 * hyphen at either end, and the last has at least two letters and nothing else. A bare "localhost"
 * fails for want of a dot, and capitals fail, so input must be lowercased first.
 */
const HOSTNAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export const consoleRoutes: Mount = (api, getState) => {
  api.get("/mobile/home", (_req, res) => {
    const state = getState();
    res.json(homeOf(state, area(state)));
  });

  api.get("/compute", (_req, res) => {
    res.json({ compute: area(getState()).apps.map(publicApp) });
  });

  api.get("/compute/:id", (req, res) => {
    const app = findApp(area(getState()), req, res);
    if (app) res.json({ compute: publicApp(app) });
  });

  api.get("/compute/:id/status", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (!app) return;
    const reads = (d.statusReads[app.id] ?? 0) + 1;
    d.statusReads[app.id] = reads;
    // The first read shows the rollout as seeded. With three pending nodes, reads two, three and
    // four bring one live each, in list order, and later reads change nothing.
    if (app._rolling && reads > 1) {
      const next = app._deploy.find((dep) => dep.state === "pending");
      if (next) {
        next.state = "live";
        next.updatedAt = new Date().toISOString();
      }
    }
    res.json(statusOf(d, app));
  });

  api.get("/compute/:id/versions", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (app) res.json({ versions: versionsOf(d, app).slice(0, limitOf(req)) });
  });

  api.post("/compute/:id/versions/:version", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (!app) return;
    const v = Number(req.params.version);
    // Checked before the version, so an unknown action gets 400 even when the version does not
    // exist either.
    if ((req.body as { action?: unknown })?.action !== "deploy")
      return void res.status(400).json({ ok: false, error: "unknown action" });
    // Text that is no number becomes NaN and fails the integer test, so it is answered as a
    // version that was not found.
    if (!Number.isInteger(v) || v < 1 || v > app.version)
      return void res.status(404).json({ ok: false, error: "version not found" });
    // Only the active mark moves; app.version stays the highest number given out. Rolling back
    // from 7 to 5 keeps 6 and 7 on offer, and the next publish makes 8.
    d.active[app.id] = v;
    app.updatedAt = new Date().toISOString();
    // The nodes take the version at once but keep their state, so a failed node still shows as
    // failed; a node that is down is left alone.
    for (const dep of app._deploy) if (dep.state !== "node-down") dep.version = v;
    res.json({ ok: true });
  });

  api.get("/compute/:id/access", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (app) res.json(d.access[app.id] ?? { mode: "public", users: [], emails: [], domains: [] });
  });

  api.put("/compute/:id/access", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (!app) return;
    const body = (req.body ?? {}) as Partial<Access>;
    const keys = Object.keys(body).filter((k) => ["mode", "users", "emails", "domains"].includes(k));
    // Only the four known fields are counted: mode with an unknown key passes, mode with users is
    // refused, and so is an empty body.
    if (keys.length !== 1) return void res.status(400).json({ ok: false, error: "send exactly one field" });
    // This may be the stored object itself, so the checks below must come before any assignment,
    // or a refused request would leave a change behind.
    const cur = d.access[app.id] ?? { mode: "public", users: [], emails: [], domains: [] };
    if (body.mode !== undefined) {
      if (body.mode !== "public" && body.mode !== "private")
        return void res.status(400).json({ ok: false, error: "mode must be public or private" });
      cur.mode = body.mode;
    } else {
      // With exactly one known key and no mode, the key must be one of the three lists.
      const k = keys[0] as "users" | "emails" | "domains";
      const list = body[k];
      if (!Array.isArray(list) || !list.every((x) => typeof x === "string"))
        return void res.status(400).json({ ok: false, error: `${k} must be a list of texts` });
      // The list is replaced, not added to, so an empty one clears it.
      cur[k] = list;
    }
    // Needed for the first change to an app, when the defaults above are not stored yet.
    d.access[app.id] = cur;
    res.json({ ok: true });
  });

  api.get("/compute/:id/domains", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (app) res.json({ domains: domainsOf(d, app), cnameTarget: CNAME_TARGET });
  });

  api.post("/compute/:id/domains", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (!app) return;
    const raw = (req.body as { hostname?: unknown })?.hostname;
    // Anything that is not text becomes empty and fails the pattern, so it gets the same 400 as a
    // malformed name.
    const hostname = typeof raw === "string" ? raw.trim().toLowerCase() : "";
    if (!HOSTNAME.test(hostname))
      return void res.status(400).json({ ok: false, error: "not a valid host name" });
    const list = domainsOf(d, app);
    // The new name is already trimmed and lowercased, so other spellings of it are caught as
    // duplicates too.
    if (list.some((x) => x.hostname === hostname))
      return void res.status(409).json({ ok: false, error: "domain already added" });
    // The ids carry on from those of domainsOf: after d0 and d1 comes d2. This relies on the list
    // only growing; if entries were ever removed, the length could repeat an id.
    list.push({
      id: `${app.id}_d${list.length}`,
      hostname,
      kind: "custom",
      disabled: false,
      certIssuedAt: null,
      lastError: null,
      dns: dnsRecords(hostname),
    });
    res.json({ ok: true });
  });

  api.get("/workers/:id/logs", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    if (!app) return;
    // A missing, repeated or unreadable time ends as NaN and is passed on as null, which returns
    // all the lines held.
    const raw = typeof req.query.since === "string" ? Date.parse(req.query.since) : NaN;
    res.json(logsOf(d, app, Number.isFinite(raw) ? raw : null));
  });

  api.get("/workers/:id/cron-runs", (req, res) => {
    const d = area(getState());
    const app = findApp(d, req, res);
    // An app without recorded runs gets an empty list, not an error.
    if (app) res.json({ runs: (d.cronRuns[app.id] ?? []).slice(0, limitOf(req)) });
  });
};
