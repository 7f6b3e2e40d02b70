import { useCallback, useRef, useState } from "react";

export type ChangeGuard = {
  /** True from the press until the change settles; for spinners and disabled looks only. */
  busy: boolean;
  /**
   * Starts the change unless one started here is still under way. The change may return a promise (a
   * `mutateAsync`, a dialog and then a request); the guard holds until it settles, failure included.
   * Gives whether the change was started.
   */
  run: (change: () => unknown) => boolean;
};

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === "object" && v !== null && typeof (v as { then?: unknown }).then === "function";
}

/** Runs the change and calls `settle` at its end: when its promise settles, or at once without one. */
function runToEnd(change: () => unknown, settle: () => void): void {
  let result: unknown;
  try {
    result = change();
  } catch (e) {
    settle();
    throw e;
  }
  // The change reports its own failure (its per-call callbacks); here only its end counts.
  if (isThenable(result)) result.then(settle, settle);
  else settle();
}

/**
 * One press, one change. The flag is a ref, set in the same tick as the press: a pending state from the
 * cache reaches the handler a render late, so a quick second press would still find it false.
 */
export function useChangeGuard(): ChangeGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback((change: () => unknown) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    runToEnd(change, () => {
      running.current = false;
      setBusy(false);
    });
    return true;
  }, []);

  return { busy, run };
}

export type KeyedChangeGuard = {
  /** Like `ChangeGuard.run`, refused while any of the keys belongs to a change still under way. */
  run: (keys: readonly string[], change: () => unknown) => boolean;
};

/**
 * One change per thing at a time, where changes of different things may overlap (a batch of some
 * messages while another batch of others is on its way). Set in the same tick as the press.
 */
export function useKeyedChangeGuard(): KeyedChangeGuard {
  const running = useRef(new Set<string>());

  const run = useCallback((keys: readonly string[], change: () => unknown) => {
    const held = running.current;
    if (keys.some((k) => held.has(k))) return false;
    const mine = [...new Set(keys)];
    for (const k of mine) held.add(k);
    runToEnd(change, () => {
      for (const k of mine) held.delete(k);
    });
    return true;
  }, []);

  return { run };
}
