/*
 * Draws the home page from a single summary query. HomeScreen owns that query and passes its
 * result down as a plain prop, so the notices, traffic card, tiles and recent apps fetch nothing
 * themselves. The copilot card sits outside the QueryView and takes no data, so it does not depend
 * on the summary. Rules about figures, such as the error share and its tone, come from the helpers
 * in api, while the parts here pick fallbacks, labels and the route each press leads to.
 */
import { router } from "expo-router";
import { ChevronRight, Code2, Coins, Globe, Server, type LucideIcon } from "@/shell/icons";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { DangerNotice } from "@/console/apps/Notice";
import { openCopilot } from "@/copilot/open";
import { Composer } from "@/shell/chat/Composer";
import { Mark } from "@/shell/chat/Mark";
import { Suggestions } from "@/shell/chat/Suggestions";
import { formatCompact, formatNumber, formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { AreaChart } from "@/shell/ui/AreaChart";
import { Icon, IconTile, ListGroup, ListRow, QueryView, Screen, Section, StatusChip } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import {
  hasTraffic,
  liveAppsText,
  p95Text,
  serverErrorsFigure,
  useHomeSummary,
  type HomeRecentApp,
  type HomeSummary,
} from "./api";

/**
 * A picked entry goes straight to ask as the prompt and never passes through the text field.
 */
const SUGGESTIONS = ["Show me everything running in my account", "How much have I spent this month?"];

/**
 * Pull-to-refresh calls refetch on the same query that the hook polls, so both ways update the one
 * summary. In React Native scroll views the "handled" setting lets a child take a tap while the
 * keyboard is open; with the default, the first tap would only close the keyboard.
 */
export function HomeScreen() {
  const home = useHomeSummary();
  return (
    <Screen onRefresh={home.refetch} keyboardShouldPersistTaps="handled">
      <AskCopilot />
      <QueryView query={home}>{(summary) => <Summary summary={summary} />}</QueryView>
    </Screen>
  );
}

/**
 * The failing and recent lists may be missing, which counts as empty: no notices, and the card
 * that leads to the studio in place of the list. Missing credits show a dash, not 0, so an unknown
 * balance does not read as an empty one. The machines object is read without a fallback, so the
 * summary must contain it.
 */
function Summary({ summary }: { summary: HomeSummary }) {
  const t = useT();
  const s = useStyles();
  const { apps, credits, machines } = summary;
  return (
    <>
      {(apps.failing ?? []).map((f) => (
        <DangerNotice
          key={f.id}
          title={t("{0} failed to deploy", f.title)}
          description={f.error || t("No details")}
          onPress={() => router.push({ pathname: "/apps/[id]", params: { id: f.id } })}
        />
      ))}
      <Traffic summary={summary} />
      <View style={s.tiles}>
        <Tile
          icon={Coins}
          label={t("Credits")}
          value={credits ? `${formatNumber(credits.available)} VQ` : "—"}
          note={credits?.frozen ? t("Frozen") : undefined}
          onPress={() => router.push("/me/usage")}
        />
        <Tile
          icon={Server}
          label={t("Machines online")}
          value={`${machines.online} / ${machines.total}`}
          onPress={() => router.push("/me/machines")}
        />
      </View>
      {(apps.recent ?? []).length > 0 ? (
        <Section title="Recent Apps" action="See All" onAction={() => router.push("/apps")}>
          <ListGroup>
            {apps.recent.map((a) => (
              <RecentRow key={a.id} app={a} />
            ))}
          </ListGroup>
        </Section>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("No apps yet. Describe one and Studio builds it.")}
          onPress={() => router.push("/ai/studio")}
          style={({ pressed }) => [s.card, s.noApps, pressed && s.pressed]}
        >
          <Text variant="bodyMedium" style={s.noAppsText}>
            {t("No apps yet. Describe one and Studio builds it.")}
          </Text>
          <Icon as={ChevronRight} size={18} tone="muted" />
        </Pressable>
      )}
    </>
  );
}

/**
 * The description joins the hostname with one activity figure. An app with requests in the last 24
 * hours shows their count, and a quiet one shows how long ago it was updated.
 */
function RecentRow({ app }: { app: HomeRecentApp }) {
  const t = useT();
  // Only the exact status PUBLISHED counts as live; every other status gets the idle Draft chip.
  const live = app.status === "PUBLISHED";
  // Null, undefined and 0 requests all count as quiet, so the row never says "0 requests".
  const busy = (app.requests24h ?? 0) > 0;
  const when = busy ? t("{0} requests", formatCompact(app.requests24h ?? 0)) : formatRelative(app.updatedAt);
  return (
    <ListRow
      icon={app.kind === "assets" ? Globe : Code2}
      title={app.title}
      description={`${app.hostname || t("Not published yet")} · ${when}`}
      trailing={<StatusChip health={live ? "ok" : "idle"} label={live ? t("Live") : t("Draft")} />}
      onPress={() => router.push({ pathname: "/apps/[id]", params: { id: app.id } })}
    />
  );
}

/**
 * Without traffic the card stays in place: requests, server errors and latency show a dash and the
 * chart is left out. Live apps still has a value then, because it is read from summary.apps.
 */
