/*
 * Exercises the chat core as a state machine: `handleEvent` takes a state and one event and
 * returns the next state with a list of effects, while user actions get a rid source and a
 * `transmit` function passed in. Raw records are decoded, folded with `run`, and checked on the
 * state or through `viewOf`. The usual start is a hello, a read of the last page under rid 1, then
 * a follow from that page's end. User requests take their rids from a `RidCounter`, which starts
 * at 2, and pages and errors are matched to requests by rid.
 */
import { IDLE } from "@/sessions/live";
import { decodeEvent, RidCounter, type ChatEvent, type ChatOp } from "@/sessions/protocol";
import { buildConversation } from "@/sessions/transcript/model";

import {
  answerAsk,
  askOlder,
  handleEvent,
  idleAfter,
  initialCore,
  noticeParts,
  sendMessage,
  stopTurn,
  viewOf,
  type ChatCore,
  type Effect,
} from "./core";

/**
 * The part before the colon is the agent. A move keeps it and replaces the rest, so this key
 * becomes `claude:new`.
 */
const KEY = "claude:abc";

/** Events as the machine writes them, read through the app's own decoder. */
function ev(value: Record<string, unknown>): ChatEvent {
  // Throwing here makes a misspelt record fail at once, instead of being folded as nothing and
  // letting a test pass for the wrong reason.
  const event = decodeEvent(value);
  if (!event) throw new Error(`not an event: ${JSON.stringify(value)}`);
  return event;
}

/**
 * By default an accepted hello for an empty transcript with no turn running.
 */
const hello = (fields: Record<string, unknown> = {}) => ev({ ev: "hello", ok: true, size: 0, ...fields });
const user = (text: string) => ({ type: "user", message: { role: "user", content: text } });
/**
 * `id` and `block` correspond to the `id` and `index` of `delta`: a written record settles the
 * typing part that carries the same pair.
 */
const said = (id: string, text: string, block = 0) => ({
  type: "assistant",
  apiBlockIndex: block,
  message: { id, role: "assistant", content: [{ type: "text", text }] },
});
/**
 * A rid marks a line as part of a requested page; without one it is a live line. `at` is its
 * position and its key in `core.lines`.
 */
const line = (at: number, d: unknown, rid?: number) => ev({ ev: "line", at, d, ...(rid ? { rid } : {}) });
/**
 * Closes a page after its lines have been sent. `start` becomes the oldest position held, and
 * `bof` says that nothing stands before it.
 */
const page = (rid: number, start: number, end: number, bof = false) =>
  ev({ ev: "page", rid, start, end, bof });
const delta = (id: string, text: string, index = 0) =>
  ev({
    ev: "out",
    d: {
      type: "stream_event",
      api_message_id: id,
      event: { type: "content_block_delta", index, delta: { type: "text_delta", text } },
    },
  });

/** Folds the events into the state, keeping every effect. */
function run(core: ChatCore, ...events: ChatEvent[]) {
  // Effects of all the events pile up in order, while just the last state is kept.
  const effects: Effect[] = [];
  for (const event of events) {
    const step = handleEvent(core, event);
    core = step.core;
    effects.push(...step.effects);
  }
  // `sent` holds the ops of the "send" effects alone. Others, such as `catchUp` and `idleLater`,
  // have to be looked up in `effects`.
  return { core, effects, sent: effects.flatMap((e) => (e.kind === "send" ? [e.op] : [])) };
}

/** The epoch that the timer of the phase leaving "working" carries. */
function idleEpoch(effects: Effect[]): number {
  // Takes the first timer found. Throwing when there is none keeps a test from handing `idleAfter`
  // an undefined epoch, which could look like a stale timer.
  const idle = effects.find((e) => e.kind === "idleLater");
  if (idle?.kind !== "idleLater") throw new Error("no timer");
  return idle.epoch;
}
/**
 * Builds the conversation from `core.lines` on each call, so a check sees the lines of exactly the
 * state it is given.
 */
