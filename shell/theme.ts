/*
 * Turns two fixed colour sets into Paper themes and hands their colours to components. Each theme
 * carries its own token set under app, so the theme that Paper's provider has in effect decides
 * what useColors returns. makeStyles builds on that: a module calls it once at load, and
 * components call the hook it returns.
 */
import { useMemo } from "react";
import { StyleSheet } from "react-native";
import { MD3DarkTheme, MD3LightTheme, useTheme as usePaperTheme, type MD3Theme } from "@/shell/paper";

/** The app's colour tokens; screens take colours only from here. */
export type AppColors = {
  background: string;
  foreground: string;
  accent: string;
  accentForeground: string;
  surface: string;
  surfaceSecondary: string;
  muted: string;
  success: string;
  warning: string;
  danger: string;
  warm: string;
};

export type ColorToken = keyof AppColors;

export const lightColors: AppColors = {
  background: "#F6F7F9",
  foreground: "#14171F",
  accent: "#3557E6",
  accentForeground: "#FFFFFF",
  surface: "#FFFFFF",
  surfaceSecondary: "#ECEEF3",
  muted: "#6B7280",
  success: "#16A34A",
  warning: "#D97706",
  danger: "#DC2626",
  warm: "#EA7A2E",
};

export const darkColors: AppColors = {
  background: "#0E1015",
  foreground: "#ECEEF3",
  accent: "#7C93FF",
  accentForeground: "#0E1015",
  surface: "#181B22",
  surfaceSecondary: "#232733",
  muted: "#9AA1AE",
  success: "#4ADE80",
  warning: "#FBBF24",
  danger: "#F87171",
  warm: "#FB9A5B",
};

export type AppTheme = MD3Theme & { dark: boolean; app: AppColors };

/**
 * Spreads the base first, so Paper colours not named here keep the base theme's values; moving a
 * spread to the end would undo the overrides.
 */
function paperTheme(base: MD3Theme, c: AppColors, dark: boolean): AppTheme {
  return {
    ...base,
    dark,
    app: c,
    colors: {
      ...base.colors,
      primary: c.accent,
      onPrimary: c.accentForeground,
      primaryContainer: c.surfaceSecondary,
      onPrimaryContainer: c.foreground,
      secondary: c.accent,
      onSecondary: c.accentForeground,
      secondaryContainer: c.surfaceSecondary,
      onSecondaryContainer: c.foreground,
      tertiary: c.warm,
      background: c.background,
      onBackground: c.foreground,
      surface: c.surface,
      onSurface: c.foreground,
      surfaceVariant: c.surfaceSecondary,
      onSurfaceVariant: c.muted,
      outline: c.muted,
      outlineVariant: c.surfaceSecondary,
      error: c.danger,
      onError: c.accentForeground,
      elevation: {
        ...base.colors.elevation,
        level0: "transparent",
        level1: c.surface,
        level2: c.surface,
        level3: c.surfaceSecondary,
        level4: c.surfaceSecondary,
        level5: c.surfaceSecondary,
      },
    },
  };
}

/**
 * Built once at load, so app refers to the same colour object on each render, which the cache in
 * makeStyles depends on.
 */
export const lightTheme = paperTheme(MD3LightTheme, lightColors, false);
export const darkTheme = paperTheme(MD3DarkTheme, darkColors, true);

export function useAppTheme(): AppTheme {
  return usePaperTheme<AppTheme>();
}

/** The colour tokens of the theme in effect. */
export function useColors(): AppColors {
  // The fallback covers a provider that was given a plain Paper theme, which has no app field.
  return useAppTheme().app ?? lightColors;
}

/** Builds a style sheet per theme, once per colour set. */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (c: AppColors) => T): () => T {
  // Shared by every component using this hook and keyed by object identity: lightColors and
  // darkColors give one sheet each, while a copy with equal values would get a sheet of its own.
  const cache = new WeakMap<AppColors, T>();
  return function useStyles() {
    const c = useColors();
    // Holds the sheet between renders; a theme switch changes c and leads to a new lookup.
    return useMemo(() => {
      let s = cache.get(c);
      if (!s) {
        s = StyleSheet.create(build(c));
        cache.set(c, s);
      }
      return s;
    }, [c]);
  };
}
