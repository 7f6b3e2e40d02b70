import { Stack, ThemeProvider, useNavigationContainerRef } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { getFocusedRouteNameFromRoute, type RouteProp } from "expo-router/react-navigation";
import { useCallback, useEffect } from "react";

import { useIsDark, useNavTheme } from "@/shell/appearance";
import { useAuth } from "@/shell/auth";
import { LockGate } from "@/shell/lock";
import { useT } from "@/shell/i18n";
import { PushRegistration, presentWhileOpen } from "@/shell/push";

import { returns, type NavState } from "./returns";
import { useFullScreenOptions, useRootOptions } from "./stackOptions";
import { tabLabel } from "./tabs";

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
  const navigation = useNavigationContainerRef();
  const t = useT();
  // Screens above the tabs name their back arrow after the tab beneath them.
  const tabsOptions = useCallback(
    ({ route }: { route: RouteProp<Record<string, object | undefined>> }) => ({
      title: t(tabLabel(getFocusedRouteNameFromRoute(route))),
    }),
    [t],
  );

  useEffect(() => {
    returns.reset();
    // Outside the router (views tested on their own) there is no container to follow.
    if (!navigation) return;
    return navigation.addListener("state", (e) => {
      const state = e.data.state as NavState | undefined;
      if (state) returns.note(state);
    });
  }, [navigation, status]);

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
      {signedIn ? <PushRegistration /> : null}
      <Stack screenOptions={rootOptions}>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" options={tabsOptions} />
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
      {signedIn ? <LockGate /> : null}
    </ThemeProvider>
  );
}
