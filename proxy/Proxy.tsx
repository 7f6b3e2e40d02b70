/*
 * Turns the proxy overview and the chosen route into a screen with a power switch, two route cards
 * and three chooser sheets. Proxy reads its data from useProxyControl, the plain functions above
 * it shape that data into sheet rows, selected keys and card texts, and a pick goes straight back
 * to the control's callbacks. The only state held here is which sheet is open. Row keys and
 * selected keys have to be built alike: hv: plus an id or slug for the platform's entries and
 * exits, nodeKey for subscription nodes. A mismatch would leave the current choice unmarked in its
 * sheet.
 */
import { router } from "expo-router";
import {
  ArrowDown,
  ArrowRight,
  ArrowUp,
  ChevronDown,
  DoorOpen,
  Filter,
  LogOut,
  Power,
  Rss,
  Waypoints,
  type LucideIcon,
} from "@/shell/icons";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { ActivityIndicator, Button, SegmentedButtons, Text } from "@/shell/paper";

import { ListGroup } from "@/shell/ui/list";
import { NavRow } from "@/shell/ui/NavRow";
import { ListRow } from "@/shell/ui/ListRow";
import { formatBytes } from "@/shell/format";
import { type TranslateFn, useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { Icon, IconTile, LoadingState, Muted, Screen, Section } from "@/shell/ui";

import type { ProxyInfo, ProxyRoute } from "./api";
import { ChooserSheet, type ChooserItem, Latency, useLatencyLabels } from "./ChooserSheet";
import { protocolLabel } from "./forms";
import type { ProxyMode, ProxyStateName, ProxyTraffic } from "./engine";
import {
  AUTO_ENTRY,
  findExit,
  LANDINGS_KEY,
  MANAGE_KEY,
  nodeKey,
  resolveNode,
  sameMachineExit,
  useProxyControl,
} from "./route";

/**
 * Latency by row key. In usePings a key is absent until its probe ends, and null when the probe
 * threw, so undefined and null are different answers and should not be merged.
 */
type Pings = Record<string, number | null | undefined>;
/**
 * One value for all three sheets, so two can never be open together; null means all are closed.
 */
type Sheet = "entry" | "exit" | "rules" | null;
const BRAND = "Holvorne";

/**
 * routeQuery names a fixed entry to the server by its ipv4, so an entry without one could be shown
 * but not requested.
 */
function usable(info: ProxyInfo) {
  return info.entries.filter((e) => !!e.id && !!e.ipv4);
}

/**
 * Searches the usable entries only: an id that is listed but has no address gives undefined, just
 * like an unknown id, and callers need a fallback label.
 */
function entryOf(info: ProxyInfo, id: string) {
  return usable(info).find((e) => e.id === id);
}

/** The fixed platform entry of a route, when it has one. */
function fixedEntry(route: ProxyRoute | null): string | null {
  // Only hv and out routes carry a platform entry; via and alone start at a subscription node.
  // Automatic counts as not fixed, because no particular entry is known at that point.
  if (!route || (route.kind !== "hv" && route.kind !== "out") || route.entry === AUTO_ENTRY) return null;
  return route.entry;
}

/**
 * Rows of the entry sheet: Automatic, then the platform entries in the order fastest gives them,
 * then subscription nodes in their own order. Nothing is sorted here, so the caller decides which
 * entry comes first.
 */
export function entryItems(
  info: ProxyInfo,
  fastest: { id: string }[],
  pings: Pings,
  best: number | null,
  t: TranslateFn,
) {
  // The automatic row shows the best time known. A null best becomes undefined, so it reads as no
  // result yet and not as a failed probe.
  const items: ChooserItem[] = [
    {
      key: AUTO_ENTRY,
      title: t("Automatic"),
      subtitle: t("Picks the fastest line to the exit by itself"),
      ms: best ?? undefined,
      section: BRAND,
    },
  ];
  for (const f of fastest) {
    const e = entryOf(info, f.id);
    // fastest holds ids only; one that no longer matches a usable entry is dropped without a row.
    if (e)
      items.push({
        key: `hv:${e.id}`,
        title: e.label,
        subtitle: e.region,
        ms: pings[`hv:${e.id}`],
        section: BRAND,
      });
  }
  for (const s of info.subscriptions) {
    // Nodes of an exit subscription cannot be where the phone connects; exitItems offers them on
    // the other side.
    if (s.role === "exit") continue;
    // An entry subscription leads on to a platform exit, while a standalone one is the whole
    // route; the heading tells the user which of the two a pick will give.
    const section = s.role === "entry" ? t("{0} · as the entry", s.name) : t("{0} · alone", s.name);
    s.nodes.forEach((n, i) => {
      // The key uses the position in s.nodes, not the node's index field, and exitItems counts the
      // same way. Filtering the nodes before this loop would shift the keys onto other nodes.
      const key = nodeKey(s.id, i);
      items.push({ key, title: n.name, subtitle: n.type, ms: pings[key], noLatency: n.udp, section });
    });
  }
  return items;
}

/**
 * Rows of the exit sheet: platform exits, the user's landings, the manage row, and last the nodes
 * of exit subscriptions. What is offered and which times show depend on the current route, so the
 * list has to be rebuilt when the entry changes.
 */
export function exitItems(info: ProxyInfo, route: ProxyRoute | null, t: TranslateFn) {
  // Times to an exit are measured from one entry, so they are used only when an hv route names
  // that entry. With Automatic, or any other kind of route, the rows keep the overview's order and
  // carry no time.
  const hvEntry = route?.kind === "hv" && route.entry !== AUTO_ENTRY ? route.entry : null;
  const fixed = fixedEntry(route);
  const own = hvEntry ? sameMachineExit(info, hvEntry)?.slug : undefined;
  // rtt is keyed by entry id, then by exit slug. An entry that has no measurements gives an empty
  // table, and each lookup then falls back on its own.
  const rtt = hvEntry ? (info.rtt[hvEntry] ?? {}) : {};
  let exits = [...info.exits];
  if (hvEntry) {
    // The exit on the entry's own machine ranks first with -1, below any real time; an exit
    // without a measurement ranks last with Infinity.
    const time = (slug: string) => (slug === own ? -1 : (rtt[slug] ?? Infinity));
    // Two unmeasured exits give Infinity - Infinity, which is NaN; it is falsy, so the original
    // index decides and their order holds. With exits a, c, b, d, times a 30 and b 12, and d on
    // the entry's machine, the result is d, b, a, c.
    exits = exits
      .map((x, i) => ({ x, i }))
      .sort((a, b) => time(a.x.slug) - time(b.x.slug) || a.i - b.i)
      .map((p) => p.x);
  }
  // A protocol marks an exit as one of the user's landings. Splitting after the sort keeps the
  // time order inside both groups.
  const platform = exits.filter((x) => !x.protocol);
  const landings = exits.filter((x) => !!x.protocol);
  const entryLabel = hvEntry ? (entryOf(info, hvEntry)?.label ?? "") : "";
  // The same-machine exit carries the own flag in place of a number. For the others null means
  // that this entry has no time for the exit, and noLatency means that a time does not apply at
  // all.
  const items: ChooserItem[] = platform.map((x) => {
    const isOwn = x.slug === own;
    return {
      key: `hv:${x.slug}`,
      title: isOwn ? t("Same-machine exit") : x.name,
      subtitle: isOwn
        ? t("Leaves from {0} itself", entryLabel)
        : x.nodeId
          ? t("Through the mesh")
          : t("From the nearest node that holds it"),
      own: isOwn,
      ms: hvEntry && !isOwn ? (rtt[x.slug] ?? null) : undefined,
      noLatency: !hvEntry,
      section: BRAND,
    };
  });
  for (const x of landings) {
    // Of the landings only WireGuard ones show a time; exitCard follows the same rule, so change
    // both together.
    const wg = x.protocol === "wireguard";
    items.push({
      key: `hv:${x.slug}`,
      title: x.name,
      subtitle: protocolLabel(x.protocol ?? ""),
      ms: hvEntry && wg ? (rtt[x.slug] ?? null) : undefined,
      noLatency: !hvEntry || !wg,
      section: t("My Landings"),
    });
  }
  // Added even when there are no landings, so the section and the way to manage them are there
  // from the start. Its key has no hv: prefix and so cannot be taken for an exit's slug.
  items.push({
    key: LANDINGS_KEY,
    title: t("Manage My Landings…"),
    noLatency: true,
    section: t("My Landings"),
  });
  // A subscription node as the exit makes an out route, which must name a platform entry that
  // routeQuery can turn into an address. Automatic and node-first routes have none, so these rows
  // are left out.
  if (fixed) {
    for (const s of info.subscriptions) {
      if (s.role !== "exit") continue;
      s.nodes.forEach((n, i) =>
        items.push({
          key: nodeKey(s.id, i),
          title: n.name,
          subtitle: n.type,
          noLatency: true,
          section: t("{0} · as the exit", s.name),
        }),
      );
    }
  }
  return items;
}

/**
 * Gives the key in the form entryItems uses. Automatic is tested first because its row key is the
 * bare AUTO_ENTRY; with the hv: prefix it would match no row. Via and alone routes already hold a
 * node key.
 */
function entrySelected(route: ProxyRoute | null): string | null {
  if (!route) return null;
  if (route.kind === "hv" && route.entry === AUTO_ENTRY) return AUTO_ENTRY;
  if (route.kind === "hv" || route.kind === "out") return `hv:${route.entry}`;
  return route.node;
}

/**
 * Marks an exit only while the overview still has it, so a stored route whose landing or node is
 * gone selects nothing. An alone route has no exit and ends in null as well.
 */
function exitSelected(info: ProxyInfo, route: ProxyRoute | null): string | null {
  if (!route) return null;
  if ((route.kind === "hv" || route.kind === "via") && findExit(info, route.exit)) return `hv:${route.exit}`;
  if (route.kind === "out" && resolveNode(info, route.node)) return route.node;
  return null;
}

/**
 * What RouteCard draws. Leaving latency out hides the time altogether, whereas a latency object
 * with an undefined ms still draws the Latency element, for a value that may yet come.
 */
type CardView = {
  title: string;
  subtitle?: string;
  latency?: { ms?: number | null; own?: boolean };
  disabled?: boolean;
};

/**
 * The entry half of the route as a card. Platform entries take their time from pings under the hv:
 * key, nodes under their node key, the same keys that entryItems reads.
 */
export function entryCard(
  info: ProxyInfo,
  route: ProxyRoute,
  pings: Pings,
  best: number | null,
  t: TranslateFn,
): CardView {
  if (route.kind === "hv" && route.entry === AUTO_ENTRY) {
    return {
      title: t("Automatic"),
      subtitle: t("The fastest of {0} entries", usable(info).length),
      latency: { ms: best ?? undefined },
    };
  }
  if (route.kind === "hv" || route.kind === "out") {
    const e = entryOf(info, route.entry);
    if (e) return { title: e.label, subtitle: e.region, latency: { ms: pings[`hv:${e.id}`] } };
  } else {
    // A node is looked up afresh from its key. One marked udp gets no latency, in line with
    // noLatency in entryItems.
    const r = resolveNode(info, route.node);
    if (r) {
      return {
        title: r.node.name,
        subtitle: route.kind === "alone" ? t("{0} · alone", r.subscription.name) : r.subscription.name,
        latency: r.node.udp ? undefined : { ms: pings[route.node] },
      };
    }
  }
  // The chosen entry or node is no longer in the overview. The card is not disabled, so it can
  // still be pressed to choose another.
  return { title: "—" };
}

/**
 * The exit half of the route as a card. Its times come from info.rtt, measured from the entry and
 * not from this phone, which is why no pings are passed in.
 */
export function exitCard(info: ProxyInfo, route: ProxyRoute, t: TranslateFn): CardView {
  // The node is both ends of the route, so there is no exit to choose and the card is disabled.
  if (route.kind === "alone")
    return { title: t("The node itself"), subtitle: t("Leaves from that node"), disabled: true };
  if (route.kind === "out") {
    const r = resolveNode(info, route.node);
    if (r)
      return {
        title: r.node.name,
        subtitle: t("{0} · after {1}", r.subscription.name, entryOf(info, route.entry)?.label ?? ""),
      };
  } else {
    const x = findExit(info, route.exit);
    if (x) {
      // The exit sits on the entry's own machine when its nodeId is the entry's id. Exits without
      // a nodeId never count as such, and neither do via routes, whose entry is a subscription
      // node.
      const own = route.kind === "hv" && !!x.nodeId && x.nodeId === route.entry;
      const subtitle = own
        ? (entryOf(info, route.entry)?.label ?? "")
        : route.kind === "via"
          ? t("Through {0}", resolveNode(info, route.node)?.node.name ?? "")
          : x.protocol
            ? t("Your {0} landing", protocolLabel(x.protocol))
            : x.nodeId
              ? t("Through the mesh")
              : t("From the nearest node that holds it");
      // The rule of exitItems again: a time needs an hv route with a fixed entry, and among
      // landings only WireGuard qualifies. A missing pair gives null; for the same-machine exit
      // the own flag stands in for a number.
      const timed =
        route.kind === "hv" && route.entry !== AUTO_ENTRY && (!x.protocol || x.protocol === "wireguard");
      return {
        title: own ? t("Same-machine exit") : x.name,
        subtitle,
        latency: timed ? (own ? { own: true } : { ms: info.rtt[route.entry]?.[x.slug] ?? null }) : undefined,
      };
    }
  }
  // Reached when the route's exit or node cannot be found. If other exits exist the card shows a
  // dash and stays open to a new choice; with no exits at all it points to adding a landing.
  return info.exits.length > 0
    ? { title: "—" }
    : { title: t("No landing yet"), subtitle: t("Add one below") };
}

/**
 * Every state not named here, the error state among them, reads as not connected; Proxy shows the
 * engine's error text on its own line.
 */
export function stateText(state: ProxyStateName, t: TranslateFn): string {
  if (state === "connected") return t("Connected");
  if (state === "connecting") return t("Connecting…");
  if (state === "disconnecting") return t("Disconnecting…");
  return t("Not connected");
}

/**
 * ruleName is undefined both when no rule set is in use and when the one in use is not in the
 * overview; rule mode then describes the default treatment.
 */
export function modeNote(mode: ProxyMode, ruleName: string | undefined, t: TranslateFn): string {
  if (mode === "global") return t("Everything goes through the exit.");
  if (mode === "direct") return t("Nothing goes through the exit; the VPN stays on.");
  return ruleName
    ? t("By the rule set “{0}”; what no rule names goes as it says.", ruleName)
    : t("The local network stays direct; everything else goes through the exit.");
}

/**
 * Reports itself as a switch to assistive technology, checked only when fully connected. It holds
 * no state: the caller passes in the state and handles the press.
 */
export function PowerButton({
  state,
  onPress,
  disabled,
}: {
  state: ProxyStateName;
  onPress: () => void;
  disabled: boolean;
}) {
  const s = useStyles();
  const c = useColors();
  const t = useT();
  const on = state === "connected";
  const moving = state === "connecting" || state === "disconnecting";
  // Presses are blocked while the connection is changing, so a second tap cannot start another
  // toggle halfway. Only disabled dims the button; a change in progress shows the spinner at full
  // strength.
  const off = disabled || moving;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={t("Proxy")}
      accessibilityState={{ checked: on, disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        s.power,
        on ? { backgroundColor: c.accent, borderColor: c.accent } : null,
        disabled ? s.dim : null,
      ]}
    >
      {moving ? <ActivityIndicator /> : <Power size={36} color={on ? c.accentForeground : c.muted} />}
    </Pressable>
  );
}

