import {
  emptyParse,
  type ChatItem,
  type ParsedLine,
  type PictureRef,
  type ToolItem,
  type ToolResult,
  type UserItem,
} from "./model";
import {
  attached,
  blocksText,
  isBlank,
  mayBeJson,
  oneLine,
  parseArguments,
  resultOf,
  toolSummary,
  ToolLater,
} from "./text";

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

const note = (tone: "info" | "warn" | "error", text: string): ParsedLine => ({
  items: [{ kind: "note", tone, text }],
  results: [],
});

const one = (item: ChatItem): ParsedLine => ({ items: [item], results: [] });

/** One rollout record; `parseLine` has already checked that it is an object. */
export function parseCodex(record: Obj): ParsedLine {
  const payload = record.payload;
  if (!isObj(payload)) return emptyParse();
  const type = str(record.type);
  const ptype = str(payload.type);
  const stamp = str(record.timestamp);

  if (type === "compacted") {
    return note("info", "Earlier messages were summarized here to make room.");
  }
  if (type === "event_msg") {
    if (ptype === "error" || ptype === "stream_error") {
      const message = str(payload.message);
      return note("error", oneLine(message || "The model could not be reached.", 400));
    }
    if (ptype === "turn_aborted") return note("info", "Interrupted.");
    if (ptype === "task_complete") {
      const error = payload.error;
      const text = isObj(error) ? str(error.message) : str(error);
      return text.trim() ? note("error", oneLine(text, 400)) : emptyParse();
    }
    return emptyParse();
  }
  if (type !== "response_item") return emptyParse();

  const callId = str(payload.call_id);
  switch (ptype) {
    case "message": {
      const role = str(payload.role);
      const content = payload.content;
      if (role === "user") {
        const att = attached(content);
        const text = blocksText(content, !att?.pictures);
        if (!text.trim() && !att) return emptyParse();
        if (text.trim().startsWith("<")) return emptyParse();
        if (stamp && !att) return one({ kind: "user", text, time: stamp });
        const item: UserItem = { kind: "user", text };
        if (stamp) item.time = stamp;
        if (att) item.images = att.images;
        if (att?.pictures) item.pictures = att.pictures;
        return one(item);
      }
      const text = blocksText(content);
      if (role !== "assistant" || isBlank(text)) return emptyParse();
      return one(stamp ? { kind: "assistant", text, time: stamp } : { kind: "assistant", text });
    }
    case "reasoning": {
      const text = summaryText(payload.summary);
      return isBlank(text) ? emptyParse() : one({ kind: "thinking", text });
    }
    case "custom_tool_call":
    case "function_call": {
      const name = str(payload.name);
      if (ptype === "custom_tool_call" && name === "exec" && typeof payload.input === "string") {
        const item = execItem(callId, payload.input, stamp);
        if (item) return one(item);
      }
      const args = parseArguments(ptype === "custom_tool_call" ? payload.input : payload.arguments);
      return one(toolItem(callId, name || "tool", args, args, stamp));
    }
    case "local_shell_call": {
      const action = isObj(payload.action) ? payload.action : {};
      return one(toolItem(callId, "shell", action, undefined, stamp));
    }
    case "function_call_output":
    case "custom_tool_call_output":
      return {
        items: [],
        results: [outputResult(callId, payload.output, ptype === "custom_tool_call_output")],
      };
    default:
      return emptyParse();
  }
}

/**
 * The result of a call's output. An output that holds JSON in its text is read only when its text,
 * error or pictures are first asked for: most calls of a long session are never drawn, and reading
 * that JSON again costs as much as reading the record did.
 */
function outputResult(id: string, output: unknown, custom: boolean): ToolResult {
  const script = custom && typeof output === "string" && isScriptOutput(output);
  if (script || (typeof output === "string" && opensObject(output))) {
    return new OutputLater(id, output as string, script);
  }
  const out = (custom ? codexScriptOutput(output) : undefined) ?? codexOutput(output);
  const result: ToolResult = { id, text: out.text, error: out.error };
  if (out.pictures) result.pictures = out.pictures;
  return result;
}

