/*
 * Serves an account's proxy settings: landings, rule profiles, subscriptions, an overview of them,
 * and a credential that opens a profile download. Create and edit handlers pass the request body
 * through small validators that throw `Refused`, which `handle` turns into a JSON error, so a
 * refused body leaves the stored lists as they were. The records live in one object per state,
 * seeded from a fixture; an edit builds a whole new record and swaps it in for the old one.
 * Provider lists are made up from the subscription's host name, with no network call. The download
 * route is registered apart, through `proxyRoutes.open`, and finds its credential by the token in
 * the path.
 */
import { randomBytes } from "node:crypto";

import type { Request, Response } from "express";

import { areaData, shiftTimes } from "../seed";
import { fixture, type State } from "../state";
import { hostKind } from "./hosts";
import type { Mount } from "./index";
import { rulesProblem } from "./ruleText";

type Credential = { install: string; device: string; token: string };
type Entry = { id: string; ipv4: string; label: string; region?: string };
/**
 * Enabled landings are also shown in this shape, with the landing's id as `slug`.
 */
type Exit = { slug: string; name: string; nodeId?: string; protocol?: string };
/**
 * A WireGuard landing carries `config`, with `host` and `port` taken from its Endpoint line; the
 * other protocols carry `user` and `pass` instead.
 */
type Landing = {
  id: string;
  name: string;
  protocol: string;
  enabled: boolean;
  host: string;
  port?: number;
  user?: string;
  pass?: string;
  config?: string;
};
type RuleSet = { id: string; name: string; url: string; behavior: string; policy: string };
type AppRule = { package: string; name: string; policy: string };
type RuleProfile = {
  id: string;
  name: string;
  rules: string;
  ruleSets: RuleSet[];
  apps: AppRule[];
  final: string;
  isDefault: boolean;
  updatedAt: string;
};
type Node = { index: number; name: string; type: string; server: string; port: number; udp: boolean };
type Subscription = {
  id: string;
  name: string;
  role: string;
  enabled: boolean;
  url: string;
  nodeCount: number;
  lastFetchedAt?: string;
  lastError?: string;
  /**
   * Seeding fills this without touching `nodeCount`; a successful `fetchList` sets both together.
   */
  nodes?: Node[];
};
type Fixture = {
  allowed: boolean;
  entries: Entry[];
  exits: Exit[];
  hops: { entry: string; exit: string; name: string }[];
  rtt: Record<string, Record<string, number>>;
  landings: Landing[];
  ruleProfiles: RuleProfile[];
  presets: unknown[];
  subscriptions: Subscription[];
};
type ProxyData = Fixture & {
  credentials: Credential[];
  /**
   * One entry for each download that was answered with a profile, with the query it came with.
   */
  downloads: { token: string; query: Record<string, unknown> }[];
  serial: number;
};

const TIME_FIELDS = ["updatedAt", "lastFetchedAt"] as const;

function seed(): ProxyData {
  const f = fixture<Fixture>("proxy");
  // The fixture's times read as an hour ago, whenever the stand-in starts.
  const latest = Math.max(...f.ruleProfiles.map((p) => Date.parse(p.updatedAt)));
  // One offset is used for all the times, so the gaps between them stay. With a latest time of
  // 12:00 and a start at 15:30 the offset is two and a half hours, which puts the latest at 14:30.
  const moved = shiftTimes(f, Date.now() - 3_600_000 - latest, TIME_FIELDS);
  const d: ProxyData = { ...moved, credentials: [], downloads: [], serial: 0 };
  // A provider that cannot be read starts with an empty list here, and no error is recorded.
  for (const s of d.subscriptions) s.nodes = readNodes(s.url) ?? [];
  return d;
}

function data(state: State): ProxyData {
  return areaData(state, "proxy", seed);
}

const INSTALL = /^[0-9a-f]{32}$/;
const PROTOCOLS = ["wireguard", "socks5", "http", "https"];
const ROLES = ["standalone", "entry", "exit"];
const BEHAVIORS = ["domain", "ipcidr", "classical"];
const POLICIES = ["Proxy", "DIRECT", "REJECT"];

/**
 * Marks a failure the client is meant to see; the status travels with the message up to `handle`.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets TypeScript narrow after a check: past `if (typeof v !== "string")
 * refuse(...)`, `v` is a string.
 */
