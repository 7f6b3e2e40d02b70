/*
 * Draws the terminal screen by joining two sources that load apart: the page text from usePageText
 * and the connection from useTerminal. The web view is mounted only once both the text and the
 * connection's settings are there. From then on the page's messages go to term.onMessage, while
 * the header's font buttons and the key bar call functions of the same term object. A notice lies
 * over the view while the state is anything but ready, and a failed load of the text shows its own
 * notice instead.
 */
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Button } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { TERMINAL_BASE } from "@/shell/config";
import { useT } from "@/shell/i18n";
import { Minus, Plus, type LucideIcon } from "@/shell/icons";
import { useIdParam } from "@/shell/params";
import { KeyboardScreen, useKeyboardShown } from "@/shell/ui";

import { KeyBar } from "./KeyBar";
import { NO_FOCUS } from "./noFocus";
import { loadPageText } from "./pageText";
import { TERMINAL_PALETTE as P } from "./palette";
import type { TerminalState } from "./state";
import { TerminalView, type TerminalViewHandle } from "./TerminalView";
import { useTerminal } from "./useTerminal";

function HeaderIcon({ icon: I, label, onPress }: { icon: LucideIcon; label: string; onPress(): void }) {
  return (
    <Pressable
      {...NO_FOCUS}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.headerButton}
    >
      <I size={22} color={P.foreground} />
    </Pressable>
  );
}

/**
 * Works by elimination: ready draws nothing, connecting draws a spinner, exited and closed have
 * fixed texts, and whatever kind is left must carry its own message. A shell that exits with code
 * 3 puts 3 in place of {0}.
 */
function Overlay({ state, onReconnect }: { state: TerminalState; onReconnect(): void }) {
  const t = useT();
  if (state.kind === "ready") return null;
  // The spinner lets touches through to what lies beneath it; the notice further down has to take
  // them, since it holds the button.
  if (state.kind === "connecting")
    return (
      <View style={styles.overlay} pointerEvents="none">
        <ActivityIndicator color={P.foreground} accessibilityLabel={t("Loading")} />
      </View>
    );
  const text =
    state.kind === "exited"
      ? t("The shell ended (code {0}).", state.code)
      : state.kind === "closed"
        ? t("Disconnected.")
        : state.message;
  return <Ended text={text} action={t("Reconnect")} onPress={onReconnect} />;
}

/** What stopped the terminal, over it, with the one step that starts it again. */
function Ended({ text, action, onPress }: { text: string; action: string; onPress(): void }) {
  return (
    <View style={[styles.overlay, styles.ended]}>
      <Text style={styles.endedText} accessibilityRole="alert">
        {text}
      </Text>
      <Button mode="contained-tonal" compact onPress={onPress} buttonColor={P.key} textColor={P.foreground}>
        {action}
      </Button>
    </View>
  );
}

/**
 * While a load runs, html is null and failed is false; a rejected load sets failed and leaves html
 * as it was.
 */
type PageText = { html: string | null; failed: boolean; retry(): void };

/** The page text, loaded when a terminal first opens: it is kept out of the app's start-up code. */
function usePageText(): PageText {
  const [html, setHtml] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, so a load that settles after unmount, or after a
    // newer attempt began, changes no state.
    let live = true;
    loadPageText().then(
      (text) => live && setHtml(text),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Clearing the failure takes the notice away at once, and the raised count is what makes the
  // effect run again.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { html, failed, retry };
}

/** A shell on one of the account's machines, in the terminal page, with the keys a phone lacks. */
export default function Terminal() {
  const t = useT();
  const id = useIdParam();
  // Null until TerminalView mounts, so useTerminal gets a ref that may still be empty.
  const view = useRef<TerminalViewHandle>(null);
  const term = useTerminal(id, view);
  const page = usePageText();
  const insets = useSafeAreaInsets();
  // Over the keyboard the key bar needs no room for the system's bottom bar.
  const keyboard = useKeyboardShown();
  // Taken out of term so that headerRight depends on this function alone and not on the whole
  // object.
  const { changeFont } = term;

  const headerRight = useCallback(
    () => (
      <View style={styles.headerButtons}>
        <HeaderIcon icon={Minus} label={t("Smaller text")} onPress={() => changeFont(-1)} />
        <HeaderIcon icon={Plus} label={t("Larger text")} onPress={() => changeFont(1)} />
      </View>
    ),
    [changeFont, t],
  );
  const options = useMemo(
    () => ({
      title: t("Terminal"),
      headerLargeTitle: false,
      headerTransparent: false,
      headerStyle: { backgroundColor: P.background },
      headerTintColor: P.foreground,
      headerTitleStyle: { color: P.foreground },
      contentStyle: { backgroundColor: P.background },
      headerRight,
    }),
    [headerRight, t],
  );

  // TerminalView reads its settings only once, so new settings reach a page only when pageKey
  // changes and mounts a fresh view.
  return (
    <KeyboardScreen style={styles.screen}>
      <Stack.Screen options={options} />
      <StatusBar style="light" />
      <View style={styles.area} testID="terminal-area">
        {term.page && page.html ? (
          <TerminalView
            key={term.pageKey}
            ref={view}
            html={page.html}
            baseUrl={TERMINAL_BASE}
            settings={term.page}
            onMessage={term.onMessage}
            onGone={term.pageGone}
          />
        ) : null}
        {page.failed ? (
          <Ended text={t("Could not load")} action={t("Try Again")} onPress={page.retry} />
        ) : (
          <Overlay state={term.state} onReconnect={term.reconnect} />
        )}
      </View>
      <KeyBar
        ctrl={term.ctrl}
        onCtrl={term.toggleCtrl}
        onInput={term.input}
        onPaste={() => void term.paste()}
      />
      <View style={{ height: keyboard ? 0 : insets.bottom, backgroundColor: P.keyBar }} />
    </KeyboardScreen>
  );
}

/**
 * The overlay has no bottom edge, so it is a strip along the top that is as tall as its content
 * and leaves the rest of the terminal in sight.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: P.background },
  area: { flex: 1, backgroundColor: P.background },
  overlay: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 16,
    paddingHorizontal: 20,
    alignItems: "center",
    gap: 10,
  },
  ended: { backgroundColor: P.background },
  endedText: { color: P.foreground, fontSize: 15, textAlign: "center" },
  headerButtons: { flexDirection: "row", gap: 4 },
  headerButton: { paddingHorizontal: 6, paddingVertical: 4 },
});
