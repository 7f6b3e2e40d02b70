/*
 * Drives a copilot session against the real conversation store with the network calls mocked. A
 * question opens a request that stays pending until the test emits events and then ends, fails or
 * aborts it, which lets a test look at the state in the middle of an answer. Results are read back
 * from the store, and the live state from the values the session reports. Running an action goes
 * through the plain `api` mock first and then opens a request of its own for the follow-up, so
 * tests of actions watch both mocks.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import type { CopilotAction } from "./answer";
import { createConversation, getConversation, updateConversation, type CopilotMessage } from "./store";
import { CopilotSession, isRunnableAction, useCopilot, type CopilotLive } from "./useCopilot";
import { api, apiSSE, ApiError } from "@/shell/api";

jest.mock("@/shell/api", () => ({
  ...jest.requireActual("@/shell/api"),
  api: jest.fn(),
  apiSSE: jest.fn(),
}));

type Sent = {
  /**
   * What the session sent, for checks on the history, page and language.
   */
  body: { messages: { role: string; content: string }[]; page: string; locale: string };
  emit: (name: string, data?: unknown) => void;
  end: () => void;
  fail: (e: unknown) => void;
};

// Each request to the copilot is held open until the test ends or fails it.
let requests: Sent[] = [];
// Both the list and the `api` mock start afresh, so call counts and queued results do not leak
// from one test into the next.
beforeEach(() => {
  requests = [];
  jest.mocked(api).mockReset();
  jest.mocked(apiSSE).mockImplementation(
    (_path, options) =>
      new Promise<void>((resolve, reject) => {
        // An abort rejects the pending call, so that a cancelled `ask` runs to its end instead of
        // waiting forever.
        options.signal?.addEventListener("abort", () => {
          const e = new Error("aborted");
          e.name = "AbortError";
          reject(e);
        });
        requests.push({
          body: options.body as Sent["body"],
          // Events without data, such as "reset", arrive as an empty object.
          emit: (name, data = {}) => options.onEvent(name, data),
          end: resolve,
          fail: reject,
        });
      }),
  );
});

/**
 * `setImmediate` fires after the promise callbacks already queued, so a chain of resolved awaits
 * in the session has run through by then.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * Messages are put in by an update after the conversation is created, and an empty list skips that
 * update.
 */
async function conversation(messages: CopilotMessage[] = [], page?: string): Promise<string> {
  const conv = await createConversation(page ? { page } : {});
  if (messages.length) updateConversation(conv.id, (c) => ({ ...c, messages }));
  return conv.id;
}

/**
 * Reads the store anew at each call, because an update replaces the conversation object and an
 * earlier one would be out of date.
 */
const messagesOf = (id: string) => getConversation(id)!.messages;
const last = (id: string) => messagesOf(id)[messagesOf(id).length - 1];

/**
 * Collects each live state the session reports, in order; null means that no request is running.
 */
function session() {
  const lives: (CopilotLive | null)[] = [];
  return { s: new CopilotSession((l) => lives.push(l)), lives };
}

