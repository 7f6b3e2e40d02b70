/*
 * Exercises the machine hooks and request helpers against a mocked API function and a real query
 * client. Reads are checked for path, cache key and polling interval; changes are checked for what
 * the cache shows before the server answers, after it accepts and after it refuses. Promises that
 * a test settles by hand hold a request open, so the state in between can be observed. Many tests
 * seed the cache directly and mount no reader, which leaves the invalidated mark visible instead
 * of being cleared by a refetch. Pure helpers are called directly with small tables of cases.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { hookWrapper } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";

import {
  beginToolsOn,
  chatTicket,
  machineKeys,
  sessionKeys,
  shellTicket,
  starredLists,
  useAllSessions,
  useMachine,
  useMachines,
  useMachineSwitches,
  useStarSession,
  type AllSessions,
  type Machine,
  type MachineSession,
} from "./api";

// Replaces just the request function and keeps the real ApiError, which the tests both throw and
// check with instanceof.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The slash in the id is deliberate: it has to show up as "m%2F1" in request paths, while cache
 * keys use the raw id.
 */
function machine(over: Partial<Machine> = {}): Machine {
  return {
    id: "m/1",
    title: "build-box",
    status: "online",
    lastSeenAt: null,
    remoteAccess: true,
    aiSessionsEnabled: true,
    series: [],
    disks: [],
    sessions: [],
    ...over,
  };
}

/**
 * A session is told apart by machineId and key together, so both are required arguments here.
 */
function session(machineId: string, key: string, starred = false): MachineSession {
  return {
    machineId,
    key,
    title: key,
    tool: "claude",
    toolName: "Claude Code",
    machineTitle: machineId,
    cwd: "",
    updated: 1_700_000_000,
    state: "idle",
    starred,
  };
}

/** A promise whose settling the test decides. */
function deferred<T = unknown>() {
  // The promise executor runs at once, so both functions are set before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Resetting drops implementations as well as recorded calls, so no answer leaks into the next
// test.
beforeEach(() => apiMock.mockReset());

describe("machine reads", () => {
  it("reads the list, one machine (id encoded) and the sessions under their keys and polls each", async () => {
    // The list and sessions paths are matched exactly, and anything else is answered as a single
    // machine.
    apiMock.mockImplementation(async (path: string) => {
      if (path === "/api/edge/v1/machines") return { machines: [machine()] };
      if (path === "/api/edge/v1/machines/sessions") return { starred: [], recent: [] };
      return { machine: machine() };
    });
    const { client, wrapper } = hookWrapper();
    renderHook(
      () => {
        useMachines();
        useMachine("m/1");
        useAllSessions();
      },
      { wrapper },
    );
    // All three hooks fetch on mount. The shortest polling interval is 20 seconds, so no repeat
    // read should disturb the count.
    await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(3));
    expect(apiMock.mock.calls.map((c) => c[0]).sort()).toEqual([
      "/api/edge/v1/machines",
      "/api/edge/v1/machines/m%2F1",
      "/api/edge/v1/machines/sessions",
    ]);
    // Reads the interval from the cached query's options, which avoids waiting for real polls. The
    // exact match keeps longer keys that begin with the same parts from being found instead.
    const interval = (key: readonly unknown[]) =>
      (client.getQueryCache().find({ queryKey: key, exact: true })?.options as { refetchInterval?: unknown })
        ?.refetchInterval;
    // Milliseconds: the list polls every 30 seconds, a single machine and the sessions every 20.
    expect(interval(machineKeys.all)).toBe(30_000);
    expect(interval(machineKeys.detail("m/1"))).toBe(20_000);
    expect(interval(sessionKeys.all)).toBe(20_000);
  });

  it("gives a machine whose answer leaves out its lists empty lists", async () => {
    // The answer has no series, disks or sessions. The hook has to fill them in, so that callers
    // can loop over them without checking first.
    apiMock.mockResolvedValue({ machine: { id: "m1", title: "x", status: "down" } });
    const { wrapper } = hookWrapper();
    const { result } = renderHook(() => useMachine("m1"), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data).toMatchObject({ series: [], disks: [], sessions: [] });
  });
});

