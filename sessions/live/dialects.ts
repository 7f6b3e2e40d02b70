// Live output of the agents other than Claude Code: their own streams and their JSON-RPC protocols.
import {
  blanksForUnderscores,
  ended,
  firstText,
  isPlain,
  mergePart,
  numberOf,
  plainOf,
  textOf,
  withTool,
  type LiveState,
  type Plain,
} from "./state";

/**
 * Any other status, including a missing one, counts as still running, so the callers keep the tool
 * shown.
 */
function isFinished(status: string): boolean {
  return status === "completed" || status === "failed";
}

/**
 * A message that changes nothing returns the same state object, here and in the other handlers of
 * this file, so callers can compare by identity.
 */
export function grokOut(live: LiveState, message: Plain): LiveState {
  switch (textOf(message, "type")) {
    case "text":
      // The last argument says whether the merge also clears the tool in use: true for text, false
      // for thinking.
      return mergePart(live, { key: "text", kind: "text", text: textOf(message, "data") }, "append", true);
    case "thought":
      return mergePart(
        live,
        { key: "thought", kind: "thinking", text: textOf(message, "data") },
        "append",
        false,
      );
    case "tool_call":
      return withTool(live, firstText(message, ["title", "toolName"], "tool"));
    case "tool_call_update":
      return isFinished(textOf(message, "status")) ? withTool(live, undefined) : live;
    case "error":
      return ended(live, false, firstText(message, ["message", "error"], "Grok Build reported an error."));
    case "end": {
      const reason = textOf(message, "stopReason");
      // An empty reason covers a message without stopReason too. Any other value is a failure:
      // "max_tokens" becomes "Stopped: max tokens".
      if (reason === "" || reason === "end_turn") return ended(live, true);
      return ended(live, false, "Stopped: " + blanksForUnderscores(reason));
    }
    default:
      return live;
  }
}

export function codexOut(live: LiveState, message: Plain): LiveState {
  const type = textOf(message, "type");
  switch (type) {
    case "item.started":
    case "item.updated":
    case "item.completed": {
      const item = message.item;
      if (!isPlain(item)) return live;
      // Items without an id share one key per type, so a later one replaces the text of the
      // earlier one.
      const key = firstText(item, ["id", "type"]);
      switch (textOf(item, "type")) {
        case "agent_message":
          // Replace, not append, because started, updated and completed events each carry the
          // item's full text so far.
          return mergePart(live, { key, kind: "text", text: textOf(item, "text") }, "replace", true);
        case "reasoning":
          return mergePart(live, { key, kind: "thinking", text: textOf(item, "text") }, "replace", false);
        case "command_execution":
          return withTool(
            live,
            type === "item.completed" ? undefined : firstText(item, ["command"], "command"),
          );
        default:
          return live;
      }
    }
    case "turn.completed":
      return ended(live, true);
    case "turn.failed":
    case "error": {
      const error = message.error;
      // An error object takes precedence, and then only its own message is read. If the chosen
      // message is empty, the general sentence below is used.
      const text = isPlain(error) ? textOf(error, "message") : textOf(message, "message");
      return ended(live, false, text || "Codex reported an error.");
    }
    default:
      return live;
  }
}

export function antigravityOut(live: LiveState, message: Plain): LiveState {
  switch (textOf(message, "event")) {
    case "step_update": {
      const step = message.step_update;
      if (!isPlain(step)) return live;
      // A missing or non-numeric index becomes "s0", so such deltas all append to one part.
      const key = "s" + String(numberOf(step, "step_index") ?? 0);
      switch (textOf(step, "step_type")) {
        case "agent_response": {
          const text = textOf(step, "text_delta");
          // The check comes before the merge because merging text would clear the tool, even for
          // an empty delta.
          return text ? mergePart(live, { key, kind: "text", text }, "append", true) : live;
        }
        case "tool": {
          // Tested before the name is read, as a finished step may still carry its tool_name.
          if (textOf(step, "state") === "DONE") return withTool(live, undefined);
          const info = step.tool_info;
          const name = textOf(step, "tool_name") || (isPlain(info) ? textOf(info, "name") : "");
          return withTool(live, name || "tool");
        }
        default:
          return live;
      }
    }
    case "result": {
      const result = message.result;
      if (!isPlain(result)) return live;
      const status = textOf(result, "status");
      if (status === "" || status === "SUCCESS") return ended(live, true);
      // A run that was stopped counts as ok, with a text to show; an error field sent with it is
      // ignored.
      if (status === "CANCELED" || status === "INTERRUPTED") return ended(live, true, "Stopped.");
      return ended(
        live,
        false,
        textOf(result, "error") || "Antigravity ended with " + status.toLowerCase() + ".",
      );
    }
    default:
      return live;
  }
}

