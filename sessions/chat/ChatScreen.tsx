/*
 * Draws one chat session with an agent on a machine: the header, the message list, a notice, the
 * setting pills and the composer. The session data and its actions come in through the `chat`
 * prop, while the screen keeps the text being typed, the picked folder, the saved mode, model and
 * effort, and whether the list follows its end. Conversation entries become segments, then rows,
 * then a reversed array for an inverted list, so offset 0 is the newest message. User input goes
 * back through the callbacks on `chat`, and picks are also written to prefs under a key built from
 * machine and session.
 */
import { Stack } from "expo-router";
import { ArrowDown, Brain, Folder, Shield, Sparkles, Star } from "@/shell/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { toast } from "@/shell/toast";

import { useAllSessions, useMachine, useStarSession } from "@/console/machines/api";
import type { TypingPart, TurnOutcome } from "@/sessions/live";
import { effortLabel, modeHint, modeLabel, modelLabel, type ModelChoice } from "@/sessions/modes";
import { noticeParts, type ChatLink, type SendChoice } from "@/sessions/link";
import { PicturesProvider } from "@/sessions/pictures/views";
import type { PictureStore } from "@/sessions/pictures/store";
import type { Ask, AskAnswer, ChatHello } from "@/sessions/protocol/types";
import type { SessionConversation } from "@/sessions/transcript/model";
import { segments as segmentsOf } from "@/sessions/work/segments";
import { Composer } from "@/shell/chat/Composer";
import { useChangeGuard } from "@/shell/changeGuard";
import { ToolTile } from "@/shell/chat/ToolTile";
import { useT, type TranslateFn } from "@/shell/i18n";
import { prefs } from "@/shell/stores";
import { Icon, KeyboardScreen, OptionPill, tint, useKeyboardShown, type OptionItem } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { HeaderTitle, LinkFailed, RowView, errorText } from "./parts";
import {
  agentName,
  chatRows,
  choiceInEffect,
  choiceKey,
  folderChips,
  keepRows,
  keepSegments,
  readStoredChoice,
  type ChatRow,
  type StoredChatChoice,
} from "./rows";

/** What the screen reads of the session holder. */
export type ChatState = {
  tool: string;
  pictures?: PictureStore | null;
  /**
   * Compared with the starred list together with the machine id to decide whether this session is
   * starred.
   */
  key: string;
  /**
   * Its `kind` steers the screen: "connecting" shows spinners, "ready" enables sending, and
   * "failed" replaces the list with a message and possible retry.
   */
  link: ChatLink;
  /**
   * May be absent. The screen then falls back to other titles and to "~" as the start folder it
   * shows.
   */
  hello?: ChatHello | null;
  conversation: SessionConversation;
  live: { typing: readonly TypingPart[]; tool?: string };
  working: boolean;
  asks: readonly Ask[];
  outcome?: TurnOutcome | null;
  modes: readonly string[];
  models: readonly ModelChoice[];
  /**
   * Sending stays disabled while this is neither null nor undefined, so an empty string blocks it
   * as well.
   */
  pending?: string | null;
  stopping: boolean;
  notice?: string | null;
  /**
   * A fresh session offers folder chips, sends the start folder along with the prompt and has no
   * star button.
   */
  fresh: boolean;
  /**
   * Also keeps the list on screen when there are no rows, so that earlier pages can still be
   * reached.
   */
  canLoadOlder: boolean;
  loadingOlder: boolean;
  /** The last prompt handed back unsent; a new object each time. */
  unsent?: { text: string } | null;
  /**
   * Returns true when the prompt was accepted. On false the composer keeps its text.
   */
  send: (text: string, choice: SendChoice) => boolean;
  answer: (id: string, answer: AskAnswer) => void;
  stop: () => void;
  /**
   * Called from scrolling and from the list's footer button, in both cases only when the last
   * render had `canLoadOlder` set and `loadingOlder` unset.
   */
  loadOlder: () => void;
  reconnect: () => void;
  dismissNotice: () => void;
};

export type ChatRoute = { machine: string; sessionKey: string; title?: string; fresh: boolean };

/**
 * Distance from the newest end, in layout units, within which the list still counts as following:
 * offset 60 follows, offset 120 does not.
 */
