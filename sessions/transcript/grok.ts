/*
 * Turns one session record into chat items or tool results, choosing the branch by the record's
 * type. User, reasoning and assistant records give items, a tool_result record gives a result, and
 * any other type gives an empty parse. A call and its result come from separate records linked by
 * the call id alone, and nothing here pairs them.
 */
import { summaryText } from "./codex";
import {
  emptyParse,
  type ChatItem,
  type ParsedLine,
  type ToolItem,
  type ToolResult,
  type UserItem,
} from "./model";
import { attached, blocksText, isBlank, parseArguments, resultOf, ToolLater } from "./text";

type Obj = Record<string, unknown>;

/**
 * Arrays are ruled out because `typeof []` is also "object".
 */
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** One session record; `parseLine` has already checked that it is an object. */
export function parseGrok(record: Obj): ParsedLine {
  const type = str(record.type);
  const content = record.content;
  switch (type) {
    case "user": {
      if (str(record.synthetic_reason)) return emptyParse();
      const att = attached(content);
      const text = grokUserText(blocksText(content, !att?.pictures));
      // Blank text drops the record only when nothing is attached, so a message of pictures alone
      // survives.
      if (!att && isBlank(text)) return emptyParse();
      const item: UserItem = { kind: "user", text };
      if (att) item.images = att.images;
      if (att?.pictures) item.pictures = att.pictures;
      return { items: [item], results: [] };
    }
    case "reasoning": {
      const text = summaryText(record.summary);
      return isBlank(text) ? emptyParse() : { items: [{ kind: "thinking", text }], results: [] };
    }
    case "assistant": {
      const items: ChatItem[] = [];
      const text = blocksText(content);
      const model = str(record.model_id);
      if (!isBlank(text)) {
        items.push(model ? { kind: "assistant", text, model } : { kind: "assistant", text });
      }
      const calls = Array.isArray(record.tool_calls) ? record.tool_calls : [];
      for (const call of calls) {
        if (!isObj(call)) continue;
        // A call may nest its name and arguments under `function` or hold them itself; the id is
        // read from the outer object either way.
        const fn = isObj(call.function) ? call.function : call;
        const name = str(fn.name) || "tool";
        const args = parseArguments(fn.arguments);
        const id = str(call.id);
        const item: ToolItem = new ToolLater(id, name, args);
        // Arguments that did not parse to an object, such as raw text, leave `args` unset.
        if (isObj(args)) item.args = args;
        items.push(item);
      }
      return { items, results: [] };
    }
    case "tool_result": {
      const id = str(record.tool_call_id);
      const error = record.is_error === true || record.status === "error";
      if (typeof content === "string") return { items: [], results: [{ id, text: content, error }] };
      const out = resultOf(content);
      const result: ToolResult = out.pictures
        ? { id, text: out.text, pictures: out.pictures, error }
        : { id, text: out.text, error };
      return { items: [], results: [result] };
    }
    default:
      return emptyParse();
  }
}

/**
 * The lazy group ends at the nearest closing tag, so two queries stay two matches. `matchAll`
 * throws without the `g` flag, and it works on a copy of the pattern, so this shared constant
 * keeps no position between calls.
 */
const QUERY = /<user_query>\n?([\s\S]*?)\n?<\/user_query>/g;

/** The user's own query within a user text that the agent wrapped in tags. */
export function grokUserText(text: string): string {
  if (text.includes("<user_query>")) {
    const queries = [...text.matchAll(QUERY)].map((m) => m[1] ?? "");
    // An opening tag that is never closed matches nothing and falls through to the check below.
    if (queries.length) return queries.join("\n\n");
  }
  return text.trim().startsWith("<") ? "" : text;
}
