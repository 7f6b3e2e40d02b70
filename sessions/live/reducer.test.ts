/*
 * Checks that raw agent messages fold into the expected live state, mostly by running Claude
 * stream events through applyOut from IDLE and reading typing, tool and outcome off the result.
 * Small builders shape the events, so a case reads as a sequence of block starts, deltas and
 * stops. Many cases compare with toBe, because an ignored message has to give back the same object
 * and not an equal copy. The last two groups call endOfTurn and nameFromOut directly, with a
 * finished state or a single message.
 */
import { applyOut, endOfTurn, nameFromOut } from "./reducer";
import { IDLE, type LiveState } from "./state";

/**
 * Order matters, since each message is applied to the state that the one before it returned.
 * Passing from continues an earlier state instead of starting at IDLE.
 */
function fold(messages: unknown[], tool = "claude", from: LiveState = IDLE): LiveState {
  return messages.reduce<LiveState>((live, m) => applyOut(tool, live, m), from);
}

/**
 * The fixed message id is why the expected keys read msg1:0, msg1:1 and so on. Spreading extra
 * last lets a case add or override wrapper fields.
 */
const ev = (event: object, extra: object = {}) => ({
  type: "stream_event",
  api_message_id: "msg1",
  event,
  ...extra,
});
/**
 * The extra fields land inside content_block, which is where the reducer looks for a tool's name.
 */
const start = (index: number, type: string, more: object = {}) =>
  ev({ type: "content_block_start", index, content_block: { type, ...more } });
const delta = (index: number, d: object) => ev({ type: "content_block_delta", index, delta: d });
const stop = (index: number) => ev({ type: "content_block_stop", index });
const text = (index: number, t: string) => delta(index, { type: "text_delta", text: t });
const think = (index: number, t: string) => delta(index, { type: "thinking_delta", thinking: t });

