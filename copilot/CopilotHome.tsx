/*
 * Draws the Copilot start screen: a composer with suggestions, the newest conversations and a card
 * that leads to the studio. A typed question and a picked suggestion go through the same ask
 * function, which hands the prompt to openCopilot, while a recent row hands over a conversation id
 * instead. The list comes from the store hook, and the composer's text is the one piece of state
 * held here.
 */
import { Stack, router } from "expo-router";
import { ChevronRight, Hammer } from "@/shell/icons";
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { ListGroup } from "@/shell/ui/list";
import { Composer } from "@/shell/chat/Composer";
import { Suggestions } from "@/shell/chat/Suggestions";
import { ToolTile } from "@/shell/chat/ToolTile";
import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { Icon, IconTile, Screen, Section } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { openCopilot } from "./open";
import { StoreNotice } from "./StoreNotice";
import { pruneEmpty, useConversations, type CopilotConversation } from "./store";
import { copilotSuggestions } from "./suggestions";

/**
 * Serves both as the length of the list and as the threshold for See All, so the link appears
 * exactly when something is cut off: not at five, but at six.
 */
const RECENT = 5;

export function CopilotHome() {
  const t = useT();
  const s = useStyles();
  // Once per screen, so that at most one empty conversation is kept.
  useEffect(() => {
    // Not awaited, since nothing drawn depends on its end: empty conversations are filtered out
    // below whether or not they are already gone from the store.
    void pruneEmpty();
  }, []);
  const conversations = useConversations();
  const [text, setText] = useState("");
  // Keeps the store's order, so taking the first RECENT entries gives the newest ones only as long
  // as the store lists newest first.
  const withMessages = conversations.filter((c) => c.messages.length > 0);

  // Shared by the Send button and the suggestions. "  What runs here?  " is passed on as "What
  // runs here?".
  const ask = (raw: string) => {
    const prompt = raw.trim();
    // Blank input ends here, before the text is cleared, so the composer keeps its spaces and no
    // conversation is opened.
    if (!prompt) return;
    // Cleared before opening, so the question is no longer in the composer when the user comes
    // back. Picking a suggestion also discards a half-typed text.
    setText("");
    void openCopilot({ prompt });
  };

  return (
    <Screen keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: t("Copilot") }} />
      <Text variant="bodyMedium" style={s.muted}>
        {t("Ask about your apps, machines and credits, or describe an app and it gets built.")}
      </Text>
      <Composer
        value={text}
        onChangeText={setText}
        onSend={() => ask(text)}
        placeholder={t("Ask anything, or describe an app…")}
      />
      <Suggestions items={copilotSuggestions()} onPick={ask} />
      <StoreNotice />
      {withMessages.length > 0 && (
        <Section
          title="Recent"
          action={withMessages.length > RECENT ? "See All" : undefined}
          onAction={withMessages.length > RECENT ? () => router.push("/ai/history") : undefined}
        >
          <ListGroup>
            {withMessages.slice(0, RECENT).map((c) => (
              <RecentRow key={c.id} conv={c} />
            ))}
          </ListGroup>
        </Section>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("Studio")}
        onPress={() => router.push("/ai/studio")}
        style={({ pressed }) => [s.card, pressed && s.pressed]}
      >
        <IconTile icon={Hammer} tone="accent" />
        <View style={s.body}>
          <Text variant="titleMedium" style={s.title}>
            {t("Studio")}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} style={s.muted}>
            {t("Build a new app, or change one, by describing it.")}
          </Text>
        </View>
        <Icon as={ChevronRight} size={18} tone="muted" />
      </Pressable>
    </Screen>
  );
}

/**
 * One row of the Recent section. It passes on the id and not the conversation object, so
 * openCopilot receives the same kind of argument as from the history screen.
 */
function RecentRow({ conv }: { conv: CopilotConversation }) {
  const s = useStyles();
  const when = formatRelative(conv.updatedAt);
  // Without a context the time stands alone, so no separator is left over: "Storefront · 3 h ago"
  // against "3 h ago".
  const line = conv.context ? `${conv.context} · ${when}` : when;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={conv.title}
      onPress={() => void openCopilot({ conversation: conv.id })}
      style={({ pressed }) => [s.row, pressed && s.rowPressed]}
    >
      <ToolTile tool="copilot" size={34} />
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
          {conv.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * In body, the zero minWidth together with flex lets the text column shrink below its content's
 * width, so a long title is cut to one line instead of pushing its neighbours out of the row.
 */
const useStyles = makeStyles((c) => ({
  muted: { color: c.muted },
  title: { color: c.foreground },
  body: { flex: 1, minWidth: 0, gap: 2 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  rowPressed: { backgroundColor: c.surfaceSecondary },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 16,
    padding: 14,
  },
  pressed: { opacity: 0.85 },
}));

export default CopilotHome;