const view = (core: ChatCore) => viewOf(core, buildConversation(core.lines.values()));
const fresh = () => initialCore(KEY, false);
/** A session that has read its last page (ending at 800) and follows. */
function following(size = 800) {
  // The result holds one line at 100 and knows the transcript up to `size`. `bof` is left false,
  // so an older page can still be asked for.
  return run(fresh(), hello({ size }), line(100, user("first"), 1), page(1, 100, size)).core;
}
/**
 * `ok` is what `transmit` returns, and false plays a closed connection. The op is recorded either
 * way, so `sent` lists attempts rather than deliveries.
 */
const sender = (ok = true) => {
  const sent: ChatOp[] = [];
  return { sent, transmit: (op: ChatOp) => (sent.push(op), ok) };
};

describe("the transcript's reading", () => {
  it("reads the last page after the first hello and follows from its end", () => {
    const first = run(fresh(), hello({ size: 800 }));
    // Without a `before`, the read means the last page, as the next check confirms.
    expect(first.sent).toEqual([expect.objectContaining({ op: "read", rid: 1, budget: 262144 })]);
    expect(first.sent[0]).not.toHaveProperty("before");
    const after = run(first.core, line(100, user("hi"), 1), page(1, 100, 800));
    // Following starts exactly where the page ended, so no line falls between the two and none is
    // asked for twice.
    expect(after.sent).toEqual([expect.objectContaining({ op: "follow", from: 800 })]);
    expect(view(after.core).conversation.entries.map((e) => e.key)).toEqual(["100:0"]);
  });

  // The known end is 800. At 820 the follow still starts from 800, so what was added meanwhile is
  // not skipped. At 400 the known end lies past the transcript's, so the held lines are dropped
  // and the last page is read anew.
  it.each([
    ["the transcript grew", 820, "follow"],
    ["the transcript is as known", 800, "follow"],
    ["the transcript is shorter than known", 400, "read"],
  ])("a reconnect where %s", (_name, size, op) => {
    const { core, sent } = run(following(), hello({ size }));
    expect(sent.map((o) => o.op)).toEqual([op]);
    if (op === "follow") {
      expect(sent[0]).toMatchObject({ from: 800 });
      expect(core.lines.size).toBe(1);
    } else {
      expect(core.lines.size).toBe(0);
      expect(core.knownEnd).toBeUndefined();
    }
  });

  it("keeps a line whose record it cannot use as a line without items, and a new version replaces it", () => {
    // The unusable line still takes its place at 900, with an empty item list. The `full` event
    // has the position of the line already held, 100, so it replaces that line instead of adding
    // one.
    const { core } = run(
      following(),
      line(900, "not a record"),
      ev({ ev: "full", at: 100, d: user("edited") }),
    );
    expect(core.lines.get(900)?.parsed.items).toEqual([]);
    expect(view(core).conversation.entries.map((e) => e.item)).toEqual([{ kind: "user", text: "edited" }]);
  });

  it.each([
    ["reset", ev({ ev: "reset" }), KEY, false],
    ["moved", ev({ ev: "moved", id: "new" }), "claude:new", false],
  ])("%s reads everything again", (_name, event, key, isFresh) => {
    // `fresh` is set first so that the move can be seen clearing it; on an already false flag the
    // check would prove nothing.
    const { core, sent } = run({ ...following(), fresh: true }, event);
    expect(sent).toEqual([expect.objectContaining({ op: "read", rid: 1 })]);
    expect(core.lines.size).toBe(0);
    expect(core.key).toBe(key);
    if (event.ev === "moved") expect(core.fresh).toBe(isFresh);
  });

  it("moves a codex session under the codex agent", () => {
    // The `moved` event carries a bare id, so the agent has to come from the key held so far:
    // `codex:old` and `n2` give `codex:n2`.
    const { core } = run(initialCore("codex:old", true), hello(), ev({ ev: "moved", id: "n2" }));
    expect(core.key).toBe("codex:n2");
    expect(core.fresh).toBe(false);
  });
});