function refuse(message: string, status = 400): never {
  throw new Refused(status, message);
}

/** Runs a handler; a refusal becomes the platform's error answer. */
function handle(fn: (req: Request, res: Response) => void) {
  // Handlers must be synchronous, because a rejected promise would slip past this try block.
  return (req: Request, res: Response) => {
    try {
      fn(req, res);
    } catch (e) {
      // Other errors are real failures and go on to Express.
      if (!(e instanceof Refused)) throw e;
      res.status(e.status).json({ ok: false, error: e.message });
    }
  };
}

function body(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  // `typeof` gives "object" for null and for arrays too, so both need their own test.
  if (typeof b !== "object" || b === null || Array.isArray(b)) refuse("The body must be a JSON object.");
  if ("id" in b) refuse("The id goes in the path, not the body.");
  return b as Record<string, unknown>;
}

/**
 * Optional means the key may be absent; null is still refused. An empty string passes, so callers
 * that need content must test for it.
 */
function text(b: Record<string, unknown>, key: string, required = true): string | undefined {
  const v = b[key];
  if (v === undefined && !required) return undefined;
  if (typeof v !== "string") refuse(`${key} must be text.`);
  return v;
}

function name(b: Record<string, unknown>): string {
  // Trimmed before the checks, so a name of spaces counts as empty and outer spaces do not count
  // towards the 80.
  const v = text(b, "name")!.trim();
  if (v === "") refuse("A name is needed.");
  if (v.length > 80) refuse("The name is too long.");
  return v;
}

function flag(b: Record<string, unknown>, key: string): boolean {
  // A missing flag is refused as well, so an edit has to send each flag again.
  if (typeof b[key] !== "boolean") refuse(`${key} must be true or false.`);
  return b[key] as boolean;
}

function oneOf(b: Record<string, unknown>, key: string, values: string[]): string {
  const v = b[key];
  if (typeof v !== "string" || !values.includes(v)) refuse(`${key} must be one of ${values.join(", ")}.`);
  return v;
}

/** A host the platform will dial: never a private, loopback, link-local or local one. */
function publicHost(host: string, what = "The host"): string {
  // The host is returned as it was given; the check does not rewrite it into another form.
  const kind = hostKind(host);
  if (kind === "not a host")
    refuse(`${what} is not a host name: give the name or IP address alone, with no scheme, port or path.`);
  if (kind === "local")
    refuse(`${what} must be a public address: private, loopback and local ones are never dialled.`);
  return host;
}

/** The Endpoint host of a wg-quick config. */
function wireguardHost(config: string): string {
  if (!/\[Interface\]/.test(config) || !/\[Peer\]/.test(config) || !/^\s*PrivateKey\s*=\s*\S/m.test(config))
    refuse("That is not a wg-quick config: it needs [Interface] with a PrivateKey, and [Peer].");
  // The host part stops at the first colon unless it is in brackets, so an IPv6 address must be
  // written like `[2606:4700::1111]:51820`. The `m` flag lets the pattern match one line inside
  // the config.
  const m = /^\s*Endpoint\s*=\s*(\[[^\]]+\]|[^:\s]+):(\d+)\s*$/m.exec(config);
  if (!m?.[1]) refuse("The [Peer] part needs an Endpoint with a host and port.");
  // The brackets belong to the host-and-port notation, so they are taken off before the check.
  return publicHost(m[1].replace(/^\[|\]$/g, ""), "The Endpoint's host");
}

/**
 * Gives ids such as `ld_1a3f09c`: prefix, serial 1, then six random hex digits. As the suffix has
 * a fixed length and the serial only grows, two calls on the same data cannot give the same id.
 */
function nextId(d: ProxyData, prefix: string): string {
  d.serial += 1;
  return `${prefix}_${d.serial}${randomBytes(3).toString("hex")}`;
}

/**
 * The password and the config, which holds a private key, are left out of what the client gets.
 */
function landingView({ pass: _pass, config: _config, ...rest }: Landing) {
  return rest;
}

/**
 * Builds a full replacement and leaves `before` untouched, so a refusal halfway cannot damage the
 * stored landing. `before` is undefined for a new one.
 */
