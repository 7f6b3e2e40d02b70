/*
 * Shows the conversation about one app, runs its turns over a stream and draws the running turn
 * below the stored messages. `chat` is replaced as a whole by each read, while `live` grows from
 * stream events; when the stream settles the chat is read again, and `live` goes away unless it
 * holds an error. `current` holds the controller of the one turn being listened to and serves as
 * both lock and identity, since late callbacks compare themselves with it. A chat is chosen first,
 * from the route, the list or by making one, and loading it decides whether a turn is started or
 * followed.
 */
import { useQueryClient } from "@tanstack/react-query";
import * as WebBrowser from "expo-web-browser";
import { Stack, useLocalSearchParams } from "expo-router";
import { Check, ExternalLink, Hammer, MessagesSquare } from "@/shell/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { ActivityIndicator, Menu, Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { hostUrl } from "@/shell/links";
import { appKeys, useApp } from "@/console/apps/api";
import { Note } from "@/sessions/views/Note";
import { UserBubble } from "@/sessions/views/UserBubble";
import { Composer, Markdown, Suggestions } from "@/shell/chat";
import { useT, type TranslateFn } from "@/shell/i18n";
import { ErrorState, Icon, IconTile, KeyboardScreen, LoadingState, useKeyboardShown } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import {
  applyStudioEvent,
  createStudioChat,
  followStudioTurn,
  loadStudioChat,
  runStudioTurn,
  stopStudioTurn,
  useStudioChats,
  type StudioChat,
  type StudioEvent,
  type StudioLive,
  type StudioMessage,
  type StudioTurnBody,
} from "./api";
import { Activity, AssistantMessage } from "./views";

/**
 * A Map finds only its own keys, so a phase called `constructor` counts as unknown instead of
 * matching something inherited.
 */
const PHASES = new Map([
  ["understand", "Understanding the request"],
  ["research", "Looking things up"],
  ["design", "Planning"],
  ["answer", "Writing the answer"],
  ["build", "Building"],
  ["deploy", "Publishing"],
  ["verify", "Checking that it works"],
]);

const SUGGESTIONS = [
  "Make the design cleaner and calmer",
  "Add a contact form that emails me",
  "Why did the last deploy fail?",
];

/**
 * Limits the menu only. A chat further down the list can still be opened through the `chat`
 * parameter.
 */
const MENU_CHATS = 20;

/** The muted line of a running turn: its tool, its file, its phase, or that it works. */
export function liveLine(live: StudioLive, t: TranslateFn): string {
  // The most specific news wins: with the tool "Searching" and the file a.ts both set, the line
  // reads "Searching".
  if (live.tool) return live.tool;
  if (live.file) return t("Writing {0}", live.file);
  if (live.phase) {
    const known = PHASES.get(live.phase);
    // A phase the phone does not know is shown as it came, not looked up as a text of the app.
    return known ? t(known) : live.phase;
  }
  return t("Working");
}

/**
 * Aborts come from this screen itself, when it closes, changes chat or starts another turn, so
 * they are not reported as errors.
 */
function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === "AbortError";
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Shows the user's words at once, until the reload after the turn replaces the chat with the
 * server's messages. The id comes from the clock in milliseconds and serves as the list key.
 */
function localMessage(text: string): StudioMessage {
  const now = new Date();
  return {
    id: `local-${now.getTime()}`,
    role: "user",
    content: text,
    changes: null,
    version: null,
    status: "pending",
    error: null,
    observe: null,
    kind: null,
    activity: null,
    createdAt: now.toISOString(),
  };
}

/**
 * A body starts a turn on the server; "follow" attaches to one that is already running there.
 */
type Turn = StudioTurnBody | "follow";

