/*
 * Checks echoesSent with a table of transcript lines and pending messages that reaches each of its
 * return statements.
 */
import { echoesSent } from "./echo";

// The rows follow the order of the checks in echoesSent. The first line is appended and still
// expects false, because an empty list of user items is ruled out before the append flag counts.
it.each([
  ["a line without user items", { at: 900, appended: true, users: [] }, { text: "hi", reread: false }, false],
  ["a live append", { at: 10, appended: true, users: ["other"] }, { text: "hi", reread: false }, true],
  [
    "a read line at the known end",
    { at: 800, appended: false, users: ["x"] },
    { text: "hi", from: 800, reread: false },
    true,
  ],
  [
    "a page line read before the send",
    { at: 10, appended: false, users: ["hi"] },
    { text: "hi", reread: false },
    false,
  ],
  [
    "the same words after a reread",
    { at: 10, appended: false, users: ["fix\n it"] },
    { text: " fix it", reread: true },
    true,
  ],
  [
    "other words after a reread",
    { at: 10, appended: false, users: ["fix"] },
    { text: "fix it", reread: true },
    false,
  ],
])("%s", (_name, line, pending, echoes) => {
  expect(echoesSent(line, pending)).toBe(echoes);
});
