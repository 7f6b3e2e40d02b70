/*
 * Checks the app hooks and their small pure helpers against a mocked `api`, with a real query
 * client around each hook. A test sets the mock's answer, renders a hook, waits for it to settle,
 * then looks at the requests made and at what the cache holds. The mock is shared by the whole
 * file, so it is reset after each test. Polling tests also swap in a fake clock, which has to be
 * in place before the hook renders so that its timers land on that clock.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { api, ApiError } from "@/shell/api";

import { hookWrapper } from "@/shell/testing";

import {
  appHealth,
  appKeys,
  statusPollInterval,
  useAccess,
  useAddDomain,
  useApp,
  useApps,
  useAppStatus,
  useCronRuns,
  useDomains,
  useRollback,
  useSetAccess,
  useVersions,
  type AppStatus,
  type ComputeApp,
} from "./api";

// Just the request function is replaced. The rest of the module stays real, so `ApiError` here is
// the same class the code under test sees and instanceof checks hold. Jest hoists this call above
// the imports, so the hooks are loaded with the mock already in place.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Overrides are spread last and win over the defaults: app({ id: "a2" }) is the same published
 * shop under another id.
 */
function app(over: Partial<ComputeApp> = {}): ComputeApp {
  return {
    id: "a1",
    slug: "shop",
    title: "Shop",
    kind: "worker",
    status: "PUBLISHED",
    suspended: false,
    version: 3,
    updatedAt: "2025-01-01T00:00:00Z",
    hostnames: ["shop.example.com"],
    ...over,
  };
}

/**
 * The pending count is the one field the polling pace depends on, so it is the one that varies.
 */
function status(pending: number): AppStatus {
  return { nodes: [], totals: { live: 1, pending, failed: 0, nodeDown: 0 } };
}

// Resetting also drops queued one-time answers and implementations, so nothing set up by one test
// answers the next and call counts start from zero.
afterEach(() => {
  jest.useRealTimers();
  apiMock.mockReset();
});

describe("reads", () => {
  // Each row gives name, hook, path, query, raw answer, expected data and cache key. Where answer
  // and data differ, the fetcher unwraps an envelope, as { compute: [...] } becomes the bare list.
  // Where they are equal, the answer passes through as it came. The id "a/1 b" is escaped in the
  // path but stays raw in the key.
  it.each([
    [
      "the list",
      () => useApps(),
      "/api/edge/v1/compute",
      undefined,
      { compute: [app()] },
      [app()],
      appKeys.all,
    ],
    [
      "one app, id as one path segment",
      () => useApp("a/1 b"),
      "/api/edge/v1/compute/a%2F1%20b",
      undefined,
      { compute: app() },
      app(),
      ["apps", "a/1 b"],
    ],
    [
      "the status",
      () => useAppStatus("a1"),
      "/api/edge/v1/compute/a1/status",
      undefined,
      status(0),
      status(0),
      ["apps", "a1", "status"],
    ],
    [
      "versions",
      () => useVersions("a1"),
      "/api/edge/v1/compute/a1/versions",
      { limit: 50 },
      { versions: [{ id: "v", version: 1 }] },
      [{ id: "v", version: 1 }],
      ["apps", "a1", "versions"],
    ],
    [
      "access",
      () => useAccess("a1"),
      "/api/edge/v1/compute/a1/access",
      undefined,
      { mode: "public", users: [], emails: [], domains: [] },
      { mode: "public", users: [], emails: [], domains: [] },
      ["apps", "a1", "access"],
    ],
    [
      "domains",
      () => useDomains("a1"),
      "/api/edge/v1/compute/a1/domains",
      undefined,
      { domains: [], cnameTarget: "edge.example" },
      { domains: [], cnameTarget: "edge.example" },
      ["apps", "a1", "domains"],
    ],
    [
      "scheduled runs",
      () => useCronRuns("a1"),
      "/api/edge/v1/workers/a1/cron-runs",
      { limit: 50 },
      { runs: [{ id: "r" }] },
      [{ id: "r" }],
      ["apps", "a1", "cron"],
    ],
  ])("%s", async (_name, hook, path, query, answer, result, key) => {
    apiMock.mockResolvedValue(answer);
    const { client, wrapper } = hookWrapper();
    // The rows return different data types, so the hook is narrowed to the one field this test
    // reads.
    const { result: r } = renderHook(hook as () => { data: unknown }, { wrapper });
    await waitFor(() => expect(r.current.data).toEqual(result));
    expect(apiMock).toHaveBeenCalledTimes(1);
    const [calledPath, opts] = apiMock.mock.calls[0]!;
    expect(calledPath).toBe(path);
    expect(opts?.query).toEqual(query);
    expect(opts?.method).toBeUndefined();
    // The entry must sit under exactly this key, because the changes tested further down find what
    // to refresh by key prefix.
    expect(client.getQueryData(key)).toEqual(result);
  });
});

