/**
 * @jest-environment ./test/loopback-environment.js
 */
import fs from "node:fs";
import path from "node:path";

import { freshTokens, nodeFetch, nodeWebSocket, serveStandIn, standInBase } from "@/test/loopback";

serveStandIn();

const UPLOAD = "claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30";
const UPLOAD_BYTES = fs.statSync(path.join(__dirname, "..", "fixtures", "chat", "claude-upload.jsonl")).size;
const base = standInBase;

async function call(path: string, token: string, body?: unknown, method = "POST") {
  const res = await nodeFetch(`${base()}/api/edge/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, string>;
}

/** What the socket says first, as text, and the binary lines that follow within a moment. */
function first(address: string, send?: object): Promise<{ text: string; lines: Record<string, unknown>[] }> {
  return new Promise((resolve, reject) => {
    const ws = new nodeWebSocket(address);
    ws.binaryType = "arraybuffer";
    let text = "";
    let rest = "";
    const lines: Record<string, unknown>[] = [];
    const done = () => {
      ws.close();
      resolve({ text, lines });
    };
    ws.onmessage = (e) => {
      if (typeof e.data === "string") {
        text ||= e.data;
        if (send && text.includes('"ready"')) ws.send(new TextEncoder().encode(JSON.stringify(send) + "\n"));
        return;
      }
      rest += new TextDecoder().decode(e.data as ArrayBuffer);
      const parts = rest.split("\n");
      rest = parts.pop()!;
      lines.push(...parts.map((p) => JSON.parse(p) as Record<string, unknown>));
      if (lines.some((l) => l.ev === "page" || l.ev === "error")) done();
    };
    ws.onclose = () => resolve({ text, lines });
    ws.onerror = () => reject(new Error("socket failed"));
    setTimeout(done, send ? 3000 : 300);
  });
}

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
    expect(refusalOf((await first(t.address)).text)).toBe("used_ticket");
  });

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
    expect(got[0]!.at).toBe(page.start);
    expect(got.every((l) => l.rid === 1 && (l.d as { type?: string }).type !== "progress")).toBe(true);
    expect(UPLOAD_BYTES - (page.start as number)).toBeLessThanOrEqual(262144);
    const picture = got.find((l) => JSON.stringify(l.d).includes("_pics"))!;
    expect(JSON.stringify(picture.d)).not.toContain('"data"');
  });

  it("refuses a request that lacks its fields", async () => {
    const t = await ticket();
    const { lines } = await first(t.address, { op: "read", rid: 1 });
    expect(lines.at(-1)).toMatchObject({ ev: "error", rid: 1, code: "bad_request" });
  });
});
