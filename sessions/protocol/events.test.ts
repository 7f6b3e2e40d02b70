/*
 * Pins how loosely typed values from the machine become events. decodeEvent returns undefined for
 * what it cannot use, fills in defaults for absent fields and drops list entries of the wrong
 * shape. withAbilities then lays later abilities over a decoded hello under the same strict
 * reading. Most cases are tables of input and expected event, and the last test runs a whole frame
 * through LineReader and decodeEvent together.
 */
import { LineReader } from "./codec";
import { decodeEvent, withAbilities } from "./events";
import type { ChatHello } from "./types";

describe("decodeEvent", () => {
  it.each([
    ["a value that is not an object", [1, 2]],
    ["null", null],
    ["an object without ev", { at: 1 }],
    ["an unknown ev", { ev: "party" }],
    ["a line without an offset", { ev: "line", d: {} }],
    ["an out record that is not an object", { ev: "out", d: "text" }],
    ["a move without an id", { ev: "moved", id: "" }],
  ])("ignores %s", (_name, value) => {
    // Undefined, not an exception, is the sign for an unusable value, so a caller can filter a
    // batch. A missing required field loses the whole event: a line needs its offset, and a move
    // needs an id that is not empty.
    expect(decodeEvent(value)).toBeUndefined();
  });

  // Three treatments of bad input show in these cases. An absent field takes a default, such as
  // code 0 or an empty list of jobs. A wrong entry goes while its neighbours stay, so efforts of
  // "low" and 3 become just "low". In a models event, a modes or commands value that is not a list
  // is left out altogether.
  it.each([
    [
      "a followed line, cut only when exactly true",
      { ev: "line", at: 10, cut: "yes", d: { type: "user" } },
      { ev: "line", at: 10, cut: false, d: { type: "user" } },
    ],
    ["a line without a record, kept as a line", { ev: "line", at: 3 }, { ev: "line", at: 3, cut: false }],
    [
      "a new version that is not a record",
      { ev: "full", at: 8, d: "junk", cut: true },
      { ev: "full", at: 8, d: "junk", cut: true },
    ],
    [
      "a line of a read",
      { ev: "line", at: 0, cut: true, d: { _omitted: 3 }, rid: 1 },
      { ev: "line", at: 0, cut: true, d: { _omitted: 3 }, rid: 1 },
    ],
    [
      "a page",
      { ev: "page", rid: 1, start: 0, end: 900, bof: true },
      { ev: "page", rid: 1, start: 0, end: 900, bof: true },
    ],
    [
      "a turn that started",
      { ev: "turn", state: "started", id: "t1", mode: "plan", joined: true },
      {
        ev: "turn",
        state: "started",
        id: "t1",
        mode: "plan",
        joined: true,
        code: 0,
        stopped: false,
        stderr: "",
      },
    ],
    [
      "a turn that ended badly",
      { ev: "turn", state: "ended", code: 2, stopped: false, stderr: "boom" },
      { ev: "turn", state: "ended", joined: false, code: 2, stopped: false, stderr: "boom" },
    ],
    [
      "a state with absent lists",
      { ev: "state", phase: "working" },
      { ev: "state", state: { phase: "working", tasks: [], jobs: [], wakeup: 0 } },
    ],
    [
      "models whose modes and commands are not lists",
      { ev: "models", modes: "plan", commands: {}, abilities: { images: true } },
      { ev: "models", abilities: { images: true } },
    ],
    [
      "models with lists",
      {
        ev: "models",
        models: [{ id: "opus", efforts: ["low", 3] }, { name: "no id" }],
        modes: ["default", 1],
        commands: [{ name: "compact", aliases: ["c"] }, { description: "nameless" }],
      },
      {
        ev: "models",
        models: [{ id: "opus", efforts: ["low"] }],
        modes: ["default"],
        commands: [{ name: "compact", aliases: ["c"] }],
      },
    ],
    [
      "open asks",
      {
        ev: "asks",
        asks: [
          {
            id: "a1",
            kind: "tool",
            tool: "Bash",
            input: { command: "ls" },
            remember: [{ i: 0, type: "addRules" }],
          },
          { kind: "plan" },
        ],
      },
      {
        ev: "asks",
        asks: [
          {
            id: "a1",
            kind: "tool",
            tool: "Bash",
            input: { command: "ls" },
            remember: [{ i: 0, type: "addRules" }],
          },
        ],
      },
    ],
    [
      "a refused picture",
      { ev: "error", rid: 6, code: "too_large" },
      { ev: "error", rid: 6, code: "too_large", message: "" },
    ],
    [
      "a busy agent",
      { ev: "error", code: "busy", message: "wait" },
      { ev: "error", code: "busy", message: "wait" },
    ],
  ])("reads %s", (_name, value, expected) => {
    // toEqual treats a field holding undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(decodeEvent(value)).toEqual(expected);
  });

  it("reads a hello with its defaults and keeps the machine's other fields", () => {
    // The null last and the numeric title are dropped, and so is the text in modelList. The live
    // part of the turn is filled in as a state event is, with empty jobs and a wakeup of 0.
    const event = decodeEvent({
      ev: "hello",
      ok: true,
      turn: { id: "t9", mode: "auto", live: { phase: "working", tasks: [{}] } },
      last: null,
      title: 7,
      images: false,
      modelList: [{ id: "", note: "opus · today" }, "junk"],
    });
    expect(event).toEqual({
      ev: "hello",
      hello: {
        ok: true,
        fresh: false,
        size: 0,
        named: false,
        folders: [],
        modes: [],
        modelList: [{ id: "", note: "opus · today" }],
        turn: { id: "t9", mode: "auto", live: { phase: "working", tasks: [{}], jobs: [], wakeup: 0 } },
        images: false,
      },
    });
  });

  // ok has to be the boolean true; being absent or the text "true" counts as a refusal.
  it.each([
    ["ok absent", {}],
    ["ok as a text", { ok: "true", error: "open_failed" }],
  ])("a hello with %s does not open the conversation", (_name, fields) => {
    const event = decodeEvent({ ev: "hello", ...fields });
    expect(event?.ev === "hello" && event.hello.ok).toBe(false);
  });

  it("lets abilities replace the hello's fields of the same names", () => {
    // The cast allows a hello with just the fields this test compares.
    const hello = { ok: true, images: false, size: 5 } as unknown as ChatHello;
    expect(withAbilities(hello, { images: true })).toMatchObject({ ok: true, images: true, size: 5 });
  });

  // In the first case abilities cannot turn a refused hello into an open one. In the second a
  // badly typed ability does not leave the old value standing: size 5 overlaid with "9" falls to
  // the default 0, and the modes go from "plan" to an empty list.
  it.each([
    ["an ok that would open a refused hello", { ok: false } as const, { ok: true }, { ok: false }],
    [
      "fields of the wrong type",
      { ok: true, size: 5, modes: ["plan"] } as const,
      { size: "9", modes: "all", fresh: 1, title: 7, folders: ["/a", 2] },
      { ok: true, size: 0, modes: [], fresh: false, folders: ["/a"] },
    ],
  ])("reads abilities as strictly as the hello: %s", (_name, fields, abilities, expected) => {
    const hello = decodeEvent({ ev: "hello", ...fields });
    // Narrows the type for the merge below and stops with a clear message if the hello was not
    // decoded.
    if (hello?.ev !== "hello") throw new Error("no hello");
    const merged = withAbilities(hello.hello, abilities);
    expect(merged).toMatchObject(expected);
    // toMatchObject passes over extra fields, so the absence of the numeric title needs its own
    // check.
    expect(merged).not.toHaveProperty("title");
  });
});

it("delivers the events of a frame around lines it cannot use", () => {
  const reader = new LineReader();
  // The second line is valid JSON, a bare text, so it gets through the reader and is dropped by
  // decodeEvent, as is the unknown ev on the third.
  const frame = new TextEncoder().encode('{"ev":"tail","end":4}\n"text"\n{"ev":"nope"}\n{"ev":"reset"}\n');
  // map also passes the index and the array, so an optional second parameter added to decodeEvent
  // would receive the index here.
  const events = reader.push(frame).map(decodeEvent).filter(Boolean);
  expect(events).toEqual([{ ev: "tail", end: 4 }, { ev: "reset" }]);
});
