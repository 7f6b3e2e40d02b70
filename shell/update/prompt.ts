/*
 * Asks about an offered build when it is higher than the build noted in the preferences. The
 * effect runs again when the offer or `t` changes, and its cleanup clears `live` so a superseded
 * run stops before noting or asking.
 */
import { useEffect } from "react";
import { Linking } from "react-native";

import { confirm } from "@/shell/confirm";
import { useT } from "@/shell/i18n";
import { prefs } from "@/shell/stores";

import { useAppUpdate } from "./check";

const PROMPTED = "update.prompted";

/** Offers a newer build once: the build is noted before the dialog shows, so either answer ends it. */
export function useUpdatePrompt(): void {
  const t = useT();
  const offer = useAppUpdate().data;

  useEffect(() => {
    if (!offer) return;
    let live = true;
    void (async () => {
      const stored = await prefs.get<unknown>(PROMPTED, 0);
      // Anything but a finite number counts as 0, so an unusable stored value never silences an
      // offer.
      const prompted = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
      // `live` is checked after the read because the component may unmount meanwhile. A stored 57
      // lets 58 through; a stored 58 stops it.
      if (!live || prompted >= offer.build) return;
      void prefs.set(PROMPTED, offer.build);
      const download = await confirm({
        title: t("Update available"),
        message: t("Holvorne {0} ({1}) is ready to download.", offer.version, String(offer.build)),
        cancel: t("Later"),
        destructive: t("Download"),
        tone: "default",
      });
      if (download) Linking.openURL(offer.url).catch(() => {});
    })();
    return () => {
      live = false;
    };
  }, [offer, t]);
}