describe("Claude Code stream", () => {
  // Block 0 opens as an empty thinking part and is dropped as soon as block 1 starts. The text
  // part of block 2 stays although it is empty too, because only thinking parts count as wordless.
  it("a text block after a thinking block that stayed blank drops the blank one and clears the tool", () => {
    const live = fold([start(0, "thinking"), start(1, "tool_use", { name: "Bash" }), start(2, "text")]);
    expect(live.typing).toEqual([{ key: "msg1:2", kind: "text", text: "", messageId: "msg1", block: 2 }]);
    // The key itself must be gone: toEqual would also accept a tool field set to undefined.
    expect(live).not.toHaveProperty("tool");
  });

  // Deltas leave the tool alone; it is the start of a text or thinking block that clears it.
  it("two deltas for one block gather in one part, in order, and keep the tool", () => {
    const live = fold([start(0, "tool_use", { name: "Read" }), text(1, "Hel"), text(1, "lo")]);
    expect(live.typing).toEqual([
      { key: "msg1:1", kind: "text", text: "Hello", messageId: "msg1", block: 1 },
    ]);
    expect(live.tool).toBe("Read");
  });

  // A start appends an empty text, so "Hi" stays "Hi" and the merge finds nothing to change. The
  // empty delta takes the same way out.
  it("a repeated block start keeps the part's text and gives the very same state", () => {
    const before = fold([start(0, "text"), text(0, "Hi")]);
    expect(applyOut("claude", before, start(0, "text"))).toBe(before);
    expect(applyOut("claude", before, text(0, ""))).toBe(before);
  });

  it("a tool block without a name shows as tool", () => {
    expect(fold([start(0, "server_tool_use")]).tool).toBe("tool");
  });

  it("a delta without a block start creates the part at the end", () => {
    const live = fold([text(0, "a"), think(1, "b")]);
    expect(live.typing.map((p) => [p.key, p.kind, p.text])).toEqual([
      ["msg1:0", "text", "a"],
      ["msg1:1", "thinking", "b"],
    ]);
  });

  // Without api_message_id the key prefix is m, and the missing index counts as 0. The part then
  // has no messageId field at all.
  it("keys parts of a message without id by m", () => {
    const live = fold([
      {
        type: "stream_event",
        event: { type: "content_block_delta", delta: { type: "text_delta", text: "x" } },
      },
    ]);
    expect(live.typing).toEqual([{ key: "m:0", kind: "text", text: "x", block: 0 }]);
  });

  // The white space in the second case trims to nothing, so the stop removes that part. In the
  // third case the stop looks for msg1:5, finds no part and leaves msg1:0 alone.
  it.each([
    ["keeps a thinking part with text", [start(0, "thinking"), think(0, "hmm"), stop(0)], ["msg1:0"]],
    ["drops a wordless thinking part", [start(0, "thinking"), think(0, "  \n"), stop(0)], []],
    ["ignores a stop for a block without part", [start(0, "thinking"), think(0, "x"), stop(5)], ["msg1:0"]],
  ])("content_block_stop %s", (_name, messages, keys) => {
    expect(fold(messages).typing.map((p) => p.key)).toEqual(keys);
  });

  // A redacted_thinking block gets no part of its own, so dropping blank parts is the one effect
  // its start can have.
  it("a start of another block type only drops wordless parts", () => {
    const before = fold([start(0, "thinking"), think(0, "x")]);
    expect(applyOut("claude", before, start(1, "redacted_thinking"))).toBe(before);
    const blank = fold([start(0, "thinking")]);
    expect(applyOut("claude", blank, start(1, "redacted_thinking")).typing).toEqual([]);
  });

  // The number 0 is falsy in JavaScript but still counts as a parent here, so the check can't be a
  // plain truthiness test.
  it.each([
    ["an id", "toolu_1"],
    ["true", true],
    ["a number", 0],
  ])("a sub-agent's event with parent %s changes nothing", (_name, parent) => {
    const before = fold([text(0, "a")]);
    expect(applyOut("claude", before, { ...text(0, "b"), parent_tool_use_id: parent })).toBe(before);
  });

  it.each([
    ["null", null],
    ["false", false],
    ["the empty text", ""],
  ])("an event with parent %s is the main agent's", (_name, parent) => {
    expect(fold([{ ...text(0, "b"), parent_tool_use_id: parent }]).typing).toHaveLength(1);
  });

  // Either is_error being exactly true or a subtype other than success fails the turn. The text
  // comes from result first, then from the subtype with its underscores turned into blanks.
  it.each([
    ["success", { subtype: "success" }, { ok: true }],
    [
      "is_error with a result text",
      { is_error: true, result: "Boom", subtype: "success" },
      { ok: false, text: "Boom" },
    ],
    [
      "another subtype",
      { is_error: false, subtype: "error_max_turns" },
      { ok: false, text: "error max turns" },
    ],
    ["is_error alone", { is_error: true }, { ok: false }],
    ["is_error not exactly true", { is_error: "yes" }, { ok: true }],
  ])("result: %s", (_name, fields, outcome) => {
    const live = fold([
      text(0, "kept"),
      start(1, "tool_use", { name: "Bash" }),
      { type: "result", ...fields },
    ]);
    // The strict comparison matters for is_error alone, where the outcome must have no text key,
    // not one holding undefined.
    expect(live.outcome).toStrictEqual(outcome);
    expect(live).not.toHaveProperty("tool");
    expect(live.typing.map((p) => p.text)).toEqual(["kept"]);
  });

  // The JSON-RPC case is dropped by applyOut before claudeOut sees it, since that branch has no
  // Claude handler. The others reach claudeOut and match no case that changes the state.
  it.each([
    ["an assistant message", { type: "assistant", message: {} }],
    ["a message start", ev({ type: "message_start" })],
    ["an input delta", delta(0, { type: "input_json_delta", partial_json: "{" })],
    ["an event that is not an object", { type: "stream_event", event: [1] }],
    ["a JSON-RPC message", { jsonrpc: "2.0", method: "session/update", params: {} }],
  ])("%s leaves the very same state", (_name, message) => {
    const before = fold([text(0, "a")]);
    expect(applyOut("claude", before, message)).toBe(before);
  });
});

