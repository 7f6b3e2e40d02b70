/*
 * Feeds recorded-style messages of Grok Build, Codex and Antigravity through the reducer and
 * checks the live state that results. A helper folds a list of messages into one state, starting
 * from idle or from a given state, so a test can stop halfway and go on from there. The assertions
 * look at the typed parts, the tool in use and the outcome. Codex is tested with two message
 * shapes, exec events and app-server notifications, under the same tool name, and the agent client
 * protocol is tested under both other agents.
 */
import { applyOut } from "./reducer";
import { codexItemTool } from "./dialects";
import { IDLE, type LiveState } from "./state";

/**
 * Order matters, since each message is applied to the state the one before it left. Only the last
 * state is returned, so a passing change in the middle goes unseen.
 */
function fold(tool: string, messages: unknown[], from: LiveState = IDLE): LiveState {
  return messages.reduce<LiveState>((live, m) => applyOut(tool, live, m), from);
}
/**
 * Reduces each part to key, kind and text, in list order, so the comparisons also check which part
 * came first.
 */
const parts = (live: LiveState) => live.typing.map((p) => [p.key, p.kind, p.text]);

describe("Grok Build stream", () => {
  // Both keys are fixed in this stream, so the tool call does not split the text: "Hello" and "
  // world" meet in one part. The thinking part is listed first because its first piece came first.
  it("gathers all text in one part and all thinking in another, in order of arrival", () => {
    const live = fold("grok", [
      { type: "thought", data: "Let me " },
      { type: "text", data: "Hello" },
      { type: "tool_call", title: "Read file" },
      { type: "thought", data: "look." },
      { type: "text", data: " world" },
    ]);
    expect(parts(live)).toEqual([
      ["thought", "thinking", "Let me look."],
      ["text", "text", "Hello world"],
    ]);
    // The last text piece drops the tool set by "Read file". The property itself must be absent,
    // which is stricter than reading it as undefined.
    expect(live).not.toHaveProperty("tool");
  });

  // The second row has an empty title, not a missing one: empty text counts as no text, and the
  // next field is tried.
  it.each([
    ["a title", { type: "tool_call", title: "Edit", toolName: "edit" }, "Edit"],
    ["only a tool name", { type: "tool_call", title: "", toolName: "edit" }, "edit"],
    ["neither", { type: "tool_call" }, "tool"],
  ])("a tool call with %s", (_name, message, tool) => {
    expect(fold("grok", [message]).tool).toBe(tool);
  });

  // Only a finished status clears the tool. With "in_progress" the name "Edit" from the earlier
  // call has to survive, because the update carries no title to restore it from.
  it.each([
    ["completed", undefined],
    ["failed", undefined],
    ["in_progress", "Edit"],
  ])("a tool call update with status %s", (status, tool) => {
    const live = fold("grok", [
      { type: "tool_call", title: "Edit" },
      { type: "tool_call_update", status },
    ]);
    expect(live.tool).toBe(tool);
  });

  // Text clears the tool and thinking does not, so an agent that thinks during a tool call still
  // shows "Edit".
  it("thinking leaves the tool in use", () => {
    expect(
      fold("grok", [
        { type: "tool_call", title: "Edit" },
        { type: "thought", data: "x" },
      ]).tool,
    ).toBe("Edit");
  });

  // When an error has both fields, message wins over error, so "Rate limited" is shown and not
  // "429". A missing stop reason counts as a normal end.
  it.each([
    ["end_turn", { type: "end", stopReason: "end_turn" }, { ok: true }],
    ["no reason", { type: "end" }, { ok: true }],
    ["max_tokens", { type: "end", stopReason: "max_tokens" }, { ok: false, text: "Stopped: max tokens" }],
    [
      "an error message",
      { type: "error", message: "Rate limited", error: "429" },
      { ok: false, text: "Rate limited" },
    ],
    ["an error field", { type: "error", error: "429" }, { ok: false, text: "429" }],
    ["a bare error", { type: "error" }, { ok: false, text: "Grok Build reported an error." }],
  ])("ends with %s", (_name, message, outcome) => {
    const live = fold("grok", [{ type: "tool_call", title: "Edit" }, message]);
    // Strict equality also rejects a text key holding undefined, so a plain success has to be
    // exactly { ok: true }.
    expect(live.outcome).toStrictEqual(outcome);
    expect(live).not.toHaveProperty("tool");
  });
});

