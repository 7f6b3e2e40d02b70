import type { WebSocket } from "ws";

import { spendTicket } from "../routes/machines";
import { areaData } from "../seed";
import type { State } from "../state";
import type { Flow } from "./flow";
import type { SocketRoute } from "./index";

/*
 * The terminal socket, at the endpoint of a shell ticket with the ticket in the query parameter "ticket".
 * Its control frames are those of the conversation socket:
 *   server -> app, text:   {"type":"ready","kind":"shell"}          the shell runs; input is taken from now on
 *                          {"type":"error","code":C,"message":M}    refused (C "invalid_ticket" for a ticket
 *                                                                   that is unknown, spent or not this
 *                                                                   machine's; the test route sets others);
 *                                                                   the socket closes after it
 *                          {"type":"exit","code":N}                 the shell ended with status N; the socket
 *                                                                   closes after it
 *   server -> app, binary: terminal output, UTF-8 with control sequences
 *   app -> server, binary: typed input, UTF-8
 *   app -> server, text:   {"type":"resize","cols":C,"rows":R}      the terminal's size, whole numbers 1 to 1000
 * Any other text frame is ignored.
 *
 * Behind it runs a small scripted line shell, never a real one: a prompt, echo of typed keys, backspace,
 * history on the up and down arrows, ctrl-c, ctrl-d, and the commands echo, pwd, stty size, help and exit N.
 */

const MAX_LINE = 4096;
/** Longer than any key's sequence; a longer one is read to its end but not kept. */
const MAX_ESCAPE = 32;
const ESC = "\u001b";
/** Keystrokes and pastes. */
const MAX_INPUT = 1 << 20;
const LIMITS = { holdAt: 256 * 1024, dropAt: 32 << 20, queuedBytes: 4 << 20 };

/** Where the reader stands in an escape sequence: none, after ESC, or in a CSI or SS3 sequence. */
type Escape = { at: "none" } | { at: "esc" } | { at: "seq"; text: string };

type Shell = {
  prompt: string;
  line: string;
  history: string[];
  /** Where the arrows stand in the history; history.length is the line being typed. */
  at: number;
  cols: number;
  rows: number;
  /** An escape sequence begun in an earlier frame. */
  escape: Escape;
  ended: boolean;
  /** Output of the frame being read, sent as one frame at its end. */
  out: string;
  flow: Flow;
  ws: WebSocket;
};

/** Test-only: refusals the next sockets get in place of their shell, one each. */
type Refusal = { code: string; message?: string };

function refusals(state: State): Refusal[] {
  return areaData<Refusal[]>(state, "shellRefusals", () => []);
}

function send(sh: Shell, text: string) {
  sh.out += text;
}

function flush(sh: Shell) {
  if (sh.out === "") return;
  sh.flow.send(Buffer.from(sh.out, "utf8"), true);
  sh.out = "";
}

function refuse(ws: WebSocket, code: string, message?: string) {
  ws.send(JSON.stringify(message ? { type: "error", code, message } : { type: "error", code }));
  ws.close(1008, code);
}

/** The words of a command line: blanks part them, quotes keep them together. */
function words(line: string): string[] {
  const out: string[] = [];
  const re = /"([^"]*)"|'([^']*)'|(\S+)/g;
  for (let m = re.exec(line); m; m = re.exec(line)) out.push(m[1] ?? m[2] ?? m[3] ?? "");
  return out;
}

function run(sh: Shell, line: string) {
  const [cmd, ...args] = words(line);
  const print = (text: string) => send(sh, `${text}\r\n`);
  switch (cmd) {
    case undefined:
      break;
    case "echo":
      print(args.join(" "));
      break;
    case "pwd":
      print("/root");
      break;
    case "stty":
      if (args[0] === "size") print(`${sh.rows} ${sh.cols}`);
      else print("stty: only 'stty size' is known here");
      break;
    case "help":
      print("echo TEXT, pwd, stty size, exit [N]");
      break;
    case "exit": {
      const arg = args[0];
      let code = 0;
      if (arg !== undefined) {
        if (/^-?\d+$/.test(arg)) code = ((Number(arg) % 256) + 256) % 256;
        else {
          print(`sh: exit: ${arg}: numeric argument required`);
          code = 2;
        }
      }
      end(sh, code);
      return;
    }
    default:
      print(`sh: ${cmd}: command not found`);
  }
  send(sh, sh.prompt);
}

function end(sh: Shell, code: number) {
  sh.ended = true;
  flush(sh);
  if (sh.flow.send(JSON.stringify({ type: "exit", code }), false)) sh.ws.close(1000, "exit");
}

/** Shows another line in place of the one being typed. */
function replaceLine(sh: Shell, next: string) {
  sh.line = next;
  send(sh, `\r${ESC}[K${sh.prompt}${next}`);
}

function arrow(sh: Shell, final: string) {
  if (final === "A" && sh.at > 0) {
    sh.at -= 1;
    replaceLine(sh, sh.history[sh.at] ?? "");
  } else if (final === "B" && sh.at < sh.history.length) {
    sh.at += 1;
    replaceLine(sh, sh.history[sh.at] ?? "");
  }
}

