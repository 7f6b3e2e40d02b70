/*
 * Tests the machine page at two levels: the text and disk helpers directly, and the whole screen
 * with its real hooks over a mocked api function. serve() plays the server, answering reads with a
 * machine and applying or refusing a PATCH, while patches() shows what the screen sent. The
 * fixtures describe a machine with everything enabled, so a test names only what differs. The
 * switch tests hold the answer back or reject it, to look at the screen while a change is pending
 * and after it failed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { toast } from "sonner-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { openCopilot } from "@/copilot/open";
import { api, ApiError } from "@/shell/api";
import { translate } from "@/shell/i18n";

import type { Machine, MachineSession } from "./api";
import { diskUse, machineFacts, machineFooter, MachineScreen, statusText } from "./MachineScreen";

// The factory loads its helper through requireActual because Jest hoists mocks above the imports,
// where an imported name could not be used yet.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("@/copilot/open", () => ({ openCopilot: jest.fn(async () => undefined) }));
// The screen calls its own toast module, and the tests watch the library underneath, so a failure
// message has to get all the way there.
jest.mock("sonner-native", () => ({ toast: { error: jest.fn(), success: jest.fn() } }));
// ApiError stays real because the tests throw it and the screen shows its message.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const push = routerStandIn.router.push;
const t = translate;

const HOUR_AGO = new Date(Date.now() - 3600_000).toISOString();

/**
 * updated is in Unix seconds, unlike the millisecond clock of JavaScript, hence the division; the
 * default lies two minutes back.
 */
function session(over: Partial<MachineSession> = {}): MachineSession {
  return {
    machineId: "m1",
    key: "claude:s1",
    title: "Fix the tests",
    tool: "claude",
    toolName: "Claude Code",
    machineTitle: "build-box",
    cwd: "/srv/app",
    updated: Math.floor(Date.now() / 1000) - 120,
    state: "idle",
    starred: false,
    ...over,
  };
}

/**
 * Online, remotely accessible and able to begin sessions, so each condition can be switched off
 * alone. The overrides are spread last, so an explicit undefined really removes a default: {
 * uptimeSeconds: undefined } does not fall back to 7200.
 */
function machine(over: Partial<Machine> = {}): Machine {
  return {
    id: "m1",
    title: "build-box",
    status: "online",
    lastSeenAt: HOUR_AGO,
    size: "8 vCPU",
    system: "Ubuntu 24.04",
    location: "Frankfurt",
    hostname: "build-box.internal",
    agentVersion: "1.14.2",
    uptimeSeconds: 7200,
    remoteAccess: true,
    aiSessionsEnabled: true,
    caps: { begin: true },
    series: [],
    disks: [],
    sessions: [],
    ...over,
  };
}

/** Serves the machine; a PATCH answers with `patch` (an error rejects). */
function serve(m: Machine, patch?: () => Promise<unknown>) {
  // Kept across calls, so a read after an accepted PATCH returns the changed machine, as a server
  // would.
  let current = m;
  apiMock.mockImplementation(async (_path: string, opts?: { method?: string; body?: unknown }) => {
    if (opts?.method === "PATCH") {
      // A custom answer leaves current alone, so later reads still return the machine as it was
      // before the change.
      if (patch) return patch();
      current = { ...current, ...(opts.body as object) };
      return { ok: true };
    }
    // Any call that is not a PATCH gets the machine, whatever its path.
    return { machine: current };
  });
}

/**
 * Bodies of the PATCH calls in the order sent. Comparing the whole list also catches a change sent
 * twice.
 */
const patches = () =>
  apiMock.mock.calls
    .filter(([, o]) => (o as { method?: string })?.method === "PATCH")
    .map(([, o]) => o?.body);

// mockReset also drops the implementation, so no test inherits the server of the one before.
// openCopilot is only cleared, because a reset would take away the async function that makes it
// return a promise.
beforeEach(() => {
  apiMock.mockReset();
  push.mockReset();
  (openCopilot as jest.Mock).mockClear();
  (toast.error as jest.Mock).mockClear();
  routerStandIn.params = { id: "m1" };
});

