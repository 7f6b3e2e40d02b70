// The conversation socket of a machine's agent, as the stand-in plays it: one-use tickets, the ready and
// error text frames, newline-separated JSON both ways in binary frames, transcripts read from JSONL
// fixtures with their byte offsets, and a scripted agent that writes Claude Code's records and stream.
// It never runs a real agent.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { Router } from "express";
import type { WebSocket } from "ws";

import { machinesOf, spendTicket, type TicketRefusal } from "../routes/machines";
import { areaData } from "../seed";
import type { State } from "../state";
import type { Flow } from "./flow";
import type { SocketContext, SocketRoute } from "./index";

/**
 * Plays a machine's end of the chat socket. `open` spends the ticket, checks the machine and the
 * session, joins the socket to a conversation and sends the hello; from then on each JSON line
 * goes through the peer's flow to `handle`, which reads the transcript or steers a turn. `runTurn`
 * chooses a script by the prompt's words and sends its output both to the sockets as events and
 * into the transcript as records. Conversations live in the state and not in a socket, so a turn
 * goes on without listeners and a later socket can catch up.
 */
type Rec = Record<string, unknown>;
/**
 * A string names an object's field and a number an array's index. `withPictureRefs` writes such
 * paths and `resolve` walks them back.
 */
type PathPart = string | number;

const TRANSCRIPTS = path.join(__dirname, "..", "fixtures", "chat");
/** The fixture transcript of each seeded session; any other session starts empty. */
const FIXTURE_FILES = new Map<string, string>([
  ["claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30", "claude-upload.jsonl"],
  ["codex:9a7e44c1-52f0-4b8e-8e0f-61c3d2b9a7e4", "codex-billing.jsonl"],
  ["grok:0d5b8f3a-1e2c-4a7d-b6f9-8c4e2a1d7b53", "grok-build.jsonl"],
  ["antigravity:5c2e9b7d-3a1f-4d8e-a0b6-7f4c1e9d2a68", "antigravity-docs.jsonl"],
]);

const TOOL_NAMES = new Map([
  ["claude", "Claude Code"],
  ["codex", "Codex"],
  ["grok", "Grok Build"],
  ["antigravity", "Antigravity"],
]);
/**
 * Doubles as the list of known tools: `open` treats a key with any other prefix as claude. `send`
 * refuses a mode that is not in its tool's list.
 */
const MODES = new Map([
  ["claude", ["default", "plan", "acceptEdits", "auto", "dontAsk", "bypassPermissions"]],
  ["grok", ["default", "plan", "acceptEdits", "auto", "dontAsk", "bypassPermissions"]],
  ["codex", ["default", "read-only", "workspace-write", "danger-full-access"]],
  ["antigravity", ["default", "accept-edits", "auto", "plan", "dangerously-skip-permissions"]],
]);
/**
 * The part of claude's note before the dot has to match the label of one of the named models, as
 * the integration test compares them.
 */
const MODELS = new Map<string, Rec[]>([
  [
    "claude",
    [
      { id: "", name: "", note: "Opus · the agent's own choice" },
      { id: "opus", name: "opus", efforts: ["low", "medium", "high", "max"] },
      { id: "sonnet", name: "sonnet", efforts: ["low", "medium", "high"] },
      { id: "haiku", name: "haiku" },
    ],
  ],
  ["codex", [{ id: "" }, { id: "gpt-5", name: "gpt-5", efforts: ["minimal", "low", "medium", "high"] }]],
  ["grok", [{ id: "" }, { id: "grok-code-fast", name: "grok-code-fast" }]],
  ["antigravity", [{ id: "" }, { id: "gemini-3-pro", name: "gemini-3-pro" }]],
]);

const COMMANDS = [
  { name: "compact", description: "Summarise the conversation to make room" },
  { name: "clear", aliases: ["reset", "new"], description: "Start a new conversation" },
];

/**
 * Reported as the hello's home, left out of its folder list, and used for a fresh session whose
 * first message names no folder.
 */
const HOME = "/home/dev";
/** A send carries a prompt of up to 256 KiB; every other request is small. */
const MAX_REQUEST = 1 << 20;
// An 8 MiB picture goes out as one answer of about 11 MiB.
const LIMITS = { holdAt: 1 << 20, dropAt: 32 << 20, queuedBytes: 4 << 20 };
/** Requests the test route keeps, the newest. */
const LOG_LIMIT = 1000;
const FRAME_BYTES = 16 * 1024;
/**
 * 32,768 bytes are not a multiple of three, so a full chunk's base64 ends in padding. A reader has
 * to decode each chunk by itself and join the bytes, not the texts.
 */
const PICTURE_CHUNK = 32 * 1024;
/**
 * Compared with the decoded bytes, not with the longer base64 text.
 */
const PICTURE_LIMIT = 8 * 1024 * 1024;
const DELTA_MS = 30;
const MODEL = "claude-opus-4";

/**
 * `raw` is the record as written, pictures included, and `shown` is what the app gets. `bytes`
 * counts the raw line with its newline, so a read's budget is charged for picture data that is not
 * sent.
 */
type StoredLine = { at: number; bytes: number; raw: Rec; shown: Rec };
/**
 * `lines` stays in rising order of `at`, `byAt` holds the same objects, and `size` is the offset
 * the next record gets. A change to one has to be made to the others.
 */
type Transcript = { lines: StoredLine[]; byAt: Map<number, StoredLine>; size: number };
/**
 * Code 0 is a success. An unstopped end with another code is a failure, told to the app through
 * `stderr` when it reopens the chat.
 */
type TurnEnd = { code: number; stopped: boolean; stderr: string };

/**
 * `answer` with undefined releases the waiting script without an answer, which is how a stop gets
 * past an open question.
 */
type OpenAsk = { ask: Rec; answer: (a: Rec | undefined) => void };
type Turn = {
  id: string;
  mode: string;
  /** Every out event of the turn so far, replayed to a socket that joins while it runs. */
  outs: Rec[];
  /**
   * Set by `stop` alone. Scripts look at it after each wait and give undefined, which `runTurn`
   * turns into an interrupted end.
   */
  stopped: boolean;
  /** How long the agent waits between pieces of its answer. */
  deltaMs: number;
  /** The session's background state while the turn runs, as the hello reports it. */
  kept: Rec;
  open?: OpenAsk;
  /**
   * Present only during a `sleep`; calling it ends that wait early.
   */
  wake?: () => void;
  /** What happens once the turn has ended. */
  after?: () => void;
};

