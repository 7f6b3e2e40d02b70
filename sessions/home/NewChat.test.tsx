/*
 * Drives the new session picker from the machine step to the agent step and checks which chat it
 * opens. The router, the API call and the uuid source are mocked; a test sets the answer variable
 * and, when it needs them, the route parameters before rendering. Since the machine list arrives
 * asynchronously, most tests first wait for a text or button that appears only once it has loaded.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { randomUUID } from "expo-crypto";

import { renderScreen } from "@/shell/testing";
import type { Machine } from "@/console/machines/api";
import { api, ApiError } from "@/shell/api";

import { NewChat } from "./NewChat";
import { sessionRouter } from "./testing";

jest.mock("expo-router", () => jest.requireActual("@/sessions/home/testing").sessionRouterMock());
// Only the call is replaced; ApiError stays the real class, so a failed read looks the way it does
// in the app.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("expo-crypto", () => ({ randomUUID: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * The mocked router is one object shared by all tests, which is why both functions are reset
 * before each.
 */
const { replace, back } = sessionRouter.router;
const uuid = randomUUID as jest.Mock;

/**
 * An online machine with both switches on. It has no beginTools, so unless a test adds them it
 * gets the default agents.
 */
function machine(id: string, over: Partial<Machine> = {}): Machine {
  return {
    id,
    title: `box-${id}`,
    status: "online",
    lastSeenAt: null,
    location: "Frankfurt",
    remoteAccess: true,
    aiSessionsEnabled: true,
    series: [],
    disks: [],
    sessions: [],
    ...over,
  };
}

/**
 * What the machine list call gives: a list, an error to throw, or a promise that never settles and
 * so keeps the list loading.
 */
let answer: Machine[] | Error | Promise<never>;

beforeEach(() => {
  // Without a machine parameter the picker opens at the machine step; tests that skip it set one
  // after this.
  sessionRouter.params = {};
  replace.mockReset();
  back.mockReset();
  uuid.mockReset().mockReturnValue("0f8b2c1e-5d3a-4e7b-9a61-2c4d8e1f7b35");
  apiMock.mockReset();
  // Reads answer when the call is made, not when the mock is set up, so each test can assign it
  // afterwards.
  apiMock.mockImplementation(async () => {
    const a = await answer;
    if (a instanceof Error) throw a;
    return { machines: a };
  });
});

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Filters a fixed list of names, so the result tells which agents are offered but not their order
 * on the screen.
 */
const agents = () =>
  ["Claude Code", "Grok Build", "Codex", "Antigravity"].filter(
    (n) => screen.queryByRole("button", { name: n }) !== null,
  );

