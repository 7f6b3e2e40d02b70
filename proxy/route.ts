import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useAuth } from "@/shell/auth";
import { useT } from "@/shell/i18n";

import { messageOf, showAlert } from "./alert";

import {
  accountOf,
  AUTO_ENTRY,
  HOPS_GROUP,
  lastMode,
  lastRoute,
  lastRules,
  loadProfile,
  MAIN_GROUP,
  type PingTarget,
  type ProxyEntry,
  type ProxyExit,
  type ProxyInfo,
  type ProxyRoute,
  type SubscriptionNode,
  type ProxySubscriptionRef,
  usePings,
  useProxyInfo,
  useProxyLive,
  useProxyState,
} from "./api";
import { type ProxyMode, proxyEngine } from "./engine";

export { AUTO_ENTRY };
export const LANDINGS_KEY = "__landings";
export const MANAGE_KEY = "__manage";

type Pings = Record<string, number | null | undefined>;

/** Entries with both an id and an address; every other entry is ignored. */
export function usableEntries(info: ProxyInfo | undefined): ProxyEntry[] {
  return (info?.entries ?? []).filter((e) => !!e.id && !!e.ipv4);
}

export function isUsableEntry(info: ProxyInfo | undefined, id: string): boolean {
  return usableEntries(info).some((e) => e.id === id);
}

export function findExit(info: ProxyInfo | undefined, slug: string): ProxyExit | undefined {
  return (info?.exits ?? []).find((x) => x.slug === slug);
}

export type ResolvedNode = { subscription: ProxySubscriptionRef; node: SubscriptionNode };

/** "<subscription id>:<position>"; the id itself may hold a colon, the position never does. */
export function resolveNode(info: ProxyInfo | undefined, key: string): ResolvedNode | null {
  const at = key.lastIndexOf(":");
  if (at <= 0) return null;
  const id = key.slice(0, at);
  const position = key.slice(at + 1);
  if (!/^\d+$/.test(position)) return null;
  const subscription = (info?.subscriptions ?? []).find((s) => s.id === id);
  const node = subscription?.nodes[Number(position)];
  return subscription && node ? { subscription, node } : null;
}

export function nodeKey(subscriptionId: string, index: number): string {
  return `${subscriptionId}:${index}`;
}

function resolvesIn(info: ProxyInfo | undefined, key: string, role: ProxySubscriptionRef["role"]) {
  return resolveNode(info, key)?.subscription.role === role;
}

/** Entries first (port 80), then the nodes of every subscription not used as an exit, UDP ones left out. */
export function pingTargets(info: ProxyInfo | undefined): PingTarget[] {
  const targets: PingTarget[] = usableEntries(info).map((e) => ({
    key: `hv:${e.id}`,
    host: e.ipv4,
    port: 80,
    connectOnly: false,
  }));
  for (const s of info?.subscriptions ?? []) {
    if (s.role === "exit") continue;
    s.nodes.forEach((n, i) => {
      if (!n.udp) targets.push({ key: nodeKey(s.id, i), host: n.server, port: n.port, connectOnly: true });
    });
  }
  return targets;
}

function timeOf(pings: Pings, key: string): number {
  const ms = pings[key];
  return typeof ms === "number" ? ms : Infinity;
}

