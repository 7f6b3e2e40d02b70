/*
 * Turns the raw facts of a session (offered modes and models, typed text, kept work, names) into
 * what a picker, label or title needs. The functions are pure: they read their arguments and the
 * constant tables and return new values or entries of the lists they were given. The model
 * functions build on one another: modelChoices makes a list with the default entry first, and
 * modelFromSession and effortFromSession look up a conversation's model text in such a list.
 * Missing input gives a neutral result such as an empty string, an empty list or undefined, not an
 * exception. Ids that the tables lack are shown by their own text.
 */
import type { AgentCommand, ChatHello, KeptState } from "@/sessions/protocol/types";
import type { SessionConversation } from "@/sessions/transcript/model";

/** One model a session offers; the empty id is the agent's own default. */
export type ModelChoice = {
  id: string;
  /**
   * May be missing or empty in the raw list; modelChoices fills in the id then.
   */
  name?: string;
  /** For the default entry: the model it stands for now, maybe followed by "·" and more words. */
  note?: string;
  /**
   * Effort ids the model takes. modelVariant joins them to the model id with a hyphen, so "gpt-5"
   * with "high" also answers to "gpt-5-high".
   */
  efforts?: string[];
};

/**
 * hint is the text for a session that somebody watches; refuses replaces it for one that nobody
 * watches. A mode without refuses shows its hint in both cases.
 */
export type ModeInfo = { label: string; hint: string; refuses?: string };

/** Permission modes by agent, in the order the pickers show them. Texts are English keys of the translation. */
export const CHAT_MODES: Record<string, readonly (ModeInfo & { id: string })[]> = {
  claude: [
    {
      id: "default",
      label: "Ask first",
      hint: "It asks you here before it writes files or runs commands.",
      refuses:
        "Your own Claude Code settings decide. Whatever it would ask you about (writing files, most commands) is refused, since nobody is there to answer.",
    },
    {
      id: "plan",
      label: "Plan only",
      hint: "It reads and proposes a plan, and changes nothing until you approve it.",
      refuses: "It reads and proposes a plan; it changes nothing.",
    },
    {
      id: "acceptEdits",
      label: "Edit files",
      hint: "It may edit files in the session's folder, and asks you before commands.",
      refuses: "It may edit files in the session's folder. Commands it would ask about are refused.",
    },
    {
      id: "auto",
      label: "Auto",
      hint: "Claude Code's auto mode: it decides for each action whether it is safe to take.",
    },
    {
      id: "dontAsk",
      label: "Don't ask",
      hint: "It does not ask: whatever your Claude Code settings on the machine do not already allow is refused.",
    },
    {
      id: "bypassPermissions",
      label: "No checks",
      hint: "It may do anything the account can do, without asking. Claude Code does not offer it when the session runs as root.",
    },
  ],
  grok: [
    { id: "default", label: "Default", hint: "Grok Build's own default for a run nobody is watching." },
    { id: "plan", label: "Plan only", hint: "It reads and proposes a plan; it changes nothing." },
    { id: "acceptEdits", label: "Edit files", hint: "It may edit files in the session's folder." },
    {
      id: "auto",
      label: "Auto",
      hint: "Grok Build's auto mode: it decides for each action whether it is safe to take.",
    },
    {
      id: "dontAsk",
      label: "Don't ask",
      hint: "It does not ask: whatever your Grok Build settings on the machine do not already allow is refused.",
    },
    {
      id: "bypassPermissions",
      label: "No checks",
      hint: "It may do anything the account can do, without asking.",
    },
  ],
  codex: [
    { id: "default", label: "Default", hint: "Your own Codex settings decide what it may do." },
    { id: "read-only", label: "Read only", hint: "It reads and answers; it changes nothing." },
    { id: "workspace-write", label: "Edit files", hint: "It may write inside the session's folder." },
    {
      id: "danger-full-access",
      label: "No sandbox",
      hint: "Commands run without Codex's sandbox: they can reach anything the account can.",
    },
  ],
  antigravity: [
    {
      id: "default",
      label: "Default",
      hint: "Antigravity's own default: it reads the files in the session's folder. Whatever it would ask you about (editing files, running commands) is refused, since nobody is there to answer, and its reply ends there.",
    },
    {
      id: "accept-edits",
      label: "Edit files",
      hint: "It may edit files in the session's folder. Commands it would ask about are refused.",
    },
    {
      id: "auto",
      label: "Auto",
      hint: "Antigravity's auto mode: edits in the folder and safe commands run in its sandbox; anything risky is refused, since nobody is there to answer. Offered only where the machine has that sandbox.",
    },
    { id: "plan", label: "Plan only", hint: "It reads and proposes a plan; it changes nothing." },
    {
      id: "dangerously-skip-permissions",
      label: "No checks",
      hint: "It may do anything the account can do, without asking.",
    },
  ],
};