describe("applyOut", () => {
  it.each([
    ["a list", [1]],
    ["a text", "hi"],
    ["null", null],
    ["a number", 3],
  ])("%s changes nothing", (_name, message) => {
    expect(applyOut("claude", IDLE, message)).toBe(IDLE);
  });

  // The notice is recognised by hv before any agent's own format is looked at. An empty text falls
  // back to the fixed sentence.
  it.each([
    ["with a text", { hv: "failed", text: "Busy" }, "Busy"],
    ["with an empty text", { hv: "failed", text: "" }, "The tool did not take the message."],
  ])("a failed notice %s ends the turn, keeping what was typed", (_name, message, text) => {
    const before = fold([grokTyped(), { type: "tool_call", title: "Edit" }], "grok");
    const live = applyOut("grok", before, message);
    expect(live.outcome).toEqual({ ok: false, text });
    expect(live).not.toHaveProperty("tool");
    expect(live.typing).toBe(before.typing);
  });

  // Each case meets a different condition of isRPC. The first shows that the mere presence of
  // jsonrpc is enough, even with a null value.
  it.each([
    [
      "jsonrpc of any value",
      "codex",
      { jsonrpc: null, method: "turn/completed", params: { turn: { status: "completed" } } },
    ],
    ["a text method", "codex", { method: "turn/completed", params: { turn: { status: "completed" } } }],
    ["an id with a result", "grok", { id: 3, result: { stopReason: "end_turn" } }],
  ])("sends JSON-RPC to the protocol reducer: %s", (_name, tool, message) => {
    expect(applyOut(tool, IDLE, message).outcome).toEqual({ ok: true });
  });

  it("sends a non-JSON-RPC Codex message to the exec reducer", () => {
    expect(applyOut("codex", IDLE, { type: "turn.completed" }).outcome).toEqual({ ok: true });
  });

  // The same stop message gives different texts because applyOut passes a display name along with
  // it, chosen by the tool.
  it("names the agent in the protocol's stop text", () => {
    const stop = { id: 1, result: { stopReason: "refusal" } };
    expect(applyOut("grok", IDLE, stop).outcome?.text).toBe("Grok Build stopped: refusal");
    expect(applyOut("antigravity", IDLE, stop).outcome?.text).toBe("Antigravity stopped: refusal");
  });

  it("an unknown agent changes nothing", () => {
    expect(applyOut("other", IDLE, { type: "text", data: "x" })).toBe(IDLE);
  });

  it("a message whose reading throws keeps the state", () => {
    // The type reads normally as stream_event, so claudeOut goes on to read event, and there the
    // getter throws inside applyOut's try block.
    const hostile = {
      type: "stream_event",
      get event(): never {
        throw new Error("bad");
      },
    };
    expect(applyOut("claude", IDLE, hostile)).toBe(IDLE);
  });

  it("never changes the state it was given", () => {
    const before = fold([text(0, "a"), start(1, "tool_use", { name: "Bash" })]);
    // A deep copy taken beforehand is needed, since comparing the object with itself would pass
    // even after a change in place.
    const copy = JSON.parse(JSON.stringify(before));
    fold([text(0, "b"), { type: "result", is_error: true }], "claude", before);
    expect(before).toEqual(copy);
    expect(IDLE).toEqual({ typing: [] });
  });
});

function grokTyped() {
  return { type: "text", data: "typed" };
}

describe("endOfTurn", () => {
  const failed: LiveState = { typing: [], outcome: { ok: false, text: "agent says no" } };
  const twelve = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join("\n");

  // The cases follow the order of precedence: a stop by request, then the agent's own outcome,
  // then the exit status. The blank lines around the error output are trimmed first, so they take
  // up none of the six places.
  it.each([
    ["stopped beats the live outcome", failed, { code: 1, stopped: true }, { ok: true, text: "Stopped." }],
    ["the live outcome beats the exit status", failed, { code: 1, stopped: false }, failed.outcome],
    ["status 0", IDLE, { code: 0, stopped: false, stderr: "warning" }, { ok: true }],
    [
      "the last 6 lines of the error output",
      IDLE,
      { code: 1, stopped: false, stderr: `\n${twelve}\n\n` },
      { ok: false, text: "line 7\nline 8\nline 9\nline 10\nline 11\nline 12" },
    ],
    [
      "blank error output",
      IDLE,
      { code: 1, stopped: false, stderr: "\n  \n\n" },
      { ok: false, text: "The tool ended with status 1." },
    ],
    [
      "no error output",
      IDLE,
      { code: 137, stopped: false },
      { ok: false, text: "The tool ended with status 137." },
    ],
  ])("%s", (_name, live, end, outcome) => {
    expect(endOfTurn(live, end)).toEqual(outcome);
  });
});

describe("nameFromOut", () => {
  // A name is given only for codex, only for this method and only when threadName is a text;
  // failing one of these gives undefined.
  it.each([
    [
      "a Codex thread name, trimmed",
      "codex",
      { method: "thread/name/updated", params: { threadName: "  Fix it " } },
      "Fix it",
    ],
    ["another agent", "grok", { method: "thread/name/updated", params: { threadName: "x" } }, undefined],
    [
      "a name that is not a text",
      "codex",
      { method: "thread/name/updated", params: { threadName: 3 } },
      undefined,
    ],
    ["params that are not an object", "codex", { method: "thread/name/updated", params: "x" }, undefined],
    ["another method", "codex", { method: "turn/completed", params: { threadName: "x" } }, undefined],
  ])("%s", (_name, tool, message, name) => {
    expect(nameFromOut(tool, message)).toBe(name);
  });
});
