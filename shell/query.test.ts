/* eslint-disable @typescript-eslint/no-require-imports */
import { ApiError } from "./api";
import { queryClient } from "./query";

// The first two groups share the one module-level client. An answer left in its cache could serve
// a later read under the same key without calling that test's query function.
afterEach(() => {
  queryClient.clear();
});

describe("retry of a failed read", () => {
  // The counts follow from retryRead, which receives the failures before the current one: 0 and 1
  // are below MAX_RETRIES and allow another try, 2 is not, so three calls in all. 499 and 500 sit
  // on either side of the client-error range, and status 0 lies below 400, so it is retried.
  it.each([
    ["a 404", 1, new ApiError(404, "not found")],
    ["a 400", 1, new ApiError(400, "bad")],
    ["a 499", 1, new ApiError(499, "closed")],
    ["a 500", 3, new ApiError(500, "boom")],
    ["an offline failure", 3, new ApiError(0, "offline")],
    ["an error that is not an ApiError", 3, new TypeError("bad data")],
  ])("%s is tried %i time(s) in all", async (_name, tries, error) => {
    const queryFn = jest.fn(async () => {
      throw error;
    });
    // fetchQuery does not retry unless told to, so the extra calls come from the client's
    // defaults. A zero delay removes the library's growing wait between tries, and the error text
    // in the key gives each case its own cache entry.
    await expect(
      queryClient.fetchQuery({ queryKey: ["retry", String(error)], queryFn, retryDelay: 0 }),
    ).rejects.toBe(error);
    expect(queryFn).toHaveBeenCalledTimes(tries);
  });

  it("never tries a failed change again", async () => {
    const mutationFn = jest.fn(async () => {
      throw new ApiError(503, "busy");
    });
    // Building the mutation through the cache applies the client's mutation defaults without
    // rendering a component. The 503 matters: as a read it would get three tries.
    const mutation = queryClient.getMutationCache().build(queryClient, { mutationFn, retryDelay: 0 });
    await expect(mutation.execute(undefined)).rejects.toBeInstanceOf(ApiError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe("fresh and keep times", () => {
  // Fake timers move the clock as well as the timeouts, so both an answer's age and its removal
  // follow advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("serves an answer younger than 15 s from the cache and reads an older one again", async () => {
    const queryFn = jest.fn(async () => "v");
    const read = () => queryClient.fetchQuery({ queryKey: ["fresh"], queryFn });
    await read();
    jest.advanceTimersByTime(14_000);
    await read();
    expect(queryFn).toHaveBeenCalledTimes(1);
    // The cached read at 14 s did not renew the answer's age. Now it is 14 + 2 = 16 s old, past
    // the 15 s limit, and the query function runs again.
    jest.advanceTimersByTime(2_000);
    await read();
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it("drops an answer that nothing reads 30 min after its last use", async () => {
    await queryClient.fetchQuery({ queryKey: ["kept"], queryFn: async () => "v" });
    jest.advanceTimersByTime(29 * 60_000);
    // getQueryData only looks: it neither fetches nor restarts the removal timer, so the next step
    // reaches 29 + 2 = 31 min.
    expect(queryClient.getQueryData(["kept"])).toBe("v");
    jest.advanceTimersByTime(2 * 60_000);
    expect(queryClient.getQueryData(["kept"])).toBeUndefined();
  });
});

describe("foreground and connection", () => {
  type Loaded = {
    query: typeof import("./query");
    rq: typeof import("@tanstack/react-query");
    appStateChange: (state: string) => void;
    windowListeners: Map<string, () => void>;
  };

  // A fresh module world, so the load-time wiring can be watched as it happens.
  function load(): Loaded {
    let loaded: Loaded | undefined;
    const windowListeners = new Map<string, () => void>();
    const w = window as unknown as { addEventListener?: unknown; removeEventListener?: unknown };
    // Both stubs must be in place before the modules load, because the library looks for
    // window.addEventListener when it sets up its own listeners. The map keeps one listener per
    // event name, the latest.
    w.addEventListener = (name: string, fn: () => void) => windowListeners.set(name, fn);
    w.removeEventListener = () => undefined;
    // Modules required inside this callback share one private registry, so `rq` holds the same
    // focus and online managers that ./query has just set up. An import from the top of the file
    // would give other instances.
    jest.isolateModules(() => {
      const { AppState } = require("react-native") as typeof import("react-native");
      let handler: ((s: string) => void) | undefined;
      // The spy has to come before ./query is required, since that module registers its app state
      // listener while loading.
      jest.spyOn(AppState, "addEventListener").mockImplementation((_type, fn) => {
        handler = fn as (s: string) => void;
        return { remove: () => undefined };
      });
      const query = require("./query") as typeof import("./query");
      const rq = require("@tanstack/react-query") as typeof import("@tanstack/react-query");
      loaded = {
        query,
        rq,
        appStateChange: (s) => handler!(s),
        windowListeners,
      };
    });
    return loaded!;
  }

  afterEach(() => {
    const w = window as unknown as { addEventListener?: unknown; removeEventListener?: unknown };
    delete w.addEventListener;
    delete w.removeEventListener;
  });

  it("follows the app state and reads stale data again on return, fresh data not", async () => {
    const { query, rq, appStateChange } = load();
    const client = query.queryClient;
    // Mounting subscribes the client to the focus and online managers; without it a focus change
    // would not reach the queries.
    client.mount();
    const staleFn = jest.fn(async () => "stale");
    const freshFn = jest.fn(async () => "fresh");
    // The first observer's data is stale at once, while the second takes the client's 15 s and is
    // still fresh on return.
    const observers = [
      new rq.QueryObserver(client, { queryKey: ["s"], queryFn: staleFn, staleTime: 0 }),
      new rq.QueryObserver(client, { queryKey: ["f"], queryFn: freshFn }),
    ];
    const unsubscribe = observers.map((o) => o.subscribe(() => undefined));
    // Both queries must hold data before the app state changes. The calls made while loading are
    // then cleared, so the counts below cover the return alone.
    await Promise.all(observers.map((o) => o.refetch()));
    staleFn.mockClear();
    freshFn.mockClear();

    appStateChange("background");
    expect(rq.focusManager.isFocused()).toBe(false);
    appStateChange("active");
    expect(rq.focusManager.isFocused()).toBe(true);
    // Yields once so that promise steps started by the focus change can run before the calls are
    // counted.
    await Promise.resolve();

    expect(staleFn).toHaveBeenCalledTimes(1);
    expect(freshFn).not.toHaveBeenCalled();
    unsubscribe.forEach((u) => u());
    client.unmount();
    client.clear();
  });

  it("stays online whatever the browser reports", () => {
    const { query, rq, windowListeners } = load();
    query.queryClient.mount();
    // The call is optional because ./query replaces the online manager's event setup, so there may
    // be no "offline" listener to fire. If there is one, firing it must not change the state.
    windowListeners.get("offline")?.();
    expect(rq.onlineManager.isOnline()).toBe(true);
    query.queryClient.unmount();
    query.queryClient.clear();
  });
});
