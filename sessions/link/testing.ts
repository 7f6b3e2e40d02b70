import { LineReader } from "@/sessions/protocol";

import type { SocketLike } from "./platform";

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
