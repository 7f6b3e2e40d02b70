// One conversation held open: the socket half, the state's steps, their timers and the picture store,
// joined without the screen framework, so the hook stays a thin wrapper and tests can drive it directly.
import { chatTicket } from "@/console/machines/api";
import { decodeEvent, imageRequest, RidCounter, type AskAnswer, type SessionKey } from "@/sessions/protocol";
import { buildConversation, type SessionConversation } from "@/sessions/transcript/model";

import {
  answerAsk,
  askOlder,
  CATCH_UP_MS,
  catchUpEnded,
  handleEvent,
  IDLE_AFTER_MS,
  idleAfter,
  initialCore,
  sendMessage,
  stopTurn,
  viewOf,
  type ChatCore,
  type ChatView,
  type Effect,
  type SendChoice,
} from "./core";
import { takeChatTicket } from "./opening";
import { noPictures, pictureUrl, type MakePictures, type PictureFeed } from "./pictures";
import { createSessionSocket, globalTimers, type LinkDeps } from "./socket";

/**
 * What the screen gets in one object: the view of the state, the picture feed and the actions. The
 * action functions stay the same from one snapshot to the next.
 */
export type SessionChatState<P extends PictureFeed = PictureFeed> = ChatView & {
  pictures: P;
  /** True when the message went out. */
  send(text: string, choice?: SendChoice): boolean;
  answer(id: string, answer: AskAnswer): void;
  stop(): void;
  loadOlder(): void;
  reconnect(): void;
  dismissNotice(): void;
};

export type HolderOptions<P extends PictureFeed> = {
  fresh?: boolean;
  makePictures?: MakePictures<P>;
} & Partial<Pick<LinkDeps, "ticket" | "open" | "foreground" | "timers">>;

export type SessionHolder<P extends PictureFeed = PictureFeed> = {
  start(): void;
  end(): void;
  readonly ended: boolean;
  subscribe(listener: () => void): () => void;
  getSnapshot(): SessionChatState<P>;
};

/**
 * Nothing connects before start(). Each incoming value goes through onValue, which takes a step in
 * the core, commits the new state and then runs the effects of that step. The actions commit their
 * new state the same way.
 */
