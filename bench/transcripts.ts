// Synthetic transcripts in each agent's record format, shaped like real sessions: prompts, thinking,
// answers, tool calls and their (longer) outputs.
import type { AgentTool } from "@/console/machines/api";

const words =
  "the build fails because the config file points at an old path so we update it and run the tests again".split(
    " ",
  );

/**
 * Joins n words with single spaces, starting at index seed and moving on by 7, wrapping at the end
 * of the list. Nothing random goes in, so equal arguments give equal text and runs can be
 * compared. The list has 21 words, so the fourth word is the first again: text(4, 0) takes indexes
 * 0, 7, 14 and 0 and gives "the points update the".
 */
function text(n: number, seed: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += (i ? " " : "") + words[(seed + i * 7) % words.length];
  return out;
}

// Tool outputs (test runs, file reads, searches) are the bulk of a real transcript's bytes.
function output(seed: number): string {
  const lines: string[] = [];
  // The line numbers run 1, 4, 7 up to 88, and the module number wraps at 40, so seed 39 begins
  // with module39 and goes on with module0.
  for (let i = 0; i < 30; i++)
    lines.push(`src/module${(seed + i) % 40}.ts:${i * 3 + 1}: ${text(8, seed + i)}`);
  return lines.join("\n");
}

// Every dialect's session is made of turns of the same shape: a prompt, thinking, four tool calls
// (run the tests, read a file, edit it, search) each followed by its output, and the answer. Codex
// also writes a token count after each of its calls.
export const TURN = 11;
/**
 * Tied to TURN: a prompt, a thinking record, two records for each call and an answer make 1 + 1 +
 * 8 + 1 = 11. Another number here also needs a new TURN, another case in call() and other token
 * count positions in codex().
 */
export const CALLS_PER_TURN = 4;

function fileText(seed: number): string {
  const lines: string[] = [];
  for (let i = 0; i < 40; i++) lines.push(`  const v${i} = ${text(6, seed + i).replace(/ /g, "_")};`);
  return lines.join("\n");
}

/** The tool of each call in a turn: name, arguments and output. */
function call(turn: number, k: number): { name: string; args: Record<string, unknown>; output: string } {
  // The result depends on turn and k alone. The makers ask once for the call record and again for
  // its output record, and both must get the same answer for the pair to belong together.
  if (k === 0)
    return {
      name: "Bash",
      args: { command: `npm test -- ${turn}`, description: text(6, turn) },
      output: output(turn),
    };
  if (k === 1)
    return {
      name: "Read",
      args: { file_path: `/srv/app/src/module${turn % 40}.ts` },
      output: fileText(turn),
    };
  if (k === 2)
    return {
      name: "Edit",
      args: {
        file_path: `/srv/app/src/module${turn % 40}.ts`,
        old_string: text(12, turn),
        new_string: text(14, turn + 1),
      },
      output: `The file /srv/app/src/module${turn % 40}.ts has been updated.`,
    };
  // The remaining k, 3 for indexes from place(). Seed turn + 7 sets this output apart from the
  // test run's in the same turn, and the cut at 900 characters may fall inside a line.
  return {
    name: "Grep",
    args: { pattern: words[turn % words.length]!, path: "/srv/app/src" },
    output: output(turn + 7).slice(0, 900),
  };
}

/** Where record i stands in its turn: the prompt, thinking, a call or its output, or the answer. */
function place(i: number): {
  turn: number;
  step: "prompt" | "thinking" | "call" | "output" | "answer";
  /**
   * Which of the turn's calls, 0 to 3. It has meaning for a call or an output; the other steps
   * carry 0.
   */
  k: number;
} {
  const turn = Math.floor(i / TURN);
  const r = i % TURN;
  if (r === 0) return { turn, step: "prompt", k: 0 };
  if (r === 1) return { turn, step: "thinking", k: 0 };
  if (r === TURN - 1) return { turn, step: "answer", k: 0 };
  // With prompt and thinking taken off, the records come in pairs of call and output. Record 18 is
  // turn 1, r = 7: k = 5 >> 1 = 2 and 5 % 2 = 1, so it is the output of the third call.
  const k = (r - 2) >> 1;
  return { turn, step: (r - 2) % 2 === 0 ? "call" : "output", k };
}

