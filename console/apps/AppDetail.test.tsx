/*
 * Tests the app detail screen, which draws on two separate reads: the app record and its
 * deployment status. A mocked api function answers both, telling them apart by the /status ending
 * of the path, so either can fail, be malformed or be delayed on its own. The builders app(),
 * node() and statusOf() supply the records, and the screen is judged by its visible texts, labels,
 * header title and navigation calls. Since the status arrives independently, tests that expect
 * something to be absent first make sure its answer has been handled.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { RefreshControl } from "react-native";

import { openCopilot } from "@/copilot/open";
import { api, ApiError } from "@/shell/api";

import { appKeys, type AppStatus, type ComputeApp, type NodeDeployment } from "./api";
import { AppDetail } from "./AppDetail";
import { renderScreen, routerStandIn, testClient } from "@/shell/testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only the call that would open a browser is replaced; it resolves as if the page had been opened.
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
jest.mock("@/copilot/open", () => ({ openCopilot: jest.fn(async () => undefined) }));
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * The same function the screen gets from the mocked router, so navigation can be checked here.
 */
const push = routerStandIn.router.push;

/**
 * The update time is computed from the current clock, three hours back, so the text "updated 3 h
 * ago" holds whenever the tests run. The default kind is a worker, which reads as "App" and has no
 * scheduled runs.
 */
function app(over: Partial<ComputeApp> = {}): ComputeApp {
  return {
    id: "a1",
    slug: "checkout",
    title: "Checkout",
    description: "Takes payments.",
    kind: "worker",
    status: "PUBLISHED",
    suspended: false,
    version: 18,
    updatedAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
    hostnames: ["checkout.example.com", "pay.example.com"],
    entryFile: "src/index.ts",
    ...over,
  };
}

/**
 * Without an error the property is left out altogether, which is the case the "No details" text is
 * tested with.
 */
function node(id: string, state: NodeDeployment["state"], error?: string): NodeDeployment {
  return { node: { id, label: `Node ${id}` }, state, version: 1, updatedAt: 0, ...(error ? { error } : {}) };
}

/**
 * Totals are counted from the nodes, but the state "previous" has no total of its own. For one
 * live, one previous and one failed node the totals add up to 2 while there are 3 nodes, a gap
 * that the tests on previous nodes use.
 */
function statusOf(nodes: NodeDeployment[]): AppStatus {
  const n = (s: string) => nodes.filter((x) => x.state === s).length;
  return {
    nodes,
    totals: { live: n("live"), pending: n("pending"), failed: n("failed"), nodeDown: n("node-down") },
  };
}

/** Answers the app and status reads; a status of null fails its read. */
function serve(a: ComputeApp | null, status: AppStatus | null) {
  apiMock.mockImplementation(async (path: string) => {
    // The status path begins with the app's path, so the ending is what separates the two.
    if (path.endsWith("/status")) {
      if (!status) throw new ApiError(500, "status down");
      return status;
    }
    // A null app record makes its read fail with a 404, while the status can still answer.
    if (!a) throw new ApiError(404, "app not found");
    return { compute: a };
  });
}

/**
 * Counts every request other than a status read, so a value of 0 means that the app itself was not
 * fetched.
 */
const appReads = () => apiMock.mock.calls.filter(([p]) => !p.endsWith("/status")).length;

beforeEach(() => {
  apiMock.mockReset();
  push.mockReset();
  // These two are cleared and not reset: a reset would also remove the async implementations given
  // in the mock factories.
  (openCopilot as jest.Mock).mockClear();
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  routerStandIn.params = { id: "a1" };
});

