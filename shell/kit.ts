// The web build keeps the animation, gesture, sheet, toast and markdown libraries out of the first
// screen's code: they come in one chunk, asked for once the first screen has shown or when first
// needed. One chunk for all of them, since a library that two chunks share is loaded before the first
// screen.
type Kit = typeof import("./kitModules");

let kit: Promise<Kit> | undefined;
let loaded: Kit | undefined;

export function loadKit(): Promise<Kit> {
  kit ??= import("./kitModules").then((m) => (loaded = m));
  return kit;
}

/** The kit when it has arrived, so that a screen drawn after that never waits on it. */
export function kitNow(): Kit | undefined {
  return loaded;
}

/** Runs once the page has loaded (which waits for the first screen's chunk) and has been idle. */
export function afterFirstScreen(run: () => void): () => void {
  let idle: number | undefined;
  const go = () => {
    idle = window.requestIdleCallback
      ? window.requestIdleCallback(run, { timeout: 1000 })
      : window.setTimeout(run, 200);
  };
  if (document.readyState === "complete") go();
  else window.addEventListener("load", go, { once: true });
  return () => {
    window.removeEventListener("load", go);
    if (idle !== undefined) (window.cancelIdleCallback ?? window.clearTimeout)(idle);
  };
}
