// Pictures fetched from the machine in numbered chunks, kept in memory within a byte budget.
import type { PictureRef } from "@/sessions/transcript/model";

import { decodeBase64 } from "./base64";

export type PictureState =
  | { status: "idle" }
  | { status: "loading"; got: number; size: number }
  | { status: "ready"; url: string; type: string; size: number }
  | { status: "failed"; gone: boolean };

/**
 * Keys without an entry share this one object. useSyncExternalStore compares snapshots by
 * identity, so a fresh idle object per call would make the views draw again without end.
 */
export const PICTURE_IDLE: PictureState = Object.freeze({ status: "idle" });

export const PICTURE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif", "image/webp"];

/** Codes by which the machine says a picture cannot be had. */
const GONE_CODES: readonly string[] = ["no_picture", "gone", "too_large"];

export const KEEP_BYTES = 100663296;
export const PARALLEL = 2;

/**
 * These values come from the machine, so piece checks them at run time in spite of the types here.
 * seq counts from 0 within one rid.
 */
export type PictureChunk = {
  rid: number;
  seq: number;
  type: string;
  data: string;
  size: number;
  last: boolean;
};

/**
 * request must return before a chunk for its rid reaches piece: pump records the rid after request
 * returns true, and piece ignores a rid it does not know.
 */
export type PictureOps = {
  /** Asks the machine for one picture; false when it cannot ask now. */
  request: (rid: number, at: number, path: (string | number)[]) => boolean;
  nextRid: () => number;
  makeUrl: (parts: readonly Uint8Array[], type: string) => string;
  revoke: (url: string) => void;
};

export type PictureStoreOptions = { parallel?: number; keepBytes?: number };

type Entry = {
  picture: PictureRef;
  state: PictureState;
  parts: Uint8Array[];
  next: number;
  rid?: number;
};

/** A picture's key: its line's at, a colon and its path joined with "/". */
export function pictureKey(p: PictureRef): string {
  // An at of 1200 with the path "message", "content", 0 gives 1200:message/content/0.
  return `${p.at ?? 0}:${p.path.join("/")}`;
}

