/*
 * Plays an app-building studio: chats live in the state, and a turn is a fixed script whose events
 * are streamed as server-sent events. A prompt given when a chat or app is created is only stored
 * as pending; posting to the chat's turn route starts the work. That route launches runTurn and
 * attaches the response as the first listener, and later readers can join through the get route. A
 * running turn is shared through the turns map, where the stop route flags it and its end removes
 * it.
 */
import crypto from "node:crypto";

import express, { type Request, type Response } from "express";

import { bearerToken } from "../oauth";
import { areaData } from "../seed";
import { fixture, type State } from "../state";
import { addDraftApp, publishVersion } from "./console";
import type { Mount } from "./index";

type Item = Record<string, unknown> & { type: string };

type Message = {
  id: string;
  role: "user" | "assistant";
  content: string;
  status: string;
  error?: string | null;
  version?: number | null;
  activity?: Item[] | null;
  createdAt: string;
};

type Chat = { id: string; workerId: string; title: string; messages: Message[] };

/**
 * The state of one running turn. The events list keeps every frame sent so far, already formatted,
 * so that a late listener can be given the whole turn from its start.
 */
type Turn = {
  chatId: string;
  events: string[];
  listeners: Set<Response>;
  stopped: boolean;
  done: boolean;
};

/**
 * The turns map is keyed by chat id and holds running turns only, so an entry means that the chat
 * is busy.
 */
type StudioData = { chats: Chat[]; turns: Map<string, Turn> };

/** Pause between two events of a scripted turn; long enough to see the turn move. */
const STEP_MS = 220;
const BASE = "/vorne/compute/studio";

function data(state: State): StudioData {
  return areaData(state, "studio", (): StudioData => {
    const f = fixture<{ chats: Chat[] }>("studio");
    return { chats: f.chats, turns: new Map() };
  });
}

function newId(prefix: string) {
  return `${prefix}_${crypto.randomBytes(5).toString("hex")}`;
}

function message(role: Message["role"], content: string, status: string): Message {
  return { id: newId("msg"), role, content, status, createdAt: new Date().toISOString() };
}

/**
 * Titles stay within 40 characters: a first line of 41 keeps 39 and gains the ellipsis, while one
 * of exactly 40 is left whole.
 */
function titleOf(prompt: string) {
  const line = prompt.trim().split("\n")[0] ?? "";
  return line.length > 40 ? `${line.slice(0, 39)}…` : line || "New chat";
}

/**
 * JSON.stringify escapes line breaks inside the payload, so the data stays on one line; the empty
 * line after it ends the event.
 */
