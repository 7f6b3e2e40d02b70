import { Stack, ThemeProvider } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";

import { useIsDark, useNavTheme } from "@/shell/appearance";
import { useAuth } from "@/shell/auth";
import { LockGate } from "@/shell/lock";
import { PushRegistration, presentWhileOpen } from "@/shell/push";

import { useFullScreenOptions, useRootOptions } from "./stackOptions";

// Messages that arrive while the app is open are shown whether or not anyone is signed in.
presentWhileOpen();

// A link straight to a full-screen route keeps the tabs beneath it, so Back leads into the app.
export const rootSettings = { anchor: "(tabs)" };

/** The root stack behind its guards; nothing is drawn until the sign-in state is known. */
export function Navigation() {
  const { status } = useAuth();
  const isDark = useIsDark();
  const navTheme = useNavTheme();
  const rootOptions = useRootOptions();
  const fullScreen = useFullScreenOptions();

  useEffect(() => {
    if (status === "loading") return;
    try {
      SplashScreen.hideAsync().catch(() => {});
    } catch {
      // nothing to hide
    }
  }, [status]);

  if (status === "loading") return null;
  const signedIn = status === "signedIn";
  return (
    <ThemeProvider value={navTheme}>
      <StatusBar style={isDark ? "light" : "dark"} />
      <Stack screenOptions={rootOptions}>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="copilot/[id]" options={fullScreen} />
          <Stack.Screen name="chat/[machine]" options={fullScreen} />
          <Stack.Screen name="studio/[id]" options={fullScreen} />
          <Stack.Screen name="terminal/[id]" options={fullScreen} />
          <Stack.Screen name="chat/new" options={{ ...fullScreen, presentation: "modal" }} />
          <Stack.Screen name="mail-compose" options={{ presentation: "modal", gestureEnabled: false }} />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="sign-in" />
        </Stack.Protected>
        <Stack.Screen name="dev/chat-preview" />
        <Stack.Screen name="dev/copilot-preview" />
        <Stack.Screen name="oauth" />
        <Stack.Screen name="+not-found" />
      </Stack>
      {signedIn ? <PushRegistration /> : null}
      {signedIn ? <LockGate /> : null}
    </ThemeProvider>
  );
}
