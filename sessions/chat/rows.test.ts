/*
 * Checks the pure functions behind the chat screen, mostly through tables of inputs and expected
 * results. The row tests compare keys for order and object identity for reuse, since memoised
 * drawing depends on unchanged objects staying the same. The remaining tables cover the fallback
 * rules for the stored choice, the folder list and the known link failures.
 */
import type { TypingPart } from "@/sessions/live";
import type { ModelChoice } from "@/sessions/modes";
import type { ConversationEntry } from "@/sessions/transcript/model";
import { segments } from "@/sessions/work/segments";

import {
  chatRows,
  choiceInEffect,
  failureCause,
  folderChips,
  keepRows,
  keepSegments,
  readStoredChoice,
} from "./rows";

const typing = (key: string, kind: "text" | "thinking", text: string): TypingPart => ({ key, kind, text });

describe("chatRows", () => {
  // The user and assistant entries each become a segment under their own key, so the keys "1:0"
  // and "2:0" lead every expected list below.
  const segs = segments([
    { key: "1:0", at: 1, cut: false, item: { kind: "user", text: "hi" } },
    { key: "2:0", at: 2, cut: false, item: { kind: "assistant", text: "hello" } },
  ]);
  // In the second case the part "b" is thinking made only of spaces, so no "typing-b" row is
  // expected. In the third, two open asks push out the working row although working is true.
  it.each([
    ["segments alone", {}, ["1:0", "2:0"]],
    [
      "pending, typing, working",
      { pending: "next", typing: [typing("a", "text", "So"), typing("b", "thinking", "  ")], working: true },
      ["1:0", "2:0", "pending", "typing-a", "working"],
    ],
    ["asks replace working", { working: true, asks: 2 }, ["1:0", "2:0", "asks"]],
    ["a failed outcome", { outcome: { ok: false } }, ["1:0", "2:0", "outcome"]],
    ["a good outcome shows nothing", { outcome: { ok: true } }, ["1:0", "2:0"]],
  ])("%s", (_name, over, keys) => {
    // Each case states only what differs from an idle chat; over comes last so that it wins.
    const rows = chatRows({ segments: segs, typing: [], working: false, asks: 0, ...over });
    expect(rows.map((r) => r.key)).toEqual(keys);
  });
});

describe("keeping unchanged rows", () => {
  // These items are shared by all calls of entries(). Segments are compared by the identity of
  // their items, so building the items inside the function would make every segment look changed.
  const user: ConversationEntry["item"] = { kind: "user", text: "hi" };
  const tool: ConversationEntry["item"] = { kind: "tool", id: "t", name: "Bash", summary: "ls", input: "" };
  const entries = (extra: ConversationEntry[] = []): ConversationEntry[] => [
    { key: "1:0", at: 1, cut: false, item: user },
    { key: "2:0", at: 2, cut: false, item: tool },
    ...extra,
  ];

  it("keeps segments whose entries hold the same items, and makes a grown run anew", () => {
    const before = keepSegments([], segments(entries()));
    // The entry objects are new in this call but hold the same items, which is enough for the old
    // segments to be kept.
    const after = keepSegments(before, segments(entries()));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The thinking entry joins the tool's run, so the segment under key "2:0" now has two entries
    // instead of one and can't be reused.
    const grown = keepSegments(
      before,
      segments(entries([{ key: "3:0", at: 3, cut: false, item: { kind: "thinking", text: "x" } }])),
    );
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
  });

  it("keeps a row while its content is the same", () => {
    const segs = keepSegments([], segments(entries()));
    const one = chatRows({ segments: segs, typing: [typing("a", "text", "So")], working: true, asks: 0 });
    const two = keepRows(
      one,
      chatRows({ segments: segs, typing: [typing("a", "text", "So far")], working: true, asks: 0 }),
    );
    // In order: two segments kept, the typing row replaced because "So" became "So far", and the
    // working row kept because it has no content to compare.
    expect(two.map((r, i) => r === one[i])).toEqual([true, true, false, true]);
  });
});

