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
import { api, apiSSE } from "@/shell/api";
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

/**
 * An action from an answer may only change the platform's own API: a method of the allowed set and a
 * path under the API's prefix that no dot segment, backslash or doubled slash can lead out of.
 */
export function isRunnableAction(action: Pick<CopilotAction, "method" | "path">): boolean {
  if (!(ACTION_METHODS as readonly string[]).includes(action.method)) return false;
  const { path } = action;
  if (!path.startsWith(RUN_PREFIX)) return false;
  if (/[\\\s\u0000-\u001f\u007f]/.test(path)) return false;
  const pathPart = path.split(/[?#]/, 1)[0] ?? "";
  if (pathPart.includes("//")) return false;
  return pathPart.split("/").every((segment) => {
    const s = segment.replace(/%2e/gi, ".");
    return s !== "." && s !== "..";
  });
}

/** The body of an action's call: JSON when it reads as JSON, else the text; DELETE sends none. */
export function actionBody(action: CopilotAction): unknown {
  if (action.method === "DELETE" || action.body === "") return undefined;
  try {
    return JSON.parse(action.body) as unknown;
  } catch {
    return action.body;
  }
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

/** Runs the requests of one conversation, one at a time. */
export class CopilotSession {
  private current: AbortController | null = null;

  constructor(private readonly setLive: (live: CopilotLive | null) => void) {}

  async ask(id: string | undefined, content: string, options: { hidden?: boolean } = {}): Promise<void> {
    const conv = id ? getConversation(id) : undefined;
    if (!id || !conv) return;
    const question: CopilotMessage = {
      id: `u${Date.now()}`,
      role: "user",
      content,
      ...(options.hidden ? { hidden: true } : {}),
    };
    const messages = requestMessages(conv.messages, question);
    updateConversation(id, (c) => ({ ...c, messages: [...c.messages, question] }));

    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    let live: CopilotLive = { status: "", text: "", activity: [] };
    this.setLive(live);
    const answer: AnswerState = { text: "", activity: [], failed: false };

    try {
      await apiSSE(COPILOT_PATH, {
        method: "POST",
        body: { messages, page: conv.page ?? DEFAULT_PAGE, locale: appLang() },
        signal: controller.signal,
        onEvent: (name, data) => {
          const next = applyEvent(answer, live, name, data);
          if (next && this.current === controller) {
            live = next;
            this.setLive(live);
          } else if (next) {
            live = next;
          }
        },
      });
    } catch (e) {
      if (isAbort(e, controller.signal)) {
        if (answer.text !== "") answer.text += `\n\n_${translate("Stopped.")}_`;
      } else if (answer.text === "") {
        answer.failed = true;
        answer.text = failureText(errorMessage(e));
      }
    }

    if (this.current === controller) {
      this.current = null;
      this.setLive(null);
    }
    if (answer.text !== "") {
      const reply: CopilotMessage = {
        id: `a${Date.now()}`,
        role: "assistant",
        content: answer.text,
        ...(answer.activity.length > 0 ? { activity: answer.activity } : {}),
        ...(answer.failed ? { failed: true } : {}),
      };
      updateConversation(id, (c) => ({ ...c, messages: [...c.messages, reply] }));
    }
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
      const result = await api<unknown>(action.path, { method: action.method, body: actionBody(action) });
      set({ state: "done" });
      followUp = followUpText(action, { ok: true, result });
    } catch (e) {
      const detail = errorMessage(e);
      set({ state: "error", detail });
      followUp = followUpText(action, { ok: false, detail });
    }
    await this.ask(id, followUp, { hidden: true });
  }

  decline(id: string | undefined, messageId: string, part: number): void {
    if (!id || actionStateOf(id, messageId, part)) return;
    updateConversation(id, (c) => withActionState(c, messageId, part, { state: "rejected" }));
  }

  stop(): void {
    this.current?.abort();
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