/**
 * Display names for known efforts. effortLabel handles ids that are not listed here, so a new
 * effort needs an entry only when capitalising its id reads badly, as with "xhigh".
 */
export const EFFORT_LABELS: Record<string, string> = {
  minimal: "Minimal",
  low: "Low",
  medium: "Medium",
  high: "High",
  xhigh: "Extra high",
  max: "Max",
  ultra: "Ultra",
};

export const SKIPPED_QUESTION = "The person chose not to answer.";

export const KEEP_PLANNING = "Not approved yet. Keep planning and wait for what the person says next.";

export const MAX_PROMPT_BYTES = 262144;

/** The name of the default entry; an English key of the translation. */
export const DEFAULT_MODEL_NAME = "Its model";

/** Modes that a session never starts its next prompt in of its own accord. */
const NOT_CARRIED = ["bypassPermissions", "danger-full-access"];

/**
 * Tests own properties only. Tool and effort ids come from outside the tables, and a plain lookup
 * of "toString" or "constructor" would return a function inherited from Object.prototype.
 */
function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Gives undefined both for an unknown agent and for an id that the agent does not have, so callers
 * need a single check. Ids are looked up per agent: "acceptEdits" exists for claude but not for
 * codex.
 */
function modeOf(tool: string, id: string): ModeInfo | undefined {
  const modes = has(CHAT_MODES, tool) ? CHAT_MODES[tool] : undefined;
  return modes?.find((m) => m.id === id);
}

/**
 * Picks the mode for the next prompt: the previous one if it is still offered and may be carried
 * over, else "default", else the first offered. With ["read-only", "danger-full-access"] and a
 * previous "danger-full-access" the result is "read-only". An empty list gives "default". Ids are
 * compared with their exact case.
 */
export function initialMode(modes: readonly string[], mode?: string | null): string {
  if (mode && modes.includes(mode) && !NOT_CARRIED.includes(mode)) return mode;
  if (modes.includes("default")) return "default";
  return modes[0] ?? "default";
}

/**
 * Builds the list that the other model functions expect: exactly one entry with the empty id, in
 * first place, then the remaining models in source order without repeated ids. Entries are copied,
 * so the source objects stay unchanged.
 */
export function modelChoices(
  hello: Pick<ChatHello, "modelList"> | null | undefined,
  models: readonly ModelChoice[] | null | undefined,
): ModelChoice[] {
  // An empty models array is not null, so it replaces the hello's list instead of falling back to
  // it.
  const source = models ?? hello?.modelList ?? [];
  // The default entry may stand anywhere in the source. Its note and efforts are kept, and only
  // its name is overwritten.
  const own = source.find((m) => m.id === "");
  const result: ModelChoice[] = [
    own ? { ...own, name: DEFAULT_MODEL_NAME } : { id: "", name: DEFAULT_MODEL_NAME },
  ];
  // Starts with the empty id because that entry is already in the result; the loop then skips it
  // like any other duplicate.
  const seen = new Set([""]);
  for (const m of source) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    // Tests for truth rather than for undefined, so an empty name also gives way to the id.
    result.push({ ...m, name: m.name ? m.name : m.id });
  }
  return result;
}

/** A model text reduced to what tells models apart. */
export function foldModel(textIn: string): string {
  let s = textIn.toLowerCase();
  // The bracket group has to go before punctuation is removed, or "[1m]" would leave "1m" in the
  // result. The pattern is tied to the end, so a group in the middle keeps its letters.
  s = s.replace(/\[[^\]]*\]$/, "");
  // Relies on the lower-casing above, and cuts "claude" only at the start: "my-claude" keeps it
  // and folds to "myclaude".
  s = s.replace(/^claude[-_\s]*/, "");
  return s.replace(/[^a-z0-9]/g, "");
}

/**
 * Reads a text such as "gpt-5-high" as a model with an effort. It builds each id and effort pair
 * and compares the whole text, because ids contain hyphens themselves and splitting at one would
 * be ambiguous. The first matching pair wins, in the list's spelling.
 */
