/*
 * Tests the base64 decoder, the key and size texts, and the picture store that fetches pictures in
 * chunks. The store tests run against a harness that stands in for the socket and for URL
 * creation, and records what was asked for and what was revoked. A test wants pictures, feeds
 * chunks or refusals back under the request id that the store was given, then reads the state.
 * Each test builds its own harness, so no ids or kept bytes carry over.
 */
import { base64Of } from "@/sessions/link";
import type { PictureRef } from "@/sessions/transcript/model";

import { decodeBase64 } from "./base64";
import { PictureStore, pictureKey, pictureSize, type PictureChunk } from "./store";

/**
 * The line number also goes into the path, so pictures with different numbers get different keys,
 * and calling it twice with one number names the same picture.
 */
const pic = (at: number, bytes = 10): PictureRef => ({ at, path: ["content", at], type: "image/png", bytes });

/**
 * Wires a store to fake callbacks. asked and revoked are filled as the store calls out, and
 * parallel and keepBytes are passed on, so a test can shrink the limits.
 */
function harness(options: { parallel?: number; keepBytes?: number } = {}) {
  let rid = 1;
  let online = true;
  const asked: { rid: number; at: number }[] = [];
  const revoked: string[] = [];
  const store = new PictureStore(
    {
      request: (r, at) => {
        // Returning false tells the store that nothing was sent. The request is then left out of
        // asked, so its length counts only those that went through.
        if (!online) return false;
        asked.push({ rid: r, at });
        return true;
      },
      nextRid: () => ++rid,
      // Puts the type and the total byte count into the URL, so a test can see that the chunks
      // were joined without looking at the bytes.
      makeUrl: (parts, type) => `url:${type}:${parts.reduce((n, p) => n + p.length, 0)}`,
      revoke: (u) => revoked.push(u),
    },
    options,
  );
  // Searches from the newest request, because a picture asked for again after a dropped socket has
  // two entries and only the later id is in flight. It throws if the picture was never asked for.
  const ridOf = (at: number) => [...asked].reverse().find((a) => a.at === at)!.rid;
  // By default builds a complete picture in one chunk: sequence 0, marked last, stated size equal
  // to the real one. Tests override single fields through extra to break one rule at a time.
  const chunk = (at: number, bytes: number, extra: Partial<PictureChunk> = {}): PictureChunk => ({
    rid: ridOf(at),
    seq: 0,
    type: "image/png",
    data: base64Of([new Uint8Array(bytes)]),
    size: bytes,
    last: true,
    ...extra,
  });
  return {
    store,
    asked,
    revoked,
    chunk,
    ridOf,
    setOnline: (v: boolean) => (online = v),
    status: (p: PictureRef) => store.state(p).status,
  };
}

