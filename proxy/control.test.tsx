/*
 * Drives the proxy control hook against a fake native engine and checks what it asks of that
 * engine, what it stores and what it shows. Each test chooses what the native module lookup
 * returns, sets stored preferences if it needs them, and then opens the hook. The fake does not
 * change state by itself: start and stop just record the call, and the test emits the states that
 * follow. Profile loading and proxy info are mocked too, so a test can hold back a profile, make
 * it fail or swap the info between renders.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { requireOptionalNativeModule } from "expo";
import { Alert } from "react-native";

import { prefs } from "@/shell/stores";
import { Providers } from "@/shell/ui/testing";

import { loadProfile, type ProxyInfo, useProxyInfo } from "./api";
import { useProxyControl } from "./route";

// The lookup alone is replaced and the rest of the module stays real. Returning null from it means
// there is no engine.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), requireOptionalNativeModule: jest.fn() }));
// The user id set here comes back as the last argument of the expected profile loads.
jest.mock("@/shell/auth", () => ({ useAuth: () => ({ user: { sub: "u_1001" } }) }));
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  useProxyInfo: jest.fn(),
  loadProfile: jest.fn(),
}));

const lookup = requireOptionalNativeModule as jest.Mock;
const profileMock = loadProfile as jest.Mock;
const infoMock = useProxyInfo as jest.Mock;

/**
 * The rule profile keeps its id while updatedAt varies, so a changed value means the same profile
 * was saved again. The one hop runs from fra1 to sgp1, which the live switch test relies on.
 */
function overview(updatedAt = "v1"): ProxyInfo {
  return {
    allowed: true,
    entries: [
      { id: "fra1", ipv4: "203.0.113.10", label: "Frankfurt" },
      { id: "sgp1", ipv4: "203.0.113.20", label: "Singapore" },
    ],
    exits: [
      { slug: "fra1", name: "Frankfurt", nodeId: "fra1" },
      { slug: "sgp1", name: "Singapore", nodeId: "sgp1" },
    ],
    subscriptions: [],
    ruleProfiles: [{ id: "rp", name: "Default", isDefault: true, updatedAt }],
    hops: [{ entry: "fra1", exit: "sgp1", name: "fra1 → sgp1" }],
    rtt: {},
  };
}

/** A stand-in for the native engine that moves through its states as the real one reports them. */
function fakeEngine(initial = "disconnected") {
  // Holds one listener at a time: a later subscription replaces the earlier one, and removing it
  // makes further events go nowhere.
  let listener: ((e: unknown) => void) | null = null;
  const held = { current: initial };
  const native = {
    state: jest.fn(() => ({ state: held.current, error: null })),
    addListener: jest.fn((_event: string, l: (e: unknown) => void) => {
      listener = l;
      return { remove: () => (listener = null) };
    }),
    start: jest.fn(async () => {}),
    stop: jest.fn(() => {}),
    ping: jest.fn(async (_host: string): Promise<number | null> => 30),
    select: jest.fn(async () => {}),
    setMode: jest.fn(async () => {}),
    groups: jest.fn(async () => "[]"),
    traffic: jest.fn(async () => null),
    async emit(state: string) {
      // The held state changes before the event goes out, so code that reads state() while
      // handling the event sees the same value.
      held.current = state;
      await act(async () => listener?.({ state, error: null }));
    },
  };
  return native;
}

let info: ProxyInfo;
let alert: jest.SpyInstance;

