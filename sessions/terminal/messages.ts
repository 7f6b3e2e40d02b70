import type { ConnectTicket } from "@/console/machines/api";

import { TERMINAL_PALETTE } from "./palette";

/** What the screen tells the page. */
export type TerminalMessage =
  | { type: "connect"; ticket: string }
  | { type: "font"; size: number }
  | { type: "ctrl"; on: boolean }
  | { type: "input"; data: string }
  | { type: "paste"; data: string };

/** What the page tells the screen. */
export type PageMessage =
  | { type: "status"; status: string }
  | { type: "error"; code: string | number; message?: string }
  | { type: "exit"; code: number }
  | { type: "closed" }
  | { type: "ctrl"; on: boolean }
  | { type: "link"; url: string };

/** The settings the page finds in `window.__HV` before its content loads. */
export type PageSettings = {
  endpoint: string;
  ticket: string;
  background: string;
  foreground: string;
  fontSize: number;
};

export function pageSettings(ticket: ConnectTicket, fontSize: number): PageSettings {
  return {
    endpoint: ticket.endpoint,
    ticket: ticket.token,
    background: TERMINAL_PALETTE.background,
    foreground: TERMINAL_PALETTE.foreground,
    fontSize,
  };
}

const SCRIPT_UNSAFE: Record<string, string> = {
  "<": "\\u003c",
  ">": "\\u003e",
  "&": "\\u0026",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

/** A value as JSON that can stand in script text, also inside a script element, whatever its texts hold. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (ch) => SCRIPT_UNSAFE[ch] ?? ch);
}

/** The script that gives the page its settings. */
export function settingsScript(settings: PageSettings): string {
  return `window.__HV = ${scriptJson(settings)};\ntrue;`;
}

/** The page text with its settings script first in its head, for a frame that cannot run scripts before load. */
export function pageWithSettings(html: string, settings: PageSettings): string {
  const script = `<script>${settingsScript(settings)}</script>`;
  // A function, so that "$" in the settings is never read as a replacement pattern.
  return html.replace("<head>", () => `<head>\n${script}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The code of an exit message as a number; 0 when it does not read as one. */
export function exitCode(code: unknown): number {
  if (typeof code === "number") return Number.isFinite(code) ? code : 0;
  if (typeof code === "string" && code.trim() !== "") {
    const n = Number(code);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A page message as the screen reads it; anything malformed or of another type gives none. */
export function readPageMessage(text: unknown): PageMessage | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case "status":
      return typeof value.status === "string" ? { type: "status", status: value.status } : undefined;
    case "error": {
      const code = typeof value.code === "string" || typeof value.code === "number" ? value.code : "";
      return typeof value.message === "string" && value.message !== ""
        ? { type: "error", code, message: value.message }
        : { type: "error", code };
    }
    case "exit":
      return { type: "exit", code: exitCode(value.code) };
    case "closed":
      return { type: "closed" };
    case "ctrl":
      return { type: "ctrl", on: value.on === true };
    case "link":
      // Only web addresses leave the page; they open in the in-app browser.
      return typeof value.url === "string" && /^https?:\/\//i.test(value.url)
        ? { type: "link", url: value.url }
        : undefined;
    default:
      return undefined;
  }
}