function saveLanding(b: Record<string, unknown>, before: Landing | undefined, id: string): Landing {
  // Read first because the protocol decides which of the other fields are required and which are
  // refused.
  const protocol = oneOf(b, "protocol", PROTOCOLS);
  const base = { id, name: name(b), protocol, enabled: flag(b, "enabled") };
  if (protocol === "wireguard") {
    // `in` tests for the key, so even a null value for one of these is refused.
    for (const k of ["host", "port", "user", "pass"])
      if (k in b) refuse(`A WireGuard landing takes no ${k}.`);
    const config = text(b, "config", false);
    if (config === undefined || config.trim() === "") {
      // A blank config means "keep the stored one", which works only if the landing was WireGuard
      // already; a change from socks5 has to bring a config.
      if (before?.protocol !== "wireguard" || !before.config) refuse("A WireGuard landing needs its config.");
      // Host and port are copied along with the config because they were derived from it.
      return { ...base, host: before.host, port: before.port, config: before.config };
    }
    const host = wireguardHost(config);
    // The greedy `.*` runs to the last colon, so the colons in an IPv6 host do no harm:
    // `[2606:4700::1111]:51820` gives 51820. `wireguardHost` has already made sure that such a
    // line exists.
    const port = Number(/^\s*Endpoint\s*=.*:(\d+)\s*$/m.exec(config)?.[1] ?? 0);
    return { ...base, host, port, config };
  }
  if ("config" in b) refuse("Only a WireGuard landing takes a config.");
  const host = publicHost(text(b, "host")!.trim());
  const port = b.port;
  // The port must arrive as a JSON number; the text "1080" is refused.
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535)
    refuse("The port must be a number from 1 to 65535.");
  // The key is required but may be empty, which stands for no user name.
  const user = text(b, "user")!.trim();
  const pass = text(b, "pass", false);
  // An empty password keeps the stored one only while the protocol stays.
  const kept = before && before.protocol === protocol ? before.pass : undefined;
  return { ...base, host, port, user, pass: pass ?? kept };
}

function ruleSets(v: unknown, before: RuleSet[], d: ProxyData): RuleSet[] {
  if (!Array.isArray(v)) refuse("ruleSets must be a list.");
  // Ids are accepted only if this profile already had them. A new profile passes an empty list, so
  // each of its rule sets gets a new id.
  const known = new Set(before.map((s) => s.id));
  return v.map((raw: unknown) => {
    if (typeof raw !== "object" || raw === null) refuse("Each list must be an object.");
    const s = raw as Record<string, unknown>;
    const url = text(s, "url")!;
    // Checks the scheme and that something follows it; the host is not examined further.
    if (!/^https?:\/\/[^/\s]+/i.test(url)) refuse(`The list address ${url} is not an http or https address.`);
    const id = typeof s.id === "string" && known.has(s.id) ? s.id : nextId(d, "rs");
    return {
      id,
      name: typeof s.name === "string" ? s.name : "",
      url,
      behavior: oneOf(s, "behavior", BEHAVIORS),
      policy: oneOf(s, "policy", POLICIES),
    };
  });
}

function appRules(v: unknown): AppRule[] {
  if (!Array.isArray(v)) refuse("apps must be a list.");
  // Lives for one call, so a package may appear once in a profile but again in another one.
  const seen = new Set<string>();
  return v.map((raw: unknown) => {
    if (typeof raw !== "object" || raw === null) refuse("Each app rule must be an object.");
    const a = raw as Record<string, unknown>;
    const pkg = text(a, "package")!;
    // At least one dot is needed: `com.example` passes and `example` does not.
    if (!/^[A-Za-z][\w]*(\.[A-Za-z_][\w]*)+$/.test(pkg)) refuse(`${pkg} is not a package name.`);
    if (seen.has(pkg)) refuse(`${pkg} is set twice.`);
    seen.add(pkg);
    return { package: pkg, name: text(a, "name")!, policy: oneOf(a, "policy", ["Proxy", "DIRECT"]) };
  });
}

