// The session holder's state and how every event and action changes it. Each function takes the state
// and gives the next one with the effects for the holder to carry out (requests, timers, picture calls);
// only the map of transcript lines is shared between states and changed in place, since copying it for
// every line of a page would cost the square of the page. Requests that an action needs an answer for
// go through the `transmit` it is given.
import { applyOut, endOfTurn, IDLE, readSoFar, settle, withoutSettled } from "@/sessions/live";
import type { LiveState, TurnOutcome } from "@/sessions/live";
import { initialMode, modelChoices, type ModelChoice } from "@/sessions/modes";
import {
  answerRequest,
  followRequest,
  helloRefusal,
  lastPageRequest,
  LAST_PAGE_RID,
  movedKey,
  olderPageRequest,
  sendRequest,
  stopRequest,
  toolOf,
  withAbilities,
  type AgentCommand,
  type Ask,
  type AskAnswer,
  type ChatEvent,
  type ChatHello,
  type ChatOp,
  type ChatTool,
  type KeptState,
  type SessionKey,
} from "@/sessions/protocol";
import {
  keptFields,
  skippedTypes,
  type SessionConversation,
  type TranscriptLine,
} from "@/sessions/transcript/model";
import { parseLine } from "@/sessions/transcript/parse";

import { echoesSent } from "./echo";
import type { ImageEvent } from "./pictures";

export type ChatLink =
  { kind: "connecting" } | { kind: "ready" } | { kind: "failed"; message: string; retry: boolean };

export type Pending = {
  text: string;
  from?: number;
  reread: boolean;
  /** The rid of its send request; an error with this rid answers the send. */
  rid?: number;
  /** The socket it went out on has closed: the next last page either shows it or hands it back. */
  unconfirmed?: boolean;
};

export type ChatCore = {
  tool: ChatTool;
  key: SessionKey;
  fresh: boolean;
  link: ChatLink;
  hello?: ChatHello;
  lines: Map<number, TranscriptLine>;
  /** Raised at every change of the lines; the conversation is built again only when it moves. */
  version: number;
  knownEnd?: number;
  oldest?: { start: number; bof: boolean };
  loadingOlder: boolean;
  /** The rid of the older-page read in flight; lines and pages of any other older read are stale. */
  olderRid?: number;
  live: LiveState;
  catchingUp: boolean;
  turn?: { id: string; mode?: string };
  kept?: KeptState;
  asks: Ask[];
  answered: ReadonlySet<string>;
  /** The answers in flight: rid to the id of the ask it answers. */
  answering: ReadonlyMap<number, string>;
  /** The rid of the stop request in flight. */
  stopRid?: number;
  /** Raised whenever a turn (or its foreground work) begins, so an older turn's timer knows it is stale. */
  epoch: number;
  outcome?: TurnOutcome;
  modelsOverride?: ModelChoice[];
  modesOverride?: string[];
  commands?: AgentCommand[];
  pending?: Pending;
  stopping: boolean;
  notice?: string;
  /** The whole text of the last prompt that was refused or dropped after it went out; a new object each time. */
  unsent?: { text: string };
};

export type Effect =
  | { kind: "send"; op: ChatOp }
  /** Cancels the catch-up timer, and starts it anew when start is set. */
  | { kind: "catchUp"; start: boolean }
  /** In 1500 ms the typing parts go, unless a turn has begun since (its epoch has moved on). */
  | { kind: "idleLater"; epoch: number }
  | { kind: "online" }
  | { kind: "piece"; event: ImageEvent };

export type Step = { core: ChatCore; effects: Effect[] };

export const CATCH_UP_MS = 2500;
export const IDLE_AFTER_MS = 1500;

export const NOT_CONNECTED = "Not connected to the machine right now.";
export const BUSY = "It is still working on the last message.";
export const REQUEST_FAILED = "The request failed.";
export const NOT_SENT = " Your message was not sent: ";
export const CONNECTION_LOST = "The connection was lost.";
const QUOTED = 200;

