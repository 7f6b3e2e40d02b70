/*
 * Feeds literal transcript records to the parser and compares the items, results and session
 * fields that come back. The groups follow the record types: settings, system, assistant and user
 * records, then the two text helpers by themselves, and last records of unexpected shape. Most
 * tables hold a name, an input and the expected value, so a new case is usually one more row.
 * Small builders supply the fields that the records of a type share.
 */
import { claudeUserText, localCommandOutput, parseClaude } from "./claude";
import type { ParsedLine } from "./model";

const T = "2026-03-01T10:00:00.000Z";
const empty: ParsedLine = { items: [], results: [] };
/**
 * The wording is written out here rather than imported, so a change to the parser's text fails
 * these tests until both agree.
 */
const COMPACTED = { kind: "note", tone: "info", text: "Earlier messages were summarized here to make room." };

/**
 * The extra fields are spread last and at the record's top level. They can add flags such as
 * isSidechain, but a message given there replaces the whole message instead of merging with it.
 */
const assistant = (content: unknown, extra: Record<string, unknown> = {}) => ({
  type: "assistant",
  timestamp: T,
  message: { id: "msg_1", model: "m-1", role: "assistant", content },
  ...extra,
});
const user = (content: unknown, extra: Record<string, unknown> = {}) => ({
  type: "user",
  timestamp: T,
  message: { role: "user", content },
  ...extra,
});

describe("session settings records", () => {
  // An empty title is dropped while an empty name is kept as "", so a cleared name can be told
  // from a record that says nothing about it. The sidechain row still gives its title because
  // settings records are handled before the sidechain check.
  it.each([
    ["an agent title", { type: "ai-title", aiTitle: "Fix login" }, { ...empty, title: "Fix login" }],
    ["an empty agent title", { type: "ai-title", aiTitle: "" }, empty],
    [
      "a sidechain agent title",
      { type: "ai-title", aiTitle: "T", isSidechain: true },
      { ...empty, title: "T" },
    ],
    ["a user name", { type: "custom-title", customTitle: "Mine" }, { ...empty, name: "Mine", title: "Mine" }],
    ["an empty user name", { type: "custom-title", customTitle: "" }, { ...empty, name: "" }],
    ["a name of another type", { type: "custom-title", customTitle: 5 }, { ...empty, name: "" }],
    ["a permission mode", { type: "permission-mode", permissionMode: "plan" }, { ...empty, mode: "plan" }],
    ["a summary", { type: "summary", summary: "x" }, empty],
  ])("%s", (_name, record, want) => {
    expect(parseClaude(record)).toEqual(want);
  });
});

describe("system records", () => {
  // A system record has no message object; its text sits in content or error directly on the
  // record.
  const sys = (extra: Record<string, unknown>) => ({ type: "system", timestamp: T, ...extra });

  // Several rows fix the order of the checks. A compaction stays an info note even at error level,
  // whereas an informational record at error level becomes an error note. The "(no content)" row
  // wraps the words in dim codes, so these must be stripped before the comparison.
  it.each([
    ["a compaction", sys({ subtype: "compact_boundary", level: "error" }), [COMPACTED]],
    [
      "an API error",
      sys({ subtype: "api_error", content: "overloaded" }),
      [{ kind: "note", tone: "error", text: "overloaded" }],
    ],
    [
      "an error from its message",
      sys({ subtype: "api_error", error: { message: "rate  limited" } }),
      [{ kind: "note", tone: "error", text: "rate limited" }],
    ],
    [
      "an error without text",
      sys({ subtype: "x", level: "error" }),
      [{ kind: "note", tone: "error", text: "The model could not be reached." }],
    ],
    [
      "informational at error level",
      sys({ subtype: "informational", level: "error", content: "bad" }),
      [{ kind: "note", tone: "error", text: "bad" }],
    ],
    [
      "informational warning",
      sys({ subtype: "informational", level: "warning", content: "careful" }),
      [{ kind: "note", tone: "warn", text: "careful" }],
    ],
    [
      "informational",
      sys({ subtype: "informational", level: "notice", content: "fyi" }),
      [{ kind: "note", tone: "info", text: "fyi" }],
    ],
    ["informational without content", sys({ subtype: "informational", level: "notice", content: "" }), []],
    ["another subtype", sys({ subtype: "turn_duration", content: "3s" }), []],
    [
      "a local command's output",
      sys({ subtype: "local_command", content: "<local-command-stdout>Done</local-command-stdout>" }),
      [{ kind: "assistant", text: "Done", time: T }],
    ],
    [
      "a local command with no output",
      sys({
        subtype: "local_command",
        content: "<local-command-stdout>\u001b[2m(no content)\u001b[22m</local-command-stdout>",
      }),
      [],
    ],
    ["a sidechain error", sys({ subtype: "api_error", isSidechain: true }), []],
  ])("%s", (_name, record, items) => {
    expect(parseClaude(record)).toEqual({ items, results: [] });
  });

  it("cuts an error text to 400 characters", () => {
    // The limit includes the ellipsis: 399 letters and one "…" make 400.
    const text = parseClaude(sys({ subtype: "api_error", content: "e".repeat(500) })).items[0];
    expect(text).toEqual({ kind: "note", tone: "error", text: `${"e".repeat(399)}…` });
  });
});

