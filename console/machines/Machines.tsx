/*
 * Draws the list of machines and, below it, the monitored services, each row opening its own
 * detail screen. Both lists come from separate queries: the machine query drives the main list and
 * its empty state, while the services merely add a section once there is something to show.
 * Pulling down refetches the two together. The line helpers turn a machine or service into its
 * subtitle, and a shared row lays out either kind.
 */
import { router, Stack } from "expo-router";
import { Server } from "@/shell/icons";
import { useCallback } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { useServices, type MonitoredService } from "@/console/alerts/api";
import { formatRelative } from "@/shell/format";
import { useT, type TranslateFn } from "@/shell/i18n";
import { EmptyNote, ListGroup, QueryList, Screen, Section, serviceStatusLabel, StatusDot } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { useMachines, type Machine } from "./api";

/** Where the machine stands, who hosts it and how it is connected; empty ones left out. */
export function machineLine(m: Machine, t: TranslateFn): string {
  // Online wins over any timestamp. Otherwise the last sighting is shown, so a stale machine last
  // seen two hours ago reads "seen 2 h ago", and one without a time reads "never connected".
  const state =
    m.status === "online"
      ? t("online")
      : m.lastSeenAt
        ? t("seen {0}", formatRelative(m.lastSeenAt))
        : t("never connected");
  // Filtering before joining keeps stray separators out: location "" and provider null leave plain
  // "online".
  return [m.location, m.provider, state].filter(Boolean).join(" · ");
}

/** The last check's result, latency and age; empty ones left out. */
export function serviceLine(svc: MonitoredService, t: TranslateFn): string {
  // The label always comes first, even for a null status, so the line is not left without a part.
  const parts = [serviceStatusLabel(svc.status, t)];
  // Tests the type rather than truthiness, because a latency of 0 must still print as "0 ms".
  if (typeof svc.latencyMs === "number") parts.push(`${svc.latencyMs} ms`);
  if (svc.lastReportAt) parts.push(formatRelative(svc.lastReportAt));
  return parts.join(" · ");
}

export function Machines() {
  const t = useT();
  const machines = useMachines();
  const services = useServices();
  const refetchMachines = machines.refetch;
  const refetchServices = services.refetch;
  // Settles only when both reads are done, which keeps the refresh spinner on until the slower one
  // answers. The callback depends on the refetch functions alone, so new query data does not by
  // itself create a new one.
  const refresh = useCallback(
    () => Promise.all([refetchMachines(), refetchServices()]),
    [refetchMachines, refetchServices],
  );
  // Without data, whether still loading or after a failed first read, this is an empty list and
  // the section stays hidden. A services failure therefore does not disturb the machine list.
  const shownServices = services.data ?? [];

  return (
    <>
      <Stack.Screen options={{ title: t("Machines") }} />
      <Screen onRefresh={refresh}>
        <QueryList query={machines} inset={36} empty={<NoMachines />}>
          {(m) => <MachineRow key={m.id} machine={m} />}
        </QueryList>
        {shownServices.length > 0 && (
          <Section title="Monitored Services">
            <ListGroup inset={36}>
              {shownServices.map((svc) => (
                <ServiceRow key={svc.id} service={svc} />
              ))}
            </ListGroup>
          </Section>
        )}
      </Screen>
    </>
  );
}

/** What a list of machines shows while the account has none. */
export function NoMachines() {
  return (
    <EmptyNote
      icon={Server}
      title="No machines yet"
      description="Install the agent on a server from the web console, and it shows up here with its terminal and AI sessions."
    />
  );
}

/**
 * The accessibility label is the title alone, so the subtitle and trailing text are not part of
 * the button's name. An absent or empty trailing text renders nothing.
 */
function Row({
  status,
  title,
  line,
  trailing,
  onPress,
}: {
  status: string;
  title: string;
  line: string;
  trailing?: string;
  onPress: () => void;
}) {
  const s = useStyles();
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <StatusDot status={status} />
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
          {title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
          {line}
        </Text>
      </View>
      {trailing ? (
        <Text variant="bodySmall" style={s.muted}>
          {trailing}
        </Text>
      ) : null}
    </Pressable>
  );
}

function MachineRow({ machine: m }: { machine: Machine }) {
  const t = useT();
  // Zero, null and a missing count all become null, which leaves the trailing text out; 12 gives
  // "12 sessions".
  const count = typeof m.aiSessions === "number" && m.aiSessions !== 0 ? m.aiSessions : null;
  return (
    <Row
      status={m.status}
      title={m.title}
      line={machineLine(m, t)}
      trailing={count !== null ? t("{0} sessions", count) : undefined}
      onPress={() => router.push({ pathname: "/me/machines/[id]", params: { id: m.id } })}
    />
  );
}

/**
 * A null status becomes "UNKNOWN" for the dot only. The subtitle gets the null itself and words it
 * as "No report yet".
 */
function ServiceRow({ service: svc }: { service: MonitoredService }) {
  const t = useT();
  return (
    <Row
      status={svc.status ?? "UNKNOWN"}
      title={svc.title}
      line={serviceLine(svc, t)}
      onPress={() => router.push({ pathname: "/me/machines/services/[id]", params: { id: svc.id } })}
    />
  );
}

/**
 * The body takes the free width and may shrink below its content, so a long title is cut to one
 * line instead of pushing the trailing text out.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 14, paddingVertical: 11 },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  muted: { color: c.muted },
}));

export default Machines;
