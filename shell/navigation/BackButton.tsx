import { HeaderBackButton, type HeaderBackButtonProps } from "expo-router/react-navigation";
import { useCallback, useSyncExternalStore } from "react";

import { useT, type TranslateFn } from "@/shell/i18n";

import { returns, type Return } from "./returns";
import { tabLabel } from "./tabs";

// Screens above the tabs, named by where back from a screen opened across tabs leads.
const SCREEN_LABELS = new Map<string, string>([
  ["copilot/[id]", "Conversation"],
  ["chat/[machine]", "Conversation"],
  ["studio/[id]", "Studio"],
  ["terminal/[id]", "Terminal"],
]);

export function returnLabel(ret: Return, t: TranslateFn): string {
  if ("tab" in ret.back) return t(tabLabel(ret.back.tab));
  return t(SCREEN_LABELS.get(ret.back.name) ?? "Back");
}

type Props = HeaderBackButtonProps & { canGoBack?: boolean; routeKey?: string };

/** The header's back arrow, named in the language in effect by where it leads. */
export function BackButton({ routeKey, canGoBack, label, ...props }: Props) {
  const t = useT();
  const read = useCallback(() => returns.get(routeKey), [routeKey]);
  const ret = useSyncExternalStore(returns.subscribe, read, read);
  if (!canGoBack && !ret) return null;
  const to = ret ? returnLabel(ret, t) : label;
  const name = to && to !== t("Back") ? t("Back to {0}", to) : t("Back");
  return <HeaderBackButton {...props} label={to} accessibilityLabel={name} />;
}
