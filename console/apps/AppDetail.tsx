/*
 * Draws the screen for one app, whose id comes from the route. Two reads feed it: the app record
 * decides whether the body can be drawn, while the node status only adds detail to it. The outer
 * component owns both queries, the header and pull to refresh. The inner one gets plain data and
 * turns it into the status line, the buttons, the node section and the links, each of which passes
 * the same id on as a route param.
 */
import { router, Stack } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import {
  CalendarClock,
  ExternalLink,
  GitBranch,
  Globe2,
  Hammer,
  History,
  Lock,
  ScrollText,
  Server,
} from "@/shell/icons";
import { useCallback } from "react";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { AskCopilotButton } from "@/copilot/AskCopilotButton";
import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { hostUrl } from "@/shell/links";
import { useIdParam } from "@/shell/params";
import { Icon, ListGroup, QueryView, Screen, Section, StatusChip } from "@/shell/ui";
import { NavRow } from "@/shell/ui/NavRow";
import { makeStyles } from "@/shell/theme";

import { appHealth, appName, useApp, useAppStatus, type AppStatus, type ComputeApp } from "./api";
import { NodeMeter } from "./NodeMeter";
import { DangerNotice } from "./Notice";
import { failedNodes, usableStatus } from "./rules";

export function AppDetail() {
  const id = useIdParam();
  const app = useApp(id);
  const status = useAppStatus(id);
  const refetchApp = app.refetch;
  const refetchStatus = status.refetch;
  // One pull starts both reads at once and gets a single promise for the pair, so the record and
  // the node status are renewed together. The refetch functions are taken out of the query objects
  // first, so the callback changes only when one of them does, not whenever a query result does.
  const refresh = useCallback(
    () => Promise.all([refetchApp(), refetchStatus()]),
    [refetchApp, refetchStatus],
  );
  const known = app.data;
  // Until the record arrives the title is an empty string and the header has no copilot button,
  // because the button's page path and context both come from the record.
  const name = known ? appName(known) : "";

  return (
    <>
      <Stack.Screen
        options={{
          title: name,
          headerRight: known
            ? () => <AskCopilotButton page={`/vorne/compute/${known.id}`} context={name} />
            : undefined,
        }}
      />
      <Screen onRefresh={refresh}>
        <QueryView query={app}>{(a) => <AppBody app={a} status={usableStatus(status.data)} />}</QueryView>
      </Screen>
    </>
  );
}

/**
 * The app is certain here but the status is not. Without a status the node section is left out and
 * the Deployments row loses its counts, while the rest of the page still draws.
 */
function AppBody({ app, status }: { app: ComputeApp; status: AppStatus | undefined }) {
  const t = useT();
  const s = useStyles();
  const { health, label } = appHealth(app);
  // Only the first host name is used, for the Open button and as the text under Domains. A missing
  // or empty list gives undefined, and the Domains row then has no description.
  const host = app.hostnames?.[0];
  // Decides whether Open is shown at all. A browser that fails to open has its rejection swallowed
  // in the press handler, so the tap simply does nothing more.
  const url = hostUrl(host);
  // Each failed node gets its own notice below the meter, keyed by node id. A failure with an
  // empty error text still shows, with "No details" in its place.
  const failed = failedNodes(status);
  const id = app.id;

  // The kind steers two things: "assets" reads as Site and anything else as App, so an assets app
  // at version 4 starts with "Site · v4", and only "isolate" gets the Scheduled Runs row. The
  // description and the entry file line drop out when their fields are empty.
  return (
    <>
      <View style={s.statusLine}>
        <StatusChip health={health} label={t(label)} />
        <Text variant="bodySmall" style={s.muted}>
          {`${app.kind === "assets" ? t("Site") : t("App")} · v${app.version} · ${t("updated {0}", formatRelative(app.updatedAt))}`}
        </Text>
      </View>
      {app.description ? (
        <Text variant="bodyMedium" numberOfLines={3} style={s.description}>
          {app.description}
        </Text>
      ) : null}
      <View style={s.buttons}>
        {url && (
          <Button
            mode="contained"
            icon={({ size, color }) => <ExternalLink size={size} color={color} />}
            onPress={() => void WebBrowser.openBrowserAsync(url).catch(() => undefined)}
            style={s.button}
          >
            {t("Open")}
          </Button>
        )}
        <Button
          mode="contained-tonal"
          icon={({ size, color }) => <Hammer size={size} color={color} />}
          onPress={() => router.push({ pathname: "/studio/[id]", params: { id } })}
          style={s.button}
        >
          {t("Change with AI")}
        </Button>
      </View>
      {status && status.nodes.length > 0 && (
        <Section title="Where It Runs">
          <View style={s.card}>
            <NodeMeter status={status} />
            {failed.map((n) => (
              <DangerNotice
                key={n.node.id}
                title={t("Failed on {0}", n.node.label)}
                description={n.error || t("No details")}
                lines={4}
              />
            ))}
          </View>
        </Section>
      )}
      <Section title="Manage">
        <ListGroup>
          <NavRow
            icon={Server}
            title={t("Deployments")}
            description={
              status ? t("{0} live, {1} failed", status.totals.live, status.totals.failed) : undefined
            }
            href={{ pathname: "/apps/[id]/deployments", params: { id } }}
          />
          <NavRow
            icon={History}
            title={t("Versions")}
            description={t("Roll back to an earlier version")}
            href={{ pathname: "/apps/[id]/versions", params: { id } }}
          />
          <NavRow
            icon={ScrollText}
            title={t("Logs")}
            description={t("Live output from every node")}
            href={{ pathname: "/apps/[id]/logs", params: { id } }}
          />
          <NavRow
            icon={Lock}
            title={t("Access")}
            description={t("Who can open it")}
            href={{ pathname: "/apps/[id]/access", params: { id } }}
          />
          <NavRow
            icon={Globe2}
            title={t("Domains")}
            description={host || undefined}
            href={{ pathname: "/apps/[id]/domains", params: { id } }}
          />
          {app.kind === "isolate" && (
            <NavRow
              icon={CalendarClock}
              title={t("Scheduled Runs")}
              href={{ pathname: "/apps/[id]/cron", params: { id } }}
            />
          )}
        </ListGroup>
      </Section>
      {app.entryFile ? (
        <View style={s.entry}>
          <Icon as={GitBranch} size={14} tone="muted" />
          <Text variant="bodySmall" style={s.muted} numberOfLines={1}>
            {`${app.slug} · ${app.entryFile}`}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The buttons grow to share the row, so Change with AI fills it alone when there is no Open
 * button. The muted text may shrink, which keeps a long line from pushing out its neighbours.
 */
const useStyles = makeStyles((c) => ({
  statusLine: { flexDirection: "row", alignItems: "center", gap: 10, flexWrap: "wrap" },
  muted: { color: c.muted, flexShrink: 1 },
  description: { color: c.foreground },
  buttons: { flexDirection: "row", gap: 10, flexWrap: "wrap" },
  button: { flexGrow: 1 },
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 12 },
  entry: { flexDirection: "row", alignItems: "center", gap: 6, justifyContent: "center", paddingVertical: 4 },
}));

export default AppDetail;
