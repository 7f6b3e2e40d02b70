import type { DiscoveryDocument } from "expo-auth-session";
import * as WebBrowser from "expo-web-browser";
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { loadAuthSession } from "@/shell/authSession";
import { OAUTH } from "@/shell/config";
import { secrets } from "@/shell/stores";

// The web build's sign-in popup lands on this page and must hand its result back.
WebBrowser.maybeCompleteAuthSession();

export type TokenSet = {
  accessToken: string;
  /** null when the server gave none. */
  refreshToken: string | null;
  /** Milliseconds since 1970. */
  expiresAt: number;
  scope: string;
};

export type UserInfo = {
  name?: string;
  preferred_username?: string;
  email?: string;
  picture?: string;
  [field: string]: unknown;
};

export type SignInResult = { ok: boolean; error?: string };

export type AuthStatus = "loading" | "signedIn" | "signedOut";

export type AuthState = {
  status: AuthStatus;
  user: UserInfo | null;
  signIn: () => Promise<SignInResult>;
  signOut: () => Promise<void>;
  reloadUser: () => Promise<void>;
};

const TOKENS_KEY = "oauth_tokens";
const USER_KEY = "oauth_user";
const DEFAULT_LIFETIME_S = 3600;
const MIN_LIFETIME_S = 60;
const REFRESH_MARGIN_MS = 60_000;
/** A refresh that has not answered by then counts as one that failed on the network. */
export const REFRESH_TIMEOUT_MS = 15_000;
/** The background revocation at sign-out gives up after this. */
const REVOKE_TIMEOUT_MS = 10_000;

const discovery: DiscoveryDocument = {
  authorizationEndpoint: OAUTH.authorizationEndpoint,
  tokenEndpoint: OAUTH.tokenEndpoint,
  revocationEndpoint: OAUTH.revocationEndpoint,
  userInfoEndpoint: OAUTH.userinfoEndpoint,
};

/** The token endpoint turned the refresh token down. */
class RefreshRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RefreshRefused";
  }
}

type TokenAnswer = {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
  scope?: unknown;
};

type Session = {
  setStatus: (s: AuthStatus) => void;
  setUser: (u: UserInfo | null) => void;
  signedOut: () => void;
};

// One per process, outside the screen tree.
let current: TokenSet | null = null;
let loading: Promise<void> | null = null;
/** The refresh under way, with the session it was started in. */
let refreshing: { epoch: number; run: Promise<TokenSet | null> } | null = null;
const signOutListeners = new Set<() => void>();
/** The mounted provider, for the sign-in and sign-out it started. */
let session: Session | null = null;
/** Bumped at every sign-in and sign-out, so late answers of an earlier session are dropped. */
let epoch = 0;
/** The access tokens handed out in the current session, to tell its 401s from an ended one's. */
let sessionTokens = new Set<string>();
/** Writes of the token key run one after another, so a late write cannot outlive a delete. */
let tokenWrites: Promise<unknown> = Promise.resolve();

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

function lifetimeSeconds(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}

function loadOnce(): Promise<void> {
  loading ??= (async () => {
    const raw = await secrets.get(TOKENS_KEY);
    if (!raw) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      await secrets.remove(TOKENS_KEY);
      return;
    }
    if (isRecord(parsed) && typeof parsed.accessToken === "string") {
      current = parsed as TokenSet;
      sessionTokens.add(current.accessToken);
    }
  })();
  return loading;
}

/** Sets the tokens in memory at once, then in the secure store; a refused write reaches the caller. */
function store(tokens: TokenSet | null): Promise<void> {
  current = tokens;
  if (tokens) sessionTokens.add(tokens.accessToken);
  const write = tokenWrites.then(() =>
    tokens ? secrets.set(TOKENS_KEY, JSON.stringify(tokens)) : secrets.remove(TOKENS_KEY),
  );
  tokenWrites = write.catch(() => undefined);
  return write;
}

function fromResponse(answer: TokenAnswer, previous: TokenSet | null): TokenSet {
  const accessToken = nonEmptyText(answer.access_token);
  if (!accessToken) throw new Error("no access token in the response");
  const lifetime = Math.max(MIN_LIFETIME_S, lifetimeSeconds(answer.expires_in) ?? DEFAULT_LIFETIME_S);
  return {
    accessToken,
    refreshToken: nonEmptyText(answer.refresh_token) ?? previous?.refreshToken ?? null,
    expiresAt: Date.now() + lifetime * 1000,
    scope: nonEmptyText(answer.scope) ?? previous?.scope ?? "",
  };
}

