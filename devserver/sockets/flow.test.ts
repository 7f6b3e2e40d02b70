/**
 * @jest-environment ./test/loopback-environment.js
 */
// Floods from clients that send more than the stand-in takes, or never read what it sends. Each
// prints the process's memory (the stand-in and the test's client share it) and bounds it loosely.
import { frame, OP, rawSocket, type RawSocket } from "@/test/rawSocket";
import { eventually, memory, standInForFile } from "@/test/standIn";

const s = standInForFile();

/**
 * Each request is one binary frame holding one newline-terminated JSON line, so many can be joined
 * into a single write and still be told apart by rid.
 */
const READ = (rid: number) =>
  frame(OP.binary, JSON.stringify({ op: "read", rid, budget: 262144, skip: [], keep: [] }) + "\n");

function report(name: string, figures: Record<string, ReturnType<typeof memory>>) {
  const rows = Object.entries(figures).map(
    ([when, m]) => `  ${when.padEnd(7)} heap ${m.heap} MB, buffers ${m.buffers} MB, rss ${m.rss} MB`,
  );
  console.log(`${name}\n${rows.join("\n")}`);
}

/** Writes frames as fast as the socket takes them, until `enough` holds or `max` are sent. */
async function flood(raw: RawSocket, make: (i: number) => Buffer, max: number, enough: () => boolean) {
  let sent = 0;
  while (sent < max && !enough()) {
    // A false return still means the frame was queued, so it counts as sent and must not be
    // written again; only the next one waits.
    if (raw.socket.write(make(sent++))) continue;
    // A peer that has stopped reading may never let the queue empty, so the wait also ends on
    // enough().
    await eventually(
      () => raw.socket.writableLength === 0 || enough(),
      20000,
      "the write to drain or the flood to be enough",
    );
  }
  return sent;
}

const anyHeld = () => s.running().heldSockets() > 0;

async function openChat() {
  const { access } = await s.signIn();
  const raw = await rawSocket(s.port(), await s.ticketPath("chat", access));
  await raw.until((f) => f.opcode === OP.binary && f.payload.includes('"hello"'));
  return raw;
}

async function openShell() {
  const { access } = await s.signIn();
  const raw = await rawSocket(s.port(), await s.ticketPath("shell", access));
  // The shell is ready once a single frame ends in its prompt; input sent earlier would blur the
  // memory baseline with start-up output.
  await raw.until((f) => f.opcode === OP.binary && f.payload.toString().endsWith("# "));
  return raw;
}

/** Ends the client's side and waits for the stand-in to let the socket go. */
async function hangUp(raw: RawSocket) {
  // destroy() drops the connection at once, with no closing handshake and without flushing what is
  // still queued.
  raw.socket.destroy();
  await eventually(() => s.running().openSockets() === 0, 10000, "the stand-in to close the socket");
}

describe("what a socket takes from a client", () => {
  it.each([
    ["chat", openChat],
    ["shell", openShell],
  ])("%s: a frame of 100 MB closes at its header, 1009", async (_kind, open) => {
    const raw = await open();
    const before = memory();
    // The header claims 100,000,000 bytes but carries none, so a close that comes early can only
    // be a reaction to the announced length.
    raw.send(frame(OP.binary, Buffer.alloc(0), { announce: 100_000_000 }));
    // The payload follows in pieces until the stand-in has closed; at most 4 MB of it.
    const piece = Buffer.alloc(65536);
    // 64 pieces of 65,536 bytes make 4,194,304, far short of the announced size, so the frame is
    // never completed.
    for (let i = 0; i < 64 && !raw.socket.destroyed && raw.frames.every((f) => f.opcode !== OP.close); i++) {
      raw.socket.write(piece);
      await new Promise((r) => setImmediate(r));
    }
    expect(await raw.closeCode()).toBe(1009);
    const after = memory();
    report(`100 MB frame on the ${_kind} socket`, { before, after });
    // The bound sits below 100 MB, so setting aside the whole announced payload would fail here.
    expect(after.buffers - before.buffers).toBeLessThan(64);
    expect((await s.call("/__test/stats")).status).toBe(200);
  });
});

