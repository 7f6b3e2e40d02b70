import type { PictureRef, ToolItem } from "./model";

// Records come from another machine: every field is read defensively, a field of
// an unexpected type reads as empty.

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The object, or none when the value is not one. */
export function objectOf(v: unknown): JsonObject | undefined {
  return isObject(v) ? v : undefined;
}

/** The text, or the empty text when the value is not one. */
export function textOf(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The list, or no elements when the value is not one. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

const NOT_BLANK = /\S/;

export function isBlank(s: string): boolean {
  // No trimmed copy: only whether any character is not white space. Most texts open with a letter,
  // which settles it without running the pattern.
  if (s.length === 0) return true;
  const c = s.charCodeAt(0);
  if (c > 32 && c < 127) return false;
  return !NOT_BLANK.test(s);
}

// ---- Pictures ----

const MAX_PICTURE_DEPTH = 8;

function pictureRef(v: unknown): PictureRef | undefined {
  if (!isObject(v) || !Array.isArray(v.p)) return undefined;
  const p: unknown[] = v.p;
  if (p.length < 1 || p.length > 32) return undefined;
  const ok = p.every(
    (e) => typeof e === "string" || (typeof e === "number" && Number.isInteger(e) && e >= 0),
  );
  if (!ok) return undefined;
  const type = typeof v.t === "string" && v.t.startsWith("image/") ? v.t : "image/*";
  const bytes = typeof v.n === "number" && v.n >= 0 ? v.n : 0;
  return { path: p as (string | number)[], type, bytes };
}

/** The picture references a value carries: an object's own `_pics` first, then its fields in order. */
export function picturesIn(value: unknown, depth = 0): PictureRef[] {
  if (depth > MAX_PICTURE_DEPTH) return [];
  if (Array.isArray(value)) return value.flatMap((e) => picturesIn(e, depth + 1));
  if (!isObject(value)) return [];
  const out: PictureRef[] = [];
  for (const r of listOf(value._pics)) {
    const ref = pictureRef(r);
    if (ref) out.push(ref);
  }
  for (const [k, v] of Object.entries(value)) {
    if (k === "_pics") continue;
    if (typeof v === "object" && v !== null) out.push(...picturesIn(v, depth + 1));
  }
  return out;
}

// ---- Text helpers shared by the parsers ----

const PICTURE_BLOCKS = new Set(["image", "input_image", "image_url"]);

export function isPictureBlock(block: unknown): boolean {
  return isObject(block) && typeof block.type === "string" && PICTURE_BLOCKS.has(block.type);
}

/** The text of a content value: a text as it is, a list's texts one per line. */
export function blocksText(content: unknown, pictures = true): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  // Most lists hold one text block: its text as it is, without a list to join.
  if (content.length === 1) {
    const e: unknown = content[0];
    if (typeof e === "string") return e;
    if (isObject(e) && typeof e.text === "string") return e.text;
  }
  const parts: string[] = [];
  for (const e of content) {
    if (typeof e === "string") parts.push(e);
    else if (isObject(e) && typeof e.text === "string") parts.push(e.text);
    else if (pictures && isPictureBlock(e)) parts.push("[image]");
  }
  return parts.join("\n");
}

/** The pictures attached to a content list, or none when it holds no picture blocks. */
export function attached(content: unknown): { images: number; pictures?: PictureRef[] } | undefined {
  if (!Array.isArray(content)) return undefined;
  let images = 0;
  for (const e of content) if (isPictureBlock(e)) images++;
  if (images === 0) return undefined;
  const pictures = picturesIn(content);
  return pictures.length > 0 ? { images, pictures } : { images };
}

/** The text and pictures of a tool's output. */
export function resultOf(content: unknown): { text: string; pictures?: PictureRef[] } {
  if (typeof content === "string") return { text: content };
  const pictures = picturesIn(content);
  if (pictures.length > 0) return { text: blocksText(content, false), pictures };
  return { text: blocksText(content, true) };
}

const isJsonSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * False when `JSON.parse` would surely throw on the text, judged by its first characters; a thrown
 * parse costs far more than reading a record, and most texts tried are plain words or script code.
 */
