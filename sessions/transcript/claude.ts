/*
 * Turns one transcript record into chat items, tool results and, for settings records, a title,
 * name or mode. parseClaude reads the settings first, drops sidechain records, and hands the
 * others by type to the system, assistant or user reader. User text passes through one shared
 * function that decides between a message, a note and nothing. Nothing is remembered from one
 * record to the next: a result only carries its call's id, for matching later. Fields of a wrong
 * type are read as absent, so an odd record yields less instead of throwing.
 */
import {
  emptyParse,
  type AssistantItem,
  type ChatItem,
  type NoteItem,
  type ParsedLine,
  type PictureRef,
  type ThinkingItem,
  type ToolItem,
  type ToolResult,
  type UserItem,
} from "./model";
import { blocksText, isBlank, oneLine, picturesIn, resultOf, ToolLater } from "./text";

// The field readers run for every field of every record, so they live here beside their callers.
type Obj = Record<string, unknown>;
/**
 * Null and arrays are ruled out by name because typeof reports "object" for both.
 */
const isObject = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const objectOf = (v: unknown): Obj | undefined => (isObject(v) ? v : undefined);
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

const COMPACTED = "Earlier messages were summarized here to make room.";
const UNREACHABLE = "The model could not be reached.";

const note = (tone: NoteItem["tone"], text: string): NoteItem => ({ kind: "note", tone, text });
const only = (item: ChatItem): ParsedLine => ({ items: [item], results: [] });

/** The first non-blank of the texts given, or the empty text. */
function firstFilled(...texts: string[]): string {
  return texts.find((t) => !isBlank(t)) ?? "";
}

const COMMAND_NAME = /<command-name>([^<]*)<\/command-name>/;
const COMMAND_ARGS = /<command-args>([^<]*)<\/command-args>/;
/**
 * The prefixes are left open at the end, so "<bash-" hides "<bash-input>" and any other tag that
 * begins the same way.
 */
const HIDDEN_PREFIXES = [
  "<local-command-",
  "<system-reminder",
  "<task-notification",
  "<bash-",
  "<user-memory-input",
];
/**
 * These are compared with the whole trimmed text, so a message that merely quotes one of them is
 * still shown.
 */
const INTERRUPTED = new Set(["[Request interrupted by user]", "[Request interrupted by user for tool use]"]);

/** What a user text shows as: nothing, a note, or the user's message (without a time). */
export function claudeUserText(text: string): UserItem | NoteItem | undefined {
  return userText(text, undefined);
}

/** The same, the message with its time when one is given. */
function userText(text: string, time: string | undefined): UserItem | NoteItem | undefined {
  // The trimmed copy is used for the checks and for notes; a user message keeps the text as it was
  // given.
  const trimmed = textOf(text).trim();
  if (trimmed === "") return undefined;
  // The tag is looked for by plain search first: most texts hold none, and then no pattern runs.
  const name = trimmed.includes("<command-name>") ? COMMAND_NAME.exec(trimmed) : null;
  if (name) {
    const args = COMMAND_ARGS.exec(trimmed);
    // " opus " after "/model" gives "/model opus". Empty parts are filtered out first, so a
    // command without arguments gets no trailing space.
    const line = [name[1]?.trim() ?? "", args?.[1]?.trim() ?? ""].filter((s) => s !== "").join(" ");
    return line === "" ? undefined : note("info", line);
  }
  // Code 60 is "<", so a text that opens with anything else skips the prefix comparisons.
  if (trimmed.charCodeAt(0) === 60 && HIDDEN_PREFIXES.some((p) => trimmed.startsWith(p))) return undefined;
  // Only a text that opens with a bracket can be one of the two: the others are not hashed for the lookup.
  if (trimmed.charCodeAt(0) === 91 && INTERRUPTED.has(trimmed)) return note("info", "Interrupted.");
  return time ? { kind: "user", text, time } : { kind: "user", text };
}

/**
 * The back reference makes a stretch end at the closing tag of its own kind, and the lazy match
 * keeps two stretches from merging into one. The global flag carries nothing over between calls,
 * since matchAll works on a copy of the pattern.
 */
const OUTPUT_STRETCH = /<(local-command-(?:stdout|stderr))>([\s\S]*?)<\/\1>/g;
const CSI = /\x1b\[[0-9;?]*[A-Za-z]/g;
/**
 * This kind of sequence, such as one that sets a window title, runs up to a bell character, and
 * its text is removed with it.
 */
const OSC = /\x1b\][^\x07]*\x07/g;

/** The printed output of a local command, without terminal control sequences. */
export function localCommandOutput(content: string): string {
  const c = textOf(content);
  const stretches = [...c.matchAll(OUTPUT_STRETCH)].map((m) => m[2] ?? "");
  // Tagged stretches win. Without any, content that opens with a tag is other markup and gives
  // nothing, and the rest is taken as plain output.
  let out = stretches.length > 0 ? stretches.join("\n") : c.trimStart().startsWith("<") ? "" : c;
  out = out.replace(CSI, "").replace(OSC, "").trim();
  // Compared only after the control sequences are gone, because the placeholder may be wrapped in
  // colour codes.
  return out === "(no content)" ? "" : out;
}