describe("assistant records", () => {
  // A block's number is the API index plus its place in the list. Starting at 3, the thinking is
  // 3, the redacted block 4, the text 5, the stray text 6, and the two tools 7 and 8. Numbering
  // only the blocks that are shown would give 3, 4, 5 and 6 instead.
  it("numbers blocks from the API index, counting skipped ones, and carries the message's fields", () => {
    const rec = assistant([
      { type: "thinking", thinking: "hmm" },
      { type: "redacted_thinking", data: "x" },
      { type: "text", text: "  Done.  " },
      "stray",
      { type: "tool_use", id: "tu_1", name: "Bash", input: { command: "ls  -la", description: "List" } },
      { type: "server_tool_use", id: "st_1", input: "q" },
      { type: "text", text: "   " },
    ]);
    // Every item here carries the message id, but the model goes only on the assistant text, and
    // the thinking item has no time either.
    const base = { messageId: "msg_1" };
    // The summary collapses the double space in the command while the input and args keep it. The
    // second tool has no name, so it is called "tool", and its input is a text, so args is left
    // out.
    expect(parseClaude({ ...rec, apiBlockIndex: 3 })).toEqual({
      items: [
        { kind: "thinking", text: "hmm", ...base, block: 3 },
        { kind: "assistant", text: "  Done.  ", time: T, model: "m-1", ...base, block: 5 },
        {
          kind: "tool",
          id: "tu_1",
          name: "Bash",
          summary: "ls -la",
          input: "command: ls  -la\ndescription: List",
          args: { command: "ls  -la", description: "List" },
          time: T,
          ...base,
          block: 7,
        },
        { kind: "tool", id: "st_1", name: "tool", summary: "q", input: "q", time: T, ...base, block: 8 },
      ],
      results: [],
    });
  });

  // In the first row the negative number and the text "7" both count as 0, which leaves 900. The
  // second gives 1 + 20 + 300 = 321. A sum of zero is treated like missing usage.
  it.each([
    [
      "counts only positive numbers",
      { input_tokens: 900, cache_read_input_tokens: -5, cache_creation_input_tokens: "7" },
      900,
    ],
    [
      "sums all three",
      { input_tokens: 1, cache_read_input_tokens: 20, cache_creation_input_tokens: 300 },
      321,
    ],
    ["all zero", { input_tokens: 0, cache_read_input_tokens: 0, cache_creation_input_tokens: 0 }, undefined],
    ["no usage", undefined, undefined],
  ])("context %s", (_name, usage, context) => {
    // Two blocks are needed because the context size is repeated on each item of the message.
    const rec = assistant([
      { type: "thinking", thinking: "a" },
      { type: "text", text: "b" },
    ]);
    // The usage is added by spreading the old message, which keeps its id, model and content.
    const items = parseClaude({ ...rec, message: { ...rec.message, usage } }).items;
    expect(items.map((i) => ("context" in i ? i.context : undefined))).toEqual([context, context]);
    // The mapping above gives undefined both for a missing field and for one set to undefined.
    // This check tells them apart: the key itself must be absent.
    expect(items.every((i) => context !== undefined || !("context" in i))).toBe(true);
  });

  // 600 characters still fit; 601 are cut to 599 plus the ellipsis. The rows also show that the
  // message content may be a list of blocks or a plain text.
  it.each([
    ["a short failure", [{ type: "text", text: "Prompt is too long" }], "Prompt is too long"],
    ["one of 600 stays whole", "x".repeat(600), "x".repeat(600)],
    ["one above 600 is cut", "x".repeat(601), `${"x".repeat(599)}…`],
  ])("an API error note: %s", (_name, content, text) => {
    const rec = assistant(content, { isApiErrorMessage: true });
    expect(parseClaude(rec)).toEqual({ items: [{ kind: "note", tone: "error", text }], results: [] });
  });

  // The rows fail at different points: the sidechain flag, a message that is not an object,
  // content that yields no blocks, and a type that no branch takes.
  it.each([
    ["a sidechain", assistant([{ type: "text", text: "hi" }], { isSidechain: true })],
    ["a message that is a text", { type: "assistant", message: "hi" }],
    ["content that is not a list", assistant({ type: "text", text: "hi" })],
    ["an unknown record type", { type: "queue", message: { content: "hi" } }],
  ])("gives nothing for %s", (_name, record) => {
    expect(parseClaude(record)).toEqual(empty);
  });
});

