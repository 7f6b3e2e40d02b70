import crypto from "node:crypto";

import express, { type Request, type Response, type Router } from "express";

import type { State, Token } from "./state";

export const CLIENT_ID = "holvorne-mobile";
const APP_REDIRECT = "holvorne:/oauth";

function origin(req: Request) {
  return `${req.protocol}://${req.get("host")}`;
}

function allowedRedirects(req: Request) {
  return [APP_REDIRECT, `${origin(req)}/oauth`];
}

function s256(verifier: string) {
  return crypto.createHash("sha256").update(verifier).digest("base64url");
}

function random() {
  return crypto.randomBytes(24).toString("base64url");
}

function escapeHtml(s: string) {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function issue(state: State): Token {
  const t: Token = {
    access: `at_${random()}`,
    refresh: `rt_${random()}`,
    expiresAt: Date.now() + state.tokenLifetime * 1000,
    revoked: false,
  };
  state.tokens.set(t.access, t);
  state.refreshTokens.set(t.refresh, t);
  return t;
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
  if (!t || t.revoked || t.expiresAt <= Date.now()) return null;
  return t;
}

function oauthError(res: Response, status: number, error: string, description?: string) {
  res.status(status).json({ error, error_description: description });
}

export function oauthRoutes(getState: () => State): Router {
  const r = express.Router();
  const form = express.urlencoded({ extended: false });

  r.get("/oauth/authorize", (req, res) => {
    const q = req.query as Record<string, string | undefined>;
    const redirect = q.redirect_uri ?? "";
    if (q.client_id !== CLIENT_ID) return void res.status(400).send("Unknown client.");
    if (!allowedRedirects(req).includes(redirect))
      return void res.status(400).send("Redirect address not allowed.");
    if (q.response_type !== "code" || q.code_challenge_method !== "S256" || !q.code_challenge)
      return void res.status(400).send("PKCE with S256 is required.");
    if (q.resource !== `${origin(req)}/api`) return void res.status(400).send("Unknown resource.");
    const hidden = ["redirect_uri", "state", "code_challenge", "scope", "resource"]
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
    const b = req.body as Record<string, string | undefined>;
    const redirect = b.redirect_uri ?? "";
    if (!allowedRedirects(req).includes(redirect))
      return void res.status(400).send("Redirect address not allowed.");
    const url = new URL(redirect);
    if (b.decision !== "allow") {
      url.searchParams.set("error", "access_denied");
    } else {
      const code = `c_${random()}`;
      getState().codes.set(code, {
        challenge: b.code_challenge ?? "",
        redirectUri: redirect,
        resource: b.resource ?? "",
        scope: b.scope ?? "",
        used: false,
      });
      url.searchParams.set("code", code);
    }
    if (b.state) url.searchParams.set("state", b.state);
    res.redirect(302, url.toString());
  });

  r.post("/oauth/token", form, (req, res) => {
    const state = getState();
    const b = req.body as Record<string, string | undefined>;
    if (b.client_id !== CLIENT_ID) return oauthError(res, 401, "invalid_client");
    if (b.resource !== `${origin(req)}/api`) return oauthError(res, 400, "invalid_target");
    if (b.grant_type === "authorization_code") {
      state.counts.authorizationCode++;
      const code = state.codes.get(b.code ?? "");
      if (!code || code.used) return oauthError(res, 400, "invalid_grant", "unknown or used code");
      code.used = true;
      if (code.redirectUri !== b.redirect_uri)
        return oauthError(res, 400, "invalid_grant", "redirect mismatch");
      if (!b.code_verifier || s256(b.code_verifier) !== code.challenge)
        return oauthError(res, 400, "invalid_grant", "code verifier mismatch");
      return void res.json(tokenAnswer(state, issue(state), code.scope));
    }
    if (b.grant_type === "refresh_token") {
      state.counts.refresh++;
      const old = state.refreshTokens.get(b.refresh_token ?? "");
      if (!old || old.revoked) return oauthError(res, 400, "invalid_grant", "refresh token not valid");
      // Rotation: the old pair stops working.
      old.revoked = true;
      state.refreshTokens.delete(old.refresh);
      return void res.json(
        tokenAnswer(state, issue(state), "openid profile email offline_access account read write"),
      );
    }
    oauthError(res, 400, "unsupported_grant_type");
  });

  r.post("/oauth/revoke", form, (req, res) => {
    const state = getState();
    state.counts.revoke++;
    const b = req.body as Record<string, string | undefined>;
    const t = state.refreshTokens.get(b.token ?? "") ?? state.tokens.get(b.token ?? "");
    if (t) {
      t.revoked = true;
      state.refreshTokens.delete(t.refresh);
    }
    res.status(200).end();
  });

  r.get("/oauth/userinfo", (req, res) => {
    const state = getState();
    if (!bearerToken(state, req)) return oauthError(res, 401, "invalid_token");
    res.json(state.user);
  });

  return r;
}
