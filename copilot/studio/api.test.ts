/*
 * Checks the studio client in three parts: the requests it sends, the reducer that folds stream
 * events into a live state, and the function that turns an activity item into a line of text. Both
 * network functions are mocked, so the request tests read the recorded paths and options, and one
 * test plays the stream by calling onEvent itself. The reducer and the line function are pure and
 * are called directly, mostly from tables of cases. Many cases feed missing or wrongly typed
 * values, because event data arrives as unknown fields.
 */
import { api, apiSSE } from "@/shell/api";

import {
  applyStudioEvent,
  createStudioChat,
  describeActivity,
  followStudioTurn,
  runStudioTurn,
  stopStudioTurn,
  type StudioActivityItem,
  type StudioEvent,
  type StudioLive,
} from "./api";

// Only the two network functions are replaced; the other exports of the module stay real.
jest.mock("@/shell/api", () => ({
  ...jest.requireActual("@/shell/api"),
  api: jest.fn(),
  apiSSE: jest.fn(),
}));
const apiMock = api as jest.MockedFunction<typeof api>;
const sseMock = apiSSE as jest.MockedFunction<typeof apiSSE>;

// Marks the translated text so a test sees that it went through the translation.
const t = (key: string, ...args: (string | number)[]) =>
  `T:${key.replace(/\{(\d+)\}/g, (_m, n: string) => String(args[Number(n)]))}`;

/**
 * One start state serves all runs. That works because applyStudioEvent returns new objects; a
 * change made in place would leak from one test into the next.
 */
const START: StudioLive = { activity: [] };
/**
 * Feeds the events through the reducer from left to right, each step starting from the state the
 * one before returned.
 */
const run = (...events: [string, Record<string, unknown>][]) =>
  events.reduce((live, [event, data]) => applyStudioEvent(live, { event, data }), START);

beforeEach(() => {
  apiMock.mockReset();
  sseMock.mockReset();
});

describe("studio calls", () => {
  // The first entry of a row fills %s in the test name; the others are the prompt given and the
  // body expected.
  it.each([
    ["without a prompt sends only the app", undefined, { workerId: "w 1" }],
    ["with an empty prompt sends only the app", "", { workerId: "w 1" }],
    ["with a prompt sends both", "Add a form", { workerId: "w 1", prompt: "Add a form" }],
  ])("createStudioChat %s", async (_name, prompt, body) => {
    apiMock.mockResolvedValue({ chat: { id: "c1", title: "", messages: [] } });
    // The function unwraps the answer: the caller gets the chat itself, not the object around it.
    await expect(createStudioChat("w 1", prompt)).resolves.toEqual({ id: "c1", title: "", messages: [] });
    expect(apiMock).toHaveBeenCalledWith("/api/vorne/compute/studio/chats", { method: "POST", body });
  });

  it("puts the chat id into the path as one segment", async () => {
    apiMock.mockResolvedValue({});
    // Unencoded, the slash would add a path segment and the question mark would begin a query.
    // Encoded, a/b?c becomes a%2Fb%3Fc.
    await stopStudioTurn("a/b?c");
    expect(apiMock).toHaveBeenCalledWith("/api/vorne/compute/studio/chats/a%2Fb%3Fc/stop", {
      method: "POST",
      body: {},
    });
  });

  it("hands each event on with its name, and the empty object for data that is no object", async () => {
    // Stands in for the stream: it delivers two events in turn and then resolves, as a turn that
    // ended would.
    sseMock.mockImplementation(async (_path, o) => {
      o.onEvent("phase", { phase: "build" });
      // A bare string has no fields to read, so the handler should get an empty object in its
      // place.
      o.onEvent("ping", "text");
    });
    const got: StudioEvent[] = [];
    await runStudioTurn("c1", { prompt: "hi" }, (e) => got.push(e));
    // Index 0 of a recorded call is the path and index 1 the options.
    expect(sseMock.mock.calls[0]?.[0]).toBe("/api/vorne/compute/studio/chats/c1/turn");
    expect(sseMock.mock.calls[0]?.[1]).toMatchObject({ method: "POST", body: { prompt: "hi" } });
    expect(got).toEqual([
      { event: "phase", data: { phase: "build" } },
      { event: "ping", data: {} },
    ]);
  });

  it("follows a running turn with a GET and no body", async () => {
    sseMock.mockResolvedValue(undefined);
    await followStudioTurn("c1", () => {});
    const o = sseMock.mock.calls[0]?.[1];
    expect(o?.method).toBe("GET");
    // Running a turn and following one share the same path, so the method and the missing body are
    // what tell them apart.
    expect(o?.body).toBeUndefined();
  });
});

