import type { AgentTool } from "@/console/machines/api";
import type { NoteTone } from "@/sessions/views/Note";

export type { AgentTool, NoteTone };

/** A picture inside a record that the app can fetch from the machine. */
export type PictureRef = {
  /** Where the picture lies inside its record: texts and whole numbers of 0 or more. */
  path: (string | number)[];
  /** The MIME type when it begins with "image/", else "image/*". */
  type: string;
  bytes: number;
  /** The at of the line holding the picture; added by the readers, never by the parsers. */
  at?: number;
};

export type UserItem = {
  kind: "user";
  text: string;
  time?: string;
  images?: number;
  pictures?: PictureRef[];
  files?: number;
};

export type AssistantItem = {
  kind: "assistant";
  text: string;
  time?: string;
  model?: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type ThinkingItem = {
  kind: "thinking";
  text: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type ToolItem = {
  kind: "tool";
  id: string;
  name: string;
  summary: string;
  input: string;
  args?: Record<string, unknown>;
  time?: string;
  messageId?: string;
  block?: number;
  context?: number;
};

export type NoteItem = { kind: "note"; tone: NoteTone; text: string };

/** One thing said or done in the conversation. Optional fields are absent, never empty. */
export type ChatItem = UserItem | AssistantItem | ThinkingItem | ToolItem | NoteItem;

export type ToolResult = {
  id: string;
  text: string;
  pictures?: PictureRef[];
  error: boolean;
  /** Those of the line that held the result; set when the conversation is built. */
  at?: number;
  cut?: boolean;
};

export type ParsedLine = {
  items: ChatItem[];
  results: ToolResult[];
  title?: string;
  /** A name the user gave the session; may be the empty text. */
  name?: string;
  mode?: string;
  model?: string;
  effort?: string;
};

export type TranscriptLine = { at: number; cut: boolean; parsed: ParsedLine };

export type ConversationEntry = {
  /** The line's at, a colon and the item's index within the line. */
  key: string;
  at: number;
  cut: boolean;
  item: ChatItem;
  result?: ToolResult;
};

export type SessionConversation = {
  entries: ConversationEntry[];
  title?: string;
  name?: string;
  mode?: string;
  model?: string;
  effort?: string;
};

export type LineSettings = { model?: string; effort?: string };

/** A fresh empty parse each time, so callers may fill it. */
export function emptyParse(): ParsedLine {
  return { items: [], results: [] };
}
