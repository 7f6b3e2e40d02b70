// How a conversation is grouped for drawing: runs of work fold into one block, and the readers
// that take diffs, to-do lists and questions out of a tool call's arguments.
import type { ConversationEntry, PictureRef, ToolItem } from "@/sessions/transcript/model";
import { isObject, type JsonObject } from "@/sessions/transcript/text";

/**
 * Only "work" holds a list; each other kind wraps one entry and reuses its key. A work key is "w"
 * plus the key of the run's first entry, so it stays the same while later entries join the run.
 */
export type Segment =
  | { kind: "user"; key: string; entry: ConversationEntry }
  | { kind: "say"; key: string; entry: ConversationEntry }
  | { kind: "note"; key: string; entry: ConversationEntry }
  | { kind: "work"; key: string; entries: ConversationEntry[] };

/**
 * "think" comes from the kind of the entry, not from a tool's name; "other" is where unlisted
 * tools end up.
 */
export type WorkKind = "edit" | "read" | "search" | "run" | "web" | "task" | "todo" | "think" | "other";

export type WorkCount = { kind: WorkKind; count: number };

export type DiffLine = { sign: "-" | "+"; text: string };

export type EditDiff = { path: string; lines: DiffLine[] };

export type TodoItem = { text: string; state: "done" | "doing" | "todo" };

export type AskedOption = { label: string; description: string };

export type AskedQuestion = { question: string; header: string; multi: boolean; options: AskedOption[] };

export type Answers = Record<string, string>;

/**
 * Counts removed and added lines together, over all the edits of one call.
 */
export const MAX_DIFF_LINES = 400;
const MAX_QUESTIONS = 8;
const MAX_OPTIONS = 12;

// ---- Segments ----

/** Groups the conversation; a run of tool calls and thinking becomes one work segment. */
export function segments(entries: readonly ConversationEntry[]): Segment[] {
  const out: Segment[] = [];
  for (const entry of entries) {
    // Undefined for the first entry, hence the optional chaining below.
    const last = out[out.length - 1];
    switch (entry.item.kind) {
      case "tool":
      case "thinking":
        // Pushes into the array made for this segment, so the caller's list is untouched. Tool a,
        // thinking b, user c, tool d give wa with [a, b], then c, then wd with [d].
        if (last?.kind === "work") last.entries.push(entry);
        else out.push({ kind: "work", key: `w${entry.key}`, entries: [entry] });
        break;
      case "user":
        out.push({ kind: "user", key: entry.key, entry });
        break;
      case "assistant":
        out.push({ kind: "say", key: entry.key, entry });
        break;
      default: {
        // A notice repeated back to back shows once.
        if (
          last?.kind === "note" &&
          last.entry.item.kind === "note" &&
          entry.item.kind === "note" &&
          last.entry.item.text === entry.item.text
        ) {
          // Only the segment written last is compared, so the notices X, X, Y, X show as X, Y, X.
          // The dropped entry's key appears in no segment.
          break;
        }
        out.push({ kind: "note", key: entry.key, entry });
      }
    }
  }
  return out;
}

// ---- Work kinds ----

type KindRow = { kind: WorkKind; test: (name: string) => boolean };

/**
 * The returned test compares names exactly, so listed names must be in lower case: toolKind lowers
 * the name before it asks.
 */
function names(...list: string[]): (name: string) => boolean {
  const set = new Set(list);
  return (name) => set.has(name);
}

/**
 * Rows are tried from the top and the first match wins, so a name added to two rows would count
 * under the earlier one.
 */
const KIND_TABLE: readonly KindRow[] = [
  {
    kind: "edit",
    // The patterns are anchored at both ends: "str_replace", "str_replace_editor" and
    // "multi_replace_file_content" pass, while "str_replace_all" does not.
    test: (n) =>
      names(
        "edit",
        "multiedit",
        "write",
        "notebookedit",
        "search_replace",
        "apply_patch",
        "create_file",
        "edit_file",
        "write_file",
        "delete_file",
        "write_to_file",
      )(n) ||
      /^str_replace(_based_edit_tool|_editor)?$/.test(n) ||
      /^(multi_)?replace_file_content$/.test(n),
  },
  {
    kind: "read",
    test: names(
      "read",
      "read_file",
      "view",
      "view_image",
      "notebookread",
      "open_file",
      "view_file",
      "view_file_outline",
      "view_code_item",
    ),
  },
  {
    kind: "search",
    test: names(
      "grep",
      "glob",
      "ls",
      "list_dir",
      "list_directory",
      "find",
      "file_search",
      "codebase_search",
      "toolsearch",
      "search_files",
      "grep_search",
      "find_by_name",
      "search_in_file",
    ),
  },
  {
    kind: "run",
    test: names(
      "bash",
      "bashoutput",
      "killshell",
      "run_terminal_command",
      "run_terminal_cmd",
      "shell",
      "local_shell",
      "exec_command",
      "execute_command",
      "monitor",
      "run_command",
      "command_status",
      "send_command_input",
      "read_terminal",
    ),
  },
  {
    kind: "web",
    // A prefix is enough here, so "browser_click" counts as web without being listed.
    test: (n) =>
      names("webfetch", "websearch", "web_search", "web_fetch", "search_web", "read_url_content")(n) ||
      n.startsWith("browser"),
  },
  { kind: "task", test: names("task", "agent", "spawn_agent", "subagent", "invoke_subagent") },
  { kind: "todo", test: names("todowrite", "update_plan", "todo_write", "manage_task") },
];

