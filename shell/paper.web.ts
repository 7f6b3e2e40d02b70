// The web build takes the kit's built modules, as the kit's index does there.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Kit from "react-native-paper";

import { fromKit } from "./kit";

/**
 * Offers the same names as the phone's module, in two groups. Text, Button, the provider, the
 * portal, the themes and their like are required at once, while the others go through later(),
 * which hands fromKit a name and a way to pick the control out of the kit. This type comes from a
 * type-only import, so naming the later controls here does not pull their code into the first
 * load.
 */
type Later = (typeof import("./paperLater"))["paper"];

// A control that no signed-out screen draws comes with the kit, so the sign-in screen does not load it.
function later<N extends keyof Later>(name: N, parts?: readonly string[]): Later[N] {
  // The cast to never lets the picked value pass as any control's type, so only the shared name
  // ties the two together.
  return fromKit<Later[N]>(name, (k) => k.paper[name] as never, parts);
}

export type { MD3Theme } from "react-native-paper";

export const Text: typeof Kit.Text =
  require("react-native-paper/lib/module/components/Typography/Text").default;
export const Button: typeof Kit.Button =
  require("react-native-paper/lib/module/components/Button/Button").default;
export const ActivityIndicator: typeof Kit.ActivityIndicator =
  require("react-native-paper/lib/module/components/ActivityIndicator").default;
export const PaperProvider: typeof Kit.PaperProvider =
  require("react-native-paper/lib/module/core/PaperProvider").default;
export const Portal: typeof Kit.Portal =
  require("react-native-paper/lib/module/components/Portal/Portal").default;
export const MD3LightTheme: typeof Kit.MD3LightTheme =
  require("react-native-paper/lib/module/styles/themes").MD3LightTheme;
export const MD3DarkTheme: typeof Kit.MD3DarkTheme =
  require("react-native-paper/lib/module/styles/themes").MD3DarkTheme;
export const useTheme: typeof Kit.useTheme = require("react-native-paper/lib/module/core/theming").useTheme;

export const Chip: typeof Kit.Chip = later("Chip");
/**
 * The names are the parts used as Dialog.Title, Dialog.Content and so on; one used by a screen has
 * to be listed here.
 */
export const Dialog: typeof Kit.Dialog = later("Dialog", [
  "Title",
  "Content",
  "Actions",
  "ScrollArea",
  "Icon",
]);
export const Menu: typeof Kit.Menu = later("Menu", ["Item"]);
export const ProgressBar: typeof Kit.ProgressBar = later("ProgressBar");
export const Searchbar: typeof Kit.Searchbar = later("Searchbar");
export const SegmentedButtons: typeof Kit.SegmentedButtons = later("SegmentedButtons");
export const Switch: typeof Kit.Switch = later("Switch");
export const TextInput: typeof Kit.TextInput = later("TextInput", ["Icon", "Affix"]);
