/*
 * Mounts components in tests under the providers a screen needs, and stands in for the platform's
 * keyboard events. `renderWithProviders` passes `Providers` as the wrapper with no theme, so the
 * light one applies. `fakeKeyboard` swaps `Keyboard.addListener` for a registry, so it must be
 * called before the component under test subscribes.
 */
import { act, render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { PaperProvider } from "@/shell/paper";
import { Keyboard } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { I18nProvider } from "@/shell/i18n";
import { lightTheme, type AppTheme } from "@/shell/theme";

/**
 * Metrics given up front let the safe area provider render its children at once instead of waiting
 * for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The providers a screen finds at run time: safe area, the kit's theme and the language. */
export function Providers({ children, theme = lightTheme }: { children: ReactNode; theme?: AppTheme }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <I18nProvider>{children}</I18nProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, "wrapper">) {
  return render(ui, { wrapper: Providers, ...options });
}

/** The keyboard's shown and hidden events, sent by the test as the platform would send them. */
export function fakeKeyboard() {
  const handlers = new Map<string, Set<() => void>>();
  jest.spyOn(Keyboard, "addListener").mockImplementation(((event: string, handler: () => void) => {
    const set = handlers.get(event) ?? new Set();
    set.add(handler);
    handlers.set(event, set);
    // Removing a handler leaves its set in the map, so `listening` falls back to 0 once each
    // subscriber has cleaned up.
    return { remove: () => set.delete(handler) };
  }) as unknown as typeof Keyboard.addListener);
  return {
    send: (event: "keyboardDidShow" | "keyboardDidHide") =>
      act(() => handlers.get(event)?.forEach((h) => h())),
    listening: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  };
}
