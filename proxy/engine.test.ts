/*
 * Feeds small fake native objects to the engine wrapper and checks what a caller gets back. The
 * lookup tests replace Expo's module lookup and cover a missing module, a throwing lookup and
 * reuse of the wrapper. The wrapper tests pass odd values through each call and pin down which
 * failures become a default and which reach the caller.
 */
import { requireOptionalNativeModule } from "expo";

import { DISCONNECTED, proxyEngine, wrapEngine } from "./engine";

// Jest hoists this call above the imports, so the engine code already sees the mocked lookup when
// it loads. The rest of the package stays real.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), requireOptionalNativeModule: jest.fn() }));

const lookup = requireOptionalNativeModule as jest.Mock;

describe("proxyEngine", () => {
  it.each([
    ["the module is missing", () => lookup.mockReturnValue(null)],
    [
      "the lookup throws",
      () =>
        lookup.mockImplementation(() => {
          throw new Error("no module");
        }),
    ],
  ])("is null when %s", (_name, arrange) => {
    // The reset drops the previous row's implementation as well as its calls, so the rows don't
    // depend on their order.
    lookup.mockReset();
    arrange();
    expect(proxyEngine()).toBeNull();
  });

  it("wraps the module once per module", () => {
    const native = { state: () => ({ state: "connected", error: null }) };
    lookup.mockReset().mockReturnValue(native);
    // toBe compares identity: the lookup returns the same native object twice, so the second call
    // must hit the cache and not build a new wrapper.
    expect(proxyEngine()).toBe(proxyEngine());
    expect(proxyEngine()?.state()).toEqual({ state: "connected", error: null });
  });
});

describe("wrapEngine", () => {
  it.each([
    ["a known state", { state: "connecting", error: "" }, { state: "connecting", error: null }],
    ["an error with text", { state: "error", error: "tun failed" }, { state: "error", error: "tun failed" }],
    ["an unknown state", { state: "weird" }, { state: "error", error: null }],
  ])("reads %s", (_name, value, expected) => {
    expect(wrapEngine({ state: () => value }).state()).toEqual(expected);
  });

  it("reads disconnected when the state cannot be read", () => {
    const engine = wrapEngine({
      state: () => {
        throw new Error("boom");
      },
    });
    expect(engine.state()).toEqual(DISCONNECTED);
  });

  it.each([
    ["a time", 42, 42],
    ["a negative result", -1, null],
    ["no result", undefined, null],
  ])("ping gives %s", async (_name, result, expected) => {
    const ping = jest.fn(async () => result);
    // Both -1 and undefined resolve to null, so a caller has one value to test for "no time".
    await expect(wrapEngine({ ping }).ping("203.0.113.10")).resolves.toBe(expected);
    // Only the host was passed, so 80 and false are the wrapper's own defaults.
    expect(ping).toHaveBeenCalledWith("203.0.113.10", 80, false);
  });

  it("ping passes a failure on", async () => {
    const engine = wrapEngine({ ping: async () => Promise.reject(new Error("unreachable")) });
    await expect(engine.ping("h", 443, true)).rejects.toThrow("unreachable");
  });

  // Broken text makes JSON.parse throw, which traffic turns into null; a readable object with gaps
  // is kept and its gaps become 0.
  it.each([
    [
      "JSON text",
      '{"up":1,"down":2,"upTotal":3,"downTotal":4}',
      { up: 1, down: 2, upTotal: 3, downTotal: 4 },
    ],
    ["broken text", "{not json", null],
    ["null", null, null],
    ["missing values", '{"up":5}', { up: 5, down: 0, upTotal: 0, downTotal: 0 }],
  ])("traffic from %s", async (_name, text, expected) => {
    await expect(wrapEngine({ traffic: async () => text }).traffic()).resolves.toEqual(expected);
  });

  it.each([
    ["a list", '[{"name":"Holvorne"}]', [{ name: "Holvorne" }]],
    ["null", null, []],
    ["broken text", "[", []],
    ["an object", "{}", []],
  ])("groups from %s", async (_name, text, expected) => {
    await expect(wrapEngine({ groups: async () => text }).groups()).resolves.toEqual(expected);
  });

  it("groups are empty when the call fails", async () => {
    const engine = wrapEngine({ groups: () => Promise.reject(new Error("x")) });
    await expect(engine.groups()).resolves.toEqual([]);
  });

  // The record without a package is dropped, since nothing else identifies the app, and the
  // missing icon becomes null.
  it("apps: null when the engine offers no list, records otherwise, a failure rejects", async () => {
    await expect(wrapEngine({ apps: async () => null }).apps()).resolves.toBeNull();
    await expect(
      wrapEngine({
        apps: async () =>
          JSON.stringify([{ package: "org.a", name: "A", system: true }, { name: "no package" }]),
      }).apps(),
    ).resolves.toEqual([{ package: "org.a", name: "A", icon: null, system: true }]);
    await expect(wrapEngine({ apps: () => Promise.reject(new Error("denied")) }).apps()).rejects.toThrow(
      "denied",
    );
  });

  it("start passes its failure message on; stop never throws", async () => {
    const engine = wrapEngine({
      start: () => Promise.reject(new Error("VPN permission refused")),
      // A synchronous throw, unlike a rejected promise, has to be caught around the call itself.
      stop: () => {
        throw new Error("gone");
      },
    });
    await expect(engine.start("proxies:\n", ["203.0.113.10"])).rejects.toThrow("VPN permission refused");
    expect(() => engine.stop()).not.toThrow();
  });

  it("listens to the state event and ends listening on remove", () => {
    const remove = jest.fn();
    // Holds the callback the wrapper registered, so the test can send an event by hand.
    let heard: ((e: unknown) => void) | undefined;
    const engine = wrapEngine({
      addListener: (event, listener) => {
        expect(event).toBe("onState");
        heard = listener;
        return { remove };
      },
    });
    const listener = jest.fn();
    const sub = engine.onState(listener);
    heard?.({ state: "connected", error: null });
    expect(listener).toHaveBeenCalledWith({ state: "connected", error: null });
    sub.remove();
    expect(remove).toHaveBeenCalled();
  });
});