/**
 * A result whose output is read the first time its text, error or pictures are asked for. The three
 * are the class's own accessors, not the object's: an object literal with accessors makes a function
 * for each of them every time, which costs more than the whole reading of most records.
 */
class OutputLater implements ToolResult {
  id: string;
  /** The output as the record gives it, until it is read. */
  output: string;
  script: boolean;
  read: CodexOutput | undefined;

  constructor(id: string, output: string, script: boolean) {
    this.id = id;
    this.output = output;
    this.script = script;
    this.read = undefined;
  }

  private out(): CodexOutput {
    if (this.read === undefined) {
      this.read = (this.script ? codexScriptOutput(this.output) : undefined) ?? codexOutput(this.output);
      // Read once: the text it came from is no longer needed.
      this.output = "";
    }
    return this.read;
  }

  get text(): string {
    return this.out().text;
  }

  get error(): boolean {
    return this.out().error;
  }

  get pictures(): PictureRef[] | undefined {
    return this.out().pictures;
  }
}

/** Whether the text's first character other than white space opens an object. */
function opensObject(text: string): boolean {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === 123;
}

/** Whether a custom call's output is an exec script's: its text then comes from that reading. */
function isScriptOutput(text: string): boolean {
  return text.startsWith("Script ") && (text.startsWith("Script error:") || HEADER.test(text));
}

/** The non-empty texts of a reasoning summary, a blank line between them. */
export function summaryText(summary: unknown): string {
  if (!Array.isArray(summary)) return "";
  const parts: string[] = [];
  for (const s of summary) {
    if (isObj(s) && typeof s.text === "string" && s.text) parts.push(s.text);
  }
  return parts.join("\n\n");
}

/** An exec script's tool item, or none when it should read as a plain call. */
function execItem(id: string, script: string, stamp: string): ToolItem | undefined {
  const calls = codexScriptCalls(script);
  const first = calls[0];
  if (calls.length === 1 && first?.args) {
    return toolItem(id, first.name, first.args, first.args, stamp);
  }
  if (calls.length > 1) {
    const summary = calls
      .map((c) => (c.args ? `${c.name} ${toolSummary(c.name, c.args)}` : c.name))
      .join(" · ");
    // The script itself is the input, as it stands.
    const item: ToolItem = { kind: "tool", id, name: "exec", summary: oneLine(summary, 140), input: script };
    if (stamp) item.time = stamp;
    return item;
  }
  return undefined;
}

/** A tool item whose summary and input are read from `from` when first asked for. */
function toolItem(id: string, name: string, from: unknown, args: unknown, stamp: string): ToolItem {
  const item: ToolItem = new ToolLater(id, name, from);
  if (isObj(args)) item.args = args;
  if (stamp) item.time = stamp;
  return item;
}

export type ScriptCall = { name: string; args?: Obj };

