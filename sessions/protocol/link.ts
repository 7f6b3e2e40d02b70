import type { ChatTool, ControlFrame, SessionKey } from "./types";

const OTHER_TOOLS: readonly string[] = ["codex", "grok", "antigravity"];

/** The agent a key belongs to: the text before its first colon, when that names one of the other agents. */
export function toolOf(key: SessionKey): ChatTool {
  const colon = key.indexOf(":");
  const head = colon < 0 ? key : key.slice(0, colon);
  return OTHER_TOOLS.includes(head) ? (head as ChatTool) : "claude";
}

/** The key a conversation takes after the machine moved it to another agent session id. */
export function movedKey(key: SessionKey, id: string): SessionKey {
  return `${toolOf(key)}:${id}`;
}

/** Where the socket opens for a ticket; the token goes in as one URI component, after any query already there. */
export function ticketAddress(ticket: { endpoint: string; token: string }): string {
  const join = ticket.endpoint.includes("?") ? "&" : "?";
  return `${ticket.endpoint}${join}ticket=${encodeURIComponent(ticket.token)}`;
}

export const TICKET_CODES: readonly string[] = ["used_ticket", "expired_ticket", "invalid_ticket"];

/** A refused ticket is answered with a fresh ticket, not a failure. */
export function isTicketCode(code: string): boolean {
  return TICKET_CODES.includes(code);
}

export const TERMINAL_ANSWER =
  "The machine answered with a terminal instead of a conversation. Its agent is being updated; try again in a few minutes.";

export const REFUSED = "The connection was refused.";

const REFUSALS: Record<string, { message: string; retry: boolean }> = {
  agent_offline: { message: "The machine is offline right now.", retry: true },
  agent_outdated: {
    message: "The machine's agent is too old for conversations. Update it from the web console.",
    retry: false,
  },
  remote_access_off: { message: "Remote access is off for this machine.", retry: false },
  not_found: { message: "This session is not on the machine any more.", retry: false },
  no_tool: { message: "The tool for this session is not installed on the machine.", retry: false },
  open_failed: { message: "The machine could not open the session.", retry: true },
  forbidden: { message: "This session is not yours to open.", retry: false },
};

export type Refusal = { message: string; retry: boolean };

/** The link message (an English text of the translation) and retry flag of a refused socket. */
export function refusal(code: string, message?: string): Refusal {
  const known = Object.prototype.hasOwnProperty.call(REFUSALS, code) ? REFUSALS[code] : undefined;
  if (known) return { ...known };
  return { message: message || code || REFUSED, retry: true };
}

/** A hello that does not open the conversation: the table's message for its error, never a retry. */
export function helloRefusal(error: string | undefined): Refusal {
  const code = error ?? "";
  const known = Object.prototype.hasOwnProperty.call(REFUSALS, code) ? REFUSALS[code] : undefined;
  return { message: known ? known.message : code || REFUSED, retry: false };
}

/** A text frame as the app reads it; anything but a JSON ready or error frame gives none. */
export function readControlFrame(text: string): ControlFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const frame = value as Record<string, unknown>;
  if (frame.type === "ready")
    return { type: "ready", kind: typeof frame.kind === "string" ? frame.kind : "" };
  if (frame.type === "error") {
    const code = typeof frame.code === "string" ? frame.code : "";
    return typeof frame.message === "string" && frame.message !== ""
      ? { type: "error", code, message: frame.message }
      : { type: "error", code };
  }
  return undefined;
}

/** What a socket's control frame means for the link. */
export type ControlOutcome =
  { kind: "ready" } | { kind: "new-ticket" } | { kind: "failed"; message: string; retry: boolean };

export function controlOutcome(frame: ControlFrame): ControlOutcome {
  if (frame.type === "ready") {
    return frame.kind === "ai"
      ? { kind: "ready" }
      : { kind: "failed", message: TERMINAL_ANSWER, retry: true };
  }
  if (isTicketCode(frame.code)) return { kind: "new-ticket" };
  return { kind: "failed", ...refusal(frame.code, frame.message) };
}