type Conversation = {
  key: string;
  tool: string;
  machineId: string;
  transcript: Transcript;
  /**
   * Present from the start of `runTurn` to its end. While it is there, `send` answers busy, which
   * keeps a conversation to one turn at a time.
   */
  turn?: Turn;
  last?: TurnEnd;
  peers: Set<Peer>;
  turns: number;
  /**
   * Goes up together with `turns`, and both numbers go into the ids of messages, tool calls and
   * asks.
   */
  messages: number;
  /** Tool uses the user allowed for the rest of this session, such as "Bash(npm test)". */
  allowed: Set<string>;
};

type Peer = {
  ws: WebSocket;
  flow: Flow;
  /**
   * `/clear` points this at the new conversation, so later requests from the same socket act on
   * that one.
   */
  conv: Conversation;
  /**
   * Missing until the app sends a follow, and dropped again when the conversation is compacted or
   * cleared. Without it the socket gets the turn's events but no transcript lines.
   */
  follow?: { skip: Set<string>; keep: string[] };
  /**
   * Makes `sendEvents` drop its events while the socket stays open. A new connection starts
   * unmuted.
   */
  muted: boolean;
};

/** What the next connections do instead of opening the conversation. */
type Refusal =
  { code: string; message?: string } | { ready: string } | { hello: string } | { tickets: number };

type LoggedRequest = { machine: string; session: string } & Rec;

type ChatData = {
  /** By machine and session key: a session is its machine's. */
  conversations: Map<string, Conversation>;
  /** How slowly the agent works: a wait before it takes a prompt, and between pieces of its answer. */
  pace: { startMs: number; deltaMs: number };
  /**
   * A queue spent from the front, one connection at a time, in the order the test route filled it.
   */
  refusals: Refusal[];
  /** What the app asked for, kept only while the test route is open, the newest LOG_LIMIT of it. */
  log: LoggedRequest[];
  /**
   * The sockets of all conversations together, so the test routes can drop or mute them in one go.
   */
  peers: Set<Peer>;
};

function chatArea(state: State): ChatData {
  return areaData(state, "chat", () => ({
    conversations: new Map(),
    pace: { startMs: 0, deltaMs: DELTA_MS },
    refusals: [],
    log: [],
    peers: new Set(),
  }));
}

/**
 * The newline keeps the two parts apart, so the same session key on two machines gives two
 * conversations.
 */
const conversationKey = (machineId: string, key: string) => `${machineId}\n${key}`;

/**
 * At the 2,000th entry the oldest 1,000 go. Up to 1,999 can therefore be stored between requests,
 * and the log route makes its own cut to the newest 1,000.
 */
function logRequest(chat: ChatData, request: LoggedRequest) {
  chat.log.push(request);
  // Trimmed now and then rather than on every request.
  if (chat.log.length >= 2 * LOG_LIMIT) chat.log.splice(0, chat.log.length - LOG_LIMIT);
}

/**
 * Null and arrays are also "object" to typeof, so both are ruled out here.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

// Transcripts ------------------------------------------------------------------------------------

/** The record as the app gets it: picture bytes are left on the machine, a `_pics` reference in their place. */
function withPictureRefs(value: unknown, at: PathPart[]): unknown {
  // The path grows with each step down, so a picture that is the second block of a message gets
  // ["message", "content", 1]. It names the block that holds `source`, and `picture` expects it
  // that way.
  if (Array.isArray(value)) return value.map((v, i) => withPictureRefs(v, [...at, i]));
  if (!isRec(value)) return value;
  const source = value.source;
  // Only a picture with its data inline is replaced. An image block that merely points elsewhere
  // is copied like any other object.
  if (value.type === "image" && isRec(source) && typeof source.data === "string") {
    const { source: _source, ...rest } = value;
    const bytes = Buffer.from(source.data, "base64").length;
    return { ...rest, _pics: [{ p: at, t: String(source.media_type ?? ""), n: bytes }] };
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPictureRefs(v, [...at, k])]));
}

function storedLine(raw: Rec, at: number, bytes: number): StoredLine {
  return { at, bytes, raw, shown: withPictureRefs(raw, []) as Rec };
}

function loadTranscript(key: string): Transcript {
  const transcript: Transcript = { lines: [], byAt: new Map(), size: 0 };
  const file = FIXTURE_FILES.get(key);
  // A session without a fixture begins with an empty transcript, not an error.
  if (!file) return transcript;
  const buffer = fs.readFileSync(path.join(TRANSCRIPTS, file));
  let at = 0;
  while (at < buffer.length) {
    // The search runs over bytes and not over decoded text, so characters of several bytes do not
    // shift the offsets.
    let end = buffer.indexOf(0x0a, at);
    if (end < 0) end = buffer.length;
    const text = buffer.subarray(at, end).toString("utf8");
    // A blank line is not stored, but the offset still moves past it, so the lines after it keep
    // their place in the file.
    if (text.trim() !== "") {
      const line = storedLine(JSON.parse(text) as Rec, at, end + 1 - at);
      transcript.lines.push(line);
      transcript.byAt.set(at, line);
    }
    at = end + 1;
  }
  transcript.size = buffer.length;
  return transcript;
}

/** Only the kept fields of a record (a dotted name reaches into an object field), with `_pics` and `_omitted`. */
function thin(record: Rec, keep: string[]): Rec {
  // An empty `keep` means the whole record. With ["type", "message.usage"] the result is the type
  // and a message that holds only its usage.
  if (keep.length === 0) return record;
  const out: Rec = {};
  for (const name of keep) {
    const parts = name.split(".");
    let from: unknown = record;
    let into = out;
    for (let i = 0; i < parts.length; i++) {
      // Own fields only, so a name such as "constructor" finds nothing. A path that breaks off
      // halfway leaves the outer object behind, empty.
      if (!isRec(from) || !Object.hasOwn(from, parts[i]!)) break;
      const value: unknown = from[parts[i]!];
      if (i === parts.length - 1) {
        into[parts[i]!] = value;
      } else {
        // An object made for an earlier name is used again, so "message.id" and "message.role" end
        // up in one message.
        if (!isRec(into[parts[i]!])) into[parts[i]!] = {};
        into = into[parts[i]!] as Rec;
      }
      from = value;
    }
  }
  for (const extra of ["_pics", "_omitted"]) if (Object.hasOwn(record, extra)) out[extra] = record[extra];
  return out;
}

/**
 * A record whose type is not a string is sent whatever the skip list holds.
 */
function skipped(line: StoredLine, skip: Set<string>): boolean {
  return typeof line.raw.type === "string" && skip.has(line.raw.type);
}

// Frames -----------------------------------------------------------------------------------------