describe("machine texts", () => {
  it.each<[string, Partial<Machine>, string]>([
    ["online", { status: "online" }, "Online"],
    ["stale, seen before", { status: "stale" }, "Last seen 1 h ago"],
    ["down, never seen", { status: "down", lastSeenAt: null }, "Never connected"],
  ])("status line: %s", (_n, over, expected) => {
    expect(statusText(machine(over), t)).toBe(expected);
  });

  // Missing and empty parts must vanish together with their separator. An uptime of 7200 seconds
  // reads "2 h 0 min", and 0 is left out like a missing one.
  it.each<[string, Partial<Machine>, string]>([
    ["everything", {}, "8 vCPU · Ubuntu 24.04 · Frankfurt · up 2 h 0 min"],
    ["no uptime", { uptimeSeconds: 0 }, "8 vCPU · Ubuntu 24.04 · Frankfurt"],
    ["uptime missing", { uptimeSeconds: undefined }, "8 vCPU · Ubuntu 24.04 · Frankfurt"],
    ["size and location missing", { size: undefined, location: "" }, "Ubuntu 24.04 · up 2 h 0 min"],
  ])("facts: %s", (_n, over, expected) => {
    expect(machineFacts(machine(over), t)).toBe(expected);
  });

  it.each<[string, Partial<Machine>, string]>([
    ["both", {}, "build-box.internal · agent 1.14.2"],
    ["no version", { agentVersion: null }, "build-box.internal"],
    ["neither", { agentVersion: null, hostname: "" }, ""],
  ])("footer: %s", (_n, over, expected) => {
    expect(machineFooter(machine(over))).toBe(expected);
  });

  // Both limits are exclusive: 90 of 100 is still a warning and 75 of 100 still accent. The last
  // two rows cover a total of 0, which must not divide, and 120 of 100, which is capped at 100.
  it.each([
    ["above 90 % is danger", 95, 100, 95, "danger"],
    ["exactly 90 % is warning", 90, 100, 90, "warning"],
    ["above 75 % is warning", 76, 100, 76, "warning"],
    ["exactly 75 % is accent", 75, 100, 75, "accent"],
    ["a disk without a size counts as empty", 10, 0, 0, "accent"],
    ["more used than its size is full", 120, 100, 100, "danger"],
  ])("disk: %s", (_n, used, total, percent, tone) => {
    expect(diskUse({ used, total })).toEqual({ percent, tone });
  });
});

