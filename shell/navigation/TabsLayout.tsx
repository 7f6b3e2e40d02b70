/*
 * Draws the platform's own tab bar from the shared TABS list, which sets the names, icons, labels
 * and order. Two hooks shape it at run time: the unread count becomes the badge on Me, and the
 * proxy overview decides whether Proxy is hidden. A tab's name must match its route.
 */
import { NativeTabs } from "expo-router/unstable-native-tabs";
import type { ComponentProps } from "react";

import { useUnreadCount } from "@/console/notifications/api";
import { useProxyInfo } from "@/proxy/api";
import { useT } from "@/shell/i18n";
import { useColors } from "@/shell/theme";
import { useUpdatePrompt } from "@/shell/update";

import { badgeText } from "./badge";
import { TABS } from "./tabs";

type IconProps = ComponentProps<typeof NativeTabs.Trigger.Icon>;

/** The platform's bottom tabs: Home, Sessions, Copilot, Proxy (for accounts that may use it) and Me. */
export default function TabsLayout() {
  const t = useT();
  const c = useColors();
  const unread = useUnreadCount();
  const proxy = useProxyInfo();
  // While the overview is loading, or after a first read that failed, data is undefined and this
  // is false, so Proxy stays hidden until the answer says otherwise.
  const proxyAllowed = proxy.data?.allowed === true;
  useUpdatePrompt();
  // Undefined at 0 leaves the badge element out altogether; 100 becomes "99+".
  const badge = badgeText(unread);

  return (
    <NativeTabs
      tintColor={c.accent}
      iconColor={{ default: c.muted, selected: c.accent }}
      labelStyle={{ default: { color: c.muted }, selected: { color: c.accent } }}
      backgroundColor={c.background}
      indicatorColor={c.surfaceSecondary}
      badgeBackgroundColor={c.danger}
      badgeTextColor={c.accentForeground}
      labelVisibilityMode="labeled"
      minimizeBehavior="onScrollDown"
    >
      {TABS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name} hidden={tab.name === "proxy" && !proxyAllowed}>
          <NativeTabs.Trigger.Icon {...({ md: tab.material, sf: tab.symbol } as IconProps)} />
          <NativeTabs.Trigger.Label>{t(tab.label)}</NativeTabs.Trigger.Label>
          {tab.name === "me" && badge !== undefined ? (
            <NativeTabs.Trigger.Badge>{badge}</NativeTabs.Trigger.Badge>
          ) : null}
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
