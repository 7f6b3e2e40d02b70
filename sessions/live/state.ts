// Records of a running turn's live output, and the small readers and merges that every dialect shares.

export type TypingPart = {
  key: string;
  kind: "text" | "thinking";
  text: string;
  messageId?: string;
  block?: number;
};

export type TurnOutcome = { ok: boolean; text?: string };

export type LiveState = {
  typing: readonly TypingPart[];
  tool?: string;
  outcome?: TurnOutcome;
  calls?: number;
};

export const IDLE: LiveState = Object.freeze({
  typing: Object.freeze([]) as readonly TypingPart[],
});

export type Plain = Record<string, unknown>;

export function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The field when it is a plain object, else an empty one. */
export function plainOf(obj: Plain, field: string): Plain {
  const value = obj[field];
  return isPlain(value) ? value : {};
}

export function textOf(obj: Plain, field: string): string {
  const value = obj[field];
  return typeof value === "string" ? value : "";
}

/** The first of the fields that holds a non-empty text, else the fallback. */
export function firstText(obj: Plain, fields: readonly string[], fallback = ""): string {
  for (const field of fields) {
    const text = textOf(obj, field);
    if (text) return text;
  }
  return fallback;
}

export function numberOf(obj: Plain, field: string): number | undefined {
  const value = obj[field];
  return typeof value === "number" ? value : undefined;
}

export function isWordless(part: TypingPart): boolean {
  return part.kind === "thinking" && part.text.trim() === "";
}

export type Merge = "append" | "replace";

/** Merges a part by its key; gives the same list back when nothing would change. */
export function upsert(typing: readonly TypingPart[], part: TypingPart, merge: Merge): readonly TypingPart[] {
  const at = typing.findIndex((p) => p.key === part.key);
  if (at < 0) return [...typing, part];
  const old = typing[at]!;
  const next: TypingPart = {
    ...old,
    kind: part.kind,
    text: merge === "append" ? old.text + part.text : part.text,
  };
  if (part.messageId !== undefined) next.messageId = part.messageId;
  if (part.block !== undefined) next.block = part.block;
  if (
    next.kind === old.kind &&
    next.text === old.text &&
    next.messageId === old.messageId &&
    next.block === old.block
  ) {
    return typing;
  }
  const copy = typing.slice();
  copy[at] = next;
  return copy;
}

/** Sets or clears the tool in use; the same state when it is already so. */
export function withTool(live: LiveState, tool: string | undefined): LiveState {
  if (live.tool === tool && (tool !== undefined || !("tool" in live))) return live;
  const next: LiveState = { ...live };
  if (tool === undefined) delete next.tool;
  else next.tool = tool;
  return next;
}

export function withTyping(live: LiveState, typing: readonly TypingPart[]): LiveState {
  return typing === live.typing ? live : { ...live, typing };
}

/** Merges a typed part, clearing the tool first when told to. */
export function mergePart(live: LiveState, part: TypingPart, merge: Merge, clearTool: boolean): LiveState {
  const base = clearTool ? withTool(live, undefined) : live;
  return withTyping(base, upsert(base.typing, part, merge));
}

/** The agent's own report of how the turn ended; the tool is no longer in use. */
export function ended(live: LiveState, ok: boolean, text?: string): LiveState {
  const outcome: TurnOutcome = text === undefined ? { ok } : { ok, text };
  return { ...withTool(live, undefined), outcome };
}

export function blanksForUnderscores(text: string): string {
  return text.replace(/_/g, " ");
}
