/*
 * Runs the connection half of a session holder against fake sockets, ticket promises settled by
 * hand and fake timers. setUp records what the link asks for and reports, and grant carries a
 * connection from its latest ticket request to an open socket, with or without the ready frame.
 * The tests then end sockets, send frames or move the clock, and count ticket requests to see
 * whether and when a new connection began. Timers move only when advanced, while ticket answers
 * need an awaited promise turn to arrive.
 */
import type { ConnectTicket } from "@/console/machines/api";
import type { ChatLink } from "./core";
import { createSessionSocket, reconnectDelay, type LinkDeps } from "./socket";
import { FakeSocket } from "./testing";

/**
 * One ticket request held open: the test settles it when it likes, or leaves it hanging.
 */
type Ticketing = { resolve: (t: ConnectTicket) => void; reject: (e: unknown) => void; args: unknown[] };

function setUp(options: { active?: boolean; key?: string } = {}) {
  const sockets: FakeSocket[] = [];
  const tickets: Ticketing[] = [];
  const links: ChatLink[] = [];
  const values: unknown[] = [];
  let active = options.active ?? true;
  let onActive = () => {};
  const offline = jest.fn();
  let n = 0;
  const deps: LinkDeps = {
    machine: "m1",
    current: () => ({ key: options.key ?? "claude:k", fresh: false }),
    ticket: (...args) =>
      new Promise<ConnectTicket>((resolve, reject) => {
        tickets.push({ resolve, reject, args });
      }),
    open: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    onValue: (v) => values.push(v),
    // The link reports just "connecting" and "failed" here, so a ready frame adds no entry and the
    // last one stays "connecting".
    onLink: (l) => links.push(l),
    onOffline: offline,
    foreground: {
      isActive: () => active,
      subscribe: (fn) => {
        onActive = fn;
        // Unsubscribing puts the empty callback back, so a later setActive(true) reaches nothing.
        return () => {
          onActive = () => {};
        };
      },
    },
  };
  const link = createSessionSocket(deps);
  /** Answers the latest ticket request and lets the socket open. */
  async function grant(ready = true) {
    // Only the newest request is answered; one that a newer connection replaced stays pending
    // unless the test settles it.
    const t = tickets.at(-1)!;
    t.resolve({ endpoint: "wss://m/chat", token: `t${++n}` });
    // The link opens its socket in the promise's callback, so the socket is not there until these
    // turns have passed.
    await Promise.resolve();
    await Promise.resolve();
    const s = sockets.at(-1)!;
    s.opened();
    // Without this frame the link may not send, and its counts of failures, refusals and timeouts
    // stay as they were.
    if (ready) s.text({ type: "ready", kind: "ai" });
    return s;
  }
  return {
    link,
    sockets,
    tickets,
    links,
    values,
    offline,
    grant,
    last: () => sockets.at(-1)!,
    setActive(v: boolean) {
      active = v;
      if (v) onActive();
    },
  };
}

// The fake clock also moves Date.now, which the silence check reads, so advancing timers ages the
// last frame too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("opens the ticket's address and sends only once the machine is ready", async () => {
  const t = setUp();
  t.link.start();
  expect(t.tickets[0]!.args).toEqual(["m1", "claude:k", false, { signal: expect.any(AbortSignal) }]);
  expect(t.links).toEqual([{ kind: "connecting" }]);
  const s = await t.grant(false);
  expect(s.url).toBe("wss://m/chat?ticket=t1");
  expect(s.binaryType).toBe("arraybuffer");
  expect(t.link.sendRequest({ op: "ping" })).toBe(false);
  s.text({ type: "ready", kind: "ai" });
  expect(t.link.sendRequest({ op: "stop", rid: 2 })).toBe(true);
  expect(s.sent).toEqual([{ op: "stop", rid: 2 }]);
  // The first frame ends inside its second line; the reader keeps that half until the next frame
  // brings the newline, so two frames give two whole values.
  s.binary('{"ev":"tail","end":4}\n{"ev":"re');
  s.binary('set"}\n');
  expect(t.values).toEqual([{ ev: "tail", end: 4 }, { ev: "reset" }]);
});

