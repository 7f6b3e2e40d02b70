/*
 * Covers sign-in from two sides. The first group clicks through the consent popup as a person
 * would, once with Allow and once with Cancel. The second leaves the app out and posts to the
 * platform's OAuth endpoints: pkce makes a verifier and its challenge, allow trades the challenge
 * for a code, and exchange trades code and verifier for tokens. Each code is tied to the challenge
 * it was asked with, so a test must keep the pair from one pkce call together.
 */
import crypto from "node:crypto";

import type { APIRequestContext } from "@playwright/test";

import { expect, test } from "./fixtures";

test.describe("signing in through the platform's consent page", () => {
  test("Allow returns to the app and the tabs greet the person", async ({ page, platform: _ }) => {
    await page.goto("/");
    const signIn = page.getByRole("button", { name: "Sign In" });
    await expect(signIn).toBeEnabled();
    // The wait starts before the click, since a popup that opened first would be missed.
    const popup = page.waitForEvent("popup");
    await signIn.click();
    const consent = await popup;
    await expect(consent.getByText("The Holvorne app asks to use your account.")).toBeVisible();
    await consent.getByRole("button", { name: "Allow" }).click();
    await expect(page.getByText("Hi, Mira").first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign In" })).toHaveCount(0);
  });

  test("cancelling in the consent page leaves the app on the sign-in screen", async ({
    page,
    platform: _,
  }) => {
    await page.goto("/");
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Sign In" }).click();
    const consent = await popup;
    await consent.getByRole("button", { name: "Cancel" }).click();
    // The button being enabled again shows that the app has stopped waiting for the popup and a
    // new try can start.
    await expect(page.getByRole("button", { name: "Sign In" })).toBeEnabled();
    await expect(page.getByRole("heading", { name: "Holvorne" })).toBeVisible();
    await expect(page.getByText("Hi, Mira")).toHaveCount(0);
  });
});

const CLIENT = "holvorne-mobile";

/**
 * 32 random bytes become 43 base64url characters. The challenge hashes that text, not the raw
 * bytes, as the S256 method asks.
 */
function pkce() {
  const verifier = crypto.randomBytes(32).toString("base64url");
  const challenge = crypto.createHash("sha256").update(verifier).digest("base64url");
  return { verifier, challenge };
}

/** Runs the consent page's "Allow" directly and gives the code from the redirect. */
async function allow(request: APIRequestContext, url: string, redirect: string, challenge: string) {
  // The redirect goes to the app's own scheme, which an HTTP client cannot follow, so redirects
  // are off and the code is read from the location header.
  const res = await request.post(`${url}/oauth/authorize`, {
    form: {
      decision: "allow",
      client_id: CLIENT,
      redirect_uri: redirect,
      code_challenge: challenge,
      code_challenge_method: "S256",
      scope: "openid",
      resource: `${url}/api`,
    },
    maxRedirects: 0,
  });
  expect(res.status()).toBe(302);
  const code = new URL(res.headers()["location"] ?? "").searchParams.get("code");
  expect(code).toBeTruthy();
  return code!;
}

/**
 * The caller's fields are spread last, so they add to the fixed ones and would win over one of the
 * same name.
 */
function exchange(request: APIRequestContext, url: string, form: Record<string, string>) {
  return request.post(`${url}/oauth/token`, {
    form: { grant_type: "authorization_code", client_id: CLIENT, resource: `${url}/api`, ...form },
  });
}

test.describe("the stand-in's sign-in endpoints", () => {
  const redirect = "holvorne:/oauth";

  // Each row holds a function from the real verifier to the one that is sent. The second row
  // ignores its input and makes a well-formed verifier that belongs to another challenge.
  for (const [name, verifierOf, status] of [
    ["the right code verifier", (v: string) => v, 200],
    ["a wrong code verifier", () => pkce().verifier, 400],
    ["no code verifier", () => "", 400],
  ] as const) {
    test(`the code exchange with ${name} answers ${status}`, async ({ request, server, platform: _ }) => {
      const { verifier, challenge } = pkce();
      const code = await allow(request, server.url, redirect, challenge);
      const res = await exchange(request, server.url, {
        code,
        redirect_uri: redirect,
        code_verifier: verifierOf(verifier),
      });
      expect(res.status()).toBe(status);
      const body = await res.json();
      if (status === 200) expect(body.access_token).toBeTruthy();
      else expect(body).toMatchObject({ error: "invalid_grant" });
    });
  }

  // A failed exchange uses the code up too, so nobody can keep guessing verifiers against one
  // code. The second call differs from the first only in its verifier and still gets 400.
  test("a code tried with a wrong verifier cannot be used again with the right one", async ({
    request,
    server,
    platform: _,
  }) => {
    const { verifier, challenge } = pkce();
    const code = await allow(request, server.url, redirect, challenge);
    const wrong = await exchange(request, server.url, {
      code,
      redirect_uri: redirect,
      code_verifier: pkce().verifier,
    });
    expect(wrong.status()).toBe(400);
    const right = await exchange(request, server.url, {
      code,
      redirect_uri: redirect,
      code_verifier: verifier,
    });
    expect(right.status()).toBe(400);
  });

  // The second address turns oauth from a path into a host by its double slash. The third begins
  // with the allowed address and then climbs out of it, so comparing only the start would let it
  // through.
  for (const bad of ["https://elsewhere.example/oauth", "holvorne://oauth", "holvorne:/oauth/../steal"]) {
    test(`refuses the redirect address ${bad}`, async ({ request, server, platform: _ }) => {
      const { challenge } = pkce();
      const authorize = await request.get(`${server.url}/oauth/authorize`, {
        params: {
          client_id: CLIENT,
          redirect_uri: bad,
          response_type: "code",
          code_challenge: challenge,
          code_challenge_method: "S256",
          scope: "openid",
          resource: `${server.url}/api`,
        },
        maxRedirects: 0,
      });
      expect(authorize.status()).toBe(400);
      // The consent answer can be posted without the page ever being opened, so it has to check
      // the address for itself.
      const post = await request.post(`${server.url}/oauth/authorize`, {
        form: {
          decision: "allow",
          client_id: CLIENT,
          redirect_uri: bad,
          code_challenge: challenge,
          code_challenge_method: "S256",
          resource: `${server.url}/api`,
        },
        maxRedirects: 0,
      });
      expect(post.status()).toBe(400);
      // Without a location header no code is sent on to the refused address.
      expect(post.headers()["location"]).toBeUndefined();
    });
  }
});
