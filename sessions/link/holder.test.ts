/*
 * Drives a session holder through a fake socket and a fake clock, feeding it newline-separated
 * JSON events and reading its snapshots. The tests begin with held(), which starts a holder, lets
 * its ticket promise settle and opens the socket made with it. Frames pushed after that change the
 * state at once, while subscribers hear of it in a queued microtask. The cases cover the catch-up
 * and idle timers, the end of a holder, picture fetches moved to a new socket, and how often the
 * screen is told.
 */
import { PictureStore } from "@/sessions/pictures/store";
import type { PictureRef } from "@/sessions/transcript/model";

import { createSessionHolder } from "./holder";
import type { MakePictures, PictureFeed } from "./pictures";
import { FakeSocket } from "./testing";

const frame = (s: FakeSocket, ...events: object[]) =>
  s.binary(events.map((e) => JSON.stringify(e) + "\n").join(""));
const delta = (id: string, text: string) => ({
  ev: "out",
  d: {
    type: "stream_event",
    api_message_id: id,
    event: { type: "content_block_delta", index: 0, delta: { type: "text_delta", text } },
  },
});
const said = (at: number, id: string, text: string) => ({
  ev: "line",
  at,
  d: { type: "assistant", apiBlockIndex: 0, message: { id, content: [{ type: "text", text }] } },
});
/**
 * A hello that reports a turn already at work; the size is 0 unless a test spreads another one
 * over it.
 */
const turnHello = { ev: "hello", ok: true, size: 0, turn: { id: "t1", live: { phase: "working" } } };

async function held<P extends PictureFeed = PictureFeed>(makePictures?: MakePictures<P>) {
  const sockets: FakeSocket[] = [];
  const holder = createSessionHolder("m1", "claude:k", {
    ticket: async () => ({ endpoint: "wss://m/chat", token: "t" }),
    open: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    foreground: { isActive: () => true, subscribe: () => () => {} },
    makePictures,
  });
  holder.start();
  const s = await socketOpened(sockets);
  // A function rather than a value, so each call reads the typing from the snapshot of that
  // moment.
  return { holder, s, sockets, typing: () => holder.getSnapshot().live.typing.map((p) => p.text) };
}

