// The web build takes the kit's built modules, as the kit's index does there.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Kit from "react-native-paper";

export type { MD3Theme } from "react-native-paper";

export const Text: typeof Kit.Text =
  require("react-native-paper/lib/module/components/Typography/Text").default;
export const Button: typeof Kit.Button =
  require("react-native-paper/lib/module/components/Button/Button").default;
export const ActivityIndicator: typeof Kit.ActivityIndicator =
  require("react-native-paper/lib/module/components/ActivityIndicator").default;
export const Switch: typeof Kit.Switch =
  require("react-native-paper/lib/module/components/Switch/Switch").default;
export const PaperProvider: typeof Kit.PaperProvider =
  require("react-native-paper/lib/module/core/PaperProvider").default;
export const Chip: typeof Kit.Chip = require("react-native-paper/lib/module/components/Chip/Chip").default;
export const Menu: typeof Kit.Menu = require("react-native-paper/lib/module/components/Menu/Menu").default;
export const Searchbar: typeof Kit.Searchbar =
  require("react-native-paper/lib/module/components/Searchbar").default;
export const Dialog: typeof Kit.Dialog =
  require("react-native-paper/lib/module/components/Dialog/Dialog").default;
export const Portal: typeof Kit.Portal =
  require("react-native-paper/lib/module/components/Portal/Portal").default;
export const SegmentedButtons: typeof Kit.SegmentedButtons =
  require("react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons").default;
export const ProgressBar: typeof Kit.ProgressBar =
  require("react-native-paper/lib/module/components/ProgressBar").default;
export const TextInput: typeof Kit.TextInput =
  require("react-native-paper/lib/module/components/TextInput/TextInput").default;
export const MD3LightTheme: typeof Kit.MD3LightTheme =
  require("react-native-paper/lib/module/styles/themes").MD3LightTheme;
export const MD3DarkTheme: typeof Kit.MD3DarkTheme =
  require("react-native-paper/lib/module/styles/themes").MD3DarkTheme;
export const useTheme: typeof Kit.useTheme = require("react-native-paper/lib/module/core/theming").useTheme;
