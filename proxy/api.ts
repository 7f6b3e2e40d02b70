import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { api, ApiError, apiUrl, type QueryValue } from "@/shell/api";
import type { UserInfo } from "@/shell/auth";
import { prefs, secrets } from "@/shell/stores";
import * as Crypto from "@/shell/uuid";

import { makerAndModel } from "./device";

import {
  DISCONNECTED,
  type InstalledApp,
  type ProxyMode,
  type ProxyState,
  type ProxyTraffic,
  proxyEngine,
} from "./engine";

export type ProxyEntry = { id: string; ipv4: string; label: string; region?: string };
export type ProxyExit = { slug: string; name: string; nodeId?: string; protocol?: string };
export type SubscriptionNode = {
  index: number;
  name: string;
  type: string;
  server: string;
  port: number;
  udp: boolean;
};
export type ProxySubscriptionRef = {
  id: string;
  name: string;
  role: "standalone" | "entry" | "exit";
  nodes: SubscriptionNode[];
};
export type RuleProfileRef = { id: string; name: string; isDefault: boolean; updatedAt: string };
export type ProxyHop = { entry: string; exit: string; name: string };

/** The proxy overview; the tab bar reads only `allowed`. */
export type ProxyInfo = {
  allowed: boolean;
  entries: ProxyEntry[];
  exits: ProxyExit[];
  subscriptions: ProxySubscriptionRef[];
  ruleProfiles: RuleProfileRef[];
  hops: ProxyHop[];
  rtt: Record<string, Record<string, number>>;
};

const BASE = "/api/edge/v1/mobile/proxy";
const INSTALL_KEY = "proxy.install";
const TOKEN_KEY = "proxy.token";
// Sign-out waits for the credential to be revoked; a silent server must not hold it up for ever.
const REVOKE_TIMEOUT_MS = 10_000;

export const proxyKeys = {
  all: ["proxy"] as const,
  info: ["proxy", "info", 4] as const,
  rules: ["proxy", "rules"] as const,
  subscriptions: ["proxy", "subscriptions"] as const,
  landings: ["proxy", "landings"] as const,
  installedApps: ["proxy", "installed-apps"] as const,
};

export const AUTO_ENTRY = "auto";
export const MAIN_GROUP = "Holvorne";
export const HOPS_GROUP = "Hops";
export const NO_PROFILE = "The plane did not send a Clash profile.";

/** The way through the proxy that the phone chose. A node key is "<subscription id>:<node index>". */
export type ProxyRoute =
  | { kind: "hv"; entry: string; exit: string }
  | { kind: "via"; node: string; exit: string }
  | { kind: "out"; entry: string; node: string }
  | { kind: "alone"; node: string };

const seg = encodeURIComponent;

export function useProxyInfo() {
  return useQuery({
    queryKey: proxyKeys.info,
    queryFn: ({ signal }) => api(BASE, { signal }) as Promise<ProxyInfo>,
    staleTime: 300_000,
  });
}

/** Stops the engine and revokes this install's proxy credential; never fails. */
export async function dropProxy(): Promise<void> {
  try {
    proxyEngine()?.stop();
  } catch {
    // the engine may already be gone
  }
  try {
    const [install, token] = await Promise.all([secrets.get(INSTALL_KEY), secrets.get(TOKEN_KEY)]);
    if (install && token) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), REVOKE_TIMEOUT_MS);
      try {
        await api(`${BASE}/credential`, { method: "DELETE", body: { install }, signal: abort.signal });
      } catch {
        // the token goes from the phone all the same
      } finally {
        clearTimeout(timer);
      }
    }
  } finally {
    await secrets.remove(TOKEN_KEY);
  }
}

/** One of the user's own exits; the password and the WireGuard config never come back. */
export type Landing = {
  id: string;
  name: string;
  protocol: string;
  enabled: boolean;
  host: string;
  port?: number;
  user?: string;
};
/** What a landing save sends: config only for WireGuard, host to pass only for the others. */
export type LandingBody = {
  name: string;
  protocol: string;
  enabled: boolean;
  config?: string;
  host?: string;
  port?: number;
  user?: string;
  pass?: string;
};

export type RulePolicy = "Proxy" | "DIRECT" | "REJECT";
export type RuleSet = { id?: string; name: string; url: string; behavior: string; policy: string };
export type RulePreset = { name: string; url: string; behavior: string; policy: string };
export type AppRule = { package: string; name: string; policy: string };
export type RuleProfile = {
  id: string;
  name: string;
  rules: string;
  ruleSets: RuleSet[];
  apps?: AppRule[];
  final: string;
  isDefault: boolean;
  updatedAt: string;
};
export type RuleProfileBody = {
  name: string;
  rules: string;
  ruleSets: RuleSet[];
  apps: AppRule[];
  final: string;
  isDefault: boolean;
};
export type RuleProfilesAnswer = { profiles: RuleProfile[]; presets: RulePreset[] };