/** The ticket is granted and the newest socket opens; the machine says it is ready. */
async function socketOpened(sockets: FakeSocket[]) {
  // The socket is made after the ticket promise settles, which takes microtask turns. Without
  // these waits the list would be empty, or its last entry would still be the replaced socket.
  await Promise.resolve();
  await Promise.resolve();
  const s = sockets.at(-1)!;
  s.opened();
  s.text({ type: "ready", kind: "ai" });
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("keeps one catch-up timer, set again by each hello", async () => {
  const { s, typing } = await held();
  frame(
    s,
    turnHello,
    said(10, "m1", "Hello"),
    { ev: "page", rid: 1, start: 10, end: 20 },
    delta("m1", "Hel"),
  );
  jest.advanceTimersByTime(2000);
  frame(s, { ...turnHello, size: 20 }, delta("m1", "Hel"));
  jest.advanceTimersByTime(600); // the first hello's window would close here
  expect(typing()).toEqual(["Hel"]);
  // The second hello came at 2000 ms, so its 2500 ms window closes at 4500: 2000 + 600 + 1900.
  jest.advanceTimersByTime(1900);
  expect(typing()).toEqual([]);
});

it("changes nothing once ended, whatever timer fires", async () => {
  const { holder, s } = await held();
  frame(s, turnHello, delta("m1", "Hel"));
  const before = holder.getSnapshot();
  holder.end();
  jest.advanceTimersByTime(10_000);
  frame(s, { ev: "reset" });
  // Compares by identity, so even a rebuilt snapshot with equal contents would fail here.
  expect(holder.getSnapshot()).toBe(before);
  expect(s.closes).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});

it("drops the typing left after the reply went to the background, unless a new turn has begun", async () => {
  const { s, typing } = await held();
  frame(s, turnHello, delta("m1", "Old"), { ev: "state", phase: "idle" });
  jest.advanceTimersByTime(1500);
  expect(typing()).toEqual([]);
  frame(s, { ev: "turn", state: "started", id: "t2" }, delta("m2", "Again"), { ev: "state", phase: "idle" });
  jest.advanceTimersByTime(1000);
  frame(s, { ev: "turn", state: "started", id: "t3" }, delta("m3", "New"));
  // The idle phase of t2 began at 1500 ms, so its timer fires now, at 3000. By then t3 has
  // started, and its typing must survive that older timer.
  jest.advanceTimersByTime(500);
  expect(typing()).toEqual(["New"]);
});

describe("pictures on a replaced socket", () => {
  const pic = (at: number): PictureRef => ({
    at,
    path: ["content", 0, "source"],
    type: "image/png",
    bytes: 3,
  });
  const asked = (s: FakeSocket) =>
    (s.sent as { op: string; rid?: number; at?: number }[]).filter((op) => op.op === "image");

  it.each([
    ["Try Again", (h: { getSnapshot(): { reconnect(): void } }) => h.getSnapshot().reconnect()],
    [
      "a refused ticket mid-session",
      (_h: unknown, s: FakeSocket) => s.text({ type: "error", code: "expired_ticket" }),
    ],
  ])(
    "after %s, the fetches in flight are asked again on the new socket from chunk 0",
    async (_name, replace) => {
      const { holder, s, sockets } = await held((ops) => new PictureStore(ops));
      const store = holder.getSnapshot().pictures;
      frame(s, { ev: "hello", ok: true, size: 0 });
      store.want(pic(10));
      store.want(pic(20));
      expect(asked(s).map((op) => op.at)).toEqual([10, 20]);
      // One chunk of picture 10 with last false leaves that fetch half done when its socket is
      // replaced; picture 20 has received nothing yet.
      frame(s, {
        ev: "image",
        rid: asked(s)[0]!.rid,
        seq: 0,
        type: "image/png",
        data: "AQ==",
        size: 3,
        last: false,
      });

      replace(holder, s);
      const next = await socketOpened(sockets);
      expect(next).not.toBe(s);
      frame(next, { ev: "hello", ok: true, size: 0 });
      const again = asked(next);
      expect(again.map((op) => op.at).sort()).toEqual([10, 20]);
      // The later of the two old rids is the bound, so no new request reuses a rid from the old
      // socket.
      expect(again.every((op) => op.rid! > asked(s)[1]!.rid!)).toBe(true);
      const rid = again.find((op) => op.at === 20)!.rid;
      frame(next, { ev: "image", rid, seq: 0, type: "image/png", data: "AQID", size: 3, last: true });
      expect(store.state(pic(20))).toMatchObject({ status: "ready", size: 3 });
    },
  );
});

it("clears the typing 1.5 s after the reply left the foreground, also when a live line settled a part", async () => {
  const { s, typing } = await held();
  frame(
    s,
    { ev: "hello", ok: true, size: 0 },
    { ev: "turn", state: "started", id: "t1" },
    delta("m1", "Done"),
    delta("m2", "And a"),
    { ev: "state", phase: "idle" },
  );
  expect(typing()).toEqual(["Done", "And a"]);
  jest.advanceTimersByTime(700);
  frame(s, said(30, "m1", "Done"));
  expect(typing()).toEqual(["And a"]);
  // 700 + 800 ms makes 1500 since the idle phase. The line that settled m1 in between must not
  // restart that wait.
  jest.advanceTimersByTime(800);
  expect(typing()).toEqual([]);
});

it("tells the screen of a page once, when its last frame arrives", async () => {
  const { holder, s } = await held();
  frame(s, { ev: "hello", ok: true, size: 0 });
  // Delivers the notification still queued from the start and the hello, so the listener added
  // next counts just what the page causes.
  jest.runAllTicks();
  const told = jest.fn();
  holder.subscribe(told);
  const before = holder.getSnapshot();
  for (let i = 0; i < 16; i++) {
    // The rid marks the line as part of an answer to a read, which the holder commits quietly.
    frame(s, { ...said(100 + i * 10, `m${i}`, `Answer ${i}`), rid: 1 });
    jest.runAllTicks();
  }
  // Something else drawn meanwhile still sees the screen as it was.
  expect(holder.getSnapshot()).toBe(before);
  expect(told).not.toHaveBeenCalled();
  frame(s, { ev: "page", rid: 1, start: 100, end: 300, bof: true });
  jest.runAllTicks();
  expect(told).toHaveBeenCalledTimes(1);
  expect(holder.getSnapshot().conversation.entries).toHaveLength(16);
});