/** The tool that a Codex app-server item stands for, or nothing when the item is no tool. */
export function codexItemTool(item: unknown): string | undefined {
  // Undefined also covers values that are not objects, so callers can pass a raw item without
  // checking it first.
  if (!isPlain(item)) return undefined;
  switch (textOf(item, "type")) {
    case "commandExecution":
      return firstText(item, ["command"], "command");
    case "fileChange":
      return "apply_patch";
    case "mcpToolCall":
      // Empty halves are dropped before joining: "db" and "query" give "db · query", "db" alone
      // gives "db", and neither gives "tool".
      return [textOf(item, "server"), textOf(item, "tool")].filter(Boolean).join(" · ") || "tool";
    case "dynamicToolCall":
    case "collabAgentToolCall":
      return firstText(item, ["tool"], "tool");
    case "webSearch":
      return "web_search";
    case "imageView":
      return "view_image";
    default:
      return undefined;
  }
}

export function codexServerOut(live: LiveState, message: Plain): LiveState {
  const params = plainOf(message, "params");
  switch (textOf(message, "method")) {
    case "item/agentMessage/delta":
      return mergePart(
        live,
        { key: firstText(params, ["itemId"], "text"), kind: "text", text: textOf(params, "delta") },
        "append",
        true,
      );
    case "item/reasoning/summaryTextDelta":
    case "item/reasoning/textDelta":
      // The summary and the full reasoning of one item share this key and run together in order of
      // arrival. The suffix keeps them out of the message part with the same id.
      return mergePart(
        live,
        { key: textOf(params, "itemId") + ":thinking", kind: "thinking", text: textOf(params, "delta") },
        "append",
        false,
      );
    case "item/started": {
      const tool = codexItemTool(params.item);
      return tool === undefined ? live : withTool(live, tool);
    }
    case "item/completed": {
      const item = plainOf(params, "item");
      // Tools are handled first: any tool item that completes clears the tool in use, without
      // comparing it to the one that was started.
      if (codexItemTool(item) !== undefined) return withTool(live, undefined);
      const text = textOf(item, "text");
      // An item completed with empty text is skipped, so that it cannot blank out what its deltas
      // gathered. Otherwise the full text replaces them, and the false below keeps a running tool
      // shown.
      if (textOf(item, "type") === "agentMessage" && text) {
        return mergePart(
          live,
          { key: firstText(item, ["id"], "text"), kind: "text", text },
          "replace",
          false,
        );
      }
      return live;
    }
    case "turn/completed": {
      const turn = plainOf(params, "turn");
      const status = textOf(turn, "status");
      if (status === "completed") return ended(live, true);
      if (status === "interrupted") return ended(live, true, "Stopped.");
      const error = turn.error;
      // An error that is plain text is not shown; it leads to the general sentence, as does a
      // missing turn.
      const text = isPlain(error) ? textOf(error, "message") : "";
      return ended(live, false, text || "Codex reported an error.");
    }
    default:
      return live;
  }
}

/** Agent client protocol: session updates, and the response that ends the prompt. */
export function acpOut(live: LiveState, message: Plain, agentName: string): LiveState {
  if (message.method !== "session/update") {
    const result = message.result;
    // The response is recognised by its shape and not by its id: no method, and a result object
    // with a stop reason that is text. Responses to other requests fall through here unchanged.
    if ("method" in message || !isPlain(result) || typeof result.stopReason !== "string") return live;
    const reason = result.stopReason;
    if (reason === "end_turn") return ended(live, true);
    if (reason === "cancelled") return ended(live, true, "Stopped.");
    return ended(live, false, agentName + " stopped: " + blanksForUnderscores(reason));
  }
  const update = plainOf(plainOf(message, "params"), "update");
  const content = plainOf(update, "content");
  // Counts the tool calls so far, and is 0 before the first. It goes into the part keys below, so
  // text after a call starts a new part.
  const calls = live.calls ?? 0;
  switch (textOf(update, "sessionUpdate")) {
    case "agent_message_chunk":
      return mergePart(
        live,
        { key: "text:" + calls, kind: "text", text: textOf(content, "text") },
        "append",
        true,
      );
    case "agent_thought_chunk":
      return mergePart(
        live,
        { key: "thought:" + calls, kind: "thinking", text: textOf(content, "text") },
        "append",
        false,
      );
    case "tool_call":
      // The new count is written after the spread so that it overrides the old one. Calls are only
      // counted here, not in updates, so one call moves the keys on once, from "text:0" to
      // "text:1".
      return {
        ...withTool(live, firstText(update, ["title", "name", "kind"], "tool")),
        calls: calls + 1,
      };
    case "tool_call_update":
      return isFinished(textOf(update, "status")) ? withTool(live, undefined) : live;
    default:
      return live;
  }
}
