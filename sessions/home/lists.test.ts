/*
 * Checks the pure functions that split sessions and conversations into rows, build their detail
 * lines and order machines. The two builders produce items that pass the usual filters, and each
 * case overrides just the fields it is about. Rows are compared by id, which shows both membership
 * and order.
 */
import type { AllSessions, MachineSession } from "@/console/machines/api";
import type { CopilotConversation } from "@/copilot/store";

import { conversationDetail, onlineFirst, recentRows, sessionDetail, starredRows } from "./lists";

/**
 * Sessions keep time in seconds and conversations in milliseconds, hence 7200 in one builder and
 * `7200_000` in the conversation cases for the same "2 h ago".
 */
const NOW = Date.now();

function sess(key: string, over: Partial<MachineSession> = {}): MachineSession {
  return {
    machineId: "m1",
    key,
    title: key,
    tool: "claude",
    toolName: "Claude Code",
    machineTitle: "build-box",
    cwd: "~",
    updated: Math.floor(NOW / 1000) - 7200,
    state: "idle",
    starred: false,
    ...over,
  };
}

/**
 * Starred and with one message by default, so it passes both conditions of `starredRows` until a
 * case switches one off.
 */
function conv(id: string, over: Partial<CopilotConversation> = {}): CopilotConversation {
  return {
    id,
    title: id,
    updatedAt: NOW,
    messages: [{ id: "u1", role: "user", content: "hi" }],
    starred: true,
    ...over,
  };
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe("starred and recent rows", () => {
  it("lists starred sessions before starred conversations with messages, even newer ones", () => {
    // A time of 1 is just after the epoch, far older than the conversations. Coming first anyway
    // shows that rows are not sorted by time.
    const all: AllSessions = { starred: [sess("a", { starred: true, updated: 1 })], recent: [] };
    // "c-empty" fails on its messages and "c-plain" on its flag. The other two keep the order they
    // were given in.
    const rows = starredRows(all, [
      conv("c-new", { updatedAt: NOW + 1000 }),
      conv("c-empty", { messages: [] }),
      conv("c-plain", { starred: undefined }),
      conv("c-old"),
    ]);
    expect(ids(rows)).toEqual(["m1|a", "c-new", "c-old"]);
  });

  it("keeps a session whose own flag is set out of Recent, even when the server lists it only there", () => {
    const all: AllSessions = {
      starred: [sess("s", { starred: true })],
      recent: [sess("s", { starred: true }), sess("r"), sess("lost", { starred: true })],
    };
    expect(ids(recentRows(all))).toEqual(["m1|r"]);
    expect(ids(starredRows(all, []))).toEqual(["m1|s"]);
  });

  it("tells apart the same key on two machines", () => {
    // The ids double as React keys, so the machine has to be in them for both rows to be drawn.
    const all: AllSessions = { starred: [], recent: [sess("k"), sess("k", { machineId: "m2" })] };
    expect(ids(recentRows(all))).toEqual(["m1|k", "m2|k"]);
  });
});

describe("detail lines", () => {
  // Empty parts are filtered out before joining, so no separator is left dangling at either end.
  it.each<[string, Partial<MachineSession>, string]>([
    ["all parts", {}, "Claude Code · build-box · 2 h ago"],
    ["no updated", { updated: undefined as unknown as number }, "Claude Code · build-box"],
    ["empty tool name", { toolName: "" }, "build-box · 2 h ago"],
    ["nothing but the time", { toolName: "", machineTitle: "" }, "2 h ago"],
  ])("session: %s", (_n, over, expected) => {
    expect(sessionDetail(sess("k", over))).toBe(expected);
  });

  it.each<[string, Partial<CopilotConversation>, string]>([
    [
      "with a context",
      { context: "Storefront", updatedAt: NOW - 7200_000 },
      "Copilot · Storefront · 2 h ago",
    ],
    ["without one", { updatedAt: NOW - 7200_000 }, "Copilot · 2 h ago"],
  ])("conversation: %s", (_n, over, expected) => {
    expect(conversationDetail(conv("c", over))).toBe(expected);
  });
});

it("puts online machines first and keeps the server's order within each group", () => {
  const list = [
    { id: "a", status: "down" },
    { id: "b", status: "online" },
    { id: "c", status: "stale" },
    { id: "d", status: "online" },
  ];
  // "down" and "stale" form one group: `a` stays ahead of `c` because that is their order in the
  // input.
  expect(onlineFirst(list).map((m) => m.id)).toEqual(["b", "d", "a", "c"]);
});
