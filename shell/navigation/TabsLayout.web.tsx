/*
 * Draws the tab bar for the web with the router's own Tabs, taking its data from the same hooks as
 * the native bar. The unread count goes through badgeText to the Me tab, and the proxy overview
 * decides whether Proxy gets a button. Tabs are written out one by one here rather than read from
 * the shared list, so a change to that list must be repeated in this layout.
 */
import { Tabs } from "expo-router";
import { Bookmark, CircleUserRound, GlobeLock, House, MessagesSquare, type LucideIcon } from "@/shell/icons";
import { View, type ColorValue } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useUnreadCount } from "@/console/notifications/api";
import { useProxyInfo } from "@/proxy/api";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { useUpdatePrompt } from "@/shell/update";

import { badgeText } from "./badge";

// A label's line fits Chinese glyphs, which stand taller than Latin ones at the same size; the bar holds
// the item's padding (5 above and below), the icon and that line.
const ICON_HEIGHT = 28;
const LABEL_LINE = 16;
/**
 * Comes to 5 + 28 + 16 + 5 + 2 = 56. The bottom safe-area inset is added where the bar is styled,
 * so an inset of 34 gives a bar 90 high.
 */
const BAR_HEIGHT = 5 + ICON_HEIGHT + LABEL_LINE + 5 + 2;

const useStyles = makeStyles((c) => ({
  icon: {
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 14,
    paddingHorizontal: 14,
    height: ICON_HEIGHT,
  },
  active: { backgroundColor: c.surfaceSecondary },
}));

function TabIcon({ as: Glyph, focused, color }: { as: LucideIcon; focused: boolean; color: ColorValue }) {
  const styles = useStyles();
  return (
    <View style={[styles.icon, focused && styles.active]}>
      <Glyph size={22} color={String(color)} strokeWidth={focused ? 2.25 : 1.75} />
    </View>
  );
}

/**
 * Turns a glyph into a component the router can call with the focus state and tint. It is called
 * once per tab at module level, because a new component type on each render would make React
 * remount the icon.
 */
function icon(glyph: LucideIcon) {
  function TabBarIcon({ focused, color }: { focused: boolean; color: ColorValue }) {
    return <TabIcon as={glyph} focused={focused} color={color} />;
  }
  return TabBarIcon;
}

const homeIcon = icon(House);
const sessionsIcon = icon(Bookmark);
const copilotIcon = icon(MessagesSquare);
const proxyIcon = icon(GlobeLock);
const meIcon = icon(CircleUserRound);

/** The web build's bottom tabs, drawn by the router: the same tabs as the native bar. */
export default function TabsLayout() {
  const t = useT();
  const c = useColors();
  const insets = useSafeAreaInsets();
  const unread = useUnreadCount();
  const proxy = useProxyInfo();
  // Strictly true, so a missing answer counts as not allowed. The Proxy screen then gets href
  // null, which takes its button off the bar, while undefined leaves the router's default link in
  // place.
  const proxyAllowed = proxy.data?.allowed === true;
  useUpdatePrompt();
  const tab = (label: string, tabBarIcon: ReturnType<typeof icon>) => ({
    title: t(label),
    tabBarLabel: t(label),
    tabBarAccessibilityLabel: t(label),
    tabBarIcon,
  });

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.accent,
        tabBarInactiveTintColor: c.muted,
        tabBarStyle: {
          backgroundColor: c.background,
          borderTopColor: c.surfaceSecondary,
          height: BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 10, lineHeight: LABEL_LINE },
        tabBarShowLabel: true,
        tabBarLabelPosition: "below-icon",
        tabBarHideOnKeyboard: true,
        tabBarBadgeStyle: { backgroundColor: c.danger, color: c.accentForeground },
      }}
    >
      <Tabs.Screen name="(home)" options={tab("Home", homeIcon)} />
      <Tabs.Screen name="sessions" options={tab("Sessions", sessionsIcon)} />
      <Tabs.Screen name="ai" options={tab("Copilot", copilotIcon)} />
      <Tabs.Screen
        name="proxy"
        options={{ ...tab("Proxy", proxyIcon), href: proxyAllowed ? undefined : null }}
      />
      <Tabs.Screen name="me" options={{ ...tab("Me", meIcon), tabBarBadge: badgeText(unread) }} />
    </Tabs>
  );
}
