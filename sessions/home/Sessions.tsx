/*
 * Draws the sessions tab: a Starred section that mixes agent sessions with copilot conversations,
 * and a Recent section of agent sessions. Sessions come from a query and conversations from the
 * copilot store; `starredRows` and `recentRows` turn both into rows on each render of the list. A
 * star change on a session travels from its row through `onStar` to `changeStar`, which guards it,
 * sends it and reports a failure. A conversation's star is written straight to the store. Both
 * sections sit inside `QueryView`, so starred conversations wait for the session list too.
 */
import { router, Stack } from "expo-router";
import { MessageSquare, Plus, Star } from "@/shell/icons";
import { useCallback, useEffect, useRef } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { ListGroup } from "@/shell/ui/list";
import { useAllSessions, useStarSession, type MachineSession, type StarChange } from "@/console/machines/api";
import { openCopilot } from "@/copilot/open";
import { setConversationStar, useConversations, type CopilotConversation } from "@/copilot/store";
import { openChat } from "@/sessions/link/opening";
import { useKeyedChangeGuard } from "@/shell/changeGuard";
import { ToolTile } from "@/shell/chat/ToolTile";
import { useT } from "@/shell/i18n";
import { EmptyNote, Icon, Muted, QueryView, Screen, Section, SwipeRow, useRowStyles } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { conversationDetail, recentRows, sessionDetail, starredRows, type ListRow } from "./lists";

/**
 * An `Error` with an empty message falls through to `String(e)`, so `new Error("")` gives "Error"
 * rather than a blank toast. A thrown string is shown as it is.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function Sessions() {
  const t = useT();
  const s = useStyles();
  const sessions = useAllSessions();
  const conversations = useConversations();
  const refetch = sessions.refetch;
  // Takes no arguments, so nothing the pull control might pass reaches `refetch` as options. The
  // promise is returned to the caller.
  const refresh = useCallback(() => refetch(), [refetch]);
  // `mutateAsync` returns a promise, unlike `mutate`, so `changeStar` can hand it to the guard and
  // catch its rejection.
  const star = useStarSession().mutateAsync;
  const mounted = useRef(true);
  // Set to true again on each run because React's Strict Mode runs the cleanup and then the effect
  // once more in development. With the initial value alone, the ref would stay false and errors
  // would go unshown.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The row that was swiped moves to the other section at once and is drawn anew, so the
  // failure is caught here, where the screen outlives it; a closed screen shows nothing.
  // One star change per session at a time, from the swipe on.
  const { run: guardStar } = useKeyedChangeGuard();
  const changeStar = useCallback(
    (change: StarChange) => {
      // The machine is part of the guard's key because two machines can hold the same session key.
      // The line break keeps the two parts apart, as in `m1` and `claude:a`.
      guardStar([`${change.machineId}\n${change.key}`], () =>
        star(change).catch((e: unknown) => {
          // The catch also turns a rejection into a normal end, so the promise given to the guard
          // does not reject when the server refuses.
          if (mounted.current) toast.error(errorMessage(e));
        }),
      );
    },
    [guardStar, star],
  );

  return (
    <>
      <Stack.Screen
        options={{
          title: t("Sessions"),
          // Stands outside `QueryView`, so a new session can be started while the list is loading
          // or has failed.
          headerRight: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("New Session")}
              hitSlop={10}
              onPress={() => router.push("/chat/new")}
              style={s.headerButton}
            >
              <Icon as={Plus} size={24} tone="accent" />
            </Pressable>
          ),
        }}
      />
      <Screen onRefresh={refresh}>
        <QueryView query={sessions}>
          {(all) => {
            // Worked out again on each render, so a conversation unstarred in the store leaves the
            // section without a new read of the sessions.
            const starred = starredRows(all, conversations);
            const recent = recentRows(all);
            return (
              <>
                <Section title="Starred">
                  {starred.length === 0 ? (
                    <Muted style={s.hint}>{t("Swipe a conversation to star it, and it stays here.")}</Muted>
                  ) : (
                    <ListGroup inset={62}>
                      {starred.map((row) => (
                        <Row key={row.id} row={row} inStarred onStar={changeStar} />
                      ))}
                    </ListGroup>
                  )}
                </Section>
                <Section title="Recent">
                  {recent.length === 0 ? (
                    <EmptyNote
                      icon={MessageSquare}
                      title="No sessions yet"
                      description="Claude Code, Codex and Grok Build sessions on your machines show up here."
                    />
                  ) : (
                    <ListGroup inset={62}>
                      {recent.map((row) => (
                        <Row key={row.id} row={row} inStarred={false} onStar={changeStar} />
                      ))}
                    </ListGroup>
                  )}
                </Section>
              </>
            );
          }}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * The change carries the wanted state in `starred`, not a request to toggle.
 */