describe("Codex exec events", () => {
  const message = (type: string, text: string) => ({
    type,
    item: { id: "item_1", type: "agent_message", text },
  });

  // Each event carries the whole text so far, not a piece. Appending would give "HelHelloHello!",
  // so the part has to be replaced under its key "item_1".
  it("growing texts of one agent message leave one part with the latest text", () => {
    const live = fold("codex", [
      message("item.started", "Hel"),
      message("item.updated", "Hello"),
      message("item.completed", "Hello!"),
    ]);
    expect(parts(live)).toEqual([["item_1", "text", "Hello!"]]);
  });

  // Without an id the key falls back to "reasoning". Both updates then hit the same part, and "ab"
  // replaces "a" where appending would give "aab".
  it("keys an item without id by its type, and reasoning replaces too", () => {
    const live = fold("codex", [
      { type: "item.updated", item: { type: "reasoning", text: "a" } },
      { type: "item.updated", item: { type: "reasoning", text: "ab" } },
    ]);
    expect(parts(live)).toEqual([["reasoning", "thinking", "ab"]]);
  });

  it("a command shows as the tool until its item completes", () => {
    const command = { id: "c1", type: "command_execution", command: "npm test" };
    const running = fold("codex", [{ type: "item.started", item: command }]);
    expect(running.tool).toBe("npm test");
    // An update with no command text still counts as a running command and shows the general name
    // "command".
    expect(
      fold("codex", [{ type: "item.updated", item: { id: "c1", type: "command_execution" } }]).tool,
    ).toBe("command");
    expect(fold("codex", [{ type: "item.completed", item: command }], running)).not.toHaveProperty("tool");
  });

  // These compare by identity: a message that means nothing must hand back the very same state
  // object, not an equal copy.
  it.each([
    ["an item that is not an object", { type: "item.started", item: "x" }],
    ["another item type", { type: "item.started", item: { id: "f", type: "file_change" } }],
    ["a thread start", { type: "thread.started", thread_id: "t" }],
  ])("%s changes nothing", (_name, m) => {
    const before = fold("codex", [message("item.updated", "a")]);
    expect(applyOut("codex", before, m)).toBe(before);
  });

  // The two failures keep their message in different places, turn.failed inside an error object
  // and error at the top level. The running "ls" is there so that every ending can be seen to
  // clear the tool.
  it.each([
    ["turn.completed", { type: "turn.completed", usage: {} }, { ok: true }],
    [
      "turn.failed with an error message",
      { type: "turn.failed", error: { message: "quota" } },
      { ok: false, text: "quota" },
    ],
    ["error with a message", { type: "error", message: "stream lost" }, { ok: false, text: "stream lost" }],
    ["error without any message", { type: "error" }, { ok: false, text: "Codex reported an error." }],
  ])("%s", (_name, m, outcome) => {
    const live = fold("codex", [
      { type: "item.started", item: { type: "command_execution", command: "ls" } },
      m,
    ]);
    expect(live.outcome).toStrictEqual(outcome);
    expect(live).not.toHaveProperty("tool");
  });
});

