/*
 * Checks the request builders by their results, mostly after encodeRequest has turned them into
 * bytes. Comparing the wire text shows what plain objects hide: the order of the keys, the closing
 * newline and the absence of fields left undefined.
 */
import { encodeRequest } from "./codec";
import {
  answerRequest,
  followRequest,
  lastPageRequest,
  olderPageRequest,
  RidCounter,
  sendRequest,
} from "./requests";
import type { ChatOp } from "./types";

const wire = (op: ChatOp) => new TextDecoder().decode(encodeRequest(op));
const filters = { skip: ["progress"], keep: ["message.id"] };

// The counter starts from the fixed rid of the last-page read, so a numbered request cannot share
// it.
it("numbers new requests from 2, leaving 1 to the last-page read", () => {
  const rids = new RidCounter();
  expect([rids.next(), rids.next(), rids.next()]).toEqual([2, 3, 4]);
  expect(lastPageRequest(filters)).toEqual({ op: "read", rid: 1, budget: 262144, ...filters });
});

it.each([
  [
    "older page",
    olderPageRequest(7, 500, filters),
    '{"op":"read","rid":7,"before":500,"budget":262144,"skip":["progress"],"keep":["message.id"]}\n',
  ],
  [
    "follow",
    followRequest(900, filters),
    '{"op":"follow","from":900,"skip":["progress"],"keep":["message.id"]}\n',
  ],
])("writes the %s request", (_name, op, expected) => {
  expect(wire(op)).toBe(expected);
});

describe("send", () => {
  // A prompt of only whitespace trims to nothing and gives no request. The folder needs both a
  // non-empty cwd and fresh set to true; either one alone leaves it out.
  it.each([
    ["blank prompt is not sent", { prompt: " \n\t", mode: "default" }, undefined],
    [
      "model and effort when chosen",
      { prompt: "go", mode: "plan", model: "opus", effort: "high" },
      { model: "opus", effort: "high" },
    ],
    [
      "folder of a fresh session",
      { prompt: "go", mode: "default", cwd: "/srv/app", fresh: true },
      { cwd: "/srv/app" },
    ],
    [
      "no folder once the session is not fresh",
      { prompt: "go", mode: "default", cwd: "/srv/app", fresh: false },
      {},
    ],
    ["no folder chosen", { prompt: "go", mode: "default", cwd: "", fresh: true }, {}],
  ])("%s", (_name, choice, extra) => {
    const op = sendRequest(3, choice);
    if (extra === undefined) {
      expect(op).toBeUndefined();
      return;
    }
    // The comparison is with the parsed wire text, so an unset model, effort or cwd must be
    // missing there, not null.
    expect(JSON.parse(wire(op!))).toEqual({
      op: "send",
      rid: 3,
      prompt: "go",
      mode: choice.mode,
      asks: true,
      live: true,
      dialects: true,
      ...extra,
    });
  });
});

// The case with remember 0 matters because 0 is falsy: dropping fields by truthiness instead of by
// undefined would lose the choice.
it.each([
  [
    "a refused question",
    { allow: false, message: "The person chose not to answer." },
    '{"op":"answer","rid":4,"id":"ask-1","allow":false,"message":"The person chose not to answer."}\n',
  ],
  [
    "an allowed tool use remembered",
    { allow: true, remember: 0 },
    '{"op":"answer","rid":4,"id":"ask-1","allow":true,"remember":0}\n',
  ],
  [
    "answered questions",
    { allow: true, answers: { "Which?": "A" } },
    '{"op":"answer","rid":4,"id":"ask-1","allow":true,"answers":{"Which?":"A"}}\n',
  ],
])("answer: %s leaves out what the answer does not hold", (_name, answer, expected) => {
  expect(wire(answerRequest(4, "ask-1", answer))).toBe(expected);
});
