import { useCallback, useEffect, useState } from "react";

import { ACTION_METHODS, type CopilotAction } from "@/copilot/answer";
import {
  getConversation,
  updateConversation,
  useConversations,
  type CopilotActionState,
  type CopilotConversation,
  type CopilotMessage,
} from "@/copilot/store";
import { api, apiSSE, type ApiOptions } from "@/shell/api";
import { API_BASE } from "@/shell/config";
import { appLang, translate } from "@/shell/i18n";

export type CopilotStep = { label: string; ok: boolean };

/** The answer in flight. */
export type CopilotLive = { status: string; text: string; activity: CopilotStep[] };

export const COPILOT_PATH = "/api/vorne/copilot";
export const MAX_SENT_MESSAGES = 20;
const DEFAULT_PAGE = "/vorne";
const RUN_PREFIX = "/api/edge/v1/";
const MAX_RESULT = 3000;
const MAX_DETAIL = 2000;

/** The messages sent with a question: the good ones so far, then the new one, the last 20. */
export function requestMessages(
  messages: readonly CopilotMessage[],
  next: CopilotMessage,
): { role: CopilotMessage["role"]; content: string }[] {
  return [...messages.filter((m) => !m.failed), next]
    .slice(-MAX_SENT_MESSAGES)
    .map((m) => ({ role: m.role, content: m.content }));
}

/** The answer as it is built from the stream's events. */
export type AnswerState = { text: string; activity: CopilotStep[]; failed: boolean };