/** Events go out as JSON lines; a long run of lines is cut into frames anywhere, as a real machine may. */
function sendEvents(peer: Peer, events: Rec[]) {
  if (peer.muted || peer.ws.readyState !== peer.ws.OPEN || events.length === 0) return;
  const bytes = Buffer.from(events.map((e) => JSON.stringify(e) + "\n").join(""), "utf8");
  // 40,000 bytes become frames of 16,384, 16,384 and 7,232, so a reader must join them and split
  // at newlines itself.
  for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
    // When the flow gives false the rest is dropped, as later pieces would continue a line whose
    // middle is missing.
    if (!peer.flow.send(bytes.subarray(at, Math.min(bytes.length, at + FRAME_BYTES)), true)) return;
  }
}

function broadcast(conv: Conversation, events: Rec[]) {
  for (const peer of conv.peers) sendEvents(peer, events);
}

/**
 * `rid` marks a line as part of a read's answer. Live lines and those sent for a follow carry
 * none.
 */
function lineEvent(line: StoredLine, keep: string[], rid?: number): Rec {
  const ev: Rec = { ev: "line", at: line.at, cut: false, d: thin(line.shown, keep) };
  if (rid !== undefined) ev.rid = rid;
  return ev;
}

/** Adds a record at the transcript's end; following sockets get it as a live line and the new end. */
function append(conv: Conversation, raw: Rec) {
  const t = conv.transcript;
  // Counted as the record would stand in a file, newline included. At size 1000 a record of 120
  // bytes gets offset 1000 and moves the size to 1121.
  const bytes = Buffer.byteLength(JSON.stringify(raw) + "\n");
  const line = storedLine(raw, t.size, bytes);
  t.lines.push(line);
  t.byAt.set(line.at, line);
  t.size += bytes;
  for (const peer of conv.peers) {
    if (!peer.follow) continue;
    // A skipped record still sends its tail, so the follower's idea of the end keeps up with the
    // transcript.
    const events = skipped(line, peer.follow.skip) ? [] : [lineEvent(line, peer.follow.keep)];
    sendEvents(peer, [...events, { ev: "tail", end: t.size }]);
  }
}

/** A new version of a line already sent, at the same offset; following sockets get it as full. */
function rewrite(conv: Conversation, line: StoredLine, raw: Rec) {
  // Keeps the old offset and byte count although the new record may be longer; otherwise the
  // offsets of later lines and the size would no longer fit.
  const next = storedLine(raw, line.at, line.bytes);
  const i = conv.transcript.lines.indexOf(line);
  // The line is gone when the transcript was replaced in the meantime, and there is nothing to
  // update then.
  if (i < 0) return;
  conv.transcript.lines[i] = next;
  conv.transcript.byAt.set(line.at, next);
  for (const peer of conv.peers) {
    if (!peer.follow || skipped(next, peer.follow.skip)) continue;
    sendEvents(peer, [{ ev: "full", at: next.at, cut: false, d: thin(next.shown, peer.follow.keep) }]);
  }
}

/**
 * Builds the offsets from zero and tells no socket. The caller has to announce the change, as
 * `/compact` does with reset and `/clear` with moved.
 */
function transcriptOf(records: Rec[]): Transcript {
  const t: Transcript = { lines: [], byAt: new Map(), size: 0 };
  for (const raw of records) {
    const bytes = Buffer.byteLength(JSON.stringify(raw) + "\n");
    const line = storedLine(raw, t.size, bytes);
    t.lines.push(line);
    t.byAt.set(line.at, line);
    t.size += bytes;
  }
  return t;
}

// Requests ---------------------------------------------------------------------------------------

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
/**
 * An empty array is valid and truthy, so callers can test for a bad list with a plain `!`.
 */
const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === "string") ? (v as string[]) : undefined;

function refuse(peer: Peer, rid: unknown, code: string, message: string) {
  const ev: Rec = { ev: "error", code, message };
  // An unusable rid is left out, and the app then gets an error that it cannot match to a request.
  if (isWhole(rid)) ev.rid = rid;
  sendEvents(peer, [ev]);
}

function read(peer: Peer, req: Rec) {
  const skip = texts(req.skip);
  const keep = texts(req.keep);
  if (!isWhole(req.rid) || !isWhole(req.budget) || !skip || !keep) {
    return refuse(peer, req.rid, "bad_request", "A read needs rid, budget, skip and keep.");
  }
  if (req.before !== undefined && !isWhole(req.before)) {
    return refuse(peer, req.rid, "bad_request", "before must be an offset.");
  }
  const t = peer.conv.transcript;
  // `before` is exclusive: a client pages back by passing the `start` of the page it has, and gets
  // no line twice.
  const end = req.before === undefined ? t.size : req.before;
  // The page: the lines before its end, back as far as the budget reaches, and at least one.
  let last = t.lines.length - 1;
  while (last >= 0 && t.lines[last]!.at >= end) last--;
  let first = last + 1;
  let bytes = 0;
  while (first > 0) {
    const line = t.lines[first - 1]!;
    // The first part is false until one line is taken, so a line larger than the budget goes out
    // alone. With three lines of 100 bytes and a budget of 250, the last two are taken and the
    // page runs from 100 to 300.
    if (first <= last && bytes + line.bytes > req.budget) break;
    bytes += line.bytes;
    first--;
  }
  const chosen = t.lines.slice(first, last + 1);
  const skipSet = new Set(skip);
  const rid = req.rid;
  // Skipped lines are removed only after the page was chosen. They count towards its bytes and its
  // start, so the next older page joins on without a gap.
  const events = chosen.filter((l) => !skipped(l, skipSet)).map((l) => lineEvent(l, keep, rid));
  // An empty page has start equal to end. `bof` tells the client that nothing older is left.
  events.push({ ev: "page", rid, start: chosen[0]?.at ?? end, end, bof: first === 0 });
  sendEvents(peer, events);
}

function follow(peer: Peer, req: Rec) {
  const skip = texts(req.skip);
  const keep = texts(req.keep);
  if (!isWhole(req.from) || !skip || !keep) {
    return refuse(peer, undefined, "bad_request", "A follow needs from, skip and keep.");
  }
  // Replaces an earlier follow. Nothing here waits, so no record can be appended between the lines
  // sent below and the live ones that come after.
  peer.follow = { skip: new Set(skip), keep };
  const t = peer.conv.transcript;
  // `from` is inclusive: a client that passes the end of its last page gets exactly what was
  // appended since.
  const lines = t.lines.filter((l) => l.at >= (req.from as number) && !skipped(l, peer.follow!.skip));
  sendEvents(peer, [...lines.map((l) => lineEvent(l, keep)), { ev: "tail", end: t.size }]);
}