export function mayBeJson(text: string): boolean {
  let i = 0;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  const first = text.charCodeAt(i);
  // t, f and n open only true, false and null.
  if (first === 116) return text.startsWith("true", i);
  if (first === 102) return text.startsWith("false", i);
  if (first === 110) return text.startsWith("null", i);
  // [ " - and the digits
  if (first !== 123) return first === 91 || first === 34 || first === 45 || (first >= 48 && first <= 57);
  i++;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  const next = text.charCodeAt(i);
  return next === 34 || next === 125; // " or }
}

export function parseArguments(v: unknown): unknown {
  if (typeof v !== "string" || !mayBeJson(v)) return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
}

function jsonText(v: unknown): string {
  // A list of texts (a command and its words, most often) is written out as JSON would lay it out,
  // each text alone, without the indenting writer.
  if (Array.isArray(v) && v.length > 0 && v.every((e) => typeof e === "string")) {
    let out = "[";
    for (let i = 0; i < v.length; i++) out += `${i === 0 ? "\n  " : ",\n  "}${quoted(v[i] as string)}`;
    return `${out}\n]`;
  }
  try {
    const s = JSON.stringify(v, null, 2) as string | undefined;
    if (s !== undefined) return s;
  } catch {
    // cyclic or not writable as JSON: fall back to the plain form
  }
  return String(v);
}

/** The text as JSON writes it; a text of plain characters only is put in quotes as it is. */
function quoted(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // quotes, backslashes, controls and surrogates (a lone one is escaped) take JSON's writer
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(text);
  }
  return `"${text}"`;
}

export function pretty(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") return jsonText(v);
  const t = v.trim();
  if ((t.startsWith("{") || t.startsWith("[")) && mayBeJson(t)) {
    try {
      return JSON.stringify(JSON.parse(t), null, 2);
    } catch {
      return v;
    }
  }
  return v;
}

/** A tool's arguments as readable lines, one field per line. */
export function readableInput(v: unknown): string {
  if (!isObject(v)) return pretty(v);
  let out = "";
  const keys = Object.keys(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const val = v[k];
    let line: string;
    if (typeof val === "string") line = val.includes("\n") ? `${k}:\n${val}` : `${k}: ${val}`;
    else if (typeof val === "number" || typeof val === "boolean" || val === null)
      line = `${k}: ${String(val)}`;
    else line = `${k}: ${pretty(val)}`;
    out = i === 0 ? line : `${out}\n${line}`;
  }
  return out;
}

/** White space folded to single spaces, cut with "…" to at most `max` characters. */
export function oneLine(text: string, max = 140): string {
  const s = foldedHead(textOf(text), max);
  return s.length <= max ? s : cutLine(s, max);
}

/** Spaces, tabs, line breaks and the other white space that `\s` and `trim` know. */
function isSpaceCode(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || (c >= 0x80 && isOtherSpace(c));
}

/**
 * The text with each run of white space made one space and its ends trimmed, read in one pass that
 * stops once the result is longer than `limit`: the head of a folded text is all a cut line shows.
 */
function foldedHead(t: string, limit: number): string {
  // Most summaries (a command, a path) are folded already and come back without a copy; of a long
  // text, a head already folded is the head of the folded whole.
  const reach = 2 * limit + 64;
  if (t.length <= reach) {
    if (isFolded(t)) return t;
  } else {
    const head = t.slice(0, reach);
    if (isFolded(head)) return head;
  }
  // Words are taken whole, to be joined with single spaces once the head is longer than the limit;
  // a word is read no further than the limit, so one long word costs no more than the head it gives.
  const words: string[] = [];
  let length = -1;
  const n = t.length;
  let i = 0;
  while (i < n && isSpaceCode(t.charCodeAt(i))) i++;
  while (i < n && length <= limit) {
    const cap = Math.min(n, i + limit + 1);
    let j = i + 1;
    while (j < cap && !isSpaceCode(t.charCodeAt(j))) j++;
    words.push(t.slice(i, j));
    length += j - i + 1;
    while (j < n && isSpaceCode(t.charCodeAt(j))) j++;
    i = j;
  }
  return words.length === 1 ? words[0]! : words.join(" ");
}

