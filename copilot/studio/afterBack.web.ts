// The browser moves back through its history a moment later; a route pushed before that lands
// under the page the history then returns to, and that page's screen is drawn again.
const LATEST_MS = 500;

export function afterBack(next: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    window.removeEventListener("popstate", go);
    setTimeout(next, 0);
  };
  window.addEventListener("popstate", go);
  setTimeout(go, LATEST_MS);
}
