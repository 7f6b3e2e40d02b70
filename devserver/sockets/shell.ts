import type { WebSocket } from "ws";

import { spendTicket } from "../routes/machines";
import { areaData } from "../seed";
import type { State } from "../state";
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
const ESC = "\u001b";

type Shell = {
  prompt: string;
  line: string;
  history: string[];
  /** Where the arrows stand in the history; history.length is the line being typed. */
  at: number;
  cols: number;
  rows: number;
  /** An escape sequence cut by the end of a frame. */
  pending: string;
  ended: boolean;
};

/** Test-only: refusals the next sockets get in place of their shell, one each. */
type Refusal = { code: string; message?: string };

function refusals(state: State): Refusal[] {
  return areaData<Refusal[]>(state, "shellRefusals", () => []);
}

function send(ws: WebSocket, text: string) {
  if (ws.readyState === ws.OPEN) ws.send(Buffer.from(text, "utf8"));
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

function run(ws: WebSocket, sh: Shell, line: string) {
  const [cmd, ...args] = words(line);
  const print = (text: string) => send(ws, `${text}\r\n`);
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
      end(ws, sh, code);
      return;
    }
    default:
      print(`sh: ${cmd}: command not found`);
  }
  send(ws, sh.prompt);
}

function end(ws: WebSocket, sh: Shell, code: number) {
  sh.ended = true;
  if (ws.readyState !== ws.OPEN) return;
  ws.send(JSON.stringify({ type: "exit", code }));
  ws.close(1000, "exit");
}

/** Shows another line in place of the one being typed. */
function replaceLine(ws: WebSocket, sh: Shell, next: string) {
  sh.line = next;
  send(ws, `\r${ESC}[K${sh.prompt}${next}`);
}

function arrow(ws: WebSocket, sh: Shell, final: string) {
  if (final === "A" && sh.at > 0) {
    sh.at -= 1;
    replaceLine(ws, sh, sh.history[sh.at] ?? "");
  } else if (final === "B" && sh.at < sh.history.length) {
    sh.at += 1;
    replaceLine(ws, sh, sh.history[sh.at] ?? "");
  }
}

/** The length of the complete escape sequence at the start of text, 0 when it is cut off. */
function escapeLength(text: string): number {
  if (text.length < 2) return 0;
  const kind = text[1];
  if (kind === "[" || kind === "O") {
    for (let i = 2; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x40 && c <= 0x7e) return i + 1;
    }
    return 0;
  }
  // ESC and one more key (alt with a key, or esc pressed alone before another key).
  return 1;
}

function input(ws: WebSocket, sh: Shell, text: string) {
  let rest = sh.pending + text;
  sh.pending = "";
  while (rest.length > 0 && !sh.ended) {
    const ch = rest[0]!;
    if (ch === ESC) {
      const n = escapeLength(rest);
      if (n === 0) {
        // A lone esc at the end of a frame is the esc key; a cut sequence waits for its end.
        if (rest.length === 1) return;
        sh.pending = rest;
        return;
      }
      const seq = rest.slice(0, n);
      rest = rest.slice(n);
      if (seq === `${ESC}[A` || seq === `${ESC}OA`) arrow(ws, sh, "A");
      else if (seq === `${ESC}[B` || seq === `${ESC}OB`) arrow(ws, sh, "B");
      continue;
    }
    rest = rest.slice(1);
    if (ch === "\r" || ch === "\n") {
      // A CR LF pair is one Enter.
      if (ch === "\r" && rest[0] === "\n") rest = rest.slice(1);
      const line = sh.line;
      send(ws, "\r\n");
      if (line.trim() !== "" && sh.history[sh.history.length - 1] !== line) sh.history.push(line);
      sh.at = sh.history.length;
      sh.line = "";
      run(ws, sh, line);
    } else if (ch === "\u0003") {
      send(ws, `^C\r\n${sh.prompt}`);
      sh.line = "";
      sh.at = sh.history.length;
    } else if (ch === "\u0004") {
      if (sh.line === "") {
        send(ws, "exit\r\n");
        end(ws, sh, 0);
      }
    } else if (ch === "\u007f" || ch === "\b") {
      if (sh.line.length > 0) {
        sh.line = Array.from(sh.line).slice(0, -1).join("");
        send(ws, "\b \b");
      }
    } else if (ch >= " ") {
      if (sh.line.length >= MAX_LINE) continue;
      sh.line += ch;
      send(ws, ch);
    }
  }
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
  open(ws, _req, url, match, getState) {
    const machineId = decodeURIComponent(match[1] ?? "");
    const token = url.searchParams.get("ticket") ?? "";
    const ticket = token ? spendTicket(getState(), token, "shell") : undefined;
    if (!ticket || ticket.machineId !== machineId)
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
      pending: "",
      ended: false,
    };
    const decoder = new TextDecoder("utf-8");
    ws.on("message", (data, isBinary) => {
      if (sh.ended) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) input(ws, sh, decoder.decode(bytes, { stream: true }));
      else resize(sh, bytes.toString("utf8"));
    });
    ws.send(JSON.stringify({ type: "ready", kind: "shell" }));
    send(ws, `Stand-in shell on ${machineId}; type help.\r\n${sh.prompt}`);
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
