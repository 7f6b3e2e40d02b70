import { DarkTheme, DefaultTheme, type Theme as NavTheme } from "expo-router";
import { useSyncExternalStore } from "react";
import { Appearance } from "react-native";

import { prefs } from "@/shell/stores";
import { darkColors, darkTheme, lightColors, lightTheme, type AppColors, type AppTheme } from "@/shell/theme";

export type ThemePref = "system" | "light" | "dark";
export type Scheme = "light" | "dark";

/** What the styling layer reports: the theme in effect and whether it follows the device. */
export type ThemeState = { theme: Scheme; followsDevice: boolean };

const PREF_KEY = "theme";

function isThemePref(value: unknown): value is ThemePref {
  return value === "system" || value === "light" || value === "dark";
}

function asScheme(value: unknown): Scheme {
  return value === "dark" ? "dark" : "light";
}

function readDevice(): Scheme {
  try {
    return asScheme(Appearance.getColorScheme());
  } catch {
    return "light";
  }
}

// The styling layer: one module-level value with listeners; it follows the device until told otherwise.
let setting: ThemePref = "system";
let device: Scheme = readDevice();
let state: ThemeState = { theme: device, followsDevice: true };
const listeners = new Set<() => void>();
// Set once the user picks a theme, so a slow restore cannot undo the choice.
let chosen = false;

function publish(): void {
  const next: ThemeState = {
    theme: setting === "system" ? device : setting,
    followsDevice: setting === "system",
  };
  if (next.theme === state.theme && next.followsDevice === state.followsDevice) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

// Native builds also switch the native views (dialogs, pickers); the web build has no such call.
function applyNative(pref: ThemePref): void {
  const set = (Appearance as { setColorScheme?: (scheme: "light" | "dark" | "unspecified") => void })
    .setColorScheme;
  if (typeof set !== "function") return;
  try {
    set(pref === "system" ? "unspecified" : pref);
  } catch {
    // the theme still changes in the app's own views
  }
}

try {
  Appearance.addChangeListener(({ colorScheme }) => {
    // While a fixed theme is in force the native side reports that theme, not the device's.
    if (setting !== "system") return;
    device = asScheme(colorScheme);
    publish();
  });
} catch {
  // no appearance events on this platform: the starting device theme stays
}

/** Sets the styling layer to a fixed theme, or to follow the device from now on. */
export function setTheme(pref: ThemePref): void {
  setting = pref;
  applyNative(pref);
  if (pref === "system") device = readDevice();
  publish();
}

export function getThemeState(): ThemeState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useThemeState(): ThemeState {
  return useSyncExternalStore(subscribe, getThemeState, getThemeState);
}

/** Applies the stored appearance; nobody waits for it. */
export async function restoreTheme(): Promise<void> {
  const stored = await prefs.get<unknown>(PREF_KEY, "system");
  if (chosen) return;
  setTheme(isThemePref(stored) ? stored : "system");
}

function chooseTheme(pref: ThemePref): void {
  chosen = true;
  setTheme(pref);
  void prefs.set(PREF_KEY, pref).catch(() => {});
}

/** The choice to show ("system" while the device is followed) and its setter. */
export function useThemePref(): [ThemePref, (pref: ThemePref) => void] {
  const { theme, followsDevice } = useThemeState();
  return [followsDevice ? "system" : theme, chooseTheme];
}

export function useIsDark(): boolean {
  return useThemeState().theme === "dark";
}

/** The control kit's theme in effect, for its provider at the root. */
export function useKitTheme(): AppTheme {
  return useIsDark() ? darkTheme : lightTheme;
}

function navTheme(base: NavTheme, c: AppColors): NavTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.accent,
      background: c.background,
      card: c.surface,
      text: c.foreground,
      border: c.surfaceSecondary,
      notification: c.danger,
    },
  };
}

const navLight = navTheme(DefaultTheme, lightColors);
const navDark = navTheme(DarkTheme, darkColors);

/** The router's theme in effect, matching the kit so headers and tab bars follow dark mode. */
export function useNavTheme(): NavTheme {
  return useIsDark() ? navDark : navLight;
}