describe("older pages", () => {
  const withOlder = () => run(following(), page(1, 100, 800)).core;

  it("asks for the page before the oldest one held, once at a time", () => {
    const rids = new RidCounter();
    const { sent, transmit } = sender();
    let core = askOlder(withOlder(), () => rids.next(), transmit);
    // 100 is the start of the oldest page held, so the new page ends where that one begins.
    expect(sent).toEqual([expect.objectContaining({ op: "read", rid: 2, before: 100 })]);
    expect(view(core).loadingOlder).toBe(true);
    // The first request is still open, so this call sends nothing.
    core = askOlder(core, () => rids.next(), transmit);
    expect(sent).toHaveLength(1);
    // The page reaches the beginning of the transcript. That ends the loading and also rules out
    // further requests, which the last call in this test confirms.
    core = run(core, line(0, user("zero"), 2), page(2, 0, 100, true)).core;
    expect(view(core)).toMatchObject({ loadingOlder: false, canLoadOlder: false });
    expect(core.lines.size).toBe(2);
    askOlder(core, () => rids.next(), transmit);
    expect(sent).toHaveLength(1);
  });

  // The error names no request and no prompt is pending, so it ends the loading too. With a prompt
  // pending, such an error is put down to the prompt instead.
  it.each([
    ["an accepted hello", hello({ size: 800 })],
    ["a reset", ev({ ev: "reset" })],
    ["an error", ev({ ev: "error", code: "oops", message: "Oops" })],
  ])("stops loading after %s, and drops the stale page's answer", (_name, event) => {
    const rids = new RidCounter();
    let core = askOlder(withOlder(), () => rids.next(), sender().transmit);
    core = run(core, event).core;
    expect(core.loadingOlder).toBe(false);
    // Taken after the event, so the check is that the late page moves nothing, whatever the event
    // itself did to this value.
    const oldest = core.oldest;
    // The late answer still carries rid 2. Since that request was given up, neither its line nor
    // its range may enter the state.
    const after = run(core, line(0, user("stale"), 2), page(2, 0, 100, true)).core;
    expect(after.lines.has(0)).toBe(false);
    expect(after.oldest).toEqual(oldest);
  });

  it("sends nothing and raises no rid when it cannot be asked", () => {
    // A mock rather than a counter, so the test can see that no rid was drawn. A fresh core holds
    // no page yet, so there is no position to read before.
    const next = jest.fn(() => 9);
    const { sent, transmit } = sender();
    askOlder(fresh(), next, transmit);
    expect(next).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe("a running turn", () => {
  it("folds the replay after a hello with a turn, and prunes it only when caught up", () => {
    // A hello with a running turn is followed by a replay of the turn's output, and the `catchUp`
    // effect marks its start.
    const joined = run(
      fresh(),
      hello({ size: 800, turn: { id: "t1", mode: "default", live: { phase: "working" } } }),
      delta("m1", "Hello "),
      delta("m2", "World"),
    );
    expect(joined.effects).toContainEqual({ kind: "catchUp", start: true });
    // The page already holds `m1`, yet both typing parts stay while the replay runs. The written
    // text "Hello there" differs from the typed "Hello ", so it is the message id that links them,
    // not the words.
    const paged = run(joined.core, line(700, said("m1", "Hello there"), 1), page(1, 700, 800));
    expect(paged.core.live.typing.map((p) => p.text)).toEqual(["Hello ", "World"]);
    // Now the parts already in the transcript are removed: `m1` goes, and `m2`, which no line
    // holds, stays.
    const caught = run(paged.core, ev({ ev: "caught-up" }));
    expect(caught.core.live.typing.map((p) => p.text)).toEqual(["World"]);
    expect(view(caught.core).working).toBe(true);
  });

  it("prunes at the last page when not catching up", () => {
    // This hello names no turn, so there is no replay to wait for and the page itself removes the
    // typing part it contains.
    const core = run(fresh(), hello(), delta("m1", "Hi"), line(5, said("m1", "Hi"), 1), page(1, 5, 50)).core;
    expect(core.live).toEqual(IDLE);
  });

  it("settles a live line against the typing parts", () => {
    // The typed "Par" is shorter than the written "Part", and the part still goes because id and
    // block agree. A live line does this at once, without a page.
    const core = run(following(), delta("m1", "Par"), line(900, said("m1", "Part"))).core;
    expect(core.live.typing).toEqual([]);
  });

  // An outcome is shown for a failure that nobody asked for. A stop also exits with code 1 here,
  // but `stopped` keeps it from being reported. The line break at the end of the error output is
  // trimmed.
  it.each([
    ["a failure", { code: 1, stopped: false, stderr: "boom\n" }, { ok: false, text: "boom" }],
    ["success", { code: 0, stopped: false }, undefined],
    ["a stop", { code: 1, stopped: true }, undefined],
  ])("a hello without a turn whose last turn ended in %s", (_name, last, outcome) => {
    const core = run(fresh(), hello({ last })).core;
    expect(core.outcome).toEqual(outcome);
  });

  it("ends a turn with the agent's outcome, emptying the asks", () => {
    const asks = ev({ ev: "asks", asks: [{ id: "a1", kind: "tool" }] });
    const core = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t2", mode: "plan" }),
      asks,
      ev({ ev: "turn", state: "ended", code: 2, stopped: false, stderr: "bad\nworse" }),
    ).core;
    // The ask was never answered, but it cannot outlive its turn. Inner line breaks of the error
    // output are kept.
    expect(view(core)).toMatchObject({
      working: false,
      asks: [],
      outcome: { ok: false, text: "bad\nworse" },
    });
  });

  // A turn that joins keeps the task list from the idle phase, now under the phase "working". One
  // that does not join starts with nothing kept.
  it.each([
    ["joined, keeping the background tasks", true, { phase: "working", tasks: [1], jobs: [], wakeup: 0 }],
    ["not joined", false, undefined],
  ])("a turn that starts %s", (_name, joined, kept) => {
    const core = run(
      following(),
      ev({ ev: "state", phase: "idle", tasks: [1] }),
      ev({ ev: "turn", state: "started", id: "t3", joined }),
    ).core;
    expect(core.kept).toEqual(kept);
  });

  it("shows the outcome when the phase leaves working, keeps the typing for a while, and ignores a clean end", () => {
    const started = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t4" }),
      ev({ ev: "state", phase: "working" }),
      delta("m9", "Typed"),
    );
    // Leaving "working" counts as the reply being finished although the turn is still defined: the
    // outcome appears and `working` turns false. The typing stays until the timer fires, which
    // leaves time for the written line to replace it.
    const left = run(started.core, ev({ ev: "state", phase: "background" }));
    expect(view(left.core)).toMatchObject({ working: false, outcome: { ok: true } });
    expect(left.core.turn).toBeDefined();
    expect(left.core.live.typing.map((p) => p.text)).toEqual(["Typed"]);
    expect(idleAfter(left.core, idleEpoch(left.effects)).live).toEqual(IDLE);
    // A clean end after that keeps the outcome already shown. A failing end replaces it, as the
    // next case does with "x".
    const clean = run(left.core, ev({ ev: "turn", state: "ended", code: 0, stopped: false }));
    expect(clean.core.outcome).toEqual({ ok: true });
    const failed = run(left.core, ev({ ev: "turn", state: "ended", code: 1, stopped: false, stderr: "x" }));
    expect(failed.core.outcome).toEqual({ ok: false, text: "x" });
  });

  it("leaves the typing parts of a later turn alone when the old timer fires", () => {
    const left = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t5" }),
      delta("m1", "Old"),
      ev({ ev: "state", phase: "idle" }),
    );
    const later = run(
      left.core,
      ev({ ev: "turn", state: "started", id: "t6", joined: false }),
      delta("m2", "New"),
    ).core;
    // `toBe` asks for the very same object, so the old timer must leave the state untouched. The
    // epoch it carries belongs to turn t5, and t6 has begun since.
    expect(idleAfter(later, idleEpoch(left.effects))).toBe(later);
  });

  // None of these events may make the timer stale. If one did, the leftover typing would stay on
  // the screen, as with "Half", for which no written line arrives.
  it.each([
    ["a live line settled a part in between", [line(900, said("m1", "Old words"))]],
    ["a state event repeated the idle phase", [ev({ ev: "state", phase: "idle" })]],
    ["more output came after the phase left", [delta("m1", " more")]],
  ])("clears the typing when the reply went to the background and %s", (_, between) => {
    const left = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t7" }),
      delta("m1", "Old words"),
      delta("m2", "Half"),
      ev({ ev: "state", phase: "idle" }),
    );
    const after = run(left.core, ...between).core;
    expect(idleAfter(after, idleEpoch(left.effects)).live).toEqual(IDLE);
  });

  it("keeps the typing of a turn whose phase went back to working", () => {
    const left = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t8" }),
      ev({ ev: "state", phase: "idle" }),
    );
    // Going back to "working" within the same turn makes the earlier timer stale, just as a new
    // turn does. Otherwise it would wipe the text being typed now.
    const back = run(left.core, ev({ ev: "state", phase: "working" }), delta("m3", "Again")).core;
    expect(idleAfter(back, idleEpoch(left.effects))).toBe(back);
  });
});