/** Whether the text has no white space but single spaces between other characters. */
function isFolded(s: string): boolean {
  const n = s.length;
  let space = true; // as if a space came before the first character, so a leading one counts as a run
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === 32) {
      if (space) return false;
      space = true;
    } else if (c <= 32 || (c >= 0x80 && isOtherSpace(c))) return false;
    else space = false;
  }
  return !space || n === 0;
}

/** The white space above the ASCII range, as `\s` and `trim` know it. */
function isOtherSpace(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function cutLine(s: string, max: number): string {
  let cut = Math.max(0, max - 1);
  // Never keep half of a surrogate pair: the cut then falls before the whole character.
  const last = s.charCodeAt(cut - 1);
  if (cut > 0 && last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${s.slice(0, cut)}…`;
}

const SUMMARY_FIELDS = [
  "command",
  "cmd",
  "file_path",
  "target_file",
  "notebook_path",
  "pattern",
  "query",
  "url",
  "path",
  "description",
  "prompt",
  "skill",
  "subject",
] as const;

const SUMMARY_RANK = new Map<string, number>(SUMMARY_FIELDS.map((f, i) => [f, i]));

/** The texts of a list joined with single spaces, or none when it holds anything else. */
function wordsOf(list: readonly unknown[]): string | undefined {
  let out = "";
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e !== "string") return undefined;
    out = i === 0 ? e : `${out} ${e}`;
  }
  return out;
}

/** One line that says what a tool call is about; the tool's name is not used. */
export function toolSummary(_name: string, input: unknown): string {
  if (typeof input === "string") return oneLine(input);
  if (!isObject(input)) return "";
  // The input's own fields are looked up among the summary fields rather than every summary field in
  // the input: an input has two or three fields, against thirteen names.
  const keys = Object.keys(input);
  let best: number = SUMMARY_FIELDS.length;
  let line: string | undefined;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const rank = SUMMARY_RANK.get(k);
    if (rank === undefined || rank >= best) continue;
    const v = input[k];
    const text =
      typeof v === "string"
        ? isBlank(v)
          ? undefined
          : v
        : Array.isArray(v) && v.length > 0
          ? wordsOf(v)
          : undefined;
    if (text === undefined) continue;
    best = rank;
    line = text;
  }
  if (line !== undefined) return oneLine(line);
  if (Array.isArray(input.todos)) return `${input.todos.length} items`;
  for (const v of Object.values(input)) {
    if (typeof v === "string" && !isBlank(v)) return oneLine(v);
  }
  return "";
}

/**
 * A tool call whose summary and readable input are worked out the first time each is asked for: most
 * calls of a long session are never drawn, and writing out their input costs more than reading their
 * record. Both are the class's accessors, not the object's (an object literal's accessors make two
 * functions for every call), so a spread or JSON of it leaves them out; nothing copies items so.
 * The optional fields are set on it as a `ToolItem`, each only when it has a value.
 */
export class ToolLater implements ToolItem {
  readonly kind = "tool";
  id: string;
  name: string;
  /** What both are read from: the call's arguments, or its input text, as the record gives them. */
  private from: unknown;
  private said: string | undefined;
  private shown: string | undefined;

  /** `summary`, when given, stands in place of the one read from `from`. */
  constructor(id: string, name: string, from: unknown, summary?: string) {
    this.id = id;
    this.name = name;
    this.from = from;
    this.said = summary;
    this.shown = undefined;
  }

  get summary(): string {
    if (this.said === undefined) this.said = toolSummary(this.name, this.from);
    return this.said;
  }

  get input(): string {
    if (this.shown === undefined) this.shown = readableInput(this.from);
    return this.shown;
  }

  /** The plain item it stands for, every field its own. */
  plain(): ToolItem {
    const { from: _from, said: _said, shown: _shown, ...own } = this;
    return { ...own, summary: this.summary, input: this.input };
  }
}
