/*
 * Talks to the studio endpoints and turns what a turn streams back into state a screen can draw.
 * The plain calls list, load, create, start and stop; runStudioTurn and followStudioTurn open a
 * stream and pass each event through toEvent, which makes sure the data is an object. A caller
 * folds those events into a StudioLive with applyStudioEvent, one at a time and in order, and gets
 * display text for the collected items from describeActivity. Nothing here keeps state between
 * calls, and field values are checked when they are read, not when they arrive.
 */
import { useQuery } from "@tanstack/react-query";

import { api, apiSSE } from "@/shell/api";
import type { TranslateFn } from "@/shell/i18n";

const BASE = "/api/vorne/compute/studio";

export type StudioActivityItem = {
  type: string;
  op?: string;
  path?: string;
  version?: number;
  /**
   * Null is a value of its own: describeActivity reads it as a build still under way, while a
   * missing ok counts as failed.
   */
  ok?: boolean | null;
  line?: string;
  failed?: boolean;
  text?: string;
  kind?: string;
  name?: string;
  detail?: string;
  label?: string;
  /**
   * Lets items carry fields not named above, so unfamiliar ones can be kept in the list.
   */
  [field: string]: unknown;
};

export type StudioMessage = {
  id: string;
  /**
   * The union with string accepts any text, so the compiler will not catch an unexpected role.
   */
  role: "user" | "assistant" | string;
  content: string;
  changes?: unknown;
  version?: number | null;
  status: string;
  error?: string | null;
  observe?: unknown;
  kind?: string | null;
  activity?: StudioActivityItem[] | null;
  createdAt: string;
};

export type StudioChat = { id: string; title: string; messages: StudioMessage[] };
export type StudioChatEntry = { id: string; title: string };
export type StudioStart = { workerId: string; chatId: string };

export type StudioEvent = { event: string; data: Record<string, unknown> };

/**
 * Built up by applyStudioEvent from { activity: [] }. An absent field means no such event has come
 * yet; null in file or tool means that one was shown and has been cleared, or that a closing event
 * came first.
 */
export type StudioLive = {
  activity: StudioActivityItem[];
  phase?: string;
  say?: string;
  plan?: string;
  file?: string | null;
  tool?: string | null;
  text?: string;
  error?: string;
};

export type StudioActivityLine = { text: string; tone: "info" | "ok" | "fail" };

/**
 * Record<string, never> is the empty object, for a turn sent with neither a prompt nor a retry.
 */
export type StudioTurnBody = Record<string, never> | { prompt: string } | { retry: true };

/**
 * Every chats key begins with "studio", so invalidating `all` reaches the chat lists of all apps
 * by prefix.
 */
export const studioKeys = {
  all: ["studio"] as const,
  chats: (workerId: string) => ["studio", workerId, "chats"] as const,
};

/**
 * Encoding keeps an id in one path segment, whatever characters it holds.
 */
const chatPath = (chatId: string) => `${BASE}/chats/${encodeURIComponent(chatId)}`;

export async function fetchStudioChats(workerId: string, signal?: AbortSignal): Promise<StudioChatEntry[]> {
  const r = await api<{ chats?: StudioChatEntry[] | null }>(`${BASE}/chats`, {
    query: { workerId },
    signal,
  });
  // A missing or null list becomes an empty one, so callers can map over it directly.
  return r.chats ?? [];
}

export function useStudioChats(workerId: string) {
  return useQuery({
    queryKey: studioKeys.chats(workerId),
    // Passing the query's signal on lets React Query cancel a request that is no longer wanted.
    queryFn: ({ signal }) => fetchStudioChats(workerId, signal),
  });
}

export async function loadStudioChat(chatId: string): Promise<StudioChat> {
  const r = await api<{ chat: StudioChat }>(chatPath(chatId));
  return r.chat;
}

export async function createStudioChat(workerId: string, prompt?: string): Promise<StudioChat> {
  const body: { workerId: string; prompt?: string } = { workerId };
  // An empty prompt is left out just like a missing one, so the chat is created with the app
  // alone.
  if (prompt) body.prompt = prompt;
  const r = await api<{ chat: StudioChat }>(`${BASE}/chats`, { method: "POST", body });
  return r.chat;
}

export function startStudioProject(prompt: string): Promise<StudioStart> {
  return api<StudioStart>(`${BASE}/start`, { method: "POST", body: { prompt } });
}

export function stopStudioTurn(chatId: string): Promise<unknown> {
  return api(`${chatPath(chatId)}/stop`, { method: "POST", body: {} });
}

/**
 * Null, text and numbers become {}, so a reader can look up a field without a check first. An
 * array passes as it is, since its typeof is "object" too.
 */
