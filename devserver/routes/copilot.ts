/*
 * Streams scripted assistant replies as server-sent events, choosing the text from the words of
 * the last message. A request passes the token check and the message checks, then gets its events
 * from followUp, if it reports an action the user ran, or from script. The whole list exists
 * before the first byte is written, so refusals can still be plain JSON with their own status. The
 * route hangs on the mount's open hook, while the mount function itself registers nothing, so the
 * handler checks the bearer token itself.
 */
import express, { type Request, type Response } from "express";

import { bearerToken } from "../oauth";
import type { State } from "../state";
import { accountAnswer } from "./answers";
import type { Mount } from "./index";

type Event = { event: string; data: unknown };
type Said = { role: string; content: string };

const APP = "app_storefront";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Cuts after each space and keeps the space on the piece before it, so the joined deltas give back
 * the exact text: "a b" becomes "a " and "b". Newlines do not cut.
 */
function words(text: string): Event[] {
  return text.split(/(?<= )/).map((piece) => ({ event: "delta", data: { text: piece } }));
}

function followUp(content: string): Event[] {
  // Only this exact wording counts as a failure; a report without it is answered as a success.
  const failed = content.includes(") and it failed: ");
  return [
    { event: "status", data: { text: "Reading the result" } },
    ...words(
      failed
        ? "The change did not go through. Check the message on the card, fix the value and ask me again."
        : "Done: the change went through. It can take a few minutes to show everywhere.",
    ),
    { event: "done", data: {} },
  ];
}

/** A scripted answer for the words of the question; questions about the account are told from its state. */
function script(state: State, question: string, locale: "en" | "zh"): Event[] {
  // Lower-cased for matching only; accountAnswer gets the question as typed. The first match wins,
  // so "build a domain page" gets the domain answer.
  const q = question.toLowerCase();
  if (q.includes("domain")) {
    const answer =
      `<hv-data>app {"id":"${APP}"}</hv-data>To serve **Storefront** on your own domain I can add it for you. ` +
      `Point a CNAME record at the app afterwards.\n\n` +
      `<hv-action method="POST" path="/api/edge/v1/compute/${APP}/domains" title="Add store.example.net">` +
      `{"hostname":"store.example.net"}</hv-action>\n` +
      `<hv-link href="/vorne/compute/${APP}">Open Storefront</hv-link>`;
    // Only this branch repeats the full answer in its done event; elsewhere done is empty and the
    // text comes from the deltas alone.
    return [
      { event: "status", data: { text: "Thinking" } },
      { event: "activity", data: { label: "Read the app's settings and code", ok: true } },
      ...words(answer),
      { event: "done", data: { text: answer } },
    ];
  }
  if (q.includes("build") || q.includes("homepage")) {
    const answer =
      "Studio can build that for you.\n\n<hv-build>A personal homepage with a short bio and a contact form</hv-build>";
    return [...words(answer), { event: "done", data: {} }];
  }
  // Ends on an error event with no done after it.
  if (q.includes("broken")) {
    return [
      { event: "activity", data: { label: "Looked for errors", ok: false } },
      { event: "error", data: { error: "the assistant is not available right now" } },
    ];
  }
  // Seven pieces repeated 40 times make 280 deltas, which at 25 ms each keep the stream open for
  // at least seven seconds.
  if (q.includes("slow")) {
    return [
      { event: "status", data: { text: "Thinking" } },
      ...words("Let me look at this in detail. ".repeat(40)),
      { event: "done", data: {} },
    ];
  }
  const answer = accountAnswer(state, question, locale);
  return [
    { event: "status", data: { text: "Thinking" } },
    { event: "activity", data: { label: "Looked over your account", ok: true } },
    ...words(answer),
    { event: "done", data: {} },
  ];
}

function isSaid(v: unknown): v is Said {
  if (typeof v !== "object" || v === null) return false;
  const m = v as Record<string, unknown>;
  return (m.role === "user" || m.role === "assistant") && typeof m.content === "string";
}

/** The copilot: answers as a stream of events, scripted by the words of the last question. */
export const copilotRoutes: Mount = () => {};

copilotRoutes.open = (open, getState: () => State) => {
  open.post("/vorne/copilot", express.json({ limit: "2mb" }), async (req: Request, res: Response) => {
    if (!bearerToken(getState(), req)) return void res.status(401).json({ ok: false, error: "unauthorized" });
    const b = (req.body ?? {}) as Record<string, unknown>;
    const messages = Array.isArray(b.messages) ? b.messages : null;
    // One to twenty messages are taken, and a single malformed entry refuses the whole request.
    if (!messages || messages.length === 0 || messages.length > 20 || !messages.every(isSaid))
      return void res.status(400).json({ ok: false, error: "messages are required" });
    const last = messages[messages.length - 1] as Said;
    if (last.role !== "user")
      return void res.status(400).json({ ok: false, error: "the last message must be a question" });
    const events = last.content.startsWith("The user ran ")
      ? followUp(last.content)
      : script(getState(), last.content, b.locale === "zh" ? "zh" : "en");

    res.socket?.setNoDelay(true);
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
    let closed = false;
    // The loop looks at this flag before each event, so a client that leaves ends the stream
    // early.
    res.on("close", () => (closed = true));
    for (const e of events) {
      if (closed) return;
      await pause(25);
      // The blank line ends an event. JSON.stringify escapes the newlines inside an answer, so the
      // data stays on one line and cannot end the event too soon.
      res.write(`event: ${e.event}\ndata: ${JSON.stringify(e.data)}\n\n`);
    }
    res.end();
  });
};