function claude(i: number): unknown {
  const timestamp = new Date(1_700_000_000_000 + i * 1000).toISOString();
  const { turn, step, k } = place(i);
  // A call and its output are separate records with different i, so the id is made from turn and
  // k, which they share. With i in it, the result would not match its call.
  const id = `tu_${turn}_${k}`;
  // Thinking and answer have k = 0, so they carry the same message id as the turn's first call.
  // The block index is 1 for a tool call and 0 for the other two.
  const assistant = (content: unknown[], block: number) => ({
    type: "assistant",
    timestamp,
    apiBlockIndex: block,
    message: {
      id: `msg_${turn}_${k}`,
      role: "assistant",
      model: "claude-sonnet-4-5",
      content,
      usage: { input_tokens: 1200, cache_read_input_tokens: 30000, output_tokens: 400 },
    },
  });
  if (step === "prompt") return { type: "user", timestamp, message: { role: "user", content: text(24, i) } };
  if (step === "thinking") return assistant([{ type: "thinking", thinking: text(40, i) }], 0);
  if (step === "answer") return assistant([{ type: "text", text: text(60, i) }], 0);
  const c = call(turn, k);
  if (step === "call") return assistant([{ type: "tool_use", id, name: c.name, input: c.args }], 1);
  return {
    type: "user",
    timestamp,
    message: { role: "user", content: [{ type: "tool_result", tool_use_id: id, content: c.output }] },
  };
}

/**
 * Takes an index that leaves the token counts out, as codex() works it out, so place() can use the
 * same turn of 11 records as for the other agents.
 */
function codexTurn(i: number): unknown {
  const timestamp = new Date(1_700_000_000_000 + i * 1000).toISOString();
  const { turn, step, k } = place(i);
  const id = `call_${turn}_${k}`;
  const item = (payload: unknown) => ({ type: "response_item", timestamp, payload });
  if (step === "prompt")
    return item({ type: "message", role: "user", content: [{ type: "input_text", text: text(24, i) }] });
  if (step === "thinking")
    return item({ type: "reasoning", summary: [{ type: "summary_text", text: text(40, i) }] });
  if (step === "answer")
    return item({
      type: "message",
      role: "assistant",
      content: [{ type: "output_text", text: text(60, i) }],
    });
  const c = call(turn, k);
  // The calls as Codex makes them: a shell command, an exec script, a patch and a search.
  if (step === "call") {
    // A function_call holds its arguments as a JSON text, which needs a second parse after the
    // line's own; a custom_tool_call holds raw text.
    if (k === 0)
      return item({
        type: "function_call",
        name: "shell",
        call_id: id,
        arguments: JSON.stringify({ command: ["bash", "-lc", c.args.command], workdir: "/srv/app" }),
      });
    // The command sits in a JavaScript object literal with unquoted keys, mixed quotes and a
    // trailing comma, so JSON.parse cannot read it and a reader has to scan the script.
    if (k === 1)
      return item({
        type: "custom_tool_call",
        name: "exec",
        call_id: id,
        input: `const r = await tools.exec_command({ cmd: 'sed -n 1,80p ${String(c.args.file_path)}', workdir: "/srv/app", yield_time_ms: 1000, });\nconsole.log(r.output);`,
      });
    if (k === 2)
      return item({
        type: "custom_tool_call",
        name: "apply_patch",
        call_id: id,
        input: `*** Begin Patch\n*** Update File: ${String(c.args.file_path)}\n@@\n-${String(c.args.old_string)}\n+${String(c.args.new_string)}\n*** End Patch`,
      });
    return item({
      type: "function_call",
      name: "shell",
      call_id: id,
      arguments: JSON.stringify({ command: ["rg", "-n", c.args.pattern, c.args.path] }),
    });
  }
  const metadata = { exit_code: 0, duration_seconds: 0.4 };
  // Two header lines come before the JSON object here, so the output string as a whole is not
  // JSON.
  if (k === 1)
    return item({
      type: "custom_tool_call_output",
      call_id: id,
      output: `Script completed in 1.2s\nOutput:\n${JSON.stringify({ output: c.output, exit_code: 0 })}`,
    });
  if (k === 3)
    return item({
      type: "function_call_output",
      call_id: id,
      output: `Exit code: 0\nWall time: 0.3 seconds\nOutput:\n${c.output}`,
    });
  // Left are k = 0 and k = 2, the test run and the patch. The type has to follow the kind of call
  // made for the same k above.
  const type = k === 2 ? "custom_tool_call_output" : "function_call_output";
  return item({ type, call_id: id, output: JSON.stringify({ output: c.output, metadata }) });
}