export type SubscriptionRole = "standalone" | "entry" | "exit";
/** Another provider's node list; its address is never given back, only its host. */
export type Subscription = {
  id: string;
  name: string;
  role: string;
  enabled: boolean;
  host?: string;
  nodeCount: number;
  lastFetchedAt?: string | null;
  lastError?: string | null;
};
export type SubscriptionBody = { name: string; role: string; enabled: boolean; url?: string };

/** A save names the record by its id in the path; a new record has none. */
export type Saving<B> = { id?: string; body: B };

type ChangeOptions = { invalidateOnFailure?: boolean; holdsSecrets?: boolean };

function useProxyChange<V, R>(call: (value: V) => Promise<R>, options: ChangeOptions = {}) {
  const client = useQueryClient();
  const invalidate = () => client.invalidateQueries({ queryKey: proxyKeys.all });
  return useMutation({
    mutationFn: call,
    onSuccess: options.invalidateOnFailure ? undefined : invalidate,
    onSettled: options.invalidateOnFailure ? invalidate : undefined,
    // A body with a password, a config or an address goes from memory once its screen is gone.
    gcTime: options.holdsSecrets ? 0 : undefined,
  });
}

function save<B>(path: string) {
  return ({ id, body }: Saving<B>) =>
    id !== undefined
      ? api<unknown>(`${BASE}/${path}/${seg(id)}`, { method: "PATCH", body })
      : api<unknown>(`${BASE}/${path}`, { method: "POST", body });
}

function remove(path: string) {
  return (id: string) => api<unknown>(`${BASE}/${path}/${seg(id)}`, { method: "DELETE" });
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function useRuleProfiles() {
  return useQuery({
    queryKey: proxyKeys.rules,
    queryFn: async ({ signal }): Promise<RuleProfilesAnswer> => {
      const a = await api<Partial<RuleProfilesAnswer> | null>(`${BASE}/rules`, { signal });
      return { profiles: listOf<RuleProfile>(a?.profiles), presets: listOf<RulePreset>(a?.presets) };
    },
  });
}
export const useSaveRuleProfile = () => useProxyChange(save<RuleProfileBody>("rules"));
export const useDeleteRuleProfile = () => useProxyChange(remove("rules"));

export function useSubscriptions() {
  return useQuery({
    queryKey: proxyKeys.subscriptions,
    queryFn: async ({ signal }) =>
      listOf<Subscription>(
        (await api<{ subscriptions?: unknown } | null>(`${BASE}/subscriptions`, { signal }))?.subscriptions,
      ),
  });
}
export const useSaveSubscription = () =>
  useProxyChange(save<SubscriptionBody>("subscriptions"), { holdsSecrets: true });
export const useDeleteSubscription = () => useProxyChange(remove("subscriptions"));
/** The server reads the subscription again; the answer's nodes is the number of nodes read. */
export const useRefreshSubscription = () =>
  useProxyChange(
    (id: string) =>
      api<{ nodes?: number } | null>(`${BASE}/subscriptions/${seg(id)}`, { method: "POST", body: {} }),
    { invalidateOnFailure: true },
  );

export function useLandings() {
  return useQuery({
    queryKey: proxyKeys.landings,
    queryFn: async ({ signal }) =>
      listOf<Landing>((await api<{ landings?: unknown } | null>(`${BASE}/landings`, { signal }))?.landings),
  });
}
export const useSaveLanding = () => useProxyChange(save<LandingBody>("landings"), { holdsSecrets: true });
export const useDeleteLanding = () => useProxyChange(remove("landings"));

/** The installed apps as the engine lists them; null without an engine or a list. */
export function useInstalledApps() {
  return useQuery({
    queryKey: proxyKeys.installedApps,
    queryFn: async (): Promise<InstalledApp[] | null> => {
      const engine = proxyEngine();
      return engine ? await engine.apps() : null;
    },
    staleTime: 300_000,
  });
}

const HEX32 = /^[0-9a-f]{32}$/i;

/** This installation's id, made on first need and never deleted. */
export async function installId(): Promise<string> {
  const stored = await secrets.get(INSTALL_KEY);
  if (stored) return stored;
  const id = Crypto.randomUUID().replace(/-/g, "").toLowerCase();
  if (!HEX32.test(id)) throw new Error("Could not make an install id.");
  await secrets.set(INSTALL_KEY, id);
  return id;
}

/** The phone's maker and model, as the credential names its device. */
export async function deviceName(): Promise<string> {
  const parts = (await makerAndModel()).filter((p): p is string => typeof p === "string" && p.trim() !== "");
  return parts.length > 0 ? parts.join(" ") : "android";
}

/** Who the stored credential belongs to: the signed-in account's subject, else its name or address. */
export function accountOf(user: UserInfo | null | undefined): string | null {
  if (!user) return null;
  for (const v of [user.sub, user.preferred_username, user.email]) {
    if (typeof v === "string" && v !== "") return v;
  }
  return null;
}

type StoredCredential = { token: string; account: string | null };

function readCredential(raw: string | null): StoredCredential | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === "object" && v !== null) {
      const r = v as Record<string, unknown>;
      if (typeof r.token === "string" && r.token !== "")
        return { token: r.token, account: typeof r.account === "string" ? r.account : null };
    }
  } catch {
    // an older bare token: nobody can say whose it is
  }
  return null;
}

