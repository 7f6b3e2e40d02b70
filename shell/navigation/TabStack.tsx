import { Stack } from "expo-router";

import { useAuth } from "@/shell/auth";
import { useT } from "@/shell/i18n";

import { greetingTitle } from "./greeting";
import { tabStackListeners } from "./returns";
import { useTabStackScreenOptions } from "./stackOptions";

// A link straight into a tab's inner screen keeps the tab's first screen beneath it.
export const unstable_settings = { initialRouteName: "index" };

const screenListeners = tabStackListeners();

/** The stack of the Sessions, Copilot, Proxy and Me tabs; the screens set their own titles. */
export default function TabStack() {
  return <Stack screenOptions={useTabStackScreenOptions()} screenListeners={screenListeners} />;
}

/** The Home tab's stack, whose first screen greets the user. */
export function HomeStack() {
  const options = useTabStackScreenOptions();
  const t = useT();
  const { user } = useAuth();
  return (
    <Stack screenOptions={options} screenListeners={screenListeners}>
      <Stack.Screen name="index" options={{ title: greetingTitle(user, t) }} />
    </Stack>
  );
}
