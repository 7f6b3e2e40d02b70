/*
 * Shows the scheduled runs of the app named in the route, one row for each run. The screen passes
 * its query to the shared list, which picks between the empty note and the rows, and a pull reads
 * the runs again. A row works out its chip and its line of facts from the run alone.
 */
import { Stack } from "expo-router";
import { CalendarClock } from "@/shell/icons";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { formatDateTime } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { EmptyNote, QueryList, Screen, StatusChip } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { useCronRuns, type CronRun } from "./api";
import { useAppId } from "./Deployments";
import { cronDuration, cronOutcome } from "./display";

export function CronRuns() {
  const t = useT();
  const id = useAppId();
  const runs = useCronRuns(id);
  const refetch = runs.refetch;
  return (
    <>
      <Stack.Screen options={{ title: t("Scheduled Runs") }} />
      <Screen onRefresh={() => refetch()}>
        <QueryList
          query={runs}
          inset={14}
          empty={
            <EmptyNote
              icon={CalendarClock}
              title="No scheduled runs"
              description="Runs of the app's cron triggers show here."
            />
          }
        >
          {(r) => <RunRow key={r.id} run={r} />}
        </QueryList>
      </Screen>
    </>
  );
}

function RunRow({ run }: { run: CronRun }) {
  const t = useT();
  const s = useStyles();
  // The label goes to the chip untranslated, since it can be a status code such as 204 or a status
  // word such as "timeout".
  const { health, label } = cronOutcome(run);
  const facts = [formatDateTime(run.startedAt), cronDuration(run)];
  // A first attempt is not mentioned. A third one that took 1.5 s ends its line with "1.5 s ·
  // attempt 3".
  if (run.attempt > 1) facts.push(t("attempt {0}", run.attempt));
  // The error is cut after three lines, and a run without one takes no extra space.
  return (
    <View style={s.row}>
      <View style={s.top}>
        <Text variant="bodyLarge" style={s.expression}>
          {run.expression}
        </Text>
        <StatusChip health={health} label={label} />
      </View>
      <Text variant="bodySmall" style={s.muted}>
        {facts.join(" · ")}
      </Text>
      {run.errorBrief ? (
        <Text variant="bodySmall" numberOfLines={3} style={s.error}>
          {run.errorBrief}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { paddingHorizontal: 14, paddingVertical: 11, gap: 3 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 10 },
  expression: { flex: 1, color: c.foreground, fontWeight: "500", fontVariant: ["tabular-nums"] },
  muted: { color: c.muted },
  error: { color: c.danger },
}));

export default CronRuns;