describe("pending messages and notices", () => {
  const sendText = (core: ChatCore, text: string, ok = true) => {
    // A new counter on each call, so the prompt has rid 2 in these tests and an error can name it.
    const rids = new RidCounter();
    const io = sender(ok);
    const out = sendMessage(
      core,
      text,
      { mode: "plan", model: "", cwd: "/srv" },
      { nextRid: () => rids.next(), transmit: io.transmit },
    );
    return { ...out, sent: io.sent };
  };

  it("sends a trimmed prompt, and its live echo ends the pending message", () => {
    const { core, sent } = sendText(following(), "  fix it \n");
    // The prompt is sent without its outer blanks. Neither the empty model nor the folder is in
    // the op for this session, which is not a fresh one.
    expect(sent).toEqual([
      { op: "send", rid: 2, prompt: "fix it", mode: "plan", asks: true, live: true, dialects: true },
    ]);
    expect(view(core).pending).toBe("fix it");
    // The echo has no rid, so it was written live, after the send, and can be taken for the
    // prompt.
    expect(run(core, line(900, user("fix it"))).core.pending).toBeUndefined();
  });

  it("takes a page line read before the send as its echo only after a reread with the same words", () => {
    // The last page was asked for before the send, so a line on it with the same words may be an
    // earlier message and must not end the pending one. After the reset the page is asked for
    // again, and then it counts. Runs of white space compare as equal: "fix  it" matches
    // "fix\nit".
    const { core } = sendText(run(fresh(), hello()).core, "fix  it");
    expect(run(core, line(10, user("fix it"), 1)).core.pending).toBeDefined();
    const reread = run(core, ev({ ev: "reset" }), line(10, user("fix\nit"), 1)).core;
    expect(reread.pending).toBeUndefined();
  });

  it.each([
    ["blanks", "  \n ", true, false, undefined],
    [
      "no connection",
      "hello",
      false,
      false,
      "Not connected to the machine right now. Your message was not sent: hello",
    ],
  ])("does not send %s", (_name, text, ok, wasSent, notice) => {
    const { core, sent } = sendText(following(), text, ok);
    // Blank text does not even reach `transmit`. With no connection the op is tried once, fails,
    // and the notice quotes the words so that they are not lost.
    expect(sent.length > 0).toBe(text.trim() !== "");
    expect(sent.length > 0 && ok).toBe(wasSent);
    expect(core.notice).toBe(notice);
    expect(core.pending).toBeUndefined();
  });

  it.each([
    ["busy", { code: "busy", message: "x" }, "It is still working on the last message."],
    ["a message", { code: "quota", message: "Out of credit." }, "Out of credit."],
    ["only a code", { code: "quota" }, "quota"],
    ["nothing at all", {}, "The request failed."],
  ])(
    "an error with %s hands the whole prompt back and quotes 200 characters of it",
    (_name, fields, reason) => {
      // An "é" is one UTF-16 unit and this emoji two. The first 151 units plus 24 whole emoji make
      // 199; a cut at 200 would split the 25th emoji in half, so the quote ends one unit earlier.
      const long = "é".repeat(151) + "😀".repeat(100);
      const { core } = sendText(following(), long);
      const after = run(core, ev({ ev: "error", rid: 2, ...fields })).core;
      expect(after.notice).toBe(`${reason} Your message was not sent: ${long.slice(0, 199)}`);
      // The shortening affects the notice alone; the composer gets the whole text back.
      expect(after.unsent).toEqual({ text: long });
      expect(after.pending).toBeUndefined();
      // The notice is a single string, and `noticeParts` splits it into the reason and the quoted
      // words again.
      expect(noticeParts(after.notice!)).toEqual({ words: reason, quoted: long.slice(0, 199) });
    },
  );

  it("shows an error without a pending message as it is, and clears it on dismissal of the screen's own", () => {
    // An empty code and an empty message count as absent, so the general sentence is used.
    const core = run(following(), ev({ ev: "error", code: "", message: "" })).core;
    expect(core.notice).toBe("The request failed.");
    expect(core.unsent).toBeUndefined();
    // An accepted hello does not clear the notice, so a reconnect cannot hide an error before it
    // is read.
    expect(run(core, hello({ size: 800 })).core.notice).toBe("The request failed.");
  });
});

