/*
 * Drives the log polling hook with a mocked API and fake timers, so that a test decides when a
 * read is answered and when time passes. Each call to the mock is queued in `reads` with its path
 * and `since`; a test settles it through `answer` or `fail`, moves the clock with `wait`, then
 * looks at the hook's lines and error or at the next queued read. The queue is shared by the
 * helpers and emptied before each test.
 */
import { act, renderHook } from "@testing-library/react-native";

import { api, ApiError } from "@/shell/api";

import { useLogTail, type LogAnswer, type LogLine } from "./api";

// Only `api` is replaced. `ApiError` stays the real class, which the `instanceof` check on a held
// error relies on.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

type Pending = {
  path: string;
  since: unknown;
  resolve: (a: LogAnswer) => void;
  reject: (e: unknown) => void;
};

/** Each read waits until the test answers it. */
let reads: Pending[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  reads = [];
  apiMock.mockReset();
  // Set after `mockReset`, which would otherwise wipe it. The promise stays open until the test
  // settles it, which makes slow answers and pauses in mid-read possible.
  apiMock.mockImplementation(
    (path: string, options?: { query?: Record<string, unknown> }) =>
      new Promise((resolve, reject) => {
        reads.push({ path, since: options?.query?.since, resolve: resolve as Pending["resolve"], reject });
      }),
  );
});
afterEach(() => jest.useRealTimers());

const line = (n: number, stream = "stdout"): LogLine => ({ ts: n, line: `line ${n}`, stream });
const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i));

/**
 * The default index is worked out at call time and picks the newest read. The async `act` lets
 * promise callbacks and state updates finish before the test goes on.
 */
async function answer(a: LogAnswer, i = reads.length - 1) {
  await act(async () => reads[i]!.resolve(a));
}
async function fail(e: unknown, i = reads.length - 1) {
  await act(async () => reads[i]!.reject(e));
}
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function tail(id = "a/1", running = true) {
  return renderHook((p: { id: string; running: boolean }) => useLogTail(p.id, p.running), {
    initialProps: { id, running },
  });
}

describe("useLogTail", () => {
  it("reads at once without since, then 2 s after each answer from the last position", async () => {
    const { result } = tail();
    expect(reads).toHaveLength(1);
    // The id "a/1" holds a slash on purpose: it must be encoded as `%2F`, or it would split into
    // two path segments.
    expect(reads[0]!.path).toBe("/api/edge/v1/workers/a%2F1/logs");
    expect(reads[0]!.since).toBeUndefined();

    await answer({ lines: lines(1, 2), lastTs: "c1" });
    expect(result.current.lines.map((l) => l.line)).toEqual(["line 1", "line 2"]);
    // Together with the next step this pins the delay from both sides: nothing at 1,999 ms, a read
    // at 2,000 ms.
    await wait(1_999);
    expect(reads).toHaveLength(1);
    await wait(1);
    expect(reads).toHaveLength(2);
    expect(reads[1]!.since).toBe("c1");

    // A slow answer holds the next read back: never two under way, never a fixed clock.
    await wait(10_000);
    expect(reads).toHaveLength(2);
    await answer({ lines: [line(3)], lastTs: "c2" });
    await wait(2_000);
    expect(reads[2]!.since).toBe("c2");
    expect(result.current.lines).toHaveLength(3);
  });

  it("an empty answer without lastTs changes nothing but clears a held error", async () => {
    const { result } = tail();
    await answer({ lines: [line(1)], lastTs: "c1" });
    await wait(2_000);
    await fail(new ApiError(0, "offline"));
    expect(result.current.error).toBeInstanceOf(ApiError);
    expect(result.current.lines).toHaveLength(1);

    await wait(2_000);
    expect(reads[2]!.since).toBe("c1");
    await answer({ lines: [], lastTs: null });
    expect(result.current.error).toBeNull();
    expect(result.current.lines).toHaveLength(1);
    await wait(2_000);
    expect(reads[3]!.since).toBe("c1");
  });

  it("holds the last 1000 lines", async () => {
    const { result } = tail();
    await answer({ lines: lines(1, 990), lastTs: "c1" });
    await wait(2_000);
    const kept = result.current.lines[10]!;
    await answer({ lines: lines(991, 20), lastTs: "c2" });
    expect(result.current.lines).toHaveLength(1000);
    expect(result.current.lines[0]!.line).toBe("line 11");
    expect(result.current.lines[999]!.line).toBe("line 1010");
    // Lines that stay keep their number and stay the same objects; numbers go on across reads.
    expect(result.current.lines[0]).toBe(kept);
    expect(result.current.lines.map((l) => l.n)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 10));
  });

  it("clear empties the lines but keeps the position, so cleared lines never return", async () => {
    const { result } = tail();
    await answer({ lines: lines(1, 3), lastTs: "c1" });
    act(() => result.current.clear());
    expect(result.current.lines).toEqual([]);
    await wait(2_000);
    expect(reads[1]!.since).toBe("c1");
    await answer({ lines: [line(4)], lastTs: "c2" });
    expect(result.current.lines.map((l) => l.line)).toEqual(["line 4"]);
  });

  it("pausing mid-read drops its answer; resuming reads the same position again at once", async () => {
    const { result, rerender } = tail();
    await answer({ lines: [line(1)], lastTs: "c1" });
    await wait(2_000);
    expect(reads).toHaveLength(2);

    rerender({ id: "a/1", running: false });
    await answer({ lines: [line(2)], lastTs: "c2" }, 1);
    expect(result.current.lines).toHaveLength(1);
    await wait(10_000);
    expect(reads).toHaveLength(2);

    rerender({ id: "a/1", running: true });
    expect(reads).toHaveLength(3);
    expect(reads[2]!.since).toBe("c1");
    await answer({ lines: [line(2)], lastTs: "c2" });
    expect(result.current.lines.map((l) => l.line)).toEqual(["line 1", "line 2"]);
  });

  it("a pause keeps a held error; a failure after the pause changes nothing", async () => {
    const { result, rerender } = tail();
    await fail(new ApiError(500, "down"));
    await wait(2_000);
    rerender({ id: "a/1", running: false });
    // The second read was already under way when the pause came. Its status 0 must not replace the
    // held 500.
    await fail(new ApiError(0, "offline"), 1);
    expect((result.current.error as ApiError).status).toBe(500);
  });

  it("stops when the screen closes", async () => {
    const { unmount } = tail();
    await answer({ lines: [line(1)], lastTs: "c1" });
    unmount();
    // Ten seconds is five polling intervals, so a timer that outlived the screen would show up as
    // a second read.
    await wait(10_000);
    expect(reads).toHaveLength(1);
  });

  it("another app starts from nothing", async () => {
    const { result, rerender } = tail("a1");
    await answer({ lines: [line(1)], lastTs: "c1" });
    // The hook stays mounted and just gets a new id, so it has to drop the old lines and position
    // itself: "c1" belongs to a1's log. The new read goes out without the clock moving.
    rerender({ id: "b2", running: true });
    expect(result.current.lines).toEqual([]);
    expect(reads[1]!.path).toBe("/api/edge/v1/workers/b2/logs");
    expect(reads[1]!.since).toBeUndefined();
  });
});
