import { useSyncExternalStore } from "react";

import AsyncStorage from "@react-native-async-storage/async-storage";

import { translate } from "@/shell/i18n";
import { prefs } from "@/shell/stores";

export type CopilotActionState = {
  state: "running" | "done" | "error" | "rejected";
  detail?: string;
};

export type CopilotMessage = {
  id: string;
  role: "user" | "assistant";
  content: string;
  hidden?: boolean;
  activity?: { label: string; ok: boolean }[];
  failed?: boolean;
  actions?: Record<string, CopilotActionState>;
};

/** A copilot conversation; it lives only on the phone. */
export type CopilotConversation = {
  id: string;
  title: string;
  page?: string;
  context?: string;
  updatedAt: number;
  messages: CopilotMessage[];
  starred?: boolean;
};

const LIST_KEY = "copilot.conversations";
// An older build kept one conversation as a bare message list.
const OLD_KEY = "copilot.messages";

export const MAX_CONVERSATIONS = 40;
export const MAX_MESSAGES = 80;
export const MAX_TITLE = 60;

let list: CopilotConversation[] = [];
let loaded = false;
// A read of the stored list that failed: nothing is written over it, and the next load reads again.
let failed = false;
let loading: Promise<void> | null = null;
// Deleted before the stored list had loaded; they stay deleted once it has.
const deletedEarly = new Set<string>();
const listeners = new Set<() => void>();
// Writes run one after another, each with the list as it stands then, so the last change is what stays.
let writing: Promise<void> = Promise.resolve();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function newId(): string {
  let tail = "";
  for (let i = 0; i < 4; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `c${Date.now().toString(36)}${tail}`;
}

export function titleOf(messages: readonly CopilotMessage[]): string {
  const first = messages.find((m) => m.role === "user" && !m.hidden);
  const line = (first?.content ?? "").replace(/\s+/g, " ").trim();
  // Cut by characters: a cut by UTF-16 units could leave half of an emoji at the end.
  const title = Array.from(line).slice(0, MAX_TITLE).join("");
  return title || translate("New conversation");
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isMessage(v: unknown): v is CopilotMessage {
  return isRecord(v) && typeof v.id === "string" && typeof v.content === "string";
}

// A damaged stored entry is skipped rather than breaking every screen that lists conversations.
function readConversation(v: unknown): CopilotConversation | null {
  if (!isRecord(v) || typeof v.id !== "string" || v.id === "") return null;
  return {
    ...(v as CopilotConversation),
    title: typeof v.title === "string" ? v.title : translate("New conversation"),
    updatedAt: typeof v.updatedAt === "number" && Number.isFinite(v.updatedAt) ? v.updatedAt : 0,
    messages: Array.isArray(v.messages) ? v.messages.filter(isMessage) : [],
  };
}

// The store drops failed writes silently, so the older key goes only once the new list reads back;
// otherwise the next start carries it over again instead of losing it.
async function carryOver(next: CopilotConversation[]): Promise<void> {
  await queueWrite(next);
  const written = await prefs.get<unknown>(LIST_KEY, null);
  if (Array.isArray(written) && written.length > 0) await prefs.remove(OLD_KEY);
}

class ReadFailed extends Error {}

// The same key and form as the preference store, read here so a failed read is told apart from none.
async function readStored(key: string): Promise<unknown> {
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(`hv.${key}`);
  } catch {
    throw new ReadFailed();
  }
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

async function load(): Promise<void> {
  let stored: unknown;
  try {
    stored = await readStored(LIST_KEY);
  } catch {
    failed = true;
    loading = null;
    notify();
    return;
  }
  const older = await prefs.get<unknown>(OLD_KEY, null);
  let next = Array.isArray(stored)
    ? stored.map(readConversation).filter((c): c is CopilotConversation => c !== null)
    : [];
  const olderMessages = Array.isArray(older) ? older.filter(isMessage) : [];
  if (next.length === 0 && olderMessages.length > 0 && list.length === 0) {
    next = [{ id: newId(), title: titleOf(olderMessages), updatedAt: Date.now(), messages: olderMessages }];
    void carryOver(next);
  }
  const before = next.length;
  next = next.filter((c) => !deletedEarly.has(c.id));
  // Conversations made while the stored list could not be read join it.
  const known = new Set(next.map((c) => c.id));
  const madeMeanwhile = list.filter((c) => !known.has(c.id));
  list = [...madeMeanwhile, ...next];
  loaded = true;
  failed = false;
  if (madeMeanwhile.length > 0 || next.length !== before) persist();
  else notify();
}

/** Starts the one load of the stored conversations, on first use of the store. */
export function loadConversations(): Promise<void> {
  if (!loading) loading = load();
  return loading;
}

function queueWrite(value?: CopilotConversation[]): Promise<void> {
  writing = writing.then(() => prefs.set(LIST_KEY, value ?? list));
  return writing;
}

// Before the stored list has loaded the list in memory is empty; writing it would wipe the stored one.
function write(): void {
  if (loaded) void queueWrite();
}

function persist(): void {
  list = [...list].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, MAX_CONVERSATIONS);
  notify();
  write();
}

function subscribe(listener: () => void): () => void {
  void loadConversations();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getList = () => list;
const getLoaded = () => loaded;
const getFailed = () => failed;

export function useConversations(): CopilotConversation[] {
  return useSyncExternalStore(subscribe, getList, getList);
}

export function useConversationsLoaded(): boolean {
  return useSyncExternalStore(subscribe, getLoaded, getLoaded);
}

/** True once a read of the stored conversations has failed, until one succeeds. */
export const conversationsReadFailed = getFailed;

export function useConversationsFailed(): boolean {
  return useSyncExternalStore(subscribe, getFailed, getFailed);
}

export function getConversation(id?: string): CopilotConversation | undefined {
  void loadConversations();
  return id ? list.find((c) => c.id === id) : undefined;
}

/** Makes an empty conversation, first in the list, once the stored list has loaded. */
export async function createConversation(
  options: { page?: string; context?: string } = {},
): Promise<CopilotConversation> {
  await loadConversations();
  const conv: CopilotConversation = {
    id: newId(),
    title: translate("New conversation"),
    updatedAt: Date.now(),
    messages: [],
  };
  if (options.page) conv.page = options.page;
  if (options.context) conv.context = options.context;
  list = [conv, ...list];
  persist();
  return conv;
}

/** Applies a change to one conversation: keeps its last messages, titles it and moves it to the top. */
export function updateConversation(
  id: string,
  change: (conversation: CopilotConversation) => CopilotConversation,
): void {
  list = list.map((c) => {
    if (c.id !== id) return c;
    const next = change(c);
    return {
      ...next,
      messages: next.messages.slice(-MAX_MESSAGES),
      title: next.messages.length > 0 ? titleOf(next.messages) : next.title,
      updatedAt: Date.now(),
    };
  });
  persist();
}

/** Stars or unstars a conversation without moving it in the list. */
export function setConversationStar(id: string, starred: boolean): void {
  list = list.map((c) => (c.id === id ? { ...c, starred } : c));
  notify();
  write();
}

export function deleteConversation(id: string): void {
  if (!loaded) deletedEarly.add(id);
  list = list.filter((c) => c.id !== id);
  persist();
}

/**
 * Drops the empty conversations but the newest one, once the stored list has loaded: before that the list
 * in memory holds none of the stored ones, and a cold start would prune nothing.
 */
export async function pruneEmpty(): Promise<void> {
  await loadConversations();
  const empty = list.filter((c) => c.messages.length === 0);
  if (empty.length <= 1) return;
  const drop = new Set(empty.slice(1).map((c) => c.id));
  list = list.filter((c) => !drop.has(c.id));
  persist();
}