const FOLLOW_MARGIN = 80;
// The web list would blur the composer at every scroll event, also the app's own (following the end,
// a page landing, the browser's scroll anchoring); there only a finger's drag dismisses the keyboard.
const WEB = Platform.OS === "web";
/**
 * Undefined on native, where the list's own "on-drag" mode does this job. On the web that mode is
 * set to "none" and touch moves call this instead.
 */
const dismissOnDrag = WEB ? () => Keyboard.dismiss() : undefined;
/**
 * Kept outside the component so the list gets the same object at each render.
 */
const KEEP_IN_PLACE = { minIndexForVisible: 0 };
/**
 * Loading of the next older page begins this far before the oldest loaded row comes into view.
 */
const OLDER_MARGIN = 400;

/**
 * A missing field means the user has picked nothing for it. An empty string is a real pick, namely
 * the default entry of the model or effort list.
 */
type Chosen = { mode?: string; model?: string; effort?: string };
/**
 * One shared object, so `chosen` keeps its identity across renders while no stored choice belongs
 * to the current key.
 */
const NONE_CHOSEN: Chosen = {};

/** Remembers the last list, so each new one can keep the unchanged items of the one before. */
function keeper<T>(keep: (prev: readonly T[], next: readonly T[]) => T[]): (next: readonly T[]) => T[] {
  // Lives in the closure, so each keeper has its own memory. Sharing one between two lists would
  // compare unrelated items.
  let prev: T[] = [];
  return (next) => (prev = keep(prev, next));
}

/**
 * Turns missing fields into null for storage, and the read in ChatScreen drops nulls again. A
 * choice with only mode "x" is stored with model and effort null. An empty string survives,
 * because `??` replaces only null and undefined.
 */
function storedRecord(c: Chosen): StoredChatChoice {
  return { mode: c.mode ?? null, model: c.model ?? null, effort: c.effort ?? null };
}

/** The notice in the app's words; a quoted message stays as the user wrote it. */
export function noticeText(t: TranslateFn, notice: string): string {
  // Splits the notice into the app's words, which are translated, and an optional quoted message,
  // which is only inserted. Passing the whole notice to `t` would put the user's text into the
  // lookup.
  const { words, quoted } = noticeParts(notice);
  const own = t(words);
  if (quoted === undefined) return own;
  // Full-width sentence marks already carry their own spacing, so a space is added only after
  // other endings: "Failed." gets one, "失败。" does not.
  const gap = /[。！？]$/.test(own) ? "" : " ";
  return `${own}${gap}${t("Your message was not sent: {0}", quoted)}`;
}