/** A byte count as a short text: 500 B, 2 KB, 1.5 MB. */
export function pictureSize(n: number): string {
  if (n < 1024) return `${n} B`;
  // Rounding can reach 1024 within this unit: 1048575 gives 1024 KB, while 1048576 gives 1.0 MB.
  if (n < 1048576) return `${Math.round(n / 1024)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export class PictureStore {
  private readonly entries = new Map<string, Entry>();
  private queue: string[] = [];
  /**
   * Requests in flight, rid to key. Once a rid is taken out, its late chunks and refusals no
   * longer count.
   */
  private readonly flying = new Map<number, string>();
  private readonly listeners = new Set<() => void>();
  /** How many thumbnails show each key: trimming never drops a picture that is on screen. */
  private readonly shown = new Map<string, number>();
  /**
   * Covers ready entries alone: piece adds to it, trim subtracts and clear sets it to zero.
   */
  private kept = 0;
  readonly parallel: number;
  readonly keepBytes: number;

  constructor(
    private readonly ops: PictureOps,
    options: PictureStoreOptions = {},
  ) {
    this.parallel = options.parallel ?? PARALLEL;
    this.keepBytes = options.keepBytes ?? KEEP_BYTES;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  state = (p: PictureRef): PictureState => this.stateOf(pictureKey(p));

  stateOf = (key: string): PictureState => this.entries.get(key)?.state ?? PICTURE_IDLE;

  /** The bytes held by ready pictures. */
  get keptBytes(): number {
    return this.kept;
  }

  /** Marks a picture as on screen until the returned function runs. */
  show = (p: PictureRef): (() => void) => {
    const key = pictureKey(p);
    this.shown.set(key, (this.shown.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      // Running the release twice must not take away the count of another view that shows the same
      // key.
      if (done) return;
      done = true;
      const n = (this.shown.get(key) ?? 1) - 1;
      if (n > 0) this.shown.set(key, n);
      else this.shown.delete(key);
    };
  };

  want = (p: PictureRef, retry = false): void => {
    const key = pictureKey(p);
    let entry = this.entries.get(key);
    if (entry) {
      const s = entry.state.status;
      if (s === "ready" || s === "loading") return;
      // A failure stands until a caller passes retry, so asking as a matter of course does not
      // repeat it.
      if (s === "failed" && !retry) return;
    } else {
      entry = { picture: p, state: PICTURE_IDLE, parts: [], next: 0 };
      this.entries.set(key, entry);
    }
    entry.state = { status: "loading", got: 0, size: 0 };
    // The latest wish goes first: with A and B in flight, wanting C and then D leaves the queue as
    // D, C.
    this.queue = [key, ...this.queue.filter((k) => k !== key)];
    this.tell();
    this.pump();
  };

  piece = (ev: PictureChunk): void => {
    const key = this.flying.get(ev.rid);
    if (key === undefined) return;
    const entry = this.entries.get(key);
    if (!entry) return;
    // Chunks are joined as they arrive, so a gap or a repeat would spoil the picture: with next at
    // 2, both seq 1 and seq 3 fail it.
    if (ev.seq !== entry.next || !PICTURE_TYPES.includes(ev.type))
      return this.end(ev.rid, { status: "failed", gone: false });
    const bytes = typeof ev.data === "string" ? decodeBase64(ev.data) : undefined;
    if (!bytes) return this.end(ev.rid, { status: "failed", gone: false });
    entry.parts.push(bytes);
    entry.next += 1;
    const got = entry.state.status === "loading" ? entry.state.got + bytes.length : bytes.length;
    // More than the picture said it holds, or than the whole budget, is not a picture we keep.
    const stated = typeof ev.size === "number" && ev.size > 0 ? ev.size : Infinity;
    // A stated size of 0 sets no limit, which leaves the budget. The check runs at each chunk, so
    // an oversized picture is given up before it is complete.
    if (got > stated || got > this.keepBytes) return this.end(ev.rid, { status: "failed", gone: false });
    if (!ev.last) {
      entry.state = { status: "loading", got, size: typeof ev.size === "number" ? ev.size : 0 };
      this.tell();
      return;
    }
    const url = this.ops.makeUrl(entry.parts, ev.type);
    this.kept += got;
    this.end(ev.rid, { status: "ready", url, type: ev.type, size: got }, key);
  };

  refused = (rid: number, code: string): boolean => {
    if (!this.flying.has(rid)) return false;
    this.end(rid, { status: "failed", gone: GONE_CODES.includes(code) });
    return true;
  };

  /**
   * Puts the pictures in flight back ahead of the waiting ones, to start again from chunk 0 under
   * new rids. With A and B in flight and C waiting, the queue becomes A, B, C. It does not pump;
   * online does.
   */
  offline = (): void => {
    const back: string[] = [];
    for (const key of this.flying.values()) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      delete entry.rid;
      entry.parts = [];
      entry.next = 0;
      entry.state = { status: "loading", got: 0, size: 0 };
      if (!this.queue.includes(key) && !back.includes(key)) back.push(key);
    }
    this.queue = [...back, ...this.queue];
    this.flying.clear();
    this.tell();
  };

  online = (): void => {
    this.pump();
  };

  clear = (): void => {
    for (const entry of this.entries.values()) {
      if (entry.state.status === "ready") this.ops.revoke(entry.state.url);
    }
    // The counts in shown stay, because mounted views still hold the releases that lower them.
    this.entries.clear();
    this.queue = [];
    this.flying.clear();
    this.kept = 0;
    this.tell();
  };

  /**
   * Settles one request, ready or failed. The rid leaves flying first, freeing the slot that pump
   * fills at the close, and trim runs before tell so that listeners see the final states. A
   * failure passes no spare and so trims nothing.
   */
  private end(rid: number, state: PictureState, spare?: string): void {
    const key = this.flying.get(rid);
    this.flying.delete(rid);
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (entry) {
      delete entry.rid;
      entry.parts = [];
      entry.next = 0;
      entry.state = state;
    }
    if (spare !== undefined) this.trim(spare);
    this.tell();
    this.pump();
  }

  private pump(): void {
    while (this.flying.size < this.parallel && this.queue.length > 0) {
      const key = this.queue[0]!;
      const entry = this.entries.get(key);
      if (!entry || entry.state.status !== "loading") {
        this.queue.shift();
        continue;
      }
      const rid = this.ops.nextRid();
      // When the machine cannot be asked, the key stays at the front for the next pump, though its
      // rid is spent.
      if (!this.ops.request(rid, entry.picture.at ?? 0, entry.picture.path)) return;
      this.queue.shift();
      entry.rid = rid;
      entry.parts = [];
      entry.next = 0;
      this.flying.set(rid, key);
    }
  }

  /**
   * Drops ready pictures in the order their entries were made until the budget holds. With a
   * budget of 4 and two pictures of 3 bytes, dropping the older takes kept from 6 to 3. If the
   * others are shown or spared, kept stays above the budget.
   */
  private trim(spare: string): void {
    if (this.kept <= this.keepBytes) return;
    for (const [key, entry] of this.entries) {
      if (this.kept <= this.keepBytes) break;
      if (key === spare || this.shown.has(key) || entry.state.status !== "ready") continue;
      this.ops.revoke(entry.state.url);
      this.kept -= entry.state.size;
      this.entries.delete(key);
    }
  }

  private tell(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change it.
    for (const l of [...this.listeners]) l();
  }
}