describe("NewChat", () => {
  it("lists online machines first, then a chosen machine's agents, and opens a fresh chat", async () => {
    answer = [
      machine("m3", { status: "down", location: "" }),
      machine("m1", { beginTools: ["codex", "claude"] }),
      machine("m2", { status: "stale" }),
    ];
    renderScreen(<NewChat />);
    await screen.findByText("On which machine?");
    expect(screen.getByTestId("header-title").props.children).toBe("New Session");
    // The name pattern leaves out the header's button and keeps the machine rows in drawn order.
    const rows = screen.getAllByRole("button").filter((b) => /^box-/.test(b.props.accessibilityLabel));
    // Given as m3, m1, m2: the online m1 moves to the front and the other two keep their order.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(["box-m1", "box-m3", "box-m2"]);
    expect(within(button("box-m1")).getByText("Frankfurt · online")).toBeTruthy();
    // The location of m3 is empty, so its line is the status alone, with no separator.
    expect(within(button("box-m3")).getByText("offline")).toBeTruthy();
    expect(button("box-m2")).toBeDisabled();

    // Pressing a disabled row must leave the picker at the machine step.
    fireEvent.press(button("box-m2"));
    expect(screen.getByText("On which machine?")).toBeTruthy();

    fireEvent.press(button("box-m1"));
    expect(
      screen.getByText("On box-m1. You pick the folder it starts in with your first message."),
    ).toBeTruthy();
    expect(agents()).toEqual(["Claude Code", "Codex"]);
    expect(within(button("Codex")).getByText("OpenAI's coding agent")).toBeTruthy();

    fireEvent.press(button("Codex"));
    // The key is the agent's id, a colon and the uuid, and fresh is the string "1", the only value
    // the chat route takes as true.
    expect(replace).toHaveBeenCalledWith({
      pathname: "/chat/[machine]",
      params: { machine: "m1", key: "codex:0f8b2c1e-5d3a-4e7b-9a61-2c4d8e1f7b35", fresh: "1" },
    });
  });

  it("goes back to the machine list from Machines, and Cancel closes the picker", async () => {
    answer = [machine("m1")];
    renderScreen(<NewChat />);
    fireEvent.press(await screen.findByRole("button", { name: "box-m1" }));
    // The header has one left button, so Machines takes the place of Cancel once a machine has
    // been picked here.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.press(button("Machines"));
    expect(screen.getByText("On which machine?")).toBeTruthy();
    fireEvent.press(button("Cancel"));
    expect(back).toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  // An empty list and a missing one differ: the first offers no agents, the second falls back to
  // Claude Code and Grok Build.
  it.each<[string, Partial<Machine>, string[]]>([
    ["an empty list", { beginTools: [] }, []],
    ["no list", { beginTools: undefined }, ["Claude Code", "Grok Build"]],
    [
      "every agent",
      { beginTools: ["antigravity", "grok", "codex", "claude"] },
      ["Claude Code", "Grok Build", "Codex", "Antigravity"],
    ],
  ])("offers the agents of a machine with %s", async (_n, over, expected) => {
    answer = [machine("m1", over)];
    sessionRouter.params = { machine: "m1" };
    renderScreen(<NewChat />);
    // The wait matters. Until the list has loaded the machine is unknown and the default agents
    // are shown, so an earlier check would read those instead.
    await screen.findByText(/^On box-m1\./);
    expect(agents()).toEqual(expected);
  });

  it("opened for a machine the list does not hold yet: default agents, no name, Cancel only", async () => {
    // Never settles, so the screen stays as it is before the list arrives, and the checks below
    // need no waiting.
    answer = new Promise<never>(() => {});
    sessionRouter.params = { machine: "m9" };
    renderScreen(<NewChat />);
    expect(agents()).toEqual(["Claude Code", "Grok Build"]);
    expect(screen.queryByText(/^On /)).toBeNull();
    // The machine came from the route, so there is no machine step to go back to.
    expect(screen.queryByRole("button", { name: "Machines" })).toBeNull();
    fireEvent.press(button("Grok Build"));
    expect(replace).toHaveBeenCalledWith({
      pathname: "/chat/[machine]",
      params: { machine: "m9", key: "grok:0f8b2c1e-5d3a-4e7b-9a61-2c4d8e1f7b35", fresh: "1" },
    });
  });

  it("draws a fresh key for every tap", async () => {
    answer = [machine("m1")];
    sessionRouter.params = { machine: "m1" };
    // Two values in a queue, so a key made once and reused would fail the comparison.
    uuid.mockReturnValueOnce("one").mockReturnValueOnce("two");
    renderScreen(<NewChat />);
    await screen.findByText(/^On box-m1\./);
    fireEvent.press(button("Claude Code"));
    fireEvent.press(button("Claude Code"));
    const keys = replace.mock.calls.map((c) => c[0].params.key);
    expect(keys).toEqual(["claude:one", "claude:two"]);
  });

  it.each<[string, Machine[] | Error, string]>([
    ["an empty list", [], "No machines yet"],
    ["a failed read", new ApiError(500, "machines down"), "machines down"],
  ])("shows %s in the machine step", async (_n, a, text) => {
    answer = a;
    renderScreen(<NewChat />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The question belongs to the loaded list, so neither the empty state nor the error may show
    // it.
    expect(screen.queryByText("On which machine?")).toBeNull();
  });

  it("a lone offline machine can not be chosen", async () => {
    answer = [machine("m1", { status: "down" })];
    renderScreen(<NewChat />);
    fireEvent.press(await screen.findByRole("button", { name: "box-m1" }));
    expect(screen.getByText("On which machine?")).toBeTruthy();
    // The press did nothing, so the agent step was not reached.
    expect(agents()).toEqual([]);
  });
});