/** A new session begins (sign-in) or the current one ends (sign-out, a refused refresh). */
function nextSession(): void {
  epoch++;
  sessionTokens = new Set();
}

async function dropAndNotify(): Promise<void> {
  nextSession();
  await store(null);
  for (const listener of [...signOutListeners]) {
    try {
      listener();
    } catch {
      // one failing listener must not keep the others from running
    }
  }
}

/** Settles with the promise, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      onTimeout();
      resolve(fallback);
    }, ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

type Exchange = { status: number; answer: Record<string, unknown> } | null;

/** One refresh request, answer read whole; null when no answer came. */
async function postRefresh(refreshToken: string, signal: AbortSignal): Promise<Exchange> {
  let res: Response;
  try {
    res = await fetch(OAUTH.tokenEndpoint, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        accept: "application/json",
      },
      body: formBody([
        ["grant_type", "refresh_token"],
        ["refresh_token", refreshToken],
        ["client_id", OAUTH.clientId],
        ["resource", OAUTH.resource],
      ]),
      signal,
    });
  } catch {
    return null;
  }
  let answer: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (isRecord(parsed)) answer = parsed;
  } catch {
    // an unreadable answer counts as an empty one
  }
  return { status: res.status, answer };
}

async function refreshNow(from: TokenSet): Promise<TokenSet | null> {
  if (!from.refreshToken) return null;
  // The platform's HTTP client has no time limit of its own; a stalled refresh would hold every call.
  const abort = new AbortController();
  const exchange = await within(postRefresh(from.refreshToken, abort.signal), REFRESH_TIMEOUT_MS, null, () =>
    abort.abort(),
  );
  if (!exchange) return null;
  const { status, answer } = exchange;
  if (status === 400 || status === 401) {
    throw new RefreshRefused(nonEmptyText(answer.error) ?? String(status));
  }
  if (status < 200 || status > 299) return null;
  const next = fromResponse(answer, from);
  // Signed out or signed in again meanwhile: this answer belongs to a session that is gone, and
  // its new refresh token would keep that session alive on the server.
  if (current !== from) {
    if (next.refreshToken && next.refreshToken !== from.refreshToken) revoke(next.refreshToken);
    return null;
  }
  await store(next);
  return next;
}

function startRefresh(from: TokenSet): Promise<TokenSet | null> {
  const run = (async () => {
    try {
      return await refreshNow(from);
    } catch (e) {
      if (e instanceof RefreshRefused && current === from) await dropAndNotify();
      return null;
    }
  })();
  const entry = { epoch, run };
  refreshing = entry;
  void run.then(() => {
    if (refreshing === entry) refreshing = null;
  });
  return run;
}

export type TokenOptions = {
  /** Refresh at once, though the token may still look valid. */
  force?: boolean;
  /**
   * The token a request was just refused with (a 401). It forces a refresh only while it is still the
   * current token; once replaced, the current one is given. A token of an ended session gives null.
   */
  rejected?: string;
};

/** A valid access token, refreshed first when it is due; null when signed out. Never rejects. */
export async function getAccessToken(options: TokenOptions = {}): Promise<string | null> {
  await loadOnce();
  const started = epoch;
  const set = current;
  if (!set) return null;
  const { rejected } = options;
  if (rejected !== undefined && !sessionTokens.has(rejected)) return null;
  const force = rejected !== undefined ? rejected === set.accessToken : options.force === true;
  if (!force && set.expiresAt - REFRESH_MARGIN_MS > Date.now()) return set.accessToken;
  // A refresh left over from a session that has ended gives nothing to this one.
  const running = refreshing?.epoch === epoch ? refreshing.run : startRefresh(set);
  const next = await running;
  // The session this caller asked in has ended meanwhile: nothing of the next one is for it.
  if (epoch !== started) return null;
  if (next) return next.accessToken;
  return force ? null : (current?.accessToken ?? null);
}

/** The signed-in user's record from the userinfo endpoint, or null on any failure. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  try {
    const token = await getAccessToken();
    if (!token) return null;
    const res = await fetch(OAUTH.userinfoEndpoint, {
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
    });
    if (res.status < 200 || res.status > 299) return null;
    const parsed: unknown = JSON.parse(await res.text());
    return isRecord(parsed) ? (parsed as UserInfo) : null;
  } catch {
    return null;
  }
}

/** Asks the userinfo endpoint again and keeps the answer. */
export async function reloadUser(): Promise<void> {
  const started = epoch;
  const user = await fetchUserInfo();
  if (!user || epoch !== started || !current) return;
  session?.setUser(user);
  await secrets.set(USER_KEY, JSON.stringify(user));
}