export function initialCore(key: SessionKey, fresh: boolean): ChatCore {
  return {
    tool: toolOf(key),
    key,
    fresh,
    link: { kind: "connecting" },
    lines: new Map(),
    version: 0,
    loadingOlder: false,
    live: IDLE,
    catchingUp: false,
    asks: [],
    answered: new Set(),
    answering: new Map(),
    epoch: 0,
    stopping: false,
  };
}

function filters(core: ChatCore) {
  return { skip: skippedTypes(core.tool), keep: keptFields(core.tool) };
}

/** The first 200 characters of a prompt, never half of a surrogate pair. */
function quote(text: string): string {
  if (text.length <= QUOTED) return text;
  const last = text.charCodeAt(QUOTED - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? QUOTED - 1 : QUOTED);
}

/** The notice's own words and the quoted prompt, so a screen can translate the one and not the other. */
export function noticeParts(notice: string): { words: string; quoted?: string } {
  const at = notice.indexOf(NOT_SENT);
  if (at < 0) return { words: notice };
  return { words: notice.slice(0, at), quoted: notice.slice(at + NOT_SENT.length) };
}

const isWorking = (kept: KeptState | undefined) => kept === undefined || kept.phase === "working";

function reload(core: ChatCore, effects: Effect[]): ChatCore {
  effects.push({ kind: "send", op: lastPageRequest(filters(core)) });
  const next: ChatCore = {
    ...core,
    lines: new Map(),
    knownEnd: undefined,
    oldest: undefined,
    loadingOlder: false,
    olderRid: undefined,
    version: core.version + 1,
  };
  if (core.pending) next.pending = { ...core.pending, reread: true };
  return next;
}

function endCatchUp(core: ChatCore): ChatCore {
  if (!core.catchingUp) return core;
  const live =
    core.kept && core.kept.phase !== "working"
      ? IDLE
      : withoutSettled(core.live, readSoFar(core.lines.values()));
  return { ...core, catchingUp: false, live };
}

function hold(core: ChatCore, at: number, cut: boolean, d: unknown): TranscriptLine {
  const line: TranscriptLine = { at, cut, parsed: parseLine(core.tool, d) };
  core.lines.set(at, line);
  return line;
}

/** Whether a line or page with this rid answers a read that is still wanted. */
function current(core: ChatCore, rid: number | undefined): boolean {
  return rid === undefined || rid === LAST_PAGE_RID || rid === core.olderRid;
}

function acceptHello(core: ChatCore, hello: ChatHello, effects: Effect[]): ChatCore {
  effects.push({ kind: "online" });
  const turn = hello.turn ? { id: hello.turn.id, mode: hello.turn.mode } : undefined;
  let next: ChatCore = {
    ...core,
    hello,
    fresh: core.fresh && hello.fresh === true,
    modelsOverride: undefined,
    modesOverride: undefined,
    commands: undefined,
    link: { kind: "ready" },
    turn,
    kept: hello.turn?.live ?? undefined,
    stopping: false,
    catchingUp: false,
    live: IDLE,
    // A prompt still pending went out on a socket that has closed: the last page read again tells
    // whether the machine took it.
    pending: core.pending ? { ...core.pending, unconfirmed: true } : undefined,
    // An ask answered before the socket changed stays answered while its turn runs.
    asks: turn ? core.asks : [],
    answered: turn ? core.answered : new Set(),
    answering: new Map(),
    stopRid: undefined,
    epoch: core.epoch + 1,
    loadingOlder: false,
    olderRid: undefined,
  };
  effects.push({ kind: "catchUp", start: turn !== undefined });
  if (turn) {
    next.catchingUp = true;
  } else if (hello.last && hello.last.code !== 0 && !hello.last.stopped) {
    next.outcome = endOfTurn(IDLE, hello.last);
  }
  if (next.knownEnd !== undefined && hello.size >= next.knownEnd && !next.pending) {
    effects.push({ kind: "send", op: followRequest(next.knownEnd, filters(next)) });
  } else {
    next = reload(next, effects);
  }
  return next;
}

