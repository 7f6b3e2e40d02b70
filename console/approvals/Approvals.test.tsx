import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { Button } from "@/shell/paper";
import { toast } from "sonner-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { formatDateTime } from "@/shell/format";
import { StatusChip } from "@/shell/ui";

import type { Approval } from "./api";
import { Approvals } from "./Approvals";
import { ApprovalScreen } from "./ApprovalScreen";

// The markdown view reads the router's themes; the rest of the router is the stand-in.
jest.mock("expo-router", () => {
  // The modules are required inside the factory because jest lifts mock calls above the imports,
  // where imported names are not ready yet.
  const { DarkTheme, DefaultTheme } = jest.requireActual("expo-router");
  return { ...jest.requireActual("@/shell/testing").expoRouterMock(), DarkTheme, DefaultTheme };
});
// The mock sits at the package itself, while the screen goes through the shell's haptics module.
// It answers with a promise, as the real function does, because the screen chains a catch onto the
// result.
jest.mock("expo-haptics", () => ({
  NotificationFeedbackType: { Success: "success" },
  notificationAsync: jest.fn(async () => undefined),
}));
// The toast is both callable and a holder of methods, so the mock is a function with success and
// error attached; a refusal uses the plain call.
jest.mock("sonner-native", () => ({
  toast: Object.assign(jest.fn(), { success: jest.fn(), error: jest.fn() }),
}));
// Everything but the api function stays real, so ApiError is the genuine class and instanceof
// checks work on it.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const push = routerStandIn.router.push;

const HOUR = 3600_000;
const iso = (offset: number) => new Date(Date.now() + offset).toISOString();

/**
 * The defaults make an actionable approval: pending, a day left before it expires and two choices.
 * A test overrides just the fields that matter to it.
 */
function approval(over: Partial<Approval> = {}): Approval {
  return {
    id: "apr1",
    title: "Roll out release 42",
    body: null,
    status: "PENDING",
    choices: ["approve", "deny"],
    decision: null,
    createdAt: iso(-HOUR),
    expiresAt: iso(24 * HOUR),
    decidedAt: null,
    ...over,
  };
}

function serveList(list: Approval[] | Error) {
  // Calling the helper again replaces the answer for later reads, which is how the Try Again test
  // goes from failure to success.
  apiMock.mockImplementation(async () => {
    if (list instanceof Error) throw list;
    return { approvals: list };
  });
}

/** Serves one approval; a decision answers with the given failure, or turns it decided. */
function serveOne(a: Approval, failure?: ApiError) {
  // The approval is kept between calls so that a read after a decision sees its effect.
  let current = a;
  apiMock.mockImplementation(async (path: string, opts?: { method?: string; body?: unknown }) => {
    // Reads pass no method, so the method alone tells a decision from a read.
    if (opts?.method === "POST") {
      // The throw comes before the update, so a refused decision leaves the approval pending and
      // its buttons can return.
      if (failure) throw failure;
      const decision = (opts.body as { decision: string }).decision;
      // The status becomes a plain "DECIDED", so what the chip says afterwards has to come from
      // the decision.
      current = { ...current, status: "DECIDED", decision, decidedAt: iso(0) };
      return { ok: true };
    }
    return { approval: current };
  });
}

/**
 * The query variant returns an empty array when there are no headers, which lets the empty list be
 * checked without a throw.
 */
const sections = () => screen.queryAllByRole("header").map((h) => h.props.children);

beforeEach(() => {
  // A reset also drops the implementation, so no test inherits another's server; each installs its
  // own before rendering.
  apiMock.mockReset();
  push.mockReset();
  jest.mocked(toast.success).mockClear();
  jest.mocked(toast.error).mockClear();
  // Cleared rather than reset, since a reset would also remove the implementation that returns a
  // promise.
  jest.mocked(Haptics.notificationAsync).mockClear();
  // Restored each time because one test changes the route's id to "a/1".
  routerStandIn.params = { id: "apr1" };
});

