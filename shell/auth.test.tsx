/* eslint-disable @typescript-eslint/no-require-imports */
import type { TokenSet } from "./auth";
import { OAUTH } from "./config";

/**
 * This is only a type, so it vanishes when compiled and loads nothing; the module itself is loaded
 * by `require` inside `boot`, after the module registry has been reset.
 */
type Auth = typeof import("./auth");
type Rtl = typeof import("@testing-library/react-native/pure");
/**
 * `__promptAsync` is no part of the library's own types. It is the hook of the fake through which
 * a test decides how the browser step ends, while `exchangeCodeAsync` is retyped as a mock so its
 * answer can be queued.
 */
type SessionFake = typeof import("expo-auth-session") & {
  __promptAsync: jest.Mock;
  exchangeCodeAsync: jest.Mock;
};

/**
 * Both names have to equal the keys the service uses, since `boot` seeds the store under them and
 * the tests look there for what was written or deleted.
 */
const TOKENS = "hv_oauth_tokens";
const USER = "hv_oauth_user";
/**
 * Expiry times in the tests are offsets in milliseconds from this one instant, which the mocked
 * clock returns until a test moves it.
 */
const NOW = 1_750_000_000_000;

// React checks this flag to know that updates are wrapped in `act`. It is set by hand because the
// `pure` entry of the testing library registers no hooks of its own.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** One process of the app: the sign-in service reads the store once per process. */
function boot(stored: { tokens?: unknown; user?: unknown } = {}) {
  // The reset gives the service fresh module state, so tokens held in memory by an earlier test
  // are gone. The requires below must come after it; otherwise the test would hold other copies of
  // the store and mocks than the service does.
  jest.resetModules();
  const store = require("expo-secure-store").__store as Map<string, string>;
  // A string goes in unchanged, which lets a test store broken text such as `{not json`; other
  // values are stored as JSON.
  const text = (v: unknown) => (typeof v === "string" ? v : JSON.stringify(v));
  if (stored.tokens !== undefined) store.set(TOKENS, text(stored.tokens));
  if (stored.user !== undefined) store.set(USER, text(stored.user));
  const SecureStore = require("expo-secure-store") as { setItemAsync: jest.Mock };
  const session = require("expo-auth-session") as SessionFake;
  const webBrowser = require("expo-web-browser") as typeof import("expo-web-browser");
  // The spy has to be in place before `./auth` is required, because the call it counts happens
  // while that module loads.
  const completeSpy = jest.spyOn(webBrowser, "maybeCompleteAuthSession");
  const auth = require("./auth") as Auth;
  // Reads the store anew at each call, so a test sees what is persisted at that moment and not
  // what the service holds in memory.
  const stoken = () => {
    const raw = store.get(TOKENS);
    return raw === undefined ? undefined : (JSON.parse(raw) as TokenSet);
  };
  return { auth, store, SecureStore, session, completeSpy, storedTokens: stoken };
}

/**
 * By default the token has an hour left, so an unforced call has no reason to refresh it.
 */
function tokenSet(over: Partial<TokenSet> = {}): TokenSet {
  return { accessToken: "at1", refreshToken: "rt1", expiresAt: NOW + 3_600_000, scope: "read", ...over };
}
/**
 * With 30 s left the token counts as due yet has not expired. That is why an unforced caller can
 * still be given `at1` when the refresh fails.
 */
const due = (over: Partial<TokenSet> = {}) => tokenSet({ expiresAt: NOW + 30_000, ...over });

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };

function json(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** Answers every request the service makes; `calls` shows what was sent. */
function platform(handler: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  // A later call of `platform` in the same test replaces the handler, and requests from then on go
  // into the newer `calls` list.
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // The request is flattened into a plain object so that tests can compare it whole. A missing
    // method counts as GET, and the abort signal is left out, so those comparisons don't depend on
    // it.
    const c: Call = {
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === "string" ? init.body : undefined,
    };
    // Recording comes before answering, so a request that is still held open or that fails is
    // counted too.
    calls.push(c);
    return handler(c);
  });
  // Filters when called, not when created, so it can be asked again later in a test; the order is
  // the order of sending.
  const to = (url: string) => calls.filter((c) => c.url === url);
  return { calls, to };
}

/** Lets every pending promise and I/O callback run. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Lets a test hold an answer back and release it at a chosen point. The promise constructor runs
 * its callback at once, so `resolve` is set before the function returns, which the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands for a server that rotates: both the access token and the refresh token are new, so a test
 * can tell which pair was kept.
 */
const tokenAnswer = (over: Record<string, unknown> = {}) =>
  json(200, { access_token: "at2", refresh_token: "rt2", expires_in: 3600, scope: "read write", ...over });

// The fixed clock makes expiry times exact, for example `NOW + 900 * 1000` for a 900 s lifetime.
beforeEach(() => {
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});

