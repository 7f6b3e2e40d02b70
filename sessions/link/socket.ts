// The connection half of a session holder: a one-use ticket per socket, the socket's text and binary
// frames, a ping every 30 s, a close after more than 75 s of silence, and reconnects after a growing
// delay while the app is in the foreground. A generation number voids every ticket answer, socket event
// and timer of an older connection.
import type { ConnectTicket } from "@/console/machines/api";
import {
  controlOutcome,
  encodeRequest,
  LineReader,
  readControlFrame,
  refusal,
  ticketAddress,
  type ChatOp,
} from "@/sessions/protocol";

import type { ChatLink } from "./core";
import { appForeground, openWebSocket, type Foreground, type SocketLike } from "./platform";

const CONNECTING = 0;
const OPEN = 1;

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
};

export type { Foreground, SocketLike } from "./platform";

export const PING_MS = 30_000;
export const SILENCE_MS = 75_000;
/** How long a ticket request may take before it counts as a failed connection. */
export const TICKET_LIMIT_MS = 15_000;
export const TICKET_TIMED_OUT = "The connection timed out.";

/** The wait before the n-th reconnect since the last ready frame: 1, 2, 4, 8, then 15 s. */
export function reconnectDelay(n: number): number {
  return Math.min(15_000, 1000 * 2 ** Math.min(Math.max(n, 1) - 1, 4));
}

export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export type LinkDeps = {
  machine: string;
  /** The key and fresh flag as they stand now; read anew at every connection. */
  current(): { key: string; fresh: boolean };
  ticket(
    machine: string,
    key: string,
    fresh: boolean,
    options?: { signal?: AbortSignal },
  ): Promise<ConnectTicket>;
  open?: (url: string) => SocketLike;
  /** Each value that a binary frame completes, in order. */
  onValue(value: unknown): void;
  /** "connecting" and "failed"; the accepted hello makes the link ready. */
  onLink(link: ChatLink): void;
  /** The current socket closed. */
  onOffline(): void;
  foreground?: Foreground;
  timers?: Timers;
};

type Socket = {
  gen: number;
  ws: SocketLike;
  reader: LineReader;
  lastFrame: number;
  noReconnect: boolean;
  freshTicketTaken: boolean;
  /** A refused ticket: the rest of what this socket sends is not read. */
  ignored: boolean;
  /** The close has been handled; a late close event finds nothing more to do. */
  closed: boolean;
  interval: unknown;
};

export type SessionSocket = {
  /** A new connection at once. */
  connect(): void;
  /** Writes one request as one binary frame; false, and nothing sent, unless the machine is ready. */
  sendRequest(op: ChatOp): boolean;
  /** The first connection, and the watch on the foreground. */
  start(): void;
  /** The holder has ended: nothing of any connection acts any more. */
  end(): void;
};