function saveProfile(b: Record<string, unknown>, before: RuleProfile | undefined, id: string, d: ProxyData) {
  const rules = text(b, "rules")!;
  // A non-empty result is the message shown to the client, so it is passed on as the refusal.
  const problem = rulesProblem(rules);
  if (problem) refuse(problem);
  // The fields are validated as the object is built, so a refusal here comes before any stored
  // profile changes. For `updatedAt`, a stored time of 1000 ms with the clock also at 1000 gives
  // 1001; with no stored time `Date.parse("")` is NaN, which `|| 0` turns into 0, and the clock
  // wins.
  const profile: RuleProfile = {
    id,
    name: name(b),
    rules,
    ruleSets: ruleSets(b.ruleSets, before?.ruleSets ?? [], d),
    apps: appRules(b.apps),
    final: oneOf(b, "final", ["Proxy", "DIRECT"]),
    isDefault: flag(b, "isDefault"),
    // Always later than the stored one, so a phone sees the change even within one millisecond.
    updatedAt: new Date(Math.max(Date.now(), Date.parse(before?.updatedAt ?? "") + 1 || 0)).toISOString(),
  };
  // Keeps at most one default. It must come after all the checks, or a refused save would clear
  // the old default; the new profile is not in the list yet, so its own flag survives.
  if (profile.isDefault) for (const p of d.ruleProfiles) p.isDefault = false;
  return profile;
}

/** What the provider's list holds, read from its address; null when it cannot be read. */
function readNodes(url: string): Node[] | null {
  // The first label of the host picks the outcome: `down.` cannot be read, `empty.` reads as a
  // list with no nodes, and other hosts give two.
  const host = new URL(url).hostname;
  if (host.startsWith("down.")) return null;
  const count = host.startsWith("empty.") ? 0 : 2;
  const types = ["vless", "trojan"];
  // For `list.example.com` this gives `list-1`, a vless node at `n1.list.example.com` port 443,
  // and `list-2`, a trojan node at `n2.list.example.com` port 444.
  return Array.from({ length: count }, (_, i) => ({
    index: i,
    name: `${host.split(".")[0]}-${i + 1}`,
    type: types[i % types.length]!,
    server: `n${i + 1}.${host}`,
    port: 443 + i,
    udp: false,
  }));
}

/**
 * Updates the subscription it is given. Null means the read failed and 0 means an empty list, so
 * callers must compare with null and not test for a falsy value.
 */
function fetchList(s: Subscription): number | null {
  const nodes = readNodes(s.url);
  // Set before the outcome is known, so it records the last attempt, failed or not.
  s.lastFetchedAt = new Date().toISOString();
  if (!nodes) {
    // The earlier nodes and count stay in place, so a failed read does not empty the list.
    s.lastError = "The provider did not answer.";
    return null;
  }
  delete s.lastError;
  s.nodes = nodes;
  s.nodeCount = nodes.length;
  return nodes.length;
}

function subscriptionView({ url, nodes: _nodes, ...rest }: Subscription) {
  // Only the host name of the address goes out; its path and query stay on the server.
  return { ...rest, host: new URL(url).hostname };
}

function subscriptionUrl(v: string): string {
  const url = v.trim();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    refuse("The subscription URL is not an address.");
  }
  // `URL.protocol` includes the trailing colon.
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    refuse("The subscription URL must be http or https.");
  publicHost(parsed.hostname, "The subscription URL's host");
  // The stored value is the trimmed text, not the parser's normalised form, so a later edit that
  // sends the same text counts as unchanged.
  return url;
}

function saveSubscription(b: Record<string, unknown>, before: Subscription | undefined, id: string) {
  // A new subscription needs its address; an edit that leaves it out keeps the stored one.
  const urlText = text(b, "url", before === undefined);
  // The `!` holds because `text` refuses a missing url when there is no earlier subscription.
  const url = urlText === undefined ? before!.url : subscriptionUrl(urlText);
  // The old record is spread first, so the nodes, count and fetch details carry over while the
  // validated fields replace theirs.
  const sub: Subscription = {
    ...(before ?? { nodeCount: 0 }),
    id,
    name: name(b),
    role: oneOf(b, "role", ROLES),
    enabled: flag(b, "enabled"),
    url,
  };
  // Renaming or switching off does not read the list again. A failed read does not refuse the save
  // either: the subscription is stored with `lastError` set.
  if (!before || url !== before.url) fetchList(sub);
  return sub;
}

/** The overview, worked out from the account's state each time it is read. */
function overview(d: ProxyData) {
  // Landings join the fixture's exits under their own ids, and a disabled one drops out at the
  // next read.
  const landings: Exit[] = d.landings
    .filter((l) => l.enabled)
    .map((l) => ({ slug: l.id, name: l.name, protocol: l.protocol }));
  return {
    allowed: d.allowed,
    entries: d.entries,
    exits: [...d.exits, ...landings],
    subscriptions: d.subscriptions
      .filter((s) => s.enabled)
      .map((s) => ({ id: s.id, name: s.name, role: s.role, nodes: s.nodes ?? [] })),
    ruleProfiles: d.ruleProfiles.map(({ id, name, isDefault, updatedAt }) => ({
      id,
      name,
      isDefault,
      updatedAt,
    })),
    hops: d.hops,
    rtt: d.rtt,
  };
}

