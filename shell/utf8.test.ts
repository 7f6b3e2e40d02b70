/* eslint-disable @typescript-eslint/no-require-imports */
import { Utf8Decoder } from "./utf8";

const FFFD = "\ufffd";

/**
 * A new decoder per call, so no held bytes carry over from one row to the next.
 */
function decodeOnce(bytes: number[]) {
  return new Utf8Decoder().decode(new Uint8Array(bytes));
}

describe("Utf8Decoder", () => {
  // The euro row: 0xe2 gives 2, then 0x82 and 0xac add six bits each, making 0x20ac. The four-byte
  // row gives 0x1f600; less 0x10000 it splits into 0xd83d and 0xde00. In the row above U+10FFFF
  // only the lead byte is dropped at first, and then each of the three continuation bytes is
  // replaced as a stray.
  it.each([
    ["ASCII", [0x68, 0x69], "hi"],
    ["a two-byte character", [0xc3, 0xa9], "é"],
    ["a three-byte character", [0xe2, 0x82, 0xac], "€"],
    ["a four-byte character as a surrogate pair", [0xf0, 0x9f, 0x98, 0x80], "\u{1f600}"],
    ["a stray continuation byte, then on", [0x80, 0x41], `${FFFD}A`],
    ["a lead byte followed by a non-continuation", [0xe2, 0x41, 0x42, 0x43], `${FFFD}ABC`],
    ["a value above U+10FFFF: one replacement per byte", [0xf4, 0x90, 0x80, 0x80], FFFD.repeat(4)],
    ["an overlong form spells its bits", [0xc0, 0x80], "\u0000"],
    ["a surrogate value gives that single unit", [0xed, 0xa0, 0x80], "\ud800"],
    ["a byte-order mark at the start is kept", [0xef, 0xbb, 0xbf, 0x41], "\ufeffA"],
    ["a cut-off sequence without the stream flag", [0x41, 0xe2, 0x82], `A${FFFD}`],
  ])("%s", (_name, bytes, expected) => {
    expect(decodeOnce(bytes)).toBe(expected);
  });

  it("holds a split two-byte character until its second byte arrives", () => {
    const d = new Utf8Decoder();
    expect(d.decode(new Uint8Array([0xc3]), { stream: true })).toBe("");
    expect(Array.from(d.pending)).toEqual([0xc3]);
    expect(d.decode(new Uint8Array([0xa9]), { stream: true })).toBe("é");
    expect(d.pending.length).toBe(0);
  });

  it("puts a four-byte character split over three calls back together", () => {
    const d = new Utf8Decoder();
    // The complete "A" comes out at once; just the unfinished 0xf0 waits, and the next call adds
    // two more bytes to it.
    expect(d.decode(new Uint8Array([0x41, 0xf0]), { stream: true })).toBe("A");
    expect(d.decode(new Uint8Array([0x9f, 0x98]), { stream: true })).toBe("");
    expect(d.decode(new Uint8Array([0x80, 0x42]), { stream: true })).toBe("\u{1f600}B");
  });

  it("turns held bytes into one replacement when flushed", () => {
    const d = new Utf8Decoder();
    expect(d.decode(new Uint8Array([0xe2, 0x82]), { stream: true })).toBe("");
    // A call without the stream flag ends the text, so the two held bytes become a single
    // replacement, not one each.
    expect(d.decode()).toBe(FFFD);
    expect(d.pending.length).toBe(0);
    // The flush leaves nothing held, so the same decoder can start a new text.
    expect(d.decode(new Uint8Array([0x41]))).toBe("A");
  });

  it("reads only the bytes a view covers", () => {
    const buffer = new Uint8Array([0x58, 0xc3, 0xa9, 0x59]).buffer;
    // The view starts at offset 1 and covers two bytes; reading the whole buffer would add the X
    // and Y around them.
    expect(new Utf8Decoder().decode(new Uint8Array(buffer, 1, 2))).toBe("é");
    expect(new Utf8Decoder().decode(new DataView(buffer, 3, 1))).toBe("Y");
    expect(new Utf8Decoder().decode(buffer)).toBe("XéY");
  });

  it("decodes a long text with many characters whole", () => {
    const text = "añ€😀".repeat(5000);
    const bytes = new TextEncoder().encode(text);
    const d = new Utf8Decoder();
    let out = "";
    // The pattern takes 1 + 2 + 3 + 4 = 10 bytes, so steps of 7 move the cut through every
    // position in it, inside each multi-byte character too.
    for (let i = 0; i < bytes.length; i += 7) out += d.decode(bytes.subarray(i, i + 7), { stream: true });
    out += d.decode();
    expect(out).toBe(text);
  });

  it("always reports utf-8", () => {
    expect(new Utf8Decoder().encoding).toBe("utf-8");
  });
});

describe("installation", () => {
  const g = globalThis as { TextDecoder?: unknown };
  const original = g.TextDecoder;
  afterEach(() => {
    g.TextDecoder = original;
  });

  it("becomes the global decoder only when the runtime has none", () => {
    delete g.TextDecoder;
    // The fallback is installed while the module loads, so a separate registry is needed to run
    // that step again. It yields a new class, hence the comparison with `mod.Utf8Decoder` and not
    // the import above.
    jest.isolateModules(() => {
      const mod = require("./utf8") as typeof import("./utf8");
      expect(g.TextDecoder).toBe(mod.Utf8Decoder);
    });
  });

  it("leaves the runtime's own decoder in place", () => {
    class Native {}
    g.TextDecoder = Native;
    jest.isolateModules(() => {
      require("./utf8");
    });
    expect(g.TextDecoder).toBe(Native);
  });
});
