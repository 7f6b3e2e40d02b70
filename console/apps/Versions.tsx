/*
 * Shows the versions of one app and lets the user roll back to an older one. The app id selects
 * both the cached list that fills the rows and the mutation behind their buttons. A tap goes
 * through one shared guard, then a question, then the request. A successful request marks the
 * app's cached reads as out of date, this list among them, so the "Current" mark moves without the
 * screen changing any row itself.
 */
import { Stack } from "expo-router";
import { History } from "@/shell/icons";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { formatBytes, formatDateTime } from "@/shell/format";
import { useT, type TranslateFn } from "@/shell/i18n";
import { EmptyNote, ListGroup, QueryView, Screen, tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { useRollback, useVersions, type AppVersion } from "./api";
import { useAppId } from "./Deployments";

/** The small facts under a version: when, how many files, how big, which commit. */
export function versionFacts(v: AppVersion, t: TranslateFn): string {
  const parts = [formatDateTime(v.createdAt), t("{0} files", v.fileCount)];
  // Size is left out when it is null, missing or 0. With 3 files, 0 bytes and commit
  // "abcdef123456" the parts are the date, the file count and "abcdef1".
  if (typeof v.totalBytes === "number" && v.totalBytes !== 0) parts.push(formatBytes(v.totalBytes));
  if (v.commitSha) parts.push(v.commitSha.slice(0, 7));
  return parts.join(" · ");
}

export function Versions() {
  const t = useT();
  const id = useAppId();
  const versions = useVersions(id);
  const rollback = useRollback(id);
  const refetch = versions.refetch;

  // One question and one roll back at a time: a second tap while the dialog is up, or while the roll back
  // is on its way, does nothing.
  const guard = useChangeGuard();

  // The question and the request both run inside one guarded call, so the guard stays busy from
  // the tap until the request settles. Asking before entering the guard would let a second tap
  // open another dialog.
  const rollBackTo = (version: number) =>
    guard.run(async () => {
      const ok = await confirm({
        title: t("Roll back to v{0}?", version),
        message: t("The app goes back to this version on every node. The current version stays in the list."),
        cancel: t("Cancel"),
        destructive: t("Roll Back"),
      });
      // A refusal ends the guarded call here, before any request is made.
      if (!ok) return;
      // Awaiting keeps the guard held until the mutation is done. The hook's own onSuccess, which
      // starts the re-read, runs before the callback given here.
      await rollback.mutateAsync(version, {
        onSuccess: () => {
          toast.success(t("Rolling back to v{0}", version), {
            description: t("Nodes pick it up within a minute."),
          });
        },
        // A version number the hook refuses with a RangeError ends up here too, not just a failed
        // request.
        onError: (e) => {
          toast.error(t("Roll back failed"), { description: e.message });
        },
      });
    });

  return (
    <>
      <Stack.Screen options={{ title: t("Versions") }} />
      <Screen onRefresh={() => refetch()}>
        <QueryView
          query={versions}
          empty={(list) => (list.length === 0 ? <EmptyNote icon={History} title="No versions yet" /> : null)}
        >
          {(list) => (
            <ListGroup inset={14}>
              {list.map((v) => (
                <VersionRow
                  key={v.id}
                  version={v}
                  busy={guard.busy}
                  onRollBack={() => rollBackTo(v.version)}
                />
              ))}
            </ListGroup>
          )}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * The prop is renamed because the record has a version number of its own. The active version gets
 * the mark in place of a button, and since `busy` comes from the shared guard, one running roll
 * back disables the buttons of the other rows too.
 */
function VersionRow({
  version: v,
  busy,
  onRollBack,
}: {
  version: AppVersion;
  busy: boolean;
  onRollBack: () => void;
}) {
  const t = useT();
  const s = useStyles();
  return (
    <View style={s.row}>
      <View style={s.body}>
        <View style={s.titleLine}>
          <Text variant="bodyLarge" style={s.title}>{`v${v.version}`}</Text>
          {v.active ? (
            <View style={s.current}>
              <Text variant="labelSmall" style={s.currentText}>
                {t("Current")}
              </Text>
            </View>
          ) : null}
        </View>
        {v.comment ? (
          <Text variant="bodyMedium" numberOfLines={2} style={s.comment}>
            {v.comment}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={s.muted}>
          {versionFacts(v, t)}
        </Text>
      </View>
      {!v.active ? (
        <Button
          mode="outlined"
          compact
          disabled={busy}
          onPress={onRollBack}
          accessibilityLabel={`${t("Roll Back")} v${v.version}`}
          labelStyle={s.buttonLabel}
        >
          {t("Roll Back")}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * In `body`, flex 1 with minWidth 0 lets long text shrink and wrap, so it does not push the button
 * out of the row.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { color: c.foreground, fontWeight: "600" },
  current: {
    backgroundColor: tint(c.success, 0.12),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  currentText: { color: c.success },
  comment: { color: c.foreground },
  muted: { color: c.muted },
  buttonLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
}));

export default Versions;
