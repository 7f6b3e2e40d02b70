// Runs the stand-in platform on a loopback port for an integration test file, and talks to its
// test-only control route. Such files use the loopback-environment, whose Node fetch and websocket reach the port.
import type { TokenSet } from "@/shell/auth";

// Kept on the global object: the app's modules are loaded again per test, this helper with them.
const g = globalThis as unknown as {
  loopbackFetch: typeof fetch;
  loopbackWebSocket: typeof WebSocket;
  loopbackBase?: string;
};

/** Node's own fetch, which reaches the loopback port. */
export const nodeFetch = g.loopbackFetch;

/** A real websocket client, which reaches the loopback port; the app's `WebSocket` while the stand-in runs. */
export const nodeWebSocket = g.loopbackWebSocket;

/** The stand-in's origin, once `serveStandIn` has started it. */
export function standInBase(): string {
  if (!g.loopbackBase) throw new Error("the stand-in is not running");
  return g.loopbackBase;
}

/** What jest.mock("expo-constants") returns: build settings whose platform origin is the stand-in. */
export function constantsMock() {
  return {
    __esModule: true,
    default: {
      get expoConfig() {
        return { extra: { apiBase: g.loopbackBase ?? "" } };
      },
    },
  };
}

/** Starts the stand-in before the file's tests and stops it after them; the app fetches with Node's fetch meanwhile. */
export function serveStandIn() {
  const appFetch = globalThis.fetch;
  const appWebSocket = globalThis.WebSocket;
  let standIn: Awaited<ReturnType<typeof import("@/devserver/server").startServer>>;
  beforeAll(async () => {
    const { startServer } = jest.requireActual<typeof import("@/devserver/server")>("@/devserver/server");
    standIn = await startServer({ testMode: true });
    g.loopbackBase = `http://127.0.0.1:${standIn.port}`;
    globalThis.fetch = nodeFetch;
    globalThis.WebSocket = nodeWebSocket;
  });
  afterAll(async () => {
    globalThis.fetch = appFetch;
    globalThis.WebSocket = appWebSocket;
    await standIn.close();
  });
}

/** Calls the control route: a GET without a body, a POST with one. */
export async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await nodeFetch(`${g.loopbackBase}/__test${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** Resets the stand-in and has it issue a token pair, in the form the app keeps it. */
export async function freshTokens(options: { expired?: boolean } = {}): Promise<TokenSet> {
  await control("/reset", {});
  const answer = await control<{ access_token: string; refresh_token: string; expires_in: number }>(
    "/tokens/issue",
    {},
  );
  return {
    accessToken: answer.access_token,
    refreshToken: answer.refresh_token,
    expiresAt: options.expired ? Date.now() - 1000 : Date.now() + answer.expires_in * 1000,
    scope: "read write",
  };
}