export function ChatScreen({ chat, route }: { chat: ChatState; route: ChatRoute }) {
  const t = useT();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const toolName = agentName(chat.tool);
  const machineQuery = useMachine(route.machine);
  const machineTitle = machineQuery.data?.title;

  // ---- The stored choice ----
  const storeKey = choiceKey(route.machine, route.sessionKey);
  // The key is held beside the choice so a choice loaded for one session cannot be applied to
  // another. `picked` marks a choice the user made here, as opposed to one read from storage.
  const [stored, setStored] = useState<{ key: string; chosen: Chosen; picked?: boolean }>({
    key: storeKey,
    chosen: {},
  });
  // After the route moves to another session, the old state is still held until the new read
  // lands. The key check hides it during those renders.
  const chosen = stored.key === storeKey ? stored.chosen : NONE_CHOSEN;
  useEffect(() => {
    // Cleared by the cleanup when the key changes or the screen goes away, so a slow read for an
    // earlier session is dropped instead of overwriting the current one.
    let live = true;
    void prefs.get<unknown>(storeKey, {}).then((raw) => {
      if (!live) return;
      // The stored value is untyped, so it passes through the reader before its fields are used.
      const r = readStoredChoice(raw);
      const read: Chosen = {
        ...(r.mode != null ? { mode: r.mode } : {}),
        ...(r.model != null ? { model: r.model } : {}),
        ...(r.effort != null ? { effort: r.effort } : {}),
      };
      // A pick made before the read came back wins over what was stored.
      setStored((old) => (old.key === storeKey && old.picked ? old : { key: storeKey, chosen: read }));
    });
    return () => {
      live = false;
    };
  }, [storeKey]);
  const pick = useCallback(
    (change: Chosen, clearEffort = false) => {
      // Merges the change over what is chosen already. With mode "a" and effort "high" chosen,
      // picking model "m" with `clearEffort` leaves mode "a" and model "m", and the effort is
      // removed.
      const next: Chosen = { ...chosen, ...change };
      if (clearEffort) delete next.effort;
      // State changes first so the pills update at once. The write to prefs runs on its own and
      // nothing waits for it.
      setStored({ key: storeKey, chosen: next, picked: true });
      void prefs.set(storeKey, storedRecord(next));
    },
    [chosen, storeKey],
  );
  // Resolves the picks against what the session offers. The pills and `send` both read this result
  // and not `chosen`, so what is shown is also what is sent.
  const effect = choiceInEffect(chosen, chat.modes, chat.models, chat.conversation);

  // ---- Folder of a fresh session ----
  const [folder, setFolder] = useState("");
  const chips = chat.fresh ? folderChips(chat.hello) : [];
  // A tapped chip wins, then the machine's home folder. If both are empty, `send` leaves `cwd`
  // out.
  const startFolder = folder || chat.hello?.home || "";

  // ---- Rows ----
  const [keptSegments] = useState(() => keeper(keepSegments));
  // Made once per mount through the state initialiser. A new keeper at each render would forget
  // the previous rows and could not keep unchanged ones.
  const [keptRows] = useState(() => keeper(keepRows));
  const segs = useMemo(
    () => keptSegments(segmentsOf(chat.conversation.entries)),
    [keptSegments, chat.conversation.entries],
  );
  // Takes only the number of asks, not their content. The asks themselves reach the row through
  // `renderItem`.
  const rows = useMemo(() => {
    return keptRows(
      chatRows({
        segments: segs,
        pending: chat.pending,
        typing: chat.live.typing,
        working: chat.working,
        asks: chat.asks.length,
        outcome: chat.outcome,
      }),
    );
  }, [keptRows, segs, chat.pending, chat.live.typing, chat.working, chat.asks.length, chat.outcome]);
  // Newest first: the list grows from the bottom, and an older page lands out of sight above.
  const data = useMemo(() => [...rows].reverse(), [rows]);

  // ---- Following and older pages ----
  const list = useRef<FlatList<ChatRow>>(null);
  const [following, setFollowingState] = useState(true);
  // Mirrors the state for code that needs the current value without depending on it. The scroll
  // effect below reads the ref, so a change in following does not itself start a scroll. Change
  // both through `setFollowing`, or they drift apart.
  const followingRef = useRef(true);
  const setFollowing = useCallback((v: boolean) => {
    followingRef.current = v;
    setFollowingState(v);
  }, []);

  useEffect(() => {
    // A reader who has scrolled up is left where they are when new rows arrive.
    if (!followingRef.current) return;
    // Waits a frame before scrolling so the list can take in the new rows. The cleanup cancels a
    // frame that has not run yet, so quick successive updates do not queue up scrolls.
    const frame = requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [data]);

  const { canLoadOlder, loadingOlder, loadOlder } = chat;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The list is inverted, so a small offset means near the newest message, at the bottom of
      // the screen.
      const follow = contentOffset.y <= FOLLOW_MARGIN;
      // Sets state only when the answer changes, which spares a render on the other scroll events.
      if (follow !== followingRef.current) setFollowing(follow);
      // What remains above the visible part, towards the oldest row. With content 3000 high,
      // offset 2000 and a viewport of 700, 300 remains; that is below 400, so an older page is
      // requested.
      const fromTop = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (fromTop < OLDER_MARGIN && canLoadOlder && !loadingOlder) loadOlder();
    },
    [canLoadOlder, loadingOlder, loadOlder, setFollowing],
  );
  // Turns following on as well as scrolling, so rows that arrive afterwards keep the list at its
  // end.
  const toLatest = useCallback(() => {
    setFollowing(true);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [setFollowing]);

  // ---- Rows as drawn ----
  const { asks, answer } = chat;
  const liveTool = chat.live.tool;
  // Its identity changes with the asks, the answer callback and the running tool, which makes the
  // list draw its rows again even when `data` is the same. Each row gets only the extras its kind
  // uses.
  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) => (
      <View style={s.rowGap}>
        <RowView
          row={item}
          toolName={toolName}
          asks={item.kind === "asks" ? asks : undefined}
          answer={item.kind === "asks" ? answer : undefined}
          liveTool={item.kind === "working" ? liveTool : undefined}
        />
      </View>
    ),
    [s.rowGap, toolName, asks, answer, liveTool],
  );

  // ---- Header ----
  const fallback = route.fresh ? t("New conversation") : t("Untitled session");
  // Uses `||` so that empty names fall through too. The conversation's own name comes first, then
  // the title from the route, and the generic fallback last.
  const title =
    chat.conversation.name || route.title || chat.conversation.title || chat.hello?.title || fallback;
  // Filtering leaves no dangling separator while the machine's title is still unknown: the line is
  // then just the tool name.
  const detail = [toolName, machineTitle].filter(Boolean).join(" · ");
  const allSessions = useAllSessions();
  // Both parts must match, since the list covers sessions from all machines. Until it has loaded,
  // the session shows as unstarred.
  const starred = (allSessions.data?.starred ?? []).some(
    (x) => x.machineId === route.machine && x.key === chat.key,
  );
  const star = useStarSession();
  // One star change per press until it settles: the header shows the cached state a render late.
  const starGuard = useChangeGuard();
  const toggleStar = () =>
    starGuard.run(() =>
      star.mutateAsync(
        { machineId: route.machine, key: chat.key, starred: !starred },
        { onError: (e) => void toast.error(errorText(e)) },
      ),
    );
  // Connecting takes precedence over the star, and a fresh session shows nothing here once it is
  // past that state.
  const headerRight = () =>
    chat.link.kind === "connecting" ? (
      <ActivityIndicator size="small" testID="header-connecting" />
    ) : chat.fresh ? null : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={starred ? t("Unstar") : t("Star")}
        hitSlop={10}
        onPress={toggleStar}
        style={s.headerButton}
      >
        <Icon as={Star} size={22} tone={starred ? "warm" : "muted"} />
      </Pressable>
    );

  // ---- Sending ----
  const [input, setInput] = useState("");
  // A prompt the machine did not take comes back into an empty composer, never over new typing.
  const [seenUnsent, setSeenUnsent] = useState(chat.unsent);
  // Adjusts state during render, so the returned text appears without an extra painted frame.
  // Recording the object first makes the condition false on the repeated render; without that it
  // would loop. The comparison is by identity, so the same text handed back twice is noticed
  // twice.
  if (chat.unsent !== seenUnsent) {
    setSeenUnsent(chat.unsent);
    if (chat.unsent && input.trim() === "") setInput(chat.unsent.text);
  }
  // Sends the settings in effect, adding the folder only for a fresh session. The composer is
  // emptied only if the prompt was accepted, and following is switched on so the list scrolls to
  // the new row even if the user had scrolled up.
  const send = () => {
    const choice: SendChoice = { mode: effect.mode, model: effect.model, effort: effect.effort };
    if (chat.fresh && startFolder) choice.cwd = startFolder;
    if (chat.send(input, choice)) {
      setInput("");
      setFollowing(true);
    }
  };

  const failed = chat.link.kind === "failed" ? chat.link : undefined;
  const ready = chat.link.kind === "ready";
  // Over the keyboard the composer needs no room for the system's bottom bar.
  const keyboard = useKeyboardShown();
  // Keeps at least 10 below the composer: a bottom inset of 34 gives 34, an inset of 0 gives 10,
  // and with the keyboard shown it is 10 whatever the inset.
  const barBottom = keyboard ? 10 : Math.max(10, insets.bottom);

  // Shared by the plain empty view and the list's empty slot. It is null in any state other than
  // connecting or ready; a failed link has its own view.
  const emptyContent =
    chat.link.kind === "connecting" ? (
      <View style={s.connecting}>
        <ActivityIndicator size="small" />
        <Text variant="bodyMedium" style={s.muted}>
          {t("Connecting to {0}…", machineTitle || t("the machine"))}
        </Text>
      </View>
    ) : ready ? (
      <>
        <ToolTile tool={chat.tool} size={48} />
        {chat.fresh ? (
          <>
            <Text variant="titleMedium" style={s.centre}>
              {t("What should {0} work on?", toolName)}
            </Text>
            <Text variant="bodyMedium" style={[s.centre, s.muted]}>
              {t("It starts in {0}.", startFolder || "~")}
            </Text>
          </>
        ) : (
          <Text variant="bodyMedium" style={[s.centre, s.muted]}>
            {t("Nothing in this conversation yet.")}
          </Text>
        )}
      </>
    ) : null;

  // A failed link hides the rows. With no rows and nothing older to load, the empty view stands in
  // for the list; in the remaining cases the list is mounted, even with zero rows.
  return (
    <>
      <Stack.Screen
        options={{
          headerTitleAlign: "left",
          headerTitle: () => <HeaderTitle title={title} detail={detail} tool={chat.tool} />,
          headerRight,
        }}
      />
      <PicturesProvider store={chat.pictures}>
        <KeyboardScreen>
          {failed ? (
            <LinkFailed
              message={failed.message}
              retry={failed.retry}
              tool={chat.tool}
              machineId={route.machine}
              onRetry={chat.reconnect}
            />
          ) : rows.length === 0 && !canLoadOlder ? (
            <View style={s.empty}>{emptyContent}</View>
          ) : (
            <View style={s.listBox}>
              <FlatList
                ref={list}
                testID="chat-list"
                inverted
                data={data}
                keyExtractor={rowKey}
                renderItem={renderItem}
                onScroll={onScroll}
                scrollEventThrottle={100}
                // Rows that grow below the screen leave the ones read in place (the browser anchors
                // its scrolling by itself).
                maintainVisibleContentPosition={following ? undefined : KEEP_IN_PLACE}
                keyboardDismissMode={WEB ? "none" : "on-drag"}
                onTouchMove={dismissOnDrag}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={s.listContent}
                initialNumToRender={12}
                windowSize={9}
                // A last page whose records show nothing still leads to the earlier ones.
                ListEmptyComponent={<View style={s.empty}>{emptyContent}</View>}
                ListFooterComponent={
                  canLoadOlder ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ disabled: loadingOlder }}
                      disabled={loadingOlder}
                      onPress={loadOlder}
                      style={s.older}
                    >
                      {loadingOlder && <ActivityIndicator size={12} />}
                      <Text variant="labelMedium" style={s.accent}>
                        {loadingOlder ? t("Loading earlier messages…") : t("Earlier messages")}
                      </Text>
                    </Pressable>
                  ) : null
                }
              />
              {!following && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t("Latest")}
                  onPress={toLatest}
                  style={s.latest}
                >
                  <Icon as={ArrowDown} size={20} tone="accent" />
                </Pressable>
              )}
            </View>
          )}
          {chat.notice ? (
            <Pressable
              accessibilityRole="button"
              onPress={chat.dismissNotice}
              style={s.notice}
              testID="chat-notice"
            >
              <Text variant="bodySmall" style={s.noticeText}>
                {noticeText(t, chat.notice)}
              </Text>
            </Pressable>
          ) : null}
          {/* Drawn whatever the link does, so the field keeps its focus and text through a failure. */}
          <View style={[s.bar, { paddingBottom: barBottom }]} testID="chat-composer">
            {chips.length > 0 && (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.chips}>
                {chips.map((f) => {
                  // Until a chip is tapped, the one equal to the home folder shows as selected,
                  // matching the folder that would be sent.
                  const on = f === (folder || chat.hello?.home);
                  return (
                    <Pressable
                      key={f}
                      accessibilityRole="button"
                      accessibilityLabel={f}
                      accessibilityState={{ selected: on }}
                      onPress={() => setFolder(f)}
                      style={[s.chip, on && s.chipOn]}
                    >
                      <Icon as={Folder} size={13} tone={on ? "accent" : "muted"} />
                      <Text variant="labelSmall" numberOfLines={1} style={on ? s.accent : s.chipText}>
                        {f}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            )}
            <Pickers chat={chat} effect={effect} toolName={toolName} pick={pick} t={t} />
            <Composer
              value={input}
              onChangeText={setInput}
              onSend={send}
              onStop={chat.working && !chat.stopping ? chat.stop : undefined}
              busy={chat.working}
              sendDisabled={!ready || chat.pending != null}
              placeholder={chat.working ? t("Next message…") : t("Message {0}…", toolName)}
            />
          </View>
        </KeyboardScreen>
      </PicturesProvider>
    </>
  );
}

/**
 * Defined outside the component so the list receives the same function at each render.
 */
function rowKey(row: ChatRow): string {
  return row.key;
}

/**
 * Holds no choice of its own: it shows `effect` and reports each selection through `pick`, which
 * stores it and leads to a new `effect`.
 */
function Pickers({
  chat,
  effect,
  toolName,
  pick,
  t,
}: {
  chat: ChatState;
  effect: ReturnType<typeof choiceInEffect>;
  toolName: string;
  pick: (change: Chosen, clearEffort?: boolean) => void;
  t: TranslateFn;
}) {
  const s = useStyles();
  const modeOptions: OptionItem[] = chat.modes.map((id) => {
    const hint = modeHint(chat.tool, id, true);
    return { id, label: t(modeLabel(chat.tool, id).label), ...(hint ? { note: t(hint) } : {}) };
  });
  // Undefined when the model in effect is not among those offered. The pill then shows a label
  // made from its id.
  const offered = chat.models.find((m) => m.id === effect.model);
  const modelValue = effect.model === "" ? t("Default model") : modelLabel(offered?.name ?? effect.model);
  // The entry with the empty id stands for the default, and its note is worded as what the default
  // is now. Other entries show their note as it is, and use their id when they have no name.
  const modelOptions: OptionItem[] = chat.models.map((m) =>
    m.id === ""
      ? { id: "", label: t("Default model"), ...(m.note ? { note: t("Now {0}", modelLabel(m.note)) } : {}) }
      : { id: m.id, label: modelLabel(m.name ?? m.id), ...(m.note ? { note: m.note } : {}) },
  );
  // The empty id leads the list as a way back to the default. Choosing it saves an empty string,
  // not null.
  const effortOptions: OptionItem[] = [
    { id: "", label: t("Default level") },
    ...effect.efforts.map((id) => ({ id, label: t(effortLabel(id)) })),
  ];
  // The mode pill is shown whatever is offered, while the model and effort pills need something to
  // choose from. Picking a model passes true to `pick`, so an earlier effort is not carried over
  // to the new model.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.pickers}>
      <OptionPill
        icon={Shield}
        title={t("Permission mode")}
        value={t(modeLabel(chat.tool, effect.mode).label)}
        hint={t("What {0} may do without asking. The app answers its questions.", toolName)}
        options={modeOptions}
        selected={effect.mode}
        onSelect={(mode) => pick({ mode })}
      />
      {chat.models.length > 0 && (
        <OptionPill
          icon={Sparkles}
          title={t("Model")}
          value={modelValue}
          options={modelOptions}
          selected={effect.model}
          onSelect={(model) => pick({ model }, true)}
        />
      )}
      {effect.efforts.length > 0 && (
        <OptionPill
          icon={Brain}
          title={t("Thinking level")}
          value={effect.effort === "" ? t("Default level") : t(effortLabel(effect.effort))}
          hint={t("How hard the model thinks before it answers: higher is slower and more thorough.")}
          options={effortOptions}
          selected={effect.effort}
          onSelect={(effort) => pick({ effort })}
        />
      )}
    </ScrollView>
  );
}

