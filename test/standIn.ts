// The stand-in on a free loopback port for one test file, with the calls its socket tests share.
import { startServer } from "@/devserver/server";
import { nodeFetch } from "@/test/loopback";

export const UPLOAD_SESSION = "claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30";

type StandIn = Awaited<ReturnType<typeof startServer>>;

/** Starts the stand-in before the file's tests and stops it after them. */
export function standInForFile(options: { testMode?: boolean } = {}) {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startServer({ testMode: options.testMode ?? true });
  });
  afterAll(() => standIn?.close());
  const running = () => {
    if (!standIn) throw new Error("the stand-in is not running");
    return standIn;
  };
  const base = () => `http://127.0.0.1:${running().port}`;

  async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
    const res = await nodeFetch(base() + path, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers: {
        "content-type": "application/json",
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: res.status, type: res.headers.get("content-type") ?? "", text, json };
  }

  /** A fresh account and a token pair of a new sign-in. */
  async function signIn(reset = true) {
    if (reset) await call("/__test/reset", { body: {} });
    const t = (await call("/__test/tokens/issue", { body: {} })).json!;
    return { access: t.access_token as string, refresh: t.refresh_token as string };
  }

  /** A ticket's socket path (with the ticket) on the stand-in. */
  async function ticketPath(
    kind: "chat" | "shell",
    access: string,
    machine = "m1",
    body: unknown = { session: UPLOAD_SESSION },
  ) {
    const res = await call(`/api/edge/v1/machines/${machine}/${kind}-ticket`, {
      token: access,
      body: kind === "chat" ? body : {},
    });
    if (res.status !== 200) throw new Error(`no ticket: ${res.status} ${res.text}`);
    const { endpoint, token } = res.json as { endpoint: string; token: string };
    return `${new URL(endpoint).pathname}?ticket=${encodeURIComponent(token)}`;
  }

  return { running, base, call, signIn, ticketPath, port: () => running().port };
}

/** Waits, turn by turn of the event loop, until the check holds; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000, what = "the condition"): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** This process's memory after a full collection, in MB: the stand-in runs in it, beside the test's client. */
export function memory(): { heap: number; buffers: number; rss: number } {
  collect();
  const m = process.memoryUsage();
  const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
  return { heap: mb(m.heapUsed), buffers: mb(m.arrayBuffers), rss: mb(m.rss) };
}

let gc: (() => void) | undefined;
function collect() {
  if (!gc) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("node:v8").setFlagsFromString("--expose-gc");
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    gc = require("node:vm").runInNewContext("gc") as () => void;
  }
  gc();
  gc();
}