const CALL = /tools\.([A-Za-z_$][A-Za-z0-9_$]*)\s*\(\s*/g;

/** The `tools.name(...)` calls of an exec script, in order. */
export function codexScriptCalls(script: string): ScriptCall[] {
  const names: string[] = [];
  const opens: number[] = [];
  if (!script.includes("tools")) return [];
  // The pattern is run by hand: a match-all iterator would copy it for every script.
  CALL.lastIndex = 0;
  for (let m = CALL.exec(script); m !== null; m = CALL.exec(script)) {
    const start = m.index;
    // "tools" must be a word of its own, not the tail of a longer name.
    if (start > 0 && isNameChar(script.charCodeAt(start - 1))) continue;
    names.push(m[1] ?? "");
    opens.push(start + m[0].length);
  }
  const literals = objectLiteralsAt(script, opens);
  return names.map((name, k) => {
    const literal = literals[k];
    const args = literal === undefined ? undefined : looseObject(literal);
    return args ? { name, args } : { name };
  });
}

const SCAN_LIMIT = 200000;

/** The balanced `{...}` that begins exactly at `pos`, quotes respected. */
export function objectLiteralAt(text: string, pos: number): string | undefined {
  return objectLiteralsAt(text, [pos])[0];
}

/**
 * A scan of the text from one or more literals' openings at once. Scans that stand in the same
 * quote at the same character go on alike from there (only their depths differ), so they become
 * one; there are never more than seven, and each character is read at most once by each.
 */
type Scan = {
  /** The open quote's character code, or 0 outside quotes. */
  quote: number;
  /** Inside a quote, right after a backslash: the next character is passed over. */
  skip: boolean;
  depth: number;
  /** The openings still unclosed, by the depth at which each closes. */
  open: Map<number, number[]>;
  count: number;
};

/**
 * For each position, what `objectLiteralAt` gives there: the balanced `{...}` that begins exactly
 * at it, or none.
 */
export function objectLiteralsAt(text: string, positions: readonly number[]): (string | undefined)[] {
  // Most scripts hold a few calls whose literals do not overlap: each is cut by a scan of its own
  // while the characters read stay within twice the text's length; past that, scans run together.
  let budget = 2 * text.length + 64;
  const out: (string | undefined)[] = [];
  for (const pos of positions) {
    const alone = scanAlone(text, pos, budget);
    if (alone === undefined) return objectLiteralsTogether(text, positions);
    budget -= alone.read;
    out.push(alone.literal);
  }
  return out;
}

/** One opening's scan, or none once it would read more than `budget` characters. */
function scanAlone(
  text: string,
  pos: number,
  budget: number,
): { literal?: string; read: number } | undefined {
  if (text.charCodeAt(pos) !== 123) return { read: 0 };
  const end = Math.min(text.length, pos + SCAN_LIMIT);
  if (end - pos > budget) return undefined;
  let depth = 0;
  // Character codes: 92 \, 34 ", 39 ', 96 `, 123 {, 125 }; quote is the open quote's, or 0 outside.
  let quote = 0;
  for (let i = pos; i < end; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === 92) i++;
      else if (c === quote) quote = 0;
      continue;
    }
    if (c === 34 || c === 39 || c === 96) quote = c;
    else if (c === 123) depth++;
    else if (c === 125 && --depth === 0) return { literal: text.slice(pos, i + 1), read: i + 1 - pos };
  }
  return { read: end - pos };
}

/** The same as `objectLiteralsAt`, every opening's scan run at once, whatever the text. */
export function objectLiteralsTogether(text: string, positions: readonly number[]): (string | undefined)[] {
  // The calls of a script come in order; only other callers' positions need sorting.
  let ascending = true;
  for (let k = 1; k < positions.length && ascending; k++) ascending = positions[k - 1]! < positions[k]!;
  const given = ascending ? positions : [...new Set(positions)].sort((a, b) => a - b);
  const starts = given.filter((p) => text.charCodeAt(p) === 123);
  const found = new Map<number, string>();
  let scans: Scan[] = [];
  let next = 0;
  // Past this no opening still held can close within its limit.
  let end = 0;
  for (let i = starts[0] ?? text.length; i < text.length; i++) {
    if (next < starts.length && starts[next] === i) {
      next++;
      end = Math.min(text.length, i + SCAN_LIMIT);
      let outside: Scan | undefined;
      for (let k = 0; k < scans.length; k++) if (scans[k]!.quote === 0) outside = scans[k];
      if (outside) addOpen(outside, outside.depth, i);
      else scans.push({ quote: 0, skip: false, depth: 0, open: new Map([[0, [i]]]), count: 1 });
    } else if (scans.length === 0 || i >= end) {
      // Nothing open that can still close: straight on to the next opening.
      scans = [];
      if (next >= starts.length) break;
      i = starts[next]! - 1;
      continue;
    }
    const c = text.charCodeAt(i);
    let ended = false;
    for (let k = 0; k < scans.length; k++) {
      const s = scans[k]!;
      if (s.quote !== 0) {
        if (s.skip) s.skip = false;
        else if (c === 92) s.skip = true;
        else if (c === s.quote) s.quote = 0;
      } else if (c === 34 || c === 39 || c === 96) s.quote = c;
      else if (c === 123) s.depth++;
      else if (c === 125) {
        s.depth--;
        const closing = s.open.get(s.depth);
        if (closing === undefined) continue;
        s.open.delete(s.depth);
        s.count -= closing.length;
        if (s.count === 0) ended = true;
        // A literal counts only when it closes within the limit of its own scan.
        for (const pos of closing) if (i - pos < SCAN_LIMIT) found.set(pos, text.slice(pos, i + 1));
      }
    }
    if (ended) scans = scans.filter((s) => s.count > 0);
    if (scans.length > 1 && hasTwins(scans)) scans = merged(scans);
  }
  return positions.map((p) => found.get(p));
}

