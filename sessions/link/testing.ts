import { LineReader } from "@/sessions/protocol";

import type { SocketLike } from "./platform";
import { TICKET_LIMIT_MS, type Timers } from "./socket";

/** A connection object as the platform's socket would be, driven by the test. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  binaryType?: string;
  sent: unknown[] = [];
  closes = 0;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  constructor(readonly url: string) {}
  send(data: Uint8Array) {
    this.sent.push(...new LineReader().push(data));
  }
  close() {
    this.closes += 1;
    this.readyState = 2;
  }
  opened() {
    this.readyState = 1;
  }
  text(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  binary(text: string) {
    const bytes = new TextEncoder().encode(text);
    this.onmessage?.({ data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  }
  /** The close event, as the platform delivers it. */
  ended() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * A clock 20 times faster than the wall, for a holder talking to the stand-in: waits of seconds pass in tens of
 * milliseconds. The stand-in answers in real time, so the ticket's limit stays whole: a busy machine must not time
 * it out. `waits` lists every wait asked for.
 */
export function fastClock(speed = 20) {
  const start = Date.now();
  const waits: number[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      waits.push(ms);
      return setTimeout(fn, ms === TICKET_LIMIT_MS ? ms : ms / speed);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms / speed),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => start + (Date.now() - start) * speed,
  };
  return { timers, waits };
}
