/*
 * Checks how Codex session records turn into chat items and tool results, going from whole records
 * down to the helpers that find script calls, cut object literals and read call outputs. Records
 * built by small helpers pass through `parseCodex`, and tables of cases fix what comes out. The
 * literal cutting is held against a plain scanner written here, on generated texts and at the scan
 * limit. Outputs holding JSON are compared through their accessors, because such a result is not
 * read until it is asked.
 */
import {
  codexOutput,
  codexScriptCalls,
  codexScriptOutput,
  looseObject,
  objectLiteralAt,
  objectLiteralsAt,
  objectLiteralsTogether,
  parseCodex,
} from "./codex";
import type { ToolResult } from "./model";

const T = "2026-03-01T10:00:00Z";
const item = (type: string, payload: unknown) => ({ timestamp: T, type, payload });
/**
 * The short keys come out renamed in the parsed pictures: `p` as `path`, `t` as `type`, `n` as
 * `bytes`.
 */
const pic = (p: (string | number)[]) => ({ type: "input_image", _pics: [{ p, t: "image/png", n: 10 }] });

/** A result as its readers see it: an output holding JSON gives its fields through accessors. */
const fields = (r: ToolResult | undefined) =>
  r && { id: r.id, text: r.text, error: r.error, ...(r.pictures ? { pictures: r.pictures } : {}) };

