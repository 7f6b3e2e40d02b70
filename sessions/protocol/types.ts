/*
 * Describes both directions of the conversation as unions: requests are told apart by op, incoming
 * events by ev, and text frames by type. The records in between are what the readers of raw values
 * produce, so required fields hold neutral values when the machine left them out, and optional
 * ones are absent.
 */
import type { ModelChoice } from "@/sessions/modes";

export type { ModelChoice };

/** The agent's own name for a conversation, behind the agent id and a colon. */
export type SessionKey = string;

/** The agents a key can belong to. */
export type ChatTool = "claude" | "codex" | "grok" | "antigravity";

/**
 * An absent phase is read as "" and an absent wakeup as 0, so those values do not prove that the
 * machine sent them.
 */
export type KeptState = {
  phase: string;
  tasks: unknown[];
  jobs: unknown[];
  wakeup: number;
};

export type TurnEnd = { code: number; stopped: boolean; stderr: string };

/**
 * An option is kept only when i is a finite number; the other fields may be missing from what was
 * sent.
 */
export type RememberOption = {
  i: number;
  type: string;
  destination?: string;
  mode?: string;
};

export type Ask = {
  id: string;
  kind: string;
  tool?: string;
  input?: unknown;
  description?: string;
  remember: RememberOption[];
};

export type AskAnswer = {
  allow: boolean;
  remember?: number;
  message?: string;
  answers?: Record<string, string>;
};

export type AgentCommand = { name: string; aliases?: string[]; description?: string };

/**
 * live is null when the turn came without a state object, while id falls back to "".
 */
export type HelloTurn = { id: string; mode?: string; live: KeptState | null };

/**
 * The index signature lets unknown fields through with type unknown, so a misspelt field name
 * compiles; check the spelling by hand. ok, fresh and named are true only for a literal true.
 */
export type ChatHello = {
  ok: boolean;
  error?: string;
  fresh: boolean;
  turn?: HelloTurn;
  last?: TurnEnd;
  size: number;
  title?: string;
  named: boolean;
  home?: string;
  folders: string[];
  modes: string[];
  modelList: ModelChoice[];
  /** Fields the machine adds (what it can do); a models event's abilities replace them by name. */
  [field: string]: unknown;
};

/**
 * A read without before asks for the last page; with it, for an older one.
 */
export type ChatOp =
  | { op: "ping" }
  | { op: "read"; rid: number; before?: number; budget: number; skip: string[]; keep: string[] }
  | { op: "follow"; from: number; skip: string[]; keep: string[] }
  | { op: "image"; rid: number; at: number; path: (string | number)[] }
  | {
      op: "send";
      rid: number;
      prompt: string;
      mode: string;
      model?: string;
      effort?: string;
      /**
       * The literal type true on asks, live and dialects means a send cannot be built without them
       * or with false.
       */
      asks: true;
      live: true;
      dialects: true;
      cwd?: string;
    }
  | {
      op: "answer";
      rid: number;
      id: string;
      allow: boolean;
      remember?: number;
      message?: string;
      answers?: Record<string, string>;
    }
  | { op: "stop"; rid: number };

type JsonRecord = Record<string, unknown>;

export type ChatEvent =
  | { ev: "hello"; hello: ChatHello }
  | { ev: "line"; at: number; cut: boolean; d: unknown; rid?: number }
  | { ev: "full"; at: number; cut: boolean; d: unknown }
  | { ev: "page"; rid: number; start: number; end: number; bof: boolean }
  | { ev: "tail"; end: number }
  | { ev: "image"; rid: number; seq: number; type: string; data: string; size: number; last: boolean }
  | { ev: "reset" }
  | ({ ev: "turn"; state: string; id?: string; mode?: string; joined: boolean } & TurnEnd)
  | { ev: "state"; state: KeptState }
  | {
      /**
       * An absent list means the event did not mention it, which differs from an empty one.
       */
      ev: "models";
      models?: ModelChoice[];
      modes?: string[];
      commands?: AgentCommand[];
      abilities?: JsonRecord;
    }
  | { ev: "asks"; asks: Ask[] }
  | { ev: "out"; d: JsonRecord }
  | { ev: "caught-up" }
  | { ev: "stopping" }
  | { ev: "moved"; id: string }
  | { ev: "error"; rid?: number; code: string; message: string };

/** Text frames: only these two types are read. */
export type ControlFrame =
  { type: "ready"; kind: string } | { type: "error"; code: string; message?: string };