/** Asks for a new proxy credential for the signed-in account; it replaces the stored one. */
export async function issueCredential(account: string | null = null): Promise<string> {
  const install = await installId();
  const answer = await api<{ token?: unknown }>(`${BASE}/credential`, {
    method: "POST",
    body: { install, device: await deviceName() },
  });
  const token = answer?.token;
  if (typeof token !== "string" || token === "")
    throw new ApiError(502, "The platform sent no proxy credential.");
  await secrets.set(TOKEN_KEY, JSON.stringify({ token, account } satisfies StoredCredential));
  return token;
}

/**
 * The stored credential when it belongs to `account`; one of another account, of an unknown account
 * or in the older bare form is dropped and a new one issued.
 */
async function credentialFor(account: string | null): Promise<string> {
  const raw = await secrets.get(TOKEN_KEY);
  const stored = readCredential(raw);
  if (stored && account !== null && stored.account === account) return stored.token;
  if (raw !== null) await secrets.remove(TOKEN_KEY);
  return issueCredential(account);
}

function ipv4Of(entries: ProxyEntry[], id: string): string | undefined {
  return entries.find((e) => e.id === id)?.ipv4;
}

/** The query of the profile request, in the order the server reads it. */
export function routeQuery(
  route: ProxyRoute,
  entries: ProxyEntry[],
  rules: string,
): Record<string, QueryValue> {
  const q: Record<string, QueryValue> = { format: "clash" };
  if (rules) {
    q.rules = rules;
    q.platform = "android";
  }
  switch (route.kind) {
    case "hv":
      if (route.entry === AUTO_ENTRY) {
        q.entry = AUTO_ENTRY;
        q.exit = route.exit;
      } else {
        q.entry = ipv4Of(entries, route.entry);
      }
      break;
    case "via":
      q.via = route.node;
      q.exit = route.exit;
      break;
    case "out":
      q.out = route.node;
      q.entry = ipv4Of(entries, route.entry);
      break;
    default:
      q.alone = route.node;
  }
  return q;
}

function redact(text: string, token: string): string {
  // A short token could match ordinary words; issued tokens are long.
  return token.length >= 8 ? text.split(token).join("…") : text;
}