describe("parseCodex records", () => {
  // The rows leave by different early returns. A payload that is a list fails the object check
  // before the record type is looked at, which is why a compaction with `[]` gives nothing while
  // one with `{}` gives its note further down.
  it.each([
    ["no payload", { type: "response_item" }],
    ["a list payload", { type: "event_msg", payload: [{ type: "error" }] }],
    ["a list payload on a compaction", { type: "compacted", payload: [] }],
    ["an unknown event", item("event_msg", { type: "token_count" })],
    ["an unknown record type", item("turn_context", { model: "m" })],
    ["an unknown payload type", item("response_item", { type: "web_search_call" })],
    [
      "a task end with an empty error message",
      item("event_msg", { type: "task_complete", error: { message: "" } }),
    ],
    ["a task end without error", item("event_msg", { type: "task_complete" })],
    [
      "a user text that begins with a tag",
      item("response_item", { type: "message", role: "user", content: "  <env>x</env>" }),
    ],
    [
      "a blank user message",
      item("response_item", { type: "message", role: "user", content: [{ type: "input_text", text: " " }] }),
    ],
    ["a developer message", item("response_item", { type: "message", role: "developer", content: "rules" })],
    ["a blank answer", item("response_item", { type: "message", role: "assistant", content: [] })],
    [
      "a reasoning with empty summaries",
      item("response_item", { type: "reasoning", summary: [{ text: "" }, "x"] }),
    ],
  ])("gives nothing for %s", (_name, record) => {
    expect(parseCodex(record as Record<string, unknown>)).toEqual({ items: [], results: [] });
  });

  // An empty message is treated in two ways: an `error` event falls back to the fixed sentence,
  // whereas a task end with an empty message counts as having no error and belongs to the table
  // above.
  it.each([
    ["a compaction", item("compacted", {}), "info", "Earlier messages were summarized here to make room."],
    [
      "an error without message",
      item("event_msg", { type: "error", message: "" }),
      "error",
      "The model could not be reached.",
    ],
    ["a stream error", item("event_msg", { type: "stream_error", message: "a\n  b" }), "error", "a b"],
    ["an abort", item("event_msg", { type: "turn_aborted" }), "info", "Interrupted."],
    [
      "a task end with an error text",
      item("event_msg", { type: "task_complete", error: "quota gone" }),
      "error",
      "quota gone",
    ],
    [
      "a task end with an error object",
      item("event_msg", { type: "task_complete", error: { message: "bad" } }),
      "error",
      "bad",
    ],
  ])("gives a note for %s", (_name, record, tone, text) => {
    expect(parseCodex(record).items).toEqual([{ kind: "note", tone, text }]);
  });

  it("cuts a long error message to 400 characters", () => {
    // The limit includes the ellipsis: of 450 characters 399 are kept, and "…" makes 400.
    const [note] = parseCodex(item("event_msg", { type: "error", message: "x".repeat(450) })).items;
    expect(note).toEqual({ kind: "note", tone: "error", text: `${"x".repeat(399)}…` });
  });

  it("reads user messages with pictures", () => {
    // With no text at all the message survives only because it has attachments. As the pictures
    // are known by path, `blocksText` is told not to write a placeholder, so the text stays empty.
    const withRefs = parseCodex(
      item("response_item", { type: "message", role: "user", content: [pic([0]), pic([1])] }),
    );
    expect(withRefs.items).toEqual([
      {
        kind: "user",
        text: "",
        time: T,
        images: 2,
        pictures: [
          { path: [0], type: "image/png", bytes: 10 },
          { path: [1], type: "image/png", bytes: 10 },
        ],
      },
    ]);
    // An image block without `_pics` is still counted in `images`, but there is no picture to
    // point to, so the text carries "[image]" in its place.
    const bare = parseCodex(
      item("response_item", {
        type: "message",
        role: "user",
        content: [{ type: "input_text", text: "look" }, { type: "input_image" }],
      }),
    );
    expect(bare.items).toEqual([{ kind: "user", text: "look\n[image]", time: T, images: 1 }]);
  });

  it("reads answers and reasoning", () => {
    const answer = parseCodex(
      item("response_item", {
        type: "message",
        role: "assistant",
        content: [{ type: "output_text", text: "Done." }],
      }),
    );
    expect(answer.items).toEqual([{ kind: "assistant", text: "Done.", time: T }]);
    // The empty summary is dropped before joining; otherwise "one" and "two" would be separated by
    // four line breaks instead of two.
    const thought = parseCodex(
      item("response_item", { type: "reasoning", summary: [{ text: "one" }, { text: "" }, { text: "two" }] }),
    );
    expect(thought.items).toEqual([{ kind: "thinking", text: "one\n\ntwo" }]);
  });

  it("leaves the time out when the record has none", () => {
    const rec = { type: "response_item", payload: { type: "message", role: "assistant", content: "hi" } };
    expect(parseCodex(rec).items).toEqual([{ kind: "assistant", text: "hi" }]);
  });

  // Values of the wrong type become empty strings, so the numeric `call_id` 5 gives the id "", and
  // an empty name falls back to "tool". A local shell call takes its summary from the action but
  // passes no arguments on, hence no `args` in that row.
  it.each([
    [
      "a function call with JSON arguments",
      { type: "function_call", name: "shell", arguments: '{"command":["ls","-la"]}', call_id: "c1" },
      { id: "c1", name: "shell", summary: "ls -la", args: { command: ["ls", "-la"] } },
    ],
    [
      "a function call whose arguments are not JSON",
      { type: "function_call", name: "", arguments: "plain words", call_id: 5 },
      { id: "", name: "tool", summary: "plain words", input: "plain words" },
    ],
    [
      "a custom tool call",
      { type: "custom_tool_call", name: "apply_patch", input: "*** Begin Patch", call_id: "c2" },
      { id: "c2", name: "apply_patch", summary: "*** Begin Patch", input: "*** Begin Patch" },
    ],
    [
      "a local shell call",
      { type: "local_shell_call", action: { type: "exec", command: ["git", "status"] }, call_id: "c3" },
      { id: "c3", name: "shell", summary: "git status" },
    ],
  ])("reads %s", (_name, payload, want) => {
    const { items, results } = parseCodex(item("response_item", payload));
    expect(results).toEqual([]);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: "tool", time: T, ...want });
    // `toMatchObject` passes over properties that the expectation does not name, so the absence of
    // `args` needs a check of its own.
    if (!("args" in want)) expect(items[0]).not.toHaveProperty("args");
  });

  // Only a custom tool call named "exec" with a string as input is examined as a script; the same
  // name on a `function_call` would be read as an ordinary call.
  const exec = (input: string) =>
    parseCodex(item("response_item", { type: "custom_tool_call", name: "exec", input, call_id: "x1" }))
      .items[0];

  it("shows an exec script with one literal call as that tool", () => {
    // The item takes the inner call's name, not "exec", and its input is drawn from the arguments
    // instead of the script. The single quotes and the trailing comma are not JSON, so this also
    // relies on `looseObject`.
    expect(exec("await tools.read_file({ path: 'a.ts', limit: 20, })")).toEqual({
      kind: "tool",
      id: "x1",
      name: "read_file",
      summary: "a.ts",
      input: "path: a.ts\nlimit: 20",
      args: { path: "a.ts", limit: 20 },
      time: T,
    });
  });

  it("shows an exec script with several calls as one exec item", () => {
    // `list_dir` is passed a variable, so no brace stands where its argument begins. The call is
    // still listed, by name alone, while `grep` shows its pattern too.
    const script = "const a = await tools.grep({pattern: 'foo'});\nawait tools.list_dir(dir);";
    expect(exec(script)).toEqual({
      kind: "tool",
      id: "x1",
      name: "exec",
      summary: "grep foo · list_dir",
      input: script,
      time: T,
    });
  });

  it("shows an exec script whose only call passes a variable as a plain call", () => {
    // A single call without readable arguments makes `execItem` give none, and the script goes on
    // as the plain input of "exec". The 150 letters push it past the 140 characters a summary may
    // have, ellipsis included.
    const script = `const p = "${"y".repeat(150)}";\ntools.read_file(p)`;
    const got = exec(script);
    expect(got).toMatchObject({ name: "exec", input: script });
    expect(got).not.toHaveProperty("args");
    // Narrows the item to the tool kind, so that the type checker allows `summary` below.
    if (got?.kind !== "tool") throw new Error("not a tool");
    expect(got.summary).toHaveLength(140);
    expect(got.summary.endsWith("…")).toBe(true);
    expect(got.summary).not.toContain("\n");
  });

  it("pairs outputs by call id and reads their errors", () => {
    const out = parseCodex(
      item("response_item", {
        type: "function_call_output",
        call_id: "c1",
        output: '{"output":"boom","metadata":{"exit_code":1}}',
      }),
    );
    expect(out.items).toEqual([]);
    // `text` and `error` are accessors on the class here, not properties of the object itself, so
    // comparing the result directly would compare its internal state. `fields` asks for the values
    // first.
    expect(out.results.map(fields)).toEqual([{ id: "c1", text: "boom", error: true }]);
    const script = parseCodex(
      item("response_item", {
        type: "custom_tool_call_output",
        call_id: "x1",
        output: "Script error:\nno such tool",
      }),
    );
    expect(script.results.map(fields)).toEqual([{ id: "x1", text: "no such tool", error: true }]);
    const plain = parseCodex(
      item("response_item", {
        type: "custom_tool_call_output",
        call_id: "x2",
        output: "Success. Updated files",
      }),
    );
    // This text opens neither an object nor a script header, so the result is a plain object read
    // at once and can be compared without `fields`.
    expect(plain.results).toEqual([{ id: "x2", text: "Success. Updated files", error: false }]);
  });
});

