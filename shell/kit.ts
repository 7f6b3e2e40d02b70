// The web build keeps the animation, gesture, sheet, toast and markdown libraries out of the first
// screen's code: they come in one chunk, asked for once the first screen has shown or when first
// needed. One chunk for all of them, since a library that two chunks share is loaded before the first
// screen.
import { componentsOf } from "./kitComponents";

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

/**
 * Runs once the first screen has painted its first text and the page has been idle a moment, so that
 * reading the kit never holds that screen back; at the latest after a few seconds.
 */
export function afterFirstScreen(run: () => void): () => void {
  let done = false;
  let idle: number | undefined;
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(latest);
    idle = window.requestIdleCallback
      ? window.requestIdleCallback(run, { timeout: 1000 })
      : window.setTimeout(run, 100);
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === "first-contentful-paint")) go();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // no paint timing in this browser: the time limit below serves
  }
  const latest = window.setTimeout(go, 4000);
  return () => {
    done = true;
    observer?.disconnect();
    clearTimeout(latest);
    if (idle !== undefined) (window.cancelIdleCallback ?? window.clearTimeout)(idle);
  };
}

/**
 * A component that the kit brings. The signed-in screens wait for the kit, so there it is drawn at once;
 * anywhere else it shows once the kit arrives.
 */
export const fromKit = componentsOf(kitNow, loadKit);