export function modelVariant(
  models: readonly ModelChoice[],
  textIn: string | null | undefined,
): { model: string; effort: string } | undefined {
  if (!textIn) return undefined;
  const wanted = textIn.toLowerCase();
  for (const m of models) {
    // With the empty id the joined text would be just "-high", which names no model.
    if (m.id === "") continue;
    for (const effort of m.efforts ?? []) {
      if (`${m.id}-${effort}`.toLowerCase() === wanted) return { model: m.id, effort };
    }
  }
  return undefined;
}

/**
 * Finds the offered model that a session's text means, trying strict rules before loose ones:
 * exact id, id with effort, same folded form, the default's current model, then a single word. An
 * empty result stands for the default entry and also for no match, so callers cannot tell these
 * two apart.
 */
export function modelFromSession(models: readonly ModelChoice[], model: string | null | undefined): string {
  if (!model) return "";
  const folded = foldModel(model);
  // A text of punctuation alone folds to nothing and would otherwise equal any id or name that
  // also folds to nothing.
  if (folded === "") return "";
  const named = models.filter((m) => m.id !== "");
  const lower = model.toLowerCase();
  const exact = named.find((m) => m.id.toLowerCase() === lower);
  if (exact) return exact.id;
  const variant = modelVariant(models, model);
  if (variant) return variant.model;
  const same = named.find(
    (m) => foldModel(m.id) === folded || (m.name !== undefined && foldModel(m.name) === folded),
  );
  if (same) return same.id;
  // Has to come before the word search. With the note "Sonnet 4.5 · today's default", the text
  // "claude-sonnet-4-5" folds to "sonnet45" and means the default; the word search would pick the
  // "sonnet" entry instead.
  const own = models.find((m) => m.id === "");
  if (own) {
    // Only the part before the first "·" names a model. The space left at its end does no harm,
    // since folding removes it.
    const noteName = own.note?.split("·")[0];
    if (
      (own.name !== undefined && foldModel(own.name) === folded) ||
      (noteName !== undefined && foldModel(noteName) === folded)
    ) {
      return "";
    }
  }
  const words = lower.split(/[-_./\s]+/);
  const word = named.find((m) => {
    // Only ids made of letters, with an optional bracket group, can match by word. Thus
    // "claude-opus-4" finds "opus" or "opus[1m]", while "gpt-4o" does not find "gpt-5" through the
    // shared "gpt".
    const match = /^([A-Za-z]+)(\[[^\]]*\])?$/.exec(m.id);
    return match !== null && words.includes(match[1]!.toLowerCase());
  });
  return word ? word.id : "";
}

/**
 * An id that is not in the list and a model without efforts both give an empty list. When the
 * model has efforts, the result is its own array, not a copy.
 */
export function effortChoices(models: readonly ModelChoice[], id: string): string[] {
  return models.find((m) => m.id === id)?.efforts ?? [];
}

/**
 * Gives the effort to preselect for the chosen model id, or an empty string. The conversation's
 * own effort comes first, provided the chosen model lists it; after that an effort joined to the
 * model text counts, but only if that text names the chosen model.
 */
