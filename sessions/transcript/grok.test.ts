/*
 * Checks how one session record becomes chat items or tool results, and how the user's query is
 * taken out of tagged text. Each case passes a literal record to `parseGrok` and compares what
 * comes back, so no state carries over between cases. The first table holds records that must give
 * nothing; the later cases cover user, reasoning, assistant and tool_result records.
 * `grokUserText` is also tested alone, because the user branch takes its text from it.
 */
import { grokUserText, parseGrok } from "./grok";

const none = { items: [], results: [] };

describe("parseGrok", () => {
  // Rows cover near misses too: the space before `<system>` must not hide the leading tag, and a
  // `tool_calls` that is not an array counts as no calls.
  it.each([
    ["a synthetic user record", { type: "user", synthetic_reason: "resume", content: "real words" }],
    [
      "a user text that begins with a tag and holds no query",
      { type: "user", content: " <system>x</system>" },
    ],
    ["a blank user text", { type: "user", content: [{ type: "text", text: "  " }] }],
    ["an empty reasoning", { type: "reasoning", summary: [{ text: "" }] }],
    ["an empty assistant record", { type: "assistant", content: " ", tool_calls: "x" }],
    ["a system record", { type: "system", content: "prompt" }],
    ["a record without type", { content: "hi" }],
  ])("gives nothing for %s", (_name, record) => {
    expect(parseGrok(record)).toEqual(none);
  });

  it("shows the user's query from a wrapped text, with its pictures", () => {
    // An empty `synthetic_reason` does not drop the record. The two queries are joined by a blank
    // line and the `<ctx/>` between them is lost.
    const got = parseGrok({
      type: "user",
      synthetic_reason: "",
      content: [
        { type: "text", text: "<user_query>\nfirst\n</user_query>\n<ctx/>\n<user_query>second</user_query>" },
        { type: "image_url", _pics: [{ p: ["content", 1], t: "image/jpeg", n: 42 }] },
      ],
    });
    expect(got.items).toEqual([
      {
        kind: "user",
        text: "first\n\nsecond",
        images: 1,
        pictures: [{ path: ["content", 1], type: "image/jpeg", bytes: 42 }],
      },
    ]);
  });

  it("reads reasoning summaries", () => {
    const got = parseGrok({ type: "reasoning", summary: [{ text: "a" }, { text: "b" }] });
    expect(got.items).toEqual([{ kind: "thinking", text: "a\n\nb" }]);
  });

  it("reads an answer and its tool calls in order", () => {
    // Four entries give three items: the bare string is skipped, the call without `function` is
    // read directly and gets an empty id, and the nameless one becomes "tool".
    const got = parseGrok({
      type: "assistant",
      content: "Looking.",
      model_id: "m-1",
      tool_calls: [
        { id: "t1", function: { name: "read_file", arguments: '{"path":"a.ts"}' } },
        "not a call",
        { name: "run", arguments: { command: "make  test" } },
        { id: "t3", function: { arguments: "raw text" } },
      ],
    });
    // `toEqual` ignores an object's class, so `ToolLater` items can match plain literals. The
    // double space in "make  test" collapses in the summary but stays in the input.
    expect(got).toEqual({
      items: [
        { kind: "assistant", text: "Looking.", model: "m-1" },
        {
          kind: "tool",
          id: "t1",
          name: "read_file",
          summary: "a.ts",
          input: "path: a.ts",
          args: { path: "a.ts" },
        },
        {
          kind: "tool",
          id: "",
          name: "run",
          summary: "make test",
          input: "command: make  test",
          args: { command: "make  test" },
        },
        { kind: "tool", id: "t3", name: "tool", summary: "raw text", input: "raw text" },
      ],
      results: [],
    });
  });

  it("gives tool items without an assistant item when the text is empty", () => {
    const got = parseGrok({
      type: "assistant",
      content: "",
      tool_calls: [
        { id: "a", function: { name: "x", arguments: "{}" } },
        { id: "b", function: { name: "y", arguments: "{}" } },
      ],
    });
    expect(got.items.map((i) => i.kind)).toEqual(["tool", "tool"]);
  });

  it.each([
    ["a plain result", {}, false],
    ["is_error true", { is_error: true }, true],
    ["status error without is_error", { status: "error" }, true],
    ["is_error as a text", { is_error: "true" }, false],
  ])("reads %s", (_name, extra, error) => {
    // Only the boolean `true` counts for `is_error`, so the text "true" gives no error.
    expect(parseGrok({ type: "tool_result", tool_call_id: "t1", content: "out", ...extra })).toEqual({
      items: [],
      results: [{ id: "t1", text: "out", error }],
    });
  });
});

describe("grokUserText", () => {
  // Just one line break is removed beside each tag, so "\n\na\nb\n\n" comes out as "\na\nb\n".
  it.each([
    ["plain text", "just this", "just this"],
    ["a query keeping inner line breaks", "<user_query>\n\na\nb\n\n</user_query>", "\na\nb\n"],
    ["a text that begins with a tag", "<env>x</env>", ""],
  ])("reads %s", (_name, text, want) => {
    expect(grokUserText(text)).toBe(want);
  });
});
