/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { control, freshTokens, nodeFetch, nodeWebSocket, serveStandIn } from "@/test/loopback";

import type { SessionChatState, SessionHolder } from "./holder";
import type { MakePictures, PictureOps } from "./pictures";
import { fastClock } from "./testing";

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// the imported names.
jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());

/**
 * Just the type is taken here. The module itself is loaded in open(), after the module registry
 * was reset.
 */
type Holder = typeof import("./holder");

serveStandIn();

/**
 * A conversation whose transcript fills more than one page, so the first read leaves older
 * messages to load.
 */
const UPLOAD = "claude:3f1c2a9e-7b4d-4e0a-9c61-2d8f5e7a1b30";
type Log = { requests: ({ op: string; session: string } & Record<string, unknown>)[] };
/**
 * Reads the requests that the server logged, narrowed to one op when given. The tests rely on
 * their order, for example to find the last request.
 */
const requests = async (op?: string) =>
  (await control<Log>("/chat/log")).requests.filter((r) => op === undefined || r.op === op);

const holders: SessionHolder[] = [];

/**
 * Gets another set of tokens and shapes it like the stored sign-in, with an expiry one hour from
 * now in milliseconds.
 */
async function secondPhone() {
  const t = await control<{ access_token: string; refresh_token: string; expires_in: number }>(
    "/tokens/issue",
    {},
  );
  return {
    accessToken: t.access_token,
    refreshToken: t.refresh_token,
    expiresAt: Date.now() + 3600_000,
    scope: "read write",
  };
}

/** A fresh app process signed in to the stand-in, holding one conversation open in the foreground. */
async function open(
  key = UPLOAD,
  options: { fresh?: boolean; misbehave?: unknown; again?: boolean; makePictures?: MakePictures } = {},
) {
  // A second phone on the same stand-in signs in without resetting it.
  const tokens = options.again ? await secondPhone() : await freshTokens();
  // Comes after the sign-in, because freshTokens resets the server and would wipe a refusal set
  // earlier.
  if (options.misbehave) await control("/chat/refuse", options.misbehave);
  // The order matters: the reset gives an empty registry, the tokens go into the secure store of
  // that registry, and the holder loaded next finds the same store. Tokens put in before the reset
  // would sit in a store that nobody reads.
  jest.resetModules();
  require("expo-secure-store").__store.set("hv_oauth_tokens", JSON.stringify(tokens));
  const { createSessionHolder } = require("./holder") as Holder;
  // The holder connects through these globals, so they must be in place before start().
  globalThis.fetch = nodeFetch;
  globalThis.WebSocket = nodeWebSocket;
  // Speeds up the holder's timers and records the delays asked for, which the reconnect tests read
  // from clock.waits.
  const clock = fastClock();
  const holder = createSessionHolder("m1", key, {
    fresh: options.fresh,
    makePictures: options.makePictures,
    timers: clock.timers,
    foreground: { isActive: () => true, subscribe: () => () => {} },
  });
  // Registered before it starts, so afterEach ends it even when the test fails halfway.
  holders.push(holder);
  holder.start();
  return { holder, clock };
}

afterEach(() => {
  // Taking all entries out of the list keeps a later test from ending the same holders again.
  for (const h of holders.splice(0)) h.end();
});

/** Resolves with the state once the test holds for it. */
function until(
  holder: SessionHolder,
  test: (s: SessionChatState) => boolean,
  what = "the state",
): Promise<SessionChatState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const s = holder.getSnapshot();
      if (!test(s)) return false;
      clearTimeout(timer);
      stop();
      resolve(s);
      return true;
    };
    // Uses the real clock, not the fast one, so a state that never comes fails after ten seconds
    // with the last state in the message. The conversation is left out of it, as stringify drops
    // undefined values.
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(
          `waited in vain for ${what}: ${JSON.stringify({ ...holder.getSnapshot(), conversation: undefined })}`,
        ),
      );
    }, 10_000);
    const stop = holder.subscribe(check);
    // The state may hold already, and then no notification would come. This first check must
    // follow the two constants above, since a passing check uses both.
    check();
  });
}

