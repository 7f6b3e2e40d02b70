import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Modal, View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { Mark } from "@/shell/chat/Mark";
import { useT } from "@/shell/i18n";
import { makeStyles } from "@/shell/theme";

import { lockKind } from "./device";
import type { LockKind } from "./kind";
import { authenticate, lockEnabledNow, lockName, useLockEnabled } from "./lock";
import { setWindowSecure } from "./secure";

/** An absence longer than this locks the app again. */
export const AWAY_LIMIT_MS = 60_000;

const useStyles = makeStyles((c) => ({
  cover: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: c.background,
    padding: 24,
  },
  title: { color: c.foreground, marginTop: 24, marginBottom: 16, textAlign: "center" },
}));

/** Covers the whole app while it is locked, and hides its content while it is in the background. */
export function LockGate() {
  const t = useT();
  const s = useStyles();
  const [enabled, read] = useLockEnabled();
  const [locked, setLocked] = useState(true);
  const [inBackground, setInBackground] = useState(false);
  const [kind, setKind] = useState<LockKind | null>(null);
  const [seen, setSeen] = useState<boolean | undefined>(undefined);
  const awaySince = useRef<number | null>(null);
  const unlockRunning = useRef(false);
  /** The app went to the background for the gate's own prompt and has not come back yet. */
  const promptReturn = useRef(false);
  const alive = useRef(true);

  // Follow the flag during render, so the automatic prompt below never sees a stale "locked".
  if (read && seen !== enabled) {
    if (seen === undefined) setLocked(enabled);
    else if (enabled) setLocked(false); // turning the lock on does not lock at once
    setSeen(enabled);
  }

  // While the lock is on, nothing of the app shows outside it, the Recents thumbnail included.
  useEffect(() => {
    if (!read || !enabled) return;
    setWindowSecure(true);
    return () => setWindowSecure(false);
  }, [read, enabled]);

  useEffect(() => {
    alive.current = true;
    lockKind()
      .then((k) => {
        if (alive.current) setKind(k);
      })
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const sub = AppState.addEventListener("change", (state) => {
      if (!lockEnabledNow()) return;
      // The system's authentication screen takes the app to the background and back; that is not
      // the user leaving, and its return must not open a new prompt.
      if (unlockRunning.current) {
        if (state === "background") promptReturn.current = true;
        else if (state === "active") promptReturn.current = false;
        return;
      }
      if (state === "active" && promptReturn.current) {
        promptReturn.current = false;
        return;
      }
      if (state === "background") {
        awaySince.current = Date.now();
        setInBackground(true);
      } else if (state === "active") {
        setInBackground(false);
        const since = awaySince.current;
        if (since !== null && Date.now() - since > AWAY_LIMIT_MS) setLocked(true);
        awaySince.current = null;
      }
    });
    return () => sub.remove();
  }, []);

  const unlock = useCallback(async () => {
    // One system prompt at a time, whoever asks.
    if (unlockRunning.current) return;
    unlockRunning.current = true;
    try {
      if ((await authenticate()) && alive.current) setLocked(false);
    } finally {
      unlockRunning.current = false;
    }
  }, []);

  useEffect(() => {
    if (enabled && locked && !inBackground && AppState.currentState === "active") void unlock();
  }, [enabled, locked, inBackground, unlock]);

  const shown = read && enabled && (locked || inBackground);
  return (
    <Modal
      visible={shown}
      animationType="fade"
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      // The system's back action does not close the gate.
      onRequestClose={() => {}}
    >
      <View style={s.cover} testID="lock-gate">
        <Mark size={72} />
        {locked && !inBackground ? (
          <>
            <Text variant="titleLarge" accessibilityRole="header" style={s.title}>
              {t("Holvorne is locked")}
            </Text>
            <Button
              mode="contained"
              accessibilityRole="button"
              accessibilityLabel={t("Unlock with {0}", lockName(kind, t))}
              onPress={() => void unlock()}
            >
              {t("Unlock with {0}", lockName(kind, t))}
            </Button>
          </>
        ) : null}
      </View>
    </Modal>
  );
}