/**
 * The `latest` button is positioned absolutely inside `listBox`, so it floats over the rows
 * without taking space from them. Its radius is half its size, which makes it round; change both
 * together.
 */
const useStyles = makeStyles((c) => ({
  headerButton: { paddingHorizontal: 8 },
  listBox: { flex: 1 },
  listContent: { paddingHorizontal: 14, paddingVertical: 10 },
  rowGap: { paddingVertical: 5 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 10, padding: 32 },
  connecting: { flexDirection: "row", alignItems: "center", gap: 8 },
  centre: { textAlign: "center" },
  muted: { color: c.muted },
  accent: { color: c.accent },
  older: { flexDirection: "row", alignSelf: "center", alignItems: "center", gap: 6, padding: 10 },
  latest: {
    position: "absolute",
    bottom: 12,
    alignSelf: "center",
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
  },
  notice: {
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: tint(c.warning, 0.12),
  },
  noticeText: { color: c.warning },
  bar: { paddingHorizontal: 10, paddingTop: 6, gap: 8 },
  chips: { gap: 6, paddingHorizontal: 2 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    height: 28,
    paddingHorizontal: 10,
    borderRadius: 14,
    backgroundColor: c.surface,
    maxWidth: 220,
  },
  chipOn: { backgroundColor: tint(c.accent, 0.14) },
  chipText: { color: c.foreground },
  pickers: { gap: 8, paddingHorizontal: 2 },
}));