/** The work kind of a tool name; names match whole, in any case. */
export function toolKind(name: string): WorkKind {
  const n = name.toLowerCase();
  return KIND_TABLE.find((row) => row.test(n))?.kind ?? "other";
}

/**
 * Thinking has to be told apart before the name is read, because only tool entries are looked up
 * in the table. User, assistant and note entries give "other".
 */
export function workKind(entry: ConversationEntry): WorkKind {
  if (entry.item.kind === "thinking") return "think";
  if (entry.item.kind !== "tool") return "other";
  return toolKind(entry.item.name);
}

/** Count words by kind: singular for exactly one, plural otherwise (English keys of the translation). */
export const COUNT_WORDS: Record<WorkKind, readonly [string, string]> = {
  edit: ["edit", "edits"],
  read: ["read", "reads"],
  search: ["search", "searches"],
  run: ["command", "commands"],
  web: ["web lookup", "web lookups"],
  task: ["task", "tasks"],
  todo: ["to-do update", "to-do updates"],
  think: ["thought", "thoughts"],
  other: ["step", "steps"],
};

/**
 * Zero takes the plural, so a count of 0 edits reads "edits".
 */
export function countWord({ kind, count }: WorkCount): string {
  const [one, many] = COUNT_WORDS[kind];
  return count === 1 ? one : many;
}

/**
 * The order is the precedence: with both file_path and path filled, workFile answers file_path.
 */
const FILE_FIELDS = [
  "file_path",
  "target_file",
  "notebook_path",
  "path",
  "TargetFile",
  "AbsolutePath",
  "Path",
];

/** The file a tool call works on, or the empty text. */
export function workFile(entry: ConversationEntry): string {
  if (entry.item.kind !== "tool" || !entry.item.args) return "";
  const args = entry.item.args;
  for (const field of FILE_FIELDS) {
    // A value that is empty or not a string falls through to the next field: { file_path: "",
    // path: "b.ts" } gives "b.ts".
    const v = Object.hasOwn(args, field) ? args[field] : undefined;
    if (typeof v === "string" && v !== "") return v;
  }
  return "";
}

/** The counts in a work run's header, in order of first appearance. */
export function describeWork(entries: readonly ConversationEntry[]): WorkCount[] {
  // Kept apart from the counts so that the header follows the order in which kinds first appear.
  const order: WorkKind[] = [];
  const counts = new Map<WorkKind, number>();
  const files = new Map<WorkKind, Set<string>>();
  for (const entry of entries) {
    const kind = workKind(entry);
    if (!counts.has(kind)) order.push(kind);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    // Edits and reads count distinct files, not calls: three edits of a.ts and one of b.ts make 2.
    if (kind === "edit" || kind === "read") {
      let set = files.get(kind);
      if (!set) files.set(kind, (set = new Set()));
      // A call that names no file gets a mark made from its own key, so it counts as one file of
      // its own instead of merging with other nameless calls.
      set.add(workFile(entry) || `#${entry.key}`);
    }
  }
  const out: WorkCount[] = [];
  for (const kind of order) {
    if (kind === "think") continue;
    // Only edit and read have a file set; every other kind falls back to its number of entries.
    out.push({ kind, count: files.get(kind)?.size ?? counts.get(kind) ?? 0 });
  }
  // Thoughts are named only when the run holds nothing else: two thoughts and a grep give one
  // search, two thoughts alone give a think count of 2. An empty run gives an empty list.
  const thoughts = counts.get("think");
  if (out.length === 0 && thoughts) out.push({ kind: "think", count: thoughts });
  return out;
}

// ---- Readers of arguments ----