describe("Approvals", () => {
  it("shows only the empty note for an empty list", async () => {
    serveList([]);
    renderScreen(<Approvals />);
    expect(await screen.findByText("Nothing to approve")).toBeTruthy();
    expect(screen.getByText("Workflows that ask before they go on show up here.")).toBeTruthy();
    expect(sections()).toEqual([]);
  });

  it("lists a pending one past its time with the decided ones, without the Waiting chip", async () => {
    // The server's order is d1, p1, p2. Only p2 is actionable and goes to the waiting section; p1
    // is pending but an hour late, so it follows d1 among the decided.
    serveList([
      approval({
        id: "d1",
        title: "Old one",
        status: "APPROVED",
        decision: "approve",
        decidedAt: iso(-2 * HOUR),
      }),
      approval({ id: "p1", title: "Late one", expiresAt: iso(-HOUR) }),
      approval({ id: "p2", title: "Fresh one" }),
    ]);
    renderScreen(<Approvals />);
    await screen.findByText("Late one");
    expect(sections()).toEqual(["Waiting for you", "Decided"]);
    const fresh = screen.getByRole("button", { name: "Fresh one" });
    expect(within(fresh).getByText("Asked 1 h ago")).toBeTruthy();
    expect(within(fresh).getByText("Waiting")).toBeTruthy();
    const late = screen.getByRole("button", { name: "Late one" });
    expect(within(late).getByText("Expired")).toBeTruthy();
    expect(within(late).queryByText("Waiting")).toBeNull();
    const old = screen.getByRole("button", { name: "Old one" });
    expect(within(old).getByText("Approved · 2 h ago")).toBeTruthy();
    expect(within(old).queryByText("Waiting")).toBeNull();
    // The server's order within the decided part.
    const rows = screen.getAllByRole("button").filter((b) => b.props.accessibilityLabel !== "Waiting");
    // The waiting row comes first although the server sent it last, and the other two keep their
    // order.
    expect(rows.map((b) => b.props.accessibilityLabel)).toEqual(["Fresh one", "Old one", "Late one"]);
  });

  // In the second case the list says "Expired" for a cancelled approval without a decision,
  // whereas the approval's own screen shows the raw status.
  it.each([
    [
      "a decision of its own wording",
      { status: "REJECTED", decision: "reject", decidedAt: iso(-3 * HOUR) },
      "Rejected · 3 h ago",
    ],
    ["no decision", { status: "CANCELLED", decision: null }, "Expired"],
  ])("a decided row with %s", async (_name, over, line) => {
    serveList([approval(over)]);
    renderScreen(<Approvals />);
    await screen.findByText(line);
    expect(sections()).toEqual(["Decided"]);
  });

  it("lists the first 50 decided ones and opens one with its id", async () => {
    // Sixty expired entries all land in the decided section, so numbers 0 to 49 show and 50 is the
    // first one cut. The slash in the ids tests the encoding of the path.
    serveList(
      Array.from({ length: 60 }, (_, i) =>
        approval({ id: `a/${i}`, title: `Decided ${i}`, status: "EXPIRED" }),
      ),
    );
    renderScreen(<Approvals />);
    await screen.findByText("Decided 0");
    expect(screen.getByText("Decided 49")).toBeTruthy();
    expect(screen.queryByText("Decided 50")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Decided 3" }));
    // The id "a/3" must be encoded, or its slash would split the route into one more segment.
    expect(push).toHaveBeenCalledWith("/me/approvals/a%2F3");
  });

  it("shows the error with Try Again when the list cannot be read", async () => {
    serveList(new ApiError(502, "bad gateway"));
    renderScreen(<Approvals />);
    expect(await screen.findByText("bad gateway")).toBeTruthy();
    // The good answer has to be in place before the press, because the press starts the second
    // read.
    serveList([approval()]);
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Roll out release 42")).toBeTruthy();
  });
});

const button = (name: string) => screen.getByRole("button", { name });

/** Each kit button's label and look, in the order they stand. */
function looks(): [string, string | undefined][] {
  // The buttons are found by component type because the mode is a prop of the kit's Button, which
  // the rendered host element need not carry.
  return screen.UNSAFE_getAllByType(Button).map((b) => [b.props.children, b.props.mode]);
}

describe("ApprovalScreen", () => {
  it("shows an actionable one's times, body and one button per choice", async () => {
    // Kept in a variable so that the expected text formats the very expiry time that was served.
    const a = approval({ body: "**Twelve** files changed" });
    serveOne(a);
    renderScreen(<ApprovalScreen />);
    expect(await screen.findByText(`Asked 1 h ago · Expires ${formatDateTime(a.expiresAt)}`)).toBeTruthy();
    // Finding the word without its asterisks shows that the body went through the markdown view.
    expect(screen.getByText("Twelve")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Approval");
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/approvals/apr1", expect.anything());
  });

  // The cases cover both rules of the look: a refusal is tonal wherever it stands, and any other
  // choice is filled only at index 0. After a leading deny, approve is therefore outlined.
  it.each([
    [
      "approve then deny",
      ["approve", "deny"],
      [
        ["Approve", "contained"],
        ["Deny", "contained-tonal"],
      ],
    ],
    [
      "deny then approve",
      ["deny", "approve"],
      [
        ["Deny", "contained-tonal"],
        ["Approve", "outlined"],
      ],
    ],
    [
      "own words then approve",
      ["run_now", "approve"],
      [
        ["Run now", "contained"],
        ["Approve", "outlined"],
      ],
    ],
    [
      "reject first",
      ["reject", "hold"],
      [
        ["Reject", "contained-tonal"],
        ["Hold", "outlined"],
      ],
    ],
  ])("the buttons for %s", async (_name, choices, expected) => {
    serveOne(approval({ choices }));
    renderScreen(<ApprovalScreen />);
    // Each expected pair starts with a label, so this waits for the first button to appear.
    await screen.findByText(expected[0]![0]!);
    expect(looks()).toEqual(expected);
  });

  // The columns after the name are the overrides, the chip's label, its health and whether a
  // decision time is shown. A pending approval without an expiry time counts as expired, not as
  // open forever.
  it.each([
    ["a pending one past its time", { expiresAt: iso(-60_000) }, "Expired", "idle", false],
    ["a pending one without an expiry time", { expiresAt: undefined as never }, "Expired", "idle", false],
    ["an expired one", { status: "EXPIRED", expiresAt: iso(-HOUR) }, "Expired", "idle", false],
    [
      "an approved one",
      { status: "APPROVED", decision: "approve", decidedAt: iso(-HOUR) },
      "Approved",
      "ok",
      true,
    ],
    ["a denied one", { status: "DENIED", decision: "deny", decidedAt: iso(-HOUR) }, "Denied", "fail", true],
    [
      "a rejected one",
      { status: "REJECTED", decision: "reject", decidedAt: iso(-HOUR) },
      "Rejected",
      "fail",
      true,
    ],
    [
      "one of its own wording",
      { status: "HELD", decision: "hold", decidedAt: iso(-HOUR) },
      "Hold",
      "ok",
      true,
    ],
    ["another status without a decision", { status: "CANCELLED" }, "CANCELLED", "idle", false],
  ])("%s shows a chip in place of the buttons", async (_name, over, label, health, withTime) => {
    const a = approval(over);
    serveOne(a);
    renderScreen(<ApprovalScreen />);
    await screen.findByText("Roll out release 42");
    // A string matches the whole text, so this also proves that no expiry time follows.
    expect(screen.getByText("Asked 1 h ago")).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusChip).props).toMatchObject({ label, health });
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    expect(screen.queryByText(formatDateTime(a.decidedAt)) !== null).toBe(withTime);
  });

  it("shows neither buttons nor a chip for an actionable one without choices", async () => {
    // An empty list of choices does not make the approval decided, so it stays actionable and no
    // outcome is claimed.
    serveOne(approval({ choices: [] }));
    renderScreen(<ApprovalScreen />);
    await screen.findByText("Roll out release 42");
    expect(screen.UNSAFE_queryAllByType(StatusChip)).toHaveLength(0);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("sends the choice, disables the buttons on the way, then shows the decided state", async () => {
    serveOne(approval({ id: "a/1", choices: ["run_now", "deny"] }));
    routerStandIn.params = { id: "a/1" };
    renderScreen(<ApprovalScreen />);
    // The current implementation is taken before it is replaced; looking it up inside the new one
    // would make that call itself.
    const served = apiMock.getMockImplementation()!;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the resolver on the next line.
    const held = new Promise<void>((r) => (release = r));
    apiMock.mockImplementation(async (path, opts) => {
      // Only the decision is held back; reads pass straight through, so the screen can load.
      if (opts?.method === "POST") await held;
      return served(path, opts);
    });
    await screen.findByText("Run now");
    fireEvent.press(button("Run now"));
    await waitFor(() => expect(button("Run now")).toBeDisabled());
    expect(button("Deny")).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Decided: Run now"));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith("success");
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/approvals/a%2F1", {
      method: "POST",
      body: { decision: "run_now" },
    });
    // The label comes from the re-read approval: "run_now" was stored by the fake server and is
    // worded as "Run now".
    await waitFor(() => expect(screen.UNSAFE_getByType(StatusChip).props.label).toBe("Run now"));
    expect(screen.queryByRole("button", { name: "Deny" })).toBeNull();
  });

  it.each([
    ["the same choice twice", ["Approve", "Approve"]],
    ["two choices", ["Approve", "Deny"]],
  ])("sends one decision for %s pressed in one tick", async (_n, names) => {
    serveOne(approval());
    renderScreen(<ApprovalScreen />);
    await screen.findByText("Approve");
    // Both presses share one act, so no render can disable the buttons between them and the guard
    // alone has to stop the second.
    act(() => names.forEach((name) => fireEvent.press(button(name))));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Decided: Approve"));
    // Reads are filtered out by their missing method, leaving just the decisions.
    expect(apiMock.mock.calls.filter(([, o]) => o?.method === "POST")).toHaveLength(1);
  });

  it("tells of a rejection without the success look, and shows it as turned down", async () => {
    serveOne(approval({ choices: ["approve", "reject"] }));
    renderScreen(<ApprovalScreen />);
    fireEvent.press(await screen.findByRole("button", { name: "Reject" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Decided: Reject"));
    expect(toast.success).not.toHaveBeenCalled();
  });

  it("reports a refused decision with the server's message and enables the buttons again", async () => {
    // The fake server keeps the approval pending after the 409, so the re-read brings back an
    // actionable approval.
    serveOne(approval(), new ApiError(409, "This approval can no longer be decided"));
    renderScreen(<ApprovalScreen />);
    await screen.findByText("Approve");
    fireEvent.press(button("Approve"));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("This approval can no longer be decided"));
    await waitFor(() => expect(button("Approve")).toBeEnabled());
    expect(toast.success).not.toHaveBeenCalled();
    // The invalidation re-reads the approval even after a failure.
    await waitFor(() => expect(apiMock.mock.calls.filter(([, o]) => !o?.method)).toHaveLength(2));
  });

  it("shows no toast when the screen closed before the answer came", async () => {
    // Does nothing until a POST arrives and puts its own resolver here.
    let answer: () => void = () => undefined;
    serveOne(approval());
    const base = apiMock.getMockImplementation()!;
    // The decision stays open until answer is called, while reads go to the implementation saved
    // above.
    apiMock.mockImplementation((path, opts) =>
      opts?.method === "POST" ? new Promise((r) => (answer = () => r({ ok: true }))) : base(path, opts),
    );
    const { unmount } = renderScreen(<ApprovalScreen />);
    await screen.findByText("Approve");
    fireEvent.press(button("Approve"));
    unmount();
    // Run inside act so that whatever the late answer sets off is processed before the check.
    await act(async () => answer());
    expect(toast.success).not.toHaveBeenCalled();
  });
});
