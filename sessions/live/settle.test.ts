/*
 * Checks how typed parts leave the live state once the transcript holds them. settle is fed the
 * items of newly appended lines, while withoutSettled compares the state with a summary that
 * readSoFar builds from held lines. Both match by message id and block when a part has an id, and
 * otherwise by cruder means: settle by the kind of item, withoutSettled by the beginning of the
 * text. The shared fixtures cover both sorts of part, and several cases require the same object
 * back when nothing is removed.
 */
import type { ChatItem, TranscriptLine } from "@/sessions/transcript/model";

import { readSoFar, settle, withoutSettled } from "./settle";
import { IDLE, type LiveState, type TypingPart } from "./state";

/**
 * Absent ids and blocks are left out altogether, not set to undefined, so the parts look like
 * those the reducer builds.
 */
const part = (
  key: string,
  kind: TypingPart["kind"],
  text: string,
  messageId?: string,
  block?: number,
): TypingPart => ({
  key,
  kind,
  text,
  ...(messageId === undefined ? {} : { messageId }),
  ...(block === undefined ? {} : { block }),
});

/**
 * One wordless thinking part, two parts with words and one part of another message, so a case
 * shows both what an item removes and what it must leave.
 */
const claudeParts: TypingPart[] = [
  part("m1:0", "thinking", " ", "m1", 0),
  part("m1:1", "text", "Answer", "m1", 1),
  part("m1:2", "thinking", "why", "m1", 2),
  part("m2:0", "text", "Other message", "m2", 0),
];
/**
 * Parts as they look for agents whose output has no message ids.
 */
const plainParts: TypingPart[] = [part("thought", "thinking", "hmm"), part("text", "text", "Hello")];

const tool = (over: Partial<Extract<ChatItem, { kind: "tool" }>> = {}): ChatItem => ({
  kind: "tool",
  id: "t1",
  name: "Bash",
  summary: "ls",
  input: "ls",
  ...over,
});

const keys = (live: LiveState) => live.typing.map((p) => p.key);

describe("settle", () => {
  // A tool item shows that its message has moved on, so blank thinking goes. m1:1 stays even
  // though the item has block 1 too, because a tool's block is not compared with typed parts.
  it("a Claude tool item clears the tool and drops only the wordless parts of its message", () => {
    const live = settle({ typing: claudeParts, tool: "Bash" }, [tool({ messageId: "m1", block: 1 })]);
    expect(keys(live)).toEqual(["m1:1", "m1:2", "m2:0"]);
    expect(live).not.toHaveProperty("tool");
  });

  // With no id to match, typing must remain the same list and not a filtered copy.
  it("a tool item without message id only clears the tool", () => {
    const before: LiveState = { typing: claudeParts, tool: "Bash", calls: 2 };
    const live = settle(before, [tool()]);
    expect(live.typing).toBe(before.typing);
    expect(live).toEqual({ typing: claudeParts, calls: 2 });
  });

  // The blank m1:0 goes with each item of m1, whatever the item's block. An item without a block
  // can't say which part it replaces, so it takes all of m1.
  it.each<[string, ChatItem[], string[]]>([
    [
      "an answer removes its own block and the wordless parts",
      [{ kind: "assistant", text: "Answer", messageId: "m1", block: 1 }],
      ["m1:2", "m2:0"],
    ],
    [
      "a thinking item removes its own block",
      [{ kind: "thinking", text: "why", messageId: "m1", block: 2 }],
      ["m1:1", "m2:0"],
    ],
    [
      "an item without block removes every part of its message",
      [{ kind: "assistant", text: "x", messageId: "m1" }],
      ["m2:0"],
    ],
    [
      "items of another message leave these",
      [{ kind: "assistant", text: "x", messageId: "m9", block: 1 }],
      keys({ typing: claudeParts }),
    ],
    [
      "user items and notes count for nothing",
      [
        { kind: "user", text: "Answer" },
        { kind: "note", tone: "info", text: "x" },
      ],
      keys({ typing: claudeParts }),
    ],
  ])("%s", (_name, items, left) => {
    expect(keys(settle({ typing: claudeParts }, items))).toEqual(left);
  });

  // The missing block may be on the part's side as well: block 4 still removes it, since there is
  // no number to tell them apart.
  it("a part without block goes with any item of its message", () => {
    const live = settle({ typing: [part("m:0", "text", "a", "m1")] }, [
      { kind: "assistant", text: "b", messageId: "m1", block: 4 },
    ]);
    expect(live.typing).toEqual([]);
  });

  // Items without an id touch only parts without one, so even the blank m1:0 survives. The text is
  // not compared: "Whatever" clears both plain parts.
  it.each<[string, ChatItem[], string[]]>([
    [
      "an answer clears every part without message id",
      [{ kind: "assistant", text: "Whatever" }],
      ["m1:0", "m1:1", "m1:2", "m2:0"],
    ],
    [
      "a thinking item clears only the thinking without message id",
      [{ kind: "thinking", text: "x" }],
      ["text", "m1:0", "m1:1", "m1:2", "m2:0"],
    ],
  ])("for agents without message ids, %s", (_name, items, left) => {
    expect(keys(settle({ typing: [...plainParts, ...claudeParts] }, items))).toEqual(left);
  });

  it("keeps the outcome and the count of calls", () => {
    const before: LiveState = { typing: plainParts, outcome: { ok: true }, calls: 3 };
    expect(settle(before, [{ kind: "assistant", text: "Hello" }])).toEqual({
      typing: [],
      outcome: { ok: true },
      calls: 3,
    });
  });

  // The first case leaves early, before looking at the items. In the second no part matches m9, so
  // the list is never rebuilt.
  it.each<[string, LiveState, ChatItem[]]>([
    [
      "nothing typed and no tool",
      { typing: [], outcome: { ok: false } },
      [tool(), { kind: "assistant", text: "x" }],
    ],
    [
      "nothing to remove",
      { typing: claudeParts },
      [{ kind: "assistant", text: "x", messageId: "m9", block: 0 }],
    ],
  ])("gives the same state back with %s", (_name, before, items) => {
    expect(settle(before, items)).toBe(before);
  });
});

