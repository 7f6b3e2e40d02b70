import { parseAntigravity } from "./antigravity";
import { parseClaude } from "./claude";
import { parseCodex } from "./codex";
import { parseGrok } from "./grok";
import { emptyParse, readSettings, type AgentTool, type ParsedLine } from "./model";

// Run for every record, so kept here rather than called from the text helpers.
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function parseRecord(agent: AgentTool, record: Record<string, unknown>): ParsedLine {
  if (agent === "claude") return parseClaude(record);
  if (agent === "grok") return parseGrok(record);
  if (agent === "antigravity") return parseAntigravity(record);
  return parseCodex(record);
}

/** One transcript record read by its agent's parser; never fails, an odd record gives the empty parse. */
export function parseLine(agent: AgentTool, record: unknown): ParsedLine {
  if (!isObject(record) || typeof record._omitted === "number") return emptyParse();
  try {
    const parsed = parseRecord(agent, record);
    // The parse is this call's own, so the settings go straight on it.
    readSettings(agent, record, parsed);
    return parsed;
  } catch {
    return emptyParse();
  }
}