describe("useMachineSwitches", () => {
  it("shows the change at once, sends only the switch that moved and re-reads everything under machines", async () => {
    const { client, wrapper } = hookWrapper();
    // The single machine and the list are both seeded, so the test can tell which of them the
    // early write touches.
    client.setQueryData(machineKeys.detail("m/1"), machine());
    client.setQueryData(machineKeys.all, [machine()]);
    // Held open so the cache can be inspected while the server has not answered yet.
    const patch = deferred();
    apiMock.mockImplementation((path: string, opts?: { method?: string }) =>
      opts?.method === "PATCH" ? patch.promise : Promise.resolve({ machine: machine() }),
    );
    const { result } = renderHook(() => useMachineSwitches("m/1"), { wrapper });

    act(() => result.current.mutate({ remoteAccess: false }));
    await waitFor(() =>
      expect(client.getQueryData<Machine>(machineKeys.detail("m/1"))?.remoteAccess).toBe(false),
    );
    // The other switch and the list entry wait for the re-read.
    expect(client.getQueryData<Machine>(machineKeys.detail("m/1"))?.aiSessionsEnabled).toBe(true);
    // The early write goes to the single machine's entry alone. The list still says true until it
    // is read again.
    expect(client.getQueryData<Machine[]>(machineKeys.all)?.[0]?.remoteAccess).toBe(true);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m%2F1", {
      method: "PATCH",
      body: { remoteAccess: false },
    });

    // Success is what the re-read hangs on here, so the marks are checked only after the mutation
    // reports it.
    await act(async () => patch.resolve({ ok: true }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // No hook is reading these entries, so invalidation marks them without fetching, and the mark
    // stays to be checked.
    expect(client.getQueryState(machineKeys.all)?.isInvalidated).toBe(true);
    expect(client.getQueryState(machineKeys.detail("m/1"))?.isInvalidated).toBe(true);
  });

  it("puts the old machine back when the server refuses, and hands the error to the caller", async () => {
    const { client, wrapper } = hookWrapper();
    // Starts with the switch off, so the attempted change to true differs from the value that must
    // come back.
    const before = machine({ aiSessionsEnabled: false });
    client.setQueryData(machineKeys.detail("m/1"), before);
    apiMock.mockRejectedValue(new ApiError(403, "agent unreachable"));
    const onError = jest.fn();
    const { result } = renderHook(() => useMachineSwitches("m/1"), { wrapper });

    // The error handler is passed to mutate itself, which is how a screen would learn of the
    // refusal.
    act(() => result.current.mutate({ aiSessionsEnabled: true }, { onError }));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect((onError.mock.calls[0]![0] as ApiError).message).toBe("agent unreachable");
    expect(client.getQueryData(machineKeys.detail("m/1"))).toEqual(before);
    // The restored machine is also marked for re-reading, since the copy from before the change
    // may be out of date.
    expect(client.getQueryState(machineKeys.detail("m/1"))?.isInvalidated).toBe(true);
    // Exactly one PATCH: a refused change is not sent a second time.
    expect(apiMock.mock.calls.filter(([, o]) => (o as { method?: string })?.method === "PATCH")).toHaveLength(
      1,
    );
  });

  it("writes nothing when no machine is cached, still sends the change and re-reads the list", async () => {
    const { client, wrapper } = hookWrapper();
    // Just the list is seeded, leaving the single machine's entry absent.
    client.setQueryData(machineKeys.all, [machine()]);
    apiMock.mockResolvedValue({ ok: true });
    const { result } = renderHook(() => useMachineSwitches("m/1"), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ remoteAccess: true });
    });
    // A change holds at most the two switches, so writing it without a cached machine would create
    // an entry lacking id, title and lists.
    expect(client.getQueryData(machineKeys.detail("m/1"))).toBeUndefined();
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m%2F1", {
      method: "PATCH",
      body: { remoteAccess: true },
    });
    expect(client.getQueryState(machineKeys.all)?.isInvalidated).toBe(true);
  });

  it("keeps a read that was under way from overwriting the change", async () => {
    const { client, wrapper } = hookWrapper();
    const read = deferred<{ machine: Machine }>();
    // The PATCH never settles, so no re-read follows it. The one thing that could overwrite the
    // change is the read already under way.
    apiMock.mockImplementation((_path: string, opts?: { method?: string }) =>
      opts?.method === "PATCH" ? new Promise(() => undefined) : read.promise,
    );
    client.setQueryData(machineKeys.detail("m/1"), machine());
    const { result } = renderHook(() => ({ q: useMachine("m/1"), sw: useMachineSwitches("m/1") }), {
      wrapper,
    });
    // Not awaited, because the read stays pending until the test resolves it.
    act(() => void client.refetchQueries({ queryKey: machineKeys.detail("m/1") }));
    await waitFor(() => expect(result.current.q.isFetching).toBe(true));

    act(() => result.current.sw.mutate({ remoteAccess: false }));
    await waitFor(() => expect(result.current.q.data?.remoteAccess).toBe(false));
    // The old answer, sent before the change, arrives late.
    await act(async () => read.resolve({ machine: machine({ remoteAccess: true }) }));
    // Had the late answer been accepted, this would have jumped back to true and the switch would
    // flicker on screen.
    expect(result.current.q.data?.remoteAccess).toBe(false);
  });

  it("ends in the server's state when two overlapping runs settle, the first refused", async () => {
    const { wrapper } = hookWrapper();
    // Stands for the server's own state. Reads return a copy, so altering this object later does
    // not alter what is already cached.
    const server = machine();
    const first = deferred();
    const second = deferred();
    apiMock.mockImplementation((_path: string, opts?: { method?: string; body?: unknown }) => {
      if (opts?.method !== "PATCH") return Promise.resolve({ machine: { ...server } });
      // The two changes are told apart by the field in the body, so each can be settled
      // separately.
      return "remoteAccess" in (opts.body as object) ? first.promise : second.promise;
    });
    // Two instances of the hook give two independent mutations on one machine, with a mounted
    // reader that refetches when its entry is invalidated.
    const { result } = renderHook(
      () => ({ q: useMachine("m/1"), a: useMachineSwitches("m/1"), b: useMachineSwitches("m/1") }),
      { wrapper },
    );
    // The first read has to land before any change, or there would be no cached machine to write
    // to.
    await waitFor(() => expect(result.current.q.data).toBeDefined());

    act(() => result.current.a.mutate({ remoteAccess: false }));
    await waitFor(() => expect(result.current.q.data?.remoteAccess).toBe(false));
    // Starts while the first change is unanswered, so for a moment the cache shows both switches
    // off.
    act(() => result.current.b.mutate({ aiSessionsEnabled: false }));
    await waitFor(() => expect(result.current.q.data?.aiSessionsEnabled).toBe(false));

    // The first change is refused while the second is still open, so undoing one must not decide
    // the final value of the other.
    await act(async () => first.reject(new ApiError(409, "busy")));
    // The server takes up the second change before answering it, so a read made afterwards returns
    // remoteAccess true and aiSessionsEnabled false.
    server.aiSessionsEnabled = false;
    await act(async () => second.resolve({ ok: true }));
    await waitFor(() =>
      expect(result.current.q.data).toMatchObject({ remoteAccess: true, aiSessionsEnabled: false }),
    );
  });

  it("never lets a change write fields other than the two switches", async () => {
    const { client, wrapper } = hookWrapper();
    client.setQueryData(machineKeys.detail("m/1"), machine());
    // Never settles, so the early write stays in the cache and no re-read can hide a stray field.
    apiMock.mockReturnValue(new Promise(() => undefined));
    const { result } = renderHook(() => useMachineSwitches("m/1"), { wrapper });
    // The cast gets an extra title past the type checker, to show that the limit also holds at run
    // time.
    act(() => result.current.mutate({ remoteAccess: false, title: "x" } as never));
    await waitFor(() =>
      expect(client.getQueryData<Machine>(machineKeys.detail("m/1"))?.remoteAccess).toBe(false),
    );
    expect(client.getQueryData<Machine>(machineKeys.detail("m/1"))?.title).toBe("build-box");
    // The extra field is dropped from the request body as well as from the cache.
    expect(apiMock.mock.calls[0]![1]).toEqual({ method: "PATCH", body: { remoteAccess: false } });
  });
});

