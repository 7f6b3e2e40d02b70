import { Stack } from "expo-router";
import { MessageSquare } from "lucide-react-native";
import { useRef } from "react";
import { Pressable, View } from "react-native";
import Swipeable from "react-native-gesture-handler/ReanimatedSwipeable";
import { Text } from "react-native-paper";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { EmptyNote, Icon, Screen } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { openCopilot } from "./open";
import { deleteConversation, useConversations, type CopilotConversation } from "./store";

/** The number of messages the user sees: follow-ups written on their behalf are left out. */
export function visibleCount(conv: CopilotConversation): number {
  return conv.messages.filter((m) => !m.hidden).length;
}

export function CopilotHistory() {
  const t = useT();
  const s = useStyles();
  const withMessages = useConversations().filter((c) => c.messages.length > 0);
  return (
    <Screen>
      <Stack.Screen options={{ title: t("Conversations") }} />
      {withMessages.length === 0 ? (
        <EmptyNote
          icon={MessageSquare}
          title={t("No conversations yet")}
          description={t("Questions you ask Copilot are kept on this phone.")}
        />
      ) : (
        <View style={s.group}>
          {withMessages.map((c, i) => (
            <View key={c.id}>
              {i > 0 && <View style={s.separator} />}
              <HistoryRow conv={c} />
            </View>
          ))}
        </View>
      )}
    </Screen>
  );
}

function HistoryRow({ conv }: { conv: CopilotConversation }) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const parts = [
    ...(conv.context ? [conv.context] : []),
    t("{0} messages", visibleCount(conv)),
    formatRelative(conv.updatedAt),
  ];
  // A drag that ends over the row is no tap: the web build reports both.
  const dragging = useRef(false);
  return (
    <Swipeable
      friction={2}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => (dragging.current = true)}
      onSwipeableWillClose={() => (dragging.current = false)}
      renderRightActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("Delete")}
          onPress={() => deleteConversation(conv.id)}
          style={s.delete}
        >
          <Text variant="labelLarge" style={s.deleteText}>
            {t("Delete")}
          </Text>
        </Pressable>
      )}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={conv.title}
        onPress={() => {
          if (dragging.current) return;
          void openCopilot({ conversation: conv.id });
        }}
        android_ripple={{ color: c.surfaceSecondary }}
        style={({ pressed }) => [s.row, pressed && s.pressed]}
      >
        <Icon as={MessageSquare} size={18} tone="muted" />
        <View style={s.body}>
          <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
            {conv.title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
            {parts.join(" · ")}
          </Text>
        </View>
      </Pressable>
    </Swipeable>
  );
}

const useStyles = makeStyles((c) => ({
  group: { backgroundColor: c.surface, borderRadius: 14, overflow: "hidden" },
  separator: { height: 1, backgroundColor: c.surfaceSecondary, marginLeft: 44 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    backgroundColor: c.surface,
  },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  muted: { color: c.muted },
  delete: { backgroundColor: c.danger, justifyContent: "center", paddingHorizontal: 20 },
  deleteText: { color: c.accentForeground },
}));

export default CopilotHistory;