describe("Antigravity step stream", () => {
  const response = (step_index: unknown, text_delta: unknown) => ({
    event: "step_update",
    step_update: { step_index, step_type: "agent_response", text_delta },
  });

  // The index "7" is text, not a number, so it is not used and the part falls back to step 0,
  // giving "s0". The two deltas of step 3 join to "Hello".
  it("parts are keyed by step, and the deltas of one step append", () => {
    const live = fold("antigravity", [
      response(3, "Hel"),
      response(3, "lo"),
      response(4, "Next"),
      response("7", "?"),
    ]);
    expect(parts(live)).toEqual([
      ["s3", "text", "Hello"],
      ["s4", "text", "Next"],
      ["s0", "text", "?"],
    ]);
  });

  // A text merge clears the tool, so an empty delta has to be dropped before it gets that far;
  // otherwise "grep" would vanish without any text having come.
  it("an empty delta changes nothing, not even the tool", () => {
    const before = fold("antigravity", [
      { event: "step_update", step_update: { step_type: "tool", tool_name: "grep" } },
    ]);
    expect(applyOut("antigravity", before, response(5, ""))).toBe(before);
  });

  // Starting from the tool "old" makes both effects visible: a running step replaces the name, and
  // a DONE step removes it even though it names "grep". The step's own tool_name is preferred to
  // the name inside tool_info.
  it.each([
    ["a tool name", { tool_name: "grep", tool_info: { name: "search" } }, "grep"],
    ["only tool info", { tool_info: { name: "search" } }, "search"],
    ["tool info that is not an object", { tool_info: "search" }, "tool"],
    ["state DONE", { tool_name: "grep", state: "DONE" }, undefined],
  ])("a tool step with %s", (_name, fields, tool) => {
    const before = fold("antigravity", [
      { event: "step_update", step_update: { step_type: "tool", tool_name: "old" } },
    ]);
    const live = applyOut("antigravity", before, {
      event: "step_update",
      step_update: { step_type: "tool", ...fields },
    });
    expect(live.tool).toBe(tool);
  });

  it("text clears the tool", () => {
    const live = fold("antigravity", [
      { event: "step_update", step_update: { step_type: "tool", tool_name: "grep" } },
      response(1, "x"),
    ]);
    expect(live).not.toHaveProperty("tool");
  });

  // A stopped run is not a failure: it ends with ok true and the text "Stopped.", and an error
  // sent along, as with INTERRUPTED, is not shown. An unlisted status such as FAILED ends with ok
  // false and, lacking an error text, is named in lower case.
  it.each([
    ["SUCCESS", { status: "SUCCESS" }, { ok: true }],
    ["no status", {}, { ok: true }],
    ["CANCELED", { status: "CANCELED" }, { ok: true, text: "Stopped." }],
    ["INTERRUPTED", { status: "INTERRUPTED", error: "x" }, { ok: true, text: "Stopped." }],
    ["FAILED with an error", { status: "FAILED", error: "disk full" }, { ok: false, text: "disk full" }],
    ["FAILED alone", { status: "FAILED" }, { ok: false, text: "Antigravity ended with failed." }],
  ])("a result with %s", (_name, result, outcome) => {
    expect(fold("antigravity", [{ event: "result", result }]).outcome).toStrictEqual(outcome);
  });

  // A bare "SUCCESS" in place of the result object must not end the turn, and a null step must not
  // throw.
  it.each([
    ["a result that is not an object", { event: "result", result: "SUCCESS" }],
    ["a step update that is not an object", { event: "step_update", step_update: null }],
    ["another step type", { event: "step_update", step_update: { step_type: "planner", text_delta: "x" } }],
  ])("%s changes nothing", (_name, m) => {
    expect(applyOut("antigravity", IDLE, m)).toBe(IDLE);
  });
});

