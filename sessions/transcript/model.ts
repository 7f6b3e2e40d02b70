import type { AgentTool } from "@/console/machines/api";
import type { NoteTone } from "@/sessions/views/Note";

import { objectOf } from "./text";

export type { AgentTool, NoteTone };

/** A picture inside a record that the app can fetch from the machine. */
export type PictureRef = {
  /** Where the picture lies inside its record: texts and whole numbers of 0 or more. */
  path: (string | number)[];
  /** The MIME type when it begins with "image/", else "image/*". */
  type: string;
  bytes: number;
  /** The at of the line holding the picture; added by the readers, never by the parsers. */
  at?: number;
};

export type UserItem = {
  kind: "user";
  text: string;
  time?: string;
  images?: number;
  pictures?: PictureRef[];
  files?: number;
};

export type AssistantItem = {
  kind: "assistant";
  text: string;
  time?: string;
  model?: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type ThinkingItem = {
  kind: "thinking";
  text: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type ToolItem = {
  kind: "tool";
  id: string;
  name: string;
  summary: string;
  input: string;
  args?: Record<string, unknown>;
  time?: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type NoteItem = { kind: "note"; tone: NoteTone; text: string };

/** One thing said or done in the conversation. Optional fields are absent, never empty. */
export type ChatItem = UserItem | AssistantItem | ThinkingItem | ToolItem | NoteItem;

export type ToolResult = {
  id: string;
  text: string;
  pictures?: PictureRef[];
  error: boolean;
  /** Those of the line that held the result; set when the conversation is built. */
  at?: number;
  cut?: boolean;
};

export type ParsedLine = {
  items: ChatItem[];
  results: ToolResult[];
  title?: string;
  /** A name the user gave the session; may be the empty text. */
  name?: string;
  mode?: string;
  model?: string;
  effort?: string;
};

export type TranscriptLine = { at: number; cut: boolean; parsed: ParsedLine };

export type ConversationEntry = {
  /** The line's at, a colon and the item's index within the line. */
  key: string;
  at: number;
  cut: boolean;
  item: ChatItem;
  result?: ToolResult;
};

export type SessionConversation = {
  entries: ConversationEntry[];
  title?: string;
  name?: string;
  mode?: string;
  model?: string;
  effort?: string;
};

export type LineSettings = { model?: string; effort?: string };

/** A fresh empty parse each time, so callers may fill it. */
export function emptyParse(): ParsedLine {
  return { items: [], results: [] };
}

// ---- Settings carried by a record ----

function nonEmpty(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** The model and thinking level a record says are in use, or none. */
export function lineSettings(agent: AgentTool, record: unknown): LineSettings | undefined {
  const r = objectOf(record);
  if (!r) return undefined;
  const s: LineSettings = {};
  return readSettings(agent, r, s) ? s : undefined;
}

/**
 * Puts the settings a record names on `into`, each only when given; false when the record is none
 * that carries settings. Writing straight onto a line's parse spares an object for every record.
 */
export function readSettings(agent: AgentTool, r: Record<string, unknown>, into: LineSettings): boolean {
  if (agent === "claude") {
    if (r.type !== "assistant" || r.isSidechain === true) return false;
    const m = nonEmpty(objectOf(r.message)?.model);
    if (m !== undefined && !m.startsWith("<")) into.model = m;
    const effort = nonEmpty(r.effort);
    if (effort !== undefined) into.effort = effort;
    return true;
  }
  if (agent === "grok") {
    const m = nonEmpty(r.model_id);
    if (r.type !== "assistant" || m === undefined) return false;
    into.model = m;
    return true;
  }
  if (agent === "antigravity") {
    const m = nonEmpty(r.model);
    if (r.type !== "PLANNER_RESPONSE" || m === undefined) return false;
    into.model = m;
    return true;
  }
  const p = objectOf(r.payload);
  if (!p) return false;
  if (r.type === "response_item" && p.type === "configuration_update") {
    const effort = nonEmpty(objectOf(p.reasoning)?.effort);
    if (effort === undefined) return false;
    into.effort = effort;
    return true;
  }
  if (r.type === "turn_context") {
    const cm = objectOf(objectOf(p.collaboration_mode)?.settings);
    const model = nonEmpty(p.model);
    const effort = nonEmpty(p.effort) ?? nonEmpty(p.reasoning_effort) ?? nonEmpty(cm?.reasoning_effort);
    if (model !== undefined) into.model = model;
    if (effort !== undefined) into.effort = effort;
    return true;
  }
  return false;
}

// ---- What the machine is told to leave out of records ----

const SKIPPED: Record<string, readonly string[]> = {
  claude: [
    "api-request",
    "api-request-blob",
    "api-request-shape",
    "atis-latch",
    "attachment",
    "bridge-session",
    "cost-state",
    "file-history-delta",
    "file-history-snapshot",
    "last-prompt",
    "mode",
    "progress",
    "queue-operation",
    "session-owner",
  ],
  grok: ["system"],
  antigravity: ["CONVERSATION_HISTORY", "SYSTEM_MESSAGE"],
  codex: ["session_meta", "world_state"],
};

const KEPT: Record<string, readonly string[]> = {
  claude: [
    "type",
    "subtype",
    "timestamp",
    "aiTitle",
    "customTitle",
    "permissionMode",
    "effort",
    "isSidechain",
    "isMeta",
    "isCompactSummary",
    "isApiErrorMessage",
    "apiBlockIndex",
    "content",
    "level",
    "error",
    "message.id",
    "message.model",
    "message.role",
    "message.content",
    "message.usage",
  ],
  grok: [
    "type",
    "content",
    "summary",
    "tool_calls",
    "tool_call_id",
    "synthetic_reason",
    "model_id",
    "is_error",
    "status",
  ],
  antigravity: [
    "step_index",
    "source",
    "type",
    "status",
    "created_at",
    "content",
    "thinking",
    "tool_calls",
    "model",
  ],
  codex: ["type", "timestamp", "payload"],
};

function thinning(table: Record<string, readonly string[]>, agent: AgentTool): string[] {
  const known = agent === "claude" || agent === "grok" || agent === "antigravity";
  return [...(table[known ? agent : "codex"] ?? [])];
}

/** Record types the machine is not to send at all. */
export function skippedTypes(agent: AgentTool): string[] {
  return thinning(SKIPPED, agent);
}

/** The only fields the machine is to send of every other record. */
export function keptFields(agent: AgentTool): string[] {
  return thinning(KEPT, agent);
}

// ---- Assembly ----

/** The conversation of all stored lines, whatever order they arrived in; calls paired with results by id. */
export function buildConversation(lines: Iterable<TranscriptLine>): SessionConversation {
  // Lines mostly come in order: then the caller's list serves as it is.
  const given = Array.isArray(lines) ? (lines as readonly TranscriptLine[]) : [...lines];
  const sorted = inOrder(given) ? given : [...given].sort((a, b) => a.at - b.at);
  const results = new Map<string, ToolResult>();
  const conv: SessionConversation = { entries: [] };
  const entries = conv.entries;
  // One walk over the lines, so each is read once however many there are; a call's result may
  // stand in any line, so the calls are paired once every result is known.
  const calls: ConversationEntry[] = [];
  for (let n = 0; n < sorted.length; n++) {
    const line = sorted[n]!;
    const p = line.parsed;
    const { at, cut } = line;
    const found = p.results;
    for (let k = 0; k < found.length; k++) {
      const r = found[k]!;
      if (r.id === "") continue;
      // A result belongs to its line alone, so it carries that line's place without a copy.
      r.at = at;
      r.cut = cut;
      results.set(r.id, r);
    }
    if (p.name !== undefined) conv.name = p.name;
    else if (p.title) conv.title = p.title;
    if (p.mode) conv.mode = p.mode;
    if (p.model) conv.model = p.model;
    if (p.effort) conv.effort = p.effort;
    const items = p.items;
    if (items.length === 0) continue;
    // Most lines hold one item, whose key is written in one go; otherwise the line's part of the
    // keys is written once for all its items.
    if (items.length === 1) {
      const item = items[0]!;
      const entry: ConversationEntry = { key: at + ":0", at, cut, item };
      entries.push(entry);
      if (item.kind === "tool" && item.id !== "") calls.push(entry);
      continue;
    }
    const head = `${at}:`;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const entry: ConversationEntry = { key: head + i, at, cut, item };
      entries.push(entry);
      if (item.kind === "tool" && item.id !== "") calls.push(entry);
    }
  }
  for (let n = 0; n < calls.length; n++) {
    const entry = calls[n]!;
    const result = results.get((entry.item as ToolItem).id);
    if (result) entry.result = result;
  }
  return conv;
}

function inOrder(lines: readonly TranscriptLine[]): boolean {
  for (let i = 1; i < lines.length; i++) if (lines[i - 1]!.at > lines[i]!.at) return false;
  return true;
}
