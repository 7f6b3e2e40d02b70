// What the transcript and chat benchmarks time, gathered in one module so that they are timed as the
// app ships them: bundled into one module (see bundle.ts), not module by module under the loader.
import type { AgentTool } from "@/console/machines/api";
import { chatRows, keepSegments } from "@/sessions/chat/rows";
import { IDLE } from "@/sessions/live/state";
import { buildConversation, type TranscriptLine } from "@/sessions/transcript/model";
import { parseLine } from "@/sessions/transcript/parse";
import { segments } from "@/sessions/work/segments";

export { codexScriptCalls } from "@/sessions/transcript/codex";

/** Every line read into the conversation, as a session's opening does. */
export function assemble(agent: AgentTool, lines: readonly string[]) {
  const stored: TranscriptLine[] = [];
  let at = 0;
  for (const text of lines) {
    stored.push({ at, cut: false, parsed: parseLine(agent, JSON.parse(text)) });
    at += text.length + 1;
  }
  return buildConversation(stored);
}

/** Lines to the rows of the chat list; the list draws the newest of them first, and only `window` of them. */
export function rowsOf(texts: readonly string[], window: number) {
  const segs = keepSegments([], segments(assemble("claude", texts).entries));
  const rows = chatRows({ segments: segs, typing: IDLE.typing, working: false, asks: 0 });
  return { drawn: rows.slice(-window).length, total: rows.length };
}
