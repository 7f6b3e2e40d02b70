export { Composer, composerButton, type ComposerProps } from "./Composer";
export { Suggestions } from "./Suggestions";
export { Mark } from "./Mark";
export { TOOL_TILES, ToolTile, toolTile } from "./ToolTile";
export { Markdown } from "./Markdown";
export { isSafeLink, openSafeLink } from "./links";