/**
 * Negative numbers, NaN and numeric texts count as 0, so one bad field cannot spoil the sum.
 */
function positive(v: unknown): number {
  return typeof v === "number" && v > 0 ? v : 0;
}

function parseSystem(r: Record<string, unknown>, time: string | undefined): ParsedLine {
  const subtype = textOf(r.subtype);
  const level = textOf(r.level);
  const content = textOf(r.content);
  // Must come before the level check, or a compaction logged at error level would show as an
  // error.
  if (subtype === "compact_boundary") return only(note("info", COMPACTED));
  // The level alone is enough: a record of any other subtype at error level becomes an error note
  // too.
  if (subtype === "api_error" || level === "error") {
    const text = firstFilled(content, textOf(objectOf(r.error)?.message), UNREACHABLE);
    return only(note("error", oneLine(text, 400)));
  }
  if (subtype === "local_command") {
    const out = localCommandOutput(content);
    // A command that printed nothing leaves no empty message in the chat.
    if (out === "") return emptyParse();
    return only(time ? { kind: "assistant", text: out, time } : { kind: "assistant", text: out });
  }
  if (subtype === "informational" && !isBlank(content)) {
    return only(note(level === "warning" ? "warn" : "info", oneLine(content, 400)));
  }
  return emptyParse();
}

function parseAssistant(
  r: Record<string, unknown>,
  message: Record<string, unknown>,
  time: string | undefined,
): ParsedLine {
  const messageId = textOf(message.id) || undefined;
  const model = textOf(message.model) || undefined;
  const usage = objectOf(message.usage);
  // With 1, 20 and 300 this gives 321. The total belongs to the whole message and is repeated on
  // each item made from it.
  const sum = usage
    ? positive(usage.input_tokens) +
      positive(usage.cache_read_input_tokens) +
      positive(usage.cache_creation_input_tokens)
    : 0;
  const context = sum > 0 ? sum : undefined;
  // Checked before the blocks are read, so a failure text becomes one note and not an assistant
  // message.
  if (r.isApiErrorMessage === true) {
    return only(note("error", oneLine(firstFilled(blocksText(message.content), UNREACHABLE), 600)));
  }
  // A message's blocks may be spread over several records; this index says where the record's
  // first block stands. NaN and infinite values fall back to 0.
  const first = typeof r.apiBlockIndex === "number" && Number.isFinite(r.apiBlockIndex) ? r.apiBlockIndex : 0;
  const items: ChatItem[] = [];
  const blocks = listOf(message.content);
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    if (!isObject(b)) continue;
    // The number follows the place in the list, so skipped blocks leave gaps: with a first index
    // of 3, the block at place 2 is number 5 whatever came before it.
    const block = first + i;
    // Absent fields stay absent rather than undefined-valued.
    if (b.type === "text") {
      const text = textOf(b.text);
      if (isBlank(text)) continue;
      // With every field known (the usual record), one literal holds them all in place.
      if (time !== undefined && model !== undefined && messageId !== undefined && context !== undefined) {
        items.push({ kind: "assistant", text, time, model, messageId, block, context });
        continue;
      }
      const item: AssistantItem = { kind: "assistant", text };
      if (time !== undefined) item.time = time;
      if (model !== undefined) item.model = model;
      if (messageId !== undefined) item.messageId = messageId;
      item.block = block;
      if (context !== undefined) item.context = context;
      items.push(item);
    } else if (b.type === "thinking") {
      const text = textOf(b.thinking);
      if (isBlank(text)) continue;
      if (messageId !== undefined && context !== undefined) {
        items.push({ kind: "thinking", text, messageId, block, context });
        continue;
      }
      const item: ThinkingItem = { kind: "thinking", text };
      if (messageId !== undefined) item.messageId = messageId;
      item.block = block;
      if (context !== undefined) item.context = context;
      items.push(item);
    } else if (b.type === "tool_use" || b.type === "server_tool_use") {
      const name = textOf(b.name) || "tool";
      const id = textOf(b.id);
      const args = objectOf(b.input);
      // The raw input is handed over even when it is not an object; args is set only when it is
      // one.
      const item: ToolItem = new ToolLater(id, name, b.input);
      if (args !== undefined) item.args = args;
      if (time !== undefined) item.time = time;
      if (messageId !== undefined) item.messageId = messageId;
      item.block = block;
      if (context !== undefined) item.context = context;
      items.push(item);
    }
  }
  return { items, results: [] };
}

/**
 * Steps over leading blanks by index instead of making a trimmed copy. For an all-blank text the
 * index reaches the end and both comparisons fail.
 */
function isHiddenText(text: string): boolean {
  let i = 0;
  while (i < text.length && isBlank(text.charAt(i))) i++;
  return text.startsWith("<system-reminder", i) || text.startsWith("<local-command-", i);
}