describe("AppDetail", () => {
  it("shows the list's record at once without reading the app", async () => {
    const client = testClient();
    // The cached list is ten minutes old and differs in title from the server's record. If the
    // screen read the app despite having the list, the title or the read count would give it away.
    client.setQueryData(appKeys.all, [app({ title: "From list" })], { updatedAt: Date.now() - 600_000 });
    serve(app({ title: "From server" }), statusOf([]));
    renderScreen(<AppDetail />, client);
    // Checked before anything is awaited, so the title must come from the very first render.
    expect(screen.getByTestId("header-title").props.children).toBe("From list");
    // The status is read at once; its answer is awaited so that only the app read is left out.
    expect(await screen.findByText("0 live, 0 failed")).toBeTruthy();
    expect(appReads()).toBe(0);
    expect(screen.getByText("From list")).toBeTruthy();
  });

  it("shows the status line, description, buttons and manage rows of an app", async () => {
    // Two live nodes and one pending give "Live 2", "Updating 1" and a heading of three nodes. The
    // failed total is 0, which gets no legend entry but still appears in the "2 live, 0 failed"
    // summary.
    serve(app(), statusOf([node("fra", "live"), node("ams", "live"), node("iad", "pending")]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Checkout")).toBeTruthy();
    expect(screen.getByLabelText("Live")).toBeTruthy();
    expect(screen.getByText("App · v18 · updated 3 h ago")).toBeTruthy();
    expect(screen.getByText("Takes payments.")).toBeTruthy();
    expect(await screen.findByText("3 edge nodes")).toBeTruthy();
    expect(screen.getByLabelText("Live 2")).toBeTruthy();
    expect(screen.getByLabelText("Updating 1")).toBeTruthy();
    expect(screen.queryByLabelText(/^Failed/)).toBeNull();
    expect(screen.getByText("2 live, 0 failed")).toBeTruthy();
    expect(screen.getByText("checkout.example.com")).toBeTruthy();
    expect(screen.getByText("checkout · src/index.ts")).toBeTruthy();
    expect(screen.queryByText("Scheduled Runs")).toBeNull();

    // Of the two hostnames the first one is opened, with https put in front.
    fireEvent.press(screen.getByText("Open"));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith("https://checkout.example.com");
    // Navigation passes the route pattern and the id separately, so the id is not pasted into the
    // path by the screen.
    fireEvent.press(screen.getByText("Change with AI"));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/studio/[id]", params: { id: "a1" } });
    fireEvent.press(screen.getByLabelText("Logs"));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/apps/[id]/logs", params: { id: "a1" } });
  });

  // The kind decides both the word and the extra row: "assets" reads as Site, "isolate" as App
  // with Scheduled Runs.
  it.each([
    ["a site", app({ kind: "assets" }), "Site", false],
    ["an app with scheduled runs", app({ kind: "isolate" }), "App", true],
  ])("%s", async (_name, a, word, cron) => {
    serve(a, statusOf([]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText(`${word} · v18 · updated 3 h ago`)).toBeTruthy();
    expect(!!screen.queryByText("Scheduled Runs")).toBe(cron);
  });

  it("an app without a title or address: slug in the header and the copilot context, no Open, no domain", async () => {
    // An empty title counts as missing, so the slug takes its place. Without hostnames there is
    // nothing to open, and both the button and the domain row disappear.
    serve(app({ title: "", hostnames: [], entryFile: undefined }), statusOf([]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Change with AI")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("checkout");
    expect(screen.queryByText("Open")).toBeNull();
    expect(screen.queryByText("checkout.example.com")).toBeNull();
    fireEvent.press(screen.getByLabelText("Ask Copilot"));
    expect(openCopilot).toHaveBeenCalledWith({ page: "/vorne/compute/a1", context: "checkout" });
  });

  it("a suspended, published app shows Suspended", async () => {
    // The status is still PUBLISHED here, so this shows that the suspended flag takes precedence
    // over it.
    serve(app({ suspended: true }), statusOf([]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Suspended")).toBeTruthy();
    expect(screen.queryByText("Live")).toBeNull();
  });

  it("five failed nodes give the alerts of the first three, with No details for a missing error", async () => {
    // Alerts follow the order of the nodes and skip those that did not fail: a, c and d get one,
    // while e and f are beyond the first three. The summary still counts all five failures.
    serve(
      app(),
      statusOf([
        node("a", "failed", "Out of memory"),
        node("b", "live"),
        node("c", "failed"),
        node("d", "failed", "Exited with code 137"),
        node("e", "failed", "Fourth"),
        node("f", "failed", "Fifth"),
      ]),
    );
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Failed on Node a")).toBeTruthy();
    expect(screen.getByText("Out of memory")).toBeTruthy();
    expect(screen.getByText("Failed on Node c")).toBeTruthy();
    expect(screen.getByText("No details")).toBeTruthy();
    expect(screen.getByText("Failed on Node d")).toBeTruthy();
    expect(screen.queryByText("Failed on Node e")).toBeNull();
    expect(screen.getByText("1 live, 5 failed")).toBeTruthy();
  });

  it("a status without nodes hides Where It Runs but still describes Deployments", async () => {
    // An empty node list is a real answer, unlike a failed read, so its zero totals are still
    // shown.
    serve(app(), statusOf([]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("0 live, 0 failed")).toBeTruthy();
    expect(screen.queryByText("Where It Runs")).toBeNull();
  });

  it("a failed status read is not reported: no section, no Deployments description", async () => {
    serve(app(), null);
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Checkout")).toBeTruthy();
    // The app's title may appear before the status read has failed. Flushing pending promises
    // first keeps the absence checks from passing merely because they ran too early.
    await act(async () => {});
    expect(screen.queryByText("Where It Runs")).toBeNull();
    expect(screen.queryByText(/live, .* failed/)).toBeNull();
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  // Each answer lacks something the status display needs, or has it in the wrong type, such as
  // live: "1" as text. The screen must treat these like a missing status and not crash or show
  // half of it.
  it.each([
    ["without totals", { nodes: [node("fra", "live")] }],
    ["with totals that are not numbers", { nodes: [node("fra", "live")], totals: { live: "1" } }],
    ["without nodes", { totals: { live: 1, pending: 0, failed: 0, nodeDown: 0 } }],
    ["that is not a record", "ok"],
  ])("a status answer %s reads as no status", async (_name, answer) => {
    serve(app(), answer as unknown as AppStatus);
    renderScreen(<AppDetail />);
    expect(await screen.findByText("Checkout")).toBeTruthy();
    // Absence proves nothing until the status has been requested, so the request is awaited and
    // its answer flushed before the checks.
    await waitFor(() => expect(apiMock.mock.calls.some(([p]) => p.endsWith("/status"))).toBe(true));
    await act(async () => {});
    // A row heading that must survive: it shows that the page itself is still rendered with the
    // bad answer.
    expect(screen.getByText("Manage")).toBeTruthy();
    expect(screen.queryByText("Where It Runs")).toBeNull();
    expect(screen.queryByText(/live, .* failed/)).toBeNull();
  });

  // The heading has to come from the number of nodes, not from the sum of the totals. In the first
  // case the totals give 1 + 1 = 2 of 3 nodes, leaving 1 previous; in the second they are all 0,
  // leaving 6.
  it.each([
    [
      "some",
      [node("fra", "live"), node("ams", "previous"), node("iad", "failed")],
      "3 edge nodes",
      "1 previous",
    ],
    [
      "all",
      ["fra", "ams", "iad", "nrt", "gru", "syd"].map((id) => node(id, "previous")),
      "6 edge nodes",
      "6 previous",
    ],
  ])(
    "counts every node in the figure when %s of them run the previous version, and the legend says so",
    async (_n, nodes, figure, previous) => {
      serve(app(), statusOf(nodes));
      renderScreen(<AppDetail />);
      expect(await screen.findByText(figure)).toBeTruthy();
      expect(screen.getByText(previous)).toBeTruthy();
    },
  );

  it("says nothing of previous nodes when the meter counts them all", async () => {
    // One live and one failed node make up both nodes, so the remainder is 0 and no mention of
    // previous nodes may appear.
    serve(app(), statusOf([node("fra", "live"), node("iad", "failed")]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("2 edge nodes")).toBeTruthy();
    expect(screen.getByLabelText("Live 1")).toBeTruthy();
    expect(screen.getByLabelText("Failed 1")).toBeTruthy();
    expect(screen.queryByText(/previous/)).toBeNull();
  });

  it("pull-to-refresh reads the app and its status together and spins until both have answered", async () => {
    serve(app(), statusOf([node("fra", "live")]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("1 live, 0 failed")).toBeTruthy();

    // Set when the status request arrives and called later to let it finish, which keeps the two
    // reads apart in time.
    let answerStatus!: () => void;
    // Forgets the reads made by the first render, so the list of paths below holds just those
    // caused by the pull.
    apiMock.mockClear();
    apiMock.mockImplementation(async (path: string) => {
      if (!path.endsWith("/status")) return { compute: app({ title: "Renamed" }) };
      await new Promise<void>((r) => {
        answerStatus = r;
      });
      return statusOf([node("fra", "live"), node("ams", "live")]);
    });
    // Looked up again on each use, because the refreshing prop changes between renders.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // The refresh is started but not awaited. The status is held back until answerStatus runs
      // further down, so waiting for both reads here would never end.
      void control().props.onRefresh();
    });
    // Sorted because the two requests belong together and their order does not matter.
    expect(apiMock.mock.calls.map(([p]) => p).sort()).toEqual([
      "/api/edge/v1/compute/a1",
      "/api/edge/v1/compute/a1/status",
    ]);
    expect(await screen.findByText("Renamed")).toBeTruthy();
    // The app has already answered with its new title, yet the spinner stays, as the status is
    // still outstanding. Only after that second answer does it stop.
    expect(control().props.refreshing).toBe(true);
    await act(async () => answerStatus());
    expect(await screen.findByText("2 live, 0 failed")).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
  });

  it("a failed app read shows the error panel, and the header stays empty", async () => {
    // The status read would succeed, so the error panel comes from the app read alone.
    serve(null, statusOf([]));
    renderScreen(<AppDetail />);
    expect(await screen.findByText("app not found")).toBeTruthy();
    expect(screen.getByLabelText("Try Again")).toBeTruthy();
    // With no record there is neither a title nor a slug to fall back on, and the copilot button,
    // which needs one as its context, is left out as well.
    expect(screen.getByTestId("header-title").props.children).toBe("");
    expect(screen.queryByLabelText("Ask Copilot")).toBeNull();
  });
});