function field(o: JsonObject, name: string): unknown {
  return Object.hasOwn(o, name) ? o[name] : undefined;
}

/**
 * Accepts both line endings. A closing newline yields a last empty line, so "a\n" gives "a" and
 * "". Empty or non-string input gives no lines, so an insertion with an empty old_string shows
 * only "+" lines.
 */
function linesOf(v: unknown): string[] {
  return typeof v === "string" && v !== "" ? v.split(/\r?\n/) : [];
}

/** The lines an edit takes out and puts in, or nothing when it holds none. */
export function editDiff(tool: string, args: unknown): EditDiff | undefined {
  if (!isObject(args)) return undefined;
  const filePath = field(args, "file_path");
  const pathField = field(args, "path");
  const target = field(args, "target_file");
  // The first of the three that is a string names the file. With none of them the path is empty,
  // and the lines are still returned.
  const path =
    typeof filePath === "string"
      ? filePath
      : typeof pathField === "string"
        ? pathField
        : typeof target === "string"
          ? target
          : "";
  const lines: DiffLine[] = [];
  const add = (sign: "-" | "+", v: unknown) => {
    for (const text of linesOf(v)) lines.push({ sign, text });
  };
  const edits = field(args, "edits");
  const oldString = field(args, "old_string");
  const newString = field(args, "new_string");
  const content = field(args, "content");
  // An edits array takes precedence over old_string and new_string at the top level. Each edit
  // puts its removed lines before its added ones, and elements that are not objects are skipped.
  if (Array.isArray(edits)) {
    for (const e of edits) {
      if (!isObject(e)) continue;
      add("-", field(e, "old_string"));
      add("+", field(e, "new_string"));
    }
  } else if (typeof oldString === "string" || typeof newString === "string") {
    // One of the two strings is enough to get here; the missing one adds no lines.
    add("-", oldString);
    add("+", newString);
  } else if (/^(write|create)/i.test(tool) && typeof content === "string") {
    // The content counts as added lines only for tools whose name begins with write or create, in
    // any case, and no removed lines are listed for it.
    add("+", content);
  }
  if (lines.length === 0) return undefined;
  // Cuts from the end: 300 removed and 200 added lines keep all 300 removed and the first 100
  // added.
  return { path, lines: lines.slice(0, MAX_DIFF_LINES) };
}

/** The items of a to-do update, or nothing when it holds none. */
export function todoList(args: unknown): TodoItem[] | undefined {
  if (!isObject(args)) return undefined;
  const todos = field(args, "todos");
  const plan = field(args, "plan");
  const list = Array.isArray(todos) ? todos : Array.isArray(plan) ? plan : undefined;
  if (!list) return undefined;
  const items: TodoItem[] = [];
  for (const el of list) {
    if (!isObject(el)) continue;
    // The first of the three fields that holds a string decides, and an item whose deciding text
    // is empty is dropped.
    const text = ["content", "step", "title"].map((f) => field(el, f)).find((v) => typeof v === "string");
    if (typeof text !== "string" || text === "") continue;
    const status = field(el, "status");
    const state =
      status === "completed" || status === "done" ? "done" : status === "in_progress" ? "doing" : "todo";
    items.push({ text, state });
  }
  return items.length > 0 ? items : undefined;
}

/** The questions of a question ask: at most 8, each with at most 12 options read. */
export function askedQuestions(input: unknown): AskedQuestion[] {
  if (!isObject(input)) return [];
  const questions = field(input, "questions");
  if (!Array.isArray(questions)) return [];
  const out: AskedQuestion[] = [];
  // The cut comes before the checks, so an unusable element still takes up one of the 8 places;
  // the options below work alike.
  for (const el of questions.slice(0, MAX_QUESTIONS)) {
    if (!isObject(el)) continue;
    const question = field(el, "question");
    if (typeof question !== "string" || question === "") continue;
    const header = field(el, "header");
    const options = field(el, "options");
    const read: AskedOption[] = [];
    if (Array.isArray(options)) {
      for (const o of options.slice(0, MAX_OPTIONS)) {
        if (!isObject(o)) continue;
        const label = field(o, "label");
        if (typeof label !== "string") continue;
        const description = field(o, "description");
        read.push({ label, description: typeof description === "string" ? description : "" });
      }
    }
    // A question without usable options is kept with an empty list, since questionAnswers also
    // takes a typed text.
    out.push({
      question,
      header: typeof header === "string" ? header : "",
      multi: field(el, "multiSelect") === true,
      options: read,
    });
  }
  return out;
}