function sse(name: string, payload: unknown) {
  return `event: ${name}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/**
 * Writes the 401 itself, so a handler must return at once on false.
 */
function guard(state: State, req: Request, res: Response): boolean {
  if (bearerToken(state, req)) return true;
  res.status(401).json({ ok: false, error: "unauthorized" });
  return false;
}

/**
 * Like guard, this has already answered when it gives back nothing.
 */
function findChat(d: StudioData, req: Request, res: Response): Chat | undefined {
  const chat = d.chats.find((c) => c.id === req.params.id);
  if (!chat) res.status(404).json({ ok: false, error: "chat not found" });
  return chat;
}

function listen(turn: Turn, res: Response) {
  res.socket?.setNoDelay(true);
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
  // Replaying and then joining the listeners happens without a wait in between, so no event can
  // fall into the gap or arrive twice.
  for (const e of turn.events) res.write(e);
  if (turn.done) return void res.end();
  turn.listeners.add(res);
  // The turn goes on when the phone stops listening.
  res.on("close", () => turn.listeners.delete(res));
}

/** A scripted builder run: phases, files, a deploy and a reply; a request that says "fail" fails. */
async function runTurn(state: State, d: StudioData, chat: Chat, request: string) {
  const reply = message("assistant", "", "streaming");
  reply.activity = [];
  // The chat holds this same object, so later changes to reply show up at once when the chat is
  // read in mid-turn.
  chat.messages.push(reply);
  const turn: Turn = { chatId: chat.id, events: [], listeners: new Set(), stopped: false, done: false };
  // Must come before the first await, because the route looks the turn up right after calling this
  // function.
  d.turns.set(chat.id, turn);
  const emit = (name: string, payload: unknown) => {
    const e = sse(name, payload);
    turn.events.push(e);
    for (const l of turn.listeners) l.write(e);
  };
  // Matches at the start of a word in any case: "Fail" and "failing" count, "unfailing" does not.
  const failing = /\bfail/i.test(request);
  // Filled by the deploy step and read by the closing text. If publishVersion yields no version,
  // it is one above the highest in this chat: messages with 1 and 3 give 4, and a chat without any
  // gives 1.
  let version = 0;
  // Streams the item and also keeps it on the reply, so that the activity can still be read once
  // the events are gone.
  const item = (i: Item) => {
    reply.activity!.push(i);
    emit("activity", { item: i });
  };
  const steps: (() => void)[] = [
    () => emit("phase", { phase: "understand" }),
    () => emit("say", { text: "On it: I will set up the pages and publish them." }),
    () => emit("plan", { text: "1. Pages\n2. Storage\n3. Publish" }),
    () => emit("phase", { phase: "build" }),
    () => emit("file", { phase: "start", path: "src/index.ts" }),
    () => {
      emit("file", { phase: "end", path: "src/index.ts" });
      item({ type: "file", path: "src/index.ts" });
    },
    () => emit("tool", { state: "start", label: "Setting up storage" }),
    () => {
      emit("tool", { state: "end" });
      item({ type: "bind", ok: true, kind: "kv", name: "bookings" });
    },
    () => item({ type: "build", ok: failing ? false : true }),
  ];
  // Chosen before the script runs; the failing script ends after the build item and never reaches
  // publishVersion.
  const finish: (() => void)[] = failing
    ? [
        () => {
          reply.status = "error";
          reply.error = "The build failed: src/index.ts does not compile.";
          emit("error", { error: reply.error });
        },
      ]
    : [
        () => emit("phase", { phase: "deploy" }),
        () => {
          // The app's next version, so its versions and deployments agree with what is said here.
          version =
            publishVersion(state, chat.workerId) ??
            Math.max(0, ...chat.messages.map((m) => m.version ?? 0)) + 1;
          reply.version = version;
          // Pushed directly instead of through item, since the deploy event already tells
          // listeners and an activity event would come on top of it.
          reply.activity!.push({ type: "deploy", version });
          emit("deploy", { version });
        },
        () => emit("phase", { phase: "verify" }),
        () => item({ type: "check", line: "GET / 200", failed: false }),
        () => {
          reply.content = `Done. Version ${version} is live.`;
          reply.status = "done";
          emit("text", { text: reply.content });
        },
      ];
  // A successful run has 14 steps, about 3.1 seconds at 220 ms each; a failing one has 10, about
  // 2.2 seconds.
  for (const step of [...steps, ...finish]) {
    await new Promise((r) => setTimeout(r, STEP_MS));
    // Looked at after each pause and before the step, so a stop takes effect within one pause. The
    // reply ends in "error", which lets a stopped turn be retried.
    if (turn.stopped) {
      reply.status = "error";
      reply.error = "Stopped.";
      emit("error", { error: reply.error });
      break;
    }
    step();
  }
  // From here to the end nothing waits, so no request sees a half-closed turn. Removing the entry
  // frees the chat for its next turn.
  turn.done = true;
  for (const l of turn.listeners) l.end();
  turn.listeners.clear();
  d.turns.delete(chat.id);
}

/** The studio's projects, chats and streamed turns, under the open /api router. */
export const studioRoutes: Mount = () => {};

studioRoutes.open = (open, getState) => {
  const json = express.json({ limit: "1mb" });

  open.get(`${BASE}/chats`, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const workerId = String(req.query.workerId ?? "");
    // The list carries ids and titles only; messages come with the single chat.
    const chats = data(state)
      .chats.filter((c) => c.workerId === workerId)
      .map(({ id, title }) => ({ id, title }));
    res.json({ chats });
  });

  open.post(`${BASE}/chats`, json, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const body = (req.body ?? {}) as { workerId?: unknown; prompt?: unknown };
    if (typeof body.workerId !== "string" || !body.workerId) {
      return void res.status(400).json({ ok: false, error: "workerId is required" });
    }
    const prompt = typeof body.prompt === "string" ? body.prompt.trim() : "";
    const chat: Chat = {
      id: newId("chat"),
      workerId: body.workerId,
      title: prompt ? titleOf(prompt) : "New chat",
      messages: prompt ? [message("user", prompt, "pending")] : [],
    };
    // Newest first, and the list above keeps this order.
    data(state).chats.unshift(chat);
    res.json({ chat });
  });

  open.post(`${BASE}/start`, json, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const prompt = typeof req.body?.prompt === "string" ? (req.body.prompt as string).trim() : "";
    if (!prompt) return void res.status(400).json({ ok: false, error: "Describe the app first." });
    const workerId = newId("app");
    // The draft app and the chat share this workerId, which is also what the deploy step later
    // passes to publishVersion.
    addDraftApp(state, { id: workerId, title: titleOf(prompt), description: prompt });
    const chat: Chat = {
      id: newId("chat"),
      workerId,
      title: titleOf(prompt),
      messages: [message("user", prompt, "pending")],
    };
    data(state).chats.unshift(chat);
    res.json({ workerId, chatId: chat.id });
  });

  open.get(`${BASE}/chats/:id`, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const chat = findChat(data(state), req, res);
    if (chat) res.json({ chat });
  });

  open.post(`${BASE}/chats/:id/stop`, json, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const d = data(state);
    if (!findChat(d, req, res)) return;
    const turn = d.turns.get(String(req.params.id));
    // Only raises the flag; runTurn does the closing. With no turn running, the answer is still
    // ok.
    if (turn) turn.stopped = true;
    res.json({ ok: true });
  });

  open.get(`${BASE}/chats/:id/turn`, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const d = data(state);
    if (!findChat(d, req, res)) return;
    const turn = d.turns.get(String(req.params.id));
    // An empty 204 says that nothing is running; a finished turn's outcome is in the chat's
    // messages.
    if (!turn) return void res.status(204).end();
    listen(turn, res);
  });

  open.post(`${BASE}/chats/:id/turn`, json, (req, res) => {
    const state = getState();
    if (!guard(state, req, res)) return;
    const d = data(state);
    const chat = findChat(d, req, res);
    if (!chat) return;
    // Checked before any message is added or removed, so a refused request leaves the chat as it
    // was.
    if (d.turns.has(chat.id)) {
      return void res.status(409).json({ ok: false, error: "A turn is already running in this chat." });
    }
    const body = (req.body ?? {}) as { prompt?: unknown; retry?: unknown };
    let request: string;
    // There are three ways in: a new prompt, which wins over retry; a retry of a failed reply; or
    // neither, which starts a pending prompt.
    if (typeof body.prompt === "string" && body.prompt.trim()) {
      request = body.prompt.trim();
      chat.messages.push(message("user", request, "done"));
    } else if (body.retry === true) {
      const last = chat.messages[chat.messages.length - 1];
      if (last?.role !== "assistant" || last.status !== "error") {
        return void res.status(409).json({ ok: false, error: "There is no failed turn to run again." });
      }
      // Drops the failed reply, so the new one takes its place after the user's message.
      chat.messages.pop();
      // Run again what was asked, without what made it fail the first time.
      request = "retry";
    } else {
      const last = chat.messages[chat.messages.length - 1];
      // With no pending prompt at the end of the chat there is nothing to start, hence the 204.
      if (last?.role !== "user" || last.status !== "pending") return void res.status(204).end();
      last.status = "done";
      request = last.content;
    }
    // Not awaited: the call runs up to its first pause, by which time the turn is in the map and
    // the lookup below finds it.
    void runTurn(state, d, chat, request);
    listen(d.turns.get(chat.id)!, res);
  });
};
