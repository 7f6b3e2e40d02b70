/*
 * Tests the resource hooks against a mocked api function: which path and field each read uses,
 * what is shared in the cache, and how often the polled reads repeat. Each test renders its hook
 * in a wrapper from hookWrapper. The polling tests switch to fake timers before rendering and move
 * time by tick, so their request counts follow from exact seconds.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { hookWrapper } from "@/shell/testing";
import { api } from "@/shell/api";

import {
  resKeys,
  useCdnAnalytics,
  useCdnSites,
  useGpuRuns,
  usePurgeCdn,
  useResourceRows,
  type GpuRun,
} from "./api";
import { RESOURCE_KINDS } from "./kinds";

// Only the api function is replaced; the module's other exports stay real. Jest lifts this call
// above the imports, so the hooks under test receive the mock as well.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Moves the fake clock inside act, so that state updates are applied. The second round, of 0 ms,
 * runs timers that the first one left due at once, such as the query library's queued
 * notifications.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The status doubles as the id, so two runs with the same status share an id; the polling rule
 * looks at the status alone.
 */
const run = (status: string): GpuRun => ({ id: status, status, queuedAt: 0 });

// mockReset also drops answers queued with mockResolvedValueOnce, which would otherwise leak into
// the next test, as would the fake timers.
afterEach(() => {
  jest.useRealTimers();
  apiMock.mockReset();
});

describe("kind reads", () => {
  // The field that holds the list in each kind's answer. The test below adds a second list under
  // "other", so a read that took just any array would fail.
  const FIELDS = {
    cdn: "sites",
    dns: "zones",
    r2: "buckets",
    d1: "databases",
    kv: "namespaces",
    gpu: "functions",
  };

  it.each(RESOURCE_KINDS.map((k) => [k]))("%s reads its path and answer field", async (kind) => {
    apiMock.mockResolvedValue({ [FIELDS[kind]]: [{ id: "x" }], other: [{ id: "y" }] });
    const { wrapper } = hookWrapper();
    const { result } = renderHook(() => useResourceRows(kind), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual([{ id: "x" }]));
    expect(apiMock.mock.calls[0]?.[0]).toBe(`/api/edge/v1/${kind}`);
  });

  it("the named read and the rows of its kind share one entry and one request", async () => {
    apiMock.mockResolvedValue({ sites: [{ id: "s1" }] });
    const { wrapper } = hookWrapper();
    const { result } = renderHook(() => ({ rows: useResourceRows("cdn"), sites: useCdnSites() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.sites.data).toHaveLength(1));
    // toBe compares identity: both hooks must hold the very same array, which shows a single cache
    // entry rather than two equal copies.
    expect(result.current.rows.data).toBe(result.current.sites.data);
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  it("an answer without its field reads as an empty list", async () => {
    apiMock.mockResolvedValue({ ok: true });
    const { wrapper } = hookWrapper();
    const { result } = renderHook(() => useResourceRows("kv"), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual([]));
  });
});

describe("CDN site", () => {
  // The slash and the question mark must be escaped, or "a/b?c" would split into two segments and
  // a query.
  it("reads the analytics with the id as one segment, every 60 s", async () => {
    jest.useFakeTimers();
    apiMock.mockResolvedValue({ performance: { requests: 1 } });
    const { wrapper } = hookWrapper();
    renderHook(() => useCdnAnalytics("a/b?c"), { wrapper });
    await tick(0);
    expect(apiMock.mock.calls[0]?.[0]).toBe("/api/edge/v1/cdn/a%2Fb%3Fc/analytics");
    // One second short of the interval there is still one request; the next second completes 60
    // and brings the second.
    await tick(59_000);
    expect(apiMock).toHaveBeenCalledTimes(1);
    await tick(1_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
  });

  it("a purge posts purgeAll and invalidates nothing", async () => {
    apiMock.mockResolvedValue({ ok: true });
    const { client, wrapper } = hookWrapper();
    // Both entries are put in the cache first, since there would be no state to check for an entry
    // that does not exist.
    client.setQueryData(resKeys.kind("cdn"), [{ id: "s1" }]);
    client.setQueryData(resKeys.analytics("s1"), { cache: {} });
    const { result } = renderHook(() => usePurgeCdn(), { wrapper });
    await act(() => result.current.mutateAsync("s 1"));
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/cdn/s%201/purge", {
      method: "POST",
      body: { purgeAll: true },
    });
    expect(client.getQueryState(resKeys.kind("cdn"))?.isInvalidated).toBe(false);
    expect(client.getQueryState(resKeys.analytics("s1"))?.isInvalidated).toBe(false);
  });
});

describe("GPU runs polling", () => {
  it("reads 30 runs by the function's name", async () => {
    apiMock.mockResolvedValue({ runs: [] });
    const { wrapper } = hookWrapper();
    renderHook(() => useGpuRuns("up/scale"), { wrapper });
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    expect(apiMock.mock.calls[0]?.[0]).toBe("/api/edge/v1/gpu/up%2Fscale/runs");
    expect(apiMock.mock.calls[0]?.[1]).toMatchObject({ query: { limit: 30 } });
  });

  // Reads fall at 0, 5 and 10 s. The third answer has every run finished, so the next read is due
  // at 70 s.
  it("reads every 5 s while a run is queued, then every 60 s once all have finished", async () => {
    jest.useFakeTimers();
    // The answers are served in this order. The second one swaps "queued" for "running", so the
    // fast pace is shown to hold for both statuses.
    apiMock
      .mockResolvedValueOnce({ runs: [run("succeeded"), run("queued")] })
      .mockResolvedValueOnce({ runs: [run("succeeded"), run("running")] })
      .mockResolvedValue({ runs: [run("succeeded"), run("succeeded")] });
    const { wrapper } = hookWrapper();
    renderHook(() => useGpuRuns("fn"), { wrapper });
    await tick(0);
    expect(apiMock).toHaveBeenCalledTimes(1);
    await tick(5_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    await tick(5_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
    // At 65 s there is no new read, though the fast pace would have made eleven more; the last 5 s
    // complete the slow interval.
    await tick(55_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
    await tick(5_000);
    expect(apiMock).toHaveBeenCalledTimes(4);
  });

  it("an empty list is read every 60 s", async () => {
    jest.useFakeTimers();
    apiMock.mockResolvedValue({ runs: [] });
    const { wrapper } = hookWrapper();
    renderHook(() => useGpuRuns("fn"), { wrapper });
    await tick(0);
    await tick(59_000);
    expect(apiMock).toHaveBeenCalledTimes(1);
    await tick(1_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
  });

  // The run is still queued, so a timer left alive would read every 5 s, 24 times in the 120 s
  // that follow.
  it("stops reading once the screen is gone", async () => {
    jest.useFakeTimers();
    apiMock.mockResolvedValue({ runs: [run("queued")] });
    const { wrapper } = hookWrapper();
    const { unmount } = renderHook(() => useGpuRuns("fn"), { wrapper });
    await tick(0);
    unmount();
    await tick(120_000);
    expect(apiMock).toHaveBeenCalledTimes(1);
  });
});