function enter(sh: Shell) {
  const line = sh.line;
  send(sh, "\r\n");
  if (line.trim() !== "" && sh.history[sh.history.length - 1] !== line) sh.history.push(line);
  sh.at = sh.history.length;
  sh.line = "";
  run(sh, line);
}

/** A key that is not part of an escape sequence. */
function key(sh: Shell, ch: string) {
  if (ch === "\r" || ch === "\n") {
    enter(sh);
  } else if (ch === "\u0003") {
    send(sh, `^C\r\n${sh.prompt}`);
    sh.line = "";
    sh.at = sh.history.length;
  } else if (ch === "\u0004") {
    if (sh.line === "") {
      send(sh, "exit\r\n");
      end(sh, 0);
    }
  } else if (ch === "\u007f" || ch === "\b") {
    if (sh.line.length > 0) {
      sh.line = Array.from(sh.line).slice(0, -1).join("");
      send(sh, "\b \b");
    }
  } else if (ch >= " ") {
    if (sh.line.length + ch.length > MAX_LINE) return;
    sh.line += ch;
    send(sh, ch);
  }
}

/**
 * Reads typed text one character (code point) at a time, each once, carrying an escape sequence that a
 * frame cuts over to the next. As a terminal does, a control character inside a sequence ends it and
 * counts as the key it is, so Enter after a cut sequence still runs the line.
 */
function input(sh: Shell, text: string) {
  let cr = false;
  for (const ch of text) {
    if (sh.ended) break;
    // A CR LF pair is one Enter.
    const afterCr = cr;
    cr = false;
    const esc = sh.escape;
    if (esc.at === "esc") {
      if (ch === "[" || ch === "O") {
        sh.escape = { at: "seq", text: ch };
        continue;
      }
      // ESC and another key: the esc key pressed alone before it.
      sh.escape = { at: "none" };
    } else if (esc.at === "seq") {
      const c = ch.codePointAt(0)!;
      if (c >= 0x40 && c <= 0x7e) {
        const seq = esc.text + ch;
        sh.escape = { at: "none" };
        if (seq === "[A" || seq === "OA") arrow(sh, "A");
        else if (seq === "[B" || seq === "OB") arrow(sh, "B");
        continue;
      }
      if (c >= 0x20 && c < 0x40) {
        if (esc.text.length < MAX_ESCAPE) esc.text += ch;
        continue;
      }
      sh.escape = { at: "none" };
    }
    if (ch === ESC) {
      sh.escape = { at: "esc" };
      continue;
    }
    if (ch === "\n" && afterCr) continue;
    if (ch === "\r") cr = true;
    key(sh, ch);
  }
  // A lone esc at the end of a frame is the esc key.
  if (sh.escape.at === "esc") sh.escape = { at: "none" };
  flush(sh);
}

function resize(sh: Shell, text: string) {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  const f = frame as { type?: unknown; cols?: unknown; rows?: unknown } | null;
  if (!f || f.type !== "resize") return;
  const ok = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 1000;
  if (!ok(f.cols) || !ok(f.rows)) return;
  sh.cols = f.cols;
  sh.rows = f.rows;
}

export const shellSocket: SocketRoute = {
  path: /^\/ws\/machines\/([^/]+)\/shell$/,
  maxPayload: MAX_INPUT,
  open(ws, { url, params, getState, flow }) {
    const machineId = params[0] ?? "";
    const token = url.searchParams.get("ticket") ?? "";
    const ticket = spendTicket(getState(), token, "shell", machineId);
    if (typeof ticket === "string")
      return refuse(ws, "invalid_ticket", "the ticket is not valid for this terminal or was used already");
    const told = refusals(getState()).shift();
    if (told) return refuse(ws, told.code, told.message);

    const sh: Shell = {
      prompt: `root@${machineId}:~# `,
      line: "",
      history: [],
      at: 0,
      cols: 80,
      rows: 24,
      escape: { at: "none" },
      ended: false,
      out: "",
      flow: flow(LIMITS),
      ws,
    };
    const decoder = new TextDecoder("utf-8");
    ws.on("message", (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      sh.flow.take(bytes.length, () => {
        if (sh.ended) return;
        if (isBinary) input(sh, decoder.decode(bytes, { stream: true }));
        else resize(sh, bytes.toString("utf8"));
      });
    });
    sh.flow.send(JSON.stringify({ type: "ready", kind: "shell" }), false);
    send(sh, `Stand-in shell on ${machineId}; type help.\r\n${sh.prompt}`);
    flush(sh);
  },
  control(router, getState) {
    // {code, message, times}: the next `times` sockets (1 unless given) are refused with that frame.
    router.post("/shell/refuse", (req, res) => {
      const b = (req.body ?? {}) as { code?: unknown; message?: unknown; times?: unknown };
      if (typeof b.code !== "string" || !b.code) return void res.status(400).json({ ok: false });
      const times = typeof b.times === "number" ? b.times : 1;
      const message = typeof b.message === "string" ? b.message : undefined;
      for (let i = 0; i < times; i++) refusals(getState()).push({ code: b.code, message });
      res.json({ ok: true });
    });
  },
};
