/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { control, freshTokens, nodeFetch, serveStandIn } from "@/test/loopback";

import type { TokenSet } from "./auth";

// The client reads the platform's origin from the build settings when it loads; point it at the
// stand-in that this file starts on a loopback port.
jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());

/**
 * These are types only and load nothing. The modules themselves are required after each registry
 * reset, because a static import would keep one instance for all tests.
 */
type Auth = typeof import("./auth");
type Api = typeof import("./api");
type Rtl = typeof import("@testing-library/react-native/pure");

// React reads this flag to learn that updates are wrapped in act; without it, it warns when act is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

serveStandIn();

const refreshCount = async () => (await control<{ counts: { refresh: number } }>("/stats")).counts.refresh;

/** A fresh app process whose secure store holds a token pair that the stand-in issued. */
async function boot(options: { expired?: boolean; user?: unknown } = {}) {
  const tokens = await freshTokens(options);
  // Empties the module registry so that the requires below load new copies, with no state left in
  // memory from an earlier test. The store is required after this, so that auth gets the same
  // filled instance.
  jest.resetModules();
  const store = require("expo-secure-store").__store as Map<string, string>;
  store.set("hv_oauth_tokens", JSON.stringify(tokens));
  if (options.user !== undefined) store.set("hv_oauth_user", JSON.stringify(options.user));
  const auth = require("./auth") as Auth;
  const api = require("./api") as Api;
  // Loading the Expo modules again puts the runtime's fetch back in place.
  globalThis.fetch = nodeFetch;
  return { auth, api, store, tokens };
}

/**
 * The request as the server received it, which lets the tests check what went over the wire.
 */
type Echo = { method: string; query: Record<string, string>; headers: Record<string, string>; body: unknown };
const ECHO = "/api/edge/v1/__test/echo";

describe("against the stand-in platform", () => {
  it("makes a valid call with the bearer and the client header", async () => {
    const { api, tokens } = await boot();
    // A body without a method makes a POST, the number 0 has to arrive as the text "0", and the ö
    // has to survive encoding in both directions.
    const echo = await api.api<Echo>(ECHO, { query: { n: 0, skip: "" }, body: { hello: "wörld" } });
    expect(echo).toMatchObject({ method: "POST", query: { n: "0" }, body: { hello: "wörld" } });
    expect(echo.headers).toMatchObject({
      authorization: `Bearer ${tokens.accessToken}`,
      "x-hv-client": "holvorne-mobile",
      accept: "application/json",
      "content-type": "application/json",
    });
    expect(await refreshCount()).toBe(0);
  });

  it("refreshes an expired token once for three calls at the same time", async () => {
    const { api, store, tokens } = await boot({ expired: true });
    // All three calls start before any of them can finish, so each meets the expired token while
    // the refresh is still to come.
    const answers = await Promise.all([1, 2, 3].map(() => api.api<Echo>(ECHO)));
    const sent = new Set(answers.map((a) => a.headers.authorization));
    expect(sent.size).toBe(1);
    expect(sent.has(`Bearer ${tokens.accessToken}`)).toBe(false);
    expect(await refreshCount()).toBe(1);
    // The new pair must also be in the store, with a new refresh token as well as the access token
    // that the calls used.
    const kept = JSON.parse(store.get("hv_oauth_tokens")!) as TokenSet;
    expect(`Bearer ${kept.accessToken}`).toBe([...sent][0]);
    expect(kept.refreshToken).not.toBe(tokens.refreshToken);
  });

  it("answers a 401 for a token the server let expire with one refresh and a second request", async () => {
    const { api } = await boot();
    // Expires the token on the server only. The stored copy still looks valid to the client, so
    // the first request goes out and meets the 401.
    await control("/tokens/expire", {});
    await expect(api.api<Echo>(ECHO)).resolves.toMatchObject({ method: "GET" });
    expect(await refreshCount()).toBe(1);
  });

  it("signs the user out when the refresh token has been revoked", async () => {
    const { auth, api, store } = await boot({ user: { name: "Stored" } });
    // Required after boot so that the renderer and auth share one copy of React; hooks fail across
    // two copies.
    const rtl = require("@testing-library/react-native/pure") as Rtl;
    const { Text } = require("react-native") as typeof import("react-native");
    function Probe() {
      const a = auth.useAuth();
      return <Text>{`${a.status} ${String(a.user?.name ?? "-")}`}</Text>;
    }
    const onSignedOut = jest.fn();
    const view = rtl.render(
      <auth.AuthProvider onSignedOut={onSignedOut}>
        <Probe />
      </auth.AuthProvider>,
    );
    try {
      // Waits until the name from the server has replaced the stored one, so that the profile is
      // loaded before the tokens are revoked.
      expect(await view.findByText("signedIn Mira Castell")).toBeTruthy();
      await control("/tokens/revoke", {});
      let failure: unknown;
      // Flushes the state change of the sign-out, because getByText below does not wait.
      await rtl.act(async () => {
        failure = await api.api(ECHO).catch((e: unknown) => e);
      });
      expect(failure).toBeInstanceOf(api.ApiError);
      expect(failure).toMatchObject({ status: 401 });
      expect(view.getByText("signedOut -")).toBeTruthy();
      expect(onSignedOut).toHaveBeenCalledTimes(1);
      // Signing out removes the tokens but keeps the user record, which by now holds the server's
      // name.
      expect(store.has("hv_oauth_tokens")).toBe(false);
      expect(JSON.parse(store.get("hv_oauth_user")!)).toMatchObject({ name: "Mira Castell" });
      expect(await refreshCount()).toBe(1);
    } finally {
      // The pure entry of the library does not clean up by itself.
      view.unmount();
    }
  });
});

