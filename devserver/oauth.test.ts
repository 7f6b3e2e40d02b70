/**
 * @jest-environment ./test/loopback-environment.js
 */
import crypto from "node:crypto";
import http from "node:http";

import { nodeFetch, serveStandIn, standInBase, control } from "@/test/loopback";

import { CLIENT_ID, CODE_LIFETIME_MS } from "./oauth";

serveStandIn();

const APP_REDIRECT = "holvorne:/oauth";

/**
 * The challenge is the SHA-256 digest of the verifier's text, not of its raw bytes, in base64url.
 * The consent sends the challenge, and the verifier is shown only when the code is exchanged.
 */
function pkce() {
  const verifier = crypto.randomBytes(32).toString("base64url");
  return { verifier, challenge: crypto.createHash("sha256").update(verifier).digest("base64url") };
}

type Form = Record<string, string>;

/**
 * Redirects are not followed, so a test can read the 302 and its Location header. Following one
 * would lead to the app's own URL scheme, which no HTTP client can fetch.
 */
function post(path: string, form: Form) {
  return nodeFetch(`${standInBase()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
    redirect: "manual",
  });
}

/** A GET whose Host header says what the caller wants, as any client can make it say. */
function getWithHost(path: string, host: string): Promise<number> {
  const url = new URL(path, standInBase());
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } },
        (res) => {
          // The body is discarded unread, but it has to be drained for the response to finish and
          // free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .on("error", reject);
  });
}

/**
 * `over` is spread last, so a test can spoil a single field of an otherwise valid form.
 */
function consentForm(challenge: string, over: Form = {}): Form {
  return {
    decision: "allow",
    client_id: CLIENT_ID,
    redirect_uri: APP_REDIRECT,
    code_challenge: challenge,
    code_challenge_method: "S256",
    scope: "openid offline_access",
    resource: `${standInBase()}/api`,
    ...over,
  };
}

/** The consent's "Allow", giving the code from the redirect. */
async function consent(challenge: string): Promise<string> {
  const res = await post("/oauth/authorize", consentForm(challenge));
  expect(res.status).toBe(302);
  return new URL(res.headers.get("location")!).searchParams.get("code")!;
}

/**
 * Returns the status instead of asserting it, since tests also use this for exchanges that must
 * fail. The redirect and resource repeat those of the consent.
 */
async function exchange(code: string, verifier: string) {
  const res = await post("/oauth/token", {
    grant_type: "authorization_code",
    client_id: CLIENT_ID,
    code,
    redirect_uri: APP_REDIRECT,
    code_verifier: verifier,
    resource: `${standInBase()}/api`,
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

async function refresh(refreshToken: string) {
  const res = await post("/oauth/token", {
    grant_type: "refresh_token",
    client_id: CLIENT_ID,
    refresh_token: refreshToken,
    resource: `${standInBase()}/api`,
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Serves as the probe for whether an access token still works: 200 if it does, 401 if not.
 */
async function userinfo(accessToken: string) {
  const res = await nodeFetch(`${standInBase()}/oauth/userinfo`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return res.status;
}

/**
 * Goes through consent and exchange, and keeps the code and verifier so that a test can present
 * them a second time.
 */
async function signedIn() {
  const { verifier, challenge } = pkce();
  const code = await consent(challenge);
  const first = await exchange(code, verifier);
  expect(first.status).toBe(200);
  return { code, verifier, tokens: first.body };
}

// A reset replaces the server's whole state, so codes, tokens and faults from one test cannot
// reach the next.
beforeEach(async () => {
  await control("/reset", {});
});

describe("authorization codes", () => {
  it("a second use is refused and revokes the tokens the first use gave", async () => {
    const { code, verifier, tokens } = await signedIn();
    expect(await userinfo(tokens.access_token!)).toBe(200);
    // The verifier is the right one, so the refusal can only come from the code having been used.
    const again = await exchange(code, verifier);
    expect(again).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    expect(await userinfo(tokens.access_token!)).toBe(401);
    expect((await refresh(tokens.refresh_token!)).status).toBe(400);
  });

  it.each([
    ["just before it runs out", CODE_LIFETIME_MS - 1, 200],
    ["once it has run out", CODE_LIFETIME_MS, 400],
  ])("exchanged %s answers %s", async (_name, after, status) => {
    // The clock is held still, so the code's age at the exchange is exactly `after`. One
    // millisecond under the lifetime is accepted; an age equal to the lifetime is already too old.
    const now = Date.now();
    const clock = jest.spyOn(Date, "now").mockReturnValue(now);
    const { verifier, challenge } = pkce();
    const code = await consent(challenge);
    clock.mockReturnValue(now + after);
    expect((await exchange(code, verifier)).status).toBe(status);
  });
});

describe("the authorization request and the consent", () => {
  // The verifier is dropped because no test in this group exchanges a code, and one challenge can
  // serve them all.
  const { challenge } = pkce();
  const authorizeQuery = (over: Form = {}) =>
    new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: APP_REDIRECT,
      response_type: "code",
      code_challenge: challenge,
      code_challenge_method: "S256",
      scope: "openid",
      resource: `${standInBase()}/api`,
      ...over,
    }).toString();

  it("take the web build's redirect on the server's own origin", async () => {
    const redirect = `${standInBase()}/oauth`;
    const page = await nodeFetch(
      `${standInBase()}/oauth/authorize?${authorizeQuery({ redirect_uri: redirect })}`,
    );
    expect(page.status).toBe(200);
    const res = await post("/oauth/authorize", consentForm(challenge, { redirect_uri: redirect }));
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toMatch(new RegExp(`^${standInBase()}/oauth\\?code=`));
  });

  it("never take a redirect or resource from the request's Host header", async () => {
    // Redirect, resource and Host all name the same origin, so a server that derived its own
    // origin from the Host header would accept this request.
    const forged = "evil.example";
    const status = await getWithHost(
      `/oauth/authorize?${authorizeQuery({ redirect_uri: `http://${forged}/oauth`, resource: `http://${forged}/api` })}`,
      forged,
    );
    expect(status).toBe(400);
  });

  it.each([
    ["another client", { client_id: "someone-else" }],
    ["no client", { client_id: "" }],
    ["no challenge", { code_challenge: "" }],
    ["a challenge that is no S256 digest", { code_challenge: "short" }],
    ["the plain method", { code_challenge_method: "plain" }],
    ["no method", { code_challenge_method: "" }],
    ["a redirect off the list", { redirect_uri: "https://elsewhere.example/oauth" }],
    ["an unknown resource", { resource: "https://elsewhere.example/api" }],
  ])("are refused with %s, and the consent sends nowhere", async (_name, over) => {
    // The same fault is sent to the page and straight to the consent, because a client can post
    // the form without opening the page. The consent must therefore check everything again.
    const page = await nodeFetch(`${standInBase()}/oauth/authorize?${authorizeQuery(over)}`);
    expect(page.status).toBe(400);
    const res = await post("/oauth/authorize", consentForm(challenge, over));
    expect(res.status).toBe(400);
    expect(res.headers.get("location")).toBeNull();
  });

  it("the consent page hands the client and the challenge's method on to the consent", async () => {
    // The consent refuses a form lacking either field, as the table above shows, so a page that
    // left one out would break every sign-in.
    const page = await nodeFetch(`${standInBase()}/oauth/authorize?${authorizeQuery()}`);
    const html = await page.text();
    expect(html).toContain(`name="client_id" value="${CLIENT_ID}"`);
    expect(html).toContain('name="code_challenge_method" value="S256"');
  });
});

describe("refresh tokens", () => {
  it("rotate: the new pair works and the old one stops", async () => {
    const { tokens } = await signedIn();
    const next = await refresh(tokens.refresh_token!);
    expect(next.status).toBe(200);
    expect(await userinfo(next.body.access_token!)).toBe(200);
    // The old access token has not reached its expiry; the refresh alone ends it.
    expect(await userinfo(tokens.access_token!)).toBe(401);
  });

  it("used twice, revoke their whole family and no other sign-in's", async () => {
    const { tokens } = await signedIn();
    const other = await signedIn();
    const second = await refresh(tokens.refresh_token!);
    const third = await refresh(second.body.refresh_token!);
    expect(third.status).toBe(200);
    // The first token is replayed after two rotations. That must end the newest pair too, though
    // neither of its tokens was misused, while `other`, which began with its own consent, keeps
    // working.
    const replay = await refresh(tokens.refresh_token!);
    expect(replay).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    expect(await userinfo(third.body.access_token!)).toBe(401);
    expect((await refresh(third.body.refresh_token!)).status).toBe(400);
    expect(await userinfo(other.tokens.access_token!)).toBe(200);
  });

  it("once revoked, are refused", async () => {
    const { tokens } = await signedIn();
    await post("/oauth/revoke", {
      token: tokens.refresh_token!,
      token_type_hint: "refresh_token",
      client_id: CLIENT_ID,
    });
    expect((await refresh(tokens.refresh_token!)).status).toBe(400);
  });
});
