/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { control, freshTokens, nodeFetch, nodeWebSocket, serveStandIn } from "@/test/loopback";

import type { SessionChatState, SessionHolder } from "@/sessions/link/holder";
import { fastClock } from "@/sessions/link/testing";

// The stand-in's agent, as the phone's own session holder meets it: what it says must hold together.

jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());

// Runs the phone's own session holder over a loopback connection against the scripted agent, and
// checks that what a user sees agrees between the live chat, a chat opened later, the session list
// and the model list. A test opens a holder with `open`, waits for a state with `until`, and plays
// prompts with `turn`, which also answers asks. The wording of a prompt matters, since the agent
// chooses its script by matching words in it. Opened holders collect in one list that is emptied
// after each test.
serveStandIn();

const UPLOAD = "claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30";
const FRESH = "claude:7e1f0c2a-2222-4b3c-8d4e-9f0a1b2c3d4e";
const holders: SessionHolder[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the holders over, so none is ended twice and the next
  // test starts with an empty list.
  for (const h of holders.splice(0)) h.end();
});

/** A phone holding one conversation open; `again` keeps the stand-in's state from the test so far. */
async function open(key = UPLOAD, { fresh = false, again = false } = {}) {
  const tokens = again
    ? await control<{ access_token: string; refresh_token: string }>("/tokens/issue", {}).then((t) => ({
        accessToken: t.access_token,
        refreshToken: t.refresh_token,
        expiresAt: Date.now() + 3600_000,
        scope: "read write",
      }))
    : await freshTokens();
  // A new module registry gives this phone module state of its own. The requires below must come
  // after it, so that the token store being filled is the one the holder reads.
  jest.resetModules();
  require("expo-secure-store").__store.set("hv_oauth_tokens", JSON.stringify(tokens));
  const { createSessionHolder } =
    require("@/sessions/link/holder") as typeof import("@/sessions/link/holder");
  globalThis.fetch = nodeFetch;
  globalThis.WebSocket = nodeWebSocket;
  // The app counts as being in the foreground throughout: `isActive` is constantly true and
  // `subscribe` reports no change.
  const holder = createSessionHolder("m1", key, {
    fresh,
    timers: fastClock().timers,
    foreground: { isActive: () => true, subscribe: () => () => {} },
  });
  holders.push(holder);
  holder.start();
  return holder;
}

function until(holder: SessionHolder, test: (s: SessionChatState) => boolean, what: string) {
  return new Promise<SessionChatState>((resolve, reject) => {
    const check = () => {
      const s = holder.getSnapshot();
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    };
    // The rejection names the state that did not come, so a hang shows which step it was stuck on.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`waited in vain for ${what}`));
    }, 10_000);
    const stop = holder.subscribe(check);
    // The state may hold already, with no further change to announce it. This call comes last
    // because `check` uses both `timer` and `stop`.
    check();
  });
}

const ready = (s: SessionChatState) => s.link.kind === "ready";
/**
 * An outcome alone does not say whether another prompt is waiting or running, so all three
 * conditions are needed.
 */
const ended = (s: SessionChatState) => !s.working && s.pending === undefined && s.outcome !== undefined;

/** Runs one prompt to its end, answering each ask with `reply`; gives the end state and how often it asked. */
async function turn(holder: SessionHolder, prompt: string, reply?: { allow: boolean; remember?: number }) {
  let asked = 0;
  const seen = new Set<string>();
  // Subscribed before the prompt goes out, so an early ask is not missed. One ask can show in
  // several snapshots; its id is noted before the answer, so it is counted and answered once.
  const stop = holder.subscribe(() => {
    const s = holder.getSnapshot();
    for (const a of s.asks) {
      if (seen.has(a.id)) continue;
      seen.add(a.id);
      asked += 1;
      if (reply) s.answer(a.id, reply);
    }
  });
  // A prompt that is not taken fails here at once instead of after the ten-second wait.
  expect(holder.getSnapshot().send(prompt)).toBe(true);
  const done = await until(holder, ended, `the end of "${prompt}"`);
  stop();
  return { done, asked };
}

