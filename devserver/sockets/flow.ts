import type { WebSocket } from "ws";

/** What one socket may hold for a client that reads slowly or not at all. */
export type FlowLimits = {
  /** Past this many unsent bytes, the client's next requests wait until it has read more. */
  holdAt: number;
  /** Past this many, the connection is dropped and what it held is let go at once. */
  dropAt: number;
  /** Bytes of requests taken in but not yet handled; more drop the connection. */
  queuedBytes: number;
};

export type Flow = {
  /** Sends a frame; false once the socket is gone, or dropped for holding too much. */
  send(data: Buffer | string, binary: boolean): boolean;
  /** Handles a request of the client in turn, after the ones before it, once the client keeps up. */
  take(bytes: number, job: () => void): void;
};

/**
 * The socket's output and the client's requests, paced by what the client reads: while its answers
 * pile up unread, its next requests wait in a bounded queue (reading goes on, so a hang-up is seen at
 * once) and resume as the answers drain. Pushes the client did not ask for are only capped.
 */
export function flowOf(ws: WebSocket, limits: FlowLimits, onHold: (held: boolean) => void): Flow {
  // A queue read from `first` on, so a long run of small requests is not copied on every one.
  let jobs: { bytes: number; job: () => void }[] = [];
  let first = 0;
  let queued = 0;
  let held = false;

  const hold = (on: boolean) => {
    if (held === on) return;
    held = on;
    onHold(on);
  };

  const clear = () => {
    jobs = [];
    first = 0;
    queued = 0;
  };

  const drop = () => {
    clear();
    // The close frame would wait behind everything the client has not read: end the connection.
    ws.terminate();
  };

  const pump = () => {
    while (first < jobs.length && ws.readyState === ws.OPEN) {
      if (ws.bufferedAmount > limits.holdAt) return hold(true);
      const next = jobs[first++]!;
      queued -= next.bytes;
      next.job();
    }
    if (first >= jobs.length) {
      clear();
      hold(false);
    }
  };

  // Each frame's write callback comes once it has left for the network: the moment to go on.
  const written = () => {
    if (held && ws.readyState === ws.OPEN && ws.bufferedAmount <= limits.holdAt) pump();
  };

  ws.on("close", () => {
    clear();
    hold(false);
  });

  return {
    send(data, binary) {
      if (ws.readyState !== ws.OPEN) return false;
      ws.send(data, { binary }, written);
      if (ws.bufferedAmount <= limits.dropAt) return true;
      drop();
      return false;
    },
    take(bytes, job) {
      if (ws.readyState !== ws.OPEN) return;
      queued += bytes;
      if (queued > limits.queuedBytes) return drop();
      jobs.push({ bytes, job });
      if (!held) pump();
    },
  };
}