describe("call outputs holding JSON", () => {
  const output = (type: string, out: unknown) =>
    parseCodex(item("response_item", { type, call_id: "c", output: out }));

  // The first three rows are deferred results, even the broken JSON: its opening brace is enough
  // to put off the reading, and when parsing then fails the text comes back whole without an
  // error. In the script row the header says "completed", but the part's exit code 1 still sets
  // the error.
  it.each([
    [
      "a failed command",
      "function_call_output",
      JSON.stringify({ output: "boom", metadata: { exit_code: 2 } }),
      { id: "c", text: "boom", error: true },
    ],
    [
      "a script whose part failed",
      "custom_tool_call_output",
      `Script completed\nOutput:\n${JSON.stringify({ output: "half", exit_code: 1 })}`,
      { id: "c", text: "half", error: true },
    ],
    [
      "text that is not JSON",
      "function_call_output",
      "{ not json",
      { id: "c", text: "{ not json", error: false },
    ],
    [
      "content with a picture, read at once",
      "function_call_output",
      JSON.stringify({
        content: [{ type: "input_image", _pics: [{ p: ["content", 0], t: "image/png", n: 3 }] }],
      }),
      { id: "c", text: "", error: false, pictures: [{ path: ["content", 0], type: "image/png", bytes: 3 }] },
    ],
  ])("give the same result when read later: %s", (_name, type, out, want) => {
    const [result] = output(type, out).results;
    // The first access stores the reading and clears the raw output, so the second must be
    // answered from what was stored; parsing again would find nothing left.
    expect(fields(result)).toEqual(want);
    // Asked again, the result is the one read the first time.
    expect(fields(result)).toEqual(want);
  });

  it("read the same through their fields, whichever is asked first", () => {
    const out = JSON.stringify({ output: "done", metadata: { exit_code: 3 } });
    const first = output("function_call_output", out).results[0]!;
    // Asks for `error` before `text`, the reverse of the second result below. Either accessor may
    // be the one that triggers the reading, and the others must then agree with it.
    const { error, text, pictures } = first;
    expect([error, text, pictures]).toEqual([true, "done", undefined]);
    const second = output("function_call_output", out).results[0]!;
    expect([second.text, second.error]).toEqual(["done", true]);
    // The conversation puts the line's place on it like on any other result.
    second.at = 7;
    expect([second.at, second.text]).toEqual([7, "done"]);
  });
});