/**
 * One half of the route. The blank subtitle and the minimum height of the latency row keep the
 * card's height steady when a text or time is absent. A disabled card also loses its chevron,
 * since it opens nothing.
 */
function RouteCard({
  label,
  icon,
  view,
  measuring,
  onPress,
}: {
  label: string;
  icon: LucideIcon;
  view: CardView;
  measuring: boolean;
  onPress: () => void;
}) {
  const s = useStyles();
  const labels = useLatencyLabels();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${view.title}`}
      accessibilityState={{ disabled: !!view.disabled }}
      disabled={view.disabled}
      onPress={onPress}
      style={[s.card, s.routeCard, view.disabled ? s.dim : null]}
    >
      <View style={s.cardHead}>
        <IconTile icon={icon} tone={view.disabled ? "muted" : "accent"} size={28} />
        <Text variant="labelSmall" style={s.muted}>
          {label}
        </Text>
        <View style={s.fill} />
        {view.disabled ? null : <Icon as={ChevronDown} size={16} tone="muted" />}
      </View>
      <Text variant="titleSmall" numberOfLines={1} style={s.bold}>
        {view.title}
      </Text>
      <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
        {view.subtitle || " "}
      </Text>
      <View style={s.latencyRow}>
        {view.latency ? (
          <Latency ms={view.latency.ms} own={view.latency.own} measuring={measuring} labels={labels} />
        ) : null}
      </View>
    </Pressable>
  );
}

/** The entry and the exit side by side, with an arrow from one to the other. */
function RouteCards({
  entry,
  exit,
  measuring,
  onEntry,
  onExit,
}: {
  entry: CardView;
  exit: CardView;
  /**
   * Concerns the entry card alone. The exit's time arrives with the overview, not from a probe on
   * the phone, so the exit card is given false.
   */
  measuring: boolean;
  onEntry: () => void;
  onExit: () => void;
}) {
  const t = useT();
  const s = useStyles();
  return (
    <View style={s.cards}>
      <RouteCard label={t("Entry")} icon={DoorOpen} view={entry} measuring={measuring} onPress={onEntry} />
      <View style={s.badge}>
        <Icon as={ArrowRight} size={14} tone="muted" />
      </View>
      <RouteCard label={t("Exit")} icon={LogOut} view={exit} measuring={false} onPress={onExit} />
    </View>
  );
}

/**
 * One direction of traffic: rate is the current amount per second, total the running sum. Both are
 * in bytes and go through formatBytes.
 */
function TrafficTile({
  icon,
  tone,
  rate,
  total,
}: {
  icon: LucideIcon;
  tone: "accent" | "success";
  rate: number;
  total: number;
}) {
  const s = useStyles();
  return (
    <View style={s.tile}>
      <Icon as={icon} size={16} tone={tone} />
      <View>
        <Text variant="titleSmall">{`${formatBytes(rate)}/s`}</Text>
        <Text variant="labelSmall" style={s.muted}>
          {formatBytes(total)}
        </Text>
      </View>
    </View>
  );
}

/** The Proxy tab: the connection, the route through the platform, the mode and the rule set. */
export default function Proxy() {
  // The hooks have to stay above the early returns below, because React needs the same hooks in
  // the same order on each render.
  const t = useT();
  const s = useStyles();
  const p = useProxyControl();
  const [sheet, setSheet] = useState<Sheet>(null);
  const info = p.info.data;

  if (p.info.isPending) return <LoadingState />;
  // Past this check info is defined, and the code below relies on that.
  if (!info?.allowed) {
    return (
      <View style={s.centre}>
        <Muted style={s.centreText}>{t("The proxy is not open to this account.")}</Muted>
      </View>
    );
  }

  const state = p.shownState;
  const connected = state === "connected";
  // Without an exit there is nothing to connect to, but a connection that is already up must still
  // be possible to switch off, hence the look at the engine's state. A missing engine or route
  // disables the button in either case.
  const powerDisabled =
    !p.present || !p.route || (info.exits.length === 0 && p.engineState.state !== "connected");
  // Traffic is null until the first reading arrives, so the tiles start at zero rather than appear
  // late.
  const traffic: ProxyTraffic = p.traffic ?? { up: 0, down: 0, upTotal: 0, downTotal: 0 };
  const ruleName = info.ruleProfiles.find((r) => r.id === p.rulesInUse)?.name;
  const landings = info.exits.filter((x) => !!x.protocol).length;
  const nodes = info.subscriptions.reduce((n, sub) => n + sub.nodes.length, 0);
  const fixed = fixedEntry(p.route);

  // Runs the two steps in turn, so the refresh ends only once both the overview and the latencies
  // are done.
  const refresh = async () => {
    await p.info.refetch();
    await p.measure();
  };

  return (
    <Screen onRefresh={refresh}>
      <View style={[s.card, s.status]}>
        <PowerButton state={state} onPress={p.toggle} disabled={powerDisabled} />
        <Text variant="titleMedium">{stateText(state, t)}</Text>
        {!p.present ? (
          <Muted style={s.centreText}>{t("This version of the app cannot run the proxy yet.")}</Muted>
        ) : p.engineState.state === "error" && p.engineState.error ? (
          <Text variant="bodySmall" numberOfLines={3} style={s.danger}>
            {p.engineState.error}
          </Text>
        ) : null}
        {connected ? (
          <View style={s.tiles}>
            <TrafficTile icon={ArrowUp} tone="accent" rate={traffic.up} total={traffic.upTotal} />
            <TrafficTile icon={ArrowDown} tone="success" rate={traffic.down} total={traffic.downTotal} />
          </View>
        ) : null}
      </View>

      {info.exits.length === 0 ? (
        <View style={s.card}>
          <Text variant="titleSmall" style={s.bold}>
            {t("Your traffic leaves from your own landing")}
          </Text>
          <Muted>
            {t(
              "Add a WireGuard tunnel or a SOCKS5, HTTP or HTTPS proxy of your own: the phone connects to a Holvorne entry, and the internet sees your landing's address. Only your account can use it.",
            )}
          </Muted>
          <Button
            mode="contained"
            onPress={() => router.push({ pathname: "/proxy/landings/[id]", params: { id: "new" } })}
          >
            {t("Add a Landing")}
          </Button>
        </View>
      ) : null}

      {p.route ? (
        <RouteCards
          entry={entryCard(info, p.route, p.pings, p.fastestTime, t)}
          exit={exitCard(info, p.route, t)}
          measuring={p.measuring}
          onEntry={() => setSheet("entry")}
          onExit={() => setSheet("exit")}
        />
      ) : (
        <Muted>{t("No entry is ready.")}</Muted>
      )}

      <Section title="Mode">
        <SegmentedButtons
          value={p.mode}
          onValueChange={(v) => p.pickMode(v as ProxyMode)}
          density="small"
          buttons={[
            { value: "rule", label: t("Rules"), accessibilityLabel: t("Rules") },
            { value: "global", label: t("Everything"), accessibilityLabel: t("Everything") },
            { value: "direct", label: t("Direct"), accessibilityLabel: t("Direct") },
          ]}
        />
        <Text variant="labelSmall" style={s.muted}>
          {modeNote(p.mode, ruleName, t)}
        </Text>
      </Section>

      <Section title="Settings">
        <ListGroup>
          <NavRow
            icon={Waypoints}
            title={t("My Landings")}
            description={
              landings > 0
                ? t("{0} landings", landings)
                : t("Your own WireGuard tunnel or proxy, as the exit")
            }
            href="/proxy/landings"
          />
          <ListRow
            icon={Filter}
            title={t("Rule Set")}
            description={ruleName ?? t("None yet: everything but the local network goes through the exit")}
            trailing={<Icon as={ChevronDown} size={18} tone="muted" />}
            onPress={() => (info.ruleProfiles.length > 0 ? setSheet("rules") : router.push("/proxy/rules"))}
          />
          <NavRow
            icon={Rss}
            title={t("Other Providers' Nodes")}
            description={
              info.subscriptions.length > 0
                ? t("{0} subscriptions, {1} nodes", info.subscriptions.length, nodes)
                : t("Add a subscription to use its nodes")
            }
            href="/proxy/subscriptions"
          />
        </ListGroup>
      </Section>

      <ChooserSheet
        open={sheet === "entry"}
        onOpenChange={(o) => setSheet(o ? "entry" : null)}
        title={t("Choose an Entry")}
        hint={t("Where this phone connects. The time is from this phone to the entry.")}
        items={entryItems(info, p.fastest, p.pings, p.fastestTime, t)}
        selected={entrySelected(p.route)}
        onPick={p.pickEntry}
        measuring={p.measuring}
        onMeasure={p.canMeasure ? () => void p.measure() : undefined}
      />
      <ChooserSheet
        open={sheet === "exit"}
        onOpenChange={(o) => setSheet(o ? "exit" : null)}
        title={t("Choose an Exit")}
        hint={
          fixed
            ? t(
                "Where traffic leaves. The time is from {0} to the exit, over the mesh.",
                entryOf(info, fixed)?.label ?? "",
              )
            : t("Where traffic leaves.")
        }
        items={exitItems(info, p.route, t)}
        selected={exitSelected(info, p.route)}
        onPick={p.pickExit}
        measuring={false}
      />
      <ChooserSheet
        open={sheet === "rules"}
        onOpenChange={(o) => setSheet(o ? "rules" : null)}
        title={t("Rule Set")}
        hint={t("Kept on your account, the same on every phone. Manage them under Rule Sets.")}
        items={[
          ...info.ruleProfiles.map((r) => ({
            key: r.id,
            title: r.name,
            subtitle: r.isDefault ? t("Default") : undefined,
            noLatency: true,
          })),
          { key: MANAGE_KEY, title: t("Manage Rule Sets…"), noLatency: true },
        ]}
        selected={p.rulesInUse}
        onPick={p.pickRules}
        measuring={false}
      />
    </Screen>
  );
}

/**
 * Round shapes use half their side as the radius, 96 with 48 and 26 with 13, so change both
 * numbers together. The centre style paints its own background because the not-allowed view is
 * drawn without Screen.
 */
const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: c.background,
  },
  centreText: { textAlign: "center" },
  muted: { color: c.muted },
  bold: { fontWeight: "600", color: c.foreground },
  danger: { color: c.danger, textAlign: "center" },
  dim: { opacity: 0.4 },
  card: { backgroundColor: c.surface, borderRadius: 16, padding: 16, gap: 8 },
  status: { alignItems: "center", gap: 10 },
  power: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: c.muted,
    alignItems: "center",
    justifyContent: "center",
  },
  tiles: { flexDirection: "row", gap: 12, alignSelf: "stretch" },
  tile: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.background,
  },
  cards: { flexDirection: "row", alignItems: "stretch", gap: 8 },
  routeCard: { flex: 1 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  latencyRow: { minHeight: 24, justifyContent: "center" },
  badge: {
    alignSelf: "center",
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
}));
