/*
 * The index of resource kinds, with a count beside each. It reads the full list of every kind at
 * once and hands each read to its row, so the counts come from the same reads that the list
 * screens use. Kinds whose read is refused are taken out of their groups, while other failures
 * keep their row and say so.
 */
import { router, Stack } from "expo-router";
import { ChevronRight } from "@/shell/icons";
import { View } from "react-native";
import { ActivityIndicator, Text } from "@/shell/paper";

import { ApiError } from "@/shell/api";
import { useT } from "@/shell/i18n";
import { Icon, ListGroup, ListRow, Screen, Section } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { useResourceRows } from "./api";
import { KINDS, RESOURCE_KINDS, visibleGroups, type AnyRecord, type ResourceKind } from "./kinds";

type KindRead = ReturnType<typeof useResourceRows>;

/** A kind the account may not use answers 403 or 404; it leaves the index until a read succeeds. */
export function isHiddenRead(read: { status: string; error: unknown }): boolean {
  // Only an ApiError carries a status to judge by. Any other failure, such as a lost connection,
  // returns false, so the row stays and reads "Could not load".
  return read.status === "error" && read.error instanceof ApiError && [403, 404].includes(read.error.status);
}

export function Resources() {
  // One hook per kind, always in the same order, so the six reads start together.
  const cdn = useResourceRows("cdn");
  const dns = useResourceRows("dns");
  const r2 = useResourceRows("r2");
  const d1 = useResourceRows("d1");
  const kv = useResourceRows("kv");
  const gpu = useResourceRows("gpu");
  // The Record type makes the compiler ask for an entry per kind, so a new kind needs its own hook
  // call above. A loop over the kinds would hide the fixed order that React's hooks rely on.
  const reads: Record<ResourceKind, KindRead> = { cdn, dns, r2, d1, kv, gpu };
  // Goes over all kinds, not just the visible groups, so a pull to refresh also retries the hidden
  // ones and can bring them back.
  const refresh = () => Promise.all(RESOURCE_KINDS.map((k) => reads[k].refetch()));
  const groups = visibleGroups((k) => isHiddenRead(reads[k]));
  const t = useT();
  return (
    <>
      <Stack.Screen options={{ title: t("Resources") }} />
      <Screen onRefresh={refresh}>
        {groups.map((g) => (
          <Section key={g.title} title={g.title}>
            <ListGroup>
              {g.kinds.map((k) => (
                <KindRow key={k} kind={k} read={reads[k]} />
              ))}
            </ListGroup>
          </Section>
        ))}
      </Screen>
    </>
  );
}

/**
 * The spinner needs both a pending read and a running fetch: a first read that is paused offline
 * is pending too, but shows no spinner.
 */
function KindRow({ kind, read }: { kind: ResourceKind; read: KindRead }) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  const info = KINDS[kind];
  const failed = read.status === "error";
  const list: AnyRecord[] | undefined = read.data;
  // Undefined means no answer yet, which differs from a count of 0: zero is shown, in the muted
  // colour. If a later refetch fails, the last count stays beside "Could not load".
  const count = list ? list.length : undefined;
  return (
    <ListRow
      icon={info.icon}
      title={t(info.title)}
      description={failed ? t("Could not load") : t(info.hint)}
      accessibilityLabel={count === undefined ? t(info.title) : `${t(info.title)}: ${count}`}
      onPress={() => router.push({ pathname: "/me/resources/list/[kind]", params: { kind } })}
      trailing={
        <View style={s.trailing}>
          {read.isPending && read.fetchStatus === "fetching" ? (
            <ActivityIndicator size="small" color={c.accent} accessibilityLabel={t("Loading")} />
          ) : count !== undefined ? (
            <Text variant="bodyMedium" style={[s.count, count === 0 && s.zero]} testID={`count-${kind}`}>
              {String(count)}
            </Text>
          ) : null}
          <Icon as={ChevronRight} size={18} tone="muted" />
        </View>
      }
    />
  );
}

const useStyles = makeStyles((c) => ({
  trailing: { flexDirection: "row", alignItems: "center", gap: 6 },
  count: { color: c.foreground, fontVariant: ["tabular-nums"] },
  zero: { color: c.muted },
}));

export default Resources;
