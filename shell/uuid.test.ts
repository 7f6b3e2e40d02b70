/*
 * Checks the id format and uniqueness over 50 ids, with the browser's generator present and then
 * removed.
 */
import { randomUUID } from "./uuid.web";

describe("the web build's random ids", () => {
  // Taken before a test can remove it, so `afterEach` can put the generator back.
  const own = globalThis.crypto.randomUUID;
  afterEach(() => {
    globalThis.crypto.randomUUID = own;
  });

  it.each([
    ["the browser's own generator", true],
    ["random bytes alone", false],
  ])("are version 4 UUIDs from %s, each new", (_name, hasOwn) => {
    if (!hasOwn) (globalThis.crypto as { randomUUID?: unknown }).randomUUID = undefined;
    const ids = Array.from({ length: 50 }, () => randomUUID());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