describe("stored tokens", () => {
  // Columns are the title, the stored value, the token expected and what becomes of the key. The
  // first row leaves the last column undefined, so the store is not checked there.
  it.each([
    ["nothing stored", undefined, null, undefined],
    ["text that is not JSON: the key is deleted", "{not json", null, "deleted"],
    ["JSON without a text accessToken: left alone", { accessToken: 5 }, null, "kept"],
    ["a token set", tokenSet(), "at1", "kept"],
  ])("%s", async (_name, tokens, token, key) => {
    const { auth, store } = boot({ tokens });
    platform(() => json(500, {}));
    expect(await auth.getAccessToken()).toBe(token);
    if (key === "deleted") expect(store.has(TOKENS)).toBe(false);
    // Compares the raw text, so even rewriting the same data in another format would fail the row.
    if (key === "kept")
      expect(store.get(TOKENS)).toBe(typeof tokens === "string" ? tokens : JSON.stringify(tokens));
  });

  it("reads the store once and hands out a valid token from memory", async () => {
    const { auth } = boot({ tokens: tokenSet() });
    const secure = require("expo-secure-store") as { getItemAsync: jest.Mock };
    const { calls } = platform(() => json(500, {}));
    // Two calls at once cover the moment when the first read is still pending; the third covers
    // the time after it.
    await Promise.all([auth.getAccessToken(), auth.getAccessToken()]);
    await auth.getAccessToken();
    // Counts reads of the token key alone, since the same mock would also record reads of other
    // keys.
    expect(secure.getItemAsync.mock.calls.filter(([k]) => k === TOKENS)).toHaveLength(1);
    expect(calls).toHaveLength(0);
  });

  it("asks the browser to finish a waiting sign-in when the module loads", () => {
    const { completeSpy } = boot();
    expect(completeSpy).toHaveBeenCalledTimes(1);
  });
});