function addOpen(s: Scan, depth: number, position: number): void {
  const list = s.open.get(depth);
  if (list) list.push(position);
  else s.open.set(depth, [position]);
  s.count += 1;
}

function hasTwins(scans: readonly Scan[]): boolean {
  for (let a = 0; a < scans.length; a++)
    for (let b = a + 1; b < scans.length; b++)
      if (scans[a]!.quote === scans[b]!.quote && scans[a]!.skip === scans[b]!.skip) return true;
  return false;
}

/** The scans with those in the same state made one. */
function merged(scans: readonly Scan[]): Scan[] {
  const out: Scan[] = [];
  for (const s of scans) {
    const same = out.findIndex((o) => o.quote === s.quote && o.skip === s.skip);
    if (same < 0) {
      out.push(s);
      continue;
    }
    // The smaller set of openings moves into the larger, its depths taken into the other's terms.
    const a = out[same]!;
    const [big, small] = a.count >= s.count ? [a, s] : [s, a];
    const shift = big.depth - small.depth;
    for (const [depth, held] of small.open) for (const p of held) addOpen(big, depth + shift, p);
    out[same] = big;
  }
  return out;
}

const parseJson = (text: string): { ok: true; value: unknown } | { ok: false } => {
  if (!mayBeJson(text)) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
};

const isNameStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36; // A-Z a-z _ $
const isNameChar = (c: number) => isNameStart(c) || (c >= 48 && c <= 57);
/** A digit or point, after which a letter belongs to a number (1e5), not to a word. */
const isNumberChar = (c: number) => (c >= 48 && c <= 57) || c === 46;
const SPACE = /\s/;
const isSpace = (c: number) =>
  c === 32 || (c >= 9 && c <= 13) || (c > 127 && SPACE.test(String.fromCharCode(c)));