describe("asking", () => {
  it("sends the last 20 good messages, the page and the language", async () => {
    // Messages 5, 25 and 28 failed, which leaves 27 good ones. With the new question taking one of
    // the 20 places, the last 19 good ones go along: 9 to 29 without 25 and 28.
    const old: CopilotMessage[] = Array.from({ length: 30 }, (_, i) => ({
      id: `m${i}`,
      role: i % 2 ? "assistant" : "user",
      content: `text ${i}`,
      ...(i === 5 || i === 25 || i === 28 ? { failed: true } : {}),
      ...(i === 29 ? { hidden: true, activity: [{ label: "x", ok: true }] } : {}),
    }));
    const id = await conversation(old);
    const { s } = session();
    // Not awaited, as the request stays open. `ask` reaches `apiSSE` before its first await, so
    // `requests[0]` is there at once.
    void s.ask(id, "next?");
    const sent = requests[0]!.body;
    expect(sent.page).toBe("/vorne");
    expect(sent.locale).toBe("en");
    expect(sent.messages).toHaveLength(20);
    const good = old.filter((m) => !m.failed).slice(-19);
    // Hidden message 29 is sent like the others, but just its role and content; `hidden` and
    // `activity` stay behind.
    expect(sent.messages).toEqual([
      ...good.map((m) => ({ role: m.role, content: m.content })),
      { role: "user", content: "next?" },
    ]);
    expect(last(id)).toMatchObject({ role: "user", content: "next?" });
  });

  // Each row gives the events, the stored text and whether the answer counts as failed. In the
  // first, "a" and "b" are wiped by the reset, "c" follows, and a "done" without text leaves it
  // alone. An error sets the failure text only while the answer is still empty.
  it.each([
    [
      "a done without text keeps the text after the reset",
      [["delta", { text: "a" }], ["delta", { text: "b" }], ["reset"], ["delta", { text: "c" }], ["done", {}]],
      "c",
      false,
    ],
    [
      "a done with text replaces it",
      [
        ["delta", { text: "a" }],
        ["done", { text: "whole" }],
      ],
      "whole",
      false,
    ],
    ["an error first fails the answer", [["error", { error: "quota" }]], "Something went wrong: quota", true],
    [
      "an error after text is ignored",
      [
        ["delta", { text: "part" }],
        ["error", { error: "quota" }],
      ],
      "part",
      false,
    ],
    [
      "data that is no object reads as empty",
      [
        ["delta", "oops"],
        ["delta", { text: "ok" }],
        ["mystery", { text: "x" }],
      ],
      "ok",
      false,
    ],
  ] as [string, [string, unknown?][], string, boolean][])(
    "stores the answer when %s",
    async (_name, events, content, failed) => {
      const id = await conversation();
      const { s } = session();
      const done = s.ask(id, "q");
      for (const [name, data] of events) requests[0]!.emit(name, data);
      requests[0]!.end();
      await done;
      expect(last(id)).toMatchObject({ role: "assistant", content });
      // `failed` is left off a good answer, hence the fallback to false.
      expect(last(id)!.failed ?? false).toBe(failed);
    },
  );

  it("follows status and steps live and stores the steps", async () => {
    const id = await conversation();
    const { s, lives } = session();
    const done = s.ask(id, "q");
    const r = requests[0]!;
    r.emit("status", { text: "Thinking" });
    r.emit("activity", { label: "Listed your apps" });
    r.emit("activity", { label: "Read logs", ok: false });
    // A step without a label keeps the previous status, here "Read logs". Only `ok: false` marks a
    // step as failed, so 0 still reads as true.
    r.emit("activity", { ok: 0 });
    r.emit("delta", { text: "Hi" });
    expect(lives[lives.length - 1]).toEqual({
      status: "Read logs",
      text: "Hi",
      activity: [
        { label: "Listed your apps", ok: true },
        { label: "Read logs", ok: false },
        { label: "", ok: true },
      ],
    });
    r.end();
    await done;
    // The live state is cleared before the answer is stored; by the time `ask` resolves both have
    // happened.
    expect(lives[lives.length - 1]).toBeNull();
    expect(last(id)!.activity).toHaveLength(3);
  });

  // Stopping marks the text that has arrived as stopped. With no text there is nothing to store,
  // and the question stays the last message.
  it.each([
    ["after text", "Half", "Half\n\n_Stopped._"],
    ["before any text", null, null],
  ])("stops %s", async (_name, delta, stored) => {
    const id = await conversation();
    const { s } = session();
    const done = s.ask(id, "q");
    if (delta) requests[0]!.emit("delta", { text: delta });
    s.stop();
    // `stop` stores the cut answer itself; the rejected request that follows finds it stored and
    // adds no second one.
    await done;
    if (stored) expect(last(id)).toMatchObject({ role: "assistant", content: stored });
    else expect(last(id)).toMatchObject({ role: "user", content: "q" });
  });

  // A failure that is no abort gets its message stored only when no text came. Partial text is
  // kept as it is, neither marked as failed nor as stopped.
  it.each([
    ["before any text", null, "Something went wrong: offline", true],
    ["after text", "Partial", "Partial", false],
  ])("keeps a failed request %s", async (_name, delta, content, failed) => {
    const id = await conversation();
    const { s } = session();
    const done = s.ask(id, "q");
    if (delta) requests[0]!.emit("delta", { text: delta });
    requests[0]!.fail(new ApiError(0, "offline"));
    await done;
    expect(last(id)).toMatchObject({ content });
    expect(last(id)!.failed ?? false).toBe(failed);
  });

  it("lets a newer request cancel the older one without touching its live state", async () => {
    const id = await conversation();
    const { s, lives } = session();
    const first = s.ask(id, "one");
    requests[0]!.emit("delta", { text: "old" });
    // The second `ask` cancels the first before it reads the history, so the cut answer is stored
    // ahead of the new question.
    const second = s.ask(id, "two");
    requests[1]!.emit("delta", { text: "new" });
    // The older call finishes after the newer one has reported text. It must see that it is no
    // longer the current request, or it would clear the newer live state.
    await first;
    expect(lives[lives.length - 1]).toMatchObject({ text: "new" });
    // The cut answer follows its own question, in the store and in what the next request sends.
    expect(messagesOf(id).map((m) => m.content)).toEqual(["one", "old\n\n_Stopped._", "two"]);
    expect(requests[1]!.body.messages.map((m) => m.role)).toEqual(["user", "assistant", "user"]);
    requests[1]!.end();
    await second;
    expect(lives[lives.length - 1]).toBeNull();
    expect(messagesOf(id).map((m) => m.content)).toEqual(["one", "old\n\n_Stopped._", "two", "new"]);
  });

  // A retry goes back to the last user message, hidden or not, drops it with what follows, and
  // asks it again under a new id. Here u2 and a2 go, while u1 and a1 stay.
  it("retries a failed answer to a hidden follow-up, still hidden", async () => {
    const id = await conversation([
      { id: "u1", role: "user", content: "restart it" },
      { id: "a1", role: "assistant", content: "ok" },
      { id: "u2", role: "user", content: "The user ran ...", hidden: true },
      { id: "a2", role: "assistant", content: "Something went wrong: x", failed: true },
    ]);
    const { s } = session();
    void s.retry(id);
    expect(
      messagesOf(id)
        .map((m) => m.id)
        .slice(0, 2),
    ).toEqual(["u1", "a1"]);
    expect(last(id)).toMatchObject({ content: "The user ran ...", hidden: true });
    expect(requests[0]!.body.messages.map((m) => m.content)).toEqual([
      "restart it",
      "ok",
      "The user ran ...",
    ]);
    // The hidden follow-up does not take over the title.
    expect(getConversation(id)!.title).toBe("restart it");
  });
});

