/*
 * Checks that `parseLine` turns one raw record into items, results and settings, giving the empty
 * parse where it cannot, and that `buildConversation` joins such parses. The records `answer` and
 * `output` belong together: the call and its result share the id tu_1. Cases vary `answer` by
 * spreading it into a new object, so the shared one stays fit for the later cases.
 */
import { buildConversation } from "./model";
import { parseLine } from "./parse";

const answer = {
  type: "assistant",
  effort: "high",
  message: {
    id: "msg_1",
    model: "m-1",
    content: [{ type: "tool_use", id: "tu_1", name: "Read", input: { file_path: "a.ts" } }],
  },
};
const output = {
  type: "user",
  message: { content: [{ type: "tool_result", tool_use_id: "tu_1", content: "line 1" }] },
};

describe("parseLine", () => {
  it.each([
    ["a list", [answer]],
    ["a text", "assistant"],
    ["null", null],
    ["a number", 4],
    ["an omitted record", { ...answer, _omitted: 0 }],
    ["an omitted record of any size", { ...answer, _omitted: 51234 }],
  ])("gives the empty parse for %s", (_name, record) => {
    expect(parseLine("claude", record)).toEqual({ items: [], results: [] });
  });

  it("reads a record whose omission mark is not a number", () => {
    // Only a number in `_omitted` marks a record as left out; the text "5" does not, so the record
    // is read as usual.
    expect(parseLine("claude", { ...answer, _omitted: "5" }).items).toHaveLength(1);
  });

  it("adds the model and effort the record carries", () => {
    const got = parseLine("claude", answer);
    expect(got).toMatchObject({ model: "m-1", effort: "high" });
    expect(got.items[0]).toMatchObject({ kind: "tool", id: "tu_1", summary: "a.ts" });
  });

  it("adds no settings for a synthetic model or a sidechain record", () => {
    // The empty effort and the model beginning with "<" are both passed over, and the keys stay
    // absent rather than undefined.
    const synthetic = { ...answer, effort: "", message: { ...answer.message, model: "<synthetic>" } };
    expect(parseLine("claude", synthetic)).not.toHaveProperty("model");
    expect(parseLine("claude", synthetic)).not.toHaveProperty("effort");
    expect(parseLine("claude", { ...answer, isSidechain: true })).toEqual({ items: [], results: [] });
  });

  it("hands each agent's records to its own reader", () => {
    expect(parseLine("grok", { type: "assistant", model_id: "g-2", content: "hi" })).toMatchObject({
      model: "g-2",
    });
    // An agent without a branch of its own falls through to the Codex reader, whose turn_context
    // payload names the model.
    expect(parseLine("copilot", { type: "turn_context", payload: { model: "c-5" } })).toMatchObject({
      model: "c-5",
    });
    // the same record means nothing to another agent's reader
    expect(parseLine("codex", answer)).toEqual({ items: [], results: [] });
  });

  it("never fails, even on records whose getters throw", () => {
    // `readSettings` reads `type` inside the try, as the parsers' call is; the checks ahead of the
    // try touch only `_omitted`.
    const hostile = Object.defineProperty({}, "type", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    expect(parseLine("claude", hostile)).toEqual({ items: [], results: [] });
  });

  it("stored lines build a conversation with the call paired to its later output", () => {
    // The result's line comes first here, so the lines are sorted by `at` before the walk. The
    // result adds no entry of its own: it hangs on the call's entry and keeps its own line's 2048,
    // while the key comes from the call's 1024.
    const conv = buildConversation([
      { at: 2048, cut: false, parsed: parseLine("claude", output) },
      { at: 1024, cut: false, parsed: parseLine("claude", answer) },
    ]);
    expect(conv.model).toBe("m-1");
    expect(conv.entries).toHaveLength(1);
    expect(conv.entries[0]).toMatchObject({
      key: "1024:0",
      result: { id: "tu_1", text: "line 1", at: 2048 },
    });
  });
});