describe("Codex app-server notifications", () => {
  const rpc = (method: string, params: unknown) => ({ jsonrpc: "2.0", method, params });

  // The deltas gather "Hello wrld" under item id 7. The completed item has the same id and the
  // full text, so it corrects the part instead of adding a second one.
  it("a completed agent message replaces what its deltas gathered", () => {
    const live = fold("codex", [
      rpc("item/agentMessage/delta", { itemId: "7", delta: "Hel" }),
      rpc("item/agentMessage/delta", { itemId: "7", delta: "lo wrld" }),
      rpc("item/completed", { item: { id: "7", type: "agentMessage", text: "Hello world" } }),
    ]);
    expect(parts(live)).toEqual([["7", "text", "Hello world"]]);
  });

  // The suffix keeps an item's reasoning apart from message text that could have the same id. With
  // no id only ":thinking" is left, while a message delta without id goes under "text".
  it("summary and full reasoning of an item go into one part; without id under :thinking", () => {
    const live = fold("codex", [
      rpc("item/reasoning/summaryTextDelta", { itemId: "r1", delta: "A" }),
      rpc("item/reasoning/textDelta", { itemId: "r1", delta: "B" }),
      rpc("item/reasoning/textDelta", { delta: "C" }),
      rpc("item/agentMessage/delta", { delta: "D" }),
    ]);
    expect(parts(live)).toEqual([
      ["r1:thinking", "thinking", "AB"],
      [":thinking", "thinking", "C"],
      ["text", "text", "D"],
    ]);
  });

  // Item types that name no command or tool of their own get a fixed name, such as "apply_patch"
  // for a file change. Starting and completing go through the same lookup, so whatever sets the
  // tool also clears it.
  it.each([
    ["a fileChange", { type: "fileChange" }, "apply_patch"],
    ["an mcpToolCall with only a tool", { type: "mcpToolCall", tool: "query" }, "query"],
    [
      "an mcpToolCall with server and tool",
      { type: "mcpToolCall", server: "db", tool: "query" },
      "db · query",
    ],
    ["a command", { type: "commandExecution", command: "ls -la" }, "ls -la"],
  ])("item/started of %s shows its tool, and its item/completed clears it", (_name, item, tool) => {
    const running = fold("codex", [rpc("item/started", { item })]);
    expect(running.tool).toBe(tool);
    expect(fold("codex", [rpc("item/completed", { item })], running)).not.toHaveProperty("tool");
  });

  // The state begins with a web search running, so a message that wrongly cleared the tool would
  // show up. The empty completed message matters too: it must not wipe text gathered from deltas.
  it.each([
    ["an agent message", rpc("item/started", { item: { type: "agentMessage" } })],
    ["an item that is not an object", rpc("item/started", { item: "x" })],
    ["an agent message completed empty", rpc("item/completed", { item: { type: "agentMessage", text: "" } })],
    ["params that are not an object", rpc("item/completed", null)],
    ["an unknown method", rpc("thread/started", {})],
  ])("%s changes nothing", (_name, m) => {
    const before = fold("codex", [rpc("item/started", { item: { type: "webSearch" } })]);
    expect(applyOut("codex", before, m)).toBe(before);
  });

  // Unlike a delta, a completed message leaves the tool alone, so a search that is still running
  // stays visible. Having no id, the message is stored under "text".
  it("a completed agent message keeps the tool in use", () => {
    const live = fold("codex", [
      rpc("item/started", { item: { type: "webSearch" } }),
      rpc("item/completed", { item: { type: "agentMessage", text: "done" } }),
    ]);
    expect(live.tool).toBe("web_search");
    expect(parts(live)).toEqual([["text", "text", "done"]]);
  });

  // Only "completed" and "interrupted" end well; anything else, even a missing turn, is a failure.
  // An error given as plain text is not read, since the message is looked for only inside an error
  // object.
  it.each([
    ["completed", { status: "completed" }, { ok: true }],
    ["interrupted", { status: "interrupted" }, { ok: true, text: "Stopped." }],
    [
      "failed with a message",
      { status: "failed", error: { message: "quota" } },
      { ok: false, text: "quota" },
    ],
    [
      "failed with an error text",
      { status: "failed", error: "quota" },
      { ok: false, text: "Codex reported an error." },
    ],
    ["no turn", undefined, { ok: false, text: "Codex reported an error." }],
  ])("turn/completed %s", (_name, turn, outcome) => {
    const live = fold("codex", [
      rpc("item/started", { item: { type: "imageView" } }),
      rpc("turn/completed", { turn }),
    ]);
    expect(live.outcome).toStrictEqual(outcome);
    expect(live).not.toHaveProperty("tool");
  });
});

// Undefined means the item is no tool at all, while "tool" means a tool that gave no name. The
// server code relies on that difference to decide whether to touch the state.
describe("codexItemTool", () => {
  it.each([
    ["commandExecution without command", { type: "commandExecution" }, "command"],
    ["mcpToolCall with neither", { type: "mcpToolCall" }, "tool"],
    ["mcpToolCall with only a server", { type: "mcpToolCall", server: "db", tool: "" }, "db"],
    ["dynamicToolCall", { type: "dynamicToolCall", tool: "lookup" }, "lookup"],
    ["collabAgentToolCall without tool", { type: "collabAgentToolCall" }, "tool"],
    ["webSearch", { type: "webSearch" }, "web_search"],
    ["imageView", { type: "imageView" }, "view_image"],
    ["agentMessage", { type: "agentMessage" }, undefined],
    ["no object", "commandExecution", undefined],
  ])("%s", (_name, item, tool) => {
    expect(codexItemTool(item)).toBe(tool);
  });
});

