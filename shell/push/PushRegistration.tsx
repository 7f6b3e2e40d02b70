import { useEffect } from "react";
import { AppState } from "react-native";

import { useI18n } from "@/shell/i18n";

import { lastTap, onTap } from "./device";
import { enablePush, openFrom } from "./push";

function registerQuietly() {
  // A failed registration leaves no trace; the next occasion tries again.
  enablePush(false).catch(() => {});
}

/** Keeps this phone registered while signed in, and opens what a tapped message points to. */
export function PushRegistration() {
  const { lang } = useI18n();

  // Each registration carries the language, so the platform learns of a new one at once.
  useEffect(() => {
    registerQuietly();
  }, [lang]);

  useEffect(() => {
    let mounted = true;
    const sub = AppState.addEventListener("change", (state) => {
      if (state === "active") registerQuietly();
    });
    const stopTaps = onTap((tap) => {
      if (mounted) openFrom(tap);
    });
    lastTap()
      .then((tap) => {
        if (mounted) openFrom(tap);
      })
      .catch(() => {});
    return () => {
      mounted = false;
      sub.remove();
      stopTaps();
    };
  }, []);

  return null;
}