/** The answers to every question, or nothing while one is unanswered. A typed text wins a single choice. */
export function questionAnswers(
  questions: readonly AskedQuestion[],
  picked: ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>,
  typed: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Answers | undefined {
  // Without questions the result is undefined, not an empty record that would look like a complete
  // answer.
  if (questions.length === 0) return undefined;
  const answers: Answers = {};
  for (const q of questions) {
    // A copy, because the typed text is pushed onto it and the picked list belongs to the caller.
    const list = [...(lookup(picked, q.question) ?? [])];
    const text = lookup(typed, q.question);
    // Blank text does not count as an answer; other text is kept untrimmed and goes last, which
    // the next choice relies on.
    if (text !== undefined && text.trim() !== "") list.push(text);
    if (list.length === 0) return undefined;
    // Picked A and B with typed C give "A, B, C" for a multiple choice and "C" for a single one.
    // Answers are keyed by the question's text, so two questions with the same text share one
    // entry.
    answers[q.question] = q.multi ? list.join(", ") : list[list.length - 1]!;
  }
  return answers;
}

/**
 * The cast is needed because the instanceof test does not rule out ReadonlyMap for the compiler.
 * The own-property check matters as keys are question texts: "constructor" must not find an
 * inherited member.
 */
function lookup<T>(from: ReadonlyMap<string, T> | Readonly<Record<string, T>>, key: string): T | undefined {
  if (from instanceof Map) return from.get(key);
  const rec = from as Readonly<Record<string, T>>;
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

// ---- Pictures ----

/** The pictures of an entry, each told the line that holds it. */
export function entryPictures(entry: ConversationEntry): PictureRef[] {
  const item = entry.item;
  if (item.kind === "user") return (item.pictures ?? []).map((p) => ({ ...p, at: entry.at }));
  if (item.kind === "tool" && entry.result?.pictures) {
    // For a tool the position is the result's, not the call's. When the result has none, the copy
    // keeps whatever the picture itself carries.
    const at = entry.result.at;
    return entry.result.pictures.map((p) => (at === undefined ? { ...p } : { ...p, at }));
  }
  return [];
}

export function workPictures(entries: readonly ConversationEntry[]): PictureRef[] {
  return entries.flatMap(entryPictures);
}

// ---- The pending message ----

// One test for the session link and the chat alike.
export {
  echoesSent,
  type EchoLine as SeenLine,
  type EchoPending as PendingMessage,
} from "@/sessions/link/echo";

// ---- Readers no screen calls ----

export type WorkRun = { key: string; kind: WorkKind; file?: string; entries: ConversationEntry[] };

/** Finer runs: neighbours of one kind merge, edits only while they touch the same file. */
export function mergeWork(entries: readonly ConversationEntry[]): WorkRun[] {
  // Edits of a.ts, a.ts and b.ts followed by reads of x and y give three runs: both a.ts edits,
  // the b.ts edit, and the two reads together.
  const runs: WorkRun[] = [];
  for (const entry of entries) {
    const kind = workKind(entry);
    const file = kind === "edit" ? workFile(entry) : undefined;
    const last = runs[runs.length - 1];
    // To-do updates, tasks and other tools always stand alone, and so does an edit whose file is
    // unknown, because two empty names do not prove the same file.
    const joins =
      last !== undefined &&
      last.kind === kind &&
      kind !== "todo" &&
      kind !== "task" &&
      kind !== "other" &&
      (kind !== "edit" || (file !== "" && file === last.file));
    if (joins) last.entries.push(entry);
    else {
      const run: WorkRun = { key: `r${entry.key}`, kind, entries: [entry] };
      if (kind === "edit") run.file = file;
      runs.push(run);
    }
  }
  return runs;
}

/**
 * A call without a result is open, and one whose result carries an error is failed; tools minus
 * both is the number that ended without an error. The last two fields stay absent when the run has
 * no tool call.
 */
export type WorkSummary = {
  tools: number;
  open: number;
  failed: number;
  lastName?: string;
  lastSummary?: string;
};

export function summarizeWork(entries: readonly ConversationEntry[]): WorkSummary {
  const summary: WorkSummary = { tools: 0, open: 0, failed: 0 };
  let last: ToolItem | undefined;
  for (const entry of entries) {
    if (entry.item.kind !== "tool") continue;
    summary.tools += 1;
    if (!entry.result) summary.open += 1;
    else if (entry.result.error) summary.failed += 1;
    last = entry.item;
  }
  if (last) {
    summary.lastName = last.name;
    summary.lastSummary = last.summary;
  }
  return summary;
}
