/*
 * Pins down how parsed lines are merged into one conversation, and which settings and field lists
 * apply to each agent. Lines carry a position in `at`, and the cases often pass them out of order
 * to show that position decides, not arrival. Results attach to tool entries by id, while name,
 * title, mode, model and effort settle to single values across the lines. `lineSettings` and the
 * thinning lists are checked separately on literal input.
 */
import {
  buildConversation,
  keptFields,
  lineSettings,
  skippedTypes,
  type ChatItem,
  type ParsedLine,
  type ToolResult,
  type TranscriptLine,
} from "./model";

const tool = (id: string): ChatItem => ({ kind: "tool", id, name: "Bash", summary: "", input: "" });
const result = (id: string, text: string): ToolResult => ({ id, text, error: false });
/**
 * The empty lists come before the spread, so a case names just the fields it cares about and still
 * gets a full `ParsedLine`.
 */
const line = (at: number, parsed: Partial<ParsedLine>, cut = false): TranscriptLine => ({
  at,
  cut,
  parsed: { items: [], results: [], ...parsed },
});

describe("buildConversation pairs calls with results", () => {
  // In the second row the result sits at 20 and its call at 30, so pairing must not depend on
  // having met the call first.
  it.each([
    [
      "a result in a later line",
      [line(10, { items: [tool("a")] }), line(20, { results: [result("a", "ok")] })],
    ],
    [
      "a result in an earlier line",
      [line(30, { items: [tool("a")] }), line(20, { results: [result("a", "ok")] })],
    ],
  ])("%s", (_name, lines) => {
    const conv = buildConversation(lines);
    expect(conv.entries).toHaveLength(1);
    // `at` and `cut` on the result come from the result's own line, not from the line of the call.
    expect(conv.entries[0]?.result).toEqual({ id: "a", text: "ok", error: false, at: 20, cut: false });
  });

  it("the last result of an id wins by position, whatever the arrival order", () => {
    // Arrival order is 300, 50, 100. By position "first" at 100 comes before "second" at 300, so
    // "second" wins and brings the `cut` flag of its line.
    const conv = buildConversation([
      line(300, { results: [result("a", "second")] }, true),
      line(50, { items: [tool("a")] }),
      line(100, { results: [result("a", "first")] }),
    ]);
    expect(conv.entries[0]?.result).toMatchObject({ text: "second", at: 300, cut: true });
  });

  it("leaves the caller's lines in the order given", () => {
    const lines = [line(30, { items: [tool("a")] }), line(20, { results: [result("a", "ok")] })];
    buildConversation(lines);
    // Sorting the given array in place would leave 20, 30 here.
    expect(lines.map((l) => l.at)).toEqual([30, 20]);
  });

  it("never pairs an empty id, and drops results whose call is not held", () => {
    // The call and the result both have the id "", which would match if empty ids were compared
    // like others.
    const conv = buildConversation([
      line(1, { items: [tool(""), tool("b")] }),
      line(2, { results: [result("", "empty"), result("z", "orphan")] }),
    ]);
    expect(conv.entries.map((e) => e.result)).toEqual([undefined, undefined]);
    // The check above reads a missing key and an undefined one alike; this one demands that the
    // key be absent.
    expect(conv.entries.every((e) => !("result" in e))).toBe(true);
  });

  it("keys entries by line and index, ordered by line position", () => {
    const say = (text: string): ChatItem => ({ kind: "assistant", text });
    // Positions must sort as numbers: compared as text, "1024" would come before "512". The index
    // in the key restarts at 0 for each line.
    const conv = buildConversation([
      line(1024, { items: [say("c")] }),
      line(512, { items: [say("a"), tool("x"), say("b")] }, true),
    ]);
    expect(conv.entries.map((e) => [e.key, e.at, e.cut])).toEqual([
      ["512:0", 512, true],
      ["512:1", 512, true],
      ["512:2", 512, true],
      ["1024:0", 1024, false],
    ]);
  });
});