export function effortFromSession(
  models: readonly ModelChoice[],
  id: string,
  conversation: Pick<SessionConversation, "model" | "effort"> | null | undefined,
): string {
  const effort = conversation?.effort;
  if (effort && effortChoices(models, id).includes(effort)) return effort;
  const variant = modelVariant(models, conversation?.model);
  // With "o3" chosen and a conversation on "gpt-5-high", the variant belongs to another model, so
  // its effort is not taken over.
  if (variant) return variant.model === id ? variant.effort : "";
  return "";
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Capitalises only names made wholly of lower-case letters: "opus" becomes "Opus", while "gpt-5"
 * stays as the agent wrote it.
 */
export function modelLabel(name: string): string {
  return /^[a-z]+$/.test(name) ? capitalise(name) : name;
}

export function effortLabel(id: string): string {
  if (has(EFFORT_LABELS, id)) return EFFORT_LABELS[id]!;
  return /^[a-z]+$/.test(id) ? capitalise(id) : id;
}

/**
 * For an unknown mode the raw id serves as the label, and known tells the caller that the text did
 * not come from the table.
 */
export function modeLabel(tool: string, id: string): { label: string; known: boolean } {
  const mode = modeOf(tool, id);
  return mode ? { label: mode.label, known: true } : { label: id, known: false };
}

export function modeHint(tool: string, id: string, watched: boolean): string {
  const mode = modeOf(tool, id);
  if (!mode) return "";
  return watched ? mode.hint : (mode.refuses ?? mode.hint);
}

export type BackgroundWork = { tasks: number; jobs: number; wakeup: number; any: boolean };

/**
 * Counts what is still pending; missing state or missing lists count as 0. A wake-up alone is
 * enough to set any: no tasks, no jobs and a wakeup of 90 give true.
 */
export function backgroundWork(kept: KeptState | null | undefined): BackgroundWork {
  const tasks = kept?.tasks?.length ?? 0;
  const jobs = kept?.jobs?.length ?? 0;
  const wakeup = kept?.wakeup ?? 0;
  return { tasks, jobs, wakeup, any: tasks > 0 || jobs > 0 || wakeup > 0 };
}

/**
 * Matches only while the text is a slash and one unbroken word: "/Compact" gives "compact", but a
 * space or a second slash gives undefined. A lone "/" gives an empty string, so callers must
 * compare with undefined rather than test for truth.
 */
export function typedCommand(textIn: string): string | undefined {
  const match = /^\/([^\s/]*)$/.exec(textIn);
  return match ? match[1]!.toLowerCase() : undefined;
}

/**
 * Grades a match from 0 (exact name or alias) to 5 (description only); undefined means no match.
 * Names are lower-cased here but the query is not, so it must arrive in lower case, as
 * typedCommand returns it. The tests run from best to worst, so the first hit is the best rank.
 */
function commandRank(command: AgentCommand, query: string): number | undefined {
  const own = command.name.toLowerCase();
  const names = [own, ...(command.aliases ?? []).map((a) => a.toLowerCase())];
  if (names.includes(query)) return 0;
  if (own.startsWith(query)) return 1;
  if (names.some((n) => n.startsWith(query))) return 2;
  // Compares the part after the last colon, so "re" finds "git:rebase". Without a colon
  // lastIndexOf gives -1 and the slice starts at 0, which is the whole name.
  if (names.some((n) => n.slice(n.lastIndexOf(":") + 1).startsWith(query))) return 3;
  if (names.some((n) => n.includes(query))) return 4;
  // One or two letters occur in nearly any description, so this search waits for three.
  if (query.length >= 3 && (command.description ?? "").toLowerCase().includes(query)) return 5;
  return undefined;
}

export function matchCommands(
  commands: readonly AgentCommand[],
  query?: string | null,
  limit = 40,
): AgentCommand[] {
  // A missing or empty query keeps the given order. The slice also makes a new array, so the
  // caller's list is not handed out.
  if (!query) return commands.slice(0, limit);
  const ranked: { command: AgentCommand; rank: number; index: number }[] = [];
  commands.forEach((command, index) => {
    const rank = commandRank(command, query);
    if (rank !== undefined) ranked.push({ command, rank, index });
  });
  // Equal ranks keep the order of the source list through the saved index.
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.slice(0, limit).map((r) => r.command);
}

/**
 * Finds the command by exact name or alias but returns its own name, which may differ: a command
 * "title" with the alias "rename" gives "title".
 */
export function renameCommand(commands: readonly AgentCommand[]): string | undefined {
  const found = commands.find((c) => c.name === "rename" || (c.aliases ?? []).includes("rename"));
  return found?.name;
}

export type TitleParts = {
  name?: string | null;
  hello?: Pick<ChatHello, "named" | "title"> | null;
  title?: string | null;
  fallback: string;
};

/**
 * Picks the first usable title: the given name, the title of a named hello, the transcript title,
 * the title of an unnamed hello, then the fallback. Empty strings never win, except that an empty
 * fallback is returned as it is.
 */
export function conversationTitle({ name, hello, title, fallback }: TitleParts): string {
  if (name) return name;
  // Only a missing name lets this title through. An empty name also blocks it, so the choice moves
  // on to the transcript title.
  if ((name === undefined || name === null) && hello?.named === true && hello.title) return hello.title;
  if (title) return title;
  // A hello that is not marked as named ranks below the transcript title. A named one that was
  // passed over above is not picked up again here, which leaves the fallback.
  if (hello?.named !== true && hello?.title) return hello.title;
  return fallback;
}
