import { emptyParse, type ChatItem, type ParsedLine, type ToolItem, type UserItem } from "./model";
import { isBlank, oneLine, parseArguments, ToolLater } from "./text";

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

// Fields the agent adds to every call's arguments for its own bookkeeping.
const BOOKKEEPING = ["toolSummary", "toolAction", "waitForPreviousTools"];

/** One numbered step; `parseLine` has already checked that it is an object. */
export function parseAntigravity(step: Obj): ParsedLine {
  const type = str(step.type);
  const source = str(step.source);
  const content = str(step.content);
  const index = typeof step.step_index === "number" ? step.step_index : -1;
  const stamp = str(step.created_at);
  const failed = str(step.status) === "ERROR";

  if (type === "CONVERSATION_HISTORY" || type === "SYSTEM_MESSAGE") return emptyParse();
  if (type === "USER_INPUT") {
    if (source && source !== "USER_EXPLICIT") return emptyParse();
    const text = antigravityPrompt(content);
    if (!text) return emptyParse();
    const item: UserItem = stamp ? { kind: "user", text, time: stamp } : { kind: "user", text };
    return { items: [item], results: [] };
  }
  if (type !== "PLANNER_RESPONSE") {
    if (index < 0 || source === "USER_EXPLICIT") return emptyParse();
    return {
      items: [],
      results: [{ id: `s${index}`, text: withoutStampLines(content), error: failed }],
    };
  }

  const items: ChatItem[] = [];
  const thinking = str(step.thinking);
  if (!isBlank(thinking)) items.push({ kind: "thinking", text: thinking });
  if (!isBlank(content)) {
    items.push(
      stamp ? { kind: "assistant", text: content, time: stamp } : { kind: "assistant", text: content },
    );
  }
  const calls = Array.isArray(step.tool_calls) ? step.tool_calls : [];
  for (let j = 0; j < calls.length; j++) {
    const call: unknown = calls[j];
    if (!isObj(call)) continue;
    const all = antigravityArgs(call.args);
    let args: Obj | undefined;
    if (all) args = withoutBookkeeping(all);
    let name = str(call.name) || "tool";
    if (name === "call_mcp_tool" && all) {
      const joined = [str(all.ServerName), str(all.ToolName)].filter(Boolean).join(" · ");
      if (joined) name = joined;
      const own = parseArguments(all.Arguments);
      if (isObj(own)) args = own;
    }
    const own = all ? str(all.toolSummary).trim() : "";
    const id = index >= 0 ? `s${index + 1 + j}` : "";
    // The input is read from the arguments, or the call's own when they are not an object; a
    // summary comes from the arguments only.
    const summary = own ? oneLine(own, 140) : args ? undefined : "";
    const item: ToolItem = new ToolLater(id, name, args ?? parseArguments(call.args), summary);
    if (args) item.args = args;
    if (stamp) item.time = stamp;
    items.push(item);
  }
  if (failed && !items.length) {
    return {
      items: [
        { kind: "note", tone: "error", text: oneLine(content || "The model could not be reached.", 400) },
      ],
      results: [],
    };
  }
  return { items, results: [] };
}

/** A call's arguments without the agent's own bookkeeping fields. */
function withoutBookkeeping(all: Obj): Obj {
  const out: Obj = {};
  for (const k of Object.keys(all)) if (!BOOKKEEPING.includes(k)) putField(out, k, all[k]);
  return out;
}

/** Sets a field; a "__proto__" key is defined as a plain field rather than changing the prototype. */
function putField(o: Obj, k: string, v: unknown): void {
  if (k === "__proto__") {
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  } else o[k] = v;
}

/** Drops the creation and completion lines that lead an outcome's text. */
function withoutStampLines(text: string): string {
  // Only a text that begins with such a line is run through the pattern.
  if (!text.startsWith("Created At: ") && !text.startsWith("Completed At: ")) return text;
  return text.replace(/^(?:(?:Created|Completed) At: [^\n]*(?:\n|$))+/, "");
}

const REQUEST = /<USER_REQUEST>([\s\S]*?)<\/USER_REQUEST>/g;
const METADATA = /<ADDITIONAL_METADATA>[\s\S]*?<\/ADDITIONAL_METADATA>/g;

/** The user's prompt within a user input step's content. */
export function antigravityPrompt(content: string): string {
  // The tags are looked for by plain search first: a plain prompt runs no pattern.
  if (content.includes("<USER_REQUEST>")) {
    const requests = [...content.matchAll(REQUEST)].map((m) => (m[1] ?? "").trim());
    if (requests.length) return requests.join("\n\n").trim();
  }
  const rest = (content.includes("<ADDITIONAL_METADATA>") ? content.replace(METADATA, "") : content).trim();
  return rest.startsWith("<") ? "" : rest;
}

/** A call's arguments as an object, texts holding JSON read as values. */
export function antigravityArgs(raw: unknown): Obj | undefined {
  const parsed = parseArguments(raw);
  if (!isObj(parsed)) return undefined;
  const out: Obj = {};
  for (const k of Object.keys(parsed)) {
    const v = parsed[k];
    putField(out, k, typeof v === "string" ? parseArguments(v) : v);
  }
  return out;
}
