import { summaryText } from "./codex";
import { emptyParse, type ChatItem, type ParsedLine } from "./model";
import { attached, blocksText, parseArguments, readableInput, resultOf, toolSummary } from "./text";

type Obj = Record<string, unknown>;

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
      if (!text.trim() && !att) return emptyParse();
      return {
        items: [
          {
            kind: "user",
            text,
            ...(att ? { images: att.images } : {}),
            ...(att?.pictures ? { pictures: att.pictures } : {}),
          },
        ],
        results: [],
      };
    }
    case "reasoning": {
      const text = summaryText(record.summary);
      return text.trim() ? { items: [{ kind: "thinking", text }], results: [] } : emptyParse();
    }
    case "assistant": {
      const items: ChatItem[] = [];
      const text = blocksText(content);
      const model = str(record.model_id);
      if (text.trim()) items.push({ kind: "assistant", text, ...(model ? { model } : {}) });
      const calls = Array.isArray(record.tool_calls) ? record.tool_calls : [];
      for (const call of calls) {
        if (!isObj(call)) continue;
        const fn = isObj(call.function) ? call.function : call;
        const name = str(fn.name) || "tool";
        const args = parseArguments(fn.arguments);
        items.push({
          kind: "tool",
          id: str(call.id),
          name,
          summary: toolSummary(name, args),
          input: readableInput(args),
          ...(isObj(args) ? { args } : {}),
        });
      }
      return { items, results: [] };
    }
    case "tool_result": {
      const out = resultOf(content);
      return {
        items: [],
        results: [
          {
            id: str(record.tool_call_id),
            text: out.text,
            ...(out.pictures ? { pictures: out.pictures } : {}),
            error: record.is_error === true || record.status === "error",
          },
        ],
      };
    }
    default:
      return emptyParse();
  }
}

const QUERY = /<user_query>\n?([\s\S]*?)\n?<\/user_query>/g;

/** The user's own query within a user text that the agent wrapped in tags. */
export function grokUserText(text: string): string {
  const queries = [...text.matchAll(QUERY)].map((m) => m[1] ?? "");
  if (queries.length) return queries.join("\n\n");
  return text.trim().startsWith("<") ? "" : text;
}
