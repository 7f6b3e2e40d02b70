import type { PageMessage } from "./messages";

export type TerminalState =
  | { kind: "connecting" }
  | { kind: "ready" }
  | { kind: "error"; message: string }
  | { kind: "exited"; code: number }
  | { kind: "closed" };

/** The screen's view of the shell, with the mark that allows one fresh ticket per run of refusals. */
export type TerminalModel = { state: TerminalState; retried: boolean };

export const START: TerminalModel = { state: { kind: "connecting" }, retried: false };

export const REFUSED_TICKET_CODES: readonly string[] = ["used_ticket", "expired_ticket", "invalid_ticket"];

export function isRefusedTicket(code: string | number): boolean {
  return REFUSED_TICKET_CODES.includes(String(code));
}

/** The text of what a failed call threw. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export type Step = { model: TerminalModel; fetchTicket: boolean };

/** One page message applied; `fetchTicket` asks for the one fresh ticket of a refused one. */
export function onPageMessage(model: TerminalModel, m: PageMessage): Step {
  const stay = (next: TerminalModel): Step => ({ model: next, fetchTicket: false });
  switch (m.type) {
    case "status":
      return m.status === "ready"
        ? stay({ state: { kind: "ready" }, retried: false })
        : stay({ ...model, state: { kind: "connecting" } });
    case "error":
      if (isRefusedTicket(m.code) && !model.retried)
        // The mark is set before the ticket is asked for, so a second refusal meanwhile shows its error.
        return { model: { state: { kind: "connecting" }, retried: true }, fetchTicket: true };
      return stay({ ...model, state: { kind: "error", message: m.message ?? String(m.code) } });
    case "exit":
      return stay({ ...model, state: { kind: "exited", code: m.code } });
    case "closed":
      return model.state.kind === "ready" || model.state.kind === "connecting"
        ? stay({ ...model, state: { kind: "closed" } })
        : stay(model);
    case "ctrl":
    case "link":
      return stay(model);
  }
}

export function fetchStarted(model: TerminalModel): TerminalModel {
  return { ...model, state: { kind: "connecting" } };
}

export function fetchFailed(model: TerminalModel, e: unknown): TerminalModel {
  return { ...model, state: { kind: "error", message: failureText(e) } };
}

/** "Reconnect" gives a run of refusals its fresh ticket again. */
export function reconnecting(): TerminalModel {
  return { state: { kind: "connecting" }, retried: false };
}

export const FONT_KEY = "terminal.font";
export const FONT_DEFAULT = 13;
export const FONT_MIN = 9;
export const FONT_MAX = 22;

/** The size one step up or down, never past the bounds. */
export function stepFont(size: number, by: 1 | -1): number {
  return Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(size) + by));
}

/** A stored size as the screen takes it: a whole number within the bounds, else the default. */
export function storedFont(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return FONT_DEFAULT;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(value)));
}

export type TerminalKey = {
  label: string;
  icon?: "up" | "down" | "left" | "right";
  a11y: string;
  data: string;
};

const ESC = "\u001b";

/** The key bar's input keys, between the control key and "Paste". Their labels stay in English. */
export const TERMINAL_KEYS: readonly TerminalKey[] = [
  { label: "esc", a11y: "Escape", data: ESC },
  { label: "tab", a11y: "Tab", data: "\t" },
  { label: "", icon: "up", a11y: "Up", data: `${ESC}[A` },
  { label: "", icon: "down", a11y: "Down", data: `${ESC}[B` },
  { label: "", icon: "left", a11y: "Left", data: `${ESC}[D` },
  { label: "", icon: "right", a11y: "Right", data: `${ESC}[C` },
  { label: "|", a11y: "Pipe", data: "|" },
  { label: "~", a11y: "Tilde", data: "~" },
  { label: "/", a11y: "Slash", data: "/" },
  { label: "-", a11y: "Dash", data: "-" },
];