/** The studio's chat with one app. */
export function Studio() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardShown();
  const params = useLocalSearchParams<{ id: string; chat?: string; run?: string }>();
  const id = params.id;
  const app = useApp(id);
  const chats = useStudioChats(id);

  // `||` also turns an empty `chat` parameter into null, so the first listed chat is used then.
  const [chosen, setChosen] = useState<string | null>(params.chat || null);
  const [chat, setChat] = useState<StudioChat | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [live, setLive] = useState<StudioLive | null>(null);
  const [text, setText] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  // Counting this up runs the creating effect again, as a failed attempt changes none of its other
  // inputs.
  const [createTry, setCreateTry] = useState(0);

  const current = useRef<AbortController | null>(null);
  // Remembers for the life of the screen that `run` was acted on, since the route keeps the
  // parameter.
  const runActed = useRef(false);
  const creating = useRef(false);
  const open = useRef(true);
  // `load` keeps one identity and has no current `chosen` in its closure, so it compares with this
  // after waiting.
  const chosenRef = useRef(chosen);
  const list = useRef<FlatList<StudioMessage>>(null);

  // Declared first, so the effects below read the chat chosen in this render.
  useEffect(() => {
    chosenRef.current = chosen;
  }, [chosen]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      // The turn goes on on the server; this screen stops listening.
      current.current?.abort();
      current.current = null;
    };
  }, []);

  const load = useCallback(async (chatId: string): Promise<StudioChat | null> => {
    try {
      const got = await loadStudioChat(chatId);
      // The user may have left or changed chat during the read; an answer for the earlier chat
      // must not overwrite the present one.
      if (!open.current || chosenRef.current !== chatId) return null;
      setChat(got);
      setError(null);
      return got;
    } catch (e) {
      if (open.current && chosenRef.current === chatId) setError(e);
      return null;
    }
  }, []);

  const stream = useCallback(
    (chatId: string, turn: Turn) => {
      // One turn is listened to at a time. Aborting the older one does not stop it on the server.
      current.current?.abort();
      const ctl = new AbortController();
      current.current = ctl;
      setLive({ activity: [] });
      const onEvent = (e: StudioEvent) => {
        // An event can still arrive for a turn that has been replaced. Without this check it would
        // be written into the newer turn's state.
        if (current.current !== ctl) return;
        setLive((l) => (l ? applyStudioEvent(l, e) : l));
      };
      const running =
        turn === "follow"
          ? followStudioTurn(chatId, onEvent, ctl.signal)
          : runStudioTurn(chatId, turn, onEvent, ctl.signal);
      void running
        .catch((e: unknown) => {
          // A handled failure resolves the chain, so the step below runs after success, failure
          // and abort alike.
          if (isAbort(e) || current.current !== ctl) return;
          setLive((l) => ({ ...(l ?? { activity: [] }), error: messageOf(e) }));
        })
        .then(async () => {
          // Comes before the check for a replaced turn, because a turn nobody listens to any more
          // may still have changed the app.
          void client.invalidateQueries({ queryKey: appKeys.detail(id) });
          // The list shows the app's state too ("Draft" until its first version is live).
          void client.invalidateQueries({ queryKey: appKeys.all, exact: true });
          if (current.current !== ctl) return;
          // Released before the reload, so a new turn can start while it is under way. The check
          // after it then finds that turn's controller and leaves its `live` alone.
          current.current = null;
          await load(chatId);
          if (current.current !== null || !open.current) return;
          // Without an error the stored messages now tell the story; with one, the footer stays
          // until another turn replaces it or the user changes chat.
          setLive((l) => (l && l.error !== undefined ? l : null));
        });
    },
    [client, id, load],
  );

  // Choose the app's first chat, or make one when it has none.
  const listed = chats.data;
  const firstListed = listed?.[0]?.id;
  // Set while rendering, so React draws again at once with the chat chosen. The condition is false
  // by then, which prevents a loop.
  if (!chosen && firstListed) setChosen(firstListed);
  useEffect(() => {
    // `listed` is undefined until the list has arrived, and that must not be taken for an app
    // without chats.
    if (chosen || !listed || listed.length > 0) return;
    if (creating.current) return;
    creating.current = true;
    createStudioChat(id)
      .then((made) => {
        if (open.current) setChosen(made.id);
      })
      .catch((e: unknown) => {
        if (open.current) setError(e);
      })
      .finally(() => {
        // Released after a failure too, or Try Again could not create the chat.
        creating.current = false;
      });
  }, [chosen, listed, id, createTry]);

  useEffect(() => {
    if (!chosen) return;
    // Belongs to this run of the effect. The cleanup sets it, so a slow answer for the previous
    // chat is dropped when it comes.
    let stale = false;
    current.current?.abort();
    current.current = null;
    const apply = (got: StudioChat) => {
      if (stale) return;
      setChat(got);
      setError(null);
      const last = got.messages[got.messages.length - 1];
      const waiting = last?.role === "user" && last.status === "pending";
      // `run` counts once, for the first chat that loads, while a waiting request starts a turn
      // whenever its chat is opened. With `run` "1" and a pending last message both hold, yet one
      // turn starts and the flag is used up. The empty body is enough, as the request is already
      // stored.
      if ((params.run === "1" && !runActed.current) || waiting) {
        runActed.current = true;
        stream(chosen, {});
      } else if (last?.status === "streaming") {
        // The reply is being written on the server, so this listens in without starting a second
        // turn.
        stream(chosen, "follow");
      }
    };
    loadStudioChat(chosen).then(apply, (e: unknown) => {
      if (!stale) setError(e);
    });
    return () => {
      stale = true;
    };
  }, [chosen, stream, params.run]);

  // A failed turn keeps `live` for its error but no longer counts as running, so the composer can
  // send again.
  const running = live !== null && live.error === undefined;

  // `current` is set in the same tick as a turn starts: a second press before the screen draws again
  // finds it, where `running` still reads the state before the press.
  const send = () => {
    const prompt = text.trim();
    if (!prompt || !chosen || running || current.current) return;
    setText("");
    // If the chat has not loaded yet there is no list to add to, and the turn starts without a
    // local copy.
    setChat((held) => (held ? { ...held, messages: [...held.messages, localMessage(prompt)] } : held));
    stream(chosen, { prompt });
  };

  const retry = useCallback(() => {
    if (!chosen || running || current.current) return;
    stream(chosen, { retry: true });
  }, [chosen, running, stream]);

  const stop = () => {
    // Only asks the server. The stream stays open and its end clears the footer, so a failed
    // request changes nothing here.
    if (chosen) stopStudioTurn(chosen).catch(() => {});
  };

  const tryLoadAgain = () => {
    // The order matches how far the screen got: a chosen chat is read again, else a failed list is
    // fetched again, else the creation is repeated.
    if (chosen) void load(chosen);
    else if (chats.isError) void chats.refetch();
    else setCreateTry((n) => n + 1);
  };

  // While a turn is live the footer shows its reply, so the stored half is left out to avoid
  // showing it twice. With no live turn it stays visible.
  const messages = (chat?.messages ?? []).filter(
    (m) => !(live && m.role === "assistant" && m.status === "streaming"),
  );

  // Follow the newest line as the chat and the turn grow.
  const count = chat?.messages.length ?? 0;
  useEffect(() => {
    // Waits one frame so that the new content can be laid out before the scroll. A further change
    // cancels a scroll that has not run yet.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [count, live?.say, live?.activity.length, live?.text]);

  const a = app.data;
  // `||` passes over empty strings too: the title "" with the slug "shop" gives "shop".
  const title = a?.title || a?.slug || t("Studio");
  const address = hostUrl(a?.hostnames?.[0]);
  const chatList = chats.data ?? [];

  const headerRight = () => (
    <View style={s.headerButtons}>
      {chatList.length > 1 && (
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          contentStyle={s.menu}
          anchor={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("Conversations")}
              onPress={() => setMenuOpen(true)}
              hitSlop={10}
              style={s.headerButton}
            >
              <Icon as={MessagesSquare} size={22} tone="accent" />
            </Pressable>
          }
        >
          <Text variant="labelLarge" style={s.menuTitle} accessibilityRole="header">
            {t("Conversations")}
          </Text>
          {chatList.slice(0, MENU_CHATS).map((entry) => (
            <Menu.Item
              key={entry.id}
              title={entry.title}
              titleStyle={entry.id === chosen ? s.menuChosen : undefined}
              leadingIcon={
                entry.id === chosen ? ({ size, color }) => <Check size={size} color={color} /> : undefined
              }
              accessibilityState={{ selected: entry.id === chosen }}
              onPress={() => {
                setMenuOpen(false);
                // Picking the open chat again must not clear `live`: `chosen` would stay the same,
                // the loading effect would not run, and the turn's footer would be lost.
                if (!entry.id || entry.id === chosen) return;
                // The other chat's turn is no longer followed here.
                setLive(null);
                setChosen(entry.id);
              }}
            />
          ))}
        </Menu>
      )}
      {address ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("Open")}
          onPress={() => void WebBrowser.openBrowserAsync(address).catch(() => {})}
          hitSlop={10}
          style={s.headerButton}
        >
          <Icon as={ExternalLink} size={22} tone="accent" />
        </Pressable>
      ) : null}
    </View>
  );

  // Once messages are on the screen, a failed reload does not replace them with the error page. A
  // failed list matters only while no chat is chosen, since a chosen one loads without it.
  const failedBeforeChat = chat === null && (error !== null || (chats.isError && !chosen));

  return (
    <>
      <Stack.Screen options={{ title, headerLargeTitle: false, headerRight }} />
      <KeyboardScreen>
        {failedBeforeChat ? (
          <ErrorState error={error ?? chats.error} onRetry={tryLoadAgain} />
        ) : (
          <FlatList
            ref={list}
            data={messages}
            keyExtractor={(m) => m.id}
            contentContainerStyle={s.list}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            renderItem={({ item }) =>
              item.role === "user" ? (
                <UserBubble text={item.content} pending={item.status === "pending" && live !== null} />
              ) : (
                <AssistantMessage message={item} onRetry={retry} />
              )
            }
            ListEmptyComponent={
              chat ? (
                <View style={s.empty}>
                  <IconTile icon={Hammer} size={52} />
                  <Text variant="bodyMedium" style={s.emptyText}>
                    {t("Ask for a change, a fix, or a question about the app.")}
                  </Text>
                  <Suggestions items={SUGGESTIONS} onPick={setText} />
                </View>
              ) : (
                <LoadingState />
              )
            }
            ListFooterComponent={
              live ? (
                <View style={s.footer}>
                  <View style={s.liveRow}>
                    {live.error === undefined && !live.text ? (
                      <ActivityIndicator size={14} color={c.accent} accessibilityLabel={t("Working")} />
                    ) : null}
                    <Text variant="bodySmall" numberOfLines={1} style={s.liveLine}>
                      {liveLine(live, t)}
                    </Text>
                  </View>
                  {live.activity.length > 0 && <Activity items={live.activity} />}
                  {live.text ? <Markdown text={live.text} /> : live.say ? <Markdown text={live.say} /> : null}
                  {live.error !== undefined && <Note text={live.error} tone="error" />}
                </View>
              ) : null
            }
          />
        )}
        <View style={[s.composer, { paddingBottom: keyboard ? 10 : Math.max(insets.bottom, 10) }]}>
          <Composer
            value={text}
            onChangeText={setText}
            onSend={send}
            onStop={stop}
            busy={running}
            sendDisabled={!chosen || running}
            placeholder={t("Ask for a change…")}
          />
        </View>
      </KeyboardScreen>
    </>
  );
}

/**
 * `flexGrow` on the list content lets the empty state fill the height and sit in the middle, while
 * longer content still scrolls.
 */
const useStyles = makeStyles((c) => ({
  headerButtons: { flexDirection: "row", alignItems: "center", gap: 6 },
  headerButton: { paddingHorizontal: 6, paddingVertical: 4 },
  menu: { width: 260, backgroundColor: c.surface },
  menuTitle: { color: c.muted, paddingHorizontal: 16, paddingVertical: 8 },
  menuChosen: { color: c.accent },
  list: { padding: 16, gap: 14, flexGrow: 1 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 14, paddingVertical: 32 },
  emptyText: { color: c.muted, textAlign: "center" },
  footer: { gap: 8, marginTop: 14 },
  liveRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  liveLine: { color: c.muted, flex: 1 },
  composer: { paddingHorizontal: 12, paddingTop: 6, backgroundColor: c.background },
}));

export default Studio;
