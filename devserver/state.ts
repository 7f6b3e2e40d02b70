import fs from "node:fs";
import path from "node:path";

const FIXTURES = path.join(__dirname, "fixtures");

/** Reads a seeded fixture; every server start (and every test reset) gets a fresh copy. */
export function fixture<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.json`), "utf8")) as T;
}

export type Fault = {
  /** Path prefix the fault applies to, e.g. "/api/edge/v1/mobile/home". */
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the answer's head and its first bytes, then close the connection: a download cut short. */
  cutAfterBytes?: number;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
};

export type Token = {
  access: string;
  refresh: string;
  expiresAt: number;
  revoked: boolean;
  /** Every pair rotated from one sign-in shares it; a replayed refresh token revokes them all. */
  family: string;
  /** Its refresh token has been traded for the next pair. */
  rotated?: boolean;
};

export type AuthorizationCode = {
  clientId: string;
  challenge: string;
  method: string;
  redirectUri: string;
  resource: string;
  scope: string;
  expiresAt: number;
  used: boolean;
  /** The pair the first exchange gave, revoked when the code is replayed. */
  issued?: Token;
};

export type State = {
  user: Record<string, unknown>;
  faults: Fault[];
  /** Counts of requests per grant, read by tests. */
  /** Counts of requests per grant, and of requests a fault has held back, read by tests. */
  counts: { authorizationCode: number; refresh: number; revoke: number; delayed: number };
  tokens: Map<string, Token>;
  refreshTokens: Map<string, Token>;
  codes: Map<string, AuthorizationCode>;
  /** Lifetime of new access tokens in seconds. */
  tokenLifetime: number;
  /** Area data, seeded from fixtures by each area's routes. */
  data: Record<string, unknown>;
};

export function freshState(): State {
  return {
    user: fixture("user"),
    faults: [],
    counts: { authorizationCode: 0, refresh: 0, revoke: 0, delayed: 0 },
    tokens: new Map(),
    refreshTokens: new Map(),
    codes: new Map(),
    tokenLifetime: 3600,
    data: {},
  };
}
