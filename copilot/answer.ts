export type CopilotAction = {
  method: "POST" | "PUT" | "PATCH" | "DELETE";
  path: string;
  title: string;
  body: string;
};

export type CopilotAnswerPart =
  | { kind: "markdown"; text: string }
  | { kind: "link"; href: string; label: string }
  | { kind: "build"; prompt: string }
  | { kind: "action"; action: CopilotAction };

export type CopilotToolCall =
  | { kind: "data"; name: string; args: Record<string, unknown> }
  | { kind: "search"; query: string }
  | { kind: "get"; path: string; query: Record<string, string> };

export const ACTION_METHODS = ["POST", "PUT", "PATCH", "DELETE"] as const;
export const ACTION_PREFIX = "/api/edge/v1";
const MAX_BUILD_PROMPT = 4000;
const MAX_QUERY = 200;
const MAX_GET_PATH = 2048;

type ToolStepKind = "data" | "search" | "get";
const TOOL_STEP_KINDS: readonly ToolStepKind[] = ["data", "search", "get"];
const BLOCK_KINDS = ["action", "link", "build"] as const;
type BlockKind = (typeof BLOCK_KINDS)[number];
const NAME_CHAR = /[A-Za-z0-9_]/;

type Found = { at: number; end: number; inner: string };

/**
 * The steps `<hv-KIND>…</hv-KIND>` of a text, leftmost first, none inside another. Each closing tag is
 * looked for once: an opening without a close means that no later one has a close either.
 */
function toolSteps(text: string, kind: ToolStepKind): Found[] {
  const open = `<hv-${kind}>`;
  const close = `</hv-${kind}>`;
  const found: Found[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(open, from);
    if (at < 0) break;
    const end = text.indexOf(close, at + open.length);
    if (end < 0) break;
    found.push({ at, end: end + close.length, inner: text.slice(at + open.length, end) });
    from = end + close.length;
  }
  return found;
}

function withoutSteps(text: string, steps: Found[]): string {
  if (steps.length === 0) return text;
  let out = "";
  let from = 0;
  for (const s of steps) {
    out += text.slice(from, s.at);
    from = s.end;
  }
  return out + text.slice(from);
}

type Block = Found & { kind: BlockKind; attrs: string };

/**
 * The blocks `<hv-action …>…</hv-action>` (and link, build) of a text, leftmost first. The next ">" and
 * the next closing tag of each kind are kept as cursors that only move forward, so the work grows with
 * the text's length however many tags stay unclosed.
 */
function blocks(text: string): Block[] {
  const found: Block[] = [];
  // Not yet looked for: -2; none from there on: -1.
  let gt = -2;
  const closeAt = new Map<BlockKind, number>(BLOCK_KINDS.map((k) => [k, -2]));
  const nextFrom = (cursor: number, from: number, find: () => number) =>
    cursor === -1 || cursor >= from ? cursor : find();
  let from = 0;
  for (;;) {
    const at = text.indexOf("<hv-", from);
    if (at < 0) break;
    const nameAt = at + 4;
    const kind = BLOCK_KINDS.find(
      (k) => text.startsWith(k, nameAt) && !NAME_CHAR.test(text.charAt(nameAt + k.length)),
    );
    if (!kind) {
      from = nameAt;
      continue;
    }
    const attrsAt = nameAt + kind.length;
    gt = nextFrom(gt, attrsAt, () => text.indexOf(">", attrsAt));
    if (gt < 0) break;
    const close = `</hv-${kind}>`;
    const innerAt = gt + 1;
    const end = nextFrom(closeAt.get(kind)!, innerAt, () => text.indexOf(close, innerAt));
    closeAt.set(kind, end);
    if (end < 0) {
      from = nameAt;
      continue;
    }
    found.push({
      kind,
      at,
      end: end + close.length,
      attrs: text.slice(attrsAt, gt),
      inner: text.slice(innerAt, end),
    });
    from = end + close.length;
  }
  return found;
}

