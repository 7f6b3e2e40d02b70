// What the session holder needs of the picture store, and what it gives the store. The store itself (its
// queue, chunks, budget and views) lives with the pictures; the holder makes one with `makePictures`.
import type { ChatEvent } from "@/sessions/protocol";

export type ImageEvent = Extract<ChatEvent, { ev: "image" }>;

/** The operations a picture store is made with. */
export type PictureOps = {
  /** Asks the machine for one picture; false when it cannot be asked now. */
  request(rid: number, at: number, path: (string | number)[]): boolean;
  /** A new request id from the session's one counter. */
  nextRid(): number;
  /** The address of a picture from its decoded chunks. */
  makeUrl(parts: readonly Uint8Array[], type: string): string;
  /** Releases an address that is no longer needed. */
  revoke(url: string): void;
};

/** The calls the holder makes into its picture store. */
export type PictureFeed = {
  /** An accepted hello: the link can fetch again. */
  online(): void;
  /** The current socket closed: fetches in flight start over later. */
  offline(): void;
  /** One chunk of a picture asked for. */
  piece(event: ImageEvent): void;
  /** True when rid was a picture fetch in flight, which has now failed; the error is then the store's. */
  refused(rid: number, code: string): boolean;
  /** Drops everything; the chat screen has closed. */
  clear(): void;
};

export type MakePictures<P extends PictureFeed = PictureFeed> = (ops: PictureOps) => P;

/** A store that fetches nothing: what the holder uses when it is given none. */
export const noPictures: MakePictures = () => ({
  online() {},
  offline() {},
  piece() {},
  refused: () => false,
  clear() {},
});

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard base64, with padding, of the parts' bytes one after the other. */
export function base64Of(parts: readonly Uint8Array[]): string {
  let total = 0;
  for (const p of parts) total += p.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out.push(
      ALPHABET[(n >> 18) & 63]! +
        ALPHABET[(n >> 12) & 63]! +
        (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63]! : "=") +
        (i + 2 < bytes.length ? ALPHABET[n & 63]! : "="),
    );
  }
  return out.join("");
}

/** A data address that holds the whole picture. */
export function pictureUrl(parts: readonly Uint8Array[], type: string): string {
  return `data:${type};base64,${base64Of(parts)}`;
}
