/*
 * Runs an OAuth authorization-code flow with mandatory PKCE for one fixed client, along with
 * refresh, revocation and a user-info read. GET on the authorize path checks the query and renders
 * a consent form whose hidden fields carry the parameters back; the POST checks them again and
 * stores a short-lived code. The token endpoint trades that code, or a refresh token, for an
 * access and refresh pair kept in the shared state's maps. Pairs that descend from one sign-in
 * share a family id, so that reuse of a code or a refresh token can end them together.
 */
import crypto from "node:crypto";

import express, { type Request, type Response, type Router } from "express";

import type { AuthorizationCode, State, Token } from "./state";

export const CLIENT_ID = "holvorne-mobile";
const APP_REDIRECT = "holvorne:/oauth";
/** An authorization code is good for this long after the consent. */
export const CODE_LIFETIME_MS = 60_000;
/**
 * A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits per base64url character that takes 43
 * characters without padding, so any other length cannot be an S256 challenge.
 */
const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The origins this server answers as, fixed when it starts. Redirects and resources are checked
 * against them, never against the request's own Host header, which any caller can set.
 */
export type PublicOrigins = () => readonly string[];

function s256(verifier: string) {
  return crypto.createHash("sha256").update(verifier).digest("base64url");
}

function random() {
  return crypto.randomBytes(24).toString("base64url");
}

