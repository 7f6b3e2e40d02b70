import type { AskAnswer, ChatOp } from "./types";

/** The size of one page, as the machine counts it. */
export const PAGE_BUDGET = 262144;

/** rid of the last-page read; it may be sent again at every reload. */
export const LAST_PAGE_RID = 1;

/** Hands out request numbers; the first new request takes 2, since 1 is the last-page read's. */
export class RidCounter {
  private last = LAST_PAGE_RID;

  next(): number {
    this.last += 1;
    return this.last;
  }
}

export type Filters = { skip: string[]; keep: string[] };

export function pingRequest(): ChatOp {
  return { op: "ping" };
}

export function lastPageRequest({ skip, keep }: Filters): ChatOp {
  return { op: "read", rid: LAST_PAGE_RID, budget: PAGE_BUDGET, skip, keep };
}

export function olderPageRequest(rid: number, before: number, { skip, keep }: Filters): ChatOp {
  return { op: "read", rid, before, budget: PAGE_BUDGET, skip, keep };
}

export function followRequest(from: number, { skip, keep }: Filters): ChatOp {
  return { op: "follow", from, skip, keep };
}

export function imageRequest(rid: number, at: number, path: (string | number)[]): ChatOp {
  return { op: "image", rid, at, path };
}

export type SendChoice = {
  prompt: string;
  mode: string;
  model?: string;
  effort?: string;
  /** Sent only while the session is fresh. */
  cwd?: string;
  fresh?: boolean;
};

/** A message for the agent, or none when the prompt is only whitespace (an empty prompt is never sent). */
export function sendRequest(rid: number, choice: SendChoice): ChatOp | undefined {
  const prompt = choice.prompt.trim();
  if (prompt === "") return undefined;
  return {
    op: "send",
    rid,
    prompt,
    mode: choice.mode,
    model: choice.model || undefined,
    effort: choice.effort || undefined,
    asks: true,
    live: true,
    dialects: true,
    cwd: choice.fresh && choice.cwd ? choice.cwd : undefined,
  };
}

export function answerRequest(rid: number, id: string, answer: AskAnswer): ChatOp {
  return {
    op: "answer",
    rid,
    id,
    allow: answer.allow,
    remember: answer.remember,
    message: answer.message,
    answers: answer.answers,
  };
}

export function stopRequest(rid: number): ChatOp {
  return { op: "stop", rid };
}
