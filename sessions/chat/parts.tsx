/*
 * Holds the drawn pieces of the chat screen: its header title, the panel for a link that failed,
 * and the view of one list row. The failure panel looks its message up among the known causes and
 * may offer a switch change that opens the conversation again once it succeeds. The row view picks
 * a component by the row's kind, taking the asks and the live tool from props because the row
 * objects do not carry them.
 */
import { Brain, RefreshCw } from "@/shell/icons";
import { memo } from "react";
import { ActivityIndicator, View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useMachineSwitches } from "@/console/machines/api";
import type { Ask, AskAnswer } from "@/sessions/protocol/types";
import { Asks } from "@/sessions/asks/Asks";
import { Note } from "@/sessions/views/Note";
import { SegmentView } from "@/sessions/views/SegmentView";
import { UserBubble } from "@/sessions/views/UserBubble";
import { useChangeGuard } from "@/shell/changeGuard";
import { Markdown } from "@/shell/chat/Markdown";
import { ToolTile } from "@/shell/chat/ToolTile";
import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { failureCause, type ChatRow } from "./rows";

/**
 * An Error with an empty message falls through to String(e), which gives its name, such as
 * "Error"; thrown values of other types are turned into strings the same way.
 */
export function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/**
 * Both lines of text are cut to one line, and the styles cap the width at 240 and let the text
 * column shrink, so a long session title can't widen the header.
 */
export function HeaderTitle({ title, detail, tool }: { title: string; detail: string; tool: string }) {
  const s = useStyles();
  return (
    <View style={s.headerTitle}>
      <ToolTile tool={tool} size={26} />
      <View style={s.headerText}>
        <Text variant="titleSmall" numberOfLines={1} style={s.semibold} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
          {detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * The buttons depend on the cause and on retry. A known cause with a fix gets the fix button, and
 * Try Again appears when retry is true or the cause is unknown. So "forbidden" with retry false
 * shows no button, while an unknown message with retry false still shows Try Again.
 */
export function LinkFailed({
  message,
  retry,
  tool,
  machineId,
  onRetry,
}: {
  message: string;
  retry: boolean;
  tool: string;
  machineId: string;
  onRetry: () => void;
}) {
  const t = useT();
  const s = useStyles();
  const switches = useMachineSwitches(machineId);
  // One switch change per press: a second one would also open the conversation twice.
  const fixing = useChangeGuard();
  // The lookup needs the exact text, so message must come here unaltered. Without a match, the
  // message itself is shown under a general title.
  const cause = failureCause(message);
  const fix = cause?.fix;
  return (
    <View style={s.failed}>
      <ToolTile tool={tool} size={52} />
      <Text variant="titleMedium" style={s.centre} accessibilityRole="header">
        {t(cause?.title ?? "Could not open this conversation")}
      </Text>
      <Text variant="bodyMedium" style={[s.centre, s.muted]}>
        {t(cause?.text ?? message)}
      </Text>
      <View style={s.buttons}>
        {fix && (
          <Button
            mode="contained"
            disabled={fixing.busy}
            onPress={() =>
              fixing.run(() =>
                switches.mutateAsync(fix.change, {
                  // The link is tried again only after the switch change has succeeded; before
                  // that it would meet the same refusal.
                  onSuccess: () => onRetry(),
                  onError: (e) => void toast.error(errorText(e)),
                }),
              )
            }
          >
            {t(fix.label)}
          </Button>
        )}
        {(retry || !cause) && (
          <Button
            mode={fix ? "outlined" : "contained"}
            icon={({ color, size }) => <RefreshCw color={color} size={size} />}
            onPress={onRetry}
          >
            {t("Try Again")}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * What rows need beyond their own data. RowView takes the same four values as props, but there
 * only toolName is required.
 */
export type RowContext = {
  toolName: string;
  asks: readonly Ask[];
  liveTool?: string;
  /**
   * The id says which ask is being answered, as several can be open at once.
   */
  answer: (id: string, answer: AskAnswer) => void;
};

/** One row of the list; rows that keep their object draw nothing again. */
export const RowView = memo(function RowView({
  row,
  asks,
  liveTool,
  toolName,
  answer,
}: {
  /**
   * memo compares each prop by identity, so keeping the row object is not enough: a new answer
   * function or asks array on every render would draw the row again too.
   */
  row: ChatRow;
  toolName: string;
  /**
   * Read only by the asks row, as is answer, while liveTool is read only by the working row. Other
   * rows can go without them and so don't redraw when they change.
   */
  asks?: readonly Ask[];
  liveTool?: string;
  answer?: (id: string, answer: AskAnswer) => void;
}) {
  const t = useT();
  const s = useStyles();
  // Every kind in ChatRow returns from its own case and there is no default, so a new kind needs a
  // case here.
  switch (row.kind) {
    case "seg":
      return <SegmentView seg={row.seg} />;
    case "pending":
      return <UserBubble text={row.text} pending />;
    // Thinking is drawn as plain muted text of at most four lines, while reply text goes through
    // Markdown even as it grows. Blank thinking doesn't get this far, because chatRows drops it.
    case "typing":
      return row.thinking ? (
        <View style={s.thinking}>
          <Icon as={Brain} size={14} tone="muted" />
          <Text variant="bodySmall" numberOfLines={4} style={s.thinkingText}>
            {row.text}
          </Text>
        </View>
      ) : (
        <Markdown text={row.text} />
      );
    // chatRows adds this row only while no ask is open, so it never stands next to the asks row.
    case "working":
      return (
        <View style={s.working} testID="working">
          <ActivityIndicator size={12} />
          <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
            {liveTool ? t("{0} is using {1}", toolName, liveTool) : t("{0} is working", toolName)}
          </Text>
        </View>
      );
    // The row has no content of its own and keepRows reuses its old object even when the asks
    // change. The change reaches the screen only through the asks prop.
    case "asks":
      return <Asks asks={asks ?? []} toolName={toolName} onAnswer={answer ?? (() => {})} />;
    case "outcome":
      // An empty text also takes the general sentence, which is why this is || and not ??.
      return <Note text={row.outcome.text || t("The reply did not finish.")} tone="error" />;
  }
});

const useStyles = makeStyles((c) => ({
  headerTitle: { flexDirection: "row", alignItems: "center", gap: 10, maxWidth: 240 },
  headerText: { flexShrink: 1, minWidth: 0 },
  semibold: { fontWeight: "600", color: c.foreground },
  muted: { color: c.muted },
  failed: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  centre: { textAlign: "center" },
  buttons: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 10, marginTop: 8 },
  thinking: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  thinkingText: { flex: 1, color: c.muted, fontStyle: "italic" },
  working: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    alignSelf: "flex-start",
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: c.surface,
  },
}));
