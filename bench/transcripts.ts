// Synthetic transcripts in each agent's record format, shaped like real sessions: prompts, thinking,
// answers, tool calls and their (longer) outputs.
import type { AgentTool } from "@/console/machines/api";

const words =
  "the build fails because the config file points at an old path so we update it and run the tests again".split(
    " ",
  );

function text(n: number, seed: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += (i ? " " : "") + words[(seed + i * 7) % words.length];
  return out;
}

// Tool outputs (test runs, file reads, searches) are the bulk of a real transcript's bytes.
function output(seed: number): string {
  const lines: string[] = [];
  for (let i = 0; i < 30; i++)
    lines.push(`src/module${(seed + i) % 40}.ts:${i * 3 + 1}: ${text(8, seed + i)}`);
  return lines.join("\n");
}

function claude(i: number): unknown {
  const timestamp = new Date(1_700_000_000_000 + i * 1000).toISOString();
  const k = i % 4;
  if (k === 0)
    return { type: "user", timestamp, message: { role: "user", content: text(24, i) }, uuid: `u${i}` };
  if (k === 1)
    return {
      type: "assistant",
      timestamp,
      message: {
        id: `msg_${i}`,
        role: "assistant",
        model: "claude-sonnet-4-5",
        content: [
          { type: "thinking", thinking: text(40, i) },
          { type: "text", text: text(30, i + 1) },
          {
            type: "tool_use",
            id: `tu_${i}`,
            name: "Bash",
            input: { command: `npm test -- ${i}`, description: text(6, i) },
          },
        ],
        usage: { input_tokens: 1200, cache_read_input_tokens: 30000, output_tokens: 400 },
      },
    };
  if (k === 2)
    return {
      type: "user",
      timestamp,
      message: {
        role: "user",
        content: [{ type: "tool_result", tool_use_id: `tu_${i - 1}`, content: output(i) }],
      },
    };
  return {
    type: "assistant",
    timestamp,
    message: {
      id: `msg_${i}`,
      role: "assistant",
      model: "claude-sonnet-4-5",
      content: [{ type: "text", text: text(60, i) }],
      usage: { input_tokens: 900, output_tokens: 200 },
    },
  };
}

function codex(i: number): unknown {
  const timestamp = new Date(1_700_000_000_000 + i * 1000).toISOString();
  // Every other record is one of the status events a rollout carries beside its items.
  if (i % 2 === 1)
    return {
      type: "event_msg",
      timestamp,
      payload: {
        type: "token_count",
        info: { total_token_usage: { input_tokens: 1000 + i, cached_input_tokens: 800, output_tokens: 90 } },
        rate_limits: { primary: { used_percent: 12.5, window_minutes: 300 } },
      },
    };
  i = i >> 1;
  const k = i % 5;
  const item = (payload: unknown) => ({ type: "response_item", timestamp, payload });
  if (k === 0)
    return item({ type: "message", role: "user", content: [{ type: "input_text", text: text(24, i) }] });
  if (k === 1) return item({ type: "reasoning", summary: [{ type: "summary_text", text: text(40, i) }] });
  if (k === 2)
    return item({
      type: "custom_tool_call",
      name: "exec",
      call_id: `call_${i}`,
      input: `const r = await tools.exec_command({ cmd: 'npm test -- ${i}', workdir: "/srv/app", yield_time_ms: 1000, });\nconsole.log(r.output);`,
    });
  if (k === 3)
    return item({
      type: "custom_tool_call_output",
      call_id: `call_${i - 1}`,
      output: `Script completed in 1.2s\nOutput:\n${JSON.stringify({ output: output(i), exit_code: 0 })}`,
    });
  return item({ type: "message", role: "assistant", content: [{ type: "output_text", text: text(60, i) }] });
}

function grok(i: number): unknown {
  const k = i % 4;
  if (k === 0) return { type: "user", content: text(24, i) };
  if (k === 1)
    return {
      type: "assistant",
      model_id: "grok-code",
      content: text(30, i),
      tool_calls: [
        {
          id: `t${i}`,
          function: { name: "run_terminal_cmd", arguments: JSON.stringify({ command: `npm test -- ${i}` }) },
        },
      ],
    };
  if (k === 2) return { type: "tool_result", tool_call_id: `t${i - 1}`, content: output(i) };
  return { type: "assistant", model_id: "grok-code", content: text(60, i) };
}

function antigravity(i: number): unknown {
  const k = i % 4;
  const created_at = new Date(1_700_000_000_000 + i * 1000).toISOString();
  if (k === 0)
    return { step_index: i, source: "USER_EXPLICIT", type: "USER_INPUT", created_at, content: text(24, i) };
  if (k === 1)
    return {
      step_index: i,
      source: "MODEL",
      type: "PLANNER_RESPONSE",
      created_at,
      model: "gemini",
      thinking: text(40, i),
      content: text(30, i),
      tool_calls: [
        {
          id: `t${i}`,
          name: "run_command",
          args: { CommandLine: `npm test -- ${i}`, toolSummary: "runs the tests" },
        },
      ],
    };
  if (k === 2)
    return {
      step_index: i,
      source: "SYSTEM",
      type: "RUN_COMMAND",
      created_at,
      status: "DONE",
      content: output(i),
    };
  return {
    step_index: i,
    source: "MODEL",
    type: "PLANNER_RESPONSE",
    created_at,
    model: "gemini",
    content: text(60, i),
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
  const make = makers.get(agent) ?? claude;
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(JSON.stringify(make(i)));
  return out;
}