describe("an event stream from the stand-in", () => {
  const text =
    'event: status\r\ndata: {"phase":"héllo 😀"}\r\n\r\n' +
    ": keep-alive\r\n" +
    "data: 中文\r\ndata: second line\r\n\r\n" +
    "data: 42\r\n\r\n" +
    "data: cut off";
  const bytes = new TextEncoder().encode(text);
  // Gives a position in bytes, not characters: "é" takes two bytes, so an offset of 1 falls
  // between them.
  const at = (s: string, offset: number) => {
    const needle = new TextEncoder().encode(s);
    for (let i = 0; i + needle.length <= bytes.length; i++) {
      if (needle.every((b, k) => bytes[i + k] === b)) return i + offset;
    }
    throw new Error(`${s} not in the stream`);
  };
  // Inside a field name, between CR and LF, inside each multi-byte character (the emoji twice).
  const cuts = [
    3,
    at("é", 1),
    at("😀", 1),
    at("😀", 3),
    at("\r\n\r\n", 1),
    at("中", 2),
    at("文", 1),
    at("42", 1),
  ];
  // Eight cuts give nine chunks, the last running to the end, and the cuts must be in ascending
  // order. Base64 carries them because a chunk may end inside a character and would not be valid
  // text.
  const chunks = [0, ...cuts].map((from, i) =>
    Buffer.from(bytes.subarray(from, cuts[i] ?? bytes.length)).toString("base64"),
  );

  it("comes through whole however its bytes are cut", async () => {
    const { api } = await boot();
    await control("/sse-script", { chunks, pauseMs: 5 });
    const got: [string, unknown][] = [];
    await api.apiSSE("/api/edge/v1/__test/sse", {
      body: { prompt: "hi" },
      onEvent: (name, data) => void got.push([name, data]),
    });
    // The keep-alive comment gives no event, two data lines join with a newline, and the last
    // event counts although no blank line closes it.
    expect(got).toEqual([
      ["status", { phase: "héllo 😀" }],
      ["message", "中文\nsecond line"],
      ["message", 42],
      ["message", "cut off"],
    ]);
  });

  it("stops with AbortError when the caller cancels mid-stream", async () => {
    const { api } = await boot();
    await control("/sse-script", { chunks, pauseMs: 20 });
    const controller = new AbortController();
    const got: unknown[] = [];
    const err = await api
      .apiSSE("/api/edge/v1/__test/sse", {
        signal: controller.signal,
        onEvent: (_name, data) => {
          got.push(data);
          // Cancels from within the first event, while the script still has chunks to send; none
          // of the later events may be handed on.
          controller.abort();
        },
      })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ name: "AbortError" });
    expect(got).toEqual([{ phase: "héllo 😀" }]);
  });
});