describe("refresh", () => {
  it("posts the refresh grant with its form fields in order", async () => {
    const { auth } = boot({ tokens: due() });
    const { to } = platform(() => tokenAnswer());
    expect(await auth.getAccessToken()).toBe("at2");
    const [call] = to(OAUTH.tokenEndpoint);
    // The body is compared as text and not parsed, so a change in the order of the fields fails
    // the test as well.
    expect(call).toEqual({
      url: OAUTH.tokenEndpoint,
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
      body:
        `grant_type=refresh_token&refresh_token=rt1&client_id=${encodeURIComponent(OAUTH.clientId)}` +
        `&resource=${encodeURIComponent(OAUTH.resource)}`,
    });
  });

  // expires_in as it stands in the answer's JSON text (1e999 parses to Infinity).
  it.each([
    ["a lifetime of 3600 s when none is given", undefined, 3600],
    ["at least 60 s", "10", 60],
    ["the given lifetime", "900", 900],
    ["a numeric text", '"900"', 900],
    ["3600 s for a non-numeric text", '"soon"', 3600],
    ["3600 s for null", "null", 3600],
    ["3600 s for a non-finite number", "1e999", 3600],
  ])("gives %s", async (_name, expiresIn, seconds) => {
    const { auth, storedTokens } = boot({ tokens: due() });
    // The value is spliced in as raw JSON text because `JSON.stringify` would turn Infinity into
    // null and so lose the `1e999` case. When undefined, the field is missing altogether.
    const lifetime = expiresIn === undefined ? "" : `,"expires_in":${expiresIn}`;
    platform(
      () =>
        new Response(`{"access_token":"at2"${lifetime}}`, {
          status: 200,
          headers: { "content-type": "application/json" },
        }),
    );
    await auth.getAccessToken();
    // For the row with `10`, the lifetime is raised to 60 s, so the stored expiry is `NOW +
    // 60_000`.
    expect(storedTokens()?.expiresAt).toBe(NOW + seconds * 1000);
  });

  it("keeps the previous refresh token and scope when the answer has none", async () => {
    const { auth, storedTokens } = boot({ tokens: due() });
    platform(() => json(200, { access_token: "at2" }));
    await auth.getAccessToken();
    // Only the access token comes from the answer. `rt1` and `read` are carried over, since losing
    // the refresh token here would make this the last refresh of the session.
    expect(storedTokens()).toEqual({
      accessToken: "at2",
      refreshToken: "rt1",
      expiresAt: NOW + 3_600_000,
      scope: "read",
    });
  });

  it("refreshes a 60-second token at the next call", async () => {
    const { auth } = boot({ tokens: due() });
    // The 10 s are raised to 60 s, which still counts as due, so the second call sends a second
    // request although the clock has not moved.
    const { to } = platform(() => tokenAnswer({ expires_in: 10 }));
    await auth.getAccessToken();
    await auth.getAccessToken();
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(2);
  });

  it("runs one refresh for callers that find the token due together, forced or not", async () => {
    const { auth } = boot({ tokens: due() });
    const gate = deferred<Response>();
    const { to } = platform(() => gate.promise);
    // These two meet before the store has been read; the forced caller joins later, when the
    // request is already out. Both ways of overlapping must end in the same request.
    const waiting = [auth.getAccessToken(), auth.getAccessToken()];
    await settle();
    waiting.push(auth.getAccessToken({ force: true }));
    await settle();
    // Released only after the three callers wait. A second refresh running beside the first would
    // present `rt1` twice, which a rotating server may refuse.
    gate.resolve(tokenAnswer());
    expect(await Promise.all(waiting)).toEqual(["at2", "at2", "at2"]);
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(1);
  });

  it("refreshes at once when forced, though the token is still valid", async () => {
    const { auth } = boot({ tokens: tokenSet() });
    platform(() => tokenAnswer());
    // `at1` has an hour left here, so only `force` can be the cause of the refresh.
    expect(await auth.getAccessToken({ force: true })).toBe("at2");
  });

  it.each([
    ["a server error", () => json(503, { error: "busy" })],
    ["no network", () => Promise.reject(new TypeError("Network request failed"))],
    ["a 2xx answer without an access token", () => json(200, { token_type: "Bearer" })],
    ["a 2xx answer that is not JSON", () => new Response("<html>", { status: 200 })],
  ])("after %s keeps the tokens: the old one unforced, null forced", async (_name, answer) => {
    const { auth, store } = boot({ tokens: due() });
    // The rows hold functions rather than ready answers, because a response body can be read only
    // once and each refresh needs its own.
    platform(answer);
    expect(await auth.getAccessToken()).toBe("at1");
    // A forced caller has asked for a new token, so it gets null and not `at1` again. The tokens
    // stay stored because none of these failures says that the refresh token is invalid.
    expect(await auth.getAccessToken({ force: true })).toBeNull();
    expect(store.has(TOKENS)).toBe(true);
  });

  it.each([
    ["400", 400],
    ["401", 401],
  ])("a refresh refused with %s gives every waiting caller null and drops the tokens", async (_n, status) => {
    const { auth, store } = boot({ tokens: due(), user: { name: "Ada" } });
    const gate = deferred<Response>();
    const { to } = platform(() => gate.promise);
    const waiting = [auth.getAccessToken(), auth.getAccessToken({ force: true })];
    await settle();
    gate.resolve(json(status, { error: "invalid_grant" }));
    // Unlike a server error, a refusal means the refresh token is no longer accepted, so even the
    // unforced caller gets null although `at1` has 30 s left.
    expect(await Promise.all(waiting)).toEqual([null, null]);
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(1);
    expect(store.has(TOKENS)).toBe(false);
    // A refusal drops the tokens alone; the user record is removed by `signOut`.
    expect(store.has(USER)).toBe(true);
    expect(await auth.getAccessToken()).toBeNull();
  });

  it("sends nothing without a refresh token", async () => {
    const { auth } = boot({ tokens: due({ refreshToken: null }) });
    const { calls } = platform(() => tokenAnswer());
    // Nothing can be refreshed without a refresh token, so the due token is used while it lasts,
    // and a forced call fails without a request.
    expect(await auth.getAccessToken()).toBe("at1");
    expect(await auth.getAccessToken({ force: true })).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it("a store that refuses the write counts as a failed refresh, the new set kept in memory", async () => {
    const { auth, SecureStore } = boot({ tokens: due() });
    platform(() => tokenAnswer());
    // Rejects only the next write, which is the one for the refreshed set. That set must stay in
    // memory: the store still holds `rt1`, which the server may have replaced by now.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error("locked"));
    expect(await auth.getAccessToken({ force: true })).toBeNull();
    // One second on, `at2` has 3599 s left, so the unforced call can return it.
    jest.mocked(Date.now).mockReturnValue(NOW + 1000);
    expect(await auth.getAccessToken()).toBe("at2");
  });
});

describe("a refresh that is out of date when it settles", () => {
  it("does not sign the user back in after a sign-out", async () => {
    const { auth, store } = boot({ tokens: due() });
    const gate = deferred<Response>();
    // Only the token request is held back; the revocation is answered at once.
    const { to } = platform((c) => (c.url === OAUTH.tokenEndpoint ? gate.promise : json(200, {})));
    const token = auth.getAccessToken();
    // The refresh has to be under way before the sign-out, or the test would not reach the
    // overlap; the next line checks that it is.
    await settle();
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(1);
    await auth.signOut();
    // A valid pair arrives after the session has ended. It must be neither returned nor stored, or
    // the user would be signed in again.
    gate.resolve(tokenAnswer());
    expect(await token).toBeNull();
    expect(store.has(TOKENS)).toBe(false);
    expect(await auth.getAccessToken()).toBeNull();
    // The pair the server rotated to is revoked too, so the ended session cannot be taken up again.
    expect(to(OAUTH.revocationEndpoint).map((c) => c.body)).toEqual([
      expect.stringContaining("token=rt1&"),
      expect.stringContaining("token=rt2&"),
    ]);
  });

  it("neither stores its set nor drops tokens of a newer sign-in", async () => {
    const { auth, session, storedTokens } = boot({ tokens: due() });
    const gate = deferred<Response>();
    const { to } = platform((c) => {
      if (c.url === OAUTH.tokenEndpoint) return gate.promise;
      return json(200, { name: "Ada" });
    });
    const stale = auth.getAccessToken();
    await settle();
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(1);
    await auth.signOut();
    // The browser answer and the code exchange are queued before `signIn` runs, and each is used
    // up by one call.
    session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
    session.exchangeCodeAsync.mockResolvedValueOnce({
      accessToken: "fresh",
      refreshToken: "rt9",
      expiresIn: 3600,
    });
    expect(await auth.signIn()).toEqual({ ok: true });

    // A refusal would normally drop the stored tokens. This one concerns `rt1` of the old session,
    // so the set with `rt9` must survive it.
    gate.resolve(json(400, { error: "invalid_grant" }));
    // Awaited only so that the late refusal has taken full effect before the checks; its value is
    // not looked at here.
    await stale;
    expect(await auth.getAccessToken()).toBe("fresh");
    expect(storedTokens()?.accessToken).toBe("fresh");
  });
  it("a forced call after a new sign-in refreshes the new tokens, not waiting on the old session's refresh", async () => {
    const { auth, session } = boot({ tokens: due() });
    const gate = deferred<Response>();
    // Separates the old session's refresh, the first, which is held, from the new session's, which
    // is answered with `at3`.
    let refreshes = 0;
    const { to } = platform((c) => {
      if (c.url !== OAUTH.tokenEndpoint) return json(200, {});
      refreshes++;
      return refreshes === 1 ? gate.promise : tokenAnswer({ access_token: "at3" });
    });
    const stale = auth.getAccessToken();
    await settle();
    await auth.signOut();
    session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
    session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "fresh", refreshToken: "rt9" });
    expect(await auth.signIn()).toEqual({ ok: true });

    // The gate is still closed at this point, so a call that joined the old refresh would never
    // settle and the test would time out.
    expect(await auth.getAccessToken({ force: true })).toBe("at3");
    expect(to(OAUTH.tokenEndpoint)[1]?.body).toContain("refresh_token=rt9");
    // The old answer arrives last and carries `at2`; the final check shows that it does not
    // replace `at3`.
    gate.resolve(tokenAnswer());
    await stale;
    expect(await auth.getAccessToken()).toBe("at3");
  });
});