/** A binary frame's data; the buffer may come from another realm than this code's. */
function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return ArrayBuffer.isView(data) || Object.prototype.toString.call(data) === "[object ArrayBuffer]";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSessionSocket(deps: LinkDeps): SessionSocket {
  const timers = deps.timers ?? globalTimers;
  const open = deps.open ?? openWebSocket;
  const foreground = deps.foreground ?? appForeground;
  let generation = 0;
  let current: Socket | undefined;
  let readyToSend = false;
  let closeCount = 0;
  /** Ticket refusals in a row since the last ready frame; only the first reconnects without a wait. */
  let ticketRefusals = 0;
  let ticketFor: number | undefined;
  /** The ticket request under way: aborted when its time is up or another connection starts. */
  let asking: { abort: AbortController; timer: unknown } | undefined;
  /** Ticket requests in a row that ran out of time since the last ready frame. */
  let ticketTimeouts = 0;
  let retryTimer: unknown;
  let unwatch: (() => void) | undefined;
  let ended = false;

  function stopInterval(sock: Socket) {
    timers.clearInterval(sock.interval);
  }

  function later(gen: number) {
    closeCount += 1;
    deps.onLink({ kind: "connecting" });
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      if (gen === generation && foreground.isActive()) connect();
    }, reconnectDelay(closeCount));
  }

  function connect() {
    if (ended) return;
    const gen = ++generation;
    const old = current;
    current = undefined;
    if (old) {
      // Its close event will find it handled; what was in flight on it (pictures) starts over.
      old.closed = true;
      stopInterval(old);
      try {
        old.ws.close();
      } catch {
        // Already gone.
      }
    }
    readyToSend = false;
    if (old) deps.onOffline();
    deps.onLink({ kind: "connecting" });
    const { key, fresh } = deps.current();
    ticketFor = gen;
    stopAsking();
    const abort = new AbortController();
    const mine = {
      abort,
      timer: timers.setTimeout(() => {
        if (asking !== mine) return;
        asking = undefined;
        abort.abort();
        timedOut(gen);
      }, TICKET_LIMIT_MS),
    };
    asking = mine;
    let request: Promise<ConnectTicket>;
    try {
      request = deps.ticket(deps.machine, key, fresh, { signal: abort.signal });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (ticket) => {
        if (gen !== generation || asking !== mine) return;
        stopAsking();
        ticketFor = undefined;
        openSocket(ticket, gen);
      },
      (error: unknown) => {
        if (gen !== generation || asking !== mine) return;
        stopAsking();
        ticketFor = undefined;
        deps.onLink({ kind: "failed", message: messageOf(error), retry: true });
      },
    );
  }

  function stopAsking() {
    const was = asking;
    asking = undefined;
    if (!was) return;
    timers.clearTimeout(was.timer);
    was.abort.abort();
  }

  /** A ticket request past its limit fails like a socket: once after the wait, then with "Try Again". */
  function timedOut(gen: number) {
    if (gen !== generation) return;
    ticketFor = undefined;
    ticketTimeouts += 1;
    if (ticketTimeouts === 1) return later(gen);
    deps.onLink({ kind: "failed", message: TICKET_TIMED_OUT, retry: true });
  }

  function openSocket(ticket: ConnectTicket, gen: number) {
    let ws: SocketLike;
    try {
      ws = open(ticketAddress(ticket));
    } catch (error) {
      deps.onLink({ kind: "failed", message: messageOf(error), retry: true });
      return;
    }
    ws.binaryType = "arraybuffer";
    const sock: Socket = {
      gen,
      ws,
      reader: new LineReader(),
      lastFrame: timers.now(),
      noReconnect: false,
      freshTicketTaken: false,
      ignored: false,
      closed: false,
      interval: undefined,
    };
    current = sock;
    ws.onmessage = (event) => frame(sock, event.data);
    ws.onclose = () => closed(sock);
    ws.onerror = () => {};
    sock.interval = timers.setInterval(() => tick(sock), PING_MS);
  }

  function tick(sock: Socket) {
    if (sock.gen !== generation || sock.closed) return stopInterval(sock);
    if (timers.now() - sock.lastFrame > SILENCE_MS) {
      try {
        sock.ws.close();
      } catch {
        // Closing is all that is wanted.
      }
      // The platform may report this close much later; the link goes on now.
      closed(sock);
      return;
    }
    sendRequest({ op: "ping" });
  }

  function frame(sock: Socket, data: unknown) {
    if (sock.gen !== generation || sock.ignored) return;
    sock.lastFrame = timers.now();
    if (typeof data === "string") return control(sock, data);
    if (!isBytes(data)) return;
    for (const value of sock.reader.push(data)) {
      if (sock.gen !== generation || ended) return;
      deps.onValue(value);
    }
  }

  function control(sock: Socket, text: string) {
    const parsed = readControlFrame(text);
    if (!parsed) return;
    const outcome = controlOutcome(parsed);
    if (outcome.kind === "ready") {
      readyToSend = true;
      closeCount = 0;
      ticketRefusals = 0;
      ticketTimeouts = 0;
      return;
    }
    sock.noReconnect = true;
    if (outcome.kind === "failed") {
      deps.onLink(outcome);
      if (parsed.type === "ready") sock.ws.close();
      return;
    }
    if (sock.freshTicketTaken) {
      const code = parsed.type === "error" ? parsed.code : "";
      const message = parsed.type === "error" ? parsed.message : undefined;
      deps.onLink({ kind: "failed", ...refusal(code, message) });
      return;
    }
    sock.freshTicketTaken = true;
    ticketRefusals += 1;
    if (ticketRefusals === 1) return connect();
    // Refused again straight after a fresh ticket: wait as after any failed socket.
    sock.ignored = true;
    later(sock.gen);
    try {
      sock.ws.close();
    } catch {
      // Closing is all that is wanted.
    }
  }

  function closed(sock: Socket) {
    if (sock.closed) return;
    sock.closed = true;
    stopInterval(sock);
    if (sock.gen !== generation) return;
    if (current === sock) current = undefined;
    readyToSend = false;
    deps.onOffline();
    if (sock.noReconnect) return;
    later(sock.gen);
  }

  function sendRequest(op: ChatOp): boolean {
    if (ended || !readyToSend || !current || current.closed || current.ws.readyState !== OPEN) return false;
    try {
      current.ws.send(encodeRequest(op));
      return true;
    } catch {
      return false;
    }
  }

  function present(): boolean {
    if (ticketFor === generation) return true;
    return current !== undefined && !current.closed && [CONNECTING, OPEN].includes(current.ws.readyState);
  }

  return {
    connect,
    sendRequest,
    start() {
      if (ended || unwatch) return;
      unwatch = foreground.subscribe(() => {
        if (!ended && !present()) connect();
      });
      connect();
    },
    end() {
      ended = true;
      unwatch?.();
      generation += 1;
      stopAsking();
      if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
      const sock = current;
      current = undefined;
      if (sock) {
        stopInterval(sock);
        try {
          sock.ws.close();
        } catch {
          // Already gone.
        }
      }
    },
  };
}