function userTexts(line: TranscriptLine): string[] {
  const texts: string[] = [];
  for (const item of line.parsed.items) if (item.kind === "user") texts.push(item.text);
  return texts;
}

function reasonOf(code: string, message: string): string {
  return code === "busy" ? BUSY : message || code || REQUEST_FAILED;
}

/** The pending prompt goes back to the composer, quoted in the notice after the given words. */
function handBack(core: ChatCore, words: string): ChatCore {
  if (!core.pending) return { ...core, notice: words };
  return {
    ...core,
    notice: words + NOT_SENT + quote(core.pending.text),
    pending: undefined,
    unsent: { text: core.pending.text },
  };
}

function without<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** An error touches only the request that its rid names. */
function onError(core: ChatCore, rid: number | undefined, code: string, message: string): ChatCore {
  const reason = reasonOf(code, message);
  if (core.pending && (rid === undefined || rid === core.pending.rid)) return handBack(core, reason);
  if (rid === undefined) {
    return { ...core, notice: reason, loadingOlder: false, olderRid: undefined, answered: new Set() };
  }
  if (rid === LAST_PAGE_RID) {
    // Without its last page the screen has nothing to follow from: it fails, and "Try Again" (or the
    // next hello) reads the page again. A prompt waiting for that page goes back to the composer.
    const failed: ChatCore = { ...core, link: { kind: "failed", message: reason, retry: true } };
    return core.pending?.unconfirmed ? handBack(failed, reason) : failed;
  }
  if (rid === core.olderRid) return { ...core, notice: reason, loadingOlder: false, olderRid: undefined };
  const asked = core.answering.get(rid);
  if (asked !== undefined) {
    const answering = without(core.answering, rid);
    // The machine no longer holds the ask: its card goes.
    if (code === "no_ask") return { ...core, answering, asks: core.asks.filter((a) => a.id !== asked) };
    const answered = new Set(core.answered);
    answered.delete(asked);
    return { ...core, notice: reason, answering, answered };
  }
  if (rid === core.stopRid) return { ...core, notice: reason, stopping: false, stopRid: undefined };
  return { ...core, notice: reason };
}

