import { emptyParse, type ChatItem, type ParsedLine } from "./model";
import { oneLine, parseArguments, readableInput, toolSummary } from "./text";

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
  const time = stamp ? { time: stamp } : {};
  const failed = str(step.status) === "ERROR";

  if (type === "CONVERSATION_HISTORY" || type === "SYSTEM_MESSAGE") return emptyParse();
  if (type === "USER_INPUT") {
    if (source && source !== "USER_EXPLICIT") return emptyParse();
    const text = antigravityPrompt(content);
    return text ? { items: [{ kind: "user", text, ...time }], results: [] } : emptyParse();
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
  if (thinking.trim()) items.push({ kind: "thinking", text: thinking });
  if (content.trim()) items.push({ kind: "assistant", text: content, ...time });
  const calls = Array.isArray(step.tool_calls) ? step.tool_calls : [];
  calls.forEach((call, j) => {
    if (!isObj(call)) return;
    const all = antigravityArgs(call.args);
    let args: Obj | undefined;
    if (all) args = Object.fromEntries(Object.entries(all).filter(([k]) => !BOOKKEEPING.includes(k)));
    let name = str(call.name) || "tool";
    if (name === "call_mcp_tool" && all) {
      const joined = [str(all.ServerName), str(all.ToolName)].filter(Boolean).join(" · ");
      if (joined) name = joined;
      const own = parseArguments(all.Arguments);
      if (isObj(own)) args = own;
    }
    const own = all ? str(all.toolSummary).trim() : "";
    const summary = own ? oneLine(own, 140) : toolSummary(name, args);
    const input = readableInput(args ?? parseArguments(call.args));
    items.push({
      kind: "tool",
      id: index >= 0 ? `s${index + 1 + j}` : "",
      name,
      summary,
      input,
      ...(args ? { args } : {}),
      ...time,
    });
  });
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

/** Drops the creation and completion lines that lead an outcome's text. */
function withoutStampLines(text: string): string {
  return text.replace(/^(?:(?:Created|Completed) At: [^\n]*(?:\n|$))+/, "");
}

const REQUEST = /<USER_REQUEST>([\s\S]*?)<\/USER_REQUEST>/g;
const METADATA = /<ADDITIONAL_METADATA>[\s\S]*?<\/ADDITIONAL_METADATA>/g;

/** The user's prompt within a user input step's content. */
export function antigravityPrompt(content: string): string {
  const requests = [...content.matchAll(REQUEST)].map((m) => (m[1] ?? "").trim());
  if (requests.length) return requests.join("\n\n").trim();
  const rest = content.replace(METADATA, "").trim();
  return rest.startsWith("<") ? "" : rest;
}

/** A call's arguments as an object, texts holding JSON read as values. */
export function antigravityArgs(raw: unknown): Obj | undefined {
  const parsed = parseArguments(raw);
  if (!isObj(parsed)) return undefined;
  // fromEntries defines own fields, so a "__proto__" key stays a plain field.
  return Object.fromEntries(
    Object.entries(parsed).map(([k, v]) => [k, typeof v === "string" ? parseArguments(v) : v]),
  );
}
