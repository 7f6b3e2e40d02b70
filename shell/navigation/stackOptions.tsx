import type { Stack } from "expo-router";
import { useMemo, type ComponentProps } from "react";
import { Platform } from "react-native";

import { useColors } from "@/shell/theme";

import { BackButton } from "./BackButton";

type AnyOptions = NonNullable<ComponentProps<typeof Stack.Screen>["options"]>;
type ScreenOptions = Exclude<AnyOptions, (...args: never[]) => unknown>;
type HeaderLeft = NonNullable<ScreenOptions["headerLeft"]>;

// The web build draws the header itself: its back arrow is named in the language in effect and
// by where it leads. The phone keeps the platform's own.
const WEB_HEADER = Platform.OS === "web";

function backButton(routeKey?: string): HeaderLeft {
  return function HeaderBack(props) {
    return <BackButton {...props} routeKey={routeKey} />;
  };
}

// A tab's first screen always lies at the bottom of its stack and is never opened across tabs.
const TAB_ROOT = "index";

/**
 * The tab stacks' screen options: the shared style with, on the web, the back arrow per screen. A
 * tab's first screen gets no left slot at all: even an empty one pushes its title against the edge.
 */
export function useTabStackScreenOptions(): AnyOptions {
  const options = useStackOptions();
  return useMemo(
    () =>
      WEB_HEADER
        ? ({ route }: { route: { key: string; name: string } }) =>
            route.name === TAB_ROOT ? options : { ...options, headerLeft: backButton(route.key) }
        : options,
    [options],
  );
}

/** The header style of every tab's stack. */
export function useStackOptions(): ScreenOptions {
  const c = useColors();
  return useMemo(
    () => ({
      headerLargeTitle: false,
      headerShadowVisible: false,
      headerTransparent: false,
      headerStyle: { backgroundColor: c.background },
      headerTintColor: c.accent,
      headerTitleStyle: { color: c.foreground },
      contentStyle: { backgroundColor: c.background },
      headerBackButtonDisplayMode: "minimal",
    }),
    [c],
  );
}

/** The header of screens pushed above the tabs (chats, studio, terminal). */
export function useFullScreenOptions(): ScreenOptions {
  const c = useColors();
  return useMemo(
    () => ({
      headerShown: true,
      headerShadowVisible: false,
      headerStyle: { backgroundColor: c.background },
      headerTintColor: c.accent,
      headerTitleStyle: { color: c.foreground },
      headerBackButtonDisplayMode: "minimal",
      ...(WEB_HEADER ? { headerLeft: backButton() } : {}),
    }),
    [c],
  );
}

/** Defaults of every screen of the root stack. */
export function useRootOptions(): ScreenOptions {
  const c = useColors();
  return useMemo(
    () => ({
      headerShown: false,
      contentStyle: { backgroundColor: c.background },
      headerTintColor: c.foreground,
    }),
    [c],
  );
}