function record(data: unknown): Record<string, unknown> {
  return typeof data === "object" && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

function text(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

function failureText(message: string): string {
  return `${translate("Something went wrong")}: ${message}`;
}

/** Applies one event to the answer and gives the live state that follows, or none when it stays. */
export function applyEvent(
  answer: AnswerState,
  live: CopilotLive,
  name: string,
  data: unknown,
): CopilotLive | null {
  const d = record(data);
  switch (name) {
    case "status":
      return { ...live, status: text(d.text) ?? "" };
    case "activity": {
      const label = text(d.label);
      answer.activity = [...answer.activity, { label: label ?? "", ok: d.ok !== false }];
      return { ...live, activity: answer.activity, status: label ?? live.status };
    }
    case "delta": {
      const piece = text(d.text);
      if (piece === undefined) return null;
      answer.text += piece;
      return { ...live, text: answer.text };
    }
    case "reset":
      answer.text = "";
      return { ...live, text: "" };
    case "done": {
      const whole = text(d.text);
      if (whole !== undefined) answer.text = whole;
      return null;
    }
    case "error":
      if (answer.text === "") {
        answer.failed = true;
        answer.text = failureText(text(d.error) ?? "");
      }
      return null;
    default:
      return null;
  }
}

// No platform path ever needs more decoding rounds than this; a deeper nesting is refused.
const MAX_DECODINGS = 8;
// Separators and dots written as escapes, at whatever depth the decoding reaches them.
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;
const CONTROL = /[\\\u0000-\u001f\u007f]/;

function pathOf(address: string): string {
  return address.split(/[?#]/, 1)[0] ?? "";
}

function hasDotSegment(path: string): boolean {
  return path.split("/").some((segment) => segment === "." || segment === "..");
}

/**
 * An action from an answer may only change the platform's own API: a method of the allowed set and a
 * path that, resolved against the platform's origin, stays on it and under the API's prefix, with no
 * dot segment, encoded separator or control character however often it is decoded.
 */
export function isRunnableAction(action: Pick<CopilotAction, "method" | "path">): boolean {
  if (!(ACTION_METHODS as readonly string[]).includes(action.method)) return false;
  const { path } = action;
  if (!path.startsWith(RUN_PREFIX)) return false;
  let form = path;
  for (let round = 0; ; round++) {
    const part = pathOf(form);
    if (CONTROL.test(form) || (round === 0 && /\s/.test(form)) || part.includes("//") || hasDotSegment(part))
      return false;
    if (ENCODED_SEPARATOR.test(part)) return false;
    let next: string;
    try {
      next = decodeURIComponent(form);
    } catch {
      return false;
    }
    if (next === form) break;
    if (round >= MAX_DECODINGS) return false;
    form = next;
  }
  try {
    const origin = new URL(API_BASE).origin;
    const url = new URL(path, origin);
    return url.origin === origin && url.pathname.startsWith(RUN_PREFIX) && !hasDotSegment(url.pathname);
  } catch {
    return false;
  }
}

export type ActionBody = { json: unknown } | { text: string } | undefined;

/** The body of an action's call: JSON when it reads as JSON, else the text; DELETE sends none. */
export function actionBody(action: CopilotAction): ActionBody {
  if (action.method === "DELETE" || action.body === "") return undefined;
  try {
    return { json: JSON.parse(action.body) as unknown };
  } catch {
    return { text: action.body };
  }
}

/** The call's options. A JSON string goes as JSON too: handed over as a string it would go bare, as text. */
export function actionRequest(action: CopilotAction): ApiOptions {
  const body = actionBody(action);
  if (body === undefined) return { method: action.method, body: undefined };
  if ("text" in body) return { method: action.method, body: body.text };
  if (typeof body.json === "string") {
    return {
      method: action.method,
      body: JSON.stringify(body.json),
      headers: { "content-type": "application/json" },
    };
  }
  return { method: action.method, body: body.json };
}

function serialised(result: unknown): string {
  try {
    return JSON.stringify(result) ?? "";
  } catch {
    return String(result);
  }
}

/** The hidden message that tells the copilot what became of an action, always in English. */
export function followUpText(
  action: CopilotAction,
  outcome: { ok: true; result: unknown } | { ok: false; detail: string },
): string {
  const head = `The user ran "${action.title}" (${action.method} ${action.path}`;
  if (outcome.ok) {
    return `${head}): HTTP 200.\n${serialised(outcome.result).slice(0, MAX_RESULT)}\nTell them in one or two sentences what happened and the most useful next step.`;
  }
  return `${head}) and it failed: ${outcome.detail.slice(0, MAX_DETAIL)}\nTell them briefly and what to do.`;
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function isAbort(e: unknown, signal: AbortSignal): boolean {
  return (
    signal.aborted || (typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError")
  );
}

function withActionState(
  conv: CopilotConversation,
  messageId: string,
  part: number,
  state: CopilotActionState,
): CopilotConversation {
  return {
    ...conv,
    messages: conv.messages.map((m) =>
      m.id === messageId ? { ...m, actions: { ...m.actions, [part]: state } } : m,
    ),
  };
}

function actionStateOf(id: string, messageId: string, part: number): CopilotActionState | undefined {
  return getConversation(id)?.messages.find((m) => m.id === messageId)?.actions?.[part];
}

let lastStamp = 0;
// Message ids carry their time; two made in the same millisecond still differ.
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

// An answer goes right after its own question, whatever was asked meanwhile; without it, nowhere.
function afterQuestion(
  messages: CopilotMessage[],
  questionId: string,
  reply: CopilotMessage,
): CopilotMessage[] {
  const at = messages.findIndex((m) => m.id === questionId);
  if (at < 0) return messages;
  return [...messages.slice(0, at + 1), reply, ...messages.slice(at + 1)];
}

type Running = { controller: AbortController; cut: () => void; done: Promise<void> };

/** Runs the requests of one conversation, one at a time. */
export class CopilotSession {
  private current: Running | null = null;

  constructor(private readonly setLive: (live: CopilotLive | null) => void) {}

  // Cancels the running request and stores what it has so far at once, so a question asked next
  // follows that answer, in the conversation and in what is sent.
  private cancel(): void {
    const running = this.current;
    if (!running) return;
    this.current = null;
    running.controller.abort();
    running.cut();
  }

  async ask(id: string | undefined, content: string, options: { hidden?: boolean } = {}): Promise<void> {
    if (!id || !getConversation(id)) return;
    this.cancel();
    const conv = getConversation(id);
    if (!conv) return;
    const question: CopilotMessage = {
      id: `u${stamp()}`,
      role: "user",
      content,
      ...(options.hidden ? { hidden: true } : {}),
    };
    const messages = requestMessages(conv.messages, question);
    updateConversation(id, (c) => ({ ...c, messages: [...c.messages, question] }));

    const controller = new AbortController();
    const answer: AnswerState = { text: "", activity: [], failed: false };
    let stored = false;
    const store = (cancelled: boolean) => {
      if (stored) return;
      stored = true;
      if (cancelled && answer.text !== "") answer.text += `\n\n_${translate("Stopped.")}_`;
      if (answer.text === "") return;
      const reply: CopilotMessage = {
        id: `a${stamp()}`,
        role: "assistant",
        content: answer.text,
        ...(answer.activity.length > 0 ? { activity: answer.activity } : {}),
        ...(answer.failed ? { failed: true } : {}),
      };
      updateConversation(id, (c) => ({ ...c, messages: afterQuestion(c.messages, question.id, reply) }));
    };
    let settle = () => {};
    const running: Running = {
      controller,
      cut: () => store(true),
      done: new Promise<void>((resolve) => (settle = resolve)),
    };
    this.current = running;
    let live: CopilotLive = { status: "", text: "", activity: [] };
    this.setLive(live);

    try {
      await apiSSE(COPILOT_PATH, {
        method: "POST",
        body: { messages, page: conv.page ?? DEFAULT_PAGE, locale: appLang() },
        signal: controller.signal,
        onEvent: (name, data) => {
          if (stored) return;
          const next = applyEvent(answer, live, name, data);
          if (!next) return;
          live = next;
          if (this.current === running) this.setLive(live);
        },
      });
    } catch (e) {
      if (isAbort(e, controller.signal)) {
        store(true);
      } else if (answer.text === "") {
        answer.failed = true;
        answer.text = failureText(errorMessage(e));
      }
    }

    if (this.current === running) {
      this.current = null;
      this.setLive(null);
    }
    store(false);
    settle();
  }

  async retry(id: string | undefined): Promise<void> {
    const conv = id ? getConversation(id) : undefined;
    if (!id || !conv) return;
    let at = -1;
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      if (conv.messages[i]!.role === "user") {
        at = i;
        break;
      }
    }
    const last = conv.messages[at];
    if (!last) return;
    updateConversation(id, (c) => ({ ...c, messages: c.messages.slice(0, at) }));
    await this.ask(id, last.content, { hidden: last.hidden === true });
  }

  async run(id: string | undefined, messageId: string, part: number, action: CopilotAction): Promise<void> {
    if (!id || !getConversation(id)) return;
    // A card's state never goes back, so a second tap runs nothing twice.
    if (actionStateOf(id, messageId, part)) return;
    const set = (state: CopilotActionState) =>
      updateConversation(id, (c) => withActionState(c, messageId, part, state));
    if (!isRunnableAction(action)) {
      set({ state: "error", detail: translate("Only Holvorne API changes can run from here.") });
      return;
    }
    set({ state: "running" });
    let followUp: string;
    try {
      const result = await api<unknown>(action.path, actionRequest(action));
      set({ state: "done" });
      followUp = followUpText(action, { ok: true, result });
    } catch (e) {
      const detail = errorMessage(e);
      set({ state: "error", detail });
      followUp = followUpText(action, { ok: false, detail });
    }
    // The follow-up waits for an answer the user is reading, instead of cutting it.
    while (this.current) await this.current.done;
    await this.ask(id, followUp, { hidden: true });
  }

  decline(id: string | undefined, messageId: string, part: number): void {
    if (!id || actionStateOf(id, messageId, part)) return;
    updateConversation(id, (c) => withActionState(c, messageId, part, { state: "rejected" }));
  }

  stop(): void {
    if (!this.current) return;
    this.cancel();
    this.setLive(null);
  }
}

export type UseCopilot = {
  conv: CopilotConversation | undefined;
  live: CopilotLive | null;
  busy: boolean;
  ask: (content: string, options?: { hidden?: boolean }) => Promise<void>;
  retry: () => Promise<void>;
  run: (messageId: string, part: number, action: CopilotAction) => Promise<void>;
  decline: (messageId: string, part: number) => void;
  stop: () => void;
};

/** One conversation of the store and its requests; leaving the screen stops the running one. */
export function useCopilot(id?: string): UseCopilot {
  const list = useConversations();
  const conv = id ? list.find((c) => c.id === id) : undefined;
  const [live, setLive] = useState<CopilotLive | null>(null);
  const [session] = useState(() => new CopilotSession(setLive));
  useEffect(() => () => session.stop(), [session]);
  const ask = useCallback(
    (content: string, options?: { hidden?: boolean }) => session.ask(id, content, options),
    [session, id],
  );
  const retry = useCallback(() => session.retry(id), [session, id]);
  const run = useCallback(
    (messageId: string, part: number, action: CopilotAction) => session.run(id, messageId, part, action),
    [session, id],
  );
  const decline = useCallback(
    (messageId: string, part: number) => session.decline(id, messageId, part),
    [session, id],
  );
  const stop = useCallback(() => session.stop(), [session]);
  return { conv, live, busy: live !== null, ask, retry, run, decline, stop };
}