function escapeHtml(s: string) {
  // A double quote becomes &#34;, for example, so a value from the query cannot close the
  // attribute it is written into.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Without a family the pair starts a new sign-in; the refresh grant passes the old family on, so
 * the new pair stays tied to the earlier ones.
 */
export function issue(state: State, family: string = random()): Token {
  const t: Token = {
    access: `at_${random()}`,
    refresh: `rt_${random()}`,
    expiresAt: Date.now() + state.tokenLifetime * 1000,
    revoked: false,
    family,
  };
  // Both maps hold the same object, so a flag set through the access token is seen through the
  // refresh token and the other way round.
  state.tokens.set(t.access, t);
  state.refreshTokens.set(t.refresh, t);
  return t;
}

function revokeFamily(state: State, family: string) {
  // Walking the access map is enough, since issue enters each pair there as well as in the refresh
  // map.
  for (const t of state.tokens.values()) if (t.family === family) t.revoked = true;
}

export function tokenAnswer(state: State, t: Token, scope: string) {
  return {
    access_token: t.access,
    refresh_token: t.refresh,
    token_type: "Bearer",
    expires_in: state.tokenLifetime,
    scope,
  };
}

/** The token behind a request's bearer, when it is valid now. */
export function bearerToken(state: State, req: Request): Token | null {
  const m = /^Bearer (.+)$/.exec(req.get("authorization") ?? "");
  if (!m?.[1]) return null;
  const t = state.tokens.get(m[1]);
  // A token is already refused in the millisecond its expiry falls on.
  if (!t || t.revoked || t.expiresAt <= Date.now()) return null;
  return t;
}

/** A sign-in stands while one of its token pairs is neither revoked nor rotated away (expiry does not end it). */
export function signInStands(state: State, family: string): boolean {
  // Rotation sets revoked along with rotated, so this one flag covers both ways a pair can end.
  for (const t of state.tokens.values()) if (t.family === family && !t.revoked) return true;
  return false;
}

function oauthError(res: Response, status: number, error: string, description?: string) {
  // An undefined description is dropped by JSON serialisation, so the field is absent instead of
  // null.
  res.status(status).json({ error, error_description: description });
}

type Fields = Record<string, string | undefined>;

/** What the authorization request and the consent must both carry; the reason when they do not. */
function refusal(f: Fields, origins: readonly string[]): string | null {
  if (f.client_id !== CLIENT_ID) return "Unknown client.";
  const redirects = [APP_REDIRECT, ...origins.map((o) => `${o}/oauth`)];
  // The match is on the whole string, and a missing address becomes empty text, which is not in
  // the list.
  if (!redirects.includes(f.redirect_uri ?? "")) return "Redirect address not allowed.";
  if (f.code_challenge_method !== "S256" || !PKCE_CHALLENGE.test(f.code_challenge ?? ""))
    return "PKCE with S256 is required.";
  if (!origins.some((o) => f.resource === `${o}/api`)) return "Unknown resource.";
  return null;
}

export function oauthRoutes(getState: () => State, origins: PublicOrigins): Router {
  const r = express.Router();
  const form = express.urlencoded({ extended: false });
  const resourceKnown = (resource: string | undefined) => origins().some((o) => resource === `${o}/api`);

  r.get("/oauth/authorize", (req, res) => {
    const q = req.query as Fields;
    const refused = refusal(q, origins());
    // The reason is shown as a page and not sent by redirect, because the redirect address itself
    // may be what was refused.
    if (refused) return void res.status(400).send(refused);
    if (q.response_type !== "code") return void res.status(400).send("Only the code flow is offered.");
    // These are the fields the POST needs again. Absent ones come back as empty text, which the
    // POST treats like a missing state or scope.
    const hidden = [
      "client_id",
      "redirect_uri",
      "state",
      "code_challenge",
      "code_challenge_method",
      "scope",
      "resource",
    ]
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? "")}">`)
      .join("");
    res.type("html").send(`<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>Sign in to Holvorne</title></head><body style="font-family:sans-serif;padding:24px">
<h1>Holvorne</h1><p>The Holvorne app asks to use your account.</p>
<form method="post" action="/oauth/authorize">${hidden}
<button name="decision" value="allow">Allow</button> <button name="decision" value="deny">Cancel</button>
</form></body></html>`);
  });

  r.post("/oauth/authorize", form, (req, res) => {
    const b = req.body as Fields;
    // The consent form comes back from the browser: it is checked as strictly as the request was.
    const refused = refusal(b, origins());
    if (refused) return void res.status(400).send(refused);
    // The address has passed refusal, so it is the app's own or one built from a known origin.
    const url = new URL(b.redirect_uri!);
    // Anything but the exact word "allow", a missing decision included, counts as a denial.
    if (b.decision !== "allow") {
      url.searchParams.set("error", "access_denied");
    } else {
      const code = `c_${random()}`;
      // The code remembers what was consented to, and the token endpoint compares the client,
      // redirect, resource and verifier with it.
      getState().codes.set(code, {
        clientId: b.client_id!,
        challenge: b.code_challenge!,
        method: b.code_challenge_method!,
        redirectUri: b.redirect_uri!,
        resource: b.resource!,
        scope: b.scope ?? "",
        expiresAt: Date.now() + CODE_LIFETIME_MS,
        used: false,
      } satisfies AuthorizationCode);
      url.searchParams.set("code", code);
    }
    // The caller's state goes back on approval and denial alike, so it can match the answer to its
    // request.
    if (b.state) url.searchParams.set("state", b.state);
    res.redirect(302, url.toString());
  });

  r.post("/oauth/token", form, (req, res) => {
    const state = getState();
    const b = req.body as Fields;
    if (b.client_id !== CLIENT_ID) return oauthError(res, 401, "invalid_client");
    if (!resourceKnown(b.resource)) return oauthError(res, 400, "invalid_target");
    if (b.grant_type === "authorization_code") {
      state.counts.authorizationCode++;
      const code = state.codes.get(b.code ?? "");
      if (!code) return oauthError(res, 400, "invalid_grant", "unknown code");
      // Reuse is tested before expiry, so a late replay still ends the family.
      if (code.used) {
        // A replayed code may be a stolen one: what its first use gave stops working too.
        if (code.issued) revokeFamily(state, code.issued.family);
        return oauthError(res, 400, "invalid_grant", "code already used");
      }
      // Marked before the remaining checks, so one attempt with a wrong verifier or redirect
      // spends the code and no second guess is possible.
      code.used = true;
      if (code.expiresAt <= Date.now()) return oauthError(res, 400, "invalid_grant", "code expired");
      if (code.clientId !== b.client_id) return oauthError(res, 400, "invalid_grant", "client mismatch");
      if (code.redirectUri !== b.redirect_uri)
        return oauthError(res, 400, "invalid_grant", "redirect mismatch");
      if (code.resource !== b.resource) return oauthError(res, 400, "invalid_target", "resource mismatch");
      if (!b.code_verifier || s256(b.code_verifier) !== code.challenge)
        return oauthError(res, 400, "invalid_grant", "code verifier mismatch");
      // Kept on the code so that a later replay can find the family to revoke.
      code.issued = issue(state);
      return void res.json(tokenAnswer(state, code.issued, code.scope));
    }
    if (b.grant_type === "refresh_token") {
      state.counts.refresh++;
      const old = state.refreshTokens.get(b.refresh_token ?? "");
      if (!old) return oauthError(res, 400, "invalid_grant", "refresh token not valid");
      // A pair ended through the revoke endpoint lands here too, so refreshing with it also ends
      // its family. The expiry time is not looked at, as it limits only the access token.
      if (old.rotated || old.revoked) {
        // A refresh token used twice: someone holds a copy, so the whole line of pairs ends.
        revokeFamily(state, old.family);
        return oauthError(res, 400, "invalid_grant", "refresh token not valid");
      }
      // Rotation: the old pair stops working.
      old.rotated = true;
      // bearerToken reads this flag, so the old access token stops at once, even with lifetime
      // left.
      old.revoked = true;
      return void res.json(
        tokenAnswer(
          state,
          issue(state, old.family),
          "openid profile email offline_access account read write",
        ),
      );
    }
    oauthError(res, 400, "unsupported_grant_type");
  });

  r.post("/oauth/revoke", form, (req, res) => {
    const state = getState();
    state.counts.revoke++;
    const b = req.body as Fields;
    const t = state.refreshTokens.get(b.token ?? "") ?? state.tokens.get(b.token ?? "");
    // Either token of a pair ends both, as they share one object. An unknown token still gets 200,
    // so the caller cannot tell the difference.
    if (t) t.revoked = true;
    res.status(200).end();
  });

  r.get("/oauth/userinfo", (req, res) => {
    const state = getState();
    if (!bearerToken(state, req)) return oauthError(res, 401, "invalid_token");
    res.json(state.user);
  });

  return r;
}
