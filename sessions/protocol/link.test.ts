/*
 * Checks the link's pure functions with tables of inputs and expected results: keys to agents,
 * ticket addresses, refusal texts and control frames. No socket is opened. The last group feeds
 * the frame that readControlFrame returns into controlOutcome, the path a text frame takes from
 * raw text to a decision.
 */
import {
  controlOutcome,
  helloRefusal,
  movedKey,
  readControlFrame,
  refusal,
  TERMINAL_ANSWER,
  ticketAddress,
  toolOf,
} from "./link";

describe("toolOf", () => {
  // Matching is case-sensitive and looks only before the first colon, so "Grok:abc" and
  // "x:codex:1" both fall back to claude. Without a colon the whole key is compared, which is why
  // plain "grok" still matches.
  it.each([
    ["grok key", "grok:abc", "grok"],
    ["codex key", "codex:1:2", "codex"],
    ["antigravity key", "antigravity:x", "antigravity"],
    ["capitalised agent", "Grok:abc", "claude"],
    ["no colon at all", "grok", "grok"],
    ["no colon, not an agent", "0f3c-uuid", "claude"],
    ["claude key", "claude:abc", "claude"],
    ["agent later in the key", "x:codex:1", "claude"],
  ])("%s", (_name, key, tool) => {
    expect(toolOf(key)).toBe(tool);
  });

  it("keeps the old key's agent when the conversation moves", () => {
    expect(movedKey("codex:old", "new-id")).toBe("codex:new-id");
    // A key that names no agent gains an explicit claude prefix when it moves.
    expect(movedKey("legacy-id", "n")).toBe("claude:n");
  });
});

it.each([
  ["a plain endpoint", "wss://m.example/chat", "wss://m.example/chat?ticket=a%2Bb%2Fc%3D%26d"],
  [
    "an endpoint with a query of its own",
    "wss://m.example/chat?region=eu",
    "wss://m.example/chat?region=eu&ticket=a%2Bb%2Fc%3D%26d",
  ],
])("puts the ticket token into %s as one URI component", (_name, endpoint, address) => {
  // The token holds characters with a meaning in a query: a raw & would end the parameter, and a
  // raw + is often decoded as a space.
  expect(ticketAddress({ endpoint, token: "a+b/c=&d" })).toBe(address);
});

describe("refusals", () => {
  // An unknown code may be retried and shows its message, then the code, then the general text.
  // The "toString" case needs the own-property check in refusal, since a plain lookup would find
  // the function every object inherits.
  it.each([
    [
      "known code with retry",
      "agent_offline",
      "x",
      { message: "The machine is offline right now.", retry: true },
    ],
    [
      "known code without retry",
      "forbidden",
      "",
      { message: "This session is not yours to open.", retry: false },
    ],
    ["unknown code keeps its message", "weird", "Disk full", { message: "Disk full", retry: true }],
    ["unknown code without message gives the code", "weird", undefined, { message: "weird", retry: true }],
    ["nothing at all", "", "", { message: "The connection was refused.", retry: true }],
    [
      "a name from the object prototype is not a code",
      "toString",
      undefined,
      { message: "toString", retry: true },
    ],
  ])("%s", (_name, code, message, expected) => {
    expect(refusal(code, message)).toEqual(expected);
  });

  // The table marks open_failed as worth a retry, yet a refused hello takes only the message from
  // it and always answers retry false.
  it.each([
    ["known code, never retried", "open_failed", "The machine could not open the session."],
    ["free text", "Session locked", "Session locked"],
    ["no error", undefined, "The connection was refused."],
  ])("refused hello: %s", (_name, error, message) => {
    expect(helloRefusal(error)).toEqual({ message, retry: false });
  });
});

describe("control frames", () => {
  it.each([
    ["not JSON", "ready"],
    ["JSON but not an object", "[1]"],
    ["another type", '{"type":"hello"}'],
    ["no type", '{"kind":"ai"}'],
  ])("ignores %s", (_name, text) => {
    expect(readControlFrame(text)).toBeUndefined();
  });

  // The three ticket codes lead to a new ticket and their message is discarded. A ready frame
  // counts as success only for kind "ai"; another kind is a failure that may be retried.
  it.each([
    ["ready for the conversation", '{"type":"ready","kind":"ai"}', { kind: "ready" }],
    [
      "a terminal instead",
      '{"type":"ready","kind":"shell"}',
      { kind: "failed", message: TERMINAL_ANSWER, retry: true },
    ],
    ["a used ticket", '{"type":"error","code":"used_ticket","message":"no"}', { kind: "new-ticket" }],
    ["an expired ticket", '{"type":"error","code":"expired_ticket"}', { kind: "new-ticket" }],
    ["an invalid ticket", '{"type":"error","code":"invalid_ticket"}', { kind: "new-ticket" }],
    [
      "a refusal that may be retried",
      '{"type":"error","code":"open_failed"}',
      { kind: "failed", message: "The machine could not open the session.", retry: true },
    ],
    [
      "an unknown code without message",
      '{"type":"error","code":"quota"}',
      { kind: "failed", message: "quota", retry: true },
    ],
  ])("%s", (_name, text, outcome) => {
    const frame = readControlFrame(text);
    // Makes a frame that was not read fail here, before the non-null assertion below hides the
    // cause.
    expect(frame).toBeDefined();
    expect(controlOutcome(frame!)).toEqual(outcome);
  });
});