describe("MachineScreen", () => {
  it("shows the machine with its header, facts, load, disks, sessions and footer", async () => {
    // One timestamp serves both load points so that they lie exactly a minute apart. The labels
    // show the newer point, rounded: 37.6 becomes 38 % and 61.2 becomes 61 %.
    const ts = Math.floor(Date.now() / 1000);
    serve(
      machine({
        series: [
          { ts: ts - 60, cpu: 20, mem: 40 },
          { ts, cpu: 37.6, mem: 61.2 },
        ],
        disks: [
          { mount: "", used: 50, total: 100 },
          { mount: "/data", used: 90, total: 100 },
        ],
        sessions: [
          session({ title: "", cwd: "" }),
          session({ key: "codex:s2", title: "Busy one", state: "active", starred: true }),
          session({ key: "grok:s3", title: "Kept", starred: true }),
        ],
      }),
    );
    renderScreen(<MachineScreen />);
    expect(await screen.findByText("Online")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("build-box");
    expect(screen.getByText("8 vCPU · Ubuntu 24.04 · Frankfurt · up 2 h 0 min")).toBeTruthy();
    expect(screen.getByLabelText("CPU: 38%")).toBeTruthy();
    expect(screen.getByLabelText("Memory: 61%")).toBeTruthy();
    // The first disk has an empty mount, which is shown as the root.
    expect(screen.getByText("/")).toBeTruthy();
    expect(screen.getByLabelText("/data 90%")).toBeTruthy();
    // The test id carries the tone, which makes the colour choice testable: 90 of 100 gives the
    // warning tone.
    expect(screen.getByTestId("disk-warning")).toBeTruthy();

    const untitled = screen.getByRole("button", { name: "Untitled session" });
    // An empty working directory shows as "~". The pattern stops before the relative time, which
    // depends on the clock.
    expect(within(untitled).getByText(/^Claude Code · ~ · /)).toBeTruthy();
    const busy = screen.getByRole("button", { name: "Busy one" });
    expect(within(busy).getByText("Working")).toBeTruthy();
    // This session is starred as well, but the Working chip takes the star's place.
    expect(within(busy).queryByLabelText("Starred")).toBeNull();
    expect(within(screen.getByRole("button", { name: "Kept" })).getByLabelText("Starred")).toBeTruthy();
    expect(screen.getByText("build-box.internal · agent 1.14.2")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Kept" }));
    expect(push).toHaveBeenLastCalledWith({
      pathname: "/chat/[machine]",
      params: { machine: "m1", key: "grok:s3", title: "Kept" },
    });
    fireEvent.press(screen.getByRole("button", { name: "Terminal" }));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/terminal/[id]", params: { id: "m1" } });
    fireEvent.press(screen.getByRole("button", { name: "New Session" }));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/chat/new", params: { machine: "m1" } });
    fireEvent.press(screen.getByRole("button", { name: "Ask Copilot" }));
    expect(openCopilot).toHaveBeenCalledWith({ page: "/vorne/machines/m1", context: "build-box" });
  });

  it("shows no header title or copilot button before the machine has loaded", () => {
    // A promise that never settles keeps the query loading for the whole test.
    apiMock.mockReturnValue(new Promise(() => undefined));
    renderScreen(<MachineScreen />);
    expect(screen.getByTestId("header-title").props.children).toBe("");
    expect(screen.queryByRole("button", { name: "Ask Copilot" })).toBeNull();
  });

  it("leaves out the context of a machine without a title", async () => {
    serve(machine({ title: "" }));
    renderScreen(<MachineScreen />);
    fireEvent.press(await screen.findByRole("button", { name: "Ask Copilot" }));
    // The matcher treats an undefined property like a missing one, so what this rules out is an
    // empty context string.
    expect(openCopilot).toHaveBeenCalledWith({ page: "/vorne/machines/m1" });
  });

  // Each row changes one field of the enabled machine. Remote access governs both actions and the
  // session list, the AI switch governs New Session and the list, and the begin capability governs
  // New Session alone.
  it.each<[string, Partial<Machine>, { terminal: boolean; newSession: boolean; sessions: boolean }]>([
    [
      "remote access off: no actions, no sessions",
      { remoteAccess: false },
      { terminal: false, newSession: false, sessions: false },
    ],
    [
      "cannot begin sessions: Terminal only",
      { caps: { begin: false } },
      { terminal: true, newSession: false, sessions: true },
    ],
    ["no caps: Terminal only", { caps: null }, { terminal: true, newSession: false, sessions: true }],
    [
      "AI sessions off: Terminal only, no sessions",
      { aiSessionsEnabled: false },
      { terminal: true, newSession: false, sessions: false },
    ],
  ])("%s", async (_n, over, shown) => {
    serve(machine(over));
    renderScreen(<MachineScreen />);
    // The Access section is drawn for every machine, so finding it proves the body has loaded.
    // Without this wait, the checks for absent elements would pass on the loading screen.
    await screen.findByText("Access");
    expect(!!screen.queryByRole("button", { name: "Terminal" })).toBe(shown.terminal);
    expect(!!screen.queryByRole("button", { name: "New Session" })).toBe(shown.newSession);
    expect(!!screen.queryByText("AI Coding Sessions")).toBe(shown.sessions);
  });

  it("keeps the buttons of a machine that is not online but disables them", async () => {
    serve(machine({ status: "stale" }));
    renderScreen(<MachineScreen />);
    const terminal = await screen.findByRole("button", { name: "Terminal" });
    expect(terminal).toBeDisabled();
    expect(screen.getByRole("button", { name: "New Session" })).toBeDisabled();
    expect(screen.getByText("Last seen 1 h ago")).toBeTruthy();
  });

  // The stored choice stays visible while it cannot be changed: the value is still true although
  // the session list is hidden.
  it("with remote access off, disables the AI switch but shows its value", async () => {
    serve(machine({ remoteAccess: false, aiSessionsEnabled: true }));
    renderScreen(<MachineScreen />);
    const ai = await screen.findByLabelText("AI coding sessions");
    expect(ai.props.value).toBe(true);
    expect(ai.props.disabled).toBe(true);
  });

  it.each<[string, Partial<Machine>, string]>([
    [
      "a sandboxed agent",
      { caps: { begin: true, blocked: "sandbox" } },
      "The agent's service hides home folders, so no sessions can be listed. Update the agent from the web console.",
    ],
    ["no sessions yet", {}, "Sessions of Claude Code, Codex and Grok Build on this machine show here."],
  ])("explains an empty session list: %s", async (_n, over, text) => {
    serve(machine(over));
    renderScreen(<MachineScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("a single load point shows both current values with no chart and no times; none hides the section", async () => {
    // With one point the current value is still shown, rounded: 12.4 gives 12 % and 50.5 gives 51
    // %.
    const ts = 1_700_000_000;
    serve(machine({ series: [{ ts, cpu: 12.4, mem: 50.5 }] }));
    const first = renderScreen(<MachineScreen />);
    expect(await screen.findByLabelText("CPU: 12%")).toBeTruthy();
    expect(screen.getByLabelText("Memory: 51%")).toBeTruthy();
    expect(screen.getAllByText("—")).toHaveLength(2);
    expect(screen.queryByRole("image")).toBeNull();
    first.unmount();

    serve(machine({ series: [] }));
    renderScreen(<MachineScreen />);
    // Waits for the loaded body first, so the missing section is due to the empty series and not
    // to loading.
    await screen.findByText("Access");
    expect(screen.queryByText("Last Hour")).toBeNull();
  });

  it("moves a switch at once and shows what it brings before the server answers", async () => {
    // Assigned once the PATCH is made; until the test calls it, the request stays open. Everything
    // checked before that call is what the user sees while waiting.
    let answer!: () => void;
    serve(machine({ aiSessionsEnabled: false }), () => new Promise((r) => (answer = () => r({ ok: true }))));
    renderScreen(<MachineScreen />);
    const ai = await screen.findByLabelText("AI coding sessions");
    expect(screen.queryByText("AI Coding Sessions")).toBeNull();

    fireEvent(ai, "valueChange", true);
    await waitFor(() => expect(screen.getByLabelText("AI coding sessions").props.value).toBe(true));
    expect(screen.getByText("AI Coding Sessions")).toBeTruthy();
    expect(screen.getByRole("button", { name: "New Session" })).toBeTruthy();
    expect(patches()).toEqual([{ aiSessionsEnabled: true }]);
    // Inside act, so updates caused by the answer are applied before the last check.
    await act(async () => answer());
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("sends one change for two flips in one tick", async () => {
    let answer!: () => void;
    serve(machine({ aiSessionsEnabled: false }), () => new Promise((r) => (answer = () => r({ ok: true }))));
    renderScreen(<MachineScreen />);
    const ai = await screen.findByLabelText("AI coding sessions");
    // Both events reach the same rendered switch before it can redraw, so each asks for true. A
    // guard based on the redrawn value would come too late.
    act(() => {
      fireEvent(ai, "valueChange", true);
      fireEvent(ai, "valueChange", true);
    });
    await waitFor(() => expect(patches()).toHaveLength(1));
    await act(async () => answer());
    // Checked again after the answer, so a second change that was merely queued would be noticed
    // too.
    expect(patches()).toEqual([{ aiSessionsEnabled: true }]);
  });

  // The PATCH rejects while reads still return remote access as on. The switch and the Terminal
  // button must both come back, and the toast must carry the error's own message.
  it("moves a refused switch back and says so in a danger toast", async () => {
    serve(machine(), async () => {
      throw new ApiError(403, "agent unreachable");
    });
    renderScreen(<MachineScreen />);
    fireEvent(await screen.findByLabelText("Remote access"), "valueChange", false);
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Not changed", { description: "agent unreachable" }),
    );
    expect(patches()).toEqual([{ remoteAccess: false }]);
    await waitFor(() => expect(screen.getByLabelText("Remote access").props.value).toBe(true));
    expect(screen.getByRole("button", { name: "Terminal" })).toBeTruthy();
  });

  it("shows the error panel when the first read fails, and reads again on Try Again", async () => {
    // Fails the first call only. The working server is set up before the press, so it is the
    // second read that finds it.
    apiMock.mockRejectedValueOnce(new ApiError(500, "boom"));
    renderScreen(<MachineScreen />);
    const retry = await screen.findByRole("button", { name: "Try Again" });
    serve(machine());
    fireEvent.press(retry);
    expect(await screen.findByText("Online")).toBeTruthy();
  });
});
