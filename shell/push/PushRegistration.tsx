import { useEffect } from "react";
import { AppState } from "react-native";

import { useI18n } from "@/shell/i18n";

import { onTap, takeLastTap } from "./device";
import { enablePush, openFrom, type EnableOptions } from "./push";

function registerQuietly(options?: EnableOptions) {
  // A failed registration only tells the push settings screen why; the next occasion tries again.
  enablePush(false, options).catch(() => {});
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
      // The system's prompts and the attachment viewer pause the app too: only news is sent again.
      if (state === "active") registerQuietly({ unlessUnchanged: true });
    });
    const stopTaps = onTap((tap) => {
      if (mounted) openFrom(tap);
    });
    // After the mount, as the navigation is ready for it.
    void Promise.resolve().then(() => {
      if (mounted) openFrom(takeLastTap());
    });
    return () => {
      mounted = false;
      sub.remove();
      stopTaps();
    };
  }, []);

  return null;
}