describe("asks, stop and the models on offer", () => {
  it("hides an answered ask until an error brings it back", () => {
    const rids = new RidCounter();
    let core = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t" }),
      ev({
        ev: "asks",
        asks: [
          { id: "a1", kind: "plan" },
          { id: "a2", kind: "tool" },
        ],
      }),
    ).core;
    const io = sender();
    core = answerAsk(core, "a1", { allow: true }, () => rids.next(), io.transmit);
    expect(io.sent).toEqual([{ op: "answer", rid: 2, id: "a1", allow: true }]);
    // The answered ask is hidden on sending, without waiting for the machine to confirm it.
    expect(view(core).asks.map((a) => a.id)).toEqual(["a2"]);
    // This error names no request, and no prompt is pending, so the answer may have failed and the
    // ask is offered again.
    expect(view(run(core, ev({ ev: "error", code: "gone", message: "Gone" })).core).asks).toHaveLength(2);
    // The answer could not be sent, so `a2` is not marked as answered and stays open for another
    // try.
    const offline = answerAsk(core, "a2", { allow: false }, () => rids.next(), sender(false).transmit);
    expect(view(offline)).toMatchObject({ notice: "Not connected to the machine right now." });
    expect(view(offline).asks.map((a) => a.id)).toEqual(["a2"]);
  });

  it.each([
    ["sent", true, true],
    ["not sent", false, false],
  ])("stop %s", (_name, ok, stopping) => {
    // The flag follows what `transmit` returned, so a stop that was not sent does not show as
    // under way.
    expect(stopTurn(following(), () => 2, sender(ok).transmit).stopping).toBe(stopping);
  });

  it("falls back to the hello's models and keeps the modes override when modes are not a list", () => {
    const h = hello({ modes: ["default", "plan"], modelList: [{ id: "opus", name: "Opus" }] });
    let core = run(fresh(), h, ev({ ev: "models", models: [{ id: "sonnet" }], modes: ["plan"] })).core;
    // An entry with an empty id stands ahead of the models on offer.
    expect(view(core).models.map((m) => m.id)).toEqual(["", "sonnet"]);
    // This event brings no model list, so the hello's "opus" is back. Its modes are no list
    // either, but there the earlier override `["plan"]` stays and the hello's two modes do not
    // return.
    core = run(core, ev({ ev: "models", modes: "x" })).core;
    expect(view(core)).toMatchObject({ modes: ["plan"] });
    expect(view(core).models.map((m) => m.id)).toEqual(["", "opus"]);
    expect(view(run(fresh(), hello()).core).modes).toEqual(["default"]);
  });

  it.each([
    ["says it is fresh", true, true],
    ["does not say so", undefined, false],
  ])("a fresh session stays fresh while the hello %s", (_name, isFresh, stays) => {
    // A hello that leaves the field out counts as not fresh, so the flag survives just when the
    // machine confirms it.
    expect(run(initialCore(KEY, true), hello({ fresh: isFresh })).core.fresh).toBe(stays);
  });

  it("fails the link on a refused hello and changes nothing else", () => {
    const before = following();
    // The code is turned into a sentence for the user, and `retry` is false. A last page that
    // cannot be read also fails the link, but there `retry` is true.
    const { core, effects } = run(before, ev({ ev: "hello", ok: false, error: "open_failed" }));
    expect(core.link).toEqual({
      kind: "failed",
      message: "The machine could not open the session.",
      retry: false,
    });
    expect(effects).toEqual([]);
    // Putting the old link back must give the old state, which shows that the lines, the known end
    // and the rest were left alone.
    expect({ ...core, link: before.link }).toEqual(before);
  });
});