function Traffic({ summary }: { summary: HomeSummary }) {
  const t = useT();
  const s = useStyles();
  const traffic = summary.traffic ?? null;
  // The helper returns text and danger separately because the rounded text cannot decide the
  // colour: 999 errors in 100,000 requests read 1.00% but are not danger.
  const errors = serverErrorsFigure(traffic);
  const hourly = traffic?.hourly ?? [];
  // x is the position in the array, not a clock time, so the order of hourly sets the order of the
  // chart. [0, 3, 0] becomes (0, 0), (1, 3), (2, 0).
  const points = hourly.map((y, x) => ({ x, y }));
  return (
    <View style={s.card}>
      <Text variant="titleSmall" style={s.cardTitle}>
        {t("Last 24 Hours")}
      </Text>
      <View style={s.topRow}>
        <View>
          <Text variant="labelMedium" style={s.muted}>
            {t("Requests")}
          </Text>
          <Text variant="headlineMedium" style={s.bigValue}>
            {traffic ? formatCompact(traffic.requests) : "—"}
          </Text>
        </View>
        {hasTraffic(hourly) && (
          <View style={s.chart}>
            <AreaChart
              points={points}
              height={52}
              strokeWidth={1.5}
              accessibilityLabel={t("Requests")}
              tooltip={(p) => t("{0} requests", formatCompact(p.y))}
            />
          </View>
        )}
      </View>
      <View style={s.figures}>
        <Figure label={t("Server errors")} value={errors.text} tone={errors.danger ? "danger" : undefined} />
        <Figure label={t("P95 latency")} value={p95Text(traffic)} />
        <Figure label={t("Live apps")} value={liveAppsText(summary.apps)} />
      </View>
    </View>
  );
}

/**
 * The accessible wrapper makes both texts one element for screen readers, read for example as "P95
 * latency: 120 ms". The danger style comes after the value style because the later colour wins.
 */
function Figure({ label, value, tone }: { label: string; value: string; tone?: "danger" }) {
  const s = useStyles();
  return (
    <View style={s.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
        {label}
      </Text>
      <Text variant="titleMedium" numberOfLines={1} style={[s.value, tone === "danger" && s.danger]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label, note and value are joined into one accessibility label, so the button is announced
 * with its figure and not just its name.
 */
function Tile({
  icon,
  label,
  value,
  note,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  note?: string;
  onPress: () => void;
}) {
  const s = useStyles();
  // A note follows the label, as in "Credits · Frozen"; an absent or empty one leaves no dangling
  // separator.
  const line = note ? `${label} · ${note}` : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${line}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [s.card, s.tile, pressed && s.pressed]}
    >
      <IconTile icon={icon} size={32} />
      <Text variant="titleLarge" numberOfLines={1} style={s.value}>
        {value}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
        {line}
      </Text>
    </Pressable>
  );
}

/**
 * The draft text is state of this card alone, so typing redraws the card and not the summary below
 * it. The composer and the suggestions both end in ask, which keeps one rule for what may be sent.
 */
function AskCopilot() {
  const t = useT();
  const s = useStyles();
  const [text, setText] = useState("");
  // Blank input returns early and leaves the field untouched. Otherwise the trimmed prompt is
  // sent, so "  hi " arrives as "hi". The field is cleared before the copilot opens, also when a
  // suggestion was picked while a draft stood there. The promise is not awaited, so the handler
  // returns at once.
  const ask = (raw: string) => {
    const prompt = raw.trim();
    if (!prompt) return;
    setText("");
    void openCopilot({ prompt });
  };
  return (
    <View style={s.card}>
      <View style={s.askHead}>
        <Mark size={26} />
        <Text variant="titleMedium" style={s.cardTitle}>
          {t("Ask Copilot")}
        </Text>
      </View>
      <Composer
        value={text}
        onChangeText={setText}
        onSend={() => ask(text)}
        placeholder={t("Ask anything, or describe an app…")}
      />
      <Suggestions items={SUGGESTIONS} onPick={ask} />
    </View>
  );
}

/**
 * Where styles are combined, the later one wins: tile and noApps replace the card's gap of 12 with
 * 6 and 8. The chart's minWidth of 0 lets it shrink beside a wide request count.
 */
const useStyles = makeStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 16, padding: 14, gap: 12 },
  pressed: { opacity: 0.85 },
  cardTitle: { color: c.foreground },
  askHead: { flexDirection: "row", alignItems: "center", gap: 10 },
  topRow: { flexDirection: "row", alignItems: "flex-end", gap: 16 },
  chart: { flex: 1, minWidth: 0 },
  bigValue: { color: c.foreground, fontVariant: ["tabular-nums"] },
  muted: { color: c.muted },
  figures: { flexDirection: "row", gap: 8 },
  figure: { flex: 1, gap: 2 },
  value: { color: c.foreground, fontVariant: ["tabular-nums"] },
  danger: { color: c.danger },
  tiles: { flexDirection: "row", gap: 12 },
  tile: { flex: 1, gap: 6 },
  noApps: { flexDirection: "row", alignItems: "center", gap: 8 },
  noAppsText: { flex: 1, color: c.foreground },
}));

export default HomeScreen;