describe("actions", () => {
  const action = (extra: Partial<CopilotAction> = {}): CopilotAction => ({
    method: "POST",
    path: "/api/edge/v1/compute/a1/restart",
    title: "Restart",
    body: "",
    ...extra,
  });

  // The action tests refer to the answer by its id "a1"; the part number passed to `run` is the
  // key under which the state is stored.
  async function withAnswer(): Promise<string> {
    return conversation([
      { id: "u1", role: "user", content: "restart" },
      { id: "a1", role: "assistant", content: "<hv-action ...>" },
    ]);
  }

  const asJson = { "content-type": "application/json" };
  // The third column is what `api` should get besides the method. The padded string ` "hello" ` is
  // parsed and written out again, so it goes without its blanks and with a JSON header, where a
  // bare string would go as text.
  it.each([
    ["a DELETE with a body sends none", action({ method: "DELETE", body: '{"a":1}' }), { body: undefined }],
    ["a body that is not JSON goes as text", action({ body: "name=x" }), { body: "name=x" }],
    [
      "a PATCH with a JSON object sends the object",
      action({ method: "PATCH", body: '{"size":"m"}' }),
      { body: { size: "m" } },
    ],
    ["a JSON string goes as JSON", action({ body: ' "hello" ' }), { body: '"hello"', headers: asJson }],
    ["an empty body sends none", action(), { body: undefined }],
  ])("%s", async (_name, a, sent) => {
    const id = await withAnswer();
    jest.mocked(api).mockResolvedValueOnce({});
    const { s } = session();
    // `run` is not awaited, since it goes on to a follow-up request that stays open here.
    void s.run(id, "a1", 0, a);
    await flush();
    expect(api).toHaveBeenCalledWith(a.path, { method: a.method, ...sent });
  });

  it("marks a successful run done and asks about it with the answer cut to 3000 characters", async () => {
    const id = await withAnswer();
    jest.mocked(api).mockResolvedValueOnce({ log: "x".repeat(5000) });
    const { s } = session();
    void s.run(id, "a1", 2, action());
    await flush();
    expect(messagesOf(id).find((m) => m.id === "a1")!.actions).toEqual({ 2: { state: "done" } });
    const followUp = last(id)!;
    expect(followUp.hidden).toBe(true);
    // The result serialises to 5010 characters, so the cut at 3000 falls inside the string and the
    // JSON is sent without its end.
    const serialised = JSON.stringify({ log: "x".repeat(5000) }).slice(0, 3000);
    expect(followUp.content).toBe(
      `The user ran "Restart" (POST /api/edge/v1/compute/a1/restart): HTTP 200.\n${serialised}\nTell them in one or two sentences what happened and the most useful next step.`,
    );
    expect(requests).toHaveLength(1);
  });

  // The two limits differ: the stored state keeps all 2500 characters of the message, and just the
  // text sent to the copilot is cut.
  it("marks a failed run with its message and asks with the message cut to 2000 characters", async () => {
    const id = await withAnswer();
    const long = "e".repeat(2500);
    jest.mocked(api).mockRejectedValueOnce(new ApiError(409, long));
    const { s } = session();
    void s.run(id, "a1", 0, action());
    await flush();
    expect(messagesOf(id).find((m) => m.id === "a1")!.actions![0]).toEqual({ state: "error", detail: long });
    expect(last(id)!.content).toBe(
      `The user ran "Restart" (POST /api/edge/v1/compute/a1/restart) and it failed: ${"e".repeat(2000)}\nTell them briefly and what to do.`,
    );
  });

  // The path is decoded round by round and checked in each one. "%252e%252e" turns into "%2e%2e"
  // and then "..", which is refused as a dot segment in the third round. An encoded slash or
  // backslash is refused as soon as it appears, and an escape that cannot be decoded ends the
  // check with a refusal.
  it.each([
    ["the prefix without its slash", action({ path: "/api/edge/v1" })],
    ["a path that climbs out", action({ path: "/api/edge/v1/../../oauth/token" })],
    ["an encoded climb", action({ path: "/api/edge/v1/%2E%2e/vorne/copilot" })],
    ["a climb with an encoded slash", action({ path: "/api/edge/v1/x/..%2f..%2foauth/token" })],
    ["an encoded slash alone", action({ path: "/api/edge/v1/compute%2F..%2F..%2Foauth" })],
    ["an encoded backslash", action({ path: "/api/edge/v1/x/..%5c..%5coauth" })],
    ["a doubly encoded dot", action({ path: "/api/edge/v1/%252e%252e/%252e%252e/oauth/token" })],
    ["a thrice encoded climb", action({ path: "/api/edge/v1/%25252e%25252e%25252fx" })],
    ["a doubly encoded slash", action({ path: "/api/edge/v1/x%252f..%252f..%252foauth" })],
    ["an encoded doubled slash", action({ path: "/api/edge/v1/%2f%2fevil.test/x" })],
    ["an encoded NUL", action({ path: "/api/edge/v1/compute/a1%00/restart" })],
    ["an encoded line break", action({ path: "/api/edge/v1/compute/a1%0d%0aHost:%20x" })],
    ["a tab", action({ path: "/api/edge/v1/compute/a1\t/restart" })],
    ["a broken escape", action({ path: "/api/edge/v1/compute/%zz" })],
    ["a dot segment at the end", action({ path: "/api/edge/v1/compute/.." })],
    ["a backslash", action({ path: "/api/edge/v1/..\\x" })],
    ["a doubled slash", action({ path: "/api/edge/v1//evil.test/x" })],
    ["an address elsewhere", action({ path: "https://evil.test/api/edge/v1/x" })],
    ["a read method", action({ method: "GET" as CopilotAction["method"] })],
  ])("refuses %s without a call or a follow-up", async (_name, a) => {
    expect(isRunnableAction(a)).toBe(false);
    const id = await withAnswer();
    const { s } = session();
    // Can be awaited, because a refused action returns before any request is made.
    await s.run(id, "a1", 1, a);
    expect(api).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
    // The refusal is stored as the state of that part, so a later tap on it does nothing.
    expect(messagesOf(id).find((m) => m.id === "a1")!.actions).toEqual({
      1: { state: "error", detail: "Only Holvorne API changes can run from here." },
    });
  });

  // The slash rules look at the part before "?" or "#", so an encoded address in the query passes.
  // Dots count only when they make up a whole segment, and a blank is refused only when it stands
  // unescaped in the path as given.
  it.each([
    ["a plain path", "/api/edge/v1/compute/a1/restart"],
    ["a query", "/api/edge/v1/dns/records?zone=a.test&force=1"],
    ["dots inside a name", "/api/edge/v1/domains/shop.example.com"],
    ["an escaped blank in a name", "/api/edge/v1/dns/records/my%20host"],
    ["an encoded address in the query", "/api/edge/v1/hooks?url=https%3A%2F%2Fa.test%2Fx"],
  ])("allows %s", (_name, path) => {
    expect(isRunnableAction(action({ path }))).toBe(true);
  });

  it("holds the follow-up until an answer the user asked for meanwhile has ended", async () => {
    const id = await withAnswer();
    // The promise below hands its `resolve` to this variable right away, which lets the test
    // decide when the action's call returns.
    let answerCall: (v: unknown) => void = () => {};
    jest.mocked(api).mockReturnValueOnce(new Promise((resolve) => (answerCall = resolve)));
    const { s } = session();
    const running = s.run(id, "a1", 0, action());
    // The action is still waiting for `api`, so this question is sent at once and becomes the
    // current request.
    const asked = s.ask(id, "and the logs?");
    requests[0]!.emit("delta", { text: "Here are the logs" });
    answerCall({});
    await flush();
    // The question's answer is not cut: no follow-up has gone out yet.
    expect(requests).toHaveLength(1);
    requests[0]!.end();
    await asked;
    // Gives `run` the turn it needs to notice the ended answer and send its follow-up.
    await flush();
    expect(requests).toHaveLength(2);
    requests[1]!.emit("delta", { text: "Restarted." });
    requests[1]!.end();
    await running;
    // Seventeen characters are enough to tell the messages apart.
    const shown = messagesOf(id).map(
      (m) => `${m.role}${m.hidden ? "(hidden)" : ""}: ${m.content.slice(0, 17)}`,
    );
    expect(shown).toEqual([
      "user: restart",
      "assistant: <hv-action ...>",
      "user: and the logs?",
      "assistant: Here are the logs",
      'user(hidden): The user ran "Res',
      "assistant: Restarted.",
    ]);
  });

  // `run` stores the state "running" before its first await, so the second tap already finds a
  // state and returns. Declining stores "rejected", which blocks a later run in the same way.
  it("runs an action once however often it is tapped, and a declined one never", async () => {
    const id = await withAnswer();
    jest.mocked(api).mockResolvedValue({});
    const { s } = session();
    void s.run(id, "a1", 0, action());
    void s.run(id, "a1", 0, action());
    s.decline(id, "a1", 1);
    void s.run(id, "a1", 1, action());
    await flush();
    expect(api).toHaveBeenCalledTimes(1);
    expect(messagesOf(id).find((m) => m.id === "a1")!.actions).toEqual({
      0: { state: "done" },
      1: { state: "rejected" },
    });
  });
});

