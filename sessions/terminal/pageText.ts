import { TERMINAL_HTML } from "./page";

/** The terminal page's text; the phone's bundle holds it in place. */
export function loadPageText(): Promise<string> {
  return Promise.resolve(TERMINAL_HTML);
}