describe("one app seeded from the list", () => {
  it("shows the list's record at once and reads nothing while it is fresh, however old the list is", async () => {
    const { client, wrapper } = hookWrapper();
    const listed = app({ id: "a2", title: "From the list" });
    // The list is stamped 3,600,000 ms, one hour, in the past. If the detail took over the list's
    // age, the checks below would see it.
    client.setQueryData(appKeys.all, [app(), listed], { updatedAt: Date.now() - 3_600_000 });
    // Taken before the render, so an update time at or after it shows that the seeded entry was
    // stamped when it was made.
    const before = Date.now();
    const { result } = renderHook(() => useApp("a2"), { wrapper });
    expect(result.current.data).toEqual(listed);
    // This relies on the test client having a fresh time above zero; with zero, the seeded entry
    // would be stale at once.
    expect(result.current.isStale).toBe(false);
    expect(client.getQueryState(appKeys.detail("a2"))!.dataUpdatedAt).toBeGreaterThanOrEqual(before);
    // An empty async act lets effects and pending promises run, so a request started on mount
    // would be recorded before the next check.
    await act(async () => {});
    expect(apiMock).not.toHaveBeenCalled();
  });

  // Both cases make the lookup in the list return undefined, so the entry starts without data and
  // the hook has to send a request.
  it.each([
    ["no list is cached", undefined],
    ["the list lacks the app", [app({ id: "other" })]],
  ])("reads at once when %s", async (_name, list) => {
    const { client, wrapper } = hookWrapper();
    if (list) client.setQueryData(appKeys.all, list);
    apiMock.mockResolvedValue({ compute: app({ id: "a9", title: "Read" }) });
    const { result } = renderHook(() => useApp("a9"), { wrapper });
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.title).toBe("Read"));
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/compute/a9", expect.anything());
  });

  it("seeds only when the entry is made: a later list change does not replace the detail", async () => {
    const { client, wrapper } = hookWrapper();
    client.setQueryData(appKeys.all, [app({ title: "First" })]);
    const { result, rerender } = renderHook(() => useApp("a1"), { wrapper });
    // The detail entry already exists by now, so its initial data is not looked up again and the
    // title stays "First".
    act(() => client.setQueryData(appKeys.all, [app({ title: "Second" })]));
    rerender({});
    expect(result.current.data?.title).toBe("First");
  });
});