/** How the state takes one event of the machine. */
export function handleEvent(core: ChatCore, event: ChatEvent): Step {
  const effects: Effect[] = [];
  const step = (next: ChatCore): Step => ({ core: next, effects });
  switch (event.ev) {
    case "hello":
      if (!event.hello.ok)
        return step({ ...core, link: { kind: "failed", ...helloRefusal(event.hello.error) } });
      return step(acceptHello(core, event.hello, effects));
    case "line": {
      if (!current(core, event.rid)) return step(core);
      const line = hold(core, event.at, event.cut, event.d);
      let next: ChatCore = { ...core, version: core.version + 1 };
      if (event.rid === undefined) next.live = settle(next.live, line.parsed.items);
      if (
        next.pending &&
        echoesSent({ at: line.at, appended: event.rid === undefined, users: userTexts(line) }, next.pending)
      ) {
        next = { ...next, pending: undefined };
      }
      return step(next);
    }
    case "full":
      hold(core, event.at, event.cut, event.d);
      return step({ ...core, version: core.version + 1 });
    case "page": {
      if (!current(core, event.rid)) return step(core);
      const keepOldest = core.oldest !== undefined && core.oldest.start <= event.start;
      let next: ChatCore = {
        ...core,
        oldest: keepOldest ? core.oldest : { start: event.start, bof: event.bof },
        loadingOlder: false,
        olderRid: undefined,
      };
      if (event.rid === LAST_PAGE_RID) {
        // A prompt from a closed socket that the page does not show never reached the agent.
        if (next.pending?.unconfirmed) next = handBack(next, CONNECTION_LOST);
        next.knownEnd = event.end;
        effects.push({ kind: "send", op: followRequest(event.end, filters(next)) });
        if (!next.catchingUp && next.live.typing.length > 0) {
          next = { ...next, live: withoutSettled(next.live, readSoFar(next.lines.values())) };
        }
      }
      return step(next);
    }
    case "tail":
      return step({ ...core, knownEnd: event.end });
    case "image":
      effects.push({ kind: "piece", event });
      return step(core);
    case "reset":
      return step(reload(core, effects));
    case "turn": {
      if (event.state === "started") {
        const kept = event.joined && core.kept ? { ...core.kept, phase: "working" } : undefined;
        return step({
          ...core,
          turn: { id: event.id ?? "", mode: event.mode },
          kept,
          live: IDLE,
          outcome: undefined,
          stopping: false,
          epoch: core.epoch + 1,
        });
      }
      const background = core.kept !== undefined && core.kept.phase !== "working";
      const ended: ChatCore = { ...core, kept: undefined, turn: undefined, stopping: false };
      if (background && event.code === 0 && !event.stopped) return step(ended);
      const caught = endCatchUp(ended);
      return step({
        ...caught,
        outcome: endOfTurn(caught.live, event),
        live: IDLE,
        pending: undefined,
        asks: [],
        answered: new Set(),
      });
    }
    case "state": {
      const wasWorking = isWorking(core.kept);
      const kept = event.state;
      let next: ChatCore = { ...core, kept };
      if (kept.phase !== "working" && wasWorking) {
        next = endCatchUp(next);
        const live: LiveState = { typing: next.live.typing };
        next = {
          ...next,
          outcome: endOfTurn(next.live, { code: 0, stopped: false }),
          live,
          pending: undefined,
          stopping: false,
          asks: [],
          answered: new Set(),
        };
        effects.push({ kind: "idleLater", epoch: next.epoch });
      } else if (kept.phase === "working" && !wasWorking) {
        next.outcome = undefined;
        next.epoch = core.epoch + 1;
      }
      return step(next);
    }
    case "models": {
      const next: ChatCore = { ...core, modelsOverride: event.models };
      if (event.abilities && core.hello) next.hello = withAbilities(core.hello, event.abilities);
      if (event.modes) next.modesOverride = event.modes;
      if (event.commands) next.commands = event.commands;
      return step(next);
    }
    case "asks": {
      const ids = new Set(event.asks.map((a) => a.id));
      return step({
        ...core,
        asks: event.asks,
        answered: new Set([...core.answered].filter((id) => ids.has(id))),
      });
    }
    case "out": {
      const live = applyOut(core.tool, core.live, event.d);
      return step(live === core.live ? core : { ...core, live });
    }
    case "caught-up":
      return step(endCatchUp(core));
    case "stopping":
      return step({ ...core, stopping: true });
    case "moved":
      return step(reload({ ...core, key: movedKey(core.key, event.id), fresh: false }, effects));
    case "error":
      return step(onError(core, event.rid, event.code, event.message));
  }
}

/** The catch-up window closes when its timer fires (if it is still open). */
export function catchUpEnded(core: ChatCore): ChatCore {
  return endCatchUp(core);
}

/**
 * The typing parts left after the agent's reply went to the background go, also those a live line
 * settled since; a turn begun since (a new epoch) keeps its own.
 */
export function idleAfter(core: ChatCore, epoch: number): ChatCore {
  if (core.epoch !== epoch || (core.kept !== undefined && isWorking(core.kept))) return core;
  if (core.live === IDLE) return core;
  return { ...core, live: IDLE };
}

// Actions ----------------------------------------------------------------------------------------

export type Transmit = (op: ChatOp) => boolean;

export type SendChoice = { mode?: string; model?: string; effort?: string; cwd?: string };

export function modesOf(core: ChatCore): string[] {
  if (core.modesOverride) return core.modesOverride;
  if (core.hello && core.hello.modes.length > 0) return core.hello.modes;
  return ["default"];
}