describe("codexScriptCalls", () => {
  // White space is allowed on both sides of the parenthesis. In "mytools.a" the character before
  // "tools" belongs to a name, so that match is skipped, and a literal that cannot be read costs
  // the call its `args` but not its place in the list.
  it.each([
    [
      "calls in order",
      "tools.a({x: 1}); tools.b ( {y: 'z'} )",
      [
        { name: "a", args: { x: 1 } },
        { name: "b", args: { y: "z" } },
      ],
    ],
    ["a name with $ and digits", "tools.$run_2({})", [{ name: "$run_2", args: {} }]],
    ["an unreadable literal", "tools.a({x: foo})", [{ name: "a" }]],
    ["a longer word ending in tools", "mytools.a({}); tools.b()", [{ name: "b" }]],
    ["no call", "console.log('tools')", []],
  ])("finds %s", (_name, script, want) => {
    expect(codexScriptCalls(script)).toEqual(want);
  });
});

describe("objectLiteralAt", () => {
  // Position 2 is the brace after "x(". Braces within quotes do not change the depth, and the cut
  // ends where the depth returns to 0, which leaves the surplus closing brace of the nested row
  // outside.
  it.each([
    [
      "strings holding braces and escaped quotes",
      `x({a: "}\\"}", b: '}', c: \`{\`}) tail`,
      2,
      `{a: "}\\"}", b: '}', c: \`{\`}`,
    ],
    ["nested objects", "{a:{b:{}}}}", 0, "{a:{b:{}}}"],
    ["an unclosed literal", "{a: {b: 1}", 0, undefined],
    ["a position not on a brace", " {}", 0, undefined],
  ])("cuts %s", (_name, text, pos, want) => {
    expect(objectLiteralAt(text, pos)).toBe(want);
  });

  it("gives up on a literal longer than the scan limit", () => {
    expect(objectLiteralAt(`{a: "${"x".repeat(200000)}"}`, 0)).toBeUndefined();
  });
});

/** A scan from one opening alone, character by character: what every opening must give. */
function scannedAlone(text: string, pos: number, limit = 200000): string | undefined {
  if (text[pos] !== "{") return undefined;
  let depth = 0;
  let quote = "";
  // The limit counts the opening brace itself, so the closing one may stand at `pos + 199999` at
  // the latest.
  for (let i = pos; i < Math.min(text.length, pos + limit); i++) {
    const c = text[i]!;
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'" || c === "`") quote = c;
    else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return text.slice(pos, i + 1);
  }
  return undefined;
}