describe("starredLists", () => {
  // Both a and b are on m1, with b already starred. otherMachine repeats a's key on m2, so
  // matching by key alone would pick the wrong session.
  const a = session("m1", "claude:a");
  const b = session("m1", "codex:b", true);
  const otherMachine = session("m2", "claude:a");

  // Each row gives the lists before, the change and the lists after. Starring needs the entry from
  // recent to copy, so an unknown key changes nothing, and the flag has to agree in both lists. In
  // the first row a goes ahead of b in starred, while recent keeps its order.
  it.each<[string, AllSessions, Parameters<typeof starredLists>[1], AllSessions]>([
    [
      "starring puts a copy of the recent entry first",
      { starred: [b], recent: [a, b] },
      { machineId: "m1", key: "claude:a", starred: true },
      { starred: [{ ...a, starred: true }, b], recent: [{ ...a, starred: true }, b] },
    ],
    [
      "starring a session not in recent leaves starred as it was",
      { starred: [b], recent: [b] },
      { machineId: "m1", key: "claude:zzz", starred: true },
      { starred: [b], recent: [b] },
    ],
    [
      "starring one already starred adds no second copy",
      { starred: [b], recent: [a, b] },
      { machineId: "m1", key: "codex:b", starred: true },
      { starred: [b], recent: [a, b] },
    ],
    [
      "unstarring removes it from starred and clears its flag in recent",
      { starred: [b], recent: [a, b] },
      { machineId: "m1", key: "codex:b", starred: false },
      { starred: [], recent: [a, { ...b, starred: false }] },
    ],
    [
      "the same key on another machine is another session",
      { starred: [], recent: [otherMachine, a] },
      { machineId: "m2", key: "claude:a", starred: true },
      {
        starred: [{ ...otherMachine, starred: true }],
        recent: [{ ...otherMachine, starred: true }, a],
      },
    ],
  ])("%s", (_name, before, change, after) => {
    expect(starredLists(before, change)).toEqual(after);
  });
});

