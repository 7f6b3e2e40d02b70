// What the chat screen draws, worked out from the session's state: the rows of its list, the choice in
// effect, the folder chips of a fresh session and the panel of a failed link.
import type { ModelChoice } from "@/sessions/modes";
import { effortChoices, effortFromSession, initialMode, modelFromSession } from "@/sessions/modes";
import type { ChatHello } from "@/sessions/protocol/types";
import type { TypingPart, TurnOutcome } from "@/sessions/live";
import type { ConversationEntry, SessionConversation } from "@/sessions/transcript/model";
import type { Segment } from "@/sessions/work/segments";
import type { MachineSwitches } from "@/console/machines/api";

export type ChatRow =
  | { kind: "seg"; key: string; seg: Segment }
  | { kind: "pending"; key: "pending"; text: string }
  | { kind: "typing"; key: string; text: string; thinking: boolean }
  | { kind: "working"; key: "working" }
  | { kind: "asks"; key: "asks" }
  | { kind: "outcome"; key: "outcome"; outcome: TurnOutcome };

function sameEntry(a: ConversationEntry, b: ConversationEntry): boolean {
  return a.key === b.key && a.item === b.item && a.result === b.result && a.cut === b.cut;
}

function sameSegment(a: Segment, b: Segment): boolean {
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === "work" && b.kind === "work") {
    return a.entries.length === b.entries.length && a.entries.every((e, i) => sameEntry(e, b.entries[i]!));
  }
  return a.kind !== "work" && b.kind !== "work" && sameEntry(a.entry, b.entry);
}

/**
 * The new segments, with every one that draws the same as before kept as the old object, so
 * that a rebuilt conversation draws again only the segments that changed.
 */
export function keepSegments(prev: readonly Segment[], next: readonly Segment[]): Segment[] {
  if (prev.length === 0) return [...next];
  const old = new Map(prev.map((s) => [s.key, s]));
  return next.map((s) => {
    const was = old.get(s.key);
    return was && sameSegment(was, s) ? was : s;
  });
}

export type RowInputs = {
  segments: readonly Segment[];
  pending?: string | null;
  typing: readonly TypingPart[];
  working: boolean;
  asks: number;
  outcome?: TurnOutcome | null;
};

/** The rows of the list, in the order they stand. */
export function chatRows({ segments, pending, typing, working, asks, outcome }: RowInputs): ChatRow[] {
  const rows: ChatRow[] = segments.map((seg) => ({ kind: "seg", key: seg.key, seg }));
  if (pending != null) rows.push({ kind: "pending", key: "pending", text: pending });
  for (const part of typing) {
    const thinking = part.kind === "thinking";
    if (thinking && part.text.trim() === "") continue;
    rows.push({ kind: "typing", key: `typing-${part.key}`, text: part.text, thinking });
  }
  if (working && asks === 0) rows.push({ kind: "working", key: "working" });
  if (asks > 0) rows.push({ kind: "asks", key: "asks" });
  if (outcome && !outcome.ok) rows.push({ kind: "outcome", key: "outcome", outcome });
  return rows;
}

/** Rows of the same content keep the old objects, so memoised rows skip drawing. */
export function keepRows(prev: readonly ChatRow[], next: readonly ChatRow[]): ChatRow[] {
  const old = new Map(prev.map((r) => [r.key, r]));
  return next.map((r) => {
    const was = old.get(r.key);
    if (!was || was.kind !== r.kind) return r;
    switch (r.kind) {
      case "seg":
        return was.kind === "seg" && was.seg === r.seg ? was : r;
      case "pending":
        return was.kind === "pending" && was.text === r.text ? was : r;
      case "typing":
        return was.kind === "typing" && was.text === r.text && was.thinking === r.thinking ? was : r;
      case "outcome":
        return was.kind === "outcome" && was.outcome === r.outcome ? was : r;
      default:
        return was;
    }
  });
}

/** The agent's name shown in texts. */
export function agentName(tool: string): string {
  switch (tool) {
    case "codex":
      return "Codex";
    case "grok":
      return "Grok Build";
    case "antigravity":
      return "Antigravity";
    default:
      return "Claude Code";
  }
}

export type StoredChatChoice = { mode: string | null; model: string | null; effort: string | null };

/** The choice as stored, with values of the wrong kind left out. */
export function readStoredChoice(raw: unknown): Partial<StoredChatChoice> {
  const out: Partial<StoredChatChoice> = {};
  if (typeof raw !== "object" || raw === null) return out;
  const r = raw as Record<string, unknown>;
  if (typeof r.mode === "string" && r.mode !== "") out.mode = r.mode;
  if (typeof r.model === "string") out.model = r.model;
  if (typeof r.effort === "string") out.effort = r.effort;
  return out;
}

export function choiceKey(machine: string, key: string): string {
  return `chat.${machine}.${key}`;
}

export type ChoiceInEffect = { mode: string; model: string; efforts: string[]; effort: string };

/** The mode, model and effort a prompt goes with: what is chosen and still offered, else what the session used. */
export function choiceInEffect(
  chosen: { mode?: string | null; model?: string | null; effort?: string | null },
  modes: readonly string[],
  models: readonly ModelChoice[],
  conversation: Pick<SessionConversation, "mode" | "model" | "effort">,
): ChoiceInEffect {
  const mode =
    chosen.mode != null && modes.includes(chosen.mode) ? chosen.mode : initialMode(modes, conversation.mode);
  const model =
    chosen.model != null && (chosen.model === "" || models.some((m) => m.id === chosen.model))
      ? chosen.model
      : modelFromSession(models, conversation.model);
  const efforts = effortChoices(models, model);
  const effort =
    chosen.effort != null && (chosen.effort === "" || efforts.includes(chosen.effort))
      ? chosen.effort
      : effortFromSession(models, model, conversation);
  return { mode, model, efforts, effort };
}

/** The folders a fresh session may start in: the home first, no empties, no repeats, at most 10. */
export function folderChips(hello: Pick<ChatHello, "home" | "folders"> | null | undefined): string[] {
  if (!hello) return [];
  const out: string[] = [];
  for (const f of [hello.home, ...(hello.folders ?? [])]) {
    if (typeof f !== "string" || f === "" || out.includes(f)) continue;
    out.push(f);
    if (out.length === 10) break;
  }
  return out;
}

export type FailureCause = { title: string; text: string; fix?: { label: string; change: MachineSwitches } };

const CAUSES = new Map<string, FailureCause>([
  [
    "remote access is off for this machine",
    {
      title: "Remote access is off on this machine",
      text: "Turn it on to open its conversations and terminal from this phone. Only you can use it.",
      fix: { label: "Turn On Remote Access", change: { remoteAccess: true } },
    },
  ],
  [
    "AI coding sessions are off for this machine",
    {
      title: "AI coding sessions are off on this machine",
      text: "Turn them on to list and continue Claude Code, Codex and Grok sessions here.",
      fix: { label: "Turn On AI Sessions", change: { aiSessionsEnabled: true } },
    },
  ],
  [
    "session not found",
    {
      title: "This session is no longer on the machine",
      text: "The tool may have cleaned it up. Start a new one from the Sessions tab.",
    },
  ],
  [
    "machine not found",
    { title: "This machine is not available", text: "It may have been removed from your account." },
  ],
  [
    "forbidden",
    { title: "This machine is not available", text: "It may have been removed from your account." },
  ],
]);

/** A known cause of a failed link, matched exactly, or none. */
export function failureCause(message: string): FailureCause | undefined {
  return CAUSES.get(message);
}
