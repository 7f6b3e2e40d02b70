import { Stack, useRoute } from "expo-router";

import { useAuth } from "@/shell/auth";
import { useT } from "@/shell/i18n";

import { greetingTitle } from "./greeting";
import { tabStackListeners } from "./returns";
import { useTabStackScreenOptions } from "./stackOptions";
import { tabLabel } from "./tabs";

// A link straight into a tab's inner screen keeps the tab's first screen beneath it.
export const unstable_settings = { initialRouteName: "index" };

const screenListeners = tabStackListeners();

/**
 * The stack of the Sessions, Copilot, Proxy and Me tabs. Its first screen is titled by its tab
 * until the screen sets a title of its own; the other screens set theirs.
 */
export default function TabStack() {
  const t = useT();
  const tab = useRoute().name;
  return (
    <Stack screenOptions={useTabStackScreenOptions()} screenListeners={screenListeners}>
      <Stack.Screen name="index" options={{ title: t(tabLabel(tab)) }} />
    </Stack>
  );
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