describe("an error answers the request it names", () => {
  /** A turn with two asks, an older page loading (rid 2), an answer (3) and a stop (4) out, then a prompt (5). */
  function inFlight() {
    // One counter serves all four requests, so the order of the calls below fixes the rids that
    // the tables of this block rely on.
    const rids = new RidCounter();
    const next = () => rids.next();
    const io = sender();
    let core = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t" }),
      ev({
        ev: "asks",
        asks: [
          { id: "a1", kind: "plan" },
          { id: "a2", kind: "tool" },
        ],
      }),
    ).core;
    core = askOlder(core, next, io.transmit);
    core = answerAsk(core, "a1", { allow: true }, next, io.transmit);
    core = stopTurn(core, next, io.transmit);
    core = sendMessage(core, "fix it", {}, { nextRid: next, transmit: io.transmit }).core;
    // Guards that numbering: if a helper stopped sending, or the calls were reordered, this fails
    // here instead of in a puzzling table case.
    expect(io.sent.map((op) => ("rid" in op ? op.rid : undefined))).toEqual([2, 3, 4, 5]);
    return core;
  }
  const failed = (rid?: number) =>
    ev({
      ev: "error",
      ...(rid ? { rid } : {}),
      code: "read_failed",
      message: "The transcript could not be read.",
    });

  // In each row just the named request is undone: rid 3 brings `a1` back, while rid 2 ends the
  // loading and leaves the answer and the stop as they were. Rid 40 belongs to nothing, so it
  // leaves the notice and no other change.
  it.each([
    ["the older-page read", 2, { loadingOlder: false, asks: ["a2"], stopping: true }],
    ["the answer", 3, { loadingOlder: true, asks: ["a1", "a2"], stopping: true }],
    ["the stop", 4, { loadingOlder: true, asks: ["a2"], stopping: false }],
    ["a request no longer tracked", 40, { loadingOlder: true, asks: ["a2"], stopping: true }],
  ])("an error for %s leaves the pending prompt and the other requests alone", (_name, rid, left) => {
    const after = view(run(inFlight(), failed(rid)).core);
    expect(after).toMatchObject({
      pending: "fix it",
      notice: "The transcript could not be read.",
      unsent: undefined,
      loadingOlder: left.loadingOlder,
      stopping: left.stopping,
    });
    expect(after.asks.map((a) => a.id)).toEqual(left.asks);
  });

  // An error without a rid goes to the prompt while one is pending. That is why the loading, the
  // stop and the hidden ask stay as they are here.
  it.each([
    ["its rid", 5],
    ["no rid", undefined],
  ])("an error with %s while the prompt is pending hands the prompt back and nothing else", (_name, rid) => {
    const after = run(inFlight(), failed(rid)).core;
    expect(view(after)).toMatchObject({
      pending: undefined,
      unsent: { text: "fix it" },
      notice: "The transcript could not be read. Your message was not sent: fix it",
      loadingOlder: true,
      stopping: true,
    });
    expect(view(after).asks.map((a) => a.id)).toEqual(["a2"]);
    // The older read is still wanted: its page is taken.
    expect(run(after, page(40, 20, 100, true)).core.loadingOlder).toBe(true);
    // Rid 40 matches no request, so loading goes on. Rid 2 is still the open read, and its page
    // moves the oldest position from 100 to 20 and marks the beginning as reached.
    expect(run(after, page(2, 20, 100, true)).core.oldest).toEqual({ start: 20, bof: true });
  });
});

