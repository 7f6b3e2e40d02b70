/*
 * Lists the records of one DNS zone, chosen by the route's id. There is no read for a single zone:
 * the screen picks it out of the shared list of zones, so a pull to refresh reads that whole list
 * again. The zone found goes to Records, which shows either an empty note or one row per record.
 */
import { Stack, useLocalSearchParams } from "expo-router";
import { Network } from "@/shell/icons";
import { View } from "react-native";
import { Chip, Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { EmptyNote, ListGroup, QueryView, Screen } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { useDnsZones } from "./api";
import type { DnsZoneEntry, DnsZoneRecord } from "./kinds";

export function DnsZone() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === "string" ? params.id : "";
  const t = useT();
  const s = useStyles();
  const zones = useDnsZones();
  // This lookup serves the title alone, which is needed before the list has loaded; until a zone
  // matches, the title is "DNS".
  const zone = zones.data?.find((z) => z.id === id);
  return (
    <>
      <Stack.Screen options={{ title: zone ? zone.name : t("DNS") }} />
      <Screen onRefresh={zones.refetch}>
        <QueryView query={zones}>
          {(list) => {
            // Looked up again in the list that QueryView hands over, because only here is a list
            // known to be loaded. That tells a zone that no longer exists from one that has not
            // arrived yet.
            const found = list.find((z) => z.id === id);
            if (!found) {
              return (
                <Text variant="bodyMedium" style={s.gone}>
                  {t("This zone is gone")}
                </Text>
              );
            }
            return <Records zone={found} />;
          }}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * Missing or null records count as none, so such a zone gets the same empty note as one with an
 * empty array.
 */
function Records({ zone }: { zone: DnsZoneRecord }) {
  const records = zone.records ?? [];
  if (records.length === 0) {
    return (
      <EmptyNote
        icon={Network}
        title="No records yet"
        description="Records you add to this zone show up here."
      />
    );
  }
  return (
    <ListGroup inset={14}>
      {records.map((r) => (
        <RecordRow key={r.id} zoneName={zone.name} record={r} />
      ))}
    </ListGroup>
  );
}

/**
 * "@" is the DNS shorthand for the zone itself, so in example.org it is shown as "example.org".
 * Other names stay as they are: "www" is not extended with the zone name.
 */
function RecordRow({ zoneName, record }: { zoneName: string; record: DnsZoneEntry }) {
  const s = useStyles();
  const name = record.name === "@" ? zoneName : record.name;
  // Tested against null and undefined rather than for truth, because 0 is a valid priority: 0 with
  // mail.example.org reads "0 mail.example.org".
  const value =
    record.priority === null || record.priority === undefined
      ? record.content
      : `${record.priority} ${record.content}`;
  return (
    <View style={[s.row, record.disabled && s.disabled]} testID={`dns-record-${record.id}`}>
      <View style={s.line}>
        <Chip compact mode="flat" style={s.chip} textStyle={s.chipText}>
          {record.type}
        </Chip>
        <Text variant="bodyMedium" numberOfLines={1} selectable style={s.name}>
          {name}
        </Text>
        <Text variant="bodySmall" style={s.muted}>
          {`${record.ttl}s`}
        </Text>
      </View>
      <Text variant="bodySmall" numberOfLines={4} selectable style={[s.muted, s.mono]}>
        {value}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  gone: { color: c.muted, textAlign: "center", paddingVertical: 40 },
  row: { paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  disabled: { opacity: 0.5 },
  line: { flexDirection: "row", alignItems: "center", gap: 8 },
  chip: { backgroundColor: c.surfaceSecondary },
  chipText: { color: c.foreground, fontSize: 11, lineHeight: 14, marginVertical: 1 },
  name: { color: c.foreground, fontWeight: "500", flexShrink: 1 },
  muted: { color: c.muted },
  mono: { fontFamily: "monospace" },
}));

export default DnsZone;
