/*
 * Lists the runs of one GPU function, whose name comes from the route and serves as both the title
 * and the key of the read. The read sets its own polling pace from the runs it holds, so the
 * screen has no timer and adds only pull to refresh.
 */
import { Stack, useLocalSearchParams } from "expo-router";
import { Cpu } from "@/shell/icons";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { EmptyNote, QueryList, Screen, StatusChip } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { runStatus, useGpuRuns, type GpuRun } from "./api";
import { runMeta, runProgress } from "./rules";

export function GpuFunction() {
  const params = useLocalSearchParams<{ fn: string }>();
  const fn = typeof params.fn === "string" ? params.fn : "";
  const runs = useGpuRuns(fn);
  return (
    <>
      <Stack.Screen options={{ title: fn }} />
      <Screen onRefresh={runs.refetch}>
        <QueryList
          query={runs}
          inset={14}
          empty={
            <EmptyNote
              icon={Cpu}
              title="No runs yet"
              description="Runs started from an app or the API show up here."
            />
          }
        >
          {(r) => <RunRow key={r.id} run={r} />}
        </QueryList>
      </Screen>
    </>
  );
}

/**
 * The chip shows the run's own status word, translated, while runStatus picks its tone; a status
 * it does not know still appears, in the idle tone.
 */
function RunRow({ run }: { run: GpuRun }) {
  const t = useT();
  const s = useStyles();
  // Null means there is no progress to tell, and the line is then left out. The error line below
  // depends on the error text alone, not on the status, and is cut at four lines.
  const progress = runProgress(run);
  return (
    <View style={s.row} testID={`gpu-run-${run.id}`}>
      <View style={s.line}>
        <StatusChip health={runStatus(run.status).health} label={t(run.status)} />
        <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
          {runMeta(run)}
        </Text>
      </View>
      {progress !== null ? (
        <Text variant="bodySmall" style={s.muted}>
          {progress}
        </Text>
      ) : null}
      {run.error ? (
        <Text variant="bodySmall" numberOfLines={4} selectable style={s.error}>
          {run.error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  line: { flexDirection: "row", alignItems: "center", gap: 8 },
  muted: { color: c.muted, flexShrink: 1 },
  error: { color: c.danger },
}));

export default GpuFunction;