/** Moves the fake clock, letting answers and the cache's notifications settle on the way. */
async function tick(ms: number) {
  // The async form lets promises settle between timers, so an answer that arrives on the way can
  // set the next timer within the same step.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // An answer landing at the end of the first step can leave a zero-delay timer behind. A second
  // step of 0 ms runs it without moving the clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe("status polling", () => {
  // Without an answer the pending count falls back to 0, which gives the slow pace of 30,000 ms.
  // Two pending nodes give 5,000 ms.
  it.each([
    ["before any answer", undefined, 30_000],
    ["while two nodes update", status(2), 5_000],
    ["once no node updates", status(0), 30_000],
  ])("next read %s", (_name, data, ms) => {
    expect(statusPollInterval(data)).toBe(ms);
  });

  it("reads every 5 s while a node updates, then every 30 s", async () => {
    jest.useFakeTimers();
    // The first read finds two nodes pending; later reads find none, so the pace should change
    // after the second read.
    apiMock.mockResolvedValueOnce(status(2)).mockResolvedValue(status(0));
    const { wrapper } = hookWrapper();
    const { result } = renderHook(() => useAppStatus("a1"), { wrapper });
    await waitFor(() => expect(result.current.data?.totals.pending).toBe(2));
    expect(apiMock).toHaveBeenCalledTimes(1);
    await tick(5_000);
    await waitFor(() => expect(result.current.data?.totals.pending).toBe(0));
    expect(apiMock).toHaveBeenCalledTimes(2);
    // 29,000 ms pass with no read and the next 1,000 ms bring it, which pins the slow pace to
    // 30,000 ms counted from the second answer.
    await tick(29_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    await tick(1_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
  });

  it("stops reading once the last reader is gone", async () => {
    jest.useFakeTimers();
    apiMock.mockResolvedValue(status(2));
    const { wrapper } = hookWrapper();
    const { result, unmount } = renderHook(() => useAppStatus("a1"), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    unmount();
    // With two nodes pending, a poll still running would have read 24 times in 120,000 ms.
    await tick(120_000);
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  // The interval is worked out from the data in the cache, and a failed read leaves that data
  // alone. One node is still pending there, so the next read comes after 5,000 ms, not 30,000.
  it("keeps the last good answer's pace when a read fails", async () => {
    jest.useFakeTimers();
    apiMock
      .mockResolvedValueOnce(status(1))
      .mockRejectedValueOnce(new ApiError(500, "boom"))
      .mockResolvedValue(status(1));
    const { wrapper, client } = hookWrapper();
    const { result } = renderHook(() => useAppStatus("a1"), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    await tick(5_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    const state = client.getQueryState<AppStatus>(appKeys.status("a1"))!;
    // Error and data stand side by side in the entry: the failure is recorded without replacing
    // the last answer.
    expect(state.error).toBeInstanceOf(ApiError);
    expect(state.data?.totals.pending).toBe(1);
    await tick(5_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
  });
});

describe("changes", () => {
  // Fills the cache with placeholder entries that no mounted hook reads. That matters because a
  // mounted reader would fetch again and clear the invalidated flag before the test could look at
  // it. The entry for "a2" shows whether a change to "a1" spreads to another app.
  function seeded() {
    const s = hookWrapper();
    const keys = [
      appKeys.all,
      appKeys.detail("a1"),
      appKeys.status("a1"),
      appKeys.versions("a1"),
      appKeys.access("a1"),
      appKeys.domains("a1"),
      appKeys.cron("a1"),
      appKeys.detail("a2"),
    ];
    for (const k of keys) s.client.setQueryData(k, { seeded: true });
    // The result follows the order of `keys`, so the expected lists below have to be written in
    // that order.
    const invalidated = () =>
      keys.filter((k) => s.client.getQueryState(k)?.isInvalidated).map((k) => k.join("/"));
    return { ...s, invalidated };
  }

  // Invalidation matches by key prefix. The rollback uses ["apps", "a1"], which covers the six
  // entries of that app but neither the shorter ["apps"] nor ["apps", "a2"]. The other two use a
  // longer key and so touch a single entry.
  it.each([
    [
      "a rollback refreshes the app and all under it, not the list",
      () => useRollback("a1"),
      7,
      ["/api/edge/v1/compute/a1/versions/7", { method: "POST", body: { action: "deploy" } }],
      ["apps/a1", "apps/a1/status", "apps/a1/versions", "apps/a1/access", "apps/a1/domains", "apps/a1/cron"],
    ],
    [
      "an access change refreshes the access only",
      () => useSetAccess("a1"),
      { mode: "private" as const },
      ["/api/edge/v1/compute/a1/access", { method: "PUT", body: { mode: "private" } }],
      ["apps/a1/access"],
    ],
    [
      "a new domain refreshes the domains only",
      () => useAddDomain("a1"),
      "shop.example.com",
      ["/api/edge/v1/compute/a1/domains", { method: "POST", body: { hostname: "shop.example.com" } }],
      ["apps/a1/domains"],
    ],
  ])("%s", async (_name, hook, arg, call, expected) => {
    apiMock.mockResolvedValue({ ok: true });
    const { wrapper, invalidated } = seeded();
    const { result } = renderHook(hook as () => ReturnType<typeof useRollback>, { wrapper });
    // The argument type differs from row to row, and the cast to never lets one call take them
    // all.
    await act(() => result.current.mutateAsync(arg as never));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(apiMock).toHaveBeenCalledWith(...call);
    expect(invalidated()).toEqual(expected);
  });

  it("a rollback reads the mounted app, status and versions again at once, and leaves the list alone", async () => {
    // Answers are chosen by path, since several hooks read at once and their order should not
    // matter. The rollback path ends in "/versions/4", so it misses the "/versions" ending and is
    // caught by the line after it.
    apiMock.mockImplementation(async (path: string) => {
      if (path === "/api/edge/v1/compute") return { compute: [app()] };
      if (path.endsWith("/status")) return status(0);
      if (path.endsWith("/versions")) return { versions: [] };
      if (path.includes("/versions/")) return { ok: true };
      return { compute: app() };
    });
    const { wrapper } = hookWrapper();
    // The hooks share one render and so one client. Being mounted, their queries are read again as
    // soon as they are invalidated, not just marked.
    const { result } = renderHook(
      () => ({
        list: useApps(),
        app: useApp("a1"),
        status: useAppStatus("a1"),
        versions: useVersions("a1"),
        rollback: useRollback("a1"),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.versions.data).toBeDefined());
    await waitFor(() => expect(result.current.status.data).toBeDefined());
    const reads = () => apiMock.mock.calls.map(([p]) => p);
    // Counted after the first reads, so the slice below holds just what the rollback caused.
    const before = reads().length;
    await act(() => result.current.rollback.mutateAsync(4));
    await waitFor(() => expect(result.current.rollback.isSuccess).toBe(true));
    // Sorted because the order of the repeated reads is not part of the rule. The last path is the
    // rollback request itself, and the list's path must not appear.
    expect(reads().slice(before).sort()).toEqual([
      "/api/edge/v1/compute/a1",
      "/api/edge/v1/compute/a1/status",
      "/api/edge/v1/compute/a1/versions",
      "/api/edge/v1/compute/a1/versions/4",
    ]);
  });

  it("a failed change invalidates nothing and is not tried again", async () => {
    apiMock.mockRejectedValue(new ApiError(500, "nope"));
    const { wrapper, invalidated } = seeded();
    const { result } = renderHook(() => useRollback("a1"), { wrapper });
    await act(async () => {
      // The rejection is caught inside act, so it is checked as part of the update and does not
      // escape as an unhandled error.
      await expect(result.current.mutateAsync(3)).rejects.toThrow("nope");
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // One call in total shows there was no retry, which could otherwise send the same rollback
    // twice.
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(invalidated()).toEqual([]);
  });

  // 1.5 and NaN fail the integer check, while -1 is an integer and is stopped by the check for
  // negatives. The throw happens inside the async mutation function, so it shows up as a rejected
  // promise and an error state.
  it.each([[1.5], [-1], [Number.NaN]])("a rollback to %p is refused before any request", async (v) => {
    const { wrapper } = seeded();
    const { result } = renderHook(() => useRollback("a1"), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync(v)).rejects.toThrow(RangeError);
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(apiMock).not.toHaveBeenCalled();
  });
});

describe("appHealth", () => {
  // Suspension is tested first, so it wins over "PUBLISHED". A status the code does not know, such
  // as "BUILDING", falls through to "Draft".
  it.each([
    ["suspended while published", { suspended: true, status: "PUBLISHED" }, "fail", "Suspended"],
    ["suspended draft", { suspended: true, status: "DRAFT" }, "fail", "Suspended"],
    ["published", { suspended: false, status: "PUBLISHED" }, "ok", "Live"],
    ["any other status", { suspended: false, status: "BUILDING" }, "idle", "Draft"],
  ])("%s", (_name, a, health, label) => {
    expect(appHealth(a)).toEqual({ health, label });
  });
});