describe("useStarSession", () => {
  // The method alone carries the direction of the change, so the request needs no body.
  it.each([
    ["stars with PUT", true, "PUT"],
    ["unstars with DELETE", false, "DELETE"],
  ])("%s, without a body, with the key percent-encoded", async (_n, starred, method) => {
    const { wrapper } = hookWrapper();
    apiMock.mockResolvedValue({ ok: true });
    const { result } = renderHook(() => useStarSession(), { wrapper });
    await act(async () => {
      // The space, colon and slash each need encoding: "m 1" becomes "m%201" and "codex:b/1"
      // becomes "codex%3Ab%2F1". An unencoded slash would split the key into two path segments.
      await result.current.mutateAsync({ machineId: "m 1", key: "codex:b/1", starred });
    });
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m%201/sessions/codex%3Ab%2F1/star", {
      method,
    });
  });

  it("restores both lists when refused and re-reads the sessions and that machine", async () => {
    const { client, wrapper } = hookWrapper();
    const before: AllSessions = { starred: [], recent: [session("m1", "claude:a")] };
    client.setQueryData(sessionKeys.all, before);
    client.setQueryData(machineKeys.detail("m1"), machine({ id: "m1" }));
    // A second machine serves as the control: starring on m1 must leave its entry unmarked.
    client.setQueryData(machineKeys.detail("m2"), machine({ id: "m2" }));
    const star = deferred();
    apiMock.mockReturnValue(star.promise);
    const onError = jest.fn();
    const { result } = renderHook(() => useStarSession(), { wrapper });

    act(() => result.current.mutate({ machineId: "m1", key: "claude:a", starred: true }, { onError }));
    // The star shows before the server has answered, since the request is still held open here.
    await waitFor(() => expect(client.getQueryData<AllSessions>(sessionKeys.all)?.starred).toHaveLength(1));

    await act(async () => star.reject(new ApiError(500, "nope")));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    // Compares the whole value, so the copy in starred and the flag in recent must both be undone.
    expect(client.getQueryData(sessionKeys.all)).toEqual(before);
    expect(client.getQueryState(sessionKeys.all)?.isInvalidated).toBe(true);
    expect(client.getQueryState(machineKeys.detail("m1"))?.isInvalidated).toBe(true);
    // Only the machine that owns the session is marked; re-reading the others would be wasted
    // requests.
    expect(client.getQueryState(machineKeys.detail("m2"))?.isInvalidated).toBe(false);
  });
});