/**
 * A path comes from the client, so a step that does not fit the value gives undefined instead of
 * throwing.
 */
function resolve(record: unknown, at: unknown[]): unknown {
  let value = record;
  for (const part of at) {
    if (Array.isArray(value) && typeof part === "number") value = value[part];
    else if (isRec(value) && typeof part === "string" && Object.hasOwn(value, part)) value = value[part];
    else return undefined;
  }
  return value;
}

function picture(peer: Peer, req: Rec) {
  const rid = req.rid;
  if (!isWhole(rid) || !isWhole(req.at) || !Array.isArray(req.path) || req.path.length === 0) {
    return refuse(peer, rid, "bad_request", "A picture request needs rid, at and path.");
  }
  // `at` must be the exact offset of a line; one that points inside a line finds nothing.
  const line = peer.conv.transcript.byAt.get(req.at);
  // Looks in `raw`, because `shown` has had the picture data taken out.
  const block = line && resolve(line.raw, req.path);
  const source = isRec(block) ? block.source : undefined;
  if (!isRec(source) || typeof source.data !== "string") {
    return refuse(peer, rid, "no_picture", "There is no picture there.");
  }
  const bytes = Buffer.from(source.data, "base64");
  if (bytes.length > PICTURE_LIMIT) return refuse(peer, rid, "too_large", "The picture is too large.");
  const type = String(source.media_type ?? "");
  const events: Rec[] = [];
  // The test for `seq === 0` lets an empty picture go out as one event with `last` set. A picture
  // of 70,000 bytes makes three, of 32,768, 32,768 and 4,464 bytes.
  for (let seq = 0, at = 0; at < bytes.length || seq === 0; seq++, at += PICTURE_CHUNK) {
    const last = at + PICTURE_CHUNK >= bytes.length;
    const data = bytes.subarray(at, at + PICTURE_CHUNK).toString("base64");
    events.push({ ev: "image", rid, seq, type, data, size: bytes.length, last });
  }
  sendEvents(peer, events);
}

// The scripted agent -----------------------------------------------------------------------------

function sleep(turn: Turn, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      turn.wake = undefined;
      resolve();
    }, ms);
    // A waiting agent does not keep the process alive by itself.
    (timer as { unref?: () => void }).unref?.();
    // A stop wakes the agent at once.
    turn.wake = () => {
      clearTimeout(timer);
      turn.wake = undefined;
      resolve();
    };
  });
}

function out(conv: Conversation, turn: Turn, d: Rec) {
  // Stored even when no socket is listening, since a socket that joins later is given this list.
  turn.outs.push(d);
  broadcast(conv, [{ ev: "out", d }]);
}

const stamp = () => new Date().toISOString();

function record(conv: Conversation, extra: Rec): Rec {
  // The session id is the key after its first colon. It and the time stand last, so they win over
  // fields of the same name in `extra`.
  return { ...extra, timestamp: stamp(), sessionId: conv.key.slice(conv.key.indexOf(":") + 1) };
}

/** One answer block typed out in deltas, then written to the transcript. Gives false when stopped. */
async function say(conv: Conversation, turn: Turn, messageId: string, index: number, text: string) {
  const ev = (event: Rec) => out(conv, turn, { type: "stream_event", api_message_id: messageId, event });
  ev({ type: "content_block_start", index, content_block: { type: "text", text: "" } });
  const words = text.split(/(?<= )/);
  for (let i = 0; i < words.length; i += 3) {
    await sleep(turn, turn.deltaMs);
    // Leaves before the record is appended: a stopped answer was partly shown live but is not in
    // the transcript.
    if (turn.stopped) return false;
    ev({
      type: "content_block_delta",
      index,
      delta: { type: "text_delta", text: words.slice(i, i + 3).join("") },
    });
  }
  ev({ type: "content_block_stop", index });
  append(
    conv,
    record(conv, {
      type: "assistant",
      apiBlockIndex: index,
      message: { id: messageId, model: MODEL, role: "assistant", content: [{ type: "text", text }] },
    }),
  );
  return true;
}

/** Asks the app and waits for its answer; gives none when the turn was stopped meanwhile. */
function ask(conv: Conversation, turn: Turn, body: Rec): Promise<Rec | undefined> {
  return new Promise((resolve) => {
    // Unique as long as a script asks once in a turn, as those below do. A second ask in the same
    // turn would get the same id.
    const id = `ask-${conv.turns}-${conv.messages}`;
    const openAsk = { id, ...body };
    turn.open = {
      ask: openAsk,
      // Clears the open ask before the script goes on, so a second answer, for instance from
      // another phone, is refused as no longer open.
      answer: (a) => {
        turn.open = undefined;
        broadcast(conv, [{ ev: "asks", asks: [] }]);
        resolve(a);
      },
    };
    broadcast(conv, [{ ev: "asks", asks: [openAsk] }]);
  });
}

function toolUse(
  conv: Conversation,
  turn: Turn,
  messageId: string,
  index: number,
  id: string,
  name: string,
  input: Rec,
) {
  // The live event has an empty input; the app learns the real input from the record appended
  // next.
  out(conv, turn, {
    type: "stream_event",
    api_message_id: messageId,
    event: { type: "content_block_start", index, content_block: { type: "tool_use", id, name, input: {} } },
  });
  append(
    conv,
    record(conv, {
      type: "assistant",
      apiBlockIndex: index,
      message: {
        id: messageId,
        model: MODEL,
        role: "assistant",
        content: [{ type: "tool_use", id, name, input }],
      },
    }),
  );
}

/**
 * `id` must be the one given to `toolUse`, as it is what ties the result to its call.
 */
function toolResult(conv: Conversation, id: string, content: string, error: boolean) {
  append(
    conv,
    record(conv, {
      type: "user",
      message: {
        role: "user",
        content: [{ type: "tool_result", tool_use_id: id, content, is_error: error }],
      },
    }),
  );
}

/**
 * Undefined means that the turn was stopped. `runTurn` then writes the interruption itself, so a
 * script simply returns.
 */
type Script = (conv: Conversation, turn: Turn, msg: string, state: State) => Promise<TurnEnd | undefined>;

/**
 * Shared by several scripts and stored as a conversation's last end, so it must not be changed in
 * place.
 */
const OK: TurnEnd = { code: 0, stopped: false, stderr: "" };

function keptState(conv: Conversation, turn: Turn, kept: Rec) {
  turn.kept = kept;
  broadcast(conv, [{ ev: "state", ...kept }]);
}

