/*
 * Shows one copilot conversation and takes the user's questions. The route gives the
 * conversation's id and perhaps a first prompt; useCopilot supplies the stored messages, the
 * answer in progress and the functions that ask, run, decline, retry and stop. Stored messages are
 * the rows of the list, while the streaming answer stands in the footer until it is stored. Two
 * refs that cause no redraw, atEnd and lastOffset, carry the scroll position from the scroll
 * handler to the handler for content growth.
 */
import { Stack, router, useLocalSearchParams } from "expo-router";
import { SquarePen } from "@/shell/icons";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  View,
} from "react-native";
import { Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Composer } from "@/shell/chat/Composer";
import { Mark } from "@/shell/chat/Mark";
import { Markdown } from "@/shell/chat/Markdown";
import { Suggestions } from "@/shell/chat/Suggestions";
import { useT } from "@/shell/i18n";
import { Icon, KeyboardScreen, useKeyboardShown } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";
import { UserBubble } from "@/sessions/views/UserBubble";

import { Answer } from "./AnswerView";
import { streamingText, type CopilotAction } from "./answer";
import { openCopilot } from "./open";
import type { CopilotMessage } from "./store";
import { copilotSuggestions } from "./suggestions";
import { useCopilot } from "./useCopilot";

/**
 * Names the expected parameters only; nothing checks them at run time, which is why the component
 * tests each for being a string.
 */
type Params = { id?: string; prompt?: string };

// How near the end, in points, still counts as reading the newest message.
const END_SLACK = 48;

// The scroll view's own end, from the content's measured size; the list's scrollToEnd works it out from
// row heights, which lag behind a row that has just grown.
function scrollToEnd(list: FlatList<CopilotMessage> | null, animated: boolean) {
  // The checks cover a list that isn't mounted yet and a scroll ref without this method; in both
  // cases the call does nothing.
  const view = list?.getNativeScrollRef();
  if (view && "scrollToEnd" in view && typeof view.scrollToEnd === "function") view.scrollToEnd({ animated });
}

// Binds an answer's callbacks to its message, so the memoised answer redraws only when it changes.
const AnswerRow = memo(function AnswerRow({
  message,
  busy,
  last,
  run,
  decline,
  retry,
}: {
  message: CopilotMessage;
  busy: boolean;
  last: boolean;
  /**
   * These take the message id first, so the screen can hand the same functions to each row and the
   * row fills in its own id.
   */
  run: (messageId: string, index: number, action: CopilotAction) => unknown;
  decline: (messageId: string, index: number) => unknown;
  retry: () => unknown;
}) {
  // The callbacks depend on the id and not on the message object. An answer replaced by a newer
  // copy with the same id keeps its callbacks, as long as run, decline and retry are stable too.
  const id = message.id;
  const onRun = useCallback((index: number, action: CopilotAction) => void run(id, index, action), [run, id]);
  const onDecline = useCallback((index: number) => void decline(id, index), [decline, id]);
  const onRetry = useCallback(() => void retry(), [retry]);
  return (
    <Answer message={message} busy={busy} last={last} onRun={onRun} onDecline={onDecline} onRetry={onRetry} />
  );
});

