/*
 * Shows the alert rules, each with a switch, above a list of incidents. The two parts come from
 * separate queries, so one can load or fail while the other shows, and a refresh reads both again.
 * A flip goes from the row through its guard to the mutation held by the rule list. The rows keep
 * no copy of a rule's state, so what they show changes when the queries do.
 */
import { Stack } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { BellRing, CircleCheck, TriangleAlert } from "@/shell/icons";
import { useCallback } from "react";
import { View } from "react-native";
import { Button, Switch, Text } from "@/shell/paper";

import { consoleUrl } from "@/shell/config";
import { formatDateTime, formatRelative } from "@/shell/format";
import { useChangeGuard } from "@/shell/changeGuard";
import { useT } from "@/shell/i18n";
import { EmptyNote, Icon, ListGroup, Muted, QueryView, Screen, Section, tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import {
  ALERTS_INCIDENTS_MAX,
  ruleLine,
  useAlertRules,
  useIncidents,
  useToggleAlert,
  type AlertRule,
  type AlertRules,
  type Incident,
} from "./api";

export function Alerts() {
  const t = useT();
  const rules = useAlertRules();
  const incidents = useIncidents();
  const refetchRules = rules.refetch;
  const refetchIncidents = incidents.refetch;
  // Depends on the two refetch functions and not on the query objects, so the callback stays the
  // same for as long as they do. Its promise resolves once both reads have.
  const refresh = useCallback(
    () => Promise.all([refetchRules(), refetchIncidents()]),
    [refetchRules, refetchIncidents],
  );

  return (
    <>
      <Stack.Screen options={{ title: t("Alerts") }} />
      <Screen onRefresh={refresh}>
        <Section title="Rules">
          <QueryView query={rules}>{(a) => <RuleList answer={a} />}</QueryView>
        </Section>
        <Section title="Incidents">
          <QueryView
            query={incidents}
            empty={(list) =>
              list.length === 0 ? (
                <EmptyNote icon={CircleCheck} title="All clear" description="Nothing has gone down lately." />
              ) : null
            }
          >
            {(list) => (
              <ListGroup inset={44}>
                {list.slice(0, ALERTS_INCIDENTS_MAX).map((i) => (
                  <IncidentRow key={i.id} incident={i} />
                ))}
              </ListGroup>
            )}
          </QueryView>
        </Section>
      </Screen>
    </>
  );
}

/**
 * One mutation serves all rows: a row passes just the new state, and the rule's id is added here.
 */
function RuleList({ answer }: { answer: AlertRules }) {
  const t = useT();
  const s = useStyles();
  const toggle = useToggleAlert();
  // Stands after the hooks, which must run in the same order on each render. Returning here also
  // skips the channel note, which says where alerts go and has no use without rules.
  if (answer.rules.length === 0) {
    return (
      <EmptyNote
        icon={BellRing}
        title="No alert rules"
        description="Rules watch error rates, AI spend, certificates and your balance once a minute."
        action={
          <Button
            mode="contained-tonal"
            compact
            onPress={() =>
              void WebBrowser.openBrowserAsync(consoleUrl("/vorne/alerts")).catch(() => undefined)
            }
          >
            {t("Add in the Console")}
          </Button>
        }
      />
    );
  }
  // The note needs channels to be exactly 0. A missing count is not known to be 0, and a plain
  // falsy test would tell the user that no channels are on.
  return (
    <>
      <ListGroup inset={14}>
        {answer.rules.map((r) => (
          <RuleRow key={r.id} rule={r} onChange={(enabled) => toggle.mutateAsync({ id: r.id, enabled })} />
        ))}
      </ListGroup>
      {answer.channels === 0 && (
        <Muted style={s.note}>
          {t("No notification channels are on, so alerts reach only this app and the console.")}
        </Muted>
      )}
    </>
  );
}

/**
 * onChange must return the promise of the change, as the guard is what runs it and drops a second
 * flip meanwhile. Each row has a guard of its own, so a pending change on one rule leaves the
 * others free.
 */
function RuleRow({ rule, onChange }: { rule: AlertRule; onChange: (enabled: boolean) => Promise<unknown> }) {
  const t = useT();
  const s = useStyles();
  // The switch shows the cached value until the rules are read again: a second flip meanwhile would
  // send the same change once more.
  const guard = useChangeGuard();
  return (
    <View style={s.row}>
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.name}>
          {rule.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={2} style={s.muted}>
          {ruleLine(rule, t)}
        </Text>
        {rule.lastFiredAt ? (
          <Text variant="bodySmall" style={s.fired}>
            {t("Last fired {0}", formatRelative(rule.lastFiredAt))}
          </Text>
        ) : null}
      </View>
      {/* Always the cached value: a change shows only once the rules are read again. */}
      <Switch
        value={rule.enabled === true}
        onValueChange={(on) => void guard.run(() => onChange(on))}
        accessibilityLabel={rule.name}
      />
    </View>
  );
}

/**
 * An open incident gets the danger icon and the chip. One that is neither open nor resolved looks
 * like a resolved one, except that it shows its start without an end.
 */
function IncidentRow({ incident }: { incident: Incident }) {
  const t = useT();
  const s = useStyles();
  const when = incident.resolvedAt
    ? `${formatDateTime(incident.startedAt)} → ${formatDateTime(incident.resolvedAt)}`
    : formatDateTime(incident.startedAt);
  // One stop for a screen reader, with everything the row shows.
  const label = [incident.target, incident.open ? t("Ongoing") : "", incident.message, when]
    .filter(Boolean)
    .join(", ");
  // `accessible` makes the row a single element, so the texts inside are not read one by one and
  // the label has to hold them all. An open incident reads "Payments API, Ongoing, 503 from
  // /health" and then its start; empty parts are filtered out, so no stray commas remain.
  return (
    <View style={s.row} accessible accessibilityLabel={label}>
      <Icon
        as={incident.open ? TriangleAlert : CircleCheck}
        size={18}
        tone={incident.open ? "danger" : "success"}
      />
      <View style={s.body}>
        <View style={s.titleLine}>
          <Text variant="bodyLarge" numberOfLines={1} style={[s.name, s.shrink]}>
            {incident.target}
          </Text>
          {incident.open && (
            <View style={s.chip}>
              <Text variant="labelSmall" style={s.chipText}>
                {t("Ongoing")}
              </Text>
            </View>
          )}
        </View>
        {incident.message ? (
          <Text variant="bodySmall" numberOfLines={3} style={s.muted}>
            {incident.message}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={s.muted}>
          {when}
        </Text>
      </View>
    </View>
  );
}

/**
 * In `body`, flex 1 with minWidth 0 lets the text column get narrower than its content, so a long
 * name is cut instead of pushing the switch off the row. `shrink` does the same for a name beside
 * the chip.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  shrink: { flexShrink: 1 },
  name: { color: c.foreground, fontWeight: "500" },
  muted: { color: c.muted },
  fired: { color: c.warning },
  note: { paddingHorizontal: 4 },
  chip: { backgroundColor: tint(c.danger, 0.12), borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { color: c.danger },
}));

/**
 * The same component as the named export, which the tests import.
 */
export default Alerts;