describe("agent client protocol", () => {
  const update = (u: object) => ({
    jsonrpc: "2.0",
    method: "session/update",
    params: { sessionId: "s", update: u },
  });
  const chunk = (kind: string, text: string) =>
    update({ sessionUpdate: kind, content: { type: "text", text } });

  // The count of tool calls is part of each key. The chunks before the call share "text:0" and
  // join to "Looking"; the call raises the count to 1, so "Done" starts a new part, "text:1".
  it("text between tool calls forms parts of its own, counted by the calls", () => {
    const live = fold("grok", [
      chunk("agent_thought_chunk", "plan"),
      chunk("agent_message_chunk", "Look"),
      chunk("agent_message_chunk", "ing"),
      update({ sessionUpdate: "tool_call", title: "Read a.ts", kind: "read" }),
      chunk("agent_message_chunk", "Done"),
    ]);
    expect(parts(live)).toEqual([
      ["thought:0", "thinking", "plan"],
      ["text:0", "text", "Looking"],
      ["text:1", "text", "Done"],
    ]);
    expect(live.calls).toBe(1);
    expect(live).not.toHaveProperty("tool");
  });

  // The title is tried first, then the name, then the kind. The kind is the last resort, so
  // "write" appears only when the other two are missing.
  it.each([
    ["a title", { title: "Edit", name: "edit", kind: "edit" }, "Edit"],
    ["a name", { name: "edit", kind: "write" }, "edit"],
    ["a kind", { kind: "write" }, "write"],
    ["nothing", {}, "tool"],
  ])("a tool call with %s", (_name, fields, tool) => {
    expect(fold("antigravity", [update({ sessionUpdate: "tool_call", ...fields })]).tool).toBe(tool);
  });

  // The update repeats no title here, so with "pending" the name "Edit" can only come from the
  // state before it.
  it.each([
    ["completed", undefined],
    ["failed", undefined],
    ["pending", "Edit"],
  ])("a tool call update with status %s", (status, tool) => {
    const live = fold("grok", [
      update({ sessionUpdate: "tool_call", title: "Edit" }),
      update({ sessionUpdate: "tool_call_update", status }),
    ]);
    expect(live.tool).toBe(tool);
  });

  // The agent's display name goes into the text for unusual stop reasons, with underscores turned
  // into blanks: "max_tokens" under antigravity gives "Antigravity stopped: max tokens".
  it.each([
    ["end_turn", "grok", "end_turn", { ok: true }],
    ["cancelled", "grok", "cancelled", { ok: true, text: "Stopped." }],
    [
      "max_turn_requests",
      "grok",
      "max_turn_requests",
      { ok: false, text: "Grok Build stopped: max turn requests" },
    ],
    ["max_tokens", "antigravity", "max_tokens", { ok: false, text: "Antigravity stopped: max tokens" }],
  ])("the prompt's response with %s", (_name, tool, stopReason, outcome) => {
    const live = fold(tool, [
      update({ sessionUpdate: "tool_call", title: "x" }),
      { jsonrpc: "2.0", id: 2, result: { stopReason } },
    ]);
    expect(live.outcome).toStrictEqual(outcome);
    expect(live).not.toHaveProperty("tool");
  });

  // The first row carries a stop reason but also a method, which makes it a request, so it must
  // not end the turn. A response ends it only with a stop reason that is text; an error response
  // has no result and leaves the state alone.
  it.each([
    [
      "a request with a method",
      {
        jsonrpc: "2.0",
        id: 5,
        method: "session/request_permission",
        params: {},
        result: { stopReason: "end_turn" },
      },
    ],
    ["a result without a stop reason", { jsonrpc: "2.0", id: 1, result: {} }],
    ["a stop reason that is not a text", { jsonrpc: "2.0", id: 1, result: { stopReason: 1 } }],
    ["an error response", { jsonrpc: "2.0", id: 1, error: { message: "x" } }],
    ["an unknown update", update({ sessionUpdate: "plan", entries: [] })],
    [
      "an update that is not an object",
      { jsonrpc: "2.0", method: "session/update", params: { update: "x" } },
    ],
  ])("%s changes nothing", (_name, m) => {
    const before = fold("grok", [chunk("agent_message_chunk", "a")]);
    expect(applyOut("grok", before, m)).toBe(before);
  });
});