export function createSessionHolder<P extends PictureFeed = PictureFeed>(
  machine: string,
  key: SessionKey,
  options: HolderOptions<P> = {},
): SessionHolder<P> {
  const timers = options.timers ?? globalTimers;
  // Numbers the requests of the actions and of the pictures alike, so a rid in a refusal can't
  // belong to both. It counts on when the holder is started again.
  const rids = new RidCounter();
  const nextRid = () => rids.next();
  let core: ChatCore = initialCore(key, options.fresh === true);
  let ended = false;
  let started = false;
  let catchUpTimer: unknown;
  // Several may wait at once: a new idle phase doesn't cancel the timer of an earlier one, and the
  // epoch given to idleAfter tells them apart.
  const idleTimers = new Set<unknown>();
  const listeners = new Set<() => void>();
  let notifyQueued = false;
  let snapshot: SessionChatState<P> | undefined;
  let built: { version: number; lines: ChatCore["lines"]; conversation: SessionConversation } | undefined;

  // The first connection takes the ticket asked for with the tap that opened the screen, if any.
  let opened = options.ticket !== undefined;
  const ticket: LinkDeps["ticket"] = (m, k, f, o) => {
    const taken = opened ? undefined : takeChatTicket(m, k, f, o?.signal);
    opened = true;
    return taken ?? (options.ticket ?? chatTicket)(m, k, f, o);
  };

  const makeSocket = () =>
    createSessionSocket({
      machine,
      // Read through a function, so a conversation that moved to another key reconnects under the
      // new one.
      current: () => ({ key: core.key, fresh: core.fresh }),
      ticket,
      open: options.open,
      foreground: options.foreground,
      timers,
      onValue,
      onLink: (link) => commit({ ...core, link }),
      onOffline: () => pictures.offline(),
    });
  // Replaced when the holder starts again. The closures below read the variable at each call and
  // so reach the current socket.
  let socket = makeSocket();

  const makePictures = (options.makePictures ?? noPictures) as MakePictures<P>;
  const pictures: P = makePictures({
    request: (rid, at, path) => socket.sendRequest(imageRequest(rid, at, path)),
    nextRid,
    makeUrl: pictureUrl,
    // The picture URLs are data URLs, which hold their bytes themselves and leave nothing to
    // release.
    revoke: () => {},
  });

  function conversation(): SessionConversation {
    if (!built || built.version !== core.version || built.lines !== core.lines) {
      built = {
        version: core.version,
        lines: core.lines,
        conversation: buildConversation(core.lines.values()),
      };
    }
    return built.conversation;
  }

  /** A quiet change waits for the next loud one: the lines of a page show once, with its end. */
  function commit(next: ChatCore, quiet = false) {
    // A step that hands back the same core causes no redraw, and a late timer or event changes
    // nothing after the end.
    if (ended || next === core) return;
    core = next;
    if (quiet) return;
    // Dropped before listeners are told, so the snapshot they read is built from the new core.
    snapshot = undefined;
    notify();
  }

  function notify() {
    // Many events can arrive in one frame; the screen hears of them once.
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      // The holder may have ended between the queueing and this microtask.
      if (ended) return;
      // Goes over a copy, so listeners that subscribe or unsubscribe while being called don't
      // alter this round.
      for (const listener of [...listeners]) listener();
    });
  }

  function run(effects: Effect[]) {
    for (const effect of effects) {
      if (ended) return;
      switch (effect.kind) {
        case "send":
          socket.sendRequest(effect.op);
          break;
        case "catchUp":
          // At most one catch-up timer runs. An effect without start just cancels it.
          if (catchUpTimer !== undefined) timers.clearTimeout(catchUpTimer);
          catchUpTimer = undefined;
          if (effect.start) {
            catchUpTimer = timers.setTimeout(() => {
              catchUpTimer = undefined;
              // Works on the core as it is when the timer fires, not as it was when the timer was
              // set.
              commit(catchUpEnded(core));
            }, CATCH_UP_MS);
          }
          break;
        case "idleLater": {
          const timer = timers.setTimeout(() => {
            idleTimers.delete(timer);
            commit(idleAfter(core, effect.epoch));
          }, IDLE_AFTER_MS);
          idleTimers.add(timer);
          break;
        }
        case "online":
          pictures.online();
          break;
        case "piece":
          pictures.piece(effect.event);
          break;
      }
    }
  }

  function onValue(value: unknown) {
    if (ended) return;
    const event = decodeEvent(value);
    if (!event) return;
    // The picture feed is asked first. When it claims the rid, the error stops here and never
    // becomes a notice in the chat.
    if (event.ev === "error" && event.rid !== undefined && pictures.refused(event.rid, event.code)) return;
    const step = handleEvent(core, event);
    // A page comes in many frames; the screen draws it once, when its page event arrives.
    commit(step.core, event.ev === "line" && event.rid !== undefined);
    // Runs after the commit, so an effect that calls back into the holder at once finds the new
    // core.
    run(step.effects);
  }

  // The actions read the core when called, so one taken from an older snapshot still acts on the
  // present state.
  const actions = {
    send(text: string, choice: SendChoice = {}) {
      if (ended) return false;
      const result = sendMessage(core, text, choice, {
        nextRid,
        transmit: (op) => socket.sendRequest(op),
        conversationMode: conversation().mode,
      });
      // Committed even when nothing was sent, since the returned core can differ then too.
      commit(result.core);
      return result.sent;
    },
    answer(id: string, answer: AskAnswer) {
      if (!ended) commit(answerAsk(core, id, answer, nextRid, (op) => socket.sendRequest(op)));
    },
    stop() {
      if (!ended) commit(stopTurn(core, nextRid, (op) => socket.sendRequest(op)));
    },
    loadOlder() {
      if (!ended) commit(askOlder(core, nextRid, (op) => socket.sendRequest(op)));
    },
    reconnect() {
      if (!ended) socket.connect();
    },
    dismissNotice() {
      if (core.notice !== undefined) commit({ ...core, notice: undefined });
    },
  };

  return {
    start() {
      // Listeners, pictures and the rid counter carry over from the earlier run.
      if (ended) {
        // Opened again after it ended (a screen mounted anew): a new connection and a new state.
        ended = false;
        core = initialCore(key, options.fresh === true);
        built = undefined;
        snapshot = undefined;
        socket = makeSocket();
        started = false;
      }
      if (started) return;
      started = true;
      socket.start();
      notify();
    },
    end() {
      if (ended) return;
      // Set before the socket closes, so a link change reported while closing is no longer
      // committed.
      ended = true;
      socket.end();
      if (catchUpTimer !== undefined) timers.clearTimeout(catchUpTimer);
      for (const timer of idleTimers) timers.clearTimeout(timer);
      idleTimers.clear();
      pictures.clear();
    },
    get ended() {
      return ended;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot() {
      // Kept until the next loud commit, so readers that compare snapshots by identity see no
      // change in between.
      snapshot ??= { ...viewOf(core, conversation()), pictures, ...actions };
      return snapshot;
    },
  };
}