const QUESTION = {
  question: "Which store should the cache use?",
  header: "Cache",
  multiSelect: false,
  options: [
    { label: "Redis", description: "Shared by every worker; one more service to run." },
    { label: "SQLite", description: "A file next to the app; nothing more to run." },
  ],
};

/** What a command ask offers to remember for the session. */
const REMEMBER = [
  { i: 0, type: "addRules", destination: "session" },
  { i: 1, type: "setMode", destination: "session", mode: "acceptEdits" },
];

/**
 * The first match wins, so order matters: "make the test fail" reaches the failing script because
 * that stands before the one for tests. A prompt that matches none gets `plain`.
 */
const scripts: { when: RegExp; run: Script }[] = [
  {
    // The agent summarises the conversation into a new transcript: every reader starts over.
    when: /^\/compact\b/,
    run: async (conv, turn, msg) => {
      conv.transcript = transcriptOf([
        record(conv, { type: "system", subtype: "compact_boundary", content: "Conversation compacted" }),
        record(conv, {
          type: "user",
          isCompactSummary: true,
          message: {
            role: "user",
            content: "Summary: the upload test was flaky; each chunk now has its own timer.",
          },
        }),
      ]);
      // Dropped before the reset goes out. Old offsets mean nothing in the new transcript, so live
      // lines wait until the app follows again.
      for (const peer of conv.peers) peer.follow = undefined;
      broadcast(conv, [{ ev: "reset" }]);
      return (await say(conv, turn, msg, 0, "The conversation is compacted; ask on.")) ? OK : undefined;
    },
  },
  {
    // A new conversation under a new session id; the sockets move with it.
    when: /^\/clear\b/,
    run: async (conv, turn, _msg, state) => {
      // The move waits until the turn is over, because `runTurn` still has to report the end under
      // the old key to the sockets that are there.
      turn.after = () => {
        const id = crypto.randomUUID();
        const moved: Conversation = {
          ...conv,
          key: `${conv.tool}:${id}`,
          transcript: transcriptOf([]),
          turn: undefined,
          last: undefined,
          peers: conv.peers,
          allowed: new Set(),
        };
        // The new conversation took over the set of sockets itself. The old one needs a set of its
        // own, or both would broadcast to the same sockets.
        conv.peers = new Set();
        chatArea(state).conversations.set(conversationKey(moved.machineId, moved.key), moved);
        // Looked up under the old key, so the new session starts in the folder of the one it
        // replaces.
        const cwd = machinesOf(state)
          .machines.find((m) => m.id === conv.machineId)
          ?.sessions.find((x) => x.key === conv.key)?.cwd;
        addFreshSession(state, moved, "New conversation", cwd || HOME);
        for (const peer of moved.peers) {
          peer.conv = moved;
          peer.follow = undefined;
        }
        broadcast(moved, [{ ev: "moved", id }]);
      };
      return OK;
    },
  },
  {
    // The reply is over while a background task goes on; the turn ends when the task does.
    when: /\bbackground\b/i,
    run: async (conv, turn, msg) => {
      const text = "I started the test watcher in the background; it reports when the run ends.";
      if (!(await say(conv, turn, msg, 0, text))) return undefined;
      // The phase is idle, yet the turn is still set: a message sent during the wait of 1.5
      // seconds is refused as busy.
      keptState(conv, turn, {
        phase: "idle",
        tasks: [{ id: "watch", description: "Watch the test run" }],
        jobs: [],
        wakeup: 0,
      });
      await sleep(turn, 1500);
      if (turn.stopped) return undefined;
      keptState(conv, turn, { phase: "idle", tasks: [], jobs: [], wakeup: 0 });
      return OK;
    },
  },
  {
    when: /\bfail/i,
    run: async (conv, turn, msg) => {
      if (!(await say(conv, turn, msg, 0, "Let me look at the whole repository at once."))) return undefined;
      // One failure, one text: the live report and the error output that a reopened chat reads agree.
      const failure = "The model could not finish: the context is full.";
      // `runTurn` adds a result event only after a success, so this script has to send its own.
      out(conv, turn, { type: "result", subtype: "error_during_execution", is_error: true, result: failure });
      return { code: 1, stopped: false, stderr: failure };
    },
  },
  {
    when: /\b(tool|run|test)/i,
    run: async (conv, turn, msg) => {
      if (!(await say(conv, turn, msg, 0, "I'll run the test suite to see where it stands.")))
        return undefined;
      const id = `toolu_${conv.turns}_${conv.messages}`;
      const input = { command: "npm test", description: "Run the test suite" };
      toolUse(conv, turn, msg, 1, id, "Bash", input);
      const rule = `Bash(${input.command})`;
      let allowed = conv.allowed.has(rule);
      if (!allowed) {
        const answer = await ask(conv, turn, {
          kind: "tool",
          tool: "Bash",
          input,
          description: "Run the test suite",
          remember: REMEMBER,
        });
        // Leaves the tool call without a result; the interruption record that `runTurn` appends
        // follows it.
        if (turn.stopped || !answer) return undefined;
        allowed = answer.allow === true;
        // Only the rule counts here: accepting edits still asks before a command.
        const kept = REMEMBER.find((r) => r.i === answer.remember);
        // Offer 0 stores "Bash(npm test)" for later turns. Offer 1, no offer, or a refusal stores
        // nothing, and the next run asks again.
        if (allowed && kept?.type === "addRules") conv.allowed.add(rule);
      }
      toolResult(
        conv,
        id,
        allowed ? "Tests: 48 passed, 0 failed" : "The user doesn't want to proceed with this tool use.",
        !allowed,
      );
      // The text after a tool result is a new message, so it needs another id, and its blocks
      // count from 0 again: "msg_live_1_1" becomes "msg_live_1_1b".
      const next = `${msg}b`;
      const text = allowed ? "All 48 tests pass." : "Understood, I won't run the tests.";
      return (await say(conv, turn, next, 0, text)) ? { code: 0, stopped: false, stderr: "" } : undefined;
    },
  },
  {
    when: /\b(question|choose|ask me)/i,
    run: async (conv, turn, msg) => {
      const answer = await ask(conv, turn, {
        kind: "question",
        tool: "AskUserQuestion",
        input: { questions: [QUESTION] },
      });
      if (turn.stopped || !answer) return undefined;
      // The app's answers are keyed by the full text of the question, so a change to that text
      // changes the key looked up here.
      const picked = isRec(answer.answers) ? answer.answers[QUESTION.question] : undefined;
      const text =
        answer.allow === true && typeof picked === "string"
          ? `Going with ${picked} for the cache.`
          : "Fine, I'll leave the cache as it is.";
      return (await say(conv, turn, msg, 0, text)) ? { code: 0, stopped: false, stderr: "" } : undefined;
    },
  },
  {
    when: /\bplan/i,
    run: async (conv, turn, msg) => {
      const plan =
        "1. Give each chunk its own retry timer.\n2. Add a test with a slow chunk.\n3. Run the suite 200 times.";
      const answer = await ask(conv, turn, { kind: "plan", tool: "ExitPlanMode", input: { plan } });
      if (turn.stopped || !answer) return undefined;
      // A rejected plan is still a turn that ended well; only the reply differs.
      const text = answer.allow === true ? "Plan approved: starting with step 1." : "I'll keep planning.";
      return (await say(conv, turn, msg, 0, text)) ? { code: 0, stopped: false, stderr: "" } : undefined;
    },
  },
];