describe("user records", () => {
  // Builds an image block with one picture reference. The expected items below carry its p as
  // path, t as type and n as bytes; the path differs by argument so that the order of pictures can
  // be checked.
  const pic = (p: string) => ({
    type: "image",
    source: { type: "base64" },
    _pics: [{ p: ["message", p], t: "image/png", n: 4 }],
  });

  // Reminders are dropped one by one before the remaining texts are joined with a blank line. An
  // image block without a reference still counts in images but adds no pictures field. A slash
  // command becomes a note, and a note takes no attachments.
  it.each([
    ["a plain text", user("Fix the bug"), [{ kind: "user", text: "Fix the bug", time: T }]],
    [
      "an interruption",
      user("[Request interrupted by user]"),
      [{ kind: "note", tone: "info", text: "Interrupted." }],
    ],
    ["a compaction summary", user("summary...", { isCompactSummary: true }), [COMPACTED]],
    ["a meta record", user("Caveat", { isMeta: true }), []],
    ["a hidden text", user("<system-reminder>x</system-reminder>"), []],
    [
      "texts joined, reminders dropped",
      user([
        { type: "text", text: "one" },
        { type: "text", text: "  <system-reminder>hidden</system-reminder>" },
        { type: "text", text: "<local-command-caveat>x</local-command-caveat>" },
        { type: "text", text: "two" },
        { type: "text", text: " " },
      ]),
      [{ kind: "user", text: "one\n\ntwo", time: T }],
    ],
    ["only reminders", user([{ type: "text", text: "<system-reminder>a</system-reminder>" }]), []],
    [
      "two pictures and no text",
      user([pic("a"), pic("b")]),
      [
        {
          kind: "user",
          text: "",
          time: T,
          images: 2,
          pictures: [
            { path: ["message", "a"], type: "image/png", bytes: 4 },
            { path: ["message", "b"], type: "image/png", bytes: 4 },
          ],
        },
      ],
    ],
    [
      "a text with a picture and a file",
      user([{ type: "text", text: "look" }, { type: "image" }, { type: "document" }]),
      [{ kind: "user", text: "look", time: T, images: 1, files: 1 }],
    ],
    [
      "a slash command with a picture",
      user([
        { type: "text", text: "<command-name>/model</command-name><command-args> opus </command-args>" },
        pic("a"),
      ]),
      [{ kind: "note", tone: "info", text: "/model opus" }],
    ],
  ])("%s", (_name, record, items) => {
    expect(parseClaude(record).items).toEqual(items);
  });

  // The loose picture at the end gives no user message because the record also holds tool results.
  // An is_error of "yes" is not an error, since only the value true counts.
  it("reads tool results and no item when there is no text", () => {
    const got = parseClaude(
      user([
        { type: "tool_result", tool_use_id: "tu_1", content: "file.txt" },
        {
          type: "tool_result",
          tool_use_id: "tu_2",
          content: [{ type: "text", text: "bad" }],
          is_error: true,
        },
        { type: "tool_result", tool_use_id: "tu_3", content: [pic("c")], is_error: "yes" },
        pic("d"),
      ]),
    );
    expect(got).toEqual({
      items: [],
      results: [
        { id: "tu_1", text: "file.txt", error: false },
        { id: "tu_2", text: "bad", error: true },
        {
          id: "tu_3",
          text: "",
          pictures: [{ path: ["message", "c"], type: "image/png", bytes: 4 }],
          error: false,
        },
      ],
    });
  });

  // Items and results go to separate lists, so the text is shown although a result comes before
  // it.
  it("a user text and a result in one record give both", () => {
    const got = parseClaude(
      user([
        { type: "tool_result", tool_use_id: "a", content: "ok" },
        { type: "text", text: "next" },
      ]),
    );
    expect(got.items).toEqual([{ kind: "user", text: "next", time: T }]);
    expect(got.results).toHaveLength(1);
  });

  // An empty timestamp is treated as a missing one, so no item carries an empty time.
  it("leaves the time out when the record has none", () => {
    expect(parseClaude({ type: "user", timestamp: "", message: { content: "hi" } }).items).toEqual([
      { kind: "user", text: "hi" },
    ]);
  });
});

