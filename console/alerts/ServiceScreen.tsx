/*
 * Shows one monitored service, chosen by the route's id, with its status, facts, message and
 * recent incidents. There is no request for the single service: the whole services list is read,
 * the service is looked up in it, and its title then picks its incidents out of the incidents
 * list. QueryView follows the services query alone, so an incidents query without data only leaves
 * its section out. Refreshing re-reads both lists.
 */
import { Stack, useLocalSearchParams } from "expo-router";
import { Activity } from "@/shell/icons";
import { useCallback } from "react";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { formatDateTime, formatRelative } from "@/shell/format";
import { useT, type TranslateFn } from "@/shell/i18n";
import { EmptyNote, Muted, QueryView, Screen, StatusDot, serviceStatusLabel } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import {
  findService,
  incidentsOf,
  useIncidents,
  useServices,
  type Incident,
  type MonitoredService,
} from "./api";

/** Kind, latency and the last report's age, the missing ones left out. */
export function serviceFacts(svc: MonitoredService): string {
  const parts = [svc.kind];
  // The type check, unlike a truth test, keeps a latency of 0, which reads "0 ms"; null is left
  // out.
  if (typeof svc.latencyMs === "number") parts.push(`${svc.latencyMs} ms`);
  if (svc.lastReportAt) parts.push(formatRelative(svc.lastReportAt));
  return parts.filter(Boolean).join(" · ");
}

/** One incident of a service: start, then end or "Ongoing", then what happened. */
export function incidentLine(i: Incident, t: TranslateFn): string {
  let line = formatDateTime(i.startedAt);
  // The end time decides here, not the incident's open flag: without resolvedAt the line says
  // "Ongoing" whatever open holds.
  line += i.resolvedAt ? ` → ${formatDateTime(i.resolvedAt)}` : ` · ${t("Ongoing")}`;
  if (i.message) line += ` · ${i.message}`;
  return line;
}

export function ServiceScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // At run time the parameter can be absent or an array despite its declared type, and findService
  // compares against a string.
  const id = typeof params.id === "string" ? params.id : "";
  const t = useT();
  const s = useStyles();
  const services = useServices();
  const incidents = useIncidents();
  const service = findService(services.data, id);
  // The query results are new objects as their state changes, while their refetch functions stay
  // the same, so depending on the functions keeps refresh stable across polls.
  const refetchServices = services.refetch;
  const refetchIncidents = incidents.refetch;
  const refresh = useCallback(
    () => Promise.all([refetchServices(), refetchIncidents()]),
    [refetchServices, refetchIncidents],
  );

  return (
    <>
      <Stack.Screen options={{ title: service?.title || t("Service") }} />
      <Screen onRefresh={refresh}>
        <QueryView query={services}>
          {() =>
            !service ? (
              <EmptyNote icon={Activity} title="This service is gone" />
            ) : (
              <>
                <View style={s.card}>
                  <View style={s.statusLine}>
                    <StatusDot status={service.status ?? "UNKNOWN"} />
                    <Text variant="titleMedium" style={s.status}>
                      {serviceStatusLabel(service.status, t)}
                    </Text>
                  </View>
                  <Muted>{serviceFacts(service)}</Muted>
                  {service.message ? (
                    <Text variant="bodyMedium" selectable style={s.message}>
                      {service.message}
                    </Text>
                  ) : null}
                </View>
                <ServiceIncidents list={incidentsOf(incidents.data, service)} />
              </>
            )
          }
        </QueryView>
      </Screen>
    </>
  );
}

function ServiceIncidents({ list }: { list: Incident[] }) {
  const t = useT();
  const s = useStyles();
  // This also covers incidents that have not loaded, since incidentsOf turns undefined into an
  // empty list.
  if (list.length === 0) return null;
  return (
    <View style={s.incidents}>
      <Text variant="titleSmall" style={s.heading} accessibilityRole="header">
        {t("Incidents")}
      </Text>
      {list.map((i) => (
        <Muted key={i.id}>{incidentLine(i, t)}</Muted>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 6 },
  statusLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  status: { color: c.foreground, fontWeight: "500" },
  message: { color: c.foreground, marginTop: 4 },
  incidents: { gap: 6, paddingHorizontal: 4 },
  heading: { color: c.muted, fontWeight: "500" },
}));

export default ServiceScreen;