const plain: Script = async (conv, turn, msg) => {
  const text =
    "Done. I read the code around it and changed what was needed; the tests still pass, and nothing else moved.";
  if (!(await say(conv, turn, msg, 0, text))) return undefined;
  // The agent writes the answer's token counts into its line once the message is complete.
  const line = conv.transcript.lines.at(-1);
  const message = line?.raw.message;
  if (line && isRec(message)) {
    // The stored record is copied and not altered, and followers get the new version as a full
    // event at the old offset.
    rewrite(conv, line, {
      ...line.raw,
      message: { ...message, usage: { input_tokens: 5120, output_tokens: 42 } },
    });
  }
  return OK;
};

function setSessionState(state: State, conv: Conversation, active: boolean) {
  const session = machinesOf(state)
    .machines.find((m) => m.id === conv.machineId)
    ?.sessions.find((s) => s.key === conv.key);
  if (!session) return;
  session.state = active ? "active" : "idle";
  // Whole seconds, where Date.now gives milliseconds.
  session.updated = Math.floor(Date.now() / 1000);
}

/** The user's message as each agent writes it into its transcript. */
function userRecord(conv: Conversation, prompt: string): Rec {
  // Each tool has its own record shape, and the app has to find the prompt in all of them. The
  // default is claude's, which `open` also chooses for an unknown prefix.
  switch (conv.tool) {
    case "codex":
      return {
        timestamp: stamp(),
        type: "response_item",
        payload: { type: "message", role: "user", content: [{ type: "input_text", text: prompt }] },
      };
    case "grok":
      return { type: "user", content: `<user_query>${prompt}</user_query>` };
    case "antigravity":
      return {
        type: "USER_INPUT",
        source: "USER_EXPLICIT",
        created_at: stamp(),
        step_index: conv.transcript.lines.length,
        content: `<USER_REQUEST>${prompt}</USER_REQUEST>`,
      };
    default:
      return record(conv, { type: "user", message: { role: "user", content: prompt } });
  }
}

async function runTurn(state: State, conv: Conversation, prompt: string, mode: string, first: boolean) {
  conv.turns += 1;
  conv.messages += 1;
  const pace = chatArea(state).pace;
  const turn: Turn = {
    id: `turn-${conv.turns}`,
    mode,
    outs: [],
    stopped: false,
    deltaMs: pace.deltaMs,
    kept: { phase: "working", tasks: [], jobs: [], wakeup: 0 },
  };
  // Set before the first await, so a second message that arrives while this one is starting
  // already finds the conversation busy.
  conv.turn = turn;
  setSessionState(state, conv, true);
  broadcast(conv, [
    { ev: "turn", state: "started", id: turn.id, mode, joined: false },
    {
      ev: "models",
      models: MODELS.get(conv.tool) ?? [],
      modes: MODES.get(conv.tool) ?? [],
      commands: COMMANDS,
      abilities: { images: true },
    },
  ]);
  if (pace.startMs > 0) await sleep(turn, pace.startMs);
  // Written only after the starting wait, so with a slow pace the turn is announced some time
  // before the prompt appears in the transcript.
  append(conv, userRecord(conv, prompt));
  // The agent names a new session after its first prompt, as the list does; the open chat reads it.
  const title = first ? listedSession(state, conv)?.title : undefined;
  // Takes the title from the list, where a long prompt is already shortened, so the chat and the
  // list show the same one.
  if (title && conv.tool === "claude") append(conv, record(conv, { type: "ai-title", aiTitle: title }));
  let end: TurnEnd | undefined;
  if (conv.tool !== "claude") {
    out(conv, turn, { hv: "failed", text: "The stand-in's agent speaks only Claude Code." });
    end = { code: 1, stopped: false, stderr: "" };
  } else {
    // The first turn of a conversation gives "msg_live_1_1".
    const msg = `msg_live_${conv.turns}_${conv.messages}`;
    out(conv, turn, { type: "stream_event", api_message_id: msg, event: { type: "message_start" } });
    const script = scripts.find((s) => s.when.test(prompt))?.run ?? plain;
    end = await script(conv, turn, msg, state);
    if (!turn.stopped && end?.code === 0) {
      out(conv, turn, { type: "result", subtype: "success", is_error: false, result: "" });
    }
  }
  // A stop wins even if the script came to an end of its own, so the transcript and the reported
  // end both say interrupted.
  if (turn.stopped || !end) {
    append(
      conv,
      record(conv, { type: "user", message: { role: "user", content: "[Request interrupted by user]" } }),
    );
    end = { code: 143, stopped: true, stderr: "" };
  }
  // Cleared before the end is announced, so an app that sends its next message on that event is
  // not refused as busy.
  conv.turn = undefined;
  conv.last = end;
  setSessionState(state, conv, false);
  broadcast(conv, [{ ev: "turn", state: "ended", id: turn.id, ...end }]);
  // Last, because a step such as the move in `/clear` needs the turn closed and reported first.
  turn.after?.();
}

function addFreshSession(state: State, conv: Conversation, prompt: string, cwd: string) {
  const machine = machinesOf(state).machines.find((m) => m.id === conv.machineId);
  // A key that the machine lists already is left alone, so its title and folder stay as they are.
  if (!machine || machine.sessions.some((s) => s.key === conv.key)) return;
  // New sessions go to the front. A prompt of 61 characters becomes 59 and an ellipsis, while one
  // of 60 stays whole.
  machine.sessions.unshift({
    key: conv.key,
    title: prompt.length > 60 ? `${prompt.slice(0, 59)}…` : prompt,
    tool: conv.tool,
    toolName: TOOL_NAMES.get(conv.tool) ?? conv.tool,
    cwd,
    state: "active",
    starred: false,
    updated: Math.floor(Date.now() / 1000),
  });
}

