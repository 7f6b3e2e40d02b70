/*
 * Pins the rules that turn transcript entries into what the chat draws: grouping into segments,
 * tool kinds and counts, diffs and to-do lists read from tool arguments, questions with their
 * answers, pictures, and the match between a sent message and its echo. The functions are called
 * directly on small hand-made inputs, mostly in tables whose first column names the case. Tables
 * that need entries wrap them in functions, so they are built when the case runs. One counter
 * numbers the entries of the whole file.
 */
import type { ChatItem, ConversationEntry, ToolResult } from "@/sessions/transcript/model";

import {
  askedQuestions,
  describeWork,
  echoesSent,
  editDiff,
  entryPictures,
  mergeWork,
  questionAnswers,
  segments,
  summarizeWork,
  todoList,
  toolKind,
  workPictures,
  type AskedQuestion,
} from "./segments";

let n = 0;
/**
 * The default for `at` is worked out on each call, before the body raises the counter, so the
 * first entry gets `at` 100 and key "100:0".
 */
function entry(item: ChatItem, result?: ToolResult, at = 100 + n): ConversationEntry {
  const e: ConversationEntry = { key: `${at}:${n++}`, at, cut: false, item };
  if (result) e.result = result;
  return e;
}
/**
 * Without `args` the property is left out altogether, which keeps a call with no arguments
 * distinct from one with an empty object.
 */
const tool = (name: string, args?: Record<string, unknown>, result?: ToolResult) =>
  entry({ kind: "tool", id: `t${n}`, name, summary: "", input: "", ...(args ? { args } : {}) }, result);
const thinking = () => entry({ kind: "thinking", text: "hmm" });
const note = (text: string) => entry({ kind: "note", tone: "info", text });
const user = (text: string) => entry({ kind: "user", text });
const say = (text: string) => entry({ kind: "assistant", text });

describe("segments", () => {
  // Thinking belongs to a run and can form one alone, while a note, a user message or an answer
  // ends it. Equal notes collapse when they are direct neighbours; with a tool call between them
  // both stay.
  it.each([
    ["tool, thinking, tool make one run", () => [tool("Bash"), thinking(), tool("Read")], ["work:3"]],
    ["a note splits a run", () => [tool("Bash"), note("x"), tool("Read")], ["work:1", "note", "work:1"]],
    ["a repeated note shows once", () => [note("Retrying"), note("Retrying")], ["note"]],
    [
      "repeats apart both stay",
      () => [note("Retrying"), tool("Bash"), note("Retrying")],
      ["note", "work:1", "note"],
    ],
    [
      "user and answer end a run",
      () => [tool("Bash"), user("hi"), say("ok"), thinking()],
      ["work:1", "user", "say", "work:1"],
    ],
  ])("%s", (_name, make, shape) => {
    const segs = segments(make());
    // A run is reduced to its length, so "work:3" means that three entries landed in one segment.
    expect(segs.map((s) => (s.kind === "work" ? `work:${s.entries.length}` : s.kind))).toEqual(shape);
  });

  it("keys a run by its first entry and the others by their own", () => {
    const first = thinking();
    const u = user("go");
    const segs = segments([first, tool("Bash"), u]);
    // Keying by the first entry keeps a run's key the same while entries are added at its end, so
    // an open box stays mounted.
    expect(segs.map((s) => s.key)).toEqual([`w${first.key}`, u.key]);
  });
});

describe("toolKind", () => {
  // "View_File" shows that capitals do not matter, and "str_replace_x" that the "str_replace"
  // prefix alone does not make an edit. The last name contains "create" and still falls to other.
  it.each([
    ["Edit", "edit"],
    ["MultiEdit", "edit"],
    ["apply_patch", "edit"],
    ["str_replace_based_edit_tool", "edit"],
    ["str_replace_editor", "edit"],
    ["multi_replace_file_content", "edit"],
    ["str_replace_x", "other"],
    ["View_File", "read"],
    ["Glob", "search"],
    ["Bash", "run"],
    ["browser_navigate", "web"],
    ["WebFetch", "web"],
    ["Task", "task"],
    ["TodoWrite", "todo"],
    ["mcp__linear__create_issue", "other"],
  ])("%s is %s", (name, kind) => {
    expect(toolKind(name)).toBe(kind);
  });
});