function toEvent(onEvent: (e: StudioEvent) => void) {
  return (name: string, data: unknown) =>
    onEvent({
      event: name,
      data: data !== null && typeof data === "object" ? (data as Record<string, unknown>) : {},
    });
}

export function runStudioTurn(
  chatId: string,
  body: StudioTurnBody,
  onEvent: (e: StudioEvent) => void,
  signal?: AbortSignal,
): Promise<void> {
  return apiSSE(`${chatPath(chatId)}/turn`, {
    method: "POST",
    body,
    signal,
    onEvent: toEvent(onEvent),
  });
}

/**
 * Same path as runStudioTurn, but a GET without a body: it attaches to a turn instead of sending
 * one.
 */
export function followStudioTurn(
  chatId: string,
  onEvent: (e: StudioEvent) => void,
  signal?: AbortSignal,
): Promise<void> {
  return apiSSE(`${chatPath(chatId)}/turn`, { method: "GET", signal, onEvent: toEvent(onEvent) });
}

// A value that is not the text, number or yes/no it should be counts as absent, never "[object Object]".
function str(v: unknown): string {
  if (typeof v === "string") return v;
  // NaN and the infinities fall through to the empty string; 7 gives "7" and false gives "false".
  if ((typeof v === "number" && Number.isFinite(v)) || typeof v === "boolean") return String(v);
  return "";
}

/** A version number as the server writes it, or none when it is not one. */
export function versionOf(v: unknown): number | undefined {
  // The trim check is needed because Number("  ") is 0, which would pass for a version. So "7"
  // gives 7, while "  " and "v?" give undefined.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The live state after one more event of the turn. */
export function applyStudioEvent(live: StudioLive, { event, data }: StudioEvent): StudioLive {
  switch (event) {
    case "phase":
      return { ...live, phase: str(data.phase) };
    case "say":
      return { ...live, say: str(data.text) };
    case "plan":
      return { ...live, plan: str(data.text) };
    case "activity":
      return data.item && typeof data.item === "object"
        ? { ...live, activity: [...live.activity, data.item as StudioActivityItem] }
        : live;
    case "file":
      return {
        ...live,
        file: data.phase === "end" || data.phase === "delete" ? null : str(data.path),
      };
    // Any state other than "start" clears the tool. On a start the label is preferred, with the
    // name as fallback.
    case "tool":
      return {
        ...live,
        tool: data.state === "start" ? str(data.label || data.name || "") : null,
      };
    case "deploy":
      return {
        ...live,
        activity: [...live.activity, { type: "deploy", version: versionOf(data.version) }],
      };
    case "text":
      return { ...live, text: str(data.text) };
    case "error":
      // An error without readable text still becomes "error", so testing the field for a non-empty
      // value is enough to notice a failure.
      return { ...live, error: str(data.error) || "error" };
    default:
      return live;
  }
}

/** One line of text for what a turn did, or none for an item the phone does not know. */
export function describeActivity(item: StudioActivityItem, t: TranslateFn): StudioActivityLine | null {
  switch (item.type) {
    case "file":
      return {
        text: item.op === "delete" ? t("Removed {0}", str(item.path)) : t("Wrote {0}", str(item.path)),
        tone: "info",
      };
    case "deploy": {
      // Converted again here because an item from an activity event is stored as received, unlike
      // the one a deploy event adds.
      const version = versionOf(item.version);
      return {
        text: version === undefined ? t("Published a new version") : t("Published version {0}", version),
        tone: "ok",
      };
    }
    case "build":
      // Null has to be tested first, as the check for true below would count it as a failed build.
      if (item.ok === null) return { text: t("Building the site…"), tone: "info" };
      return item.ok === true
        ? { text: t("Site built"), tone: "ok" }
        : { text: t("The build failed"), tone: "fail" };
    case "check":
      return { text: str(item.line), tone: item.failed ? "fail" : "ok" };
    case "problem":
      return { text: str(item.text), tone: "fail" };
    // Success is worded here from kind and name; a failure shows the detail that came with the
    // item, or an empty text when there is none.
    case "bind":
      return item.ok
        ? { text: t("Turned on {0} ({1})", str(item.kind), str(item.name)), tone: "ok" }
        : { text: str(item.detail), tone: "fail" };
    case "sql":
    case "cron":
    case "setup":
      // The detail goes before the label: "2 tables" with label "db" gives "2 tables". With
      // neither, the text is empty but the tone still tells the outcome.
      return { text: str(item.detail || item.label || ""), tone: item.ok ? "ok" : "fail" };
    case "request":
      return { text: str(item.line), tone: item.failed ? "fail" : "info" };
    default:
      // A caller has to skip null, which keeps an unfamiliar item from showing as a blank line.
      return null;
  }
}