describe("answered asks", () => {
  // Hands out the counter and the sender too, so a later answer continues the same numbering and
  // is counted in the same list.
  function answered() {
    const rids = new RidCounter();
    const io = sender();
    let core = run(
      following(),
      ev({ ev: "turn", state: "started", id: "t" }),
      ev({
        ev: "asks",
        asks: [
          { id: "a1", kind: "tool" },
          { id: "a2", kind: "tool" },
        ],
      }),
    ).core;
    core = answerAsk(core, "a1", { allow: true }, () => rids.next(), io.transmit);
    return { core, rids, io };
  }

  it("stays answered across a reconnect during its turn, and is never answered twice", () => {
    const { core, rids, io } = answered();
    // The hello names the same turn `t`, so the mark on `a1` is kept. Dropping it would offer the
    // user a question already answered.
    const back = run(core, hello({ size: 800, turn: { id: "t", live: { phase: "working" } } })).core;
    expect(view(back).asks.map((a) => a.id)).toEqual(["a2"]);
    const again = answerAsk(back, "a1", { allow: false }, () => rids.next(), io.transmit);
    // The same object comes back and nothing is sent: a second answer, even a different one, has
    // no effect.
    expect(again).toBe(back);
    expect(io.sent).toHaveLength(1);
  });

  it("comes back after a hello without a turn only as the next turn lists it", () => {
    const { core } = answered();
    // With no turn running there is nothing to ask about, so the unanswered `a2` goes as well.
    const idle = run(core, hello({ size: 800 })).core;
    expect(view(idle).asks).toEqual([]);
  });

  it("goes for good when the machine says it holds no such ask", () => {
    const { core } = answered();
    // Other errors on an answer offer the ask again. This code means it no longer exists, so it is
    // removed from the state itself, not merely hidden, and the user sees no notice.
    const gone = run(core, ev({ ev: "error", rid: 2, code: "no_ask", message: "No such ask." })).core;
    expect(view(gone).asks.map((a) => a.id)).toEqual(["a2"]);
    expect(gone.asks.map((a) => a.id)).toEqual(["a2"]);
    expect(gone.notice).toBeUndefined();
  });
});

