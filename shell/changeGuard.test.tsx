/*
 * Checks that a guard refuses a second change while the first is under way and is free again
 * however that one ends. The promises are settled by hand, so a test decides when a change
 * finishes. With keys, only changes that share one exclude each other.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useChangeGuard, useKeyedChangeGuard } from "./changeGuard";

/**
 * A promise's executor runs synchronously, so both placeholders are already replaced when the
 * functions are returned.
 */
function deferred() {
  let resolve: (v?: unknown) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useChangeGuard", () => {
  it.each([
    ["succeeds", (d: ReturnType<typeof deferred>) => d.resolve()],
    ["fails", (d: ReturnType<typeof deferred>) => d.reject(new Error("refused"))],
  ])("starts one change for two presses in one tick and the next once the first %s", async (_n, end) => {
    const { result } = renderHook(() => useChangeGuard());
    const d = deferred();
    const change = jest.fn(() => d.promise);
    let started: boolean[] = [];
    // Both calls share one `act`, so no render falls between them: a guard relying on the rendered
    // `busy` would let the second through.
    act(() => {
      started = [result.current.run(change), result.current.run(change)];
    });
    expect(started).toEqual([true, false]);
    expect(change).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // The guard lets go in a promise callback, so the async `act` is needed to flush it before
    // `busy` is read.
    await act(async () => end(d));
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run(change));
    expect(change).toHaveBeenCalledTimes(2);
  });

  it("is free again at once after a change that returns no promise or throws", () => {
    const { result } = renderHook(() => useChangeGuard());
    act(() => void result.current.run(() => undefined));
    // The error must reach the caller, yet the guard has to be released first, or the next run
    // would be refused.
    expect(() =>
      result.current.run(() => {
        throw new Error("bad input");
      }),
    ).toThrow("bad input");
    const change = jest.fn();
    act(() => void result.current.run(change));
    expect(change).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });
});

describe("useKeyedChangeGuard", () => {
  it("refuses a change that shares a key with one under way, and lets others overlap", async () => {
    const { result } = renderHook(() => useKeyedChangeGuard());
    const d = deferred();
    const change = jest.fn(() => d.promise);
    let started: boolean[] = [];
    act(() => {
      const { run } = result.current;
      // The first call holds "a" and "b", so "b" alone is refused, while "c" overlaps freely.
      started = [run(["a", "b"], change), run(["b"], change), run(["c"], () => undefined)];
    });
    expect(started).toEqual([true, false, true]);
    await act(async () => d.resolve());
    expect(result.current.run(["b"], () => undefined)).toBe(true);
  });
});
