import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";
import * as Crypto from "expo-crypto";
import * as Device from "expo-device";

import { api, ApiError, apiUrl, type QueryValue } from "@/shell/api";
import { prefs, secrets } from "@/shell/stores";

import { DISCONNECTED, type ProxyMode, type ProxyState, type ProxyTraffic, proxyEngine } from "./engine";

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

type Row = { id?: string } & Record<string, unknown>;

function useProxyChange<V>(call: (value: V) => Promise<unknown>, invalidateOnFailure = false) {
  const client = useQueryClient();
  const invalidate = () => client.invalidateQueries({ queryKey: proxyKeys.all });
  return useMutation({
    mutationFn: call,
    onSuccess: invalidateOnFailure ? undefined : invalidate,
    onSettled: invalidateOnFailure ? invalidate : undefined,
  });
}

function save(path: string) {
  return ({ id, ...rest }: Row) =>
    id
      ? api(`${BASE}/${path}/${seg(id)}`, { method: "PATCH", body: rest })
      : api(`${BASE}/${path}`, { method: "POST", body: rest });
}

function remove(path: string) {
  return (id: string) => api(`${BASE}/${path}/${seg(id)}`, { method: "DELETE" });
}

export function useRuleProfiles<T = { profiles: unknown[]; presets: unknown[] }>() {
  return useQuery({
    queryKey: proxyKeys.rules,
    queryFn: ({ signal }) => api<T>(`${BASE}/rules`, { signal }),
  });
}
export const useSaveRuleProfile = () => useProxyChange(save("rules"));
export const useDeleteRuleProfile = () => useProxyChange(remove("rules"));

export function useSubscriptions<T = unknown>() {
  return useQuery({
    queryKey: proxyKeys.subscriptions,
    queryFn: async ({ signal }) =>
      ((await api<{ subscriptions?: T[] }>(`${BASE}/subscriptions`, { signal }))?.subscriptions ?? []) as T[],
  });
}
export const useSaveSubscription = () => useProxyChange(save("subscriptions"));
export const useDeleteSubscription = () => useProxyChange(remove("subscriptions"));
/** The server reads the subscription again; the answer's nodes is the number of nodes read. */
export const useRefreshSubscription = () =>
  useProxyChange(
    (id: string) => api<{ nodes?: number }>(`${BASE}/subscriptions/${seg(id)}`, { method: "POST", body: {} }),
    true,
  );

export function useLandings<T = unknown>() {
  return useQuery({
    queryKey: proxyKeys.landings,
    queryFn: async ({ signal }) =>
      ((await api<{ landings?: T[] }>(`${BASE}/landings`, { signal }))?.landings ?? []) as T[],
  });
}
export const useSaveLanding = () => useProxyChange(save("landings"));
export const useDeleteLanding = () => useProxyChange(remove("landings"));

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

export function deviceName(): string {
  const parts = [Device.manufacturer, Device.modelName].filter(
    (p): p is string => typeof p === "string" && p.trim() !== "",
  );
  return parts.length > 0 ? parts.join(" ") : "android";
}

/** Asks for a new proxy credential; it replaces the stored one. */
export async function issueCredential(): Promise<string> {
  const install = await installId();
  const answer = await api<{ token?: unknown }>(`${BASE}/credential`, {
    method: "POST",
    body: { install, device: deviceName() },
  });
  const token = answer?.token;
  if (typeof token !== "string" || token === "")
    throw new ApiError(502, "The platform sent no proxy credential.");
  await secrets.set(TOKEN_KEY, token);
  return token;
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

/** Downloads the profile that the engine runs, with this installation's own credential. */
export async function loadProfile(route: ProxyRoute, entries: ProxyEntry[], rules: string): Promise<string> {
  const query = routeQuery(route, entries, rules);
  let token = (await secrets.get(TOKEN_KEY)) ?? (await issueCredential());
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
      token = await issueCredential();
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