export function CopilotChat() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const insets = useSafeAreaInsets();
  // Over the keyboard the composer needs no room for the system's bottom bar.
  const keyboard = useKeyboardShown();
  const params = useLocalSearchParams<Params>();
  // A parameter given twice in a route arrives as an array; such a value, like a missing one,
  // counts as undefined.
  const id = typeof params.id === "string" ? params.id : undefined;
  const prompt = typeof params.prompt === "string" ? params.prompt : undefined;
  const { conv, live, busy, ask, retry, run, decline, stop } = useCopilot(id);
  const [text, setText] = useState("");
  // A ref and not state: it has to hold at once, before the next run of the effect, and changing
  // it needs no redraw.
  const promptUsed = useRef(false);
  const list = useRef<FlatList<CopilotMessage>>(null);

  // The first question comes once per screen, also when the screen redraws or its route is restored.
  useEffect(() => {
    // Without a loaded conversation the effect leaves before marking the prompt as used, so it
    // tries again when conv arrives. The mark is set before setParams and ask, because both can
    // redraw the screen and run this effect again; set later, the same prompt could be asked
    // twice.
    if (promptUsed.current || !prompt || !conv) return;
    promptUsed.current = true;
    router.setParams({ prompt: undefined });
    void ask(prompt);
  }, [prompt, conv, ask]);

  // Hidden messages stay in the conversation but get no row. The title below looks at the
  // unfiltered list, so a conversation with hidden messages alone isn't titled as new.
  const visible = (conv?.messages ?? []).filter((m) => !m.hidden);
  // The array is copied first because reverse works in place and would turn the list's own rows
  // around. With question, answer A, question, answer B this gives B, and only B can offer Try
  // Again.
  const lastAnswerId = [...visible].reverse().find((m) => m.role === "assistant")?.id;
  const liveText = live?.text ?? "";
  // Tool steps and tags that have not finished arriving never show while the answer streams.
  const shownLive = useMemo(() => streamingText(liveText), [liveText]);
  // Not drawn anywhere; it is a dependency of the scroll effect, so a new step brings the end into
  // view even when no text has come.
  const liveSteps = live?.activity.length ?? 0;

  // Rows take their height after the frame that scrolls to them (cards, markdown): while the user is at
  // the end, growth keeps the end in view; a scroll back up lets the user read in peace.
  const atEnd = useRef(true);
  const lastOffset = useRef(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const y = contentOffset.y;
    // With content of 2000, a view of 700 and an offset of 1260, 40 points remain, which is within
    // 48 and counts as the end. Scrolling back to 1200 leaves 100 and is less than the last
    // offset, so following stops. If the content grows while the offset stands still, neither
    // branch applies and the earlier answer is kept.
    if (contentSize.height - layoutMeasurement.height - y <= END_SLACK) atEnd.current = true;
    else if (y < lastOffset.current) atEnd.current = false;
    lastOffset.current = y;
  }, []);
  const onContentSizeChange = useCallback(() => {
    // Jumps without animation, since growth can come in quick succession and a running animation
    // would trail behind it.
    if (atEnd.current) scrollToEnd(list.current, false);
  }, []);

  useEffect(() => {
    atEnd.current = true;
    // Waits one frame so that the new row is in the list before the scroll. The cleanup cancels a
    // frame still pending, so several pieces of text arriving close together lead to one scroll.
    const frame = requestAnimationFrame(() => scrollToEnd(list.current, true));
    return () => cancelAnimationFrame(frame);
  }, [visible.length, liveText, liveSteps]);

  const send = (raw: string) => {
    const question = raw.trim();
    // Leaves before the field is cleared, so a question typed while an answer streams stays there
    // as a draft.
    if (!question || busy) return;
    setText("");
    void ask(question);
  };

  // A picked chip is asked as it stands and leaves what the user typed alone.
  const pick = (chip: string) => {
    const question = chip.trim();
    if (question && !busy) void ask(question);
  };

  // A conversation without messages, or one not loaded yet, is headed "Copilot"; its stored title
  // shows from the first message on.
  const title = conv && conv.messages.length > 0 ? conv.title : t("Copilot");

  return (
    <KeyboardScreen>
      <Stack.Screen
        options={{
          title,
          headerBackTitle: t("Copilot"),
          // Passes on this conversation's page and context, so the new one is about the same
          // thing, and asks to replace this screen. It is blocked while busy, when an answer is
          // still arriving here.
          headerRight: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("New conversation")}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              hitSlop={10}
              onPress={() => void openCopilot({ replace: true, page: conv?.page, context: conv?.context })}
              style={[s.headerButton, busy && s.disabled]}
            >
              <Icon as={SquarePen} size={22} tone="accent" />
            </Pressable>
          ),
        }}
      />
      <FlatList
        ref={list}
        data={visible}
        keyExtractor={(m) => m.id}
        contentContainerStyle={s.list}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSizeChange}
        renderItem={({ item }) =>
          item.role === "user" ? (
            <UserBubble text={item.content} />
          ) : (
            <AnswerRow
              message={item}
              busy={busy}
              last={item.id === lastAnswerId}
              run={run}
              decline={decline}
              retry={retry}
            />
          )
        }
        ListEmptyComponent={
          busy ? null : (
            <View style={s.empty}>
              <Mark size={52} />
              <Text variant="titleLarge" style={s.heading}>
                {conv?.context ? t("Ask about {0}", conv.context) : t("What can I help with?")}
              </Text>
              <Text variant="bodyMedium" style={s.mutedCentred}>
                {t("Copilot reads your account to answer, and changes things only when you say so.")}
              </Text>
              <Suggestions items={copilotSuggestions(conv?.page)} onPick={pick} />
            </View>
          )
        }
        ListFooterComponent={
          live ? (
            <View style={s.live}>
              {shownLive ? <Markdown text={shownLive} /> : null}
              <View style={s.status}>
                <ActivityIndicator size="small" color={c.muted} />
                <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
                  {live.status || t("Thinking")}
                </Text>
              </View>
            </View>
          ) : null
        }
      />
      <View
        style={[s.bar, { paddingBottom: keyboard ? 10 : Math.max(insets.bottom, 10) }]}
        testID="copilot-composer"
      >
        {conv?.context ? (
          <View style={s.about}>
            <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
              {t("About {0}", conv.context)}
            </Text>
          </View>
        ) : null}
        <Composer
          value={text}
          onChangeText={setText}
          onSend={() => send(text)}
          onStop={stop}
          busy={busy}
          sendDisabled={busy}
          placeholder={t("Ask Copilot…")}
        />
      </View>
    </KeyboardScreen>
  );
}

/**
 * flexGrow on the list's content lets it fill the screen when there are no rows; without it the
 * flex of empty would have no height to take, and the greeting wouldn't be centred.
 */
const useStyles = makeStyles((c) => ({
  list: { padding: 16, gap: 16, flexGrow: 1 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingVertical: 32 },
  heading: { color: c.foreground, textAlign: "center" },
  muted: { color: c.muted },
  mutedCentred: { color: c.muted, textAlign: "center" },
  live: { gap: 8, marginTop: 16 },
  status: { flexDirection: "row", alignItems: "center", gap: 8 },
  bar: { paddingHorizontal: 12, paddingTop: 8, gap: 6, backgroundColor: c.background },
  about: {
    alignSelf: "flex-start",
    maxWidth: "100%",
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: c.surfaceSecondary,
  },
  headerButton: { paddingHorizontal: 6, paddingVertical: 4 },
  disabled: { opacity: 0.4 },
}));

export default CopilotChat;
