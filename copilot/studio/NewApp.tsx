/*
 * Turns the `prompt` route parameter into a studio project, with a spinner while it waits and the
 * failure text with Try Again if the request throws. On success it invalidates the app queries and
 * moves on to the studio route with `run` set to "1", which makes that screen run a turn on the
 * chat just made. Two refs keep what must not cause a redraw: whether the project was started, and
 * whether the screen is still mounted.
 */
import { useQueryClient } from "@tanstack/react-query";
import { router, Stack, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { ActivityIndicator, Button, Text } from "@/shell/paper";

import { appKeys } from "@/console/apps/api";
import { useChangeGuard } from "@/shell/changeGuard";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";

import { afterBack } from "./afterBack";
import { startStudioProject } from "./api";

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Starts a studio project from a description and hands over to its chat. */
export function NewApp() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const client = useQueryClient();
  const { prompt } = useLocalSearchParams<{ prompt?: string }>();
  const [error, setError] = useState<string | null>(null);
  // The effect runs again when `prompt` changes; this keeps it from creating a second project by
  // itself.
  const started = useRef(false);
  // One new project per press of Try Again.
  const retrying = useChangeGuard();
  const open = useRef(true);

  const start = useCallback(
    async (text: string) => {
      try {
        const r = await startStudioProject(text);
        void client.invalidateQueries({ queryKey: appKeys.all });
        // Left meanwhile: the project stands, but the user is elsewhere now.
        if (!open.current) return;
        const handOver = () =>
          router.push({ pathname: "/studio/[id]", params: { id: r.workerId, chat: r.chatId, run: "1" } });
        // With history, this screen is popped before the push, so Back from the chat does not land
        // on the spinner again.
        if (!router.canGoBack()) return handOver();
        router.back();
        afterBack(handOver);
      } catch (e) {
        if (open.current) setError(messageOf(e));
      }
    },
    [client],
  );

  useEffect(() => {
    // Set on each run, because the cleanup of an earlier run has already made it false.
    open.current = true;
    if (!started.current) {
      started.current = true;
      // An absent or empty prompt leaves nothing to create, so /ai takes this screen's place.
      if (prompt) void start(prompt);
      else router.replace("/ai");
    }
    return () => {
      open.current = false;
    };
  }, [prompt, start]);

  return (
    <>
      <Stack.Screen options={{ title: t("New App"), headerLargeTitle: false }} />
      <View style={s.page}>
        {error === null ? (
          <>
            <ActivityIndicator color={c.accent} accessibilityLabel={t("Loading")} />
            <Text variant="bodyMedium" style={s.muted}>
              {t("Setting up a new app…")}
            </Text>
          </>
        ) : (
          <>
            <Text variant="bodyMedium" style={s.error}>
              {error}
            </Text>
            <Button
              mode="contained-tonal"
              onPress={() =>
                retrying.run(() => {
                  if (!prompt) return;
                  setError(null);
                  // `start` catches its own failures, so the promise handed to the guard resolves
                  // either way.
                  return start(prompt);
                })
              }
            >
              {t("Try Again")}
            </Button>
          </>
        )}
      </View>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    padding: 24,
    backgroundColor: c.background,
  },
  muted: { color: c.muted, textAlign: "center" },
  error: { color: c.foreground, textAlign: "center" },
}));

export default NewApp;
