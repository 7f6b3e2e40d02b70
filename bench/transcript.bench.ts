import type { AgentTool } from "@/console/machines/api";
import { buildConversation, type TranscriptLine } from "@/sessions/transcript/model";
import { parseLine } from "@/sessions/transcript/parse";

import { compareMs, type Row } from "./measure";
import { transcriptLines } from "./transcripts";

/** Every line read into the conversation, as a session's opening does. */
function assemble(agent: AgentTool, lines: string[]) {
  const stored: TranscriptLine[] = [];
  let at = 0;
  for (const text of lines) {
    stored.push({ at, cut: false, parsed: parseLine(agent, JSON.parse(text)) });
    at += text.length + 1;
  }
  return buildConversation(stored);
}

const GOALS: Record<AgentTool, number> = { claude: 0.6, codex: 0.5, grok: 0.5, antigravity: 0.5 };

export function transcriptRows(): Row[] {
  const rows: Row[] = [];
  for (const agent of ["claude", "codex", "grok", "antigravity"] as const) {
    const lines = transcriptLines(agent, 10_000);
    const [parse, read] = compareMs(
      () => lines.forEach((l) => JSON.parse(l)),
      () => assemble(agent, lines),
    );
    rows.push({
      name: `${agent} transcript, 10,000 lines`,
      value: 10_000 / (read / 1000),
      baseline: 10_000 / (parse / 1000),
      unit: "lines/s",
      better: "more",
      goal: GOALS[agent],
      note: "baseline: JSON.parse of the same lines",
    });
  }
  // Linear from 1,000 to 100,000 lines: how much the time per line grows, beside how much it grows for
  // JSON.parse that keeps what it reads (holding 100,000 lines makes any reader's memory work grow).
  const small = transcriptLines("claude", 1_000);
  const large = transcriptLines("claude", 100_000);
  const keep = (lines: string[]) => () => void lines.map((l) => JSON.parse(l) as unknown);
  const [keepSmall, readSmall] = compareMs(keep(small), () => assemble("claude", small), 15);
  const [keepLarge, readLarge] = compareMs(keep(large), () => assemble("claude", large), 3);
  rows.push({
    name: "growth of time per line, 1,000 to 100,000 lines",
    value: readLarge / 100 / readSmall,
    baseline: keepLarge / 100 / keepSmall,
    unit: "×",
    better: "less",
    goal: 1.5,
    note: "baseline: the same growth for JSON.parse keeping its records",
  });
  return rows;
}
