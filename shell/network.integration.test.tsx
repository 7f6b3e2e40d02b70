/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import crypto from "node:crypto";

import { control, freshTokens, nodeFetch, serveStandIn, standInBase } from "@/test/loopback";

import type { TokenSet } from "./auth";

// The app reads the platform's origin from the build settings when it loads: the stand-in's.
jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());

type Auth = typeof import("./auth");
type Api = typeof import("./api");
type Flow = typeof import("./me/signOut");
type Stores = typeof import("./stores");
type SessionFake = { __promptAsync: jest.Mock; exchangeCodeAsync: jest.Mock };
type Echo = { headers: Record<string, string> };

serveStandIn();

const ECHO = "/api/edge/v1/__test/echo";
const SSE = "/api/edge/v1/__test/sse";
const stats = async () =>
  (await control<{ counts: { refresh: number; revoke: number; delayed: number } }>("/stats")).counts;
// A real pause, also while a test fakes the clock, so the stand-in's real sockets can move.
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import("node:timers")>("node:timers");
const realDelay = (ms: number) => new Promise((r) => realSetTimeout(r, ms));
/** Until the stand-in holds `n` requests back by a fault's delay. */
async function untilDelayed(n: number) {
  while ((await stats()).delayed < n) await realDelay(5);
}

/** A fresh app process whose secure store holds a pair the stand-in issued. */
async function boot(options: { expired?: boolean } = {}) {
  const tokens = await freshTokens(options);
  jest.resetModules();
  const store = require("expo-secure-store").__store as Map<string, string>;
  store.set("hv_oauth_tokens", JSON.stringify(tokens));
  const auth = require("./auth") as Auth;
  const api = require("./api") as Api;
  const session = require("expo-auth-session") as SessionFake;
  // Loading the Expo modules again puts the runtime's fetch back in place.
  globalThis.fetch = nodeFetch;
  return { auth, api, store, tokens, session };
}

