// The chat's first ticket is asked for with the tap that opens the screen, while the screen's code is
// still loading, rather than once it has drawn. Small on purpose: the lists that open chats load it.
import { router } from "expo-router";

import { chatTicket, type ConnectTicket } from "@/console/machines/api";

/** A ticket asked for longer ago than this is left alone: the screen asks for its own. */
export const OPENING_FRESH_MS = 10_000;

type Opening = { id: string; at: number; ticket: Promise<ConnectTicket>; abort: AbortController };

let opening: Opening | undefined;

const idOf = (machine: string, key: string, fresh: boolean) => JSON.stringify([machine, key, fresh]);

function drop(o: Opening | undefined) {
  o?.abort.abort();
}

/** Starts the ticket request of the chat about to open; a newer tap replaces an older one. */
export function startChatTicket(machine: string, key: string, fresh = false): void {
  drop(opening);
  const abort = new AbortController();
  const ticket = chatTicket(machine, key, fresh, { signal: abort.signal });
  // Its failure is the screen's to show, once the screen takes it.
  ticket.catch(() => {});
  opening = { id: idOf(machine, key, fresh), at: Date.now(), ticket, abort };
}

/** The ticket asked for at the tap, taken once; none when it was for another chat or is too old. */
export function takeChatTicket(
  machine: string,
  key: string,
  fresh: boolean,
  signal?: AbortSignal,
): Promise<ConnectTicket> | undefined {
  const o = opening;
  opening = undefined;
  if (!o) return undefined;
  if (o.id !== idOf(machine, key, fresh) || Date.now() - o.at > OPENING_FRESH_MS) {
    drop(o);
    return undefined;
  }
  if (signal?.aborted) drop(o);
  else signal?.addEventListener("abort", () => drop(o), { once: true });
  return o.ticket;
}

export type ChatParams = { machine: string; key: string; title?: string; fresh?: "1" };

/** Opens the chat screen, its ticket already on its way. */
export function openChat(params: ChatParams, how: "push" | "replace" = "push"): void {
  startChatTicket(params.machine, params.key, params.fresh === "1");
  router[how]({ pathname: "/chat/[machine]", params });
}
