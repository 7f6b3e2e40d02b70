import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import { lightColors, makeStyles } from "@/shell/theme";

import { linkStep } from "./body";

// The page is drawn on white in both themes, as mail is written for.
export const PAPER = lightColors.surface;

export const useFrameStyles = makeStyles((c) => ({
  frame: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: PAPER,
    overflow: "hidden",
  },
}));

/** Follows a link of the body outside the view; true only for loads the view itself makes. */
export function followLink(url: string, onMailto?: (address: string) => void): boolean {
  const step = linkStep(url);
  switch (step.kind) {
    case "load":
      return true;
    case "mailto":
      if (onMailto) onMailto(step.address);
      else router.push({ pathname: "/mail-compose", params: { to: step.address } });
      return false;
    case "browser":
      void WebBrowser.openBrowserAsync(step.url).catch(() => undefined);
      return false;
    case "system":
      void Linking.openURL(step.url).catch(() => undefined);
      return false;
    default:
      return false;
  }
}
