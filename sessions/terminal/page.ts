import { inlineText } from "./inline";

/**
 * The terminal page; its settings go in before its content loads (`window.__HV`). Built into the app: the
 * page loads nothing from the network (its policy allows only the socket).
 */
export const TERMINAL_HTML = inlineText("@/sessions/terminal/page/page.html");
