/* eslint-disable @typescript-eslint/no-require-imports */
type Flow = typeof import("./signOut");
type Auth = typeof import("@/shell/auth");
type Stores = typeof import("@/shell/stores");

const NOW = Date.now();
const store = () => require("expo-secure-store").__store as Map<string, string>;

/** A signed-in phone with a push registration and a proxy credential, in a fresh process. */
async function signedInPhone(tokenDue: boolean) {
  jest.resetModules();
  store().set(
    "hv_oauth_tokens",
    JSON.stringify({
      accessToken: "at1",
      refreshToken: "rt1",
      expiresAt: tokenDue ? NOW + 30_000 : NOW + 3_600_000,
      scope: "read",
    }),
  );
  store().set("hv_proxy.install", "install-1");
  store().set("hv_proxy.token", "proxy-secret");
  const { prefs } = require("@/shell/stores") as Stores;
  await prefs.set("push.lastToken", "push-1");
  const auth = require("@/shell/auth") as Auth;
  const flow = require("./signOut") as Flow;
  return { auth, flow, prefs };
}

describe("sign-out with the network faulted", () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Each row: what the network does, whether the access token is due, and by when sign-out must end.
  it.each([
    ["no network at all", "fail", false, 0],
    ["no network at all, with a refresh due", "fail", true, 0],
    ["a network that never answers", "stall", false, 15_000],
    ["a network that never answers, with a refresh due", "stall", true, 15_000],
  ] as const)("%s: ends signed out, with nothing kept on the phone", async (_name, net, due, withinMs) => {
    const { auth, flow, prefs } = await signedInPhone(due);
    // Loading the Expo modules puts the runtime's fetch in place; the fake network goes over it.
    const signals: (AbortSignal | undefined)[] = [];
    jest.spyOn(globalThis, "fetch").mockImplementation((_input, init) => {
      signals.push(init?.signal ?? undefined);
      // An HTTP client that does not even honour the signal.
      return net === "fail" ? Promise.reject(new TypeError("Network request failed")) : new Promise(() => {});
    });
    let done = false;
    void flow.signOutEverywhere(auth.signOut).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(withinMs);
    expect(done).toBe(true);
    expect(store().has("hv_oauth_tokens")).toBe(false);
    expect(store().has("hv_proxy.token")).toBe(false);
    expect(await prefs.get("push.lastToken", null)).toBeNull();
    expect(await auth.getAccessToken()).toBeNull();
    // Every request sign-out waited for could be cut off.
    expect(signals.length).toBeGreaterThan(0);
    expect(signals.every((s) => s !== undefined)).toBe(true);
  });
});
