// The kit's controls that only signed-in screens draw; the web build brings them with the kit.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Kit from "react-native-paper";

/**
 * Gathers the controls that the web build loads later into one object, whose keys are the names
 * later() accepts and looks up. The casts give each untyped require the kit's own type, and the
 * type Later is read from this object. Renaming or dropping a key therefore breaks the matching
 * later() call at compile time.
 */
export const paper = {
  Chip: require("react-native-paper/lib/module/components/Chip/Chip").default as typeof Kit.Chip,
  Dialog: require("react-native-paper/lib/module/components/Dialog/Dialog").default as typeof Kit.Dialog,
  Menu: require("react-native-paper/lib/module/components/Menu/Menu").default as typeof Kit.Menu,
  ProgressBar: require("react-native-paper/lib/module/components/ProgressBar")
    .default as typeof Kit.ProgressBar,
  Searchbar: require("react-native-paper/lib/module/components/Searchbar").default as typeof Kit.Searchbar,
  SegmentedButtons: require("react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons")
    .default as typeof Kit.SegmentedButtons,
  Switch: require("react-native-paper/lib/module/components/Switch/Switch").default as typeof Kit.Switch,
  TextInput: require("react-native-paper/lib/module/components/TextInput/TextInput")
    .default as typeof Kit.TextInput,
};