/** The browser step as a person's "Allow" on the stand-in's consent page, and the real code exchange. */
function signInThroughStandIn(session: SessionFake) {
  const base = standInBase();
  session.__promptAsync.mockImplementation(
    async (request: { codeVerifier: string; config: { clientId: string } }) => {
      const challenge = crypto.createHash("sha256").update(request.codeVerifier).digest("base64url");
      const res = await nodeFetch(`${base}/oauth/authorize`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          decision: "allow",
          client_id: request.config.clientId,
          redirect_uri: "holvorne:/oauth",
          code_challenge: challenge,
          code_challenge_method: "S256",
          scope: "openid offline_access",
          resource: `${base}/api`,
        }).toString(),
        redirect: "manual",
      });
      const code = new URL(res.headers.get("location")!).searchParams.get("code");
      return { type: "success", params: { code } };
    },
  );
  session.exchangeCodeAsync.mockImplementation(
    async (c: {
      clientId: string;
      code: string;
      redirectUri: string;
      extraParams: Record<string, string>;
    }) => {
      const res = await nodeFetch(`${base}/oauth/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          client_id: c.clientId,
          code: c.code,
          redirect_uri: c.redirectUri,
          ...c.extraParams,
        }).toString(),
      });
      const body = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(String(body.error));
      return {
        accessToken: body.access_token,
        refreshToken: body.refresh_token,
        expiresIn: body.expires_in,
        scope: body.scope,
      };
    },
  );
}

describe("401s against the stand-in", () => {
  // The server has let the token expire while the app still holds it as valid; every request is
  // slow, so the 401s come back spread out, many after the refresh has already finished.
  it.each([
    ["sent together", 0],
    ["sent 15 ms apart", 15],
    ["sent 40 ms apart", 40],
  ])("10 requests in flight %s cause one refresh and all succeed", async (_name, gapMs) => {
    const { api, store, tokens } = await boot();
    await control("/tokens/expire", {});
    await control("/fault", { path: ECHO, delayMs: 120 });
    const calls: Promise<Echo>[] = [];
    for (let i = 0; i < 10; i++) {
      calls.push(api.api<Echo>(ECHO, { query: { i } }));
      if (gapMs) await realDelay(gapMs);
    }
    const answers = await Promise.all(calls);
    expect((await stats()).refresh).toBe(1);
    const kept = JSON.parse(store.get("hv_oauth_tokens")!) as TokenSet;
    expect(kept.accessToken).not.toBe(tokens.accessToken);
    expect(answers.map((a) => a.headers.authorization)).toEqual(Array(10).fill(`Bearer ${kept.accessToken}`));
  });

  it("a request of a session that ended while its refresh ran is not sent with the next session's token", async () => {
    const { auth, api, session } = await boot({ expired: true });
    signInThroughStandIn(session);
    await control("/fault", { path: "/oauth/token", delayMs: 300, times: 1 });
    const stale = api.api<Echo>(ECHO).catch((e: unknown) => e);
    await untilDelayed(1);
    await auth.signOut();
    expect(await auth.signIn()).toEqual({ ok: true });
    const next = await auth.getAccessToken();
    expect(await stale).toMatchObject({ name: "ApiError", status: 401 });
    // The new session is untouched by the old one's late refresh.
    const echo = await api.api<Echo>(ECHO);
    expect(echo.headers.authorization).toBe(`Bearer ${next}`);
  });
});

describe("cancelling against the stand-in", () => {
  const first = Buffer.from("data: 1\n\n").toString("base64");
  const second = Buffer.from("data: 2\n\n").toString("base64");

  // Each row: how the stand-in stalls, whether the app's token is due, and the call.
  it.each([
    ["waiting for a token while the refresh stalls", { path: "/oauth/token", delayMs: 60_000 }, true, "api"],
    ["waiting for an answer", { path: ECHO, delayMs: 60_000 }, false, "api"],
    ["reading a stream between its events", null, false, "sse"],
  ] as const)("%s ends at once with the abort error", async (_name, fault, expired, kind) => {
    const { api } = await boot({ expired });
    if (fault) await control("/fault", fault);
    await control("/sse-script", { chunks: [first, second], pauseMs: 5, pausesMs: [5, 60_000] });
    const controller = new AbortController();
    let events = 0;
    const call =
      kind === "api"
        ? api.api(ECHO, { signal: controller.signal })
        : api.apiSSE(SSE, { signal: controller.signal, onEvent: () => void events++ });
    const outcome = call.catch((e: unknown) => e);
    // Cancelled while the stand-in holds the request, or between the stream's two events.
    if (kind === "sse") while (events < 1) await realDelay(5);
    else await untilDelayed(1);
    controller.abort();
    const settled = await Promise.race([outcome, realDelay(3000).then(() => "still waiting")]);
    expect(settled).toMatchObject({ name: "AbortError" });
  });
});

describe("a stand-in that never answers", () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets real requests go back and forth until `done` holds or the tries run out. */
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 400 && !done(); i++) await realDelay(5);
  };

  it("a refresh that stalls gives up, and the call goes on with the old token", async () => {
    const { auth, api, store, tokens } = await boot({ expired: true });
    await control("/fault", { path: "/oauth/token", delayMs: 600_000 });
    let done = false;
    const call = api.api<Echo>(ECHO).finally(() => (done = true));
    await untilDelayed(1);
    await jest.advanceTimersByTimeAsync(auth.REFRESH_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const echo = await call;
    expect(echo.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
    expect(JSON.parse(store.get("hv_oauth_tokens")!)).toMatchObject({ accessToken: tokens.accessToken });
  });

  it.each([
    ["a network that drops every request", { path: "/api/edge/v1", drop: true }, 0],
    ["a platform that never answers", { path: "/api/edge/v1", delayMs: 600_000 }, 15_000],
  ])("sign-out with %s ends signed out within its limits", async (_name, fault, withinMs) => {
    const { auth, store } = await boot();
    const { prefs } = require("./stores") as Stores;
    const flow = require("./me/signOut") as Flow;
    globalThis.fetch = nodeFetch;
    await prefs.set("push.lastToken", "push-token-1");
    store.set("hv_proxy.install", "install-1");
    store.set("hv_proxy.token", "proxy-token-1");
    await control("/fault", fault);
    let done = false;
    void flow.signOutEverywhere(auth.signOut).then(() => (done = true));
    if (withinMs > 0) {
      await untilDelayed(1);
      expect(done).toBe(false);
      // A second at a time, so each step's request is out before its limit is looked at.
      for (let t = 0; t < withinMs && !done; t += 1000) {
        await jest.advanceTimersByTimeAsync(1000);
        await realDelay(10);
      }
    }
    await until(() => done);
    expect(done).toBe(true);
    expect(store.has("hv_oauth_tokens")).toBe(false);
    expect(store.has("hv_proxy.token")).toBe(false);
    expect(await prefs.get("push.lastToken", null)).toBeNull();
  });
});
