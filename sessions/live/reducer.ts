// Folds the output that a machine forwards during a turn into the live state, and decides how a turn ended.
import type { AgentTool } from "@/console/machines/api";

import { acpOut, antigravityOut, codexOut, codexServerOut, grokOut } from "./dialects";
import {
  blanksForUnderscores,
  ended,
  isPlain,
  isWordless,
  mergePart,
  numberOf,
  textOf,
  withTool,
  withTyping,
  type LiveState,
  type Plain,
  type TurnOutcome,
  type TypingPart,
} from "./state";

export type TurnEnd = { code: number; stopped: boolean; stderr?: string };

/**
 * Judges by shape alone. An id needs a result or an error beside it: { id: 3, result: {} } counts,
 * while { id: 3 } does not.
 */
export function isRPC(message: Plain): boolean {
  return (
    "jsonrpc" in message ||
    typeof message.method === "string" ||
    ("id" in message && ("result" in message || "error" in message))
  );
}

export function applyOut(tool: AgentTool, live: LiveState, message: unknown): LiveState {
  if (!isPlain(message)) return live;
  // An exception while reading a message costs just that message: the catch gives back the state
  // that came in.
  try {
    // Tested before the protocol check, so this notice ends the turn whichever agent is running.
    if (message.hv === "failed") {
      return ended(live, false, textOf(message, "text") || "The tool did not take the message.");
    }
    if (isRPC(message)) {
      switch (tool) {
        case "codex":
          return codexServerOut(live, message);
        case "grok":
          return acpOut(live, message, "Grok Build");
        case "antigravity":
          return acpOut(live, message, "Antigravity");
        default:
          return live;
      }
    }
    switch (tool) {
      case "claude":
        return claudeOut(live, message);
      case "grok":
        return grokOut(live, message);
      case "antigravity":
        return antigravityOut(live, message);
      case "codex":
        return codexOut(live, message);
      default:
        return live;
    }
  } catch {
    return live;
  }
}

/**
 * A thinking block starts with an empty part, which would linger if no words followed. Returning
 * live itself when there is nothing to drop keeps identity comparisons working.
 */
function dropWordless(live: LiveState): LiveState {
  if (!live.typing.some(isWordless)) return live;
  return withTyping(
    live,
    live.typing.filter((p) => !isWordless(p)),
  );
}

/** A sub-agent's events carry the id of the tool call that started it. */
function fromSubAgent(value: unknown): boolean {
  // Values such as true or 0 count as a parent too, so a plain truthiness test would let the 0
  // through.
  return value !== undefined && value !== null && value !== false && value !== "";
}

export function claudeOut(live: LiveState, message: Plain): LiveState {
  const type = textOf(message, "type");
  if (type === "result") {
    const subtype = textOf(message, "subtype");
    // A missing subtype reads as empty and doesn't fail the turn, but an unusual one does, even
    // when is_error is false.
    const failed = message.is_error === true || (subtype !== "" && subtype !== "success");
    if (!failed) return ended(live, true);
    const text = textOf(message, "result") || blanksForUnderscores(subtype);
    // An empty text becomes undefined so that ended leaves the field out.
    return ended(live, false, text || undefined);
  }
  if (type !== "stream_event") return live;
  const event = message.event;
  if (fromSubAgent(message.parent_tool_use_id) || !isPlain(event)) return live;

  const messageId = textOf(message, "api_message_id") || undefined;
  const block = numberOf(event, "index") ?? 0;
  // Gives each block its own part: message msg1 with index 2 becomes msg1:2, and with neither id
  // nor index the key is m:0.
  const key = (messageId ?? "m") + ":" + String(block);
  const part = (kind: TypingPart["kind"], text: string): TypingPart =>
    messageId === undefined ? { key, kind, text, block } : { key, kind, text, messageId, block };

  switch (textOf(event, "type")) {
    case "content_block_start": {
      const content = event.content_block;
      if (!isPlain(content)) return live;
      const clean = dropWordless(live);
      const blockType = textOf(content, "type");
      if (blockType === "tool_use" || blockType === "server_tool_use") {
        return withTool(clean, textOf(content, "name") || "tool");
      }
      if (blockType === "text" || blockType === "thinking") {
        // Appending an empty text creates the part when it is absent, yet keeps the words of a
        // block whose start is repeated. The last argument clears the tool, as the agent is
        // writing again.
        return mergePart(clean, part(blockType, ""), "append", true);
      }
      return clean;
    }
    case "content_block_delta": {
      const delta = event.delta;
      if (!isPlain(delta)) return live;
      switch (textOf(delta, "type")) {
        case "text_delta":
          return mergePart(live, part("text", textOf(delta, "text")), "append", false);
        case "thinking_delta":
          return mergePart(live, part("thinking", textOf(delta, "thinking")), "append", false);
        default:
          return live;
      }
    }
    case "content_block_stop": {
      const own = live.typing.find((p) => p.key === key);
      // A part that has words stays after its block ends; settle removes it once the transcript
      // holds it.
      if (!own || !isWordless(own)) return live;
      return withTyping(
        live,
        live.typing.filter((p) => p !== own),
      );
    }
    default:
      return live;
  }
}

const ERROR_TAIL_LINES = 6;

/**
 * The order of the checks is the rule: a requested stop wins over a failure the agent reported,
 * and that report wins over the exit status.
 */
export function endOfTurn(live: LiveState, end: TurnEnd): TurnOutcome {
  if (end.stopped) return { ok: true, text: "Stopped." };
  if (live.outcome) return live.outcome;
  if (end.code === 0) return { ok: true };
  const stderr = typeof end.stderr === "string" ? end.stderr.trim() : "";
  // Trimming comes before the split, so trailing blank lines don't push real ones out of the last
  // six. Blank output falls through to the status sentence.
  const tail = stderr ? stderr.split(/\r?\n/).slice(-ERROR_TAIL_LINES).join("\n") : "";
  return { ok: false, text: tail || "The tool ended with status " + String(end.code) + "." };
}

/** The name that Codex gives its thread while it runs. */
export function nameFromOut(tool: AgentTool, message: unknown): string | undefined {
  if (tool !== "codex" || !isPlain(message) || message.method !== "thread/name/updated") return undefined;
  const params = message.params;
  if (!isPlain(params) || typeof params.threadName !== "string") return undefined;
  // A name of only white space comes back as an empty text, not as undefined.
  return params.threadName.trim();
}