describe("the stand-in's agent", () => {
  it("tells a failed turn in one text, live and in a chat opened afterwards", async () => {
    const phone = await open();
    await until(phone, ready, "the hello");
    const live = (await turn(phone, "Make it fail")).done.outcome;
    expect(live).toEqual({ ok: false, text: "The model could not finish: the context is full." });

    const later = await open(UPLOAD, { again: true });
    const reopened = await until(later, (s) => ready(s) && s.outcome !== undefined, "the last turn's end");
    expect(reopened.outcome).toEqual(live);
  });

  // `remember` is the index of the offer in the agent's ask: 0 adds a rule for the command, 1
  // changes the mode to accepting edits, and undefined allows this one run. Only 0 brings the
  // second turn's asks down to none.
  it.each([
    ["Always allow this for the session", "runs it unasked", 0, 0],
    ["Allow", "asks again", undefined, 1],
    ["Allow, and stop asking about edits", "asks again", 1, 1],
  ])("after %s, the same command in that session %s", async (_button, _then, remember, again) => {
    const phone = await open();
    await until(phone, ready, "the hello");
    expect((await turn(phone, "Run the tests", { allow: true, remember })).asked).toBe(1);
    const second = await turn(phone, "Run the tests once more", { allow: true });
    expect(second.asked).toBe(again);
    // The last tool entry belongs to the second turn, so this shows that the command did run, even
    // where nobody was asked.
    const call = second.done.conversation.entries.filter((e) => e.item.kind === "tool").at(-1);
    expect(call?.result).toMatchObject({ text: "Tests: 48 passed, 0 failed", error: false });
  });

  it("keeps a command allowed for one session out of another", async () => {
    const phone = await open();
    await until(phone, ready, "the hello");
    await turn(phone, "Run the tests", { allow: true, remember: 0 });
    // `again` matters here: without the state that holds the first session's rule, the ask below
    // would prove nothing.
    const other = await open(FRESH, { fresh: true, again: true });
    await until(other, ready, "the fresh hello");
    expect((await turn(other, "Run the tests", { allow: true })).asked).toBe(1);
  });

  // A title holds at most 60 characters. The second prompt is longer, so its first 59 characters
  // are kept and an ellipsis makes the sixtieth.
  it.each([
    ["a short first prompt", "Sketch a README for this folder", "Sketch a README for this folder"],
    [
      "a first prompt longer than a list row",
      "Port the nightly billing export to the new queue and keep the old cron as a fallback",
      "Port the nightly billing export to the new queue and keep t…",
    ],
  ])("titles a fresh session by %s, in the open chat as in the list", async (_name, prompt, title) => {
    const phone = await open(FRESH, { fresh: true });
    const hello = await until(phone, ready, "the fresh hello");
    expect(hello.conversation.title).toBeUndefined();
    const { done } = await turn(phone, prompt);
    expect(done.conversation.title).toBe(title);
    // Required only after `open`, so that this module comes from the registry whose token store
    // was filled.
    const { api } = require("@/shell/api") as typeof import("@/shell/api");
    const all = await api<{ recent: { key: string; title: string }[] }>("/api/edge/v1/machines/sessions");
    expect(all.recent.find((x) => x.key === FRESH)?.title).toBe(title);
  });

  it("reads the seeded session's file reads as successes and its test runs as test output", async () => {
    const phone = await open();
    await until(phone, (s) => ready(s) && s.canLoadOlder, "the last page");
    phone.getSnapshot().loadOlder();
    const all = await until(phone, (s) => !s.loadingOlder && !s.canLoadOlder, "the whole transcript");
    const calls = all.conversation.entries.filter((e) => e.item.kind === "tool");
    const named = (name: string) => calls.filter((e) => "name" in e.item && e.item.name === name);
    expect(named("Read").length).toBeGreaterThan(0);
    // Comparing with false also catches a read that has no result at all.
    expect(named("Read").filter((e) => e.result?.error !== false)).toEqual([]);
    for (const run of named("Bash")) {
      // The `s` flag lets the dot cross line breaks, as FAIL and the count may stand on different
      // lines. A run without a result fails too, its text being undefined.
      expect(run.result?.text).toMatch(
        run.result?.error ? /\bFAIL\b.*Tests: +1 failed/s : /Tests: +12 passed/,
      );
    }
  });

  it("names the agent's default model in its note as the model list does", async () => {
    const phone = await open();
    const hello = (await until(phone, ready, "the hello")).hello;
    const { modelLabel } = require("@/sessions/modes") as typeof import("@/sessions/modes");
    const list = hello?.modelList ?? [];
    const note = list.find((m) => m.id === "")?.note ?? "";
    // The note's part before the dot must be the label of a listed model: "Opus · the agent's own
    // choice" gives "Opus", which has to be among the labels made from the names.
    expect(list.map((m) => modelLabel(m.name ?? ""))).toContain(note.split(" · ")[0]);
  });
});