beforeEach(() => {
  info = overview();
  // Reads info at call time, so a test can assign a new overview and rerender to deliver it.
  infoMock.mockReset().mockImplementation(() => ({ data: info, isPending: false }));
  profileMock.mockReset().mockResolvedValue("proxies:\n");
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

/**
 * Waits until the hook has a route, then lets pending async work settle, so that tests start from
 * a quiet state.
 */
async function open() {
  const hook = renderHook(() => useProxyControl(), { wrapper: Providers });
  await waitFor(() => expect(hook.result.current.route).not.toBeNull());
  await act(async () => {});
  return hook;
}

describe("without the engine", () => {
  it("stores picks, measures nothing and never connects", async () => {
    lookup.mockReturnValue(null);
    const { result } = await open();
    expect(result.current.present).toBe(false);
    expect(result.current.engineState).toEqual({ state: "disconnected", error: null });
    act(() => result.current.pickEntry("hv:sgp1"));
    await act(async () => {});
    // Picking the entry alone also moved the exit: both are sgp1 in the stored route.
    expect(await prefs.get("proxy.route", null)).toEqual({ kind: "hv", entry: "sgp1", exit: "sgp1" });
    act(() => result.current.toggle());
    expect(profileMock).not.toHaveBeenCalled();
    expect(result.current.measuring).toBe(false);
  });
});

describe("with the engine", () => {
  it("connects with the profile and every usable entry's address, then sets mode and route", async () => {
    const engine = fakeEngine();
    lookup.mockReturnValue(engine);
    // Stored before the hook opens, so that it is there when the connection comes up.
    await prefs.set("proxy.mode", "global");
    const { result } = await open();
    await act(async () => result.current.toggle());
    expect(profileMock).toHaveBeenCalledWith(
      { kind: "hv", entry: "fra1", exit: "fra1" },
      info.entries,
      "rp",
      "u_1001",
    );
    // Both addresses are passed although the route uses just fra1.
    expect(engine.start).toHaveBeenCalledWith("proxies:\n", ["203.0.113.10", "203.0.113.20"]);
    // A resolved start does not count as connected here; the fake reports that when the test says
    // so.
    await engine.emit("connected");
    await waitFor(() => expect(engine.setMode).toHaveBeenCalledWith("global"));
    expect(engine.select).toHaveBeenCalledWith("Holvorne", "Hops");
  });

  it.each(["disconnected", "error"])(
    "runs one connect at a time, also when the engine last said %s",
    async (last) => {
      const engine = fakeEngine(last);
      lookup.mockReturnValue(engine);
      // Does nothing until the mocked load runs and puts its own resolve function here. The
      // profile then stays pending until the test releases it.
      let release: (profile: string) => void = () => {};
      profileMock.mockImplementation(() => new Promise<string>((r) => (release = r)));
      const { result } = await open();
      act(() => result.current.toggle());
      // The engine still reports its old state at this point, so "connecting" has to come from the
      // hook's own pending connect.
      expect(result.current.shownState).toBe("connecting");
      act(() => result.current.toggle());
      expect(profileMock).toHaveBeenCalledTimes(1);
      await act(async () => release("proxies:\n"));
      expect(engine.start).toHaveBeenCalledTimes(1);
      // Busy ends once start has resolved, even though no connected event was sent.
      expect(result.current.busy).toBe(false);
    },
  );

  it("offers a latency test only with the engine and something to probe", async () => {
    lookup.mockReturnValue(fakeEngine());
    expect((await open()).result.current.canMeasure).toBe(true);
    // The info is the same as for the first hook, so the missing engine alone turns the answer to
    // false.
    lookup.mockReturnValue(null);
    expect((await open()).result.current.canMeasure).toBe(false);
  });

  it("shows why a connect failed and clears busy", async () => {
    const engine = fakeEngine();
    lookup.mockReturnValue(engine);
    profileMock.mockRejectedValue(new Error("The plane did not send a Clash profile."));
    const { result } = await open();
    await act(async () => result.current.toggle());
    expect(alert).toHaveBeenCalledWith("Could not connect", "The plane did not send a Clash profile.");
    // The profile is loaded before the engine starts, so a failed load must leave the engine
    // untouched.
    expect(engine.start).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it("switches another exit under the same fixed entry live, through the hops", async () => {
    const engine = fakeEngine("connected");
    lookup.mockReturnValue(engine);
    await prefs.set("proxy.route", { kind: "hv", entry: "fra1", exit: "fra1" });
    const { result } = await open();
    // Drops the calls made while the hook set up the connection it found, leaving those caused by
    // the pick.
    engine.select.mockClear();
    await act(async () => result.current.pickExit("hv:sgp1"));
    expect(engine.stop).not.toHaveBeenCalled();
    // Order matters in this comparison: first the outer group is pointed at the hops, then the
    // hops group at the one from fra1 to sgp1.
    expect(engine.select.mock.calls).toEqual([
      ["Holvorne", "Hops"],
      ["Hops", "fra1 → sgp1"],
    ]);
  });

  it("reports a failed switch and keeps the connection", async () => {
    const engine = fakeEngine("connected");
    lookup.mockReturnValue(engine);
    await prefs.set("proxy.route", { kind: "hv", entry: "fra1", exit: "fra1" });
    const { result } = await open();
    engine.select.mockClear().mockRejectedValueOnce(new Error("no such group"));
    await act(async () => result.current.pickExit("hv:sgp1"));
    expect(alert).toHaveBeenCalledWith("Could not switch", "no such group");
    // The first selection fails, so the second one, for the hop itself, must not be sent.
    expect(engine.select).toHaveBeenCalledTimes(1);
    expect(engine.stop).not.toHaveBeenCalled();
  });

  it("reconnects for an automatic pick, even when the route already was automatic", async () => {
    const engine = fakeEngine("connected");
    lookup.mockReturnValue(engine);
    await prefs.set("proxy.route", { kind: "hv", entry: "auto", exit: "fra1" });
    const { result } = await open();
    act(() => result.current.pickEntry("auto"));
    expect(engine.stop).toHaveBeenCalledTimes(1);
    // The new connect has to wait for the old one to be fully down. Neither "disconnecting" nor
    // "error" may start it; "disconnected" does.
    expect(profileMock).not.toHaveBeenCalled();
    await engine.emit("disconnecting");
    await engine.emit("error");
    expect(profileMock).not.toHaveBeenCalled();
    await engine.emit("disconnected");
    await waitFor(() => expect(engine.start).toHaveBeenCalledTimes(1));
    expect(profileMock).toHaveBeenCalledWith(
      { kind: "hv", entry: "auto", exit: "fra1" },
      info.entries,
      "rp",
      "u_1001",
    );
  });

  it.each([
    ["a connection it made", "disconnected"],
    ["a connection it found up", "connected"],
  ])(
    "keeps the route of %s while new times arrive, and reconnects for the entry that became fastest",
    async (_name, initial) => {
      const engine = fakeEngine(initial);
      // One value per measuring round. The first round gives 20 against 60, so fra1 is fastest;
      // the second gives 90 against 30, so sgp1 is. Opening the hook uses up the first round.
      const times: Record<string, number[]> = { "203.0.113.10": [20, 90], "203.0.113.20": [60, 30] };
      engine.ping.mockImplementation(async (host: string) => times[host]!.shift() ?? null);
      lookup.mockReturnValue(engine);
      const { result } = await open();
      await waitFor(() => expect(result.current.measuring).toBe(false));
      // A connection found up needs no toggle, which is why the start count further down is 2 in
      // one case and 1 in the other.
      if (initial === "disconnected") {
        await act(async () => result.current.toggle());
        await engine.emit("connected");
      }
      const onFrankfurt = { kind: "hv", entry: "fra1", exit: "fra1" };
      await waitFor(() => expect(result.current.route).toEqual(onFrankfurt));

      await act(async () => result.current.measure());
      expect(result.current.fastest[0]?.id).toBe("sgp1");
      // The fastest entry has changed, but the route shown must stay the one the live connection
      // was made with.
      expect(result.current.route).toEqual(onFrankfurt);

      // The pick names the entry that is already fastest, yet it must still reconnect, because the
      // connection runs through fra1.
      act(() => result.current.pickEntry("hv:sgp1"));
      expect(engine.stop).toHaveBeenCalledTimes(1);
      await engine.emit("disconnected");
      await waitFor(() => expect(engine.start).toHaveBeenCalledTimes(initial === "disconnected" ? 2 : 1));
      expect(profileMock).toHaveBeenLastCalledWith(
        { kind: "hv", entry: "sgp1", exit: "sgp1" },
        info.entries,
        "rp",
        "u_1001",
      );
      expect(await prefs.get("proxy.route", null)).toEqual({ kind: "hv", entry: "sgp1", exit: "sgp1" });
    },
  );

  it("follows the fastest entry again once the connection is down", async () => {
    const engine = fakeEngine();
    const times: Record<string, number[]> = { "203.0.113.10": [20, 90], "203.0.113.20": [60, 30] };
    engine.ping.mockImplementation(async (host: string) => times[host]!.shift() ?? null);
    lookup.mockReturnValue(engine);
    const { result } = await open();
    await waitFor(() => expect(result.current.measuring).toBe(false));
    await act(async () => result.current.toggle());
    await engine.emit("connected");
    await act(async () => result.current.measure());
    expect(result.current.route).toMatchObject({ entry: "fra1" });
    // While connected, the toggle disconnects, and the route is no longer held once the engine
    // reports it down.
    act(() => result.current.toggle());
    await engine.emit("disconnected");
    expect(result.current.route).toMatchObject({ entry: "sgp1" });
    // Nothing was picked, so the move from fra1 to sgp1 must not be saved as if the user had
    // chosen it.
    expect(await prefs.get("proxy.route", null)).toBeNull();
  });

  it("reconnects once when the rule profile in use is saved anew", async () => {
    const engine = fakeEngine();
    lookup.mockReturnValue(engine);
    const hook = await open();
    await act(async () => hook.result.current.toggle());
    await engine.emit("connected");
    // Same profile id with a new updatedAt, delivered by the rerender below.
    info = overview("v2");
    await act(async () => hook.rerender({}));
    expect(engine.stop).toHaveBeenCalledTimes(1);
    await engine.emit("disconnected");
    await waitFor(() => expect(engine.start).toHaveBeenCalledTimes(2));
    await engine.emit("connected");
    // The info is still "v2" here. The reconnect has already taken it in, so another render must
    // not stop the engine again.
    await act(async () => hook.rerender({}));
    expect(engine.stop).toHaveBeenCalledTimes(1);
  });

  it("sets up a connection it did not make with the stored mode, and leaves it alone when the rule profile changes", async () => {
    const engine = fakeEngine("connected");
    lookup.mockReturnValue(engine);
    await prefs.set("proxy.mode", "direct");
    const hook = await open();
    await waitFor(() => expect(engine.setMode).toHaveBeenCalledWith("direct"));
    expect(engine.setMode).toHaveBeenCalledTimes(1);
    info = overview("v2");
    await act(async () => hook.rerender({}));
    // Gives a late reconnect the chance to show up before checking that none happened.
    await act(async () => {});
    expect(engine.stop).not.toHaveBeenCalled();
  });

  it("measures entries three at a time at most", async () => {
    const engine = fakeEngine();
    let inFlight = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    engine.ping.mockImplementation(
      () =>
        new Promise<number>((resolve) => {
          inFlight++;
          most = Math.max(most, inFlight);
          // Each probe stays open until the test calls its entry in this list, so inFlight counts
          // the probes that really overlap.
          waiting.push(() => {
            inFlight--;
            resolve(10);
          });
        }),
    );
    info = {
      ...overview(),
      entries: ["a", "b", "c", "d", "e"].map((id, i) => ({ id, ipv4: `198.51.100.${i}`, label: id })),
    };
    lookup.mockReturnValue(engine);
    const { result } = await open();
    // Finishes the oldest probe first. Both conditions are needed: the list can be empty for a
    // moment while the hook is still measuring and about to send the next probe.
    while (waiting.length > 0 || result.current.measuring) {
      await act(async () => waiting.shift()?.());
    }
    // Exactly three, so probing one by one would fail as well as exceeding the limit. Five calls
    // in total mean no entry was probed twice.
    expect(most).toBe(3);
    expect(engine.ping).toHaveBeenCalledTimes(5);
    expect(result.current.pings).toMatchObject({ "hv:a": 10, "hv:e": 10 });
  });
});