/** Reads a script's object literal (bare keys, other quotes, trailing commas) as an object. */
export function looseObject(text: string): Obj | undefined {
  // Most calls pass one flat object of texts and numbers: read at once, without a JSON text between.
  const flat = flatObject(text);
  if (flat) return flat;
  const direct = parseJson(text);
  if (direct.ok) return isObj(direct.value) ? direct.value : undefined;

  // Plain stretches are copied whole; only quotes and keys are rewritten.
  const parts: string[] = [];
  let plain = 0;
  // The last character written other than white space, so a key position is known without rescanning.
  let last = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // "
      let j = i + 1;
      while (j < n && text.charCodeAt(j) !== 34) j += text.charCodeAt(j) === 92 ? 2 : 1;
      i = j + 1;
      last = 34;
      continue;
    }
    if (c === 39 || c === 96) {
      // ' or `
      if (i > plain) parts.push(text.slice(plain, i));
      let j = i + 1;
      let value = "";
      let run = j;
      while (j < n && text.charCodeAt(j) !== c) {
        const d = text.charCodeAt(j);
        if (d === 92) {
          value += text.slice(run, j);
          if (j + 1 >= n) {
            value += "\\";
            j++;
            run = j;
            continue;
          }
          const e = text.charAt(j + 1);
          value += e === "n" ? "\n" : e === "t" ? "\t" : e === "r" ? "\r" : e;
          j += 2;
          run = j;
          continue;
        }
        if (c === 96 && d === 36 && text.charCodeAt(j + 1) === 123) return undefined;
        j++;
      }
      value += text.slice(run, Math.min(j, n));
      parts.push(plainInQuotes(value) ? `"${value}"` : JSON.stringify(value));
      last = 34;
      i = j + 1;
      plain = i;
      continue;
    }
    if (isNameStart(c) && (last === 123 || last === 44)) {
      // a bare key after { or ,
      if (i > plain) parts.push(text.slice(plain, i));
      let j = i + 1;
      while (j < n && isNameChar(text.charCodeAt(j))) j++;
      const name = text.slice(i, j);
      while (j < n && isSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== 58) return undefined;
      // A name of letters, digits, _ and $ needs no escapes.
      parts.push(`"${name}":`);
      last = 58;
      i = j + 1;
      plain = i;
      continue;
    }
    if (isNameStart(c) && !isNumberChar(text.charCodeAt(i - 1))) {
      // A bare word as a value: only true, false and null can stand in JSON, so any other word
      // settles the answer here rather than after the rest of the literal is written out.
      let j = i + 1;
      while (j < n && isNameChar(text.charCodeAt(j))) j++;
      const word = text.slice(i, j);
      if (word !== "true" && word !== "false" && word !== "null") return undefined;
      last = c;
      i = j;
      continue;
    }
    if (!isSpace(c)) last = c;
    i++;
  }
  if (n > plain) parts.push(text.slice(plain, n));
  const parsed = parseJson(dropTrailingCommas(parts.join("")));
  return parsed.ok && isObj(parsed.value) ? parsed.value : undefined;
}

const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const isJsonSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
/** Characters of a JSON number or of true, false and null. */
const isWordChar = (c: number) => isNameChar(c) || c === 45 || c === 43 || c === 46; // - + .

/**
 * A flat object literal (keys bare or quoted; values quoted texts without escapes, JSON numbers,
 * true, false or null; a trailing comma allowed) read as `looseObject` would; none for anything
 * else, which then takes the general way.
 */
function flatObject(text: string): Obj | undefined {
  const n = text.length;
  if (text.charCodeAt(0) !== 123 || text.charCodeAt(n - 1) !== 125) return undefined;
  const out: Obj = {};
  let i = skipSpace(text, 1);
  while (i < n - 1) {
    let key: string;
    let end = quotedEnd(text, i);
    if (end > 0) {
      key = text.slice(i + 1, end);
      i = end + 1;
    } else if (isNameStart(text.charCodeAt(i))) {
      end = i + 1;
      while (end < n && isNameChar(text.charCodeAt(end))) end++;
      key = text.slice(i, end);
      i = end;
    } else return undefined;
    if (key === "__proto__") return undefined;
    i = skipSpace(text, i);
    if (text.charCodeAt(i) !== 58) return undefined;
    i = skipSpace(text, i + 1);
    let value: unknown;
    end = quotedEnd(text, i);
    if (end > 0) {
      value = text.slice(i + 1, end);
      i = end + 1;
    } else {
      end = i;
      // Only the characters of numbers and words: anything else ends the value, which must then be
      // followed by a comma or the closing brace.
      while (end < n && isWordChar(text.charCodeAt(end))) end++;
      const word = text.slice(i, end);
      if (word === "true") value = true;
      else if (word === "false") value = false;
      else if (word === "null") value = null;
      else if (JSON_NUMBER.test(word)) value = Number(word);
      else return undefined;
      i = end;
    }
    out[key] = value;
    i = skipSpace(text, i);
    const next = text.charCodeAt(i);
    if (next === 44) i = skipSpace(text, i + 1);
    else if (next !== 125) return undefined;
  }
  return i === n - 1 ? out : undefined;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Where the quoted text without escapes that opens at i closes, or -1; a double-quoted one may
 * hold no control character, a backquoted one no substitution.
 */
function quotedEnd(text: string, i: number): number {
  const q = text.charCodeAt(i);
  if (q !== 34 && q !== 39 && q !== 96) return -1;
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === q) return j;
    if (c === 92 || (q === 34 && c < 32) || (q === 96 && c === 36 && text.charCodeAt(j + 1) === 123))
      return -1;
  }
  return -1;
}