/**
 * Throws a 404 refusal instead of returning undefined, so it must be called inside `handle`.
 */
function find<T extends { id: string }>(list: T[], id: unknown): T {
  const item = list.find((x) => x.id === id);
  if (!item) refuse("Not found.", 404);
  return item;
}

/** A small profile of the form the engine runs; its groups name the exits and the hops. */
function profile(query: Record<string, unknown>, d: ProxyData): string {
  // A repeated `exit` parameter arrives as an array, not a string, and so falls back to the
  // default too.
  const exit = typeof query.exit === "string" ? query.exit : "fra1";
  const rules =
    typeof query.rules === "string" ? d.ruleProfiles.find((p) => p.id === query.rules) : undefined;
  // The mode depends on whether `rules` was sent, not on whether it names a stored profile. The
  // profile's `updatedAt` goes into a YAML comment, so the text differs after each save of that
  // profile.
  return [
    "mixed-port: 7890",
    `mode: ${query.rules ? "rule" : "global"}`,
    "proxies:",
    `  - { name: "${exit}", type: socks5, server: 127.0.0.1, port: 1080 }`,
    "proxy-groups:",
    `  - { name: Holvorne, type: select, proxies: ["${exit}", Hops] }`,
    `  - { name: Hops, type: select, proxies: ["${exit}"] }`,
    "rules:",
    ...(rules ? [`  # ${rules.name} ${rules.updatedAt}`] : []),
    `  - MATCH,${rules?.final === "DIRECT" ? "DIRECT" : "Holvorne"}`,
    "",
  ].join("\n");
}