it("waits 1, 2, 4, 8, then 15 s between failed sockets, and 1 s again after a ready frame", async () => {
  const t = setUp();
  t.link.start();
  const waits: number[] = [];
  for (let i = 0; i < 6; i++) {
    const s = await t.grant(false);
    s.ended();
    const before = t.tickets.length;
    let waited = 0;
    // The retry timer calls connect, which asks for a ticket in the same step, so a longer list
    // marks the end of the wait. Steps of 500 ms divide each expected delay evenly.
    while (t.tickets.length === before) {
      jest.advanceTimersByTime(500);
      waited += 500;
    }
    waits.push(waited);
  }
  // The fifth wait would be 1000 * 2 ** 4 = 16,000 and is cut to 15,000; the exponent stops at 4,
  // so later ones are the same.
  expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
  const s = await t.grant(true);
  s.ended();
  jest.advanceTimersByTime(999);
  // One request from start and six from the loop make seven; the ready frame set the count back,
  // so the eighth comes after 1 s.
  expect(t.tickets).toHaveLength(7);
  jest.advanceTimersByTime(1);
  expect(t.tickets).toHaveLength(8);
  expect(reconnectDelay(40)).toBe(15000);
});

it("after a close in the background shows connecting and connects only when the app is active again", async () => {
  const t = setUp({ active: false });
  t.link.start();
  (await t.grant()).ended();
  expect(t.offline).toHaveBeenCalledTimes(1);
  expect(t.links.at(-1)).toEqual({ kind: "connecting" });
  // The retry timer fires after 1 s, finds the app inactive and is not set again; from then on
  // only the foreground callback can connect.
  jest.advanceTimersByTime(60_000);
  expect(t.tickets).toHaveLength(1);
  t.setActive(true);
  expect(t.tickets).toHaveLength(2);
});

it.each([
  ["an open socket", "open"],
  ["a socket still connecting", "connecting"],
  ["a ticket request in flight", "ticket"],
])("coming back to the foreground with %s opens no second one", async (_name, stage) => {
  const t = setUp();
  t.link.start();
  if (stage !== "ticket") {
    const s = await t.grant(stage === "open");
    // Back to the connecting state, since grant has already opened the socket; the link counts
    // both states as a connection present.
    if (stage === "connecting") s.readyState = 0;
  }
  t.setActive(true);
  expect(t.tickets).toHaveLength(1);
});

it("opens no socket for a ticket that arrives after the holder ended", async () => {
  const t = setUp();
  t.link.start();
  t.link.end();
  // The end has raised the generation and dropped the request, so this answer is turned away
  // before a socket is opened.
  t.tickets[0]!.resolve({ endpoint: "wss://m/chat", token: "late" });
  await Promise.resolve();
  expect(t.sockets).toEqual([]);
});

it("ignores the frames of a socket that a newer connection replaced, also before its close", async () => {
  const t = setUp();
  t.link.start();
  const old = await t.grant();
  t.link.connect();
  expect(old.closes).toBe(1);
  // What was in flight on it is put back at once, and only once.
  expect(t.offline).toHaveBeenCalledTimes(1);
  // These three arrive on a socket of an older generation: the frames are dropped unread, and the
  // close finds itself already handled by connect.
  old.binary('{"ev":"reset"}\n');
  old.text({ type: "error", code: "forbidden" });
  old.ended();
  expect(t.values).toEqual([]);
  expect(t.offline).toHaveBeenCalledTimes(1);
  expect(t.links.at(-1)).toEqual({ kind: "connecting" });
});

it.each([
  ["a refused ticket mid-session", (s: FakeSocket) => s.text({ type: "error", code: "expired_ticket" })],
  ["Try Again", (_s: FakeSocket, link: { connect(): void }) => link.connect()],
])("after %s the replaced socket's fetches are put back", async (_name, replace) => {
  const t = setUp();
  t.link.start();
  const s = await t.grant();
  replace(s, t.link);
  expect(t.offline).toHaveBeenCalledTimes(1);
  // The new connection has no socket yet, and readiness does not carry over from the old one.
  expect(t.link.sendRequest({ op: "ping" })).toBe(false);
});