describe("401s, told by the token they were refused with", () => {
  // Naming the refused token lets the service tell a 401 that a refresh has already dealt with
  // from one that calls for a new refresh.
  const refusedAt1 = (auth: Auth) => auth.getAccessToken({ rejected: "at1" });

  // Each row: how many 401s for at1 come while the refresh runs, and how many after it finished.
  it.each([
    ["all together while it runs", 20, 0],
    ["staggered, some while it runs and some after", 5, 5],
    ["all after it finished", 0, 10],
  ])("%s: one refresh, every caller gets the new token", async (_name, during, after) => {
    // The token has an hour left, so it is the reported 401 and not the expiry that starts the
    // refresh.
    const { auth } = boot({ tokens: tokenSet() });
    const gate = deferred<Response>();
    const { to } = platform(() => gate.promise);
    const first = refusedAt1(auth);
    const early: Promise<string | null>[] = [];
    for (let i = 0; i < during; i++) {
      early.push(refusedAt1(auth));
      // Waiting after each call makes the callers arrive one by one at different stages of the
      // refresh, not in a single batch.
      await settle();
    }
    gate.resolve(tokenAnswer());
    expect(await first).toBe("at2");
    const late: Promise<string | null>[] = [];
    for (let i = 0; i < after; i++) {
      // These callers still name `at1` although `at2` is current. In the second row that makes six
      // callers during the refresh and five after it, all served by one request.
      late.push(refusedAt1(auth));
      await settle();
    }
    expect([...(await Promise.all(early)), ...(await Promise.all(late))]).toEqual(
      Array(during + after).fill("at2"),
    );
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(1);
  });

  it("a 401 for the token that replaced it refreshes once more", async () => {
    const { auth } = boot({ tokens: tokenSet() });
    // Raised before each answer, so the first refresh yields `at2` and `rt2` and the second `at3`
    // and `rt3`.
    let n = 1;
    const { to } = platform(() => {
      n++;
      return tokenAnswer({ access_token: `at${n}`, refresh_token: `rt${n}` });
    });
    expect(await auth.getAccessToken({ rejected: "at1" })).toBe("at2");
    // `at1` has been replaced already, so this caller gets `at2` without a request. The next call
    // names the current token itself, which makes a refresh with `rt2` necessary.
    expect(await auth.getAccessToken({ rejected: "at1" })).toBe("at2");
    expect(await auth.getAccessToken({ rejected: "at2" })).toBe("at3");
    expect(to(OAUTH.tokenEndpoint).map((c) => c.body)).toEqual([
      expect.stringContaining("refresh_token=rt1&"),
      expect.stringContaining("refresh_token=rt2&"),
    ]);
  });

  it("a replaced token whose successor is due waits for the successor's refresh", async () => {
    const { auth } = boot({ tokens: tokenSet() });
    let n = 1;
    const { to } = platform(() => {
      n++;
      // The lifetime of 10 s is raised to 60 s, so each new token is due as soon as it arrives.
      return tokenAnswer({ access_token: `at${n}`, expires_in: 10 });
    });
    expect(await auth.getAccessToken({ rejected: "at1" })).toBe("at2");
    jest.mocked(Date.now).mockReturnValue(NOW + 1000);
    // The replacement for `at1` is `at2`, but with 59 s left that one is due itself, so the caller
    // waits for `at3`.
    expect(await auth.getAccessToken({ rejected: "at1" })).toBe("at3");
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(2);
  });

  it("a 401 for a token of an ended session gives null and refreshes nothing", async () => {
    const { auth, session } = boot({ tokens: tokenSet() });
    const { to } = platform(() => json(200, {}));
    await auth.signOut();
    session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
    session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "fresh", refreshToken: "rt9" });
    expect(await auth.signIn()).toEqual({ ok: true });
    // The refused token belonged to the session that was signed out. Handing back `fresh` would
    // let a request begun in the old session go on under the new one.
    expect(await auth.getAccessToken({ rejected: "at1" })).toBeNull();
    expect(to(OAUTH.tokenEndpoint)).toHaveLength(0);
  });
});