describe("objectLiteralsAt", () => {
  // Pieces from which scripts are drawn: openings inside and outside quotes, escapes that bring
  // scans begun at different places into the same quote, and closings.
  const PIECES = ["{", "{", "}", "}", "'", '"', "`", "\\", "\\'", "a", " ", "tools.x({", "{'", "{\\'"];

  it("gives at every position what a scan from there alone gives", () => {
    // A fixed seed draws the same texts in every run, so a failing round can be repeated. The
    // first step gives 1282168116, whose remainder by 40 is 36, making the first text 37 pieces
    // long.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 400; round++) {
      let text = "";
      const length = 1 + random(40);
      for (let k = 0; k < length; k++) text += PIECES[random(PIECES.length)];
      // The pieces are all ASCII, so spreading the text gives one entry per character index.
      // Positions that are not on a brace are asked too and must give none.
      const positions = [...text].map((_, i) => i);
      const want = positions.map((p) => scannedAlone(text, p));
      // Called directly because `objectLiteralsAt` turns to the shared scan only when its reading
      // budget runs out, which a short text may never cause. The round number sits in both arrays
      // so that a failure names it.
      expect([round, objectLiteralsTogether(text, positions)]).toEqual([round, want]);
      expect([round, objectLiteralsAt(text, positions)]).toEqual([round, want]);
    }
  });

  // In the first row the closing brace is at index 199999, just within the limit; one more letter
  // puts it at 200000, outside. In the last row it is also at 200000 but closes the opening at 1,
  // a distance of 199999, so the shared scan must move its end forward with each new opening.
  it.each([
    ["closes within the limit", `{${"x".repeat(199998)}}`, [0], [true]],
    ["closes one character past it", `{${"x".repeat(199999)}}`, [0], [false]],
    [
      "an inner one closes, the outer runs past the limit",
      `{{}${"x".repeat(200000)}}`,
      [0, 1],
      [false, true],
    ],
    ["an opening after one held open", `{{${"x".repeat(199998)}}`, [0, 1], [false, true]],
  ])("the scan limit: %s", (_name, text, positions, closed) => {
    expect(objectLiteralsTogether(text, positions).map((l) => l !== undefined)).toEqual(closed);
    // A single position always fits the budget of twice the text's length, so this takes the lone
    // scan and holds it to the same limit as the shared one.
    expect(positions.map((p) => objectLiteralAt(text, p) !== undefined)).toEqual(closed);
  });

  it("reads a script of 20,000 unclosed calls, each a call without arguments", () => {
    // The script has 600,000 characters, giving a budget of 1,200,064. Six scans of 200,000
    // characters leave 64, so the seventh opening hands the whole list to the shared scan instead
    // of thousands more long readings.
    const script = "tools.exec_command({cmd: 'x', ".repeat(20000);
    const calls = codexScriptCalls(script);
    expect(calls).toHaveLength(20000);
    expect(calls.every((c) => c.name === "exec_command" && !("args" in c))).toBe(true);
  });

  it("reads 20,000 nested calls that all close, each with what its own literal gives", () => {
    const n = 20000;
    // The outermost literals run past the scan limit and are not cut at all. Those that are cut
    // fail in `looseObject` at the bare word `tools` after `b:`, so both kinds end as calls
    // without `args`.
    const script = `${"tools.f({a: 1, b: ".repeat(n)}0${"})".repeat(n)}`;
    const calls = codexScriptCalls(script);
    expect(calls).toHaveLength(n);
    // Only the innermost literal is a plain object; the others hold a call as a value.
    expect(calls.slice(0, -1).every((c) => !("args" in c))).toBe(true);
    expect(calls[n - 1]).toEqual({ name: "f", args: { a: 1, b: 0 } });
  });
});

