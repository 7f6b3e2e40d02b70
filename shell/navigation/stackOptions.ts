/*
 * Builds header and background options for three kinds of screen from the current theme colors.
 * Each hook reads the colors and memoizes its object on them, so the same object comes back until
 * the colors change.
 */
import type { Stack } from "expo-router";
import { useMemo, type ComponentProps } from "react";

import { useColors } from "@/shell/theme";

/**
 * The options prop also accepts a function; excluding that form leaves a plain object whose fields
 * can be read or spread directly.
 */
type ScreenOptions = Exclude<
  NonNullable<ComponentProps<typeof Stack.Screen>["options"]>,
  (...args: never[]) => unknown
>;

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
  // Shows the header explicitly, since the root stack's defaults below hide it.
  return useMemo(
    () => ({
      headerShown: true,
      headerShadowVisible: false,
      headerStyle: { backgroundColor: c.background },
      headerTintColor: c.accent,
      headerTitleStyle: { color: c.foreground },
      headerBackButtonDisplayMode: "minimal",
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