/** The message of a refused profile request; the credential never shows in it. */
export function profileError(body: string, status: number, token: string): string {
  let text = body.replace(/^#\s*/, "");
  text = redact(text, token);
  text = text.trim().slice(0, 200);
  return text !== "" ? text : `HTTP ${status}`;
}

const PROFILE_LINE = /^proxies:/m;

/** Downloads the profile that the engine runs, with the signed-in account's credential on this phone. */
export async function loadProfile(
  route: ProxyRoute,
  entries: ProxyEntry[],
  rules: string,
  account: string | null = null,
): Promise<string> {
  const query = routeQuery(route, entries, rules);
  let token = await credentialFor(account);
  for (let attempt = 0; ; attempt++) {
    // Straight to the platform: no bearer and no client header go with the proxy credential.
    let res: Response;
    let body: string;
    try {
      res = await fetch(apiUrl(`/api/surge/landings/${seg(token)}`, query), {
        headers: { accept: "text/yaml" },
      });
      body = await res.text();
    } catch (e) {
      // Some clients name the address, and with it the credential, in their message.
      throw new ApiError(0, e instanceof Error && e.message ? redact(e.message, token) : "offline");
    }
    if (res.status === 404 && attempt === 0) {
      token = await issueCredential(account);
      continue;
    }
    if (res.status < 200 || res.status > 299)
      throw new ApiError(res.status, profileError(body, res.status, token));
    if (!PROFILE_LINE.test(body)) throw new Error(NO_PROFILE);
    return body;
  }
}

function isRoute(v: Record<string, unknown>): v is ProxyRoute {
  const s = (k: string) => typeof v[k] === "string";
  switch (v.kind) {
    case "hv":
      return s("entry") && s("exit");
    case "via":
      return s("node") && s("exit");
    case "out":
      return s("entry") && s("node");
    case "alone":
      return s("node");
    default:
      return false;
  }
}

/** Reads a stored route, including the older form without a kind. */
export function readRoute(stored: unknown): ProxyRoute | null {
  if (typeof stored !== "object" || stored === null) return null;
  const v = stored as Record<string, unknown>;
  if ("kind" in v) return isRoute(v) ? v : null;
  if (typeof v.entry === "string" && v.entry !== "") {
    return { kind: "hv", entry: v.entry, exit: typeof v.exit === "string" ? v.exit : "" };
  }
  return null;
}

const MODES: readonly string[] = ["rule", "global", "direct"];

export const lastRoute = {
  get: async () => readRoute(await prefs.get<unknown>("proxy.route", null)),
  set: (route: ProxyRoute) => prefs.set("proxy.route", route),
};
export const lastRules = {
  get: async () => {
    const v = await prefs.get<unknown>("proxy.rules", "");
    return typeof v === "string" ? v : "";
  },
  set: (id: string) => prefs.set("proxy.rules", id),
};
export const lastMode = {
  get: async (): Promise<ProxyMode> => {
    const v = await prefs.get<unknown>("proxy.mode", "rule");
    return typeof v === "string" && MODES.includes(v) ? (v as ProxyMode) : "rule";
  },
  set: (mode: ProxyMode) => prefs.set("proxy.mode", mode),
};

/** One latency probe: entries over port 80, other providers' nodes by a bare connect. */
export type PingTarget = { key: string; host: string; port: number; connectOnly: boolean };

const PROBES = 3;

/** Latency of the targets, three probes at a time; a run starts by itself when the targets change. */
export function usePings(targets: PingTarget[]) {
  const [pings, setPings] = useState<Record<string, number | null>>({});
  const [measuring, setMeasuring] = useState(false);
  const latest = useRef(targets);
  useEffect(() => {
    latest.current = targets;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const measure = useCallback(async () => {
    const engine = proxyEngine();
    const list = latest.current;
    if (!engine || list.length === 0) return;
    setMeasuring(true);
    const queue = [...list];
    const worker = async () => {
      for (let t = queue.shift(); t; t = queue.shift()) {
        let ms: number | null;
        try {
          ms = await engine.ping(t.host, t.port, t.connectOnly);
        } catch {
          ms = null;
        }
        const key = t.key;
        if (mounted.current) setPings((p) => ({ ...p, [key]: ms }));
      }
    };
    try {
      await Promise.all(Array.from({ length: PROBES }, worker));
    } finally {
      if (mounted.current) setMeasuring(false);
    }
  }, []);

  const signature = targets.map((t) => `${t.key}\u0000${t.host}\u0000${t.port}`).join("\u0001");
  useEffect(() => {
    void measure();
  }, [signature, measure]);

  return { pings, measuring, measure };
}

/** The engine's state, kept current from its events and on return to the foreground. */
export function useProxyState(): ProxyState {
  const [state, setState] = useState<ProxyState>(() => proxyEngine()?.state() ?? DISCONNECTED);
  useEffect(() => {
    const engine = proxyEngine();
    if (!engine) return;
    const sub = engine.onState((s) => setState(s));
    const app = AppState.addEventListener("change", (s) => {
      if (s === "active") setState(engine.state());
    });
    // The state may have moved between the first render and the listening.
    void Promise.resolve().then(() => setState(engine.state()));
    return () => {
      sub.remove();
      app.remove();
    };
  }, []);
  return state;
}

const TICK_MS = 1000;
const GROUPS_EVERY = 3;

/** Traffic every second in the foreground while connected, and the engine's groups. */
export function useProxyLive(connected: boolean) {
  const [traffic, setTraffic] = useState<ProxyTraffic | null>(null);
  const [groups, setGroups] = useState<unknown[]>([]);
  const tick = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshGroups = useCallback(async () => {
    const engine = proxyEngine();
    if (!engine) return;
    const g = await engine.groups();
    if (alive.current) setGroups(g);
  }, []);

  useEffect(() => {
    const engine = proxyEngine();
    if (!connected || !engine) return;
    let on = true;
    void refreshGroups();
    const timer = setInterval(() => {
      if (AppState.currentState !== "active") return;
      void engine.traffic().then((t) => {
        if (on) setTraffic(t);
      });
      tick.current += 1;
      if (tick.current % GROUPS_EVERY === 0) void refreshGroups();
    }, TICK_MS);
    return () => {
      on = false;
      clearInterval(timer);
      setTraffic(null);
    };
  }, [connected, refreshGroups]);

  // Not connected: no traffic, while the groups stay.
  return { traffic: connected ? traffic : null, groups, refreshGroups };
}