describe("claudeUserText", () => {
  // The command name is found anywhere in the text, even after another tag, and empty arguments
  // add no trailing space. An interruption must be the whole text, not a part of it. Trimming
  // serves only the checks: "  hi\n" comes back with its spaces.
  it.each([
    ["blank", " \n ", undefined],
    [
      "a command without arguments",
      "<command-message>compact</command-message>\n<command-name>/compact</command-name>",
      { kind: "note", tone: "info", text: "/compact" },
    ],
    [
      "a command with empty arguments",
      "<command-name> /clear </command-name><command-args></command-args>",
      { kind: "note", tone: "info", text: "/clear" },
    ],
    ["command output", "<local-command-stdout>x</local-command-stdout>", undefined],
    ["a task notification", " <task-notification>done</task-notification>", undefined],
    ["bash input", "<bash-input>ls</bash-input>", undefined],
    ["a memory note", "<user-memory-input>remember</user-memory-input>", undefined],
    [
      "an interruption for a tool",
      "[Request interrupted by user for tool use]",
      { kind: "note", tone: "info", text: "Interrupted." },
    ],
    [
      "interruption words inside a text",
      "I saw [Request interrupted by user] earlier",
      { kind: "user", text: "I saw [Request interrupted by user] earlier" },
    ],
    ["a text kept untrimmed", "  hi\n", { kind: "user", text: "  hi\n" }],
    ["a tag that is not hidden", "<div>html</div>", { kind: "user", text: "<div>html</div>" }],
  ])("%s", (_name, text, want) => {
    expect(claudeUserText(text)).toEqual(want);
  });
});

describe("localCommandOutput", () => {
  // Text between two output stretches is lost, and stderr comes first here because the order in
  // the content counts, not the kind. Content without markup is taken whole, but content that
  // opens with some other tag gives the empty text.
  it.each([
    [
      "stretches in order, across lines",
      "<local-command-stderr>warn\nline</local-command-stderr> mid <local-command-stdout>out</local-command-stdout>",
      "warn\nline\nout",
    ],
    ["colour codes removed", "<local-command-stdout>\u001b[1;31mRed\u001b[0m</local-command-stdout>", "Red"],
    [
      "a window title removed",
      "<local-command-stdout>\u001b]0;title\u0007text</local-command-stdout>",
      "text",
    ],
    ["plain content kept", "  Plain output  ", "Plain output"],
    ["other markup dropped", "<local-command-caveat>note</local-command-caveat>", ""],
    ["only no content", "<local-command-stdout>(no content)</local-command-stdout>", ""],
  ])("%s", (_name, content, want) => {
    expect(localCommandOutput(content)).toBe(want);
  });
});

describe("records of a shape the agent does not write", () => {
  // The list fails the object check although typeof calls it an object. Numeric content yields no
  // blocks, a bare "text" among the blocks is skipped, and a type of 1 reads as the empty text,
  // which matches no branch.
  it.each([
    ["null", null],
    ["a list", [{ type: "user" }]],
    ["a user record with numeric content", user(5)],
    ["blocks that are not objects", user([null, 3, "text"])],
    ["a type that is not a text", { type: 1, message: { content: "x" } }],
  ])("%s gives at most nothing", (_name, record) => {
    expect(parseClaude(record)).toEqual(empty);
  });
});