function listedSession(state: State, conv: Conversation) {
  const machine = machinesOf(state).machines.find((m) => m.id === conv.machineId);
  return machine?.sessions.find((s) => s.key === conv.key);
}

function send(state: State, peer: Peer, req: Rec) {
  const conv = peer.conv;
  if (
    !isWhole(req.rid) ||
    typeof req.prompt !== "string" ||
    req.prompt.trim() === "" ||
    typeof req.mode !== "string"
  ) {
    return refuse(peer, req.rid, "bad_request", "A message needs rid, prompt and mode.");
  }
  // This check and the one for the mode come before the session is listed, so a refused first
  // message leaves no entry behind.
  if (conv.turn) return refuse(peer, req.rid, "busy", "It is still working on the last message.");
  if (!(MODES.get(conv.tool) ?? []).includes(req.mode)) {
    return refuse(peer, req.rid, "bad_mode", `The mode ${req.mode} is not offered here.`);
  }
  // Read before the session is added below; afterwards it would be false for a new session too,
  // and no title would be written.
  const first = !listedSession(state, conv);
  if (first) {
    addFreshSession(state, conv, req.prompt, typeof req.cwd === "string" && req.cwd ? req.cwd : HOME);
  }
  // Not awaited, as the turn outlasts the request. A message that is taken gets no answer with its
  // rid; the started event is the sign.
  void runTurn(state, conv, req.prompt, req.mode, first);
}

function answer(peer: Peer, req: Rec) {
  const open = peer.conv.turn?.open;
  if (!isWhole(req.rid) || typeof req.id !== "string" || typeof req.allow !== "boolean") {
    return refuse(peer, req.rid, "bad_request", "An answer needs rid, id and allow.");
  }
  // The id is compared so that a late answer to an earlier ask does not settle the one open now.
  if (!open || open.ask.id !== req.id) {
    return refuse(peer, req.rid, "no_ask", "That question is no longer open.");
  }
  // The whole request is passed on, because scripts also read `remember` and `answers` from it.
  open.answer(req);
}

function stop(peer: Peer, req: Rec) {
  const turn = peer.conv.turn;
  if (!isWhole(req.rid)) return refuse(peer, req.rid, "bad_request", "A stop needs rid.");
  if (!turn) return refuse(peer, req.rid, "not_running", "Nothing is running.");
  // A second stop for the same turn is ignored without an error.
  if (turn.stopped) return;
  // Must be set before the two calls below, since the script they release looks at it to learn why
  // it was woken.
  turn.stopped = true;
  broadcast(peer.conv, [{ ev: "stopping" }]);
  turn.open?.answer(undefined);
  turn.wake?.();
}

function handle(state: State, peer: Peer, req: Rec) {
  switch (req.op) {
    case "ping":
      // A sign of life for the app's silence check; the app reads no event of this name.
      return sendEvents(peer, [{ ev: "pong" }]);
    case "read":
      return read(peer, req);
    case "follow":
      return follow(peer, req);
    case "image":
      return picture(peer, req);
    case "send":
      return send(state, peer, req);
    case "answer":
      return answer(peer, req);
    case "stop":
      return stop(peer, req);
    default:
      return refuse(peer, req.rid, "bad_request", "Unknown request.");
  }
}

// The socket -------------------------------------------------------------------------------------

function hello(state: State, conv: Conversation): Rec {
  const machine = machinesOf(state).machines.find((m) => m.id === conv.machineId);
  const session = machine?.sessions.find((s) => s.key === conv.key);
  // Each folder once, without the home folder and without sessions that have none.
  const folders = [...new Set((machine?.sessions ?? []).map((s) => s.cwd).filter((c) => c && c !== HOME))];
  const h: Rec = {
    ev: "hello",
    ok: true,
    fresh: !session,
    size: conv.transcript.size,
    title: session?.title ?? "",
    named: false,
    home: HOME,
    folders,
    modes: MODES.get(conv.tool) ?? ["default"],
    modelList: MODELS.get(conv.tool) ?? [],
    images: true,
  };
  if (conv.turn) {
    h.turn = {
      id: conv.turn.id,
      mode: conv.turn.mode,
      live: { phase: "working", tasks: [], jobs: [], wakeup: 0 },
    };
  }
  // Lets a chat opened after the turn show how it ended, as the ended event went only to the
  // sockets of that time.
  if (conv.last) h.last = conv.last;
  return h;
}

/**
 * Goes straight to the socket, past the flow and the muting that apply to events.
 */
function textFrame(ws: WebSocket, frame: Rec) {
  ws.send(JSON.stringify(frame));
}

const TICKET_REFUSALS = new Map<TicketRefusal, [string, string]>([
  ["invalid", ["invalid_ticket", "This ticket is not valid here."]],
  ["used", ["used_ticket", "This ticket was used already."]],
  ["expired", ["expired_ticket", "This ticket has expired."]],
]);

/**
 * The code goes out twice, in the text frame and as the close reason.
 */
function refuseSocket(ws: WebSocket, code: string, message: string) {
  textFrame(ws, { type: "error", code, message });
  ws.close(4000, code);
}

/** The next queued misbehaviour, spent by this connection; none when the queue is empty. */
function nextRefusal(chat: ChatData): Refusal | undefined {
  const first = chat.refusals[0];
  if (!first) return undefined;
  // {tickets: 3} counts down to 2 and then 1 while it stays in front, and the third connection
  // removes it: three refusals in all.
  if ("tickets" in first && first.tickets > 1) {
    first.tickets -= 1;
    return first;
  }
  chat.refusals.shift();
  return first;
}