it("a connect while a ticket is still awaited has no socket to put back", () => {
  const t = setUp();
  t.link.start();
  // The first request is aborted, but no socket was current, so nothing was in flight to report.
  t.link.connect();
  expect(t.offline).not.toHaveBeenCalled();
});

describe("refused tickets", () => {
  it("takes a new ticket at once for the first refusal, without raising the delays", async () => {
    const t = setUp();
    t.link.start();
    (await t.grant(false)).ended(); // one failed socket: the next wait would be 2 s
    jest.advanceTimersByTime(1000);
    const refused = await t.grant(false);
    refused.text({ type: "error", code: "used_ticket" });
    expect(t.tickets).toHaveLength(3);
    expect(refused.closes).toBe(1);
    refused.binary('{"ev":"reset"}\n');
    expect(t.values).toEqual([]);
    // A refusal that reconnects at once leaves the close count at 1; this close makes it 2, hence
    // a wait of 2 s and not 4.
    (await t.grant(false)).ended();
    jest.advanceTimersByTime(1999);
    expect(t.tickets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(t.tickets).toHaveLength(4);
  });

  it("goes through the delays for refusals in a row, until a ready frame", async () => {
    const t = setUp();
    t.link.start();
    (await t.grant(false)).text({ type: "error", code: "expired_ticket" });
    expect(t.tickets).toHaveLength(2);
    const second = await t.grant(false);
    // The second refusal in a row raises the close count to 1 and waits 1 s; the third raises it
    // to 2 and waits 2 s.
    second.text({ type: "error", code: "invalid_ticket" });
    expect(t.tickets).toHaveLength(2);
    expect(t.links.at(-1)).toEqual({ kind: "connecting" });
    // The wait is already running. The refused socket is marked not to reconnect, so its close
    // event neither restarts the wait nor raises the count.
    second.ended();
    jest.advanceTimersByTime(1000);
    expect(t.tickets).toHaveLength(3);
    (await t.grant(false)).text({ type: "error", code: "used_ticket" });
    jest.advanceTimersByTime(1999);
    expect(t.tickets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(t.tickets).toHaveLength(4);
    // The ready frame sets the refusals back to none, so this one counts as a first again and
    // reconnects without a wait.
    (await t.grant(true)).text({ type: "error", code: "used_ticket" });
    expect(t.tickets).toHaveLength(5);
  });
});

it.each([
  [
    "a refusal",
    { type: "error", code: "agent_offline" },
    { kind: "failed", message: "The machine is offline right now.", retry: true },
    0,
  ],
  [
    "an answer as a terminal",
    { type: "ready", kind: "shell" },
    {
      kind: "failed",
      message:
        "The machine answered with a terminal instead of a conversation. Its agent is being updated; try again in a few minutes.",
      retry: true,
    },
    1,
  ],
])("after %s the close does not reconnect, the foreground does", async (_name, frame, link, closes) => {
  const t = setUp();
  t.link.start();
  const s = await t.grant(false);
  s.text(frame);
  expect(t.links.at(-1)).toEqual(link);
  // The link itself closes the socket that answered as a terminal; after an error frame it leaves
  // the closing to the other side.
  expect(s.closes).toBe(closes);
  s.ended();
  jest.advanceTimersByTime(60_000);
  expect(t.tickets).toHaveLength(1);
  expect(t.links.at(-1)).toEqual(link);
  // With the socket closed and no ticket awaited nothing counts as present, so coming back
  // connects despite the failure.
  t.setActive(true);
  expect(t.tickets).toHaveLength(2);
});

it("fails with the ticket request's message and tries nothing by itself", async () => {
  const t = setUp();
  t.link.start();
  t.tickets[0]!.reject(new Error("remote access is off for this machine"));
  await Promise.resolve();
  expect(t.links.at(-1)).toEqual({
    kind: "failed",
    message: "remote access is off for this machine",
    retry: true,
  });
  // A rejected request sets no retry timer, and its own time limit was cleared with it.
  jest.advanceTimersByTime(60_000);
  expect(t.tickets).toHaveLength(1);
});

describe("a ticket request that hangs", () => {
  const signalOf = (x: Ticketing) => (x.args[3] as { signal: AbortSignal }).signal;

  it("is given up after 15 s: a reconnect after the wait, then the failure panel with Try Again", async () => {
    const t = setUp();
    t.link.start();
    jest.advanceTimersByTime(14_999);
    expect(signalOf(t.tickets[0]!).aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signalOf(t.tickets[0]!).aborted).toBe(true);
    expect(t.links.at(-1)).toEqual({ kind: "connecting" });
    // The aborted request's own failure, and a late answer, change nothing.
    t.tickets[0]!.reject(new Error("The operation was aborted"));
    await Promise.resolve();
    expect(t.links.at(-1)).toEqual({ kind: "connecting" });
    jest.advanceTimersByTime(1000);
    expect(t.tickets).toHaveLength(2);
    // The second timeout in a row without a ready frame between them ends in the failure and sets
    // no retry timer.
    jest.advanceTimersByTime(15_000);
    expect(t.links.at(-1)).toEqual({ kind: "failed", message: "The connection timed out.", retry: true });
    t.tickets[1]!.resolve({ endpoint: "wss://m/chat", token: "late" });
    await Promise.resolve();
    expect(t.sockets).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(t.tickets).toHaveLength(2);
    // Try Again asks anew.
    t.link.connect();
    expect(t.tickets).toHaveLength(3);
    await t.grant();
    // Twice the ticket limit passes: the answered request's timer was cleared, so no late timeout
    // turns the link to failed.
    jest.advanceTimersByTime(30_000);
    expect(t.links.at(-1)).toEqual({ kind: "connecting" });
  });

  it("is aborted when another connection starts or the holder ends", () => {
    const t = setUp();
    t.link.start();
    t.link.connect();
    expect(signalOf(t.tickets[0]!).aborted).toBe(true);
    t.link.end();
    expect(signalOf(t.tickets[1]!).aborted).toBe(true);
    // No ticket limit, retry or ping timer may outlive the holder.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("keep-alive", () => {
  it("pings every 30 s while ready, and not before", async () => {
    const t = setUp();
    t.link.start();
    const s = await t.grant(false);
    // The interval runs from the opening of the socket, so a tick does happen here; its ping is
    // refused because the machine is not ready.
    jest.advanceTimersByTime(30_000);
    expect(s.sent).toEqual([]);
    s.text({ type: "ready", kind: "ai" });
    jest.advanceTimersByTime(30_000);
    expect(s.sent).toEqual([{ op: "ping" }]);
  });

  it("closes a silent socket at the third tick and goes on at once, once, however late the close event", async () => {
    const t = setUp();
    t.link.start();
    const s = await t.grant(false);
    // Silence is looked at only on the 30 s ticks: 30 and 60 s are within the 75 s limit, and 90 s
    // is the first tick past it.
    jest.advanceTimersByTime(60_000);
    expect(s.closes).toBe(0);
    jest.advanceTimersByTime(30_000);
    expect(s.closes).toBe(1);
    expect(t.offline).toHaveBeenCalledTimes(1);
    expect(t.links.at(-1)).toEqual({ kind: "connecting" });
    jest.advanceTimersByTime(1000);
    expect(t.tickets).toHaveLength(2);
    s.ended(); // the platform's close event, long after
    expect(t.offline).toHaveBeenCalledTimes(1);
    (await t.grant(false)).ended();
    // The silent close counted once and this one makes two, so the wait is 2 s; had the late event
    // counted as well, it would be 4 s.
    jest.advanceTimersByTime(1999);
    expect(t.tickets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(t.tickets).toHaveLength(3);
  });

  it("counts any frame as a sign of life", async () => {
    const t = setUp();
    t.link.start();
    const s = await t.grant();
    for (let i = 0; i < 6; i++) {
      jest.advanceTimersByTime(30_000);
      // The time of the last frame is noted before its content is read, so a type the link has no
      // use for still counts. Over these 180 s no tick sees more than 30 s of silence.
      s.text({ type: "other" });
    }
    expect(s.closes).toBe(0);
  });
});
