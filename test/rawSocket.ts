// A websocket spoken by hand over a TCP socket, so a test can send what no client library would
// (bad frames, floods it never reads) and read exactly what the server answers.
import crypto from "node:crypto";
import net from "node:net";

export type ServerFrame = { opcode: number; payload: Buffer };

export const OP = { text: 0x1, binary: 0x2, close: 0x8, ping: 0x9 } as const;

/** A client frame; `announce` claims another payload length than the bytes that follow. */
export function frame(
  opcode: number,
  payload: Buffer | string,
  options: { mask?: boolean; announce?: number; fin?: boolean } = {},
): Buffer {
  const body = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const length = options.announce ?? body.length;
  const mask = options.mask ?? true;
  const head: number[] = [(options.fin === false ? 0 : 0x80) | opcode];
  const maskBit = mask ? 0x80 : 0;
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) head.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    head.push(maskBit | 127);
    const big = Buffer.alloc(8);
    big.writeBigUInt64BE(BigInt(length));
    head.push(...big);
  }
  if (!mask) return Buffer.concat([Buffer.from(head), body]);
  const key = crypto.randomBytes(4);
  const masked = Buffer.from(body);
  for (let i = 0; i < masked.length; i++) masked[i]! ^= key[i % 4]!;
  return Buffer.concat([Buffer.from(head), key, masked]);
}

/** A close frame's payload: the code and, optionally, a reason. */
export function closePayload(code: number, reason = ""): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(code);
  return Buffer.concat([b, Buffer.from(reason, "utf8")]);
}

export type RawSocket = {
  socket: net.Socket;
  /** The status of the answer to the upgrade request. */
  status: number;
  frames: ServerFrame[];
  /** Resolves once the server has ended the connection (or reset it). */
  ended: Promise<void>;
  send(data: Buffer): void;
  /** Waits until a frame passes the check; rejects if the connection ends first. */
  until(check: (f: ServerFrame) => boolean): Promise<ServerFrame>;
  /** The code of the server's close frame, undefined if the connection ends without one; then hangs up. */
  closeCode(): Promise<number | undefined>;
};

/** Sends the upgrade request for `path` and reads the server's answer; frames are collected after a 101. */
export function rawSocket(port: number, path: string): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const frames: ServerFrame[] = [];
    const waiters: (() => void)[] = [];
    const wake = () => waiters.splice(0).forEach((w) => w());
    let head: Buffer | null = Buffer.alloc(0);
    let tail: Buffer = Buffer.alloc(0);
    let status = 0;
    let done = false;
    const ended = new Promise<void>((r) => {
      const end = () => {
        done = true;
        wake();
        r();
      };
      socket.on("close", end);
    });
    socket.on("error", () => {});

    const readFrames = () => {
      // Frames from a server are never masked.
      for (;;) {
        if (tail.length < 2) return;
        let length = tail[1]! & 0x7f;
        let at = 2;
        if (length === 126) {
          if (tail.length < 4) return;
          length = tail.readUInt16BE(2);
          at = 4;
        } else if (length === 127) {
          if (tail.length < 10) return;
          length = Number(tail.readBigUInt64BE(2));
          at = 10;
        }
        if (tail.length < at + length) return;
        frames.push({ opcode: tail[0]! & 0x0f, payload: tail.subarray(at, at + length) });
        tail = tail.subarray(at + length);
        wake();
      }
    };

    socket.on("data", (chunk: Buffer) => {
      if (head) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) return;
        status = Number(/^HTTP\/1\.1 (\d+)/.exec(head.subarray(0, end).toString("latin1"))?.[1] ?? 0);
        tail = head.subarray(end + 4);
        head = null;
        readFrames();
        resolve(raw);
        return;
      }
      tail = Buffer.concat([tail, chunk]);
      readFrames();
    });
    socket.once("close", () => {
      if (head) reject(new Error("the connection ended before the server answered the upgrade"));
    });

    const raw: RawSocket = {
      socket,
      get status() {
        return status;
      },
      frames,
      ended,
      send: (data) => void socket.write(data),
      async until(check) {
        for (let seen = 0; ;) {
          for (; seen < frames.length; seen++) if (check(frames[seen]!)) return frames[seen]!;
          if (done) throw new Error("the connection ended first");
          await new Promise<void>((r) => waiters.push(r));
        }
      },
      async closeCode() {
        // The server's close frame, or the end of the connection without one.
        const close = await raw.until((f) => f.opcode === OP.close).catch(() => undefined);
        socket.destroy();
        return close && close.payload.length >= 2 ? close.payload.readUInt16BE(0) : undefined;
      },
    };
    const key = crypto.randomBytes(16).toString("base64");
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/** The text frames of a socket, read as JSON. */
export function textFrames(raw: RawSocket): unknown[] {
  return raw.frames.filter((f) => f.opcode === OP.text).map((f) => JSON.parse(f.payload.toString("utf8")));
}