describe("a session that changes while a refresh runs", () => {
  const outcomes: [string, () => Response | Promise<Response>][] = [
    ["succeeds", () => tokenAnswer()],
    ["fails on the network", () => Promise.reject(new TypeError("Network request failed"))],
    ["meets a server error", () => json(503, {})],
    ["is refused", () => json(400, { error: "invalid_grant" })],
  ];
  // Crosses the four outcomes with the three kinds of caller, giving twelve rows; the texts are
  // worded to fit the title.
  const rows = outcomes.flatMap(([outcome, answer]) =>
    (["an unforced caller", "a forced caller", "a caller refused with at1"] as const).map(
      (caller) => [caller, outcome, answer] as const,
    ),
  );

  it.each(rows)(
    "%s, whose refresh %s after a sign-out and a new sign-in, fails as signed out",
    async (caller, _outcome, answer) => {
      // With the token due, even the unforced caller starts a refresh and so takes part in the
      // overlap.
      const { auth, session } = boot({ tokens: due() });
      const gate = deferred<void>();
      platform(async (c) => {
        if (c.url !== OAUTH.tokenEndpoint) return json(200, { name: "Ada" });
        // The outcome is produced only after the gate opens, so the failing row does not create
        // its rejected promise early.
        await gate.promise;
        return answer();
      });
      const waiting =
        caller === "an unforced caller"
          ? auth.getAccessToken()
          : caller === "a forced caller"
            ? auth.getAccessToken({ force: true })
            : auth.getAccessToken({ rejected: "at1" });
      await settle();
      await auth.signOut();
      session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
      session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "next-session", refreshToken: "rt9" });
      expect(await auth.signIn()).toEqual({ ok: true });
      gate.resolve();
      // Holds even for the unforced caller after a network failure, who would get `at1` back if
      // the session had not changed.
      expect(await waiting).toBeNull();
      expect(await auth.getAccessToken()).toBe("next-session");
    },
  );
});