/** The last page of the long transcript has arrived. */
const ready = (s: SessionChatState) => s.link.kind === "ready" && s.canLoadOlder;
/**
 * A message still pending counts as busy even when no turn is working yet, so a wait right after a
 * send doesn't pass too early.
 */
const idle = (s: SessionChatState) => !s.working && s.pending === undefined;
/**
 * Items without text are shown by their name, so a Bash call reads "tool: Bash".
 */
const texts = (s: SessionChatState) =>
  s.conversation.entries.map((e) =>
    "text" in e.item ? `${e.item.kind}: ${e.item.text}` : `${e.item.kind}: ${e.item.name}`,
  );

describe("a conversation against the stand-in's agent", () => {
  it("reads the last page, then the older one down to the first message", async () => {
    const { holder } = await open();
    const first = await until(holder, ready, "the last page");
    expect(first.canLoadOlder).toBe(true);
    expect(texts(first).at(-1)).toMatch(/^assistant: Found it/);
    const user = first.conversation.entries.find((e) => e.item.kind === "user" && e.item.pictures);
    expect(user?.item).toMatchObject({
      images: 1,
      pictures: [{ path: ["message", "content", 1], type: "image/png" }],
    });

    holder.getSnapshot().loadOlder();
    // True right after the call, before any answer can arrive, because the action commits its
    // state at once.
    expect(holder.getSnapshot().loadingOlder).toBe(true);
    const all = await until(holder, (s) => !s.loadingOlder && !s.canLoadOlder, "the older page");
    const keys = all.conversation.entries.map((e) => e.key);
    // A line delivered by both pages would show up here as a repeated key.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeGreaterThan(first.conversation.entries.length);
    expect(texts(all)[0]).toBe("user: The upload test fails about one run in five. Find out why and fix it.");
    // Every call on both pages has its result, whichever page held it.
    const unpaired = all.conversation.entries.filter((e) => e.item.kind === "tool" && !e.result);
    expect(unpaired).toEqual([]);
    const reads = await requests("read");
    // The second read asks for what lies before the first entry of the page already held, so the
    // two pages meet there.
    expect(reads.map((r) => [r.rid, r.before])).toEqual([
      [1, undefined],
      [2, first.conversation.entries[0]!.at],
    ]);
  });

  it("fetches a picture in chunks over the same socket, and a missing one is the store's refusal", async () => {
    let ops: PictureOps | undefined;
    const got = new Map<number, { parts: Uint8Array[]; done?: (url: string) => void }>();
    let refusedWith: (code: string) => void = () => {};
    const refusal = new Promise<string>((resolve) => (refusedWith = resolve));
    // A minimal picture feed that collects the chunks by rid and builds the URL when the last one
    // arrives. It also passes the holder's picture operations out to the test.
    const makePictures: MakePictures = (o) => {
      ops = o;
      return {
        online() {},
        offline() {},
        piece(e) {
          const entry = got.get(e.rid)!;
          entry.parts.push(Uint8Array.from(atob(e.data), (c) => c.charCodeAt(0)));
          if (e.last) entry.done?.(o.makeUrl(entry.parts, e.type));
        },
        // Claims just the rids asked for here. Returning true keeps the holder from handling the
        // error itself, which is why no notice appears below.
        refused: (rid, code) => got.has(rid) && (refusedWith(code), true),
        clear() {},
      };
    };
    const { holder } = await open(UPLOAD, { makePictures });
    const s = await until(holder, ready);
    const entry = s.conversation.entries.find((e) => e.item.kind === "user" && e.item.pictures)!;
    const picture = entry.item.kind === "user" ? entry.item.pictures![0]! : undefined;
    const want = (at: number, path: (string | number)[]) =>
      new Promise<string>((resolve) => {
        const rid = ops!.nextRid();
        // Registered before the request goes out, as piece() expects an entry for each rid it is
        // given.
        got.set(rid, { parts: [], done: resolve });
        expect(ops!.request(rid, at, path)).toBe(true);
      });
    const url = await want(entry.at, picture!.path);
    expect(url.startsWith("data:image/png;base64,iVBORw0KGgo")).toBe(true);
    // This promise never settles, because a refused request gets no last chunk. The test waits for
    // the refusal instead.
    void want(entry.at, ["message", "content", 0]);
    expect(await refusal).toBe("no_picture");
    expect(holder.getSnapshot().notice).toBeUndefined();
  });

  it("streams a reply to its end and keeps it in the transcript", async () => {
    const { holder } = await open();
    await until(holder, ready);
    expect(holder.getSnapshot().send("Tidy the imports", { mode: "acceptEdits" })).toBe(true);
    expect(holder.getSnapshot().pending).toBe("Tidy the imports");
    // Waits for typing first; otherwise the final state alone would pass without showing that the
    // reply was streamed.
    await until(holder, (s) => s.live.typing.length > 0 && s.working, "typing");
    const done = await until(holder, idle, "the end of the turn");
    expect(done.live.typing).toEqual([]);
    expect(done.outcome).toEqual({ ok: true });
    // The answer's line came again in full, with its token counts.
    expect(done.conversation.entries.at(-1)?.item).toMatchObject({ kind: "assistant", context: 5120 });
    expect(texts(done).slice(-2)).toEqual([
      "user: Tidy the imports",
      expect.stringMatching(/^assistant: Done\. I read the code/),
    ]);
    const [send] = await requests("send");
    // The first read took rid 1, so the message is number 2.
    expect(send).toMatchObject({
      rid: 2,
      prompt: "Tidy the imports",
      mode: "acceptEdits",
      asks: true,
      live: true,
    });
    // No folder was chosen, so the key is absent altogether rather than sent empty.
    expect(send).not.toHaveProperty("cwd");
  });

  it("answers a tool ask, and the agent goes on with it", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("Run the tests");
    const asked = await until(holder, (s) => s.asks.length === 1, "the ask");
    expect(asked.asks[0]).toMatchObject({ kind: "tool", tool: "Bash", input: { command: "npm test" } });
    asked.answer(asked.asks[0]!.id, { allow: true, remember: 0 });
    // The ask leaves the screen as soon as the answer is sent, without waiting for the agent.
    expect(holder.getSnapshot().asks).toEqual([]);
    const done = await until(holder, idle, "the end of the turn");
    expect(texts(done).at(-1)).toBe("assistant: All 48 tests pass.");
    // The last entry is the closing answer, so the call that was allowed stands just before it.
    const call = done.conversation.entries.at(-2);
    expect(call?.item).toMatchObject({ kind: "tool", name: "Bash" });
    expect(call?.result).toMatchObject({ text: "Tests: 48 passed, 0 failed", error: false });
    // Rid 3 follows the read with 1 and the message with 2.
    expect(await requests("answer")).toEqual([
      expect.objectContaining({ rid: 3, id: asked.asks[0]!.id, allow: true, remember: 0 }),
    ]);
  });

  it("refuses a second message while it works and hands its text back", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("Run the tests");
    await until(holder, (s) => s.asks.length === 1);
    // 20 characters and 300 more make 320. The notice quotes the first 200 of them, while unsent
    // hands back the whole text.
    const long = `Also check the docs ${"x".repeat(300)}`;
    // True means that the message went out. The refusal comes later, as an answer from the other
    // side.
    expect(holder.getSnapshot().send(long)).toBe(true);
    const refused = await until(holder, (s) => s.notice !== undefined, "the refusal");
    expect(refused.notice).toBe(
      `It is still working on the last message. Your message was not sent: ${long.slice(0, 200)}`,
    );
    expect(refused.unsent).toEqual({ text: long });
    expect(refused.pending).toBeUndefined();
    expect(refused.working).toBe(true);
  });

  it("stops a turn", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("Explain the retry timer");
    await until(holder, (s) => s.live.typing.length > 0, "typing");
    holder.getSnapshot().stop();
    // Marks the request to stop; the turn itself goes on until the agent confirms, which the next
    // wait covers.
    expect(holder.getSnapshot().stopping).toBe(true);
    const done = await until(holder, (s) => !s.working, "the stop");
    // A stopped turn counts as ok, with a text that says how it ended.
    expect(done).toMatchObject({ stopping: false, outcome: { ok: true, text: "Stopped." } });
    expect(texts(done).at(-1)).toBe("note: Interrupted.");
  });

  it("reconnects after the network drops mid-turn with nothing lost and nothing twice", async () => {
    const { holder, clock } = await open();
    await until(holder, ready);
    // The agent waits on its question, so the drop falls inside the turn whatever the timing.
    holder.getSnapshot().send("Run the tests");
    await until(holder, (s) => s.asks.length === 1, "the ask");
    // Exactly one socket was open, so one is dropped.
    expect((await control<{ dropped: number }>("/chat/drop", {})).dropped).toBe(1);
    // Must come before the next wait: a ready link with one ask describes the state before the
    // drop too, so that wait could pass on the old socket.
    await until(holder, (s) => s.link.kind === "connecting", "the drop");
    const back = await until(
      holder,
      (s) => s.link.kind === "ready" && s.asks.length === 1,
      "the running turn",
    );
    expect(back.working).toBe(true);
    expect(back.live.typing).toEqual([]);
    // Answered through the state taken after the reconnect, which shows that the ask still works
    // on the new socket.
    back.answer(back.asks[0]!.id, { allow: true });
    const done = await until(holder, (s) => idle(s) && s.outcome !== undefined, "the end of the turn");
    expect(clock.waits).toContain(1000);
    // The new socket followed on from the known end, so there are two follows but still a single
    // read.
    expect((await requests("follow")).length).toBe(2);
    expect((await requests("read")).length).toBe(1);

    // A second reader loads the same transcript from scratch, to compare with what the reconnected
    // one pieced together.
    const { holder: again } = await open(UPLOAD, { again: true });
    const fresh = await until(again, ready);
    // The new reader's last page starts later, as the transcript grew; from there on both hold the same.
    const from = fresh.conversation.entries[0]!.at;
    // Cut to the part that both readers hold. The conversation carries just its entries here, all
    // that texts() reads, hence the cast below.
    const tail = {
      ...done,
      conversation: { entries: done.conversation.entries.filter((e) => e.at >= from) },
    };
    expect(texts(tail as SessionChatState)).toEqual(texts(fresh));
    expect(texts(done).slice(-4)).toEqual([
      "user: Run the tests",
      "assistant: I'll run the test suite to see where it stands.",
      "tool: Bash",
      "assistant: All 48 tests pass.",
    ]);
  });

  it("bounds a run of refused tickets by the reconnect delays", async () => {
    const { holder, clock } = await open(UPLOAD, { misbehave: { tickets: 3 } });
    // With three tickets refused, the fourth attempt is the first that can succeed.
    const s = await until(holder, ready, "the fourth socket");
    expect(s.link).toEqual({ kind: "ready" });
    // The first refusal takes a new ticket at once; the two after it wait 1 and then 2 s (beside the
    // catch-up window and each ticket request's time limit).
    expect(clock.waits.filter((ms) => ms !== 2500 && ms !== 15_000)).toEqual([1000, 2000]);
  });

  it("closes a socket that went silent and resumes on a new one", async () => {
    const { holder, clock } = await open();
    await until(holder, ready);
    // The server goes quiet without closing the socket, so the holder has to notice the silence by
    // its own timer.
    await control("/chat/mute", {});
    await until(holder, (s) => s.link.kind === "connecting", "the silence close");
    await until(holder, (s) => s.link.kind === "ready", "the new socket");
    expect(clock.waits).toContain(1000);
    const follows = await requests("follow");
    expect(follows).toHaveLength(2);
    // Nothing was added to the transcript in between, so the new socket resumes from the same
    // offset.
    expect(follows[1]!.from).toBe(follows[0]!.from);
  });

  it("reads the transcript again when the agent compacts it", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("/compact");
    const done = await until(holder, (s) => idle(s) && s.outcome !== undefined, "the compacted turn");
    // The whole list is compared, so an entry left over from before the compaction would fail the
    // test.
    expect(texts(done)).toEqual([
      "note: Earlier messages were summarized here to make room.",
      "note: Earlier messages were summarized here to make room.",
      "assistant: The conversation is compacted; ask on.",
    ]);
    expect(done.canLoadOlder).toBe(false);
    // The transcript is read a second time under the same rid as the first read.
    expect((await requests("read")).map((r) => r.rid)).toEqual([1, 1]);
  });

  it("follows the conversation to its new session id", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("/clear");
    // The new key alone isn't enough: the command's own turn must be over as well before the empty
    // conversation is checked.
    const moved = await until(holder, (s) => s.key !== UPLOAD && idle(s), "the move");
    expect(moved.key).toMatch(/^claude:[0-9a-f-]{36}$/);
    expect(moved.conversation.entries).toEqual([]);
    // Connects once more to show that the new key is used for the next socket, not just shown in
    // the state.
    holder.getSnapshot().reconnect();
    // The link was ready before the reconnect, so the drop to connecting has to be seen first.
    await until(holder, (s) => s.link.kind === "connecting");
    await until(holder, (s) => s.link.kind === "ready", "the new socket");
    expect((await requests()).at(-1)).toMatchObject({ op: "read", session: moved.key });
  });

  it("shows the reply as done while the agent works on in the background", async () => {
    const { holder } = await open();
    await until(holder, ready);
    holder.getSnapshot().send("Watch the tests in the background");
    const background = await until(holder, (s) => s.kept?.phase === "idle", "the background phase");
    // The reply has its outcome and nothing counts as working, yet the turn is still there. It
    // goes away when the background work ends, which the next wait checks.
    expect(background).toMatchObject({ working: false, outcome: { ok: true }, turn: expect.anything() });
    const done = await until(holder, (s) => s.turn === undefined, "the end of the turn");
    expect(done.outcome).toEqual({ ok: true });
  });

  it("shows the prompt of a session of another agent in its own format, and the stand-in's refusal", async () => {
    const { holder } = await open("codex:9a7e44c1-52f0-4b8e-8e0f-61c3d2b9a7e4");
    // Waits for entries instead of using ready(), which would also demand an older page to load.
    await until(holder, (s) => s.link.kind === "ready" && s.conversation.entries.length > 0);
    holder.getSnapshot().send("Add a retry");
    const done = await until(holder, (s) => s.outcome !== undefined && !s.working, "the turn");
    expect(done.outcome).toEqual({ ok: false, text: "The stand-in's agent speaks only Claude Code." });
    expect(texts(done).at(-1)).toBe("user: Add a retry");
  });

  // The two rows differ in what the screen may offer: an offline machine can be tried again, a
  // refused hello can't.
  it.each([
    ["an offline machine", { code: "agent_offline" }, "The machine is offline right now.", true],
    ["a refused hello", { hello: "open_failed" }, "The machine could not open the session.", false],
  ])("shows %s", async (_name, refusal, message, retry) => {
    const { holder } = await open(UPLOAD, { misbehave: refusal });
    const s = await until(holder, (x) => x.link.kind === "failed", "the failure");
    expect(s.link).toEqual({ kind: "failed", message, retry });
  });

  it("starts a fresh session in the chosen folder and lists it on the machine", async () => {
    const key = "claude:0c9d4d6e-1111-4a2b-9c3d-5e6f7a8b9c0d";
    const { holder } = await open(key, { fresh: true });
    // Looks at the link alone, since a new session has no older page and ready() would wait in
    // vain.
    const hello = await until(holder, (s) => s.link.kind === "ready", "the hello");
    expect(hello).toMatchObject({ fresh: true, conversation: { entries: [] } });
    expect(hello.hello?.home).toBe("/home/dev");
    holder.getSnapshot().send("Set up the project", { cwd: "/srv/new" });
    await until(holder, idle, "the first turn");
    // The folder travels with the first message, and the mode is "default" when none was chosen.
    expect((await requests("send"))[0]).toMatchObject({ cwd: "/srv/new", mode: "default" });
    // Loaded here rather than at the top, so it comes from the registry that open() supplied with
    // tokens.
    const { api } = require("@/shell/api") as typeof import("@/shell/api");
    const all = await api<{ recent: { key: string; cwd: string }[] }>("/api/edge/v1/machines/sessions");
    expect(all.recent.find((x) => x.key === key)).toMatchObject({ cwd: "/srv/new" });
  });
});
