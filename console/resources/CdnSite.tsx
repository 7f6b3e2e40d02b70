/*
 * Shows one CDN site picked by the route's id: its hostnames and state, the last day's figures, a
 * purge button and a way into the web console. The site is looked up in the shared list of sites,
 * while the figures come from their own read keyed by the id, so either can arrive or fail without
 * the other. A purge passes through the change guard, then a confirmation, then the mutation, and
 * its outcome is told in a toast.
 */
import { Stack, useLocalSearchParams } from "expo-router";
import { Settings, Trash2 } from "@/shell/icons";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { useT } from "@/shell/i18n";
import { QueryView, Screen, Section, tint } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { useCdnAnalytics, useCdnSites, usePurgeCdn, type CdnAnalytics } from "./api";
import { consolePage, type CdnSiteRecord } from "./kinds";
import { openConsole } from "./ResourceList";
import { cdnStats } from "./rules";

/**
 * JavaScript lets code throw values that are not Errors; those are turned into a string so the
 * toast still has something to say.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function CdnSite() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route param can be missing or arrive as an array when it is repeated; both become an empty
  // string, so the hooks below get a string on every render.
  const id = typeof params.id === "string" ? params.id : "";
  const t = useT();
  const c = useColors();
  const s = useStyles();
  const sites = useCdnSites();
  const analytics = useCdnAnalytics(id);
  const purge = usePurgeCdn();
  // Undefined until the list has loaded, and also when no site in it has this id. The title then
  // falls back to "CDN" and the head is left out, while the rest of the screen still renders.
  const site = sites.data?.find((x) => x.id === id);

  // By default refetch resolves even when its read fails, so the combined promise waits for both
  // reads instead of ending at the first failure.
  const refresh = () => Promise.all([sites.refetch(), analytics.refetch()]);

  // From the press on: a second press neither asks again nor purges twice.
  const guard = useChangeGuard();
  const onPurge = () =>
    guard.run(async () => {
      // The dialog is awaited inside the guarded run, so the guard covers the time it is open;
      // declining ends the run before any request is sent.
      const go = await confirm({
        title: t("Purge everything?"),
        message: t("Every edge drops its copy of {0}; the next requests go to the origin.", site?.name ?? ""),
        cancel: t("Cancel"),
        destructive: t("Purge"),
      });
      if (!go) return;
      // Awaiting keeps the guarded run going until the purge is answered. A failure shows the
      // toast and also rejects into guard.run. Callbacks given to the call itself, unlike those
      // given to useMutation, are skipped if the screen unmounts first.
      await purge.mutateAsync(id, {
        onSuccess: () => void toast.success(t("Purge sent to every edge")),
        onError: (e) => void toast.error(errorMessage(e)),
      });
    });

  return (
    <>
      <Stack.Screen options={{ title: site ? site.name : t("CDN") }} />
      <Screen onRefresh={refresh}>
        {site ? <Head site={site} /> : null}
        <Section title="Last 24 hours">
          <QueryView query={analytics}>{(a) => <Stats analytics={a} />}</QueryView>
        </Section>
        <View style={s.card}>
          <Text variant="bodyMedium" style={s.muted}>
            {t("Changed the site and the edges still serve the old copy? Purge it.")}
          </Text>
          <Button
            mode="contained"
            buttonColor={tint(c.danger, 0.12)}
            textColor={c.danger}
            icon={({ size, color }) => <Trash2 size={size} color={color} />}
            disabled={guard.busy}
            loading={purge.isPending}
            accessibilityRole="button"
            accessibilityLabel={t("Purge Everything")}
            onPress={onPurge}
          >
            {t("Purge Everything")}
          </Button>
        </View>
        <Button
          mode="outlined"
          icon={({ size, color }) => <Settings size={size} color={color} />}
          accessibilityRole="button"
          accessibilityLabel={t("Settings in the Console")}
          onPress={() => openConsole(consolePage("/vorne/cdn", id))}
        >
          {t("Settings in the Console")}
        </Button>
      </Screen>
    </>
  );
}

/**
 * The suspended flag wins over the status: a suspended site with status "active" reads
 * "Suspended", not "active". A site without hostnames shows just the state line. Hostnames serve
 * as keys, so they must be distinct within a site.
 */
function Head({ site }: { site: CdnSiteRecord }) {
  const t = useT();
  const s = useStyles();
  const state = site.suspended ? t("Suspended") : site.status;
  return (
    <View style={s.head}>
      {(site.hostnames ?? []).map((h) => (
        <Text key={h} variant="titleMedium" selectable style={s.host}>
          {h}
        </Text>
      ))}
      <Text variant="bodySmall" style={s.muted}>
        {`${state} · ${t("config v{0}", String(site.configVersion))}`}
      </Text>
    </View>
  );
}

/**
 * The untranslated label is the key and the translated one is shown, so cdnStats must give each
 * figure its own label.
 */
function Stats({ analytics }: { analytics: CdnAnalytics }) {
  const t = useT();
  const s = useStyles();
  return (
    <View style={s.grid}>
      {cdnStats(analytics).map((stat) => (
        <Stat key={stat.label} label={t(stat.label)} value={stat.value} />
      ))}
    </View>
  );
}

/**
 * Marked accessible as a whole, so a screen reader speaks label and value as one item instead of
 * two loose texts.
 */
export function Stat({ label, value }: { label: string; value: string }) {
  const s = useStyles();
  return (
    <View style={s.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="labelMedium" style={s.muted}>
        {label}
      </Text>
      <Text variant="titleLarge" style={s.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Two tiles of 47% leave 6% of the row for the gap of 10, which fits from a width of about 167 up.
 * flexGrow then fills the rest, so an odd last tile stretches over the full row.
 */
const useStyles = makeStyles((c) => ({
  head: { gap: 4 },
  host: { color: c.foreground },
  muted: { color: c.muted },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  stat: {
    flexBasis: "47%",
    flexGrow: 1,
    backgroundColor: c.surface,
    borderRadius: 14,
    padding: 14,
    gap: 4,
  },
  value: { color: c.foreground, fontVariant: ["tabular-nums"] },
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 12 },
}));

export default CdnSite;
