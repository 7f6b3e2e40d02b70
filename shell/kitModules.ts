// The gesture library sets itself up when its main module loads; the swipeable row alone does not.
import "react-native-gesture-handler";

export { default as Swipeable } from "react-native-gesture-handler/ReanimatedSwipeable";
export { toast, Toaster } from "sonner-native";

export { Markdown } from "./chat/markdownView";
export { SheetFrame } from "./ui/sheetFrame";

// Chart curves, and the controls and icons that no signed-out screen draws.
export { area, curveMonotoneX, line } from "d3-shape";
export { paper } from "./paperLater";
// The whole icon set, named by its file: here the web build would otherwise take its own twin.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const icons: typeof import("./icons") = require("./icons.ts");