function codex(i: number): unknown {
  // After each call's output the rollout holds a token count, one of the status events a rollout
  // carries beside its items.
  const per = TURN + CALLS_PER_TURN;
  const turn = Math.floor(i / per);
  const r = i % per;
  // Positions of the token counts in a turn of 11 + 4 = 15 records, each right after an output at
  // 3, 6, 9 or 12.
  const outputs = [4, 7, 10, 13];
  if (outputs.includes(r))
    return {
      type: "event_msg",
      timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      payload: {
        type: "token_count",
        info: { total_token_usage: { input_tokens: 1000 + i, cached_input_tokens: 800, output_tokens: 90 } },
        rate_limits: { primary: { used_percent: 12.5, window_minutes: 300 } },
      },
    };
  // Takes off the token counts already written in this turn, so codexTurn() sees no gaps. Record
  // 20 is turn 1, r = 5, with one count before it: 11 + 5 - 1 = 15, which place() reads as the
  // call with k = 1.
  const before = outputs.filter((o) => o < r).length;
  return codexTurn(turn * TURN + r - before);
}

function grok(i: number): unknown {
  const { turn, step, k } = place(i);
  const id = `t${turn}_${k}`;
  if (step === "prompt") return { type: "user", content: text(24, i) };
  if (step === "thinking")
    return { type: "reasoning", summary: [{ type: "summary_text", text: text(40, i) }] };
  if (step === "answer") return { type: "assistant", model_id: "grok-code", content: text(60, i) };
  const c = call(turn, k);
  if (step === "call")
    return {
      type: "assistant",
      model_id: "grok-code",
      content: "",
      tool_calls: [{ id, function: { name: c.name.toLowerCase(), arguments: JSON.stringify(c.args) } }],
    };
  return { type: "tool_result", tool_call_id: id, content: c.output };
}

function antigravity(i: number): unknown {
  const { turn, step, k } = place(i);
  const created_at = new Date(1_700_000_000_000 + i * 1000).toISOString();
  const base = { step_index: i, created_at };
  if (step === "prompt")
    return { ...base, source: "USER_EXPLICIT", type: "USER_INPUT", content: text(24, i) };
  if (step === "thinking")
    return { ...base, source: "MODEL", type: "PLANNER_RESPONSE", model: "gemini", thinking: text(40, i) };
  if (step === "answer")
    return { ...base, source: "MODEL", type: "PLANNER_RESPONSE", model: "gemini", content: text(60, i) };
  const c = call(turn, k);
  // The arguments stay an object here, where grok's are a JSON text. The output record does not
  // repeat the id, so the two are tied by order: step_index n and n + 1.
  if (step === "call")
    return {
      ...base,
      source: "MODEL",
      type: "PLANNER_RESPONSE",
      model: "gemini",
      tool_calls: [{ id: `t${i}`, name: c.name.toLowerCase(), args: { ...c.args, toolSummary: text(5, i) } }],
    };
  return {
    ...base,
    source: "SYSTEM",
    type: k === 0 ? "RUN_COMMAND" : "VIEW_FILE",
    status: "DONE",
    content: c.output,
  };
}

const makers = new Map<AgentTool, (i: number) => unknown>([
  ["claude", claude],
  ["codex", codex],
  ["grok", grok],
  ["antigravity", antigravity],
]);

/** `n` transcript lines of the agent, as the machine sends them (one JSON text a line). */
export function transcriptLines(agent: AgentTool, n: number): string[] {
  // An agent missing from the map gets claude lines instead of an error, so a new dialect needs
  // its entry above before its figures mean anything.
  const make = makers.get(agent) ?? claude;
  const out: string[] = [];
  // Each line depends on its index alone, so the lines for a small n are the first ones of a
  // larger n. The last turn may be cut short: 10,000 is not a multiple of 11.
  for (let i = 0; i < n; i++) out.push(JSON.stringify(make(i)));
  return out;
}
