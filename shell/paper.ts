// The kit's controls, each from its own module: the kit's index brings in every control it has.
// Phones read the kit's sources; the web build reads its built modules, so the two never mix.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Kit from "react-native-paper";

export type { MD3Theme } from "react-native-paper";

/**
 * Hands out the kit's controls, two themes and theme hook under the kit's own names, all loaded as
 * soon as this module is. A plain require carries no type, so each export takes its type from the
 * kit's type-only import, which is erased and loads nothing. The compiler therefore does not check
 * that a path leads to the control it is typed as: when a path changes, compare it with the name
 * by hand.
 */
export const Text: typeof Kit.Text = require("react-native-paper/src/components/Typography/Text").default;
export const Button: typeof Kit.Button = require("react-native-paper/src/components/Button/Button").default;
export const ActivityIndicator: typeof Kit.ActivityIndicator =
  require("react-native-paper/src/components/ActivityIndicator").default;
export const Switch: typeof Kit.Switch = require("react-native-paper/src/components/Switch/Switch").default;
export const PaperProvider: typeof Kit.PaperProvider =
  require("react-native-paper/src/core/PaperProvider").default;
export const Chip: typeof Kit.Chip = require("react-native-paper/src/components/Chip/Chip").default;
export const Menu: typeof Kit.Menu = require("react-native-paper/src/components/Menu/Menu").default;
export const Searchbar: typeof Kit.Searchbar = require("react-native-paper/src/components/Searchbar").default;
export const Dialog: typeof Kit.Dialog = require("react-native-paper/src/components/Dialog/Dialog").default;
export const Portal: typeof Kit.Portal = require("react-native-paper/src/components/Portal/Portal").default;
export const SegmentedButtons: typeof Kit.SegmentedButtons =
  require("react-native-paper/src/components/SegmentedButtons/SegmentedButtons").default;
export const ProgressBar: typeof Kit.ProgressBar =
  require("react-native-paper/src/components/ProgressBar").default;
export const TextInput: typeof Kit.TextInput =
  require("react-native-paper/src/components/TextInput/TextInput").default;
/**
 * The themes are named exports of one module, unlike the controls, which are default exports. Both
 * requires give the same cached module, so it runs once.
 */
export const MD3LightTheme: typeof Kit.MD3LightTheme =
  require("react-native-paper/src/styles/themes").MD3LightTheme;
export const MD3DarkTheme: typeof Kit.MD3DarkTheme =
  require("react-native-paper/src/styles/themes").MD3DarkTheme;
export const useTheme: typeof Kit.useTheme = require("react-native-paper/src/core/theming").useTheme;