describe("applyStudioEvent", () => {
  it("shows a started tool by its name and clears it at any other state", () => {
    const started = run(["tool", { state: "start", name: "search" }]);
    expect(started.tool).toBe("search");
    // With both given, the label wins over the name.
    expect(run(["tool", { state: "start", name: "search", label: "Searching" }]).tool).toBe("Searching");
    // Begins from the state with a tool showing, since a null from an empty state would not prove
    // that anything was cleared.
    expect(applyStudioEvent(started, { event: "tool", data: { state: "done" } }).tool).toBeNull();
  });

  it.each([
    ["a path and another phase sets it", { phase: "start", path: "src/a.ts" }, "src/a.ts"],
    ["the phase delete clears it", { phase: "delete", path: "src/a.ts" }, null],
    ["the phase end clears it", { phase: "end", path: "src/a.ts" }, null],
  ])("a file event with %s", (_name, data, file) => {
    // Every row starts with old.ts being written, so the result shows whether the event replaced
    // or cleared it.
    const writing = run(["file", { phase: "start", path: "old.ts" }]);
    expect(applyStudioEvent(writing, { event: "file", data }).file).toBe(file);
  });

  it("keeps only the last text", () => {
    expect(run(["text", { text: "one" }], ["text", { text: "two" }]).text).toBe("two");
  });

  it("adds a deploy as a published version line", () => {
    // The version comes in as the text "7" and is stored as the number 7, after the activity that
    // was already there.
    const live = run(["activity", { item: { type: "file", path: "a" } }], ["deploy", { version: "7" }]);
    expect(live.activity).toEqual([
      { type: "file", path: "a" },
      { type: "deploy", version: 7 },
    ]);
    expect(describeActivity(live.activity[1]!, t)).toEqual({ text: "T:Published version 7", tone: "ok" });
  });

  // Each row gives one event and just the fields it should add to the empty live state. The cast
  // is needed because the rows differ in shape.
  it.each([
    ["error without a text", ["error", {}], { error: "error" }],
    ["error with a text", ["error", { error: "quota" }], { error: "quota" }],
    ["phase without a value", ["phase", {}], { phase: "" }],
    ["say", ["say", { text: "On it" }], { say: "On it" }],
    ["plan", ["plan", { text: "1. build" }], { plan: "1. build" }],
    ["an unknown event", ["ping", { x: 1 }], {}],
    ["a say that is an object", ["say", { text: { a: 1 } }], { say: "" }],
    ["an error that is an object", ["error", { error: { code: 1 } }], { error: "error" }],
    ["a deploy without a version", ["deploy", {}], { activity: [{ type: "deploy" }] }],
  ] as [string, [string, Record<string, unknown>], Partial<StudioLive>][])("%s", (_n, ev, want) => {
    // toEqual ignores properties that are undefined, so the deploy item with an undefined version
    // matches a plain { type: "deploy" }.
    expect(run(ev)).toEqual({ activity: [], ...want });
  });

  it("does not change the state it was given", () => {
    const before: StudioLive = { activity: [] };
    // Appending with push would lengthen the caller's own array; the check below would then find
    // one item.
    applyStudioEvent(before, { event: "activity", data: { item: { type: "problem", text: "x" } } });
    expect(before.activity).toEqual([]);
  });
});

describe("describeActivity", () => {
  // For a build, ok has three meanings: null is under way, true is finished, and false or missing
  // is failed. The rows with double casts get wrongly typed values past the compiler.
  it.each<[string, StudioActivityItem, ReturnType<typeof describeActivity>]>([
    ["a written file", { type: "file", path: "a.ts" }, { text: "T:Wrote a.ts", tone: "info" }],
    [
      "a removed file",
      { type: "file", op: "delete", path: "a.ts" },
      { text: "T:Removed a.ts", tone: "info" },
    ],
    ["a build under way", { type: "build", ok: null }, { text: "T:Building the site…", tone: "info" }],
    ["a finished build", { type: "build", ok: true }, { text: "T:Site built", tone: "ok" }],
    ["a failed build", { type: "build", ok: false }, { text: "T:The build failed", tone: "fail" }],
    ["a build without ok", { type: "build" }, { text: "T:The build failed", tone: "fail" }],
    ["a passed check", { type: "check", line: "GET / 200" }, { text: "GET / 200", tone: "ok" }],
    [
      "a failed check",
      { type: "check", line: "GET / 500", failed: true },
      { text: "GET / 500", tone: "fail" },
    ],
    ["a problem", { type: "problem", text: "missing key" }, { text: "missing key", tone: "fail" }],
    [
      "a bound resource",
      { type: "bind", ok: true, kind: "kv", name: "cache" },
      { text: "T:Turned on kv (cache)", tone: "ok" },
    ],
    ["a failed binding", { type: "bind", ok: false, detail: "no quota" }, { text: "no quota", tone: "fail" }],
    [
      "sql with a detail",
      { type: "sql", ok: true, detail: "2 tables", label: "db" },
      { text: "2 tables", tone: "ok" },
    ],
    [
      "cron with a label only",
      { type: "cron", ok: false, label: "nightly" },
      { text: "nightly", tone: "fail" },
    ],
    ["setup with neither", { type: "setup", ok: true }, { text: "", tone: "ok" }],
    ["a request", { type: "request", line: "POST /api" }, { text: "POST /api", tone: "info" }],
    [
      "a failed request",
      { type: "request", line: "POST /api", failed: true },
      { text: "POST /api", tone: "fail" },
    ],
    ["an unknown type", { type: "thought" }, null],
    // Values of the wrong type read as absent.
    ["a deploy without a version", { type: "deploy" }, { text: "T:Published a new version", tone: "ok" }],
    [
      "a deploy whose version is no number",
      { type: "deploy", version: "v?" as unknown as number },
      { text: "T:Published a new version", tone: "ok" },
    ],
    [
      "a check whose line is an object",
      { type: "check", line: { a: 1 } as unknown as string },
      { text: "", tone: "ok" },
    ],
    [
      "a binding whose names are lists",
      { type: "bind", ok: true, kind: ["kv"] as unknown as string, name: "cache" },
      { text: "T:Turned on  (cache)", tone: "ok" },
    ],
  ])("%s", (_name, item, line) => {
    // The T: prefix in an expected text marks wording that went through t. Lines, details and
    // problem texts come without it, as they are passed on as received.
    expect(describeActivity(item, t)).toEqual(line);
  });
});