describe("describeWork", () => {
  // Edits count distinct files, with `file_path` and `path` read alike: three calls on a.ts give
  // 1, and the call without a file adds 1, so 2. Commands count calls. Thoughts count when the run
  // holds nothing else.
  it.each([
    [
      "three edits of one file and one without a file count 2 edits",
      () => [
        tool("Edit", { file_path: "a.ts" }),
        tool("Edit", { file_path: "a.ts" }),
        tool("Write", { path: "a.ts" }),
        tool("Edit", {}),
      ],
      [{ kind: "edit", count: 2 }],
    ],
    ["thinking alone counts thoughts", () => [thinking(), thinking()], [{ kind: "think", count: 2 }]],
    [
      "thinking beside a read is not counted",
      () => [thinking(), tool("Read", { file_path: "b" }), thinking()],
      [{ kind: "read", count: 1 }],
    ],
    [
      "kinds in order of first appearance",
      () => [
        tool("Bash"),
        tool("Edit", { file_path: "a" }),
        tool("Edit", { file_path: "b" }),
        tool("Bash"),
        tool("zzz"),
      ],
      [
        { kind: "run", count: 2 },
        { kind: "edit", count: 2 },
        { kind: "other", count: 1 },
      ],
    ],
  ])("%s", (_name, make, counts) => {
    // The comparison covers order too: run comes before edit because a Bash call came first,
    // though another follows the edits.
    expect(describeWork(make())).toEqual(counts);
  });
});

describe("editDiff", () => {
  const lines = (k: number) => Array.from({ length: k }, (_, i) => `l${i}`).join("\n");
  // Removed lines come before added ones within an edit. Where `edits` is given, the top-level
  // "no" is ignored, the stray 3 is skipped, and an edit without `old_string` adds just its new
  // line. An empty string gives no line at all, but "one\n" gives two, the second one empty.
  // Content alone is enough for Write and create_file, not for notebookedit.
  it.each([
    ["no arguments", "Edit", undefined, undefined],
    [
      "one old and one new line",
      "Edit",
      { file_path: "/a.ts", old_string: "x = 1", new_string: "x = 2" },
      {
        path: "/a.ts",
        lines: [
          { sign: "-", text: "x = 1" },
          { sign: "+", text: "x = 2" },
        ],
      },
    ],
    [
      "edits in order, top-level strings unread",
      "MultiEdit",
      { path: "p", old_string: "no", edits: [{ old_string: "a", new_string: "b" }, 3, { new_string: "c" }] },
      {
        path: "p",
        lines: [
          { sign: "-", text: "a" },
          { sign: "+", text: "b" },
          { sign: "+", text: "c" },
        ],
      },
    ],
    [
      "Write content ending in a line break",
      "Write",
      { file_path: "f", content: "one\n" },
      {
        path: "f",
        lines: [
          { sign: "+", text: "one" },
          { sign: "+", text: "" },
        ],
      },
    ],
    [
      "create_file content",
      "create_file",
      { target_file: "t", content: "z" },
      { path: "t", lines: [{ sign: "+", text: "z" }] },
    ],
    ["notebookedit with only content", "notebookedit", { content: "z" }, undefined],
    ["empty strings give nothing", "Edit", { old_string: "", new_string: "" }, undefined],
  ])("%s", (_name, name, args, want) => {
    expect(editDiff(name, args)).toEqual(want);
  });

  it.each([
    [450, 400],
    [400, 400],
  ])("a diff of %i lines keeps %i", (k, kept) => {
    // The cap is inclusive: 400 lines pass whole and 450 lose their last 50. It is separate from
    // the smaller number of lines the detail view draws.
    expect(editDiff("Write", { content: lines(k) })?.lines).toHaveLength(kept);
  });
});

describe("todoList", () => {
  it.each([
    ["no arguments", undefined, undefined],
    ["no list", { todos: "x" }, undefined],
    [
      "content wins, empty content skips, statuses map",
      {
        todos: [
          { content: "a", status: "completed" },
          { content: "", step: "skipped" },
          { step: "b", status: "in_progress" },
          { title: "c", status: "pending" },
          { content: "d", status: "done" },
          "junk",
        ],
      },
      [
        { text: "a", state: "done" },
        { text: "b", state: "doing" },
        { text: "c", state: "todo" },
        { text: "d", state: "done" },
      ],
    ],
    ["plan when todos is absent", { plan: [{ step: "s" }] }, [{ text: "s", state: "todo" }]],
    ["a list with no item is nothing", { todos: [{ content: "" }] }, undefined],
  ])("%s", (_name, args, want) => {
    expect(todoList(args)).toEqual(want);
  });
});

describe("askedQuestions", () => {
  it("reads at most 8 places and 12 options, skipping what does not count", () => {
    // Ten places, the first one blank. The limit of 8 counts places, not questions found, so the
    // blank uses one up and q0 to q6 remain.
    const questions = [
      { question: "" },
      ...Array.from({ length: 9 }, (_, i) => ({ question: `q${i}`, header: "H", multiSelect: i === 0 })),
    ];
    // Of 15 options the odd ones have a text label. The first 12 are indices 0 to 11, which leaves
    // o1 to o11, six in all; o13 lies past the limit. The cast is needed because the array's
    // inferred type has no `options`.
    questions[1] = {
      question: "q0",
      header: "H",
      multiSelect: true,
      ...{ options: Array.from({ length: 15 }, (_, i) => (i % 2 ? { label: `o${i}` } : { label: 1 })) },
    } as never;
    const got = askedQuestions({ questions });
    expect(got.map((q) => q.question)).toEqual(["q0", "q1", "q2", "q3", "q4", "q5", "q6"]);
    expect(got[0]!.multi).toBe(true);
    expect(got[1]!.multi).toBe(false);
    expect(got[0]!.options.map((o) => o.label)).toEqual(["o1", "o3", "o5", "o7", "o9", "o11"]);
  });

  it.each([
    ["not an object", "x"],
    ["no list", { questions: {} }],
  ])("%s gives none", (_name, input) => {
    expect(askedQuestions(input)).toEqual([]);
  });
});