describe("useCopilot", () => {
  it("stops the running request when the screen closes and keeps what arrived", async () => {
    const id = await conversation();
    const hook = renderHook(() => useCopilot(id));
    let done: Promise<void> = Promise.resolve();
    // The braces keep `act` from getting the promise of `ask`, which stays pending until the
    // request is cut.
    act(() => {
      done = hook.result.current.ask("q");
    });
    // Busy from the start of the request, before any text has come, because the live state is then
    // an empty object and not null.
    expect(hook.result.current.busy).toBe(true);
    expect(hook.result.current.conv).toMatchObject({
      title: "q",
      messages: [{ role: "user", content: "q" }],
    });
    act(() => requests[0]!.emit("delta", { text: "So far" }));
    expect(hook.result.current.live).toMatchObject({ text: "So far" });
    // Unmounting runs the effect's cleanup, which stops the session and stores the partial answer.
    hook.unmount();
    await act(() => done);
    await waitFor(() => expect(last(id)).toMatchObject({ content: "So far\n\n_Stopped._" }));
  });

  it("does nothing without a conversation", async () => {
    const hook = renderHook(() => useCopilot("missing"));
    // Resolves at once: `ask` returns early when the store has no conversation with that id.
    await act(() => hook.result.current.ask("q"));
    expect(hook.result.current.conv).toBeUndefined();
    expect(requests).toHaveLength(0);
  });
});