function parseUser(
  r: Record<string, unknown>,
  message: Record<string, unknown>,
  time: string | undefined,
): ParsedLine {
  // Both flags are checked before the content, so the text of a meta record or a summary never
  // appears as something the user said.
  if (r.isMeta === true) return emptyParse();
  if (r.isCompactSummary === true) return only(note("info", COMPACTED));
  if (typeof message.content === "string") {
    const said = userText(message.content, time);
    return said ? only(said) : emptyParse();
  }
  // Most user records hold one tool result: the lists of texts and pictures are made only when used.
  let texts: string[] | undefined;
  let pictures: PictureRef[] | undefined;
  const results: ToolResult[] = [];
  let images = 0;
  let files = 0;
  for (const b of listOf(message.content)) {
    if (!isObject(b)) continue;
    if (b.type === "text") {
      const text = textOf(b.text);
      if (!isBlank(text)) (texts ??= []).push(text);
    } else if (b.type === "image") {
      images += 1;
      // The count and the list may differ: a block in which no picture reference is found still
      // adds 1 to images.
      (pictures ??= []).push(...picturesIn(b));
    } else if (b.type === "document") {
      files += 1;
    } else if (b.type === "tool_result") {
      const content = b.content;
      const id = textOf(b.tool_use_id);
      // Only the value true marks a failure; a text such as "yes" does not.
      const error = b.is_error === true;
      // A plain text output is the text itself; only lists are looked through for pictures.
      if (typeof content === "string") {
        results.push({ id, text: content, error });
        continue;
      }
      const out = resultOf(content);
      const result: ToolResult = { id, text: out.text, error };
      if (out.pictures) result.pictures = out.pictures;
      results.push(result);
    }
  }
  let shown: string | undefined;
  // Hidden texts must go before the joining. The later check looks only at the start of the joined
  // text, so a reminder in front would hide the user's words and one further back would be shown.
  for (const t of texts ?? NO_TEXTS) {
    if (isHiddenText(t)) continue;
    shown = shown === undefined ? t : `${shown}\n\n${t}`;
  }
  const items: ChatItem[] = [];
  if (shown !== undefined) {
    // The joined text takes the same path as plain content, so a slash command or an interruption
    // sent as blocks also becomes a note.
    const said = userText(shown, time);
    if (said) {
      items.push(
        said.kind === "user" ? withAttachments(said, time, images, pictures ?? NO_PICTURES, files) : said,
      );
    }
  } else if ((images > 0 || files > 0) && results.length === 0) {
    // Attachments without visible text get an empty message to hang on. Beside tool results they
    // get none.
    items.push(withAttachments({ kind: "user", text: "" }, time, images, pictures ?? NO_PICTURES, files));
  }
  return { items, results };
}

const NO_TEXTS: readonly string[] = [];
/**
 * This shared list is never stored on an item, because an empty list is not assigned; otherwise
 * several messages would hold the same array.
 */
const NO_PICTURES: PictureRef[] = [];

/** The said text with the time and attachments; absent fields stay absent. */
function withAttachments(
  item: UserItem,
  time: string | undefined,
  images: number,
  pictures: PictureRef[],
  files: number,
): UserItem {
  // Changes the given item in place. A message from userText has its time already, but the empty
  // one made for bare attachments gets it here.
  if (time) item.time = time;
  if (images > 0) item.images = images;
  if (pictures.length > 0) item.pictures = pictures;
  if (files > 0) item.files = files;
  return item;
}

/** One transcript record of the agent; a record of any other shape gives the empty parse. */
export function parseClaude(record: unknown): ParsedLine {
  const r = objectOf(record);
  if (!r) return emptyParse();
  const type = textOf(r.type);
  if (type === "ai-title") {
    const title = textOf(r.aiTitle);
    return title ? { items: [], results: [], title } : emptyParse();
  }
  // Unlike an empty title, an empty name is passed on, without a title, so that a cleared name is
  // not lost. A filled one sets both fields.
  if (type === "custom-title") {
    const name = textOf(r.customTitle);
    return name ? { items: [], results: [], name, title: name } : { items: [], results: [], name };
  }
  if (type === "permission-mode") {
    const mode = textOf(r.permissionMode);
    return mode ? { items: [], results: [], mode } : emptyParse();
  }
  // Stands after the settings records on purpose: a title, name or mode is read even from a
  // sidechain record, while its messages are dropped.
  if (type === "summary" || r.isSidechain === true) return emptyParse();
  const time = textOf(r.timestamp) || undefined;
  // Has to come before the message check, since system records carry their text on the record
  // itself.
  if (type === "system") return parseSystem(r, time);
  const message = objectOf(r.message);
  if (!message) return emptyParse();
  if (type === "assistant") return parseAssistant(r, message, time);
  if (type === "user") return parseUser(r, message, time);
  return emptyParse();
}