function open(ws: WebSocket, { url, params, getState, testMode, flow }: SocketContext) {
  const state = getState();
  const machineId = params[0] ?? "";
  const chat = chatArea(state);
  const machines = machinesOf(state);
  // Taken before any check, so a connection that then fails for a reason of its own has still used
  // it up.
  const refusal = nextRefusal(chat);
  // Returns before `spendTicket`, so the client's real ticket is not used up by this refusal.
  if (refusal && "tickets" in refusal)
    return refuseSocket(ws, "used_ticket", "This ticket was used already.");

  const token = url.searchParams.get("ticket") ?? "";
  const ticket = spendTicket(state, token, "chat", machineId);
  // A string is the kind of refusal, anything else the ticket itself.
  if (typeof ticket === "string") return refuseSocket(ws, ...TICKET_REFUSALS.get(ticket)!);
  if (!ticket.session) return refuseSocket(ws, ...TICKET_REFUSALS.get("invalid")!);

  if (refusal && "code" in refusal) return refuseSocket(ws, refusal.code, refusal.message ?? "");
  const machine = machines.machines.find((m) => m.id === machineId);
  // The machine is checked again here because its state and settings can change between the ticket
  // and the connection.
  if (!machine || machine.status !== "online")
    return refuseSocket(ws, "agent_offline", "The machine is offline.");
  if (!machine.remoteAccess) return refuseSocket(ws, "remote_access_off", "Remote access is off.");
  if (!machine.aiSessionsEnabled) {
    return refuseSocket(ws, "ai_sessions_off", "AI coding sessions are off for this machine.");
  }
  const key = ticket.session;
  const listed = machine.sessions.some((s) => s.key === key);
  if (!listed && !ticket.fresh) return refuseSocket(ws, "not_found", "No such session on this machine.");

  // The socket stays open but joins no conversation and gets no listener for messages, so requests
  // sent on it go unanswered.
  if (refusal && "ready" in refusal) return textFrame(ws, { type: "ready", kind: refusal.ready });

  let conv = chat.conversations.get(conversationKey(machineId, key));
  if (!conv) {
    // "codex:9a7e…" gives "codex". The fixture is loaded only if this machine lists the key, so
    // the same key elsewhere starts empty.
    const tool = key.slice(0, key.indexOf(":"));
    conv = {
      key,
      tool: MODES.has(tool) ? tool : "claude",
      machineId,
      transcript: listed ? loadTranscript(key) : { lines: [], byAt: new Map(), size: 0 },
      peers: new Set(),
      turns: 0,
      messages: 0,
      allowed: new Set(),
    };
    chat.conversations.set(conversationKey(machineId, key), conv);
  }
  const peer: Peer = { ws, flow: flow(LIMITS), conv, muted: false };
  textFrame(ws, { type: "ready", kind: "ai" });
  if (refusal && "hello" in refusal) {
    // Sent after a normal ready and before the socket joins the conversation, so it gets this one
    // event and the close.
    sendEvents(peer, [{ ev: "hello", ok: false, error: refusal.hello }]);
    ws.close(4001, "refused");
    return;
  }
  // Joining and sending the backlog happen without a wait between, so no event of a running turn
  // is lost or sent twice.
  conv.peers.add(peer);
  chat.peers.add(peer);
  const first: Rec[] = [hello(state, conv)];
  if (conv.turn) {
    // A socket that joins a running turn gets its output so far, then the word that it has all of it.
    first.push(...conv.turn.outs.map((d) => ({ ev: "out", d })), { ev: "caught-up" });
    // Open asks are not part of `outs`, so the one still waiting has to be added for a socket that
    // joins late.
    if (conv.turn.open) first.push({ ev: "asks", asks: [conv.turn.open.ask] });
  }
  sendEvents(peer, first);

  ws.on("message", (data, isBinary) => {
    if (!isBinary) return;
    const text = Buffer.isBuffer(data)
      ? data.toString("utf8")
      : Buffer.from(data as ArrayBuffer).toString("utf8");
    // Nothing is carried over from one message to the next, so a request has to be complete within
    // one. A line that is not a JSON object is dropped without an answer.
    for (const line of text.split("\n")) {
      if (line.trim() === "") continue;
      let req: unknown;
      try {
        req = JSON.parse(line);
      } catch {
        continue;
      }
      if (!isRec(req)) continue;
      // Each request waits while the answers to those before it are still unread.
      peer.flow.take(line.length, () => {
        // Logged before it is handled, so refused requests are in the log too.
        if (testMode) logRequest(chat, { machine: machineId, session: conv.key, ...req });
        handle(state, peer, req);
      });
    }
  });
  ws.on("close", () => {
    conv.peers.delete(peer);
    chat.peers.delete(peer);
  });
}

/**
 * Joins the socket to the server: the path's one group is the machine id that `open` reads as its
 * first parameter, and `control` adds the routes by which tests steer it. Those routes ask for the
 * state on each request, so they act on the current one.
 */
export const chatSocket: SocketRoute = {
  path: /^\/ws\/machines\/([^/]+)\/chat$/,
  maxPayload: MAX_REQUEST,
  open,
  control(router: Router, getState) {
    // Every chat socket ends at once, with no close frame, as when a phone loses its network.
    router.post("/chat/drop", (_req, res) => {
      const chat = chatArea(getState());
      for (const peer of chat.peers) peer.ws.terminate();
      // Still the number of sockets dropped, because their close events, which empty the set, come
      // later.
      res.json({ ok: true, dropped: chat.peers.size });
    });
    // The open sockets stop sending anything at all, and stay open.
    router.post("/chat/mute", (_req, res) => {
      for (const peer of chatArea(getState()).peers) peer.muted = true;
      res.json({ ok: true });
    });
    // The next connections misbehave: {code, message} refuses, {ready} answers as another kind,
    // {hello} refuses in the hello, {tickets: n} refuses the ticket of the next n connections.
    router.post("/chat/refuse", (req, res) => {
      const body = (req.body ?? {}) as Rec;
      let refusal: Refusal | undefined;
      // The first field that fits decides: with both code and hello in the body, the code is used.
      if (typeof body.code === "string") {
        refusal = { code: body.code, ...(typeof body.message === "string" ? { message: body.message } : {}) };
      } else if (typeof body.ready === "string") refusal = { ready: body.ready };
      else if (typeof body.hello === "string") refusal = { hello: body.hello };
      else if (isWhole(body.tickets) && body.tickets > 0) refusal = { tickets: body.tickets };
      if (!refusal) return void res.status(400).json({ ok: false, error: "code, ready, hello or tickets" });
      chatArea(getState()).refusals.push(refusal);
      res.json({ ok: true });
    });
    // The agent works slowly, so each step of a turn can be seen: {startMs, deltaMs}.
    router.post("/chat/pace", (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const pace = chatArea(getState()).pace;
      // Both values are checked before either is stored, so a bad request changes nothing.
      if (body.startMs !== undefined && !isWhole(body.startMs))
        return void res.status(400).json({ ok: false });
      if (body.deltaMs !== undefined && !isWhole(body.deltaMs))
        return void res.status(400).json({ ok: false });
      if (isWhole(body.startMs)) pace.startMs = body.startMs;
      // A running turn keeps the delay it copied when it started; the new one applies from the
      // next turn.
      if (isWhole(body.deltaMs)) pace.deltaMs = body.deltaMs;
      res.json({ ok: true, pace });
    });
    // What the app asked for, in order.
    router.get("/chat/log", (_req, res) => {
      res.json({ requests: chatArea(getState()).log.slice(-LOG_LIMIT) });
    });
    router.post("/chat/log/clear", (_req, res) => {
      chatArea(getState()).log = [];
      res.json({ ok: true });
    });
  },
};
