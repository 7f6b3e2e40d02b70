/**
 * @jest-environment ./test/loopback-environment.js
 */
import fs from "node:fs";
import path from "node:path";

import { control, freshTokens, nodeFetch, nodeWebSocket, serveStandIn, standInBase } from "@/test/loopback";

import { issue } from "../oauth";
import { startServer } from "../server";

// Speaks to the chat socket over plain websockets and checks the frames themselves, without the
// phone's client between. `ticket` gets tokens and a one-use address, `first` collects the opening
// text and the JSON lines up to a hello or an answer, and `exchange` sends a batch and counts the
// replies. The tests cover refusals, paging by byte offset, the separation of machines that share
// a session key, and the bounded request log. The last one starts a server of its own without the
// test route.
serveStandIn();

const UPLOAD = "claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30";
/**
 * The transcript's offsets are those of the fixture file, so the file's size is also where an
 * untouched transcript ends.
 */
const UPLOAD_BYTES = fs.statSync(path.join(__dirname, "..", "fixtures", "chat", "claude-upload.jsonl")).size;
const base = standInBase;

/**
 * The parameter `path` hides the imported module of that name inside this function.
 */
async function call(path: string, token: string, body?: unknown, method = "POST") {
  const res = await nodeFetch(`${base()}/api/edge/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, string>;
}

/**
 * What the socket says first, as text, and the binary lines that follow: up to the hello without a request,
 * up to the answer's page or error with one. A refusal ends with its close.
 */
function first(address: string, send?: object): Promise<{ text: string; lines: Record<string, unknown>[] }> {
  return new Promise((resolve, reject) => {
    const ws = new nodeWebSocket(address);
    ws.binaryType = "arraybuffer";
    let text = "";
    // Holds the piece after the last newline, because the server cuts its output into frames
    // without regard to line ends. Parsing waits until the rest of the line has come.
    let rest = "";
    const lines: Record<string, unknown>[] = [];
    const done = () => {
      clearTimeout(timer);
      ws.close();
      resolve({ text, lines });
    };
    ws.onmessage = (e) => {
      if (typeof e.data === "string") {
        // Keeps the first text frame; a later one does not replace it.
        text ||= e.data;
        // Sent as bytes with a closing newline, since the server ignores text frames and splits
        // binary ones into lines.
        if (send && text.includes('"ready"')) ws.send(new TextEncoder().encode(JSON.stringify(send) + "\n"));
        return;
      }
      rest += new TextDecoder().decode(e.data as ArrayBuffer);
      const parts = rest.split("\n");
      rest = parts.pop()!;
      lines.push(...parts.map((p) => JSON.parse(p) as Record<string, unknown>));
      // With a request the hello is collected but does not end the wait, so `lines` holds the
      // hello first and the answer after it.
      const end = send ? ["page", "error"] : ["hello"];
      if (lines.some((l) => end.includes(l.ev as string))) done();
    };
    // A refused socket sends its error text and closes without a hello, so the close ends the
    // wait. After `done` this runs as well, but a second resolve has no effect.
    ws.onclose = () => {
      clearTimeout(timer);
      resolve({ text, lines });
    };
    ws.onerror = () => reject(new Error("socket failed"));
    // Only a way out: each case above ends the wait by itself.
    const timer = setTimeout(done, 10_000);
  });
}

/**
 * Each call takes fresh tokens. A test that needs several tickets on the same state asks through
 * `call` with the first access token instead.
 */
async function ticket(machine = "m1", session = UPLOAD, fresh = false) {
  const tokens = await freshTokens();
  const t = await call(`/machines/${machine}/chat-ticket`, tokens.accessToken, { session, fresh });
  return {
    ...t,
    address: `${t.endpoint}?ticket=${encodeURIComponent(t.token!)}`,
    access: tokens.accessToken,
  };
}

const refusalOf = (text: string) => (JSON.parse(text) as { code?: string }).code;

describe("the stand-in's chat socket", () => {
  it("spends a ticket once", async () => {
    const t = await ticket();
    expect(JSON.parse((await first(t.address)).text)).toEqual({ type: "ready", kind: "ai" });
    // The second connection starts only after the first has had its hello, so the ticket is
    // certainly spent by then.
    expect(refusalOf((await first(t.address)).text)).toBe("used_ticket");
  });

  // The first case changes the token, the second keeps a real token and changes the machine in the
  // path. Both get the same code, so a client can't tell them apart.
  it.each([
    ["an unknown ticket", (a: string) => a.replace(/ticket=.*/, "ticket=nope"), "invalid_ticket"],
    ["a ticket of another machine", (a: string) => a.replace("/m1/", "/m3/"), "invalid_ticket"],
  ])("refuses %s", async (_name, change, code) => {
    const t = await ticket();
    expect(refusalOf((await first(change(t.address))).text)).toBe(code);
  });

  it.each([
    ["remote access turned off after the ticket", { remoteAccess: false }, "remote_access_off"],
    ["AI sessions turned off after the ticket", { aiSessionsEnabled: false }, "ai_sessions_off"],
  ])("refuses with %s", async (_name, change, code) => {
    const t = await ticket();
    // The setting changes after the ticket was issued, so the refusal has to come from the
    // socket's own check at connection time.
    await call("/machines/m1", t.access, change, "PATCH");
    expect(refusalOf((await first(t.address)).text)).toBe(code);
  });

  it("opens a fresh session that the machine does not hold yet", async () => {
    const key = "claude:5a5a5a5a-0000-4000-8000-000000000000";
    const opened = await first((await ticket("m1", key, true)).address);
    expect(JSON.parse(opened.text)).toEqual({ type: "ready", kind: "ai" });
    expect(opened.lines[0]).toMatchObject({ ev: "hello", ok: true, fresh: true, size: 0 });
  });

  it("answers a read with byte-offset lines within the budget, pictures left as references", async () => {
    const t = await ticket();
    // 262144 bytes are 256 KiB. The fixture is larger than that, which is why `bof` is expected to
    // be false below.
    const { lines } = await first(t.address, {
      op: "read",
      rid: 1,
      budget: 262144,
      skip: ["progress"],
      keep: [],
    });
    const page = lines.find((l) => l.ev === "page")!;
    const got = lines.filter((l) => l.ev === "line");
    expect(page).toMatchObject({ rid: 1, end: UPLOAD_BYTES, bof: false });
    // Holds because the page's first line is not a skipped one: `start` is the offset of the first
    // line chosen, before skipping.
    expect(got[0]!.at).toBe(page.start);
    expect(got.every((l) => l.rid === 1 && (l.d as { type?: string }).type !== "progress")).toBe(true);
    // The span from start to end includes the skipped progress lines, and they count towards the
    // budget.
    expect(UPLOAD_BYTES - (page.start as number)).toBeLessThanOrEqual(262144);
    const picture = got.find((l) => JSON.stringify(l.d).includes("_pics"))!;
    // The key `data` would be there if the picture's base64 text had been sent along.
    expect(JSON.stringify(picture.d)).not.toContain('"data"');
  });

  it("refuses a request that lacks its fields", async () => {
    const t = await ticket();
    // Budget, skip and keep are left out while rid is valid, so the error can still carry the rid.
    const { lines } = await first(t.address, { op: "read", rid: 1 });
    expect(lines.at(-1)).toMatchObject({ ev: "error", rid: 1, code: "bad_request" });
  });
});

describe("a conversation is its machine's", () => {
  it("another machine's path for a session key opens a conversation of that machine, and leaves the first as it was", async () => {
    const t = await ticket("m1");
    const before = await call("/machines/m1/chat-ticket", t.access, { session: UPLOAD });
    const seeded = (await first(`${before.endpoint}?ticket=${encodeURIComponent(before.token!)}`)).lines[0];
    expect(seeded).toMatchObject({ ev: "hello", fresh: false, size: expect.any(Number) });
    expect(seeded!.size).toBeGreaterThan(0);
    // The socket refuses a machine whose AI sessions are off, so they are turned on first.
    await call("/machines/m2", t.access, { aiSessionsEnabled: true }, "PATCH");
    // The key is not in this machine's list, so the ticket must ask for a fresh session.
    const m2 = await call("/machines/m2/chat-ticket", t.access, { session: UPLOAD, fresh: true });
    // The read matters beside the hello: a transcript looked up by session key alone would show
    // the first machine's lines here.
    const there = await first(`${m2.endpoint}?ticket=${encodeURIComponent(m2.token!)}`, {
      op: "read",
      rid: 1,
      budget: 262144,
      skip: [],
      keep: [],
    });
    expect(there.lines[0]).toMatchObject({ ev: "hello", fresh: true, size: 0 });
    expect(there.lines.filter((l) => l.ev === "line")).toEqual([]);
    const m1 = await call("/machines/m1/chat-ticket", t.access, { session: UPLOAD });
    const own = await first(`${m1.endpoint}?ticket=${encodeURIComponent(m1.token!)}`);
    // The same size as before shows that opening the key on the other machine added nothing to
    // this conversation.
    expect(own.lines[0]).toMatchObject({ ev: "hello", fresh: false, size: seeded!.size });
  });
});

/** Opens a socket, sends the requests in one frame, and waits for `answers` events of that name. */
function exchange(address: string, requests: object[], answer: string, answers: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new nodeWebSocket(address);
    ws.binaryType = "arraybuffer";
    let seen = 0;
    ws.onmessage = (e) => {
      if (typeof e.data === "string") {
        const body = requests.map((r) => JSON.stringify(r) + "\n").join("");
        // The text frame is the ready message, so the requests leave once the socket has been
        // accepted.
        return void ws.send(new TextEncoder().encode(body));
      }
      // Splitting at the event's name gives one piece more than there are matches: three pongs in
      // a frame make four pieces, so 3 is added.
      seen += new TextDecoder().decode(e.data as ArrayBuffer).split(`"ev":"${answer}"`).length - 1;
      if (seen >= answers) {
        ws.close();
        resolve();
      }
    };
    ws.onerror = () => reject(new Error("socket failed"));
  });
}

describe("the request log of the test route", () => {
  type Log = { requests: { op: string; n?: number }[] };
  const pings = (count: number) => Array.from({ length: count }, (_, n) => ({ op: "ping", n }));

  it("keeps the newest 1,000 requests, and empties when cleared", async () => {
    const t = await ticket();
    // 1,500 stays under the 2,000 at which the stored log is trimmed, so the limit seen here is
    // the cut made by the log route. Numbers 0 to 1499 leave 500 to 1499.
    await exchange(t.address, pings(1500), "pong", 1500);
    const log = await control<Log>("/chat/log");
    expect(log.requests).toHaveLength(1000);
    expect([log.requests[0]!.n, log.requests.at(-1)!.n]).toEqual([500, 1499]);
    await control("/chat/log/clear", {});
    expect((await control<Log>("/chat/log")).requests).toEqual([]);
  });

  it("is not kept at all without the test route", async () => {
    // This server has its own port and state, so the token is issued straight into that state and
    // the log is read from it.
    const plain = await startServer({});
    try {
      const base = `http://127.0.0.1:${plain.port}`;
      const res = await nodeFetch(`${base}/api/edge/v1/machines/m1/chat-ticket`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${issue(plain.state()).access}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({ session: UPLOAD }),
      });
      const t = (await res.json()) as { endpoint: string; token: string };
      await exchange(`${t.endpoint}?ticket=${encodeURIComponent(t.token)}`, pings(2000), "pong", 2000);
      expect((plain.state().data.chat as { log: unknown[] }).log).toEqual([]);
    } finally {
      // Closed even when an expectation fails, or its port and sockets would stay open after the
      // test.
      await plain.close();
    }
  });
});