describe("decodeBase64", () => {
  // The rows cover two, one and no padding characters. In "/w8A" the values 63, 48, 60 and 0 join
  // into 24 bits that split into 255, 15 and 0.
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["/w8A", [255, 15, 0]],
  ])("%j round-trips", (text, bytes) => {
    expect([...decodeBase64(text)!]).toEqual(bytes);
    expect(base64Of([new Uint8Array(bytes)])).toBe(text);
  });

  // Each text fails for its own reason: a length that is not a multiple of four, padding before
  // the last character, a character outside the alphabet, and character codes above 127.
  it.each(["A", "AA=A", "A*==", "éééé"])("%j does not decode", (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe("pictureKey and pictureSize", () => {
  it("keys by line and path", () => {
    expect(pictureKey({ at: 512, path: ["content", 2, "source"], type: "image/png", bytes: 0 })).toBe(
      "512:content/2/source",
    );
  });
  // 1536 bytes are 1.5 KB and round up to 2. 1048575 is one byte short of a megabyte, so it still
  // reads in KB and rounds to 1024.
  it.each([
    [500, "500 B"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1572864, "1.5 MB"],
    [5 * 1048576, "5.0 MB"],
  ])("%i bytes read %s", (n, text) => {
    expect(pictureSize(n)).toBe(text);
  });
});

describe("PictureStore", () => {
  // Pictures 1 and 2 fill both slots while 3 and 4 wait. When 1 completes, the free slot goes to
  // 5, the one wanted last, not to 3.
  it("fetches two at once and the last wanted first", () => {
    const h = harness();
    [pic(1), pic(2), pic(3), pic(4)].forEach((p) => h.store.want(p));
    expect(h.asked.map((a) => a.at)).toEqual([1, 2]);
    h.store.want(pic(5));
    h.store.piece(h.chunk(1, 4));
    expect(h.asked.map((a) => a.at)).toEqual([1, 2, 5]);
  });

  // settle brings picture 1 into the state named by the row before it is wanted a second time.
  // Only a failed picture wanted with retry leads to a second request.
  it.each([
    ["ready", (h: ReturnType<typeof harness>) => h.store.piece(h.chunk(1, 4)), false, 1],
    ["loading", () => {}, false, 1],
    [
      "failed, without retry",
      (h: ReturnType<typeof harness>) => h.store.refused(h.ridOf(1), "gone"),
      false,
      1,
    ],
    ["failed, with retry", (h: ReturnType<typeof harness>) => h.store.refused(h.ridOf(1), "gone"), true, 2],
  ])("wanting a %s picture again asks %i time(s) in all", (_name, settle, retry, times) => {
    const h = harness();
    h.store.want(pic(1));
    settle(h);
    h.store.want(pic(1), retry);
    expect(h.asked).toHaveLength(times);
  });

  it("puts chunks together into a ready picture", () => {
    const h = harness();
    const changes = jest.fn();
    h.store.subscribe(changes);
    h.store.want(pic(1));
    const rid = h.ridOf(1);
    h.store.piece({
      rid,
      seq: 0,
      type: "image/png",
      data: base64Of([new Uint8Array(3)]),
      size: 5,
      last: false,
    });
    // Three of five bytes have arrived, so the state reports progress and there is no URL yet.
    expect(h.store.state(pic(1))).toEqual({ status: "loading", got: 3, size: 5 });
    h.store.piece({
      rid,
      seq: 1,
      type: "image/png",
      data: base64Of([new Uint8Array(2)]),
      size: 5,
      last: true,
    });
    expect(h.store.state(pic(1))).toEqual({
      status: "ready",
      url: "url:image/png:5",
      type: "image/png",
      size: 5,
    });
    expect(h.store.keptBytes).toBe(5);
    expect(changes).toHaveBeenCalled();
  });

  // With one slot, picture 2 can be asked for only after picture 1 gives its slot up, so the
  // second request proves that a failure frees it. "@@@@" has a valid length, which leaves its
  // characters as the reason to fail; the last row sends 4 bytes against a stated 3.
  it.each([
    ["a chunk out of order", { seq: 1 }],
    ["a type not taken", { type: "image/svg+xml" }],
    ["data that is not base64", { data: "@@@@" }],
    ["more bytes than the stated size", { size: 3 }],
  ])("%s fails the picture and asks for the next at once", (_name, extra) => {
    const h = harness({ parallel: 1 });
    h.store.want(pic(1));
    h.store.want(pic(2));
    h.store.piece(h.chunk(1, 4, extra));
    expect(h.store.state(pic(1))).toEqual({ status: "failed", gone: false });
    expect(h.asked.map((a) => a.at)).toEqual([1, 2]);
  });

  // The stated size is 0 in both chunks, so it gives no warning of what is coming. The bytes add
  // up to 12 against a budget of 8, and none of them may stay counted.
  it("fails a picture larger than the whole budget", () => {
    const h = harness({ keepBytes: 8 });
    h.store.want(pic(1));
    const rid = h.ridOf(1);
    h.store.piece({
      rid,
      seq: 0,
      type: "image/png",
      data: base64Of([new Uint8Array(6)]),
      size: 0,
      last: false,
    });
    h.store.piece({
      rid,
      seq: 1,
      type: "image/png",
      data: base64Of([new Uint8Array(6)]),
      size: 0,
      last: true,
    });
    expect(h.status(pic(1))).toBe("failed");
    expect(h.store.keptBytes).toBe(0);
  });

  // The harness hands out ids from 2 upwards, so 99 belongs to no request here.
  it("ignores chunks of a rid not in flight", () => {
    const h = harness();
    h.store.want(pic(1));
    h.store.piece({ ...h.chunk(1, 4), rid: 99 });
    expect(h.status(pic(1))).toBe("loading");
  });

  // The first refusal returns true because the id is in flight. The second returns false, since
  // the first has already ended that request. gone separates codes that mean the picture cannot be
  // had from a failure such as "io".
  it.each([
    ["no_picture", true],
    ["gone", true],
    ["too_large", true],
    ["io", false],
  ])("a refusal %s fails with gone %s", (code, gone) => {
    const h = harness();
    h.store.want(pic(1));
    expect(h.store.refused(h.ridOf(1), code)).toBe(true);
    expect(h.store.state(pic(1))).toEqual({ status: "failed", gone });
    expect(h.store.refused(h.ridOf(1), code)).toBe(false);
  });

  // Each picture has 10 bytes and the budget is 25, so two fit. Loading 3 drops 1. While 2 is
  // shown, loading 4 drops 3 instead, although 2 is older. After unshow, loading 5 drops 2. That
  // makes three revoked URLs.
  it("trims the oldest ready pictures, sparing the new one and those on screen", () => {
    const h = harness({ keepBytes: 25 });
    const load = (at: number) => {
      h.store.want(pic(at));
      h.store.piece(h.chunk(at, 10));
    };
    [1, 2, 3].forEach(load);
    expect([1, 2, 3].map((at) => h.status(pic(at)))).toEqual(["idle", "ready", "ready"]);
    const unshow = h.store.show(pic(2));
    load(4);
    expect([2, 3, 4].map((at) => h.status(pic(at)))).toEqual(["ready", "idle", "ready"]);
    expect(h.store.keptBytes).toBe(20);
    unshow();
    load(5);
    expect([2, 4, 5].map((at) => h.status(pic(at)))).toEqual(["idle", "ready", "ready"]);
    expect(h.revoked).toHaveLength(3);
  });

  // 10 and 20 bytes make 30, over the budget of 25. The older picture goes and the one that has
  // just completed stays.
  it("keeps a picture alone larger than the budget once it completes", () => {
    const h = harness({ keepBytes: 25 });
    h.store.want(pic(1));
    h.store.piece(h.chunk(1, 10));
    h.store.want(pic(2));
    h.store.piece(h.chunk(2, 20));
    expect([h.status(pic(1)), h.status(pic(2))]).toEqual(["idle", "ready"]);
  });

  // Going offline throws away the 3 bytes already received but keeps the picture wanted, so it
  // still reads as loading. The late chunk has the right next sequence number, yet its id is no
  // longer in flight and it must not count. The new request gets a higher id and starts again at
  // chunk 0.
  it("puts fetches back when the socket drops and asks again from chunk 0 when online", () => {
    const h = harness();
    h.store.want(pic(1));
    const first = h.ridOf(1);
    h.store.piece({ ...h.chunk(1, 3), size: 6, last: false });
    h.setOnline(false);
    h.store.offline();
    expect(h.store.state(pic(1))).toEqual({ status: "loading", got: 0, size: 0 });
    h.store.piece({ ...h.chunk(1, 3), rid: first, seq: 1 });
    expect(h.status(pic(1))).toBe("loading");
    h.store.online();
    // The harness still refuses to send at this point, so calling online must leave the picture
    // queued rather than lose it.
    expect(h.asked).toHaveLength(1);
    h.setOnline(true);
    h.store.online();
    const again = h.ridOf(1);
    expect(again).toBeGreaterThan(first);
    h.store.piece(h.chunk(1, 6));
    expect(h.status(pic(1))).toBe("ready");
  });

  it("keeps wanted pictures queued while it cannot ask", () => {
    const h = harness();
    h.setOnline(false);
    h.store.want(pic(1));
    expect(h.status(pic(1))).toBe("loading");
    h.setOnline(true);
    h.store.online();
    expect(h.asked.map((a) => a.at)).toEqual([1]);
  });

  // Picture 1 is ready and picture 2 is still loading. Both return to idle, but only the first had
  // a URL, so one is revoked.
  it("clears everything", () => {
    const h = harness();
    h.store.want(pic(1));
    h.store.piece(h.chunk(1, 4));
    h.store.want(pic(2));
    h.store.clear();
    expect([h.status(pic(1)), h.status(pic(2)), h.store.keptBytes]).toEqual(["idle", "idle", 0]);
    expect(h.revoked).toEqual(["url:image/png:4"]);
  });
});