describe("choiceInEffect", () => {
  // The empty id is a real choice, the tool's own model, and differs from no choice at all. Only
  // opus lists efforts, so effort cases with another model have nothing to match.
  const models: ModelChoice[] = [
    { id: "", name: "Its model" },
    { id: "opus", name: "opus", efforts: ["low", "high"] },
    { id: "haiku", name: "haiku" },
  ];
  const modes = ["default", "plan"];
  it.each([
    [
      "nothing chosen follows the session",
      {},
      { model: "opus", mode: "plan" },
      { mode: "plan", model: "opus", effort: "" },
    ],
    [
      "a stored default model beats the session's",
      { model: "" },
      { model: "opus" },
      { mode: "default", model: "", effort: "" },
    ],
    [
      "a model no longer offered falls back",
      { model: "sonnet" },
      { model: "haiku" },
      { mode: "default", model: "haiku", effort: "" },
    ],
    [
      "a mode not offered falls back",
      { mode: "auto" },
      { mode: "plan" },
      { mode: "plan", model: "", effort: "" },
    ],
    [
      "an offered effort holds",
      { model: "opus", effort: "low" },
      { effort: "high" },
      { mode: "default", model: "opus", effort: "low" },
    ],
    [
      "no chosen effort follows the session",
      { model: "opus" },
      { effort: "high" },
      { mode: "default", model: "opus", effort: "high" },
    ],
    [
      "an effort not offered falls back",
      { model: "opus", effort: "max" },
      {},
      { mode: "default", model: "opus", effort: "" },
    ],
  ])("%s", (_name, chosen, conversation, want) => {
    // toMatchObject, because the result also holds the efforts list, which these cases leave out.
    // As an example, the effort "max" is not among opus's low and high and the session has none,
    // so the effort ends as "".
    expect(choiceInEffect(chosen, modes, models, conversation)).toMatchObject(want);
  });

  it("offers no efforts for a model without them", () => {
    expect(choiceInEffect({ model: "haiku" }, modes, models, {}).efforts).toEqual([]);
  });
});

// An empty mode is dropped but an empty model is kept, since "" is a valid model choice. Values of
// the wrong type, such as the model 3, are left out rather than converted.
describe("readStoredChoice", () => {
  it.each([
    [
      "a whole record",
      { mode: "plan", model: "", effort: "high" },
      { mode: "plan", model: "", effort: "high" },
    ],
    ["an empty mode and wrong kinds", { mode: "", model: 3, effort: null }, {}],
    ["no record", null, {}],
  ])("%s", (_name, raw, want) => {
    expect(readStoredChoice(raw)).toEqual(want);
  });
});

// In the first case the empty folder, the second "/h" and the second "/a" are skipped. In the
// second, the home takes one of the ten places, so only nine of the twelve folders fit.
describe("folderChips", () => {
  it.each([
    [
      "home first, no repeats or empties",
      { home: "/h", folders: ["/a", "", "/h", "/a", "/b"] },
      ["/h", "/a", "/b"],
    ],
    [
      "at most 10",
      { home: "/h", folders: Array.from({ length: 12 }, (_, i) => `/f${i}`) },
      ["/h", ...Array.from({ length: 9 }, (_, i) => `/f${i}`)],
    ],
    ["no home", { folders: ["/a"] }, ["/a"]],
  ])("%s", (_name, hello, want) => {
    // The cast lets a case give just the fields that matter to it.
    expect(folderChips(hello as never)).toEqual(want);
  });
});

// "session not found" and "forbidden" are known causes that carry no fix, so their label is
// undefined.
describe("failureCause", () => {
  it.each([
    ["remote access is off for this machine", "Turn On Remote Access"],
    ["AI coding sessions are off for this machine", "Turn On AI Sessions"],
    ["session not found", undefined],
    ["forbidden", undefined],
  ])("%s", (message, fix) => {
    expect(failureCause(message)?.fix?.label).toBe(fix);
  });

  it("knows only exact texts", () => {
    // The capital letter and the full stop are enough to miss the lookup.
    expect(failureCause("Remote access is off for this machine.")).toBeUndefined();
  });
});