describe("tickets", () => {
  // The machine id sits in the path and is encoded, whereas the session key travels in the JSON
  // body and must keep its colon.
  it("asks for a chat ticket with the key unchanged in the body and fresh false by default", async () => {
    apiMock.mockResolvedValue({ endpoint: "wss://x/ws", token: "t1" });
    await expect(chatTicket("m/1", "claude:abc")).resolves.toEqual({ endpoint: "wss://x/ws", token: "t1" });
    await chatTicket("m/1", "claude:new", true);
    // Comparing the full call list also shows that each ticket costs a single request.
    expect(apiMock.mock.calls).toEqual([
      [
        "/api/edge/v1/machines/m%2F1/chat-ticket",
        { method: "POST", body: { session: "claude:abc", fresh: false } },
      ],
      [
        "/api/edge/v1/machines/m%2F1/chat-ticket",
        { method: "POST", body: { session: "claude:new", fresh: true } },
      ],
    ]);
  });

  it("asks for a shell ticket without a body", async () => {
    apiMock.mockResolvedValue({ endpoint: "wss://x/sh", token: "t2" });
    await shellTicket("m1");
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m1/shell-ticket", { method: "POST" });
    // The call check above treats a body of undefined as equal to none, so the missing property is
    // checked separately.
    expect(apiMock.mock.calls[0]![1]).not.toHaveProperty("body");
  });

  it("passes on the server's refusal text", async () => {
    // The refusal must reach the caller with its wording intact, because that text says why the
    // ticket was denied.
    apiMock.mockRejectedValue(new ApiError(403, "remote access is off for this machine"));
    await expect(chatTicket("m1", "claude:a")).rejects.toMatchObject({
      message: "remote access is off for this machine",
    });
  });

  // An answer can arrive without an error and still be unusable. A ticket needs both an endpoint
  // and a token, and an empty string counts as missing.
  it.each([
    ["no answer", null],
    ["no token", { endpoint: "wss://x" }],
    ["an empty endpoint", { endpoint: "", token: "t" }],
  ])("refuses an answer with %s rather than handing out a broken ticket", async (_n, answer) => {
    apiMock.mockResolvedValue(answer);
    // The rejection is an ApiError, so callers can handle it like any other failed request.
    await expect(shellTicket("m1")).rejects.toBeInstanceOf(ApiError);
  });
});

describe("beginToolsOn", () => {
  // Reduces the result to tool names, which also makes the order part of the comparison.
  const ids = (m: Parameters<typeof beginToolsOn>[0]) => beginToolsOn(m).map((r) => r.name);
  // An undefined machine and a null list both mean nothing is known and give the two default
  // tools, while an empty list is a real answer and gives none. Given "codex" then "claude", the
  // result is still Claude Code first, and "vim" is dropped because it matches no known tool.
  it.each<[string, Parameters<typeof beginToolsOn>[0], string[]]>([
    ["no machine", undefined, ["Claude Code", "Grok Build"]],
    ["a machine that does not say", { beginTools: null }, ["Claude Code", "Grok Build"]],
    ["the table's order, not the list's", { beginTools: ["codex", "claude"] }, ["Claude Code", "Codex"]],
    ["an empty list", { beginTools: [] }, []],
    ["unknown agents ignored", { beginTools: ["vim", "antigravity"] }, ["Antigravity"]],
  ])("%s", (_n, m, expected) => {
    expect(ids(m)).toEqual(expected);
  });
});