/** Usable entries, fastest first; no time or no answer counts as slowest; ties keep the overview's order. */
export function fastestOrder(info: ProxyInfo | undefined, pings: Pings): ProxyEntry[] {
  return usableEntries(info)
    .map((e, i) => ({ e, i, t: timeOf(pings, `hv:${e.id}`) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t - b.t))
    .map((x) => x.e);
}

export function fastestTime(info: ProxyInfo | undefined, pings: Pings): number | null {
  const times = usableEntries(info)
    .map((e) => pings[`hv:${e.id}`])
    .filter((t): t is number => typeof t === "number");
  return times.length > 0 ? Math.min(...times) : null;
}

export function ruleProfileInUse(info: ProxyInfo | undefined, chosen: string): string {
  const profiles = info?.ruleProfiles ?? [];
  if (chosen && profiles.some((p) => p.id === chosen)) return chosen;
  return profiles.find((p) => p.isDefault)?.id ?? "";
}

export function sameMachineExit(info: ProxyInfo | undefined, entryId: string): ProxyExit | undefined {
  return (info?.exits ?? []).find((x) => !!x.nodeId && x.nodeId === entryId);
}

function firstExitSlug(info: ProxyInfo | undefined): string {
  return info?.exits[0]?.slug ?? "";
}

function exitFor(info: ProxyInfo | undefined, entryId: string | undefined): string {
  return (entryId !== undefined ? sameMachineExit(info, entryId)?.slug : undefined) ?? firstExitSlug(info);
}

function entryStands(info: ProxyInfo | undefined, entry: string) {
  return entry === AUTO_ENTRY || isUsableEntry(info, entry);
}

/**
 * The route in effect: the stored one while it still stands, else the one a running connection was made
 * with, else one built on the fastest entry.
 */
export function effectiveRoute(
  stored: ProxyRoute | null,
  info: ProxyInfo | undefined,
  fastest: ProxyEntry[],
  running: ProxyRoute | null = null,
): ProxyRoute | null {
  if (stored) {
    const hasExit = (slug: string) => findExit(info, slug) !== undefined;
    switch (stored.kind) {
      case "hv":
        if (entryStands(info, stored.entry) && hasExit(stored.exit)) return stored;
        break;
      case "via":
        if (resolvesIn(info, stored.node, "entry") && hasExit(stored.exit)) return stored;
        break;
      case "out":
        if (entryStands(info, stored.entry) && resolvesIn(info, stored.node, "exit")) return stored;
        break;
      case "alone":
        if (resolvesIn(info, stored.node, "standalone")) return stored;
        break;
    }
  }
  // A new latency result must not move what the tunnel runs through.
  if (running) return running;
  if (usableEntries(info).length === 0) return null;
  const kept =
    stored && (stored.kind === "hv" || stored.kind === "out") && entryStands(info, stored.entry)
      ? stored.entry
      : undefined;
  const entry = kept ?? fastest[0]?.id ?? "";
  return { kind: "hv", entry, exit: exitFor(info, entry) };
}

function currentExit(route: ProxyRoute): string | undefined {
  return route.kind === "hv" || route.kind === "via" ? route.exit : undefined;
}

/** The route that an entry pick makes, or null when the pick changes nothing. */
export function entryPick(
  current: ProxyRoute | null,
  key: string,
  info: ProxyInfo | undefined,
  fastest: ProxyEntry[],
): ProxyRoute | null {
  if (!current) return null;
  if (key === AUTO_ENTRY) {
    return { kind: "hv", entry: AUTO_ENTRY, exit: currentExit(current) ?? firstExitSlug(info) };
  }
  if (key.startsWith("hv:")) {
    const entry = key.slice(3);
    if (current.kind === "out") return { kind: "out", entry, node: current.node };
    const keepsExit =
      (current.kind === "hv" && current.exit !== sameMachineExit(info, current.entry)?.slug) ||
      current.kind === "via";
    return { kind: "hv", entry, exit: keepsExit ? (currentExit(current) ?? "") : exitFor(info, entry) };
  }
  const resolved = resolveNode(info, key);
  if (!resolved) return null;
  if (resolved.subscription.role === "standalone") return { kind: "alone", node: key };
  return { kind: "via", node: key, exit: currentExit(current) ?? exitFor(info, fastest[0]?.id) };
}

/** The route that an exit pick makes, or null when the pick changes nothing. */
export function exitPick(
  current: ProxyRoute | null,
  key: string,
  info: ProxyInfo | undefined,
): ProxyRoute | null {
  if (!current) return null;
  if (key.startsWith("hv:")) {
    const exit = key.slice(3);
    if (current.kind === "via") return { kind: "via", node: current.node, exit };
    if (current.kind === "hv" || current.kind === "out") return { kind: "hv", entry: current.entry, exit };
    return null;
  }
  if (!resolveNode(info, key)) return null;
  if (current.kind === "hv" || current.kind === "out")
    return { kind: "out", entry: current.entry, node: key };
  return null;
}

/** Only a new exit under the same fixed entry can be switched without a new profile. */
export function switchesLive(current: ProxyRoute | null, next: ProxyRoute): boolean {
  return (
    current?.kind === "hv" && next.kind === "hv" && current.entry === next.entry && next.entry !== AUTO_ENTRY
  );
}

type Pending = { route: ProxyRoute; rules: string };
type Stamp = { rules: string; updatedAt: string | undefined };

/** Everything the Proxy screen holds: the route in effect, the picks, connect and reconnect. */
export function useProxyControl() {
  const t = useT();
  const info = useProxyInfo();
  const data = info.data;
  const engineState = useProxyState();
  const account = accountOf(useAuth().user);
  const engine = proxyEngine();
  const present = engine !== null;

  const [stored, setStored] = useState<ProxyRoute | null>(null);
  const [chosenRules, setChosenRules] = useState("");
  const [mode, setModeHeld] = useState<ProxyMode>("rule");
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The route of the connection up now, from its connect or its set-up; none once it is down.
  const [running, setRunning] = useState<ProxyRoute | null>(null);
  const stamp = useRef<Stamp | null>(null);
  const pending = useRef<Pending | null>(null);

  useEffect(() => {
    let on = true;
    void Promise.all([lastMode.get(), lastRoute.get(), lastRules.get()]).then(([m, r, rules]) => {
      if (!on) return;
      setModeHeld(m);
      setStored(r);
      setChosenRules(rules);
      setLoaded(true);
    });
    return () => {
      on = false;
    };
  }, []);

  const entries = useMemo(() => usableEntries(data), [data]);
  const targets = useMemo(() => pingTargets(data), [data]);
  const { pings, measuring, measure } = usePings(targets);
  const fastest = useMemo(() => fastestOrder(data, pings), [data, pings]);
  const rulesInUse = ruleProfileInUse(data, chosenRules);
  const connected = engineState.state === "connected";
  // Dropped as the engine reports the connection down, before anything reads it again.
  const [seenState, setSeenState] = useState(engineState.state);
  if (seenState !== engineState.state) {
    setSeenState(engineState.state);
    if (engineState.state === "disconnected") setRunning(null);
  }
  const linkUp =
    busy || connected || engineState.state === "connecting" || engineState.state === "disconnecting";
  const route = useMemo(
    () => effectiveRoute(stored, data, fastest, linkUp ? running : null),
    [stored, data, fastest, linkUp, running],
  );
  const live = useProxyLive(present && connected);
  const { refreshGroups } = live;

  // The latest values for engine callbacks and watchers, which must not re-run on every change.
  const latest = useRef({ data, entries, route, rulesInUse, mode, connected, account });
  useEffect(() => {
    latest.current = { data, entries, route, rulesInUse, mode, connected, account };
  });
  // Set at once, unlike the state: a second press in the same frame must not start a second connect.
  const connecting = useRef(false);

  const applyRoute = useCallback(
    async (next: ProxyRoute) => {
      const e = proxyEngine();
      if (!e) return;
      const overview = latest.current.data;
      try {
        const autoExit =
          next.kind === "hv" && next.entry === AUTO_ENTRY ? findExit(overview, next.exit) : undefined;
        if (autoExit) {
          await e.select(MAIN_GROUP, autoExit.name);
        } else {
          await e.select(MAIN_GROUP, HOPS_GROUP);
          const hop =
            next.kind === "hv"
              ? overview?.hops.find((h) => h.entry === next.entry && h.exit === next.exit)
              : undefined;
          if (hop) await e.select(HOPS_GROUP, hop.name);
        }
      } catch (err) {
        showAlert(t("Could not switch"), messageOf(err));
      }
      await refreshGroups();
    },
    [refreshGroups, t],
  );

  const connectWith = useCallback(
    async (next: ProxyRoute, rules: string) => {
      const e = proxyEngine();
      if (!e || connecting.current) return;
      connecting.current = true;
      setBusy(true);
      setRunning(next);
      const { data: overview, entries: usable, account: owner } = latest.current;
      stamp.current = { rules, updatedAt: overview?.ruleProfiles.find((p) => p.id === rules)?.updatedAt };
      try {
        const profile = await loadProfile(next, usable, rules, owner);
        await e.start(
          profile,
          usable.map((x) => x.ipv4),
        );
      } catch (err) {
        setRunning(null);
        showAlert(t("Could not connect"), messageOf(err));
      } finally {
        connecting.current = false;
        setBusy(false);
      }
    },
    [t],
  );

  const reconnectWith = useCallback((next: Pending) => {
    pending.current = next;
    proxyEngine()?.stop();
  }, []);

  const commit = useCallback(
    (next: ProxyRoute) => {
      const { route: current, rulesInUse: rules, connected: up } = latest.current;
      setStored(next);
      void lastRoute.set(next);
      if (!proxyEngine() || !up) return;
      if (switchesLive(current, next)) {
        setRunning(next);
        void applyRoute(next);
      } else reconnectWith({ route: next, rules });
    },
    [applyRoute, reconnectWith],
  );

  const pickEntry = useCallback(
    (key: string) => {
      const next = entryPick(latest.current.route, key, latest.current.data, fastest);
      if (next) commit(next);
    },
    [commit, fastest],
  );

  const pickExit = useCallback(
    (key: string) => {
      if (key === LANDINGS_KEY) {
        router.push("/proxy/landings");
        return;
      }
      const next = exitPick(latest.current.route, key, latest.current.data);
      if (next) commit(next);
    },
    [commit],
  );

  const pickRules = useCallback(
    (key: string) => {
      if (key === MANAGE_KEY) {
        router.push("/proxy/rules");
        return;
      }
      const { route: current, rulesInUse: inUse, connected: up } = latest.current;
      setChosenRules(key);
      void lastRules.set(key);
      if (proxyEngine() && up && current && key !== inUse) reconnectWith({ route: current, rules: key });
    },
    [reconnectWith],
  );

  const pickMode = useCallback((next: ProxyMode) => {
    setModeHeld(next);
    void lastMode.set(next);
    const e = proxyEngine();
    if (e && latest.current.connected) void e.setMode(next).catch(() => {});
  }, []);

  const toggle = useCallback(() => {
    const e = proxyEngine();
    const { route: current, rulesInUse: rules } = latest.current;
    if (!e || !current || connecting.current) return;
    if (engineState.state === "connected" || engineState.state === "connecting") e.stop();
    else void connectWith(current, rules);
  }, [connectWith, engineState.state]);

  // Reconnect after the stop that a change asked for, and set up a connection once it is up.
  const previous = useRef<string | null>(null);
  useEffect(() => {
    // A connection that was up before the screen opened waits for the stored mode and route.
    if (!loaded) return;
    const before = previous.current;
    if (before === engineState.state) return;
    previous.current = engineState.state;
    const e = proxyEngine();
    if (!e) return;
    if (engineState.state === "disconnected" && pending.current) {
      const next = pending.current;
      pending.current = null;
      void connectWith(next.route, next.rules);
      return;
    }
    // Also a connection that was up before the screen opened: it gets the mode and the route.
    if (engineState.state === "connected") {
      const current = latest.current.route;
      if (!current) return;
      // A connection this screen did not make runs on what the route was when it was found.
      setRunning((r) => r ?? current);
      void e.setMode(latest.current.mode).catch(() => {});
      void applyRoute(current);
    }
  }, [loaded, engineState.state, connectWith, applyRoute]);

  // A new version of the rule profile in use reaches a connection that this screen made.
  const updatedAt = data?.ruleProfiles.find((p) => p.id === rulesInUse)?.updatedAt;
  useEffect(() => {
    const s = stamp.current;
    const { route: current, rulesInUse: inUse } = latest.current;
    if (!connected || !proxyEngine() || !current || !s) return;
    if (s.rules !== inUse || s.updatedAt === undefined || updatedAt === undefined) return;
    if (s.updatedAt !== updatedAt) reconnectWith({ route: current, rules: inUse });
  }, [connected, updatedAt, reconnectWith]);

  // While a connect runs, also after an error the engine last reported, the button shows it and waits.
  const shownState =
    busy && (engineState.state === "disconnected" || engineState.state === "error")
      ? "connecting"
      : engineState.state;

  return {
    info,
    present,
    engineState,
    shownState,
    busy,
    route,
    stored,
    entries,
    fastest,
    fastestTime: fastestTime(data, pings),
    pings,
    measuring,
    measure,
    // Without the engine or anything to probe, a test would show nothing.
    canMeasure: present && targets.length > 0,
    rulesInUse,
    mode,
    traffic: live.traffic,
    groups: live.groups,
    pickEntry,
    pickExit,
    pickRules,
    pickMode,
    toggle,
    applyRoute,
    connectWith,
  };
}