/** The proxy overview, the account's landings, rule sets and subscriptions, and the credential. */
export const proxyRoutes: Mount = (api, getState) => {
  api.get("/mobile/proxy", (_req, res) => {
    res.json(overview(data(getState())));
  });

  api.get("/mobile/proxy/landings", (_req, res) => {
    res.json({ ok: true, landings: data(getState()).landings.map(landingView) });
  });
  api.post(
    "/mobile/proxy/landings",
    handle((req, res) => {
      const d = data(getState());
      // Arguments are evaluated in order, so a body that is not an object is refused before an id
      // is drawn; a field refused later has used up a serial number, which leaves a harmless gap.
      const landing = saveLanding(body(req), undefined, nextId(d, "ld"));
      d.landings.push(landing);
      res.json({ ok: true, landing: landingView(landing) });
    }),
  );
  api.patch(
    "/mobile/proxy/landings/:id",
    handle((req, res) => {
      const d = data(getState());
      const before = find(d.landings, req.params.id);
      const landing = saveLanding(body(req), before, before.id);
      // Replaces the landing at its old position, so the order the client sees does not change.
      d.landings = d.landings.map((l) => (l.id === before.id ? landing : l));
      res.json({ ok: true, landing: landingView(landing) });
    }),
  );
  api.delete(
    "/mobile/proxy/landings/:id",
    handle((req, res) => {
      const d = data(getState());
      const gone = find(d.landings, req.params.id);
      d.landings = d.landings.filter((l) => l !== gone);
      res.json({ ok: true });
    }),
  );

  api.get("/mobile/proxy/rules", (_req, res) => {
    const d = data(getState());
    res.json({ ok: true, profiles: d.ruleProfiles, presets: d.presets });
  });
  api.post(
    "/mobile/proxy/rules",
    handle((req, res) => {
      const d = data(getState());
      const saved = saveProfile(body(req), undefined, nextId(d, "rp"), d);
      d.ruleProfiles.push(saved);
      res.json({ ok: true, profile: saved });
    }),
  );
  api.patch(
    "/mobile/proxy/rules/:id",
    handle((req, res) => {
      const d = data(getState());
      const before = find(d.ruleProfiles, req.params.id);
      // The edited profile is still in the list while its default flag is cleared; the line below
      // swaps in the saved one with its own flag.
      const saved = saveProfile(body(req), before, before.id, d);
      d.ruleProfiles = d.ruleProfiles.map((p) => (p.id === before.id ? saved : p));
      res.json({ ok: true, profile: saved });
    }),
  );
  api.delete(
    "/mobile/proxy/rules/:id",
    handle((req, res) => {
      const d = data(getState());
      const gone = find(d.ruleProfiles, req.params.id);
      d.ruleProfiles = d.ruleProfiles.filter((p) => p !== gone);
      res.json({ ok: true });
    }),
  );

  api.get("/mobile/proxy/subscriptions", (_req, res) => {
    res.json({ ok: true, subscriptions: data(getState()).subscriptions.map(subscriptionView) });
  });
  api.post(
    "/mobile/proxy/subscriptions",
    handle((req, res) => {
      const d = data(getState());
      const saved = saveSubscription(body(req), undefined, nextId(d, "sub"));
      d.subscriptions.push(saved);
      res.json({ ok: true, subscription: subscriptionView(saved) });
    }),
  );
  // Reads the provider's list again, with the address the platform holds.
  api.post(
    "/mobile/proxy/subscriptions/:id",
    handle((req, res) => {
      const d = data(getState());
      const sub = find(d.subscriptions, req.params.id);
      const nodes = fetchList(sub);
      // The refusal comes after `fetchList` has stored the time and the error, so the next listing
      // shows both.
      if (nodes === null) refuse(sub.lastError ?? "The list could not be read.", 502);
      res.json({ ok: true, nodes });
    }),
  );
  api.patch(
    "/mobile/proxy/subscriptions/:id",
    handle((req, res) => {
      const d = data(getState());
      const before = find(d.subscriptions, req.params.id);
      const saved = saveSubscription(body(req), before, before.id);
      // `saveSubscription` works on a copy, so the stored record changes here and not before.
      d.subscriptions = d.subscriptions.map((s) => (s.id === before.id ? saved : s));
      res.json({ ok: true, subscription: subscriptionView(saved) });
    }),
  );
  api.delete(
    "/mobile/proxy/subscriptions/:id",
    handle((req, res) => {
      const d = data(getState());
      const gone = find(d.subscriptions, req.params.id);
      d.subscriptions = d.subscriptions.filter((s) => s !== gone);
      res.json({ ok: true });
    }),
  );

  api.post("/mobile/proxy/credential", (req, res) => {
    const { install, device } = (req.body ?? {}) as { install?: unknown; device?: unknown };
    // Only lower-case digits match `INSTALL`. This route answers its own errors, as it is not
    // wrapped in `handle`.
    if (typeof install !== "string" || !INSTALL.test(install)) {
      return void res.status(400).json({ ok: false, error: "install must be 32 hex digits" });
    }
    const d = data(getState());
    // 18 random bytes make 24 base64url characters with no padding, which fit in a URL path
    // unescaped.
    const token = randomBytes(18).toString("base64url");
    // One credential per installation: a new one replaces the old.
    d.credentials = d.credentials.filter((c) => c.install !== install);
    d.credentials.push({ install, device: typeof device === "string" ? device : "", token });
    res.json({ ok: true, token });
  });
  api.delete("/mobile/proxy/credential", (req, res) => {
    const { install } = (req.body ?? {}) as { install?: unknown };
    const d = data(getState());
    // Removing an unknown or missing install changes nothing and still answers ok, so the call can
    // be repeated.
    d.credentials = d.credentials.filter((c) => c.install !== install);
    res.json({ ok: true });
  });
};

// The token in the path is what this handler goes by, so replacing or deleting the credential ends
// the downloads made with the old one.
proxyRoutes.open = (open, getState) => {
  open.get("/surge/landings/:token", (req, res) => {
    const d = data(getState());
    const token = req.params.token;
    // Checked before the format, so an unknown token gets 404 whatever else the query holds.
    // Errors are written as YAML comments to suit the content type.
    if (!d.credentials.some((c) => c.token === token)) {
      return void res.status(404).type("text/yaml").send("# unknown credential\n");
    }
    if (req.query.format !== "clash")
      return void res.status(400).type("text/yaml").send("# format must be clash\n");
    // Reached only after both checks, so refused requests leave no record. The query is copied, so
    // the entry does not share the request's object.
    d.downloads.push({ token, query: { ...req.query } });
    res.type("text/yaml").send(profile(req.query, d));
  });
};
