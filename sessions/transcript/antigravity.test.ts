/*
 * Checks how single steps become chat items and tool results, and how prompts and call arguments
 * are read from raw text. Steps are written as literals and the results compared by value. One
 * test goes further and passes parsed steps to buildConversation, because the ids given to calls
 * are of use only if they equal the ids given to outcomes. The last two groups test the prompt and
 * argument readers directly, without a step around them.
 */
import { antigravityArgs, antigravityPrompt, parseAntigravity } from "./antigravity";
import { buildConversation, type ParsedLine } from "./model";

const T = "2026-03-01T10:00:00Z";
const none = { items: [], results: [] };

describe("parseAntigravity", () => {
  // Each row stops at a different guard. The planner row is the exception: it runs to the end,
  // finds only blank texts and no calls, and adds no error note because its status is not ERROR.
  it.each([
    ["history", { type: "CONVERSATION_HISTORY", content: "old" }],
    ["a system message", { type: "SYSTEM_MESSAGE", content: "rules" }],
    ["a user input of another source", { type: "USER_INPUT", source: "SYSTEM", content: "x" }],
    [
      "a user input of metadata only",
      { type: "USER_INPUT", content: "<ADDITIONAL_METADATA>m</ADDITIONAL_METADATA>" },
    ],
    [
      "an outcome typed by the user",
      { type: "RUN_COMMAND", step_index: 3, source: "USER_EXPLICIT", content: "x" },
    ],
    ["an outcome without a step number", { type: "RUN_COMMAND", content: "x" }],
    ["an empty planner step", { type: "PLANNER_RESPONSE", thinking: " ", content: "" }],
  ])("gives nothing for %s", (_name, step) => {
    expect(parseAntigravity(step)).toEqual(none);
  });

  // A missing source counts as the user's own input; only a non-empty source other than
  // USER_EXPLICIT is dropped.
  it.each([
    ["an explicit source", { source: "USER_EXPLICIT" }],
    ["no source", {}],
  ])("shows a user input with %s", (_name, extra) => {
    // The metadata block needs no removal here: once a request tag pair is found, everything
    // outside it is ignored.
    const got = parseAntigravity({
      type: "USER_INPUT",
      created_at: T,
      content: "<USER_REQUEST>\n  fix it  \n</USER_REQUEST><ADDITIONAL_METADATA>x</ADDITIONAL_METADATA>",
      ...extra,
    });
    expect(got.items).toEqual([{ kind: "user", text: "fix it", time: T }]);
  });

  it("reads an outcome, dropping only its leading stamp lines", () => {
    // The pattern is anchored at the start of the text and takes consecutive stamp lines, so it
    // stops at "ok" and the later "Created At:" line survives.
    const content = "Created At: 10:00\nCompleted At: 10:01\nok\nCreated At: later stays";
    expect(parseAntigravity({ type: "RUN_COMMAND", step_index: 9, status: "ERROR", content })).toEqual({
      items: [],
      results: [{ id: "s9", text: "ok\nCreated At: later stays", error: true }],
    });
  });

  it("reads a planner step's thinking, answer and calls", () => {
    // The arguments arrive as JSON text. The null entry is skipped but keeps its place in the
    // list, so the third call gets 7 + 1 + 2 = 10 and not 9.
    const got = parseAntigravity({
      type: "PLANNER_RESPONSE",
      step_index: 7,
      created_at: T,
      thinking: "hmm",
      content: "On it.",
      tool_calls: [
        {
          name: "view_file",
          args: JSON.stringify({
            AbsolutePath: "/a.ts",
            toolSummary: "  Reading\nthe   file  ",
            toolAction: "read",
            waitForPreviousTools: "true",
          }),
        },
        null,
        { name: "", args: "not json" },
      ],
    });
    // The three bookkeeping fields are gone from both input and args, though toolSummary still
    // supplies the summary. Arguments that are not an object leave args out, and their text
    // becomes the input.
    expect(got).toEqual({
      items: [
        { kind: "thinking", text: "hmm" },
        { kind: "assistant", text: "On it.", time: T },
        {
          kind: "tool",
          id: "s8",
          name: "view_file",
          summary: "Reading the file",
          input: "AbsolutePath: /a.ts",
          args: { AbsolutePath: "/a.ts" },
          time: T,
        },
        { kind: "tool", id: "s10", name: "tool", summary: "", input: "not json", time: T },
      ],
      results: [],
    });
  });

  // Step 7 with three calls expects its outcomes at steps 8, 9 and 10. Only step 9 is given, so
  // its text must land on the second call while the other two stay without a result.
  it("pairs a call with the outcome step its place points to", () => {
    const call = (name: string) => ({ name, args: {} });
    const lines: [number, Record<string, unknown>][] = [
      [0, { type: "PLANNER_RESPONSE", step_index: 7, tool_calls: [call("a"), call("b"), call("c")] }],
      [1, { type: "GREP_SEARCH", step_index: 9, content: "second" }],
    ];
    const conv = buildConversation(
      lines.map(([at, step]) => ({ at, cut: false, parsed: parseAntigravity(step) as ParsedLine })),
    );
    // Three entries also show that the outcome step adds no entry of its own.
    expect(conv.entries.map((e) => (e.item.kind === "tool" ? e.item.id : ""))).toEqual(["s8", "s9", "s10"]);
    expect(conv.entries.map((e) => e.result?.text)).toEqual([undefined, "second", undefined]);
  });

  // The step number falls back to -1, and without the guard the first call would get -1 + 1 + 0,
  // the id "s0" that an outcome of step 0 also carries.
  it("gives calls no ids when the step has no number", () => {
    const got = parseAntigravity({ type: "PLANNER_RESPONSE", tool_calls: [{ name: "x", args: {} }] });
    expect(got.items[0]).toMatchObject({ kind: "tool", id: "" });
  });

  // Arguments replaces the whole argument object only when it reads as an object. In the last row
  // "[1]" is a list, so the outer object stays, with the text already turned into a value.
  it.each([
    [
      "server and tool names",
      { ServerName: "gh", ToolName: "issues", Arguments: '{"repo":"r"}', toolSummary: "" },
      "gh · issues",
      { repo: "r" },
    ],
    ["only a tool name", { ToolName: "issues" }, "issues", { ToolName: "issues" }],
    ["neither name", { Arguments: "[1]" }, "call_mcp_tool", { Arguments: [1] }],
  ])("names an MCP call by %s", (_name, args, name, want) => {
    // Step 0 is a valid number, so the call gets "s1" and not an empty id.
    const [tool] = parseAntigravity({
      type: "PLANNER_RESPONSE",
      step_index: 0,
      tool_calls: [{ name: "call_mcp_tool", args }],
    }).items;
    expect(tool).toMatchObject({ kind: "tool", id: "s1", name, args: want });
  });

  it("cuts a long call description at 140 characters", () => {
    // Joined to one line the description has 4 + 200 = 204 characters, so the limit applies.
    const [tool] = parseAntigravity({
      type: "PLANNER_RESPONSE",
      step_index: 1,
      tool_calls: [{ name: "x", args: { toolSummary: `a\nb ${"c".repeat(200)}`, path: "p" } }],
    }).items;
    // Narrows the union type, so that the tool's own fields can be read below.
    if (tool?.kind !== "tool") throw new Error("not a tool");
    expect(tool.summary).toHaveLength(140);
    expect(tool.summary.startsWith("a b c")).toBe(true);
    expect(tool.input).toBe("path: p");
  });

  // The error note stands in only when a failed step has nothing else to show; a partial answer is
  // kept as it is, with no note beside it.
  it.each([
    ["no content", {}, [{ kind: "note", tone: "error", text: "The model could not be reached." }]],
    ["content", { content: "half an answer" }, [{ kind: "assistant", text: "half an answer" }]],
  ])("reads a failed planner step with %s", (_name, extra, want) => {
    expect(parseAntigravity({ type: "PLANNER_RESPONSE", status: "ERROR", ...extra }).items).toEqual(want);
  });
});