type StarFn = (change: StarChange) => void;

/**
 * A conversation row takes neither `inStarred` nor `onStar`: `recentRows` yields sessions alone,
 * so conversations appear just in Starred.
 */
function Row({ row, inStarred, onStar }: { row: ListRow; inStarred: boolean; onStar: StarFn }) {
  return row.kind === "session" ? (
    <SessionRow session={row.session} inStarred={inStarred} onStar={onStar} />
  ) : (
    <ConversationRow conversation={row.conversation} />
  );
}

function SessionRow({
  session: sess,
  inStarred,
  onStar,
}: {
  session: MachineSession;
  /**
   * The section the row is drawn in. It picks the button's word and whether the star mark shows.
   */
  inStarred: boolean;
  onStar: StarFn;
}) {
  const t = useT();
  // A missing flag counts as not starred, so the change then asks for `starred: true`.
  const starred = sess.starred === true;
  return (
    <StarRow
      action={inStarred ? "Unstar" : "Star"}
      onAction={() => onStar({ machineId: sess.machineId, key: sess.key, starred: !starred })}
      onPress={() => openChat({ machine: sess.machineId, key: sess.key, title: sess.title ?? "" })}
      tool={sess.tool}
      title={sess.title || t("Untitled session")}
      detail={sessionDetail(sess)}
      active={sess.state === "active"}
      starred={inStarred}
    />
  );
}

/**
 * Fixed to "Unstar" and a star mark, since `starredRows` lets through just the conversations whose
 * flag is set. The store write needs no guard or error toast here: no request is awaited.
 */
function ConversationRow({ conversation: conv }: { conversation: CopilotConversation }) {
  return (
    <StarRow
      action="Unstar"
      onAction={() => setConversationStar(conv.id, false)}
      onPress={() => void openCopilot({ conversation: conv.id })}
      tool="copilot"
      title={conv.title}
      detail={conversationDetail(conv)}
      active={false}
      starred
    />
  );
}

function StarRow({
  action,
  onAction,
  onPress,
  tool,
  title,
  detail,
  active,
  starred,
}: {
  /**
   * Kept as the untranslated word, so the comparison that picks the tone holds in whatever
   * language `t` returns.
   */
  action: "Star" | "Unstar";
  onAction: () => void;
  onPress: () => void;
  tool: string;
  title: string;
  /**
   * When empty, the second line is left out instead of taking up blank space.
   */
  detail: string;
  active: boolean;
  starred: boolean;
}) {
  const t = useT();
  const s = useStyles();
  const r = useRowStyles();
  return (
    <SwipeRow
      label={title}
      onPress={onPress}
      action={t(action)}
      actionTone={action === "Star" ? "accent" : "default"}
      onAction={onAction}
    >
      <ToolTile tool={tool} />
      <View style={r.body}>
        <View style={s.titleLine}>
          {active ? <View testID="active-dot" style={s.dot} /> : null}
          <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
            {title}
          </Text>
          {starred ? (
            <View accessible accessibilityLabel={t("Starred")}>
              <Icon as={Star} size={14} tone="warm" />
            </View>
          ) : null}
        </View>
        {detail ? (
          <Text variant="bodySmall" numberOfLines={1} style={r.muted}>
            {detail}
          </Text>
        ) : null}
      </View>
    </SwipeRow>
  );
}

/**
 * `flexShrink` on the title lets a long one be cut to the line while the dot and the star keep
 * their room beside it.
 */
const useStyles = makeStyles((c) => ({
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  hint: { paddingHorizontal: 4 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  title: { color: c.foreground, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.success },
}));

export default Sessions;