describe("questionAnswers", () => {
  // The question's text is the key in the picks, in the typed answers and in the result.
  const single: AskedQuestion = { question: "Which?", header: "", multi: false, options: [] };
  const multi: AskedQuestion = { question: "What else?", header: "", multi: true, options: [] };
  // The result is all or nothing: one question without an answer withholds the others, and an
  // empty list of questions gives undefined, not an empty object.
  it.each([
    ["typed wins a single choice", [single], { "Which?": ["A"] }, { "Which?": "mine" }, { "Which?": "mine" }],
    [
      "a blank typed text does not count",
      [single],
      { "Which?": ["A"] },
      { "Which?": "  " },
      { "Which?": "A" },
    ],
    ["two picks join", [multi], { "What else?": ["A", "B"] }, {}, { "What else?": "A, B" }],
    ["one unanswered gives nothing", [single, multi], { "Which?": ["A"] }, {}, undefined],
    ["no questions give nothing", [], {}, {}, undefined],
  ])("%s", (_name, qs, picked, typed, want) => {
    expect(questionAnswers(qs, picked, typed)).toEqual(want);
  });
});

describe("pictures of entries", () => {
  it("tells each picture the line that holds it", () => {
    const pic = { path: ["content", 1], type: "image/png", bytes: 10 };
    // A user's picture takes the `at` of its entry, here 300. A tool's picture sits in the result,
    // which has its own `at`, so 512 is expected and not the number of the call's entry.
    const u = entry({ kind: "user", text: "", images: 1, pictures: [pic] }, undefined, 300);
    const t = tool("Read", {}, { id: "x", text: "", error: false, pictures: [pic], at: 512 });
    expect(entryPictures(u)).toEqual([{ ...pic, at: 300 }]);
    expect(workPictures([thinking(), t])).toEqual([{ ...pic, at: 512 }]);
    expect(entryPictures(say("x"))).toEqual([]);
  });
});

describe("echoesSent", () => {
  const pending = { text: "fix  the\nbug", from: undefined, reread: false };
  // A live append counts whatever its text says, and so does a line at or beyond `from`, as 500 is
  // here. An older line needs both a re-read and a text that matches once blanks and line breaks
  // are evened out. A line without user items does not count even when appended live.
  it.each([
    ["no user items", { at: 10, appended: true, users: [] }, pending, false],
    ["a live append", { at: 10, appended: true, users: ["other"] }, pending, true],
    ["at or beyond from", { at: 500, appended: false, users: ["other"] }, { ...pending, from: 500 }, true],
    [
      "an old page line, matching, no re-read",
      { at: 10, appended: false, users: ["fix the bug"] },
      pending,
      false,
    ],
    [
      "after a re-read, matching up to blanks",
      { at: 10, appended: false, users: [" fix the bug "] },
      { ...pending, reread: true },
      true,
    ],
    [
      "after a re-read, other text",
      { at: 10, appended: false, users: ["fix it"] },
      { ...pending, reread: true },
      false,
    ],
  ])("%s", (_name, line, p, want) => {
    expect(echoesSent(line, p)).toBe(want);
  });
});

describe("mergeWork and summarizeWork", () => {
  // Being neighbours of one kind is enough for reads. Edits must also name the same file, so the
  // two without a path stay apart, and so do the two to-do updates.
  it("merges neighbours of a kind, edits only on one file", () => {
    const runs = mergeWork([
      tool("Read"),
      tool("Read"),
      tool("Edit", { file_path: "a" }),
      tool("Edit", { file_path: "a" }),
      tool("Edit", {}),
      tool("Edit", {}),
      tool("TodoWrite"),
      tool("TodoWrite"),
    ]);
    expect(runs.map((r) => `${r.kind}:${r.entries.length}`)).toEqual([
      "read:2",
      "edit:2",
      "edit:1",
      "edit:1",
      "todo:1",
      "todo:1",
    ]);
  });

  it("counts open and failed calls and names the last", () => {
    const s = summarizeWork([
      tool("Bash", {}, { id: "1", text: "", error: true }),
      thinking(),
      tool("Read"),
      tool("Grep", {}, { id: "2", text: "", error: false }),
    ]);
    // The thought is not a tool, so four entries give 3. Read has no result and is the open one,
    // Bash has an error result, and Grep gives its name as the last call.
    expect(s).toEqual({ tools: 3, open: 1, failed: 1, lastName: "Grep", lastSummary: "" });
  });
});
