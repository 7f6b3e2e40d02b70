/*
 * Lists the records of one resource kind, named in the route. The kind is checked first, then its
 * records are read and turned into rows, and the body becomes an error, a spinner, an empty note
 * or the list. A row leads either to a screen in the app or to a page of the web console, which
 * opens in the in-app browser.
 */
import { router, Stack, useLocalSearchParams } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { ChevronRight } from "@/shell/icons";
import { useMemo } from "react";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { consoleUrl } from "@/shell/config";
import { useI18n, useT } from "@/shell/i18n";
import { Icon, IconTile, ListGroup, ListRow, LoadingState, Screen } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { useResourceRows } from "./api";
import { isResourceKind, kindItems, KINDS, type ResourceItem, type ResourceKind } from "./kinds";

/**
 * Starts the browser without making the caller wait. A failure to open is swallowed, so a press
 * then simply does nothing and no unhandled rejection is left behind.
 */
export function openConsole(path: string) {
  void WebBrowser.openBrowserAsync(consoleUrl(path)).catch(() => undefined);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The kind comes from the URL and can be any text, so an unknown one renders nothing. The hooks
 * that need a valid kind live in KindList, because hooks may not follow a conditional return.
 */
export function ResourceList() {
  const params = useLocalSearchParams<{ kind: string }>();
  const kind = params.kind;
  if (!isResourceKind(kind)) return null;
  return <KindList kind={kind} />;
}

function KindList({ kind }: { kind: ResourceKind }) {
  const t = useT();
  const { lang } = useI18n();
  const s = useStyles();
  const info = KINDS[kind];
  const read = useResourceRows(kind);
  const records = read.data;
  // Rows are made again only when the answer or the language changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => (records ? kindItems(kind, records, t) : undefined), [kind, records, lang]);

  // The order of the tests matters. A refetch that fails after an earlier success has status
  // "error" but keeps its data, so testing the error first puts the message in place of the old
  // rows.
  let body;
  if (read.status === "error") {
    body = (
      <View style={s.center}>
        <Text variant="bodyMedium" style={s.muted}>
          {t("Could not load: {0}", errorMessage(read.error))}
        </Text>
      </View>
    );
  } else if (!rows) {
    // No rows and no error means that no answer has come yet; an answer without records gives an
    // empty array and goes to the next branch.
    body = <LoadingState />;
  } else if (rows.length === 0) {
    body = (
      <View style={s.center}>
        <IconTile icon={info.icon} size={56} />
        <Text variant="bodyMedium" style={s.muted}>
          {t("None yet.")}
        </Text>
        <Button
          mode="contained-tonal"
          compact
          accessibilityRole="button"
          accessibilityLabel={t("Make One in the Console")}
          onPress={() => openConsole(info.web)}
        >
          {t("Make One in the Console")}
        </Button>
      </View>
    );
  } else {
    body = (
      <ListGroup>
        {rows.map((row) => (
          <Row key={row.id} kind={kind} row={row} />
        ))}
      </ListGroup>
    );
  }

  return (
    <>
      <Stack.Screen options={{ title: t(info.title) }} />
      <Screen onRefresh={read.refetch}>{body}</Screen>
    </>
  );
}

/**
 * An empty detail becomes undefined, so ListRow gets no description rather than a blank one.
 */
function Row({ kind, row }: { kind: ResourceKind; row: ResourceItem }) {
  return (
    <ListRow
      icon={KINDS[kind].icon}
      title={row.title}
      description={row.detail || undefined}
      trailing={<Icon as={ChevronRight} size={18} tone="muted" />}
      onPress={() => {
        // A row with a web path opens the console even if it should also carry an href; the app
        // route is the fallback.
        if (row.web !== undefined) openConsole(row.web);
        else router.push(row.href);
      }}
    />
  );
}

const useStyles = makeStyles((c) => ({
  center: { alignItems: "center", justifyContent: "center", paddingVertical: 48, gap: 12 },
  muted: { color: c.muted, textAlign: "center" },
}));

export default ResourceList;