/**
 * readSoFar looks only at parsed.items, so the other fields just complete the type.
 */
const line = (at: number, items: ChatItem[]): TranscriptLine => ({
  at,
  cut: false,
  parsed: { items, results: [] },
});

describe("readSoFar", () => {
  it("keeps the last 24 texts and the blocks of every item with a message id", () => {
    // Even places are answers with an id and padded text, odd ones are thoughts without an id.
    const items: ChatItem[] = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0
        ? { kind: "assistant", text: ` answer ${i} `, messageId: `m${i}`, block: 1 }
        : { kind: "thinking", text: `thought ${i}` },
    );
    const soFar = readSoFar([
      line(0, items.slice(0, 10)),
      line(10, [{ kind: "user", text: "hi" }, tool({ messageId: "mt" }), ...items.slice(10)]),
    ]);
    // The user and tool items add no text, which leaves 30. The last 24 of those run from number 6
    // to number 29, trimmed.
    expect(soFar.texts).toHaveLength(24);
    expect(soFar.texts[0]).toBe("answer 6");
    expect(soFar.texts[23]).toBe("thought 29");
    expect(soFar.texts).toContain("answer 28");
    // Blocks are not cut to the latest 24: all 15 answers are there, from m0:1 to m28:1. The
    // tool's mt is missing because tool items are skipped.
    expect([...soFar.blocks]).toEqual(Array.from({ length: 15 }, (_, i) => `m${i * 2}:1`));
  });

  // withoutSettled builds its keys with the same default, so a part and an item that both lack a
  // block still meet at m1:0.
  it("counts a block that is absent as 0", () => {
    expect([...readSoFar([line(0, [{ kind: "thinking", text: "x", messageId: "m1" }])]).blocks]).toEqual([
      "m1:0",
    ]);
  });
});

describe("withoutSettled", () => {
  const soFar = readSoFar([
    line(0, [
      { kind: "assistant", text: "  Hello there, world  ", messageId: "m1", block: 0 },
      { kind: "thinking", text: "Planning the change" },
    ]),
  ]);

  // A part without an id is held when its trimmed text begins a known text, as the transcript may
  // already have more than was typed. White space is kept on purpose, since an empty text would
  // begin every text. A part with an id goes by its block alone, so its words neither help nor
  // harm.
  it.each<[string, TypingPart, boolean]>([
    ["a part whose trimmed text begins a transcript text", part("text", "text", " Hello there"), false],
    ["a thinking part that begins one", part("thought:0", "thinking", "Planning"), false],
    ["a part of only white space", part("text", "text", "   "), true],
    ["a part with text the transcript lacks", part("text", "text", "Goodbye"), true],
    ["a part longer than the transcript's text", part("text", "text", "Planning the change now"), true],
    [
      "a Claude part whose block is held, whatever its text",
      part("m1:0", "text", "Different", "m1", 0),
      false,
    ],
    ["a Claude part without block counts as block 0", part("m1:0", "text", "Different", "m1"), false],
    [
      "a Claude part of a block not held, even with matching text",
      part("m1:1", "text", "Hello", "m1", 1),
      true,
    ],
  ])("%s: kept %s", (_name, p, kept) => {
    const live = withoutSettled({ typing: [p], tool: "Bash", calls: 1 }, soFar);
    expect(live.typing.length === 1).toBe(kept);
    // Only typing may change here; unlike settle, this function doesn't clear the tool.
    expect(live).toMatchObject({ tool: "Bash", calls: 1 });
  });

  it("gives the same state when nothing is held", () => {
    const before: LiveState = { typing: [part("text", "text", "new")] };
    expect(withoutSettled(before, soFar)).toBe(before);
    expect(withoutSettled(IDLE, soFar)).toBe(IDLE);
  });
});
