/*
 * Checks the terminal's state functions: page messages applied to a model, the one fresh ticket
 * allowed per run of refusals, the font bounds and the key bar's data. The functions keep nothing
 * between calls, so a case that needs a history passes the model from one step into the next by
 * hand. Whether a ticket is wanted is read from the step's fetchTicket flag; nothing is fetched
 * here.
 */
import type { PageMessage } from "./messages";
import {
  START,
  TERMINAL_KEYS,
  fetchFailed,
  onPageMessage,
  reconnecting,
  stepFont,
  storedFont,
  type TerminalModel,
  type TerminalState,
} from "./state";

/**
 * One sample of each kind. The message and exit code differ from those the cases send, so a state
 * left unreplaced would show.
 */
const S = {
  connecting: { kind: "connecting" },
  ready: { kind: "ready" },
  error: { kind: "error", message: "Boom." },
  exited: { kind: "exited", code: 2 },
  closed: { kind: "closed" },
} satisfies Record<string, TerminalState>;

const at = (state: TerminalState, retried = false): TerminalModel => ({ state, retried });

describe("the terminal state table", () => {
  const every = Object.entries(S);

  it.each(every)("status ready from %s is ready", (_name, state) => {
    expect(onPageMessage(at(state), { type: "status", status: "ready" }).model.state).toEqual(S.ready);
  });

  // Any status text other than "ready" counts as connecting.
  it.each(every)("another status from %s is connecting", (_name, state) => {
    expect(onPageMessage(at(state), { type: "status", status: "starting" }).model.state).toEqual(
      S.connecting,
    );
  });

  it.each(every)("an error from %s shows its message", (_name, state) => {
    const m: PageMessage = { type: "error", code: "agent_offline", message: "Offline." };
    expect(onPageMessage(at(state), m).model.state).toEqual({ kind: "error", message: "Offline." });
  });

  it.each(every)("an exit from %s shows its code", (_name, state) => {
    expect(onPageMessage(at(state), { type: "exit", code: 3 }).model.state).toEqual({
      kind: "exited",
      code: 3,
    });
  });

  // A close replaces only ready and connecting. An error or an exit code stays on screen, since it
  // says more than the close that follows it.
  it.each([
    ["ready", S.ready, S.closed],
    ["connecting", S.connecting, S.closed],
    ["error", S.error, S.error],
    ["exited", S.exited, S.exited],
    ["closed", S.closed, S.closed],
  ])("closed from %s", (_name, state, expected) => {
    expect(onPageMessage(at(state), { type: "closed" }).model.state).toEqual(expected);
  });

  it("shows an error's code as text when it has no message", () => {
    expect(onPageMessage(START, { type: "error", code: 4001 }).model.state).toEqual({
      kind: "error",
      message: "4001",
    });
  });

  it("shows a failed ticket request's message, or the text of what was thrown", () => {
    expect(fetchFailed(START, new Error("remote access is off")).state).toEqual({
      kind: "error",
      message: "remote access is off",
    });
    // What was thrown need not be an Error; a bare string is shown as it is.
    expect(fetchFailed(START, "offline").state).toEqual({ kind: "error", message: "offline" });
  });
});

describe("refused tickets", () => {
  const refused = (code: string | number): PageMessage => ({ type: "error", code, message: "Refused." });

  it.each(["used_ticket", "expired_ticket", "invalid_ticket"])(
    "answers the first %s with one fresh ticket, staying at connecting",
    (code) => {
      const step = onPageMessage(at(S.ready), refused(code));
      // The whole step is compared, because the mark must be set together with the request for a
      // ticket.
      expect(step).toEqual({ model: at(S.connecting, true), fetchTicket: true });
    },
  );

  it("shows the second refusal of a run, and asks for no further ticket", () => {
    const first = onPageMessage(START, refused("used_ticket"));
    const second = onPageMessage(first.model, refused("expired_ticket"));
    expect(second.fetchTicket).toBe(false);
    expect(second.model.state).toEqual({ kind: "error", message: "Refused." });
  });

  // Both ways set retried back to false, so the next refusal is the first of a new run.
  it.each<[string, (m: TerminalModel) => TerminalModel]>([
    ["a ready page", (m) => onPageMessage(m, { type: "status", status: "ready" }).model],
    ["Reconnect", () => reconnecting()],
  ])("gives a new run its fresh ticket after %s", (_name, clear) => {
    const first = onPageMessage(START, refused("used_ticket"));
    const again = onPageMessage(clear(first.model), refused("used_ticket"));
    expect(again.fetchTicket).toBe(true);
  });

  // Only "ready" clears the mark. If "connecting" did too, a ticket refused again and again would
  // be replaced without end.
  it("keeps the mark through other statuses", () => {
    const first = onPageMessage(START, refused("used_ticket"));
    const status = onPageMessage(first.model, { type: "status", status: "connecting" });
    expect(onPageMessage(status.model, refused("used_ticket")).fetchTicket).toBe(false);
  });

  // Codes are compared whole, so a word that is merely part of the known ones does not match.
  it("takes no other code for a refused ticket", () => {
    expect(onPageMessage(START, refused("ticket")).fetchTicket).toBe(false);
  });
});

describe("font sizes", () => {
  // From 22 a step up gives 23, cut to 22; from 9 a step down gives 8, raised to 9.
  it.each([
    ["one up", 13, 1, 14],
    ["one down", 13, -1, 12],
    ["up at the top bound", 22, 1, 22],
    ["down at the bottom bound", 9, -1, 9],
  ] as const)("steps %s", (_name, size, by, expected) => {
    expect(stepFont(size, by)).toBe(expected);
  });

  // A value that is not a finite number gives the default 13, even the text "18", which is not
  // converted. NaN needs the finite check, as its type is number and rounding and bounding would
  // leave it NaN. Finite numbers are rounded and then bounded: 14.6 gives 15 and 40 gives 22.
  it.each([
    ["a size within the bounds", 18, 18],
    ["nothing stored", undefined, 13],
    ["a text", "18", 13],
    ["too large", 40, 22],
    ["too small", 2, 9],
    ["a fraction", 14.6, 15],
    ["not a number", Number.NaN, 13],
  ])("takes %s", (_name, stored, expected) => {
    expect(storedFont(stored)).toBe(expected);
  });
});

describe("the key bar's keys", () => {
  // The list is compared in order, and the arrows' final letters do not follow the bar's order:
  // left sends D and comes before right, which sends C.
  it("are the fixed keys in their order, with the data each sends", () => {
    expect(TERMINAL_KEYS.map((k) => [k.a11y, k.data])).toEqual([
      ["Escape", "\u001b"],
      ["Tab", "\t"],
      ["Up", "\u001b[A"],
      ["Down", "\u001b[B"],
      ["Left", "\u001b[D"],
      ["Right", "\u001b[C"],
      ["Pipe", "|"],
      ["Tilde", "~"],
      ["Slash", "/"],
      ["Dash", "-"],
    ]);
  });
});
