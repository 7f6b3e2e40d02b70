import type { AgentTool } from "@/console/machines/api";

import { BUNDLED, subjects } from "./bundle";
import { collect, compareMs, growth, printTable, type Row } from "./measure";
import { CALLS_PER_TURN, TURN, transcriptLines } from "./transcripts";

const AGENTS = ["claude", "codex", "grok", "antigravity"] as const;

/** How densely the fixture holds tool calls, said in the table. */
function density(agent: AgentTool): string {
  // Codex writes a token count after each call's output besides.
  const records = agent === "codex" ? TURN + CALLS_PER_TURN : TURN;
  return `${CALLS_PER_TURN} tool calls and their outputs in every ${records} records`;
}

const keep = (lines: string[]) => () => void lines.map((l) => JSON.parse(l) as unknown);

export function transcriptRows(): Row[] {
  const { assemble } = subjects();
  const rows: Row[] = [];
  for (const agent of AGENTS) {
    const lines = transcriptLines(agent, 10_000);
    // A reader's code settles only after a few whole sessions (JSON.parse is native from the start).
    for (let i = 0; i < 3; i++) assemble(agent, lines);
    // Nothing of the dialect before is left for this one's runs to collect.
    collect();
    const [parse, read] = compareMs(
      () => lines.forEach((l) => JSON.parse(l)),
      () => assemble(agent, lines),
      31,
    );
    rows.push({
      name: `${agent} transcript, 10,000 lines`,
      value: 10_000 / (read / 1000),
      baseline: 10_000 / (parse / 1000),
      unit: "lines/s",
      better: "more",
      goal: 0.6,
      note: `${density(agent)}; ${BUNDLED}; baseline: JSON.parse of the same lines`,
    });
  }
  // Linear from 10,000 to 100,000 lines: how much the time per line grows, beside how much it grows
  // for JSON.parse that keeps what it reads (holding 100,000 lines makes any reader's memory work grow).
  for (const agent of AGENTS) {
    const small = transcriptLines(agent, 10_000);
    const large = transcriptLines(agent, 100_000);
    const g = growth(
      { baseline: keep(small), subject: () => assemble(agent, small) },
      { baseline: keep(large), subject: () => assemble(agent, large) },
      10,
    );
    rows.push({
      name: `${agent}: growth of time per line, 10,000 to 100,000 lines`,
      value: g.subject,
      baseline: g.baseline,
      unit: "×",
      better: "less",
      goal: 1.2,
      note: `${BUNDLED}; each run after a full collection, the least of 7; baseline: the same growth for JSON.parse keeping its records`,
    });
  }
  rows.push(scriptRow());
  return rows;
}

/**
 * An exec script of calls that never close, the worst case for cutting out their literals: how much
 * the time per character grows from 2,000 to 20,000 calls, beside JSON.parse of the script as a text.
 */
function scriptRow(): Row {
  const { codexScriptCalls } = subjects();
  const script = (calls: number) => "tools.a({".repeat(calls);
  const small = script(2_000);
  const large = script(20_000);
  const asJson = (s: string) => {
    const json = JSON.stringify(s);
    return () => void JSON.parse(json);
  };
  const [jsonSmall, scanSmall] = compareMs(asJson(small), () => codexScriptCalls(small));
  const [jsonLarge, scanLarge] = compareMs(asJson(large), () => codexScriptCalls(large));
  return {
    name: "exec script of unclosed calls: growth of time per character, 18 kB to 180 kB",
    value: scanLarge / 10 / scanSmall,
    baseline: jsonLarge / 10 / jsonSmall,
    unit: "×",
    better: "less",
    goal: 1.5,
    note: `${scanLarge.toFixed(1)} ms for 20,000 calls; ${BUNDLED}; baseline: the same growth for JSON.parse of the script as a text`,
  };
}

if (require.main === module) printTable(transcriptRows());