describe("a refresh that never answers", () => {
  beforeEach(() => {
    // `Date` is left alone so that the mocked clock stays in force, and the three scheduling
    // functions stay real so that asynchronous work is not frozen along with the timers.
    jest.useFakeTimers({ doNotFake: ["Date", "setImmediate", "nextTick", "queueMicrotask"] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ["the request", false],
    ["the answer's body", true],
  ])("stalled in %s, gives up as a failure of the network", async (_name, inBody) => {
    const { auth, store } = boot({ tokens: due() });
    const signals: AbortSignal[] = [];
    // Keeps the first refresh stuck; it is switched off later to show that the next call can
    // succeed.
    let hang = true;
    jest.spyOn(globalThis, "fetch").mockImplementation(async (_input, init) => {
      signals.push(init!.signal!);
      if (!hang) return tokenAnswer();
      // This promise ignores the abort signal, so aborting the request is not enough: the time
      // limit itself has to end the wait.
      if (!inBody) return new Promise<Response>(() => {});
      const res = json(200, {});
      // Here the response has arrived and only reading its body hangs, so the limit must cover the
      // body too.
      jest.spyOn(res, "text").mockReturnValue(new Promise<string>(() => {}));
      return res;
    });
    const unforced = auth.getAccessToken();
    const forced = auth.getAccessToken({ force: true });
    let settled = false;
    void Promise.all([unforced, forced]).then(() => (settled = true));
    // One millisecond before the limit both callers must still be waiting, and the next
    // millisecond releases them. This pins the exact limit and shows that the two share it.
    await jest.advanceTimersByTimeAsync(auth.REFRESH_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await unforced).toBe("at1");
    expect(await forced).toBeNull();
    expect(signals[0]?.aborted).toBe(true);
    expect(store.has(TOKENS)).toBe(true);
    // Later calls are not held by it: the next one refreshes anew.
    hang = false;
    // `at1` is still due, so this call must send a second request; if the stuck refresh were still
    // registered, it would wait on that instead.
    expect(await auth.getAccessToken()).toBe("at2");
    expect(signals).toHaveLength(2);
  });
});

describe("sign-in", () => {
  // The browser's answer has to be queued on the mock of the same `boot` that supplies the
  // service, so both are handed back together.
  function browserAnswers(result: unknown) {
    const w = boot();
    w.session.__promptAsync.mockResolvedValueOnce(result);
    return w;
  }

  it("asks with PKCE, the scopes in order and the resource, and exchanges the code with the verifier", async () => {
    const w = browserAnswers({ type: "success", params: { code: "c1" } });
    w.session.exchangeCodeAsync.mockResolvedValueOnce({
      accessToken: "at1",
      refreshToken: "rt1",
      expiresIn: 1200,
      scope: "openid read",
    });
    const { to } = platform(() => json(200, { name: "Ada Lovelace" }));

    expect(await w.auth.signIn()).toEqual({ ok: true });

    const [request, discovery] = w.session.__promptAsync.mock.calls[0] as [
      { config: Record<string, unknown> },
      Record<string, unknown>,
    ];
    // `toMatchObject` allows further settings in the request but compares the scopes as a whole
    // list, order included.
    expect(request.config).toMatchObject({
      clientId: OAUTH.clientId,
      redirectUri: OAUTH.redirectUri,
      scopes: ["openid", "profile", "email", "offline_access", "account", "read", "write"],
      responseType: "code",
      usePKCE: true,
      codeChallengeMethod: "S256",
      extraParams: { resource: OAUTH.resource },
    });
    expect(discovery).toMatchObject({
      authorizationEndpoint: OAUTH.authorizationEndpoint,
      tokenEndpoint: OAUTH.tokenEndpoint,
    });
    // The verifier must go along with the code: under PKCE the server checks it against the
    // challenge sent in the authorization request.
    expect(w.session.exchangeCodeAsync).toHaveBeenCalledWith(
      {
        clientId: OAUTH.clientId,
        code: "c1",
        redirectUri: OAUTH.redirectUri,
        extraParams: { code_verifier: "test-code-verifier", resource: OAUTH.resource },
      },
      expect.objectContaining({ tokenEndpoint: OAUTH.tokenEndpoint }),
    );
    // The 1200 s of the answer become `NOW + 1_200_000`, and the scope granted is stored rather
    // than the longer list asked for.
    expect(w.storedTokens()).toEqual({
      accessToken: "at1",
      refreshToken: "rt1",
      expiresAt: NOW + 1_200_000,
      scope: "openid read",
    });
    expect(to(OAUTH.userinfoEndpoint)[0]?.headers).toEqual({
      authorization: "Bearer at1",
      accept: "application/json",
    });
    expect(JSON.parse(w.store.get(USER)!)).toEqual({ name: "Ada Lovelace" });
  });

  it.each([
    [
      "an error with its message",
      { type: "error", error: { code: "server_error", message: "the platform is down" }, params: {} },
      { ok: false, error: "the platform is down" },
    ],
    [
      "a refusal on the consent page as a cancel",
      {
        type: "error",
        error: {
          code: "access_denied",
          message: "The resource owner or authorization server denied the request",
        },
        params: { error: "access_denied" },
      },
      { ok: false },
    ],
    [
      "an error without a message",
      { type: "error", error: null, params: {} },
      { ok: false, error: "sign-in failed" },
    ],
    ["a cancelled browser", { type: "cancel" }, { ok: false }],
    ["a dismissed browser", { type: "dismiss" }, { ok: false }],
  ])("reports %s", async (_name, result, expected) => {
    // A refusal on the consent page gives the same result as closing the browser: `ok: false`
    // without an error text. A caller can therefore show a message only when `error` is present.
    const w = browserAnswers(result);
    expect(await w.auth.signIn()).toEqual(expected);
    expect(w.store.has(TOKENS)).toBe(false);
  });

  it("reports a failed code exchange with its message", async () => {
    const w = browserAnswers({ type: "success", params: { code: "c1" } });
    w.session.exchangeCodeAsync.mockRejectedValueOnce(new Error("invalid_grant"));
    expect(await w.auth.signIn()).toEqual({ ok: false, error: "invalid_grant" });
  });

  it("keeps no tokens in memory when the secure store refuses them", async () => {
    const w = browserAnswers({ type: "success", params: { code: "c1" } });
    w.session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "at1", refreshToken: "rt1" });
    // The first write of the sign-in is the token set, and it fails.
    w.SecureStore.setItemAsync.mockRejectedValueOnce(new Error("keystore locked"));
    const { calls } = platform(() => json(200, {}));
    expect(await w.auth.signIn()).toEqual({ ok: false, error: "keystore locked" });
    // The user was told that the sign-in failed, so no token may be left usable in memory. A
    // refresh whose write fails behaves differently and keeps its new set.
    expect(await w.auth.getAccessToken()).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe("sign-out", () => {
  it("deletes tokens and user at once and revokes the refresh token in the background", async () => {
    const { auth, store } = boot({ tokens: tokenSet(), user: { name: "Ada" } });
    // Never resolved in this test, so `signOut` would hang if it waited for the revocation.
    const revoke = deferred<Response>();
    const { to } = platform(() => revoke.promise);
    await auth.signOut();
    expect(store.has(TOKENS)).toBe(false);
    // An explicit sign-out removes the user record as well, which a refused refresh leaves in
    // place.
    expect(store.has(USER)).toBe(false);
    expect(await auth.getAccessToken()).toBeNull();
    expect(to(OAUTH.revocationEndpoint)[0]).toEqual({
      url: OAUTH.revocationEndpoint,
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `token=rt1&token_type_hint=refresh_token&client_id=${encodeURIComponent(OAUTH.clientId)}`,
    });
  });

  it("sends no revocation without a refresh token and stays quiet when it fails", async () => {
    const a = boot({ tokens: tokenSet({ refreshToken: null }) });
    const first = platform(() => json(200, {}));
    await a.auth.signOut();
    expect(first.calls).toHaveLength(0);

    // A second process with its own handler; the service of the first one is no longer used.
    const b = boot({ tokens: tokenSet() });
    platform(() => Promise.reject(new TypeError("Network request failed")));
    // The user is signed out on the device whether or not the server hears of it, so a network
    // failure must not reject the promise.
    await expect(b.auth.signOut()).resolves.toBeUndefined();
  });
});

describe("AuthProvider", () => {
  type World = ReturnType<typeof boot> & { rtl: Rtl; RN: typeof import("react-native") };
  const mounted: { unmount: () => void }[] = [];
  afterEach(() => {
    // The `pure` entry does no cleanup of its own. `splice(0)` empties the list while handing over
    // its items, so no tree is unmounted again after a later test.
    mounted.splice(0).forEach((m) => m.unmount());
  });

  function world(stored: { tokens?: unknown; user?: unknown } = {}): World {
    const w = boot(stored);
    // Both are required after the reset in `boot`, so the renderer and the provider share one copy
    // of React; hooks fail when a component and its renderer use different copies.
    return { ...w, rtl: require("@testing-library/react-native/pure"), RN: require("react-native") };
  }

  function mount(w: World, onSignedOut = jest.fn()) {
    const { Text } = w.RN;
    function Probe() {
      const a = w.auth.useAuth();
      const name = a.user?.name;
      // Status and name form one text, so a single assertion checks that they belong together. A
      // dash stands for a missing name or one that is not a string.
      return <Text>{`${a.status} ${typeof name === "string" ? name : "-"}`}</Text>;
    }
    const r = w.rtl.render(
      <w.auth.AuthProvider onSignedOut={onSignedOut}>
        <Probe />
      </w.auth.AuthProvider>,
    );
    mounted.push(r);
    return { ...r, onSignedOut };
  }

  it("is signed out when nothing is stored", async () => {
    const w = world();
    platform(() => json(500, {}));
    const r = mount(w);
    // Checked straight after rendering, before the store's answer can arrive.
    expect(r.getByText("loading -")).toBeTruthy();
    expect(await r.findByText("signedOut -")).toBeTruthy();
  });

  it("shows the stored user before the server's record arrives, then the server's", async () => {
    const w = world({ tokens: tokenSet(), user: { name: "Stored" } });
    const answer = deferred<Response>();
    platform(() => answer.promise);
    const r = mount(w);
    expect(await r.findByText("signedIn Stored")).toBeTruthy();
    // Resolving inside `act` lets React apply the resulting state before the next check.
    await w.rtl.act(async () => answer.resolve(json(200, { name: "Server" })));
    expect(await r.findByText("signedIn Server")).toBeTruthy();
    expect(JSON.parse(w.store.get(USER)!)).toEqual({ name: "Server" });
  });

  it("ignores a stored user that is not JSON and leaves it stored", async () => {
    const w = world({ tokens: tokenSet(), user: "{broken" });
    // The server supplies no record either, so the dash shows that the broken text was skipped and
    // not replaced.
    platform(() => json(500, {}));
    const r = mount(w);
    expect(await r.findByText("signedIn -")).toBeTruthy();
    expect(w.store.get(USER)).toBe("{broken");
  });

  it.each([
    ["400", 400],
    ["401", 401],
  ])("signs out on a refresh refused with %s, keeping the user record", async (_name, status) => {
    const w = world({ tokens: due(), user: { name: "Ada" } });
    platform((c) =>
      c.url === OAUTH.tokenEndpoint ? json(status, { error: "invalid_grant" }) : json(200, {}),
    );
    // Mounting alone leads to the refused refresh; the test makes no token call itself.
    const r = mount(w);
    expect(await r.findByText("signedOut -")).toBeTruthy();
    expect(r.onSignedOut).toHaveBeenCalledTimes(1);
    expect(w.store.has(TOKENS)).toBe(false);
    expect(w.store.get(USER)).toBe(JSON.stringify({ name: "Ada" }));
  });

  it("stays signed in when the refresh meets a server error", async () => {
    const w = world({ tokens: due(), user: { name: "Ada" } });
    platform(() => json(503, {}));
    const r = mount(w);
    expect(await r.findByText("signedIn Ada")).toBeTruthy();
    await w.rtl.act(async () => {
      // Asks for a token explicitly and waits for it, so a refresh attempt has certainly finished
      // before the checks that nothing was signed out.
      await w.auth.getAccessToken();
    });
    expect(r.onSignedOut).not.toHaveBeenCalled();
    expect(w.store.has(TOKENS)).toBe(true);
  });

  it("signs in and out through the state, clearing through onSignedOut", async () => {
    const w = world();
    platform(() => json(200, { name: "Ada" }));
    const r = mount(w);
    await r.findByText("signedOut -");
    w.session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
    w.session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "at1", refreshToken: "rt1" });
    await w.rtl.act(async () => {
      expect(await w.auth.signIn()).toEqual({ ok: true });
    });
    expect(r.getByText("signedIn Ada")).toBeTruthy();
    await w.rtl.act(() => w.auth.signOut());
    expect(r.getByText("signedOut -")).toBeTruthy();
    // The provider also began as signed out; a count of one shows that only the change from signed
    // in to signed out is reported.
    expect(r.onSignedOut).toHaveBeenCalledTimes(1);
  });

  it("stays signed in when only the user record cannot be stored, reporting the failure", async () => {
    const w = world();
    platform(() => json(200, { name: "Ada" }));
    const r = mount(w);
    await r.findByText("signedOut -");
    w.session.__promptAsync.mockResolvedValueOnce({ type: "success", params: { code: "c1" } });
    w.session.exchangeCodeAsync.mockResolvedValueOnce({ accessToken: "at1", refreshToken: "rt1" });
    // Taken before the mock is replaced, so that token writes still reach the fake store; fetching
    // it inside the new function would make that call itself.
    const write = w.SecureStore.setItemAsync.getMockImplementation()!;
    w.SecureStore.setItemAsync.mockImplementation(async (key: string, value: string) => {
      if (key === USER) throw new Error("keystore full");
      return write(key, value);
    });
    let result: unknown;
    await w.rtl.act(async () => {
      result = await w.auth.signIn();
    });
    // A result of `ok: false` does not always mean signed out: the tokens were stored before the
    // user record failed, so the session stands.
    expect(result).toEqual({ ok: false, error: "keystore full" });
    expect(r.getByText(/^signedIn/)).toBeTruthy();
    expect(w.storedTokens()?.accessToken).toBe("at1");
    expect(r.onSignedOut).not.toHaveBeenCalled();
  });

  it("drops a user record that arrives after the sign-out", async () => {
    const w = world({ tokens: tokenSet() });
    const userinfo = deferred<Response>();
    platform((c) => (c.url === OAUTH.userinfoEndpoint ? userinfo.promise : json(200, {})));
    const r = mount(w);
    await r.findByText("signedIn -");
    await w.rtl.act(() => w.auth.signOut());
    // The request was sent while signed in but is answered after the sign-out. Accepting it would
    // store a user record for a session that no longer exists.
    await w.rtl.act(async () => userinfo.resolve(json(200, { name: "Late" })));
    expect(r.getByText("signedOut -")).toBeTruthy();
    expect(w.store.has(USER)).toBe(false);
  });

  it("forgetSession drops the tokens and signs out through the listener", async () => {
    const w = world({ tokens: tokenSet() });
    platform(() => json(500, {}));
    const r = mount(w);
    await r.findByText("signedIn -");
    // Called from outside the component tree, so the provider can learn of it only through the
    // service's listener; `act` flushes the update.
    await w.rtl.act(() => w.auth.forgetSession());
    expect(r.getByText("signedOut -")).toBeTruthy();
    expect(r.onSignedOut).toHaveBeenCalledTimes(1);
    expect(w.store.has(TOKENS)).toBe(false);
  });

  it("useAuth outside the provider throws", () => {
    const w = world();
    function Lonely() {
      w.auth.useAuth();
      return null;
    }
    // React logs an error thrown during rendering; the mock keeps that expected output out of the
    // test report.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => w.rtl.render(<Lonely />)).toThrow("useAuth outside AuthProvider");
  });
});

describe("fetchUserInfo", () => {
  it.each([
    ["a 401", () => json(401, { error: "invalid_token" })],
    ["an answer that is not JSON", () => new Response("<html>", { status: 200 })],
    ["no network", () => Promise.reject(new TypeError("Network request failed"))],
  ])("gives null for %s", async (_name, answer) => {
    const { auth } = boot({ tokens: tokenSet() });
    // Every address gives the same answer, so a refresh tried after the 401 would be turned down
    // as well.
    platform(answer);
    expect(await auth.fetchUserInfo()).toBeNull();
  });

  it("gives null without a request when signed out", async () => {
    const { auth } = boot();
    const { calls } = platform(() => json(200, { name: "x" }));
    // Without a token there is nothing to send, so the result is null although the server would
    // have answered with a record.
    expect(await auth.fetchUserInfo()).toBeNull();
    expect(calls).toHaveLength(0);
  });
});
