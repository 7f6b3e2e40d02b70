/*
 * Turns values decoded from the wire into typed chat events, field by field. Small readers replace
 * a missing or mistyped field with a neutral value, while readers of whole records give undefined
 * when an identifying field is absent, so a list loses just that entry. decodeEvent picks the
 * reader by ev. A hello passes through helloOf, and withAbilities later sends the merged hello
 * through it again, so both obey the same checks. Nothing is remembered between calls.
 */
import type { ModelChoice } from "@/sessions/modes";

import type {
  AgentCommand,
  Ask,
  ChatEvent,
  ChatHello,
  HelloTurn,
  KeptState,
  RememberOption,
  TurnEnd,
} from "./types";

type Obj = Record<string, unknown>;

/**
 * Null and arrays are ruled out by hand because typeof gives "object" for both, and callers go on
 * to read named fields.
 */
function objectOf(v: unknown): Obj | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Obj) : undefined;
}

/**
 * NaN and the infinities take the fallback too, and numeric text is not parsed: "5" gives 0.
 */
function num(v: unknown, fallback = 0): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * Keeps an absent number apart from a real 0, which num cannot do; callers use this to reject a
 * record or leave out a rid.
 */
function optNum(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Drops the entries that are not strings and keeps the rest: ["a", 1, "b"] gives ["a", "b"], so
 * positions can shift.
 */
function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The entries of tasks and jobs pass through unchecked, so whoever reads them must test their
 * shape.
 */
export function keptStateOf(v: unknown): KeptState | null {
  const o = objectOf(v);
  if (!o) return null;
  return { phase: text(o.phase), tasks: list(o.tasks), jobs: list(o.jobs), wakeup: num(o.wakeup) };
}

/**
 * An empty object still counts as a turn end, with code 0, stopped false and no stderr; undefined
 * means there was no object at all.
 */
export function turnEndOf(v: unknown): TurnEnd | undefined {
  const o = objectOf(v);
  if (!o) return undefined;
  return { code: num(o.code), stopped: o.stopped === true, stderr: text(o.stderr) };
}

export function modelChoiceOf(v: unknown): ModelChoice | undefined {
  const o = objectOf(v);
  if (!o || typeof o.id !== "string") return undefined;
  const choice: ModelChoice = { id: o.id };
  if (typeof o.name === "string") choice.name = o.name;
  if (typeof o.note === "string") choice.note = o.note;
  // An empty array stays as an empty list, which differs from efforts being absent.
  if (Array.isArray(o.efforts)) choice.efforts = texts(o.efforts);
  return choice;
}

function modelList(v: unknown): ModelChoice[] {
  return list(v)
    .map(modelChoiceOf)
    .filter((m): m is ModelChoice => m !== undefined);
}

function rememberOf(v: unknown): RememberOption | undefined {
  const o = objectOf(v);
  // The test is against undefined because 0 is a valid i and must not be dropped as falsy.
  if (!o || optNum(o.i) === undefined) return undefined;
  const option: RememberOption = { i: num(o.i), type: text(o.type) };
  if (typeof o.destination === "string") option.destination = o.destination;
  if (typeof o.mode === "string") option.mode = o.mode;
  return option;
}

export function askOf(v: unknown): Ask | undefined {
  const o = objectOf(v);
  if (!o || typeof o.id !== "string") return undefined;
  const ask: Ask = {
    id: o.id,
    kind: text(o.kind),
    remember: list(o.remember)
      .map(rememberOf)
      .filter((r): r is RememberOption => r !== undefined),
  };
  if (typeof o.tool === "string") ask.tool = o.tool;
  // Input may hold a value of any type, so presence of the key decides: an explicit null is kept,
  // a missing key leaves the field off.
  if ("input" in o) ask.input = o.input;
  if (typeof o.description === "string") ask.description = o.description;
  return ask;
}

function commandOf(v: unknown): AgentCommand | undefined {
  const o = objectOf(v);
  if (!o || typeof o.name !== "string") return undefined;
  const command: AgentCommand = { name: o.name };
  if (Array.isArray(o.aliases)) command.aliases = texts(o.aliases);
  if (typeof o.description === "string") command.description = o.description;
  return command;
}

/** The hello as the app reads it; unknown fields stay, so abilities can later replace them. */
export function helloOf(o: Obj): ChatHello {
  const turnObj = objectOf(o.turn);
  let turn: HelloTurn | undefined;
  if (turnObj) {
    turn = { id: text(turnObj.id), live: keptStateOf(turnObj.live) };
    if (typeof turnObj.mode === "string") turn.mode = turnObj.mode;
  }
  // The spread comes first so that the checked fields below overwrite the raw ones of the same
  // name.
  const hello: ChatHello = {
    ...o,
    ok: o.ok === true,
    fresh: o.fresh === true,
    size: num(o.size),
    named: o.named === true,
    folders: texts(o.folders),
    modes: texts(o.modes),
    modelList: modelList(o.modelList),
  };
  // The spread also copied the raw ev, turn and last. They are removed here, and turn and last
  // return only in checked form, so a malformed one cannot survive.
  delete hello.ev;
  delete hello.turn;
  delete hello.last;
  if (turn) hello.turn = turn;
  const last = turnEndOf(o.last);
  if (last) hello.last = last;
  // These optional texts arrived unchecked through the spread; one that is not a string is
  // removed, not blanked.
  for (const field of ["error", "title", "home"] as const) {
    if (typeof o[field] !== "string") delete hello[field];
  }
  return hello;
}

/** The hello after a models event's abilities: each field replaces the one of the same name, read as strictly
 * as the hello's own fields, so an ability can never make a hello open that did not. */
export function withAbilities(hello: ChatHello, abilities: Obj): ChatHello {
  const { ok: _ok, ev: _ev, ...fields } = abilities;
  // Setting ok last keeps the hello's own answer: abilities { ok: true, modes: ["plan"] } on a
  // hello with ok false change modes but leave ok false. A mistyped ability still replaces the old
  // value, so modes: "x" ends as an empty list.
  return helloOf({ ...hello, ...fields, ok: hello.ok });
}

/** One decoded binary line; values that are not objects with a known ev give none. */
export function decodeEvent(value: unknown): ChatEvent | undefined {
  const o = objectOf(value);
  if (!o) return undefined;
  switch (o.ev) {
    case "hello":
      return { ev: "hello", hello: helloOf(o) };
    // A record that is not an object is still a line at its offset, one without items.
    case "line": {
      // Without this check num would place a line that has no offset at 0.
      if (optNum(o.at) === undefined) return undefined;
      const rid = optNum(o.rid);
      return rid === undefined
        ? { ev: "line", at: num(o.at), cut: o.cut === true, d: o.d }
        : { ev: "line", at: num(o.at), cut: o.cut === true, d: o.d, rid };
    }
    case "full":
      if (optNum(o.at) === undefined) return undefined;
      return { ev: "full", at: num(o.at), cut: o.cut === true, d: o.d };
    case "page":
      // Unlike a line, a page with missing numbers is kept, with 0 in their place.
      return { ev: "page", rid: num(o.rid), start: num(o.start), end: num(o.end), bof: o.bof === true };
    case "tail":
      if (optNum(o.end) === undefined) return undefined;
      return { ev: "tail", end: num(o.end) };
    case "image":
      return {
        ev: "image",
        rid: num(o.rid),
        seq: num(o.seq),
        type: text(o.type),
        data: text(o.data),
        size: num(o.size),
        last: o.last === true,
      };
    case "reset":
    case "caught-up":
    case "stopping":
      return { ev: o.ev };
    case "turn": {
      const event: ChatEvent = {
        ev: "turn",
        state: text(o.state),
        joined: o.joined === true,
        code: num(o.code),
        stopped: o.stopped === true,
        stderr: text(o.stderr),
      };
      if (typeof o.id === "string") event.id = o.id;
      if (typeof o.mode === "string") event.mode = o.mode;
      return event;
    }
    case "state":
      // The state's fields sit on the event itself beside ev, so the whole object is read. The
      // fallback only satisfies the nullable return type, since o is known to be an object here.
      return { ev: "state", state: keptStateOf(o) ?? { phase: "", tasks: [], jobs: [], wakeup: 0 } };
    case "models": {
      // Each list is set only when an array came, so a reader can tell "not mentioned" from "now
      // empty".
      const event: ChatEvent = { ev: "models" };
      if (Array.isArray(o.models)) event.models = modelList(o.models);
      if (Array.isArray(o.modes)) event.modes = texts(o.modes);
      if (Array.isArray(o.commands)) {
        event.commands = o.commands.map(commandOf).filter((c): c is AgentCommand => c !== undefined);
      }
      const abilities = objectOf(o.abilities);
      if (abilities) event.abilities = abilities;
      return event;
    }
    case "asks":
      return {
        ev: "asks",
        asks: list(o.asks)
          .map(askOf)
          .filter((a): a is Ask => a !== undefined),
      };
    case "out": {
      const d = objectOf(o.d);
      return d ? { ev: "out", d } : undefined;
    }
    case "moved":
      // An empty id is refused because movedKey would turn it into a key with nothing after the
      // colon, such as "codex:".
      return typeof o.id === "string" && o.id !== "" ? { ev: "moved", id: o.id } : undefined;
    case "error": {
      // An error may come without a rid; it is then left off instead of becoming 0, which would
      // read as a request number.
      const rid = optNum(o.rid);
      const event: ChatEvent = { ev: "error", code: text(o.code), message: text(o.message) };
      if (rid !== undefined) event.rid = rid;
      return event;
    }
    default:
      return undefined;
  }
}
