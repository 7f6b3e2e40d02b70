import { createSessionHolder } from "./holder";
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
const turnHello = { ev: "hello", ok: true, size: 0, turn: { id: "t1", live: { phase: "working" } } };

async function held() {
  const sockets: FakeSocket[] = [];
  const holder = createSessionHolder("m1", "claude:k", {
    ticket: async () => ({ endpoint: "wss://m/chat", token: "t" }),
    open: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    foreground: { isActive: () => true, subscribe: () => () => {} },
  });
  holder.start();
  await Promise.resolve();
  await Promise.resolve();
  const s = sockets.at(-1)!;
  s.opened();
  s.text({ type: "ready", kind: "ai" });
  return { holder, s, typing: () => holder.getSnapshot().live.typing.map((p) => p.text) };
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
  jest.advanceTimersByTime(500);
  expect(typing()).toEqual(["New"]);
});
