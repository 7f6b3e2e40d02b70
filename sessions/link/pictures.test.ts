/*
 * Checks the base64 writer against known strings, with the chunks cut at different places, and the
 * data address built on it.
 */
import { base64Of, pictureUrl } from "./pictures";

const bytes = (...n: number[]) => Uint8Array.from(n);

// 0xff alone is filled up to 0xff0000; its first two groups of six bits are 63 and 48, written /
// and w.
it.each([
  ["nothing", [], ""],
  ["one byte, two padding signs", [bytes(0xff)], "/w=="],
  ["two bytes in two chunks, one padding sign", [bytes(0x00), bytes(0x10)], "ABA="],
  ["three bytes across chunks, no padding", [bytes(0xfb, 0xff), bytes(0xbf)], "+/+/"],
  ["a chunk boundary inside a group", [bytes(77, 97), bytes(110, 77), bytes(97, 110)], "TWFuTWFu"],
])("writes standard base64 of all chunks joined: %s", (_name, parts, expected) => {
  expect(base64Of(parts)).toBe(expected);
});

it("makes a data address of the picture's type", () => {
  expect(pictureUrl([bytes(1, 2, 3)], "image/png")).toBe("data:image/png;base64,AQID");
});
