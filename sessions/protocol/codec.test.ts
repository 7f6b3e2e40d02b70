/*
 * Checks both directions of the line protocol: frames of bytes turned into JSON values by
 * LineReader, and requests turned into bytes by encodeRequest. The reader tests cut text at
 * awkward places and push the pieces in order into one reader, since it holds unfinished
 * characters and lines between pushes. The last test joins both halves by feeding an encoded
 * request back through the reader.
 */
import { encodeRequest, LineReader } from "./codec";
import { sendRequest } from "./requests";

const bytes = (s: string) => new TextEncoder().encode(s);

describe("LineReader", () => {
  it("yields a line split across two frames once the second arrives", () => {
    const reader = new LineReader();
    // Without a line feed nothing is parsed yet, however much has arrived.
    expect(reader.push(bytes('{"ev":"tail",'))).toEqual([]);
    expect(reader.push(bytes('"end":42}\n'))).toEqual([{ ev: "tail", end: 42 }]);
    expect(reader.rest).toBe("");
  });

  it("decodes a multi-byte character cut between frames whole", () => {
    const whole = bytes('{"d":"é😀"}\n');
    // Cut inside the four-byte emoji and again inside the two-byte é.
    const cuts = [7, 10, whole.length];
    const reader = new LineReader();
    const got: unknown[] = [];
    let from = 0;
    for (const to of cuts) {
      got.push(...reader.push(whole.slice(from, to)));
      from = to;
    }
    expect(got).toEqual([{ d: "é😀" }]);
  });

  it("drops a malformed line and keeps the lines around it in order", () => {
    const reader = new LineReader();
    // The middle line is complete but does not parse; it must neither throw nor swallow the next
    // line.
    expect(reader.push(bytes('{"a":1}\n{"b":\n{"c":3}\n'))).toEqual([{ a: 1 }, { c: 3 }]);
  });

  it.each([
    ["blank and whitespace lines", "\n   \n\t\n", []],
    ["a carriage return before the line feed", '{"a":1}\r\n', [{ a: 1 }]],
    ["non-object JSON values, left for the event reader", "[1]\n7\n", [[1], 7]],
  ])("handles %s", (_name, input, expected) => {
    // JSON counts a carriage return as whitespace, so a line that still carries one parses as
    // usual.
    expect(new LineReader().push(bytes(input))).toEqual(expected);
  });

  it("holds a frame's unfinished last part until its line feed arrives", () => {
    const reader = new LineReader();
    expect(reader.push(bytes('{"a":1}\n{"b":2}'))).toEqual([{ a: 1 }]);
    expect(reader.rest).toBe('{"b":2}');
    // An empty frame must not flush the held text as if it were a finished line.
    expect(reader.push(bytes(""))).toEqual([]);
    expect(reader.push(bytes("\n"))).toEqual([{ b: 2 }]);
  });

  it("falls back to the app's own decoder where the runtime has none", () => {
    // The reader picks its decoder when it is constructed, so the global has to be gone before
    // that.
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: the runtime without a decoder of its own
    delete globalThis.TextDecoder;
    try {
      const reader = new LineReader();
      const whole = bytes('{"d":"日本"}\n');
      // The first character takes bytes 6 to 8, so a cut at 8 leaves its last byte to the second
      // frame. The fallback decoder has to hold partial characters too.
      expect([...reader.push(whole.slice(0, 8)), ...reader.push(whole.slice(8))]).toEqual([{ d: "日本" }]);
    } finally {
      // Put back even when an expectation throws, since later tests use the global decoder.
      globalThis.TextDecoder = saved;
    }
  });

  it("searches each received character once for one long line in small frames", () => {
    // Counts the characters that string searches walk over; a reader that searched its held text again
    // on every frame would walk about frames × length / 2 of them.
    const value = { d: "x".repeat(400_000) };
    const whole = bytes(JSON.stringify(value) + "\n");
    const reader = new LineReader();
    let walked = 0;
    const spies = (["indexOf", "includes", "split", "lastIndexOf", "search", "match"] as const).map(
      (name) => {
        // Taken before the spy replaces the method, so the count can pass the call on without
        // calling itself.
        const original = String.prototype[name] as (...args: unknown[]) => unknown;
        return jest.spyOn(String.prototype, name).mockImplementation(function (
          this: string,
          ...args: unknown[]
        ) {
          // For these two methods the second argument is the start position, so the characters
          // before it are not counted. The other methods are charged the full length.
          const start = name === "indexOf" || name === "includes" ? Number(args[1] ?? 0) : 0;
          walked += Math.max(0, this.length - start);
          return original.apply(this, args);
        } as never);
      },
    );
    const got: unknown[] = [];
    try {
      for (let at = 0; at < whole.length; at += 1024) got.push(...reader.push(whole.slice(at, at + 1024)));
    } finally {
      // Restored before the expectations, so searches made by the matchers are not counted.
      for (const spy of spies) spy.mockRestore();
    }
    expect(got).toEqual([value]);
    // The line is 400,009 bytes in 391 frames. Searching the held text again on each frame would
    // walk about 78 million characters, against a limit of about 1.2 million.
    expect(walked).toBeLessThan(whole.length * 3);
  });

  it("reads a frame given as an ArrayBuffer", () => {
    const view = bytes('{"ev":"reset"}\n');
    // A view may cover just part of its buffer, so the exact range is copied out; otherwise stray
    // bytes could reach the reader.
    const buffer = view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
    expect(new LineReader().push(buffer)).toEqual([{ ev: "reset" }]);
  });
});

describe("encodeRequest", () => {
  it("writes a send without model as compact JSON ending in exactly one line feed", () => {
    // The prompt comes out trimmed, and the empty model and effort are left out instead of being
    // sent as empty texts.
    const op = sendRequest(2, { prompt: "  héllo \n", mode: "default", model: "", effort: "" })!;
    const out = encodeRequest(op);
    const textOut = new TextDecoder().decode(out);
    expect(textOut).toBe(
      '{"op":"send","rid":2,"prompt":"héllo","mode":"default","asks":true,"live":true,"dialects":true}\n',
    );
    expect(textOut).not.toMatch(/model|effort|cwd|null/);
    expect(out[out.length - 1]).toBe(0x0a);
    // A second line feed would reach the other side as a blank line.
    expect(out[out.length - 2]).not.toBe(0x0a);
  });

  it("round-trips through the reader, one request per frame", () => {
    const reader = new LineReader();
    const op = { op: "image" as const, rid: 5, at: 1200, path: ["message", "content", 0] };
    expect(reader.push(encodeRequest(op))).toEqual([op]);
  });
});
