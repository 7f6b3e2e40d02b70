/**
 * @jest-environment ./test/loopback-environment.js
 */
import net from "node:net";

import { nodeFetch } from "@/test/loopback";
import { closePayload, frame, OP, rawSocket } from "@/test/rawSocket";
import { standInForFile } from "@/test/standIn";

const s = standInForFile();

/** The stand-in still answers an ordinary request. */
async function stillServing() {
  expect((await s.call("/__test/stats")).status).toBe(200);
}

/** One raw HTTP request, and the status line of its answer. */
function rawRequest(text: string): Promise<string> {
  // Resolves when the socket closes, with an empty string if nothing came back. Ending the socket
  // after the text closes the sending side only, so the answer can still arrive.
  return new Promise((resolve, reject) => {
    const socket = net.connect(s.port(), "127.0.0.1");
    let got = "";
    socket.on("data", (c: Buffer) => (got += c.toString("latin1")));
    socket.on("close", () => resolve(got.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
    socket.end(text);
  });
}

/**
 * Each row is a name, a frame builder and the expected close code: 1009 for too big, 1002 for a
 * protocol error, 1007 for text that is not UTF-8. The first announces 8 << 20, or 8388608 bytes,
 * while its content is a single letter, so the length in the header alone must bring the refusal.
 * Code 1005 is reserved and may not appear in a close frame.
 */
const BAD_FRAMES: [string, () => Buffer, number][] = [
  ["a header announcing more than the limit", () => frame(OP.binary, "x", { announce: 8 << 20 }), 1009],
  ["an unmasked frame", () => frame(OP.binary, "hello", { mask: false }), 1002],
  ["a text frame of invalid UTF-8", () => frame(OP.text, Buffer.from([0xc3, 0x28, 0xff])), 1007],
  ["a reserved opcode", () => frame(0x3, "x"), 1002],
  ["a close frame with code 1005", () => frame(OP.close, closePayload(1005)), 1002],
];

describe("a bad frame closes only its own socket", () => {
  // Five frames on two kinds of socket make ten cases. The code stands before the builder to match
  // the order of the placeholders in the title.
  it.each(
    BAD_FRAMES.flatMap(([name, make, code]) => [
      ["chat", name, code, make] as const,
      ["shell", name, code, make] as const,
    ]),
  )("%s socket, %s: closes with %d", async (kind, _name, code, make) => {
    const { access } = await s.signIn();
    const raw = await rawSocket(s.port(), await s.ticketPath(kind, access));
    expect(raw.status).toBe(101);
    // Waiting for "ready" makes sure that the bad frame meets a socket already accepted with a
    // real ticket.
    await raw.until((f) => f.opcode === OP.text && f.payload.includes('"ready"'));
    raw.send(make());
    expect(await raw.closeCode()).toBe(code);
    await stillServing();
  });

  it.each(
    BAD_FRAMES.flatMap(([name, make]) => [["chat", name, make] as const, ["shell", name, make] as const]),
  )("%s socket with a forged ticket, %s: the stand-in goes on", async (kind, _name, make) => {
    const raw = await rawSocket(s.port(), `/ws/machines/m1/${kind}?ticket=forged`);
    expect(raw.status).toBe(101);
    raw.send(make());
    await raw.ended;
    await stillServing();
  });
});

describe("paths and queries that do not decode", () => {
  // %E0%A4%A breaks off in the middle of its third escape, and a lone % has no digits at all, so
  // decodeURIComponent would throw on both.
  it.each(["/ws/machines/%E0%A4%A/chat", "/ws/machines/%/shell", "/ws/machines/m1/chat?ticket=%E0%A4%A"])(
    "an upgrade to %s",
    async (path) => {
      // A failed connection becomes undefined, so it fails the status check below instead of
      // throwing here.
      const raw = await rawSocket(s.port(), path).catch(() => undefined);
      // A query that does not decode reaches the socket as an unknown ticket; a path is refused outright.
      if (path.includes("?")) expect(raw?.status).toBe(101);
      else expect(raw?.status).toBe(400);
      raw?.socket.destroy();
      await stillServing();
    },
  );

  it("an upgrade to an address that is not one", async () => {
    const status = await rawRequest(
      "GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        "Sec-WebSocket-Key: AAAAAAAAAAAAAAAAAAAAAA==\r\nSec-WebSocket-Version: 13\r\n\r\n",
    );
    expect(status).toMatch(/^HTTP\/1\.1 4\d\d/);
    await stillServing();
  });
});

describe("a request that fails answers JSON", () => {
  it.each([
    ["a route parameter that does not decode", "GET", "/api/edge/v1/machines/%E0%A4%A", undefined, 400],
    ["a body that is not JSON", "POST", "/api/edge/v1/mobile/proxy/landings", "{oops", 400],
    ["a subscription without its address", "POST", "/api/edge/v1/mobile/proxy/subscriptions", "{}", 400],
    ["a test-route body that is not JSON", "POST", "/__test/fault", "{oops", 400],
  ])("%s", async (_name, method, path, body, status) => {
    const { access } = await s.signIn();
    const res = await nodeFetch(s.base() + path, {
      method,
      headers: { authorization: `Bearer ${access}`, "content-type": "application/json" },
      body,
    });
    // Read as text first, since the last check searches the raw answer and a body can be read only
    // once.
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(JSON.parse(text)).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // No trace of the stand-in's own code.
    expect(text).not.toMatch(/\.ts:\d+|<html|<pre/i);
  });
});
