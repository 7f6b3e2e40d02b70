/*
 * Shows an app's log as it grows, with pause, resume and clear in the header. useLogTail supplies
 * the held lines and any error, and reads while running is true. The list follows new lines as
 * long as the reader is at the bottom: scroll events keep a ref up to date, a change in the line
 * count asks for a jump, and the size change after layout repeats it.
 */
import { Stack } from "expo-router";
import { Pause, Play, Trash2 } from "@/shell/icons";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import {
  FlatList,
  Platform,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "@/shell/paper";

import { formatTime } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { ErrorState } from "@/shell/ui";
import { HeaderButton } from "@/shell/ui/HeaderButton";
import { makeStyles, useColors } from "@/shell/theme";

import { useLogTail, type HeldLine } from "./api";
import { useAppId } from "./Deployments";
import { lineTone, show } from "./display";

/** Within this many points of the end the view counts as at the bottom. */
export const BOTTOM_SLACK = 40;

/**
 * With offset 620, a view 400 high and content 1050 high, 1020 >= 1010, so this is the bottom.
 * Content shorter than the view also passes.
 */
export function atBottom(e: NativeScrollEvent): boolean {
  return e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - BOTTOM_SLACK;
}

const MONO = Platform.select({ android: "monospace", ios: "Menlo", default: "monospace" });

export function Logs() {
  const t = useT();
  const s = useStyles();
  const id = useAppId();
  const [running, setRunning] = useState(true);
  const { lines, error, clear } = useLogTail(id, running);
  const list = useRef<FlatList<HeldLine>>(null);
  // Refs rather than state: scroll events arrive often, and noting the position must not redraw
  // the screen. It starts true so the first lines are followed.
  const bottom = useRef(true);
  // Set while a jump is still owed to rows that have not been measured yet.
  const follow = useRef(false);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    bottom.current = atBottom(e.nativeEvent);
  }, []);

  const count = lines.length;
  useEffect(() => {
    // After Clear the count is 0 and there is nothing to scroll to. A reader who has scrolled up
    // is left in place.
    if (count === 0 || !bottom.current) return;
    // The new rows may not be laid out yet; the size change that follows jumps again.
    follow.current = true;
    list.current?.scrollToEnd({ animated: false });
  }, [count]);

  return (
    <>
      <Stack.Screen
        options={{
          title: t("Logs"),
          headerRight: () => (
            <View style={s.header}>
              <HeaderButton icon={Trash2} label={t("Clear")} onPress={clear} />
              <HeaderButton
                icon={running ? Pause : Play}
                label={running ? t("Pause") : t("Resume")}
                onPress={() => setRunning((r) => !r)}
              />
            </View>
          ),
        }}
      />
      <FlatList
        ref={list}
        testID="log-lines"
        style={s.page}
        contentContainerStyle={s.content}
        data={lines}
        keyExtractor={keyOf}
        renderItem={renderLine}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={() => {
          // Size changes that no new lines asked for, such as the error header appearing, do not
          // move the list.
          if (!follow.current) return;
          // Reset before the jump, so one batch of lines leads to one follow-up.
          follow.current = false;
          // Checked again, since the reader may have scrolled up between the effect and the
          // layout.
          if (bottom.current) list.current?.scrollToEnd({ animated: false });
        }}
        ListHeaderComponent={error ? <ErrorState error={error} /> : null}
        ListEmptyComponent={
          <View style={s.empty}>
            <Text variant="bodyMedium" style={s.muted}>
              {running ? t("Waiting for output…") : t("Paused")}
            </Text>
            <Text variant="bodySmall" style={[s.muted, s.center]}>
              {t("Lines from the last five minutes show here as the app writes them.")}
            </Text>
          </View>
        }
      />
    </>
  );
}

// Rows are named by their number of arrival and drawn once: a poll draws only the lines it added, and
// lines dropping off the top move no other row's name.
const keyOf = (line: HeldLine) => String(line.n);
/**
 * Kept outside the component so its identity stays the same across renders.
 */
const renderLine: ListRenderItem<HeldLine> = ({ item }) => <Row line={item} />;

/**
 * memo skips the draw while the line object is the same one, so this relies on held lines keeping
 * their identity between polls.
 */
const Row = memo(function Row({ line }: { line: HeldLine }) {
  const s = useStyles();
  const c = useColors();
  // The line is checked at run time in spite of its type: null or undefined becomes "", and a
  // number becomes its digits.
  const shown = show(typeof line.line === "string" ? line.line : String(line.line ?? ""));
  const tone = lineTone(line, shown.level);
  const color = tone === "danger" ? c.danger : tone === "warning" ? c.warning : c.foreground;
  return (
    <View style={s.row}>
      <Text style={[s.time, s.muted]}>{formatTime(line.ts)}</Text>
      <Text selectable style={[s.text, { color }]}>
        {shown.text}
      </Text>
    </View>
  );
});

/**
 * flexGrow on content lets the empty message fill the page and sit in its centre, while long logs
 * still scroll.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 12, paddingVertical: 8, flexGrow: 1 },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  row: { flexDirection: "row", gap: 8, paddingVertical: 2 },
  time: { fontFamily: MONO, fontSize: 12, lineHeight: 17 },
  text: { flex: 1, fontFamily: MONO, fontSize: 12, lineHeight: 17 },
  muted: { color: c.muted },
  center: { textAlign: "center" },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingHorizontal: 24,
    paddingVertical: 48,
  },
}));

export default Logs;
