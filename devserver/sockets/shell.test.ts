/**
 * @jest-environment ./test/loopback-environment.js
 */
import { WebSocket } from "ws";

import { nodeFetch } from "@/test/loopback";

import { startServer } from "../server";

/**
 * A received frame, already decoded: text frames carry the JSON control messages, byte frames the
 * terminal output.
 */
type Frame = { text: string } | { bytes: string };

let standIn: Awaited<ReturnType<typeof startServer>>;
let base: string;

beforeAll(async () => {
  standIn = await startServer({ testMode: true });
  base = `http://127.0.0.1:${standIn.port}`;
});
afterAll(() => standIn.close());

async function call(path: string, init: RequestInit = {}) {
  const res = await nodeFetch(base + path, init);
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Resets the server's state before issuing tokens, then trades the access token for a shell
 * ticket. Both helper routes sit under the test route, so the server has to run in test mode.
 */
async function ticketFor(machine: string) {
  await call("/__test/reset", { method: "POST" });
  const tokens = await call("/__test/tokens/issue", { method: "POST" });
  const res = await call(`/api/edge/v1/machines/${machine}/shell-ticket`, {
    method: "POST",
    headers: { authorization: `Bearer ${tokens.body.access_token}` },
  });
  return res.body as { endpoint: string; token: string };
}

/** A socket that keeps its frames in order, with a way to wait for the output to show a text. */
function open(address: string) {
  const ws = new WebSocket(address);
  const frames: Frame[] = [];
  let output = "";
  const waiters: (() => void)[] = [];
  // Emptying the list before calling means each waiter is woken once; one whose check still fails
  // adds itself again.
  const wake = () => waiters.splice(0).forEach((w) => w());
  ws.on("message", (data, isBinary) => {
    // Decoding frame by frame is sound because the shell encodes its collected output as a whole
    // string, so no character is split between two output frames.
    const text = Buffer.from(data as Buffer).toString("utf8");
    if (isBinary) output += text;
    frames.push(isBinary ? { bytes: text } : { text });
    wake();
  });
  // Closing wakes the waiters too. Without that, a wait for output that never comes would hang
  // until the test times out instead of throwing with the frames seen.
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => (wake(), resolve(code))));
  const until = async (check: () => boolean) => {
    // The check runs before the look at the socket's state, so output that arrived just ahead of
    // the close still counts.
    while (!check()) {
      if (ws.readyState === ws.CLOSED) throw new Error(`closed before it came: ${JSON.stringify(frames)}`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  return {
    ws,
    frames,
    closed,
    output: () => output,
    texts: () => frames.flatMap((f) => ("text" in f ? [JSON.parse(f.text)] : [])),
    type: (s: string) => ws.send(Buffer.from(s, "utf8"), { binary: true }),
    /** Waits until the output, after what it held when asked, shows the text. */
    async expectOutput(text: string) {
      // Taken at the time of the call, so a text printed by an earlier command cannot satisfy the
      // wait.
      const from = output.length;
      await until(() => output.indexOf(text, from) >= 0);
    },
    until,
  };
}

async function shell(machine = "m1") {
  const t = await ticketFor(machine);
  const s = open(`${t.endpoint}?ticket=${encodeURIComponent(t.token)}`);
  // The prompt is the last part of the greeting; once the output ends with it, whatever follows is
  // an answer to typed input. A refused socket makes this throw.
  await s.until(() => s.output().endsWith("root@m1:~# "));
  return { ...s, ticket: t };
}

describe("the stand-in's terminal socket", () => {
  it("says ready as a text frame and then runs echo, pwd and the size report", async () => {
    const s = await shell();
    expect(s.texts()).toEqual([{ type: "ready", kind: "shell" }]);
    // The echoed keys keep the wide gaps, so only the command's own output, its words joined by
    // single blanks, can match.
    s.type("echo  hi   there\r");
    await s.expectOutput("hi there\r\n");
    s.type("pwd\r");
    await s.expectOutput("/root\r\n");
    // Size frames and typed input pass through the same queue, so the new size is in place before
    // the command runs. The report puts rows first: 17 61.
    s.ws.send(JSON.stringify({ type: "resize", cols: 61, rows: 17 }));
    s.type("stty size\r");
    await s.expectOutput("17 61\r\n");
    s.ws.close();
  });

  it("brings back the last line on the up arrow, and drops the typed line on ctrl-c", async () => {
    const s = await shell();
    s.type("echo one\r");
    await s.expectOutput("one\r\n");
    s.type("\u001b[A");
    // The recalled line is redrawn: carriage return, erase to the end of the line, then prompt and
    // text.
    await s.expectOutput("\r\u001b[Kroot@m1:~# echo one");
    s.type("\u0003");
    await s.expectOutput("^C\r\n");
    // A bare Enter would run "echo one" again if ctrl-c had left the recalled line in place.
    s.type("\r");
    s.type("echo two\r");
    await s.expectOutput("two\r\n");
    // The line dropped by ctrl-c never ran: "one" was printed once.
    expect(s.output().split("\r\none\r\n")).toHaveLength(2);
    s.ws.close();
  });

  it("reads a key cut across frames and a character cut across bytes", async () => {
    const s = await shell();
    s.type("echo z\r");
    await s.expectOutput("z\r\n");
    s.type("\u001b[");
    s.type("A");
    await s.expectOutput("root@m1:~# echo z");
    s.type("\u0003");
    const euro = Buffer.from("echo €\r", "utf8");
    // "echo " takes five bytes and the euro sign three, so the cut at 6 leaves one byte of it in
    // the first frame. The streaming decoder holds that byte until the rest comes.
    s.ws.send(euro.subarray(0, 6), { binary: true });
    s.ws.send(euro.subarray(6), { binary: true });
    await s.expectOutput("€\r\n");
    s.ws.close();
  });

  it("echoes characters beyond the first plane whole, alone and cut across frames", async () => {
    const s = await shell();
    s.type("echo 🙂 a😀b\r");
    await s.expectOutput("🙂 a😀b\r\n");
    const rocket = Buffer.from("echo 🚀\r", "utf8");
    // The rocket fills bytes 5 to 8: one byte goes in the first frame, two in the second, and the
    // last one travels with the Enter.
    s.ws.send(rocket.subarray(0, 6), { binary: true });
    s.ws.send(rocket.subarray(6, 8), { binary: true });
    s.ws.send(rocket.subarray(8), { binary: true });
    await s.expectOutput("🚀\r\n");
    // U+FFFD is what decoding puts in place of broken bytes, and what encoding makes of half a
    // surrogate pair.
    expect(s.output()).not.toContain("\ufffd");
    s.ws.close();
  });

  it.each([
    ["within one frame", ["echo one\u001b[1;\r"]],
    ["cut by the frame's end", ["echo one\u001b[1;", "\r"]],
    ["of escape alone", ["echo one\u001b", "\r"]],
  ])("runs the line on an Enter after an unfinished escape sequence %s", async (_name, frames) => {
    const s = await shell();
    for (const f of frames) s.type(f);
    // The leading line break tells the command's output from the echoed keys, where "one" follows
    // a blank.
    await s.expectOutput("\r\none\r\n");
    s.ws.close();
  });

  it("stays quick with 50,000 frames of one escape sequence that never ends", async () => {
    const s = await shell();
    s.type("\u001b[");
    // Digits and semicolons never end a sequence, so the reader stays inside it throughout; the
    // text it keeps stops growing at 32 characters.
    for (let i = 0; i < 50_000; i++) s.type("1;");
    // Ctrl-c ends the sequence and still acts as a key, so the command after it starts on an empty
    // line.
    s.type("\u0003echo after\r");
    await s.expectOutput("after\r\n");
    s.ws.close();
  });

  // The status is taken modulo 256, so 300 gives 300 - 256 = 44; an argument that is not a number
  // gives 2.
  it.each([
    ["exit 3", 3],
    ["exit", 0],
    ["exit 300", 44],
    ["exit x", 2],
  ])("ends on %s with an exit frame and a close", async (line, code) => {
    const s = await shell();
    s.type(`${line}\r`);
    expect(await s.closed).toBe(1000);
    expect(s.texts().at(-1)).toEqual({ type: "exit", code });
  });

  it("ignores size frames that are not whole numbers in range", async () => {
    const s = await shell();
    // Each pair breaks one rule: below 1, not whole, a string, above 1000. The starting size of 24
    // rows and 80 columns must survive them all.
    for (const bad of [
      { cols: 0, rows: 10 },
      { cols: 2.5, rows: 10 },
      { cols: "80", rows: 24 },
      { cols: 5000, rows: 5 },
    ])
      s.ws.send(JSON.stringify({ type: "resize", ...bad }));
    s.ws.send("not json");
    s.type("stty size\r");
    await s.expectOutput("24 80\r\n");
    s.ws.close();
  });
});

describe("tickets of the terminal socket", () => {
  it("serves a ticket once: its second use is refused", async () => {
    const first = await shell();
    first.ws.close();
    const again = open(`${first.ticket.endpoint}?ticket=${encodeURIComponent(first.ticket.token)}`);
    expect(await again.closed).toBe(1008);
    expect(again.texts()).toEqual([{ type: "error", code: "invalid_ticket", message: expect.any(String) }]);
    // The refusal comes before the greeting, so no terminal output may appear.
    expect(again.output()).toBe("");
  });

  // Functions rather than strings, since the endpoint and token exist only once the test has asked
  // for a ticket.
  it.each([
    ["no ticket", (t: { endpoint: string; token: string }) => t.endpoint],
    ["an unknown ticket", (t: { endpoint: string; token: string }) => `${t.endpoint}?ticket=nope`],
    [
      "another machine's ticket",
      (t: { endpoint: string; token: string }) =>
        `${t.endpoint.replace("/m1/", "/m2/")}?ticket=${encodeURIComponent(t.token)}`,
    ],
  ])("refuses %s", async (_name, address) => {
    const t = await ticketFor("m1");
    const s = open(address(t));
    expect(await s.closed).toBe(1008);
    expect(s.texts()).toEqual([{ type: "error", code: "invalid_ticket", message: expect.any(String) }]);
  });
});