/** Whether the text reads as itself between double quotes in JSON: no quote, backslash or control. */
function plainInQuotes(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92) return false;
  }
  return true;
}

/** Removes each comma that only white space separates from a closing bracket, outside strings. */
function dropTrailingCommas(json: string): string {
  const parts: string[] = [];
  let plain = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 44) {
      let j = i + 1;
      while (j < json.length && isSpace(json.charCodeAt(j))) j++;
      const next = json.charCodeAt(j);
      if (next === 125 || next === 93) {
        parts.push(json.slice(plain, i));
        plain = i + 1;
      }
    }
  }
  if (plain === 0) return json;
  parts.push(json.slice(plain));
  return parts.join("");
}

export type CodexOutput = { text: string; error: boolean; pictures?: PictureRef[] };

const HEADER = /^Script (\w+)[^\n]*\n(?:[^\n]*\n)*?Output:(?:\r?\n)?/;

/** The text and error flag of an exec script's output, when it is one. */
export function codexScriptOutput(output: unknown): CodexOutput | undefined {
  let head = "";
  let rest: readonly string[] = NO_TEXTS;
  if (typeof output === "string") head = output;
  else if (Array.isArray(output)) {
    const texts = output.map((e) => (typeof e === "string" ? e : isObj(e) ? str(e.text) : ""));
    head = texts[0] ?? "";
    rest = texts.slice(1);
  }

  const failed = /^Script error:(?:\r?\n)?/.exec(head);
  if (failed) {
    return { text: [head.slice(failed[0].length), ...rest].join("\n").trim(), error: true };
  }
  const header = HEADER.exec(head);
  if (!header) return undefined;
  let error = header[1] !== "completed";
  // The parts joined by line breaks as they are read, empty ones left out; most outputs have one.
  let text: string | undefined;
  for (let k = 0; k <= rest.length; k++) {
    const part = k === 0 ? head.slice(header[0].length) : rest[k - 1]!;
    if (part === "") continue;
    let shown = part;
    const trimmed = part.trim();
    if (trimmed.startsWith("{")) {
      const parsed = parseJson(trimmed);
      if (parsed.ok && isObj(parsed.value) && typeof parsed.value.output === "string") {
        shown = parsed.value.output;
        const code = parsed.value.exit_code;
        if (typeof code === "number" && code !== 0) error = true;
      }
    }
    text = text === undefined ? shown : `${text}\n${shown}`;
  }
  return { text: withoutTrailingBreaks(text ?? ""), error };
}

const NO_TEXTS: readonly string[] = [];

function withoutTrailingBreaks(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 10 || text.charCodeAt(end - 1) === 13)) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** The text (and pictures) and error flag of any call's output. */
export function codexOutput(output: unknown): CodexOutput {
  let value = output;
  if (typeof output === "string") {
    if (!output.trim().startsWith("{")) return { text: output, error: false };
    const parsed = parseJson(output);
    if (!parsed.ok) return { text: output, error: false };
    value = parsed.value;
  }
  if (!isObj(value)) return { ...resultOf(value), error: false };
  const metadata = value.metadata;
  const code = isObj(metadata) && typeof metadata.exit_code === "number" ? metadata.exit_code : 0;
  const error = value.success === false || code !== 0;
  if (typeof value.output === "string") return { text: value.output, error };
  return { ...resultOf(value.content), error };
}
