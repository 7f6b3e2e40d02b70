// Removes from the live state what the transcript already holds, since the transcript lags the live output.
import type { ChatItem, TranscriptLine } from "@/sessions/transcript/model";

import { isWordless, withTool, type LiveState, type TypingPart } from "./state";

export type TranscriptSoFar = { blocks: ReadonlySet<string>; texts: readonly string[] };

/** How many of the latest answer and thinking texts a part without message id is compared with. */
const RECENT_TEXTS = 24;

function blockKey(messageId: string, block: number | undefined): string {
  return messageId + ":" + String(block ?? 0);
}

/** Takes out of the state what one newly appended transcript line holds. */
export function settle(live: LiveState, items: readonly ChatItem[]): LiveState {
  if (live.typing.length === 0 && live.tool === undefined) return live;
  let typing = live.typing;
  let clearTool = false;
  const drop = (gone: (p: TypingPart) => boolean) => {
    if (typing.some(gone)) typing = typing.filter((p) => !gone(p));
  };
  for (const item of items) {
    if (item.kind !== "assistant" && item.kind !== "thinking" && item.kind !== "tool") continue;
    if (item.kind === "tool") clearTool = true;
    const { messageId, block } = item;
    if (messageId !== undefined) {
      const isTool = item.kind === "tool";
      drop(
        (p) =>
          p.messageId === messageId &&
          (isWordless(p) || (!isTool && (p.block === undefined || block === undefined || p.block === block))),
      );
    } else if (item.kind === "assistant") {
      drop((p) => p.messageId === undefined);
    } else if (item.kind === "thinking") {
      drop((p) => p.messageId === undefined && p.kind === "thinking");
    }
  }
  const base = clearTool ? withTool(live, undefined) : live;
  return typing === live.typing ? base : { ...base, typing };
}

/** What the held transcript lines already show, in the order given. */
export function readSoFar(lines: Iterable<TranscriptLine>): TranscriptSoFar {
  const blocks = new Set<string>();
  const texts: string[] = [];
  for (const line of lines) {
    for (const item of line.parsed.items) {
      if (item.kind !== "assistant" && item.kind !== "thinking") continue;
      if (item.messageId !== undefined) blocks.add(blockKey(item.messageId, item.block));
      texts.push(item.text.trim());
    }
  }
  return { blocks, texts: texts.slice(-RECENT_TEXTS) };
}

/** Drops the parts that the transcript read so far holds already. */
export function withoutSettled(live: LiveState, soFar: TranscriptSoFar): LiveState {
  const held = (p: TypingPart): boolean => {
    if (p.messageId !== undefined) return soFar.blocks.has(blockKey(p.messageId, p.block));
    const text = p.text.trim();
    return text !== "" && soFar.texts.some((t) => t.startsWith(text));
  };
  if (!live.typing.some(held)) return live;
  return { ...live, typing: live.typing.filter((p) => !held(p)) };
}
