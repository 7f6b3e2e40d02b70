/** The terminal page's text, fetched as a chunk of its own when a terminal first opens. */
export function loadPageText(): Promise<string> {
  return import("./page").then((m) => m.TERMINAL_HTML);
}
