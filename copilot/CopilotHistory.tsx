/*
 * Lists the conversations that hold messages, or a note when there are none. The rows are derived
 * from the store hook on every render, with no copy in local state, so a deletion shows as soon as
 * the store reports it. Pressing a row hands the conversation's id to openCopilot, and its swipe
 * action deletes by the same id without a question.
 */
import { Stack } from "expo-router";
import { MessageSquare } from "@/shell/icons";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { EmptyNote, Icon, Screen, SwipeRow, useRowStyles } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { openCopilot } from "./open";
import { StoreNotice } from "./StoreNotice";
import { deleteConversation, useConversations, type CopilotConversation } from "./store";

/** The number of messages the user sees: follow-ups written on their behalf are left out. */
export function visibleCount(conv: CopilotConversation): number {
  // A message without the flag counts as visible, since only a truthy hidden value takes it out.
  return conv.messages.filter((m) => !m.hidden).length;
}

export function CopilotHistory() {
  const t = useT();
  const s = useStyles();
  // Filtering keeps the store's order, so the newest-first listing depends on the store and not on
  // a sort here. The empty note tests this filtered list, so it also appears when only empty
  // conversations exist.
  const withMessages = useConversations().filter((c) => c.messages.length > 0);
  return (
    <Screen>
      <Stack.Screen options={{ title: t("Conversations") }} />
      <StoreNotice />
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
  const r = useRowStyles();
  // The context is spread in only when it is set, so the joined line never starts with a stray
  // separator: "Storefront · 5 messages · just now" with one, "5 messages · just now" without.
  const parts = [
    ...(conv.context ? [conv.context] : []),
    t("{0} messages", visibleCount(conv)),
    formatRelative(conv.updatedAt),
  ];
  return (
    <SwipeRow
      label={conv.title}
      onPress={() => void openCopilot({ conversation: conv.id })}
      action={t("Delete")}
      actionTone="danger"
      onAction={() => deleteConversation(conv.id)}
    >
      <Icon as={MessageSquare} size={18} tone="muted" />
      <View style={r.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={r.title}>
          {conv.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={r.muted}>
          {parts.join(" · ")}
        </Text>
      </View>
    </SwipeRow>
  );
}

/**
 * The hidden overflow clips the rows to the group's rounded corners; without it their square
 * backgrounds could show there.
 */
const useStyles = makeStyles((c) => ({
  group: { backgroundColor: c.surface, borderRadius: 14, overflow: "hidden" },
  separator: { height: 1, backgroundColor: c.surfaceSecondary, marginLeft: 44 },
}));

export default CopilotHistory;