describe("a prompt whose socket closed", () => {
  function sentThenDropped() {
    // The prompt goes out as rid 2 from a known end of 800, and no echo arrives before the new
    // hello reports 900.
    const rids = new RidCounter();
    const sent = sendMessage(
      following(),
      "fix it",
      {},
      { nextRid: () => rids.next(), transmit: sender().transmit },
    );
    // The socket closes; the next one says hello, with the transcript grown past the known end.
    return run(sent.core, hello({ size: 900 }));
  }

  it("stays pending while the last page is read again", () => {
    const { core, sent } = sentThenDropped();
    // A transcript that grew from 800 to 900 would normally be followed. With a prompt pending,
    // the last page is read instead, to find out whether the prompt was written before the
    // connection closed.
    expect(sent).toEqual([expect.objectContaining({ op: "read", rid: 1 })]);
    expect(view(core).pending).toBe("fix it");
  });

  it.each([
    ["the page shows it", [line(850, user("fix it"), 1)], undefined, undefined],
    [
      "the page does not show it",
      [line(100, user("first"), 1)],
      { text: "fix it" },
      "The connection was lost. Your message was not sent: fix it",
    ],
  ])("is settled at the last page when %s", (_name, lines, unsent, notice) => {
    const { core } = sentThenDropped();
    // A line with the prompt's words on this page settles it as sent. Without one the text is
    // handed back with a notice, so the user does not wait for a reply that will not come.
    const after = run(core, ...lines, page(1, 100, 900)).core;
    expect(view(after)).toMatchObject({ pending: undefined, unsent, notice });
  });

  it("goes back to the composer when the last page cannot be read, and the next hello reads it again", () => {
    const { core } = sentThenDropped();
    // Rid 1 is the last-page read itself. Without that page the prompt's fate cannot be settled,
    // so the text goes back and the link fails with `retry` set.
    const broken = run(core, ev({ ev: "error", rid: 1, code: "read_failed", message: "Unreadable." })).core;
    expect(view(broken)).toMatchObject({
      link: { kind: "failed", message: "Unreadable.", retry: true },
      pending: undefined,
      unsent: { text: "fix it" },
    });
    // The page was never read, so this hello reads again instead of following. The link is ready
    // as soon as the hello is accepted, before the page arrives.
    const again = run(broken, hello({ size: 900 }));
    expect(again.sent).toEqual([expect.objectContaining({ op: "read", rid: 1 })]);
    expect(view(again.core).link).toEqual({ kind: "ready" });
  });

  it("a last page that cannot be read after a reset fails the link with a way to try again", () => {
    // The same failure without a prompt: the link alone changes to failed, and there is no text to
    // hand back.
    const broken = run(
      following(),
      ev({ ev: "reset" }),
      ev({ ev: "error", rid: 1, code: "x", message: "Unreadable." }),
    );
    expect(view(broken.core).link).toEqual({ kind: "failed", message: "Unreadable.", retry: true });
    expect(broken.core.pending).toBeUndefined();
  });
});