describe("looseObject", () => {
  // A flat literal is read directly, valid JSON by the parser, and the rest is rewritten to JSON
  // first. Nested lists and objects or escapes in single quotes force the rewriting. In the flat
  // row a repeated key keeps its last value, `-1.5e2` becomes -150 and `-0` keeps its sign.
  it.each([
    ["JSON", '{"a": [1, 2]}', { a: [1, 2] }],
    [
      "bare keys, single quotes and a trailing comma",
      "{ a: 'x', b_2: [1, 2,], $c: {d: true,}, }",
      { a: "x", b_2: [1, 2], $c: { d: true } },
    ],
    ["escapes in single quotes", "{a: 'l1\\nl2\\t\\'q\\''}", { a: "l1\nl2\t'q'" }],
    ["double quotes and backslashes in single quotes", "{a: 'say \"hi\" \\\\ x'}", { a: 'say "hi" \\ x' }],
    ["a backquoted string without a substitution", "{a: `one\ntwo`}", { a: "one\ntwo" }],
    ["a comma inside a string before a brace", "{a: 'x, }'}", { a: "x, }" }],
    ["null and false after colons", "{a: null, b: false}", { a: null, b: false }],
    [
      "a flat call with every kind of value",
      '{ cmd: \'npm test\', "dir": "/srv", t: `x`, n: -1.5e2, z: -0, ok: true, a: 1, a: 2, }',
      { cmd: "npm test", dir: "/srv", t: "x", n: -150, z: -0, ok: true, a: 2 },
    ],
    ["quoted keys", "{'k': 1, \"2\": 'two'}", { k: 1, "2": "two" }],
  ])("reads %s", (_name, text, want) => {
    expect(looseObject(text)).toEqual(want);
  });

  // A bare word after a comma is taken for a key, even inside a list, so `true]` fails for want of
  // a colon. The no-break space counts as white space when keys are looked for, but it is copied
  // into the rewritten text, where JSON refuses it.
  it.each([
    ["JSON that is not an object", "[1]"],
    ["a substitution in backquotes", "{a: `x${y}`}"],
    ["an unquoted word as value", "{a: foo}"],
    ["a word after a comma in a list", "{a: [1, true]}"],
    ["a spread", "{...rest}"],
    ["a comment", "{a: 1 /* c */}"],
    ["a key without colon", "{a 1}"],
    ["a number JSON does not know", "{a: 0x10}"],
    ["a leading zero", "{a: 01}"],
    ["a control character in double quotes", '{a: "x\u0001"}'],
    ["a space JSON does not know between fields", "{a: 1,\u00a0b: 2}"],
  ])("gives none for %s", (_name, text) => {
    expect(looseObject(text)).toBeUndefined();
  });
});

describe("codexScriptOutput", () => {
  // The word after "Script" sets the error flag at first, and a non-zero exit code in a JSON part
  // can only raise it. In the list row the first part is nothing but header and the number 3 has
  // no text; both are left out, giving "more\nok".
  it.each([
    [
      "a completed header with a failing JSON part",
      "Script completed in 2s\nWall time: 2s\nOutput:\n" + JSON.stringify({ output: "fail\n", exit_code: 2 }),
      { text: "fail", error: true },
    ],
    [
      "a completed header with plain output",
      "Script completed\nOutput:\nall good\n\n",
      { text: "all good", error: false },
    ],
    ["another header word", "Script failed\nOutput:\npartial", { text: "partial", error: true }],
    ["a script error", "Script error: ReferenceError: x\n", { text: "ReferenceError: x", error: true }],
    [
      "a list of parts",
      [{ text: "Script completed\nOutput:\n" }, "more", { text: '{"output":"ok","exit_code":0}' }, 3],
      { text: "more\nok", error: false },
    ],
  ])("reads %s", (_name, output, want) => {
    expect(codexScriptOutput(output)).toEqual(want);
  });

  // None tells the caller to read the value with `codexOutput` instead, so output that merely
  // resembles a script's must not be half accepted here.
  it.each([
    ["a head without a header", "Success."],
    ["an object", { output: "x" }],
    ["a header without an output line", "Script completed\nresult"],
  ])("gives none for %s", (_name, output) => {
    expect(codexScriptOutput(output)).toBeUndefined();
  });
});

describe("codexOutput", () => {
  // A missing exit code counts as 0, and only `success` being exactly false marks a failure. The
  // trimmed copy serves just to look for a brace, so plain text keeps its outer spaces.
  it.each([
    [
      "JSON without success and exit 0",
      '{"output":"ok","metadata":{"exit_code":0}}',
      { text: "ok", error: false },
    ],
    ["JSON with success false", '{"output":"no","success":false}', { text: "no", error: true }],
    ["a plain text", "  just text ", { text: "  just text ", error: false }],
    ["a text that looks like JSON but is not", "{oops", { text: "{oops", error: false }],
    [
      "JSON content blocks",
      { content: [{ type: "input_text", text: "a" }], success: true },
      { text: "a", error: false },
    ],
    [
      "a list",
      [{ type: "input_text", text: "b" }, { type: "input_image" }],
      { text: "b\n[image]", error: false },
    ],
  ])("reads %s", (_name, output, want) => {
    expect(codexOutput(output)).toEqual(want);
  });
});