/** Drops the tokens (memory and store) and tells every sign-out listener. */
export async function forgetSession(): Promise<void> {
  await loadOnce();
  await dropAndNotify();
}

function revoke(refreshToken: string): void {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REVOKE_TIMEOUT_MS);
  void fetch(OAUTH.revocationEndpoint, {
    method: "POST",
    signal: abort.signal,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formBody([
      ["token", refreshToken],
      ["token_type_hint", "refresh_token"],
      ["client_id", OAUTH.clientId],
    ]),
  })
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Signs out on this phone; the refresh token is revoked in the background. Never fails. */
export async function signOut(): Promise<void> {
  try {
    await loadOnce();
  } catch {
    // nothing was loaded; there is nothing to keep
  }
  const kept = current;
  nextSession();
  try {
    await store(null);
  } catch {
    // deleting a secure key does not fail
  }
  await secrets.remove(USER_KEY);
  session?.setUser(null);
  session?.setStatus("signedOut");
  try {
    session?.signedOut();
  } catch {
    // the sign-out stands whatever the callback does
  }
  if (kept?.refreshToken) revoke(kept.refreshToken);
}

/** Runs the browser sign-in with PKCE and keeps the tokens. */
export async function signIn(): Promise<SignInResult> {
  try {
    await loadOnce();
    const { AuthRequest, CodeChallengeMethod, ResponseType, exchangeCodeAsync } = await loadAuthSession();
    const request = new AuthRequest({
      clientId: OAUTH.clientId,
      redirectUri: OAUTH.redirectUri,
      scopes: OAUTH.scopes,
      responseType: ResponseType.Code,
      usePKCE: true,
      codeChallengeMethod: CodeChallengeMethod.S256,
      extraParams: { resource: OAUTH.resource },
    });
    const result = await request.promptAsync(discovery);
    // Refusing on the consent page is the person's own choice, the same as closing the browser.
    if (result.type === "error" && result.params.error === "access_denied") return { ok: false };
    if (result.type === "error") return { ok: false, error: result.error?.message || "sign-in failed" };
    if (result.type !== "success") return { ok: false };
    const code = result.params.code;
    if (!code) return { ok: false, error: "sign-in failed" };
    const answer = await exchangeCodeAsync(
      {
        clientId: OAUTH.clientId,
        code,
        redirectUri: OAUTH.redirectUri,
        extraParams: { code_verifier: request.codeVerifier ?? "", resource: OAUTH.resource },
      },
      discovery,
    );
    const tokens = fromResponse(
      {
        access_token: answer.accessToken,
        refresh_token: answer.refreshToken,
        expires_in: answer.expiresIn,
        scope: answer.scope,
      },
      null,
    );
    nextSession();
    try {
      await store(tokens);
    } catch (e) {
      // Tokens that could not be kept must not serve requests either.
      if (current === tokens) current = null;
      throw e;
    }
    session?.setStatus("signedIn");
    await reloadUser();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children, onSignedOut }: { children: ReactNode; onSignedOut?: () => void }) {
  const [status, setStatus] = useState<AuthStatus>("loading");
  const [user, setUser] = useState<UserInfo | null>(null);
  const onSignedOutRef = useRef(onSignedOut);
  useEffect(() => {
    onSignedOutRef.current = onSignedOut;
  }, [onSignedOut]);

  useEffect(() => {
    let open = true;
    const mine: Session = { setStatus, setUser, signedOut: () => onSignedOutRef.current?.() };
    session = mine;
    const listener = () => {
      setUser(null);
      setStatus("signedOut");
      mine.signedOut();
    };
    signOutListeners.add(listener);

    void (async () => {
      await loadOnce();
      if (!open) return;
      if (!current) return setStatus("signedOut");
      const raw = await secrets.get(USER_KEY);
      if (!open) return;
      if (!current) return setStatus("signedOut");
      if (raw) {
        try {
          const stored: unknown = JSON.parse(raw);
          if (isRecord(stored)) setUser(stored as UserInfo);
        } catch {
          // left stored; the server's record replaces it
        }
      }
      setStatus("signedIn");
      reloadUser().catch(() => undefined);
    })();

    return () => {
      open = false;
      signOutListeners.delete(listener);
      if (session === mine) session = null;
    };
  }, []);

  const value = useMemo<AuthState>(() => ({ status, user, signIn, signOut, reloadUser }), [status, user]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth outside AuthProvider");
  return state;
}