export function sendMessage(
  core: ChatCore,
  text: string,
  choice: SendChoice,
  io: { nextRid: () => number; transmit: Transmit; conversationMode?: string },
): { core: ChatCore; sent: boolean } {
  const prompt = text.trim();
  if (prompt === "") return { core, sent: false };
  const op = sendRequest(io.nextRid(), {
    prompt,
    mode: choice.mode || initialMode(modesOf(core), io.conversationMode),
    model: choice.model,
    effort: choice.effort,
    cwd: choice.cwd,
    fresh: core.fresh,
  })!;
  const base: ChatCore = { ...core, notice: undefined, outcome: undefined };
  if (io.transmit(op)) {
    const pending: Pending = { text: prompt, from: core.knownEnd, reread: false };
    if (op.op === "send") pending.rid = op.rid;
    return { core: { ...base, pending }, sent: true };
  }
  return {
    core: { ...base, pending: undefined, notice: NOT_CONNECTED + NOT_SENT + quote(prompt) },
    sent: false,
  };
}

export function answerAsk(
  core: ChatCore,
  id: string,
  answer: AskAnswer,
  nextRid: () => number,
  transmit: Transmit,
): ChatCore {
  // One answer per ask: a card that shows again after its answer went out sends nothing more.
  if (core.answered.has(id)) return core;
  const rid = nextRid();
  if (transmit(answerRequest(rid, id, answer))) {
    return {
      ...core,
      answered: new Set([...core.answered, id]),
      answering: new Map([...core.answering, [rid, id]]),
    };
  }
  return { ...core, notice: NOT_CONNECTED };
}

export function stopTurn(core: ChatCore, nextRid: () => number, transmit: Transmit): ChatCore {
  const rid = nextRid();
  return transmit(stopRequest(rid)) ? { ...core, stopping: true, stopRid: rid } : core;
}

/** Asks for the page before the oldest one held; the request counter is raised only when one can be asked for. */
export function askOlder(core: ChatCore, nextRid: () => number, transmit: Transmit): ChatCore {
  if (core.oldest === undefined || core.oldest.bof || core.loadingOlder) return core;
  const rid = nextRid();
  if (!transmit(olderPageRequest(rid, core.oldest.start, filters(core)))) return core;
  return { ...core, loadingOlder: true, olderRid: rid };
}

// What the screen reads ---------------------------------------------------------------------------

export type ChatView = {
  tool: ChatTool;
  key: SessionKey;
  link: ChatLink;
  hello: ChatHello | undefined;
  conversation: SessionConversation;
  live: LiveState;
  turn: { id: string; mode?: string } | undefined;
  kept: KeptState | undefined;
  working: boolean;
  asks: Ask[];
  outcome: TurnOutcome | undefined;
  modes: string[];
  models: ModelChoice[];
  commands: AgentCommand[] | undefined;
  pending: string | undefined;
  stopping: boolean;
  notice: string | undefined;
  fresh: boolean;
  canLoadOlder: boolean;
  loadingOlder: boolean;
  unsent: { text: string } | undefined;
};

export function viewOf(core: ChatCore, conversation: SessionConversation): ChatView {
  return {
    tool: core.tool,
    key: core.key,
    link: core.link,
    hello: core.hello,
    conversation,
    live: core.live,
    turn: core.turn,
    kept: core.kept,
    working: core.turn !== undefined && isWorking(core.kept),
    asks: core.answered.size === 0 ? core.asks : core.asks.filter((a) => !core.answered.has(a.id)),
    outcome: core.outcome,
    modes: modesOf(core),
    models: modelChoices(core.hello, core.modelsOverride),
    commands: core.commands,
    pending: core.pending?.text,
    stopping: core.stopping,
    notice: core.notice,
    fresh: core.fresh,
    canLoadOlder: core.oldest !== undefined && !core.oldest.bof,
    loadingOlder: core.loadingOlder,
    unsent: core.unsent,
  };
}