describe("antigravityPrompt", () => {
  // Text between two requests is dropped. Removing metadata closes no gap, so the spaces on both
  // sides of it remain in "hello  there". What still opens with a tag afterwards counts as no
  // prompt.
  it.each([
    ["two requests", "<USER_REQUEST> a </USER_REQUEST> mid <USER_REQUEST>\nb\n</USER_REQUEST>", "a\n\nb"],
    [
      "text around metadata",
      " hello <ADDITIONAL_METADATA>\nx\n</ADDITIONAL_METADATA> there ",
      "hello  there",
    ],
    ["a leftover tag", "<ADDITIONAL_METADATA>x</ADDITIONAL_METADATA><EPHEMERAL>y</EPHEMERAL>", ""],
  ])("reads %s", (_name, content, want) => {
    expect(antigravityPrompt(content)).toBe(want);
  });
});

describe("antigravityArgs", () => {
  // Texts inside the object are read as JSON where they hold it and stay texts where they do not.
  // A list gives undefined, since callers need named fields.
  it.each([
    ["a JSON text with JSON inside texts", '{"a":"{\\"b\\":1}","c":"plain"}', { a: { b: 1 }, c: "plain" }],
    ["an object", { n: 1, l: "[1,2]" }, { n: 1, l: [1, 2] }],
    ["a list", "[1]", undefined],
    ["a plain text", "words", undefined],
  ])("reads %s", (_name, raw, want) => {
    expect(antigravityArgs(raw)).toEqual(want);
  });

  // JSON parsing makes "__proto__" an own key, but copying it by plain assignment would set the
  // prototype and lose the key. The two checks cover both effects.
  it("keeps a __proto__ key as a plain field", () => {
    const got = antigravityArgs('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.keys(got ?? {})).toEqual(["__proto__"]);
  });
});
