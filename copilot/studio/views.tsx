/*
 * Draws a reply from top to bottom: the steps taken, the text, the published version and, after a
 * failure, the reason with a button to try again. Fields are checked at run time first, so a part
 * without a usable value is left out, or for the error replaced by a fixed sentence. No state is
 * kept here; trying again is up to the caller through `onRetry`.
 */
import { RotateCw } from "@/shell/icons";
import { memo } from "react";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { Note } from "@/sessions/views/Note";
import { Markdown } from "@/shell/chat";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";

import { describeActivity, versionOf, type StudioActivityItem, type StudioMessage } from "./api";

const SHOWN_LINES = 12;

/** What a turn did, one short line per item, the last twelve. */
export const Activity = memo(function Activity({ items }: { items: StudioActivityItem[] }) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  // Items without a line are dropped before the cut, so they use up none of the twelve places.
  const lines = items
    .map((item) => describeActivity(item, t))
    .filter((l) => l !== null)
    .slice(-SHOWN_LINES);
  if (lines.length === 0) return null;
  return (
    <View style={s.lines}>
      {lines.map((l, i) => {
        // A tone other than "ok" or "fail" gets the neutral dot.
        const [mark, color] =
          l.tone === "ok" ? ["✓ ", c.success] : l.tone === "fail" ? ["✕ ", c.danger] : ["· ", c.muted];
        return (
          <Text key={i} variant="bodySmall" numberOfLines={2} style={{ color }}>
            {mark}
            {l.text}
          </Text>
        );
      })}
    </View>
  );
});

/** One reply of the builder. */
export function AssistantMessage({ message, onRetry }: { message: StudioMessage; onRetry: () => void }) {
  const t = useT();
  const s = useStyles();
  // Anything but an array counts as no activity, as `Activity` calls `map` on what it gets.
  const activity = Array.isArray(message.activity) ? message.activity : [];
  const version = versionOf(message.version);
  // An error of another type turns into an empty string, and `||` below then picks the fixed
  // sentence, as it does for an empty error.
  const error = typeof message.error === "string" ? message.error : "";
  return (
    <View style={s.reply}>
      {activity.length > 0 && <Activity items={activity} />}
      {typeof message.content === "string" && message.content ? <Markdown text={message.content} /> : null}
      {version !== undefined && (
        <Text variant="labelSmall" style={s.muted}>
          {t("Published version {0}", version)}
        </Text>
      )}
      {message.status === "error" && (
        <>
          <Note text={error || t("This reply did not finish.")} tone="error" />
          <Button
            mode="contained-tonal"
            compact
            icon={({ size, color }) => <RotateCw size={size} color={color} />}
            onPress={onRetry}
            style={s.retry}
            accessibilityLabel={t("Try Again")}
          >
            {t("Try Again")}
          </Button>
        </>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  lines: { gap: 2 },
  reply: { gap: 8 },
  muted: { color: c.muted },
  retry: { alignSelf: "flex-start" },
}));