describe("a client that does not read", () => {
  it("chat: 2,000 page reads are held after the first answers, and let go when it hangs up", async () => {
    const raw = await openChat();
    const before = memory();
    // Reading must stop before the requests go out, or the client would consume the answers and
    // nothing would back up.
    raw.socket.pause();
    raw.socket.write(Buffer.concat(Array.from({ length: 2000 }, (_, i) => READ(i + 1))));
    await eventually(() => s.running().heldSockets() === 1, 20000, "the stand-in to hold the socket");
    const held = memory();
    // Everyone else is still served.
    expect((await s.call("/__test/stats")).status).toBe(200);
    await hangUp(raw);
    const after = memory();
    report("2,000 page reads, never read", { before, held, after });
    expect(held.buffers - before.buffers).toBeLessThan(100);
    expect(after.buffers - before.buffers).toBeLessThan(16);
    expect(after.heap - before.heap).toBeLessThan(32);
  });

  it("chat: a held socket goes on once its client reads", async () => {
    const raw = await openChat();
    raw.socket.pause();
    raw.socket.write(Buffer.concat(Array.from({ length: 40 }, (_, i) => READ(i + 1))));
    await eventually(() => s.running().heldSockets() === 1, 20000, "the stand-in to hold the socket");
    raw.socket.resume();
    let pages = 0;
    await raw.until((f) => {
      // Splitting on the marker gives one part more than there are matches, so a frame with three
      // pages yields four parts and adds 3.
      if (f.opcode === OP.binary) pages += f.payload.toString().split('"ev":"page"').length - 1;
      return pages === 40;
    });
    expect(s.running().heldSockets()).toBe(0);
    await hangUp(raw);
  });

  it("shell: 4 KB lines echoed to it are held, and let go when it hangs up", async () => {
    const raw = await openShell();
    const before = memory();
    raw.socket.pause();
    // "echo " is 5 bytes, plus 4,090 and the carriage return: 4,096 a line, so the cap of 20,000
    // lines is about 82 MB.
    const line = frame(OP.binary, `echo ${"x".repeat(4090)}\r`);
    const sent = await flood(raw, () => line, 20000, anyHeld);
    // flood() also returns when it reaches its cap, so this confirms that the hold is what ended
    // it.
    expect(s.running().heldSockets()).toBe(1);
    const held = memory();
    await hangUp(raw);
    const after = memory();
    report(`4 KB shell lines, never read (${sent} sent before the hold)`, { before, held, after });
    expect(held.buffers - before.buffers).toBeLessThan(100);
    expect(after.buffers - before.buffers).toBeLessThan(16);
    expect(after.heap - before.heap).toBeLessThan(32);
  });

  it("shell: one that goes on sending while held is dropped once its waiting input passes 4 MB", async () => {
    const raw = await openShell();
    const before = memory();
    raw.socket.pause();
    const line = frame(OP.binary, `echo ${"x".repeat(4090)}\r`);
    // Unlike the test above, the stop condition ignores the hold and watches for the connection's
    // end, so lines keep coming while the socket is held. At 4,096 bytes each, 4 MB is about 1,024
    // waiting lines.
    const sent = await flood(
      raw,
      () => line,
      20000,
      () => raw.socket.destroyed || raw.socket.readableEnded,
    );
    await eventually(() => s.running().openSockets() === 0, 10000, "the stand-in to drop the socket");
    const after = memory();
    report(`4 KB shell lines sent on while held (${sent} sent)`, { before, after });
    expect(sent).toBeLessThan(20000);
    expect(after.buffers - before.buffers).toBeLessThan(16);
    raw.socket.destroy();
  });
});