describe("buildConversation settles the settings", () => {
  it("a name shadows the same line's title; later lines update name and title apart", () => {
    expect(buildConversation([line(1, { name: "Mine", title: "Agent's" })])).toMatchObject({ name: "Mine" });
    // `toMatchObject` ignores extra keys, so the dropped title needs its own check.
    expect(buildConversation([line(1, { name: "Mine", title: "Agent's" })]).title).toBeUndefined();
    const conv = buildConversation([
      line(3, { title: "Later title" }),
      line(2, { name: "" }),
      line(1, { name: "Mine", title: "Agent's" }),
    ]);
    expect(conv).toMatchObject({ name: "", title: "Later title" });
  });

  it("mode, model and effort take the last value given, by position", () => {
    // Read as 1, 3, 5, 9: mode goes from "plan" to "acceptEdits", and the empty mode and effort at
    // 9 change nothing, unlike an empty name.
    const conv = buildConversation([
      line(5, { model: "m-late" }),
      line(1, { mode: "plan", model: "m-early", effort: "high" }),
      line(9, { mode: "", effort: "" }),
      line(3, { mode: "acceptEdits" }),
    ]);
    expect(conv).toMatchObject({ mode: "acceptEdits", model: "m-late", effort: "high" });
  });

  it("gives no settings when no line carries any", () => {
    const conv = buildConversation([line(1, {})]);
    expect(conv).toEqual({ entries: [] });
  });
});

describe("lineSettings", () => {
  // `undefined` and `{}` are different answers: a synthetic claude model still gives an empty
  // object, while a grok record with an empty model gives `undefined`. For codex, an empty direct
  // effort falls back to the nested one, and "xhigh" is taken although `effort` holds a number.
  it.each([
    [
      "claude assistant",
      "claude",
      { type: "assistant", effort: "high", message: { model: "m-1" } },
      { model: "m-1", effort: "high" },
    ],
    ["claude synthetic model", "claude", { type: "assistant", message: { model: "<synthetic>" } }, {}],
    [
      "claude sidechain",
      "claude",
      { type: "assistant", isSidechain: true, message: { model: "m-1" } },
      undefined,
    ],
    ["claude user", "claude", { type: "user", message: { model: "m-1" } }, undefined],
    ["grok assistant", "grok", { type: "assistant", model_id: "g-2" }, { model: "g-2" }],
    ["grok without model", "grok", { type: "assistant", model_id: "" }, undefined],
    ["antigravity planner", "antigravity", { type: "PLANNER_RESPONSE", model: "a-3" }, { model: "a-3" }],
    ["antigravity other step", "antigravity", { type: "USER_INPUT", model: "a-3" }, undefined],
    [
      "codex configuration update",
      "codex",
      { type: "response_item", payload: { type: "configuration_update", reasoning: { effort: "low" } } },
      { effort: "low" },
    ],
    [
      "codex configuration update without effort",
      "codex",
      { type: "response_item", payload: { type: "configuration_update", reasoning: "low" } },
      undefined,
    ],
    [
      "codex turn context, nested effort",
      "codex",
      {
        type: "turn_context",
        payload: {
          model: "c-5",
          effort: "",
          collaboration_mode: { settings: { reasoning_effort: "medium" } },
        },
      },
      { model: "c-5", effort: "medium" },
    ],
    [
      "codex turn context, direct effort first",
      "codex",
      { type: "turn_context", payload: { reasoning_effort: "xhigh", effort: 3 } },
      { effort: "xhigh" },
    ],
    ["codex without payload", "codex", { type: "turn_context", payload: "x" }, undefined],
    ["not an object", "claude", ["assistant"], undefined],
  ])("%s", (_name, agent, record, want) => {
    expect(lineSettings(agent, record)).toEqual(want);
  });
});

describe("thinning lists", () => {
  it("an unknown agent gets the rollout lists", () => {
    expect(skippedTypes("copilot")).toEqual(skippedTypes("codex"));
    expect(keptFields("codex")).toEqual(["type", "timestamp", "payload"]);
  });

  it("keeps every field the record readers look at", () => {
    // `arrayContaining` lets the list hold further fields, so adding one does not break this case,
    // but removing one of these three does.
    expect(keptFields("claude")).toEqual(
      expect.arrayContaining(["message.content", "message.usage", "effort"]),
    );
    expect(skippedTypes("grok")).toEqual(["system"]);
  });

  it("hands out copies", () => {
    // If the inner array itself were returned, this push would show up in the next call.
    skippedTypes("claude").push("x");
    expect(skippedTypes("claude")).not.toContain("x");
  });
});