const DATA_LABELS = new Map<string, string>([
  ["overview", "Looked over your account"],
  ["apps", "Listed your apps"],
  ["traffic", "Checked traffic"],
  ["errors", "Looked for errors"],
  ["app", "Read the app's settings and code"],
  ["logs", "Read the app's logs"],
  ["builds", "Checked recent builds"],
  ["storage", "Checked your storage"],
  ["usage", "Checked your credits"],
  ["security", "Checked security events"],
  ["ai", "Checked AI usage"],
]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** One attribute of a block's attribute text, decoded; the empty text when it is absent. */
export function attr(attrs: string, name: string): string {
  const m = new RegExp(`${escapeRegExp(name)}\\s*=\\s*"([^"]*)"`).exec(attrs);
  if (!m) return "";
  return (m[1] ?? "")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

function pushMarkdown(parts: CopilotAnswerPart[], stretch: string): void {
  const text = stretch.trim();
  if (text) parts.push({ kind: "markdown", text });
}

function withoutToolSteps(text: string): string {
  let rest = text;
  for (const kind of TOOL_STEP_KINDS) rest = withoutSteps(rest, toolSteps(rest, kind));
  return rest;
}

export function isConsoleHref(href: string): boolean {
  return /^\/vorne(?:[/?#]|$)/.test(href) && !href.includes("//");
}

export function isDocsHref(href: string): boolean {
  return /^\/docs(?:\/[a-z0-9-]+)?(?:#[\p{L}\p{N}-]+)?$/u.test(href);
}

/** Cuts an answer into the parts that the chat draws; its tool steps are dropped. */
export function parseAnswer(answer: string, partial = false): CopilotAnswerPart[] {
  let text = withoutToolSteps(answer);
  if (partial) {
    const at = text.lastIndexOf("<hv-");
    if (at >= 0 && !/<\/hv-[a-z]+>/.test(text.slice(at))) text = text.slice(0, at);
  }
  const parts: CopilotAnswerPart[] = [];
  let from = 0;
  for (const b of blocks(text)) {
    pushMarkdown(parts, text.slice(from, b.at));
    from = b.end;
    const { kind, attrs, inner } = b;
    if (kind === "link") {
      const href = attr(attrs, "href");
      if (isConsoleHref(href) || isDocsHref(href)) {
        parts.push({ kind: "link", href, label: inner.trim() || href });
      }
    } else if (kind === "build") {
      const prompt = inner.trim();
      if (prompt) parts.push({ kind: "build", prompt: prompt.slice(0, MAX_BUILD_PROMPT) });
    } else {
      const method = attr(attrs, "method").toUpperCase();
      const path = attr(attrs, "path");
      if ((ACTION_METHODS as readonly string[]).includes(method) && path.startsWith(ACTION_PREFIX)) {
        parts.push({
          kind: "action",
          action: {
            method: method as CopilotAction["method"],
            path,
            title: attr(attrs, "title") || `${method} ${path}`,
            body: inner.trim(),
          },
        });
      }
    }
  }
  pushMarkdown(parts, text.slice(from));
  return parts;
}

export function parseDataCall(inner: string): CopilotToolCall | null {
  const m = /^([A-Za-z][A-Za-z0-9_-]{0,30})\s*([\s\S]*)$/.exec(inner.trim());
  if (!m) return null;
  const rest = m[2] ?? "";
  let args: Record<string, unknown> = {};
  if (rest.trim()) {
    try {
      const parsed: unknown = JSON.parse(rest);
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
        args = parsed as Record<string, unknown>;
      }
    } catch {
      // arguments that do not read stay empty
    }
  }
  return { kind: "data", name: (m[1] ?? "").toLowerCase(), args };
}

export function splitPathQuery(text: string): { path: string; query: Record<string, string> } | null {
  const trimmed = text.trim();
  if (!trimmed || trimmed.length > MAX_GET_PATH) return null;
  const q = trimmed.indexOf("?");
  const path = q < 0 ? trimmed : trimmed.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split("&")) {
      if (!pair) continue;
      const eq = pair.indexOf("=");
      // Defined, not assigned: a parameter named "__proto__" is a parameter like any other.
      Object.defineProperty(query, formDecode(eq < 0 ? pair : pair.slice(0, eq)), {
        value: formDecode(eq < 0 ? "" : pair.slice(eq + 1)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return { path, query };
}

// Read by hand: the platform's own query reader differs between the phone and the browser, and a
// stray "%" must not break the answer.
function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** The tool steps of an answer in the order of the text, at most `max`. */
export function parseToolCalls(answer: string, max = 5): CopilotToolCall[] {
  const found: { at: number; call: CopilotToolCall }[] = [];
  for (const m of toolSteps(answer, "data")) {
    const call = parseDataCall(m.inner);
    if (call) found.push({ at: m.at, call });
  }
  for (const m of toolSteps(answer, "search")) {
    found.push({ at: m.at, call: { kind: "search", query: m.inner.trim().slice(0, MAX_QUERY) } });
  }
  for (const m of toolSteps(answer, "get")) {
    const split = splitPathQuery(m.inner);
    if (split) found.push({ at: m.at, call: { kind: "get", ...split } });
  }
  return found
    .sort((a, b) => a.at - b.at)
    .slice(0, Math.max(0, max))
    .map((f) => f.call);
}

const TOOL_OPENINGS = ["<hv-data>", "<hv-search>", "<hv-get>"];

export function looksLikeToolStep(text: string): boolean {
  const t = text.trimStart();
  return TOOL_OPENINGS.some((open) => open.startsWith(t) || t.startsWith(open));
}

/** True while an answer has nothing to show yet and is not a round of tool steps. */
export function isCutOffAnswer(answer: string): boolean {
  const rest = withoutToolSteps(answer).trim();
  if (!rest) return parseToolCalls(answer).length === 0;
  const lt = rest.lastIndexOf("<");
  if (lt >= 0 && !rest.includes(">", lt) && /^<\/?[A-Za-z-]*$/.test(rest.slice(lt))) {
    return parseAnswer(rest.slice(0, lt)).length === 0;
  }
  return parseAnswer(rest).length === 0;
}

export function describeToolCall(call: CopilotToolCall): string {
  switch (call.kind) {
    case "data":
      return DATA_LABELS.get(call.name) ?? `Looked up ${call.name}`;
    case "search":
      return `Searched the API for "${call.query}"`;
    case "get": {
      const params = Object.entries(call.query)
        .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
        .join("&");
      return `Read ${call.path}${params ? `?${params}` : ""}`;
    }
  }
}

// The start of a tag of the answer language, cut off before its name or its ">" arrived.
function isHalfTag(tail: string): boolean {
  const m = /^<\/?([A-Za-z-]*)$/.exec(tail);
  if (!m) return false;
  const name = m[1]!.toLowerCase();
  return "hv-".startsWith(name) || name.startsWith("hv-");
}

/** What an answer that is still arriving shows: its text so far, without tool steps or half-arrived tags. */
export function streamingText(answer: string): string {
  let text = answer;
  const lt = text.lastIndexOf("<");
  if (lt >= 0 && !text.includes(">", lt) && isHalfTag(text.slice(lt))) text = text.slice(0, lt);
  return parseAnswer(text, true)
    .flatMap((part) => (part.kind === "markdown" ? [part.text] : []))
    .join("\n\n");
}
