/*
 * Renders the home screen against a mocked API and checks the figures, alerts, navigation, error
 * panel and copilot card a user would meet. A builder makes a full summary, cases override just
 * the part they are about, and the mocked `api` answers with it. Presses are then read back from
 * the router's `push` or from `openCopilot`. The mocks are shared by the tests and reset before
 * each one, so a test sets its answer before it renders.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { openCopilot } from "@/copilot/open";
import { api, ApiError } from "@/shell/api";

import type { HomeSummary } from "./api";
import { HomeScreen } from "./HomeScreen";

// Jest lifts mock calls above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("@/copilot/open", () => ({ openCopilot: jest.fn(async () => undefined) }));
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * Taken once for all tests, so `push` is reset between them and must stay the same function
 * object.
 */
const push = routerStandIn.router.push;

/**
 * Counted back from the current time, so texts such as "3 h ago" hold whenever the tests run.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

/**
 * `apps` has its own override because the spread is shallow: changing `recent` through it keeps
 * `failing` and the totals, whereas an `apps` inside `over` would replace the whole block.
 */
function summary(over: Partial<HomeSummary> = {}, apps: Partial<HomeSummary["apps"]> = {}): HomeSummary {
  return {
    apps: {
      failing: [
        { id: "billing", title: "Billing Worker", error: "Health check timed out" },
        { id: "search", title: "Search Indexer", error: null },
      ],
      byStatus: { PUBLISHED: 48, DRAFT: 16 },
      total: 64,
      recent: [
        {
          id: "shop",
          title: "Storefront",
          kind: "worker",
          hostname: "shop.example.com",
          requests24h: 486_200,
          updatedAt: hoursAgo(1),
          status: "PUBLISHED",
        },
        {
          id: "docs",
          title: "Docs",
          kind: "assets",
          hostname: null,
          requests24h: 0,
          updatedAt: hoursAgo(3),
          status: "DRAFT",
        },
      ],
      ...apps,
    },
    traffic: { requests: 1_284_500, errors5xx: 5395, p95Ms: 187, hourly: [3, 9, 4, 0, 12] },
    credits: { available: "1234567", frozen: false },
    machines: { online: 3, total: 4 },
    ...over,
  };
}

beforeEach(() => {
  apiMock.mockReset();
  push.mockReset();
  // Cleared, not reset: a reset would also remove the async implementation, and `openCopilot`
  // would then return undefined instead of a promise.
  (openCopilot as jest.Mock).mockClear();
});

const serve = (s: HomeSummary) => apiMock.mockResolvedValue(s);

describe("HomeScreen", () => {
  it("shows the summary's figures, alerts, tiles and recent apps", async () => {
    serve(summary());
    renderScreen(<HomeScreen />);
    expect(await screen.findByText("Billing Worker failed to deploy")).toBeTruthy();
    expect(screen.getByText("Health check timed out")).toBeTruthy();
    expect(screen.getByText("Search Indexer failed to deploy")).toBeTruthy();
    // The second failing app has a null error, so its alert falls back to this text.
    expect(screen.getByText("No details")).toBeTruthy();
    expect(screen.getByText("1.3M")).toBeTruthy();
    expect(screen.getByLabelText("Requests")).toBeTruthy();
    // 5,395 of 1,284,500 requests is 0.42 %.
    expect(screen.getByLabelText("Server errors: 0.42%")).toBeTruthy();
    expect(screen.getByLabelText("P95 latency: 187 ms")).toBeTruthy();
    // Live apps are the PUBLISHED count, 48, over the total of 64; the 16 drafts count only in the
    // total.
    expect(screen.getByLabelText("Live apps: 48 / 64")).toBeTruthy();
    // The summary gives this balance as a string, "1234567", and it still has to come out grouped
    // by thousands.
    expect(screen.getByText("1,234,567 VQ")).toBeTruthy();
    expect(screen.getByText("3 / 4")).toBeTruthy();
    expect(screen.getByText("shop.example.com · 486.2K requests")).toBeTruthy();
    // "Docs" has neither a host name nor requests, so both halves of its line are replaced: the
    // host by this notice, the request count by the time since the last change.
    expect(screen.getByText("Not published yet · 3 h ago")).toBeTruthy();
    const docs = screen.getByLabelText("Docs");
    expect(within(docs).getByText("Draft")).toBeTruthy();
  });

  it.each([
    [
      "a failing-deploy alert",
      "Billing Worker failed to deploy",
      { pathname: "/apps/[id]", params: { id: "billing" } },
    ],
    ["the Credits tile", "Credits: 1,234,567 VQ", "/me/usage"],
    ["the Machines tile", "Machines online: 3 / 4", "/me/machines"],
    ["See All", "See All", "/apps"],
    ["a recent app", "Storefront", { pathname: "/apps/[id]", params: { id: "shop" } }],
  ])("%s leads on", async (_name, label, href) => {
    serve(summary());
    renderScreen(<HomeScreen />);
    // The queries below do not wait, so the summary has to be on screen before they run.
    await screen.findByText("Recent Apps");
    // Some targets carry an accessibility label and others only text. `queryByLabelText` gives
    // null where `getBy` would throw, which lets the second search run; a press on a text reaches
    // the nearest parent that handles it.
    const target = screen.queryByLabelText(label) ?? screen.getByText(label);
    fireEvent.press(target);
    expect(push).toHaveBeenCalledWith(href);
  });

  it("without traffic or credits shows dashes, no chart, and still counts live apps", async () => {
    // Live apps come from `apps`, not from `traffic`, so that figure must survive when the other
    // two turn into dashes. The Credits tile still leads on without a balance.
    serve(summary({ traffic: null, credits: null }));
    renderScreen(<HomeScreen />);
    expect(await screen.findByLabelText("Server errors: —")).toBeTruthy();
    expect(screen.getByLabelText("P95 latency: —")).toBeTruthy();
    expect(screen.getByLabelText("Live apps: 48 / 64")).toBeTruthy();
    expect(screen.queryByLabelText("Requests")).toBeNull();
    fireEvent.press(screen.getByLabelText("Credits: —"));
    expect(push).toHaveBeenCalledWith("/me/usage");
  });

  it("a high error share is drawn in the danger tone, and an idle day draws no chart", async () => {
    // 125 of 1,000 is 12.5 %, shown as 13 %, while the small share above keeps two decimals. A P95
    // of 0 is a real figure and not a dash, and an `hourly` list of zeros draws no chart even
    // though `requests` is 1,000.
    serve(summary({ traffic: { requests: 1000, errors5xx: 125, p95Ms: 0, hourly: [0, 0, 0] } }));
    renderScreen(<HomeScreen />);
    const figure = await screen.findByLabelText("Server errors: 13%");
    // The pattern ignores case and has no end anchor, so a colour written with an alpha part also
    // passes.
    expect(within(figure).getByText("13%")).toHaveStyle({ color: expect.stringMatching(/^#DC2626/i) });
    expect(screen.getByLabelText("P95 latency: 0 ms")).toBeTruthy();
    expect(screen.queryByLabelText("Requests")).toBeNull();
  });

  // Missing and 0 must look the same: the time of the last change takes the place of the count, so
  // "0 requests" does not appear.
  it.each([
    ["no count", undefined],
    ["a count of 0", 0],
  ])("a recent app with %s shows when it changed", async (_name, requests24h) => {
    const quiet = {
      id: "cron",
      title: "Nightly Jobs",
      kind: "isolate",
      hostname: "jobs.example.com",
      requests24h,
      updatedAt: hoursAgo(5),
      status: "PUBLISHED",
    };
    serve(summary({}, { recent: [quiet] }));
    renderScreen(<HomeScreen />);
    expect(await screen.findByText("jobs.example.com · 5 h ago")).toBeTruthy();
    expect(within(screen.getByLabelText("Nightly Jobs")).getByText("Live")).toBeTruthy();
  });

  it("keeps the summary on screen when a later read fails, and pull-to-refresh reads it again", async () => {
    apiMock.mockResolvedValueOnce(summary());
    renderScreen(<HomeScreen />);
    expect(await screen.findByText("1.3M")).toBeTruthy();
    // Queued once the first summary is shown, so this failure goes to the refresh and not to the
    // first read.
    apiMock.mockRejectedValueOnce(new ApiError(500, "Edge unavailable"));
    await act(async () => {
      // Calls the handler directly in place of a pull gesture. Awaiting it inside `act` lets the
      // failed read settle first; otherwise the checks that no error is shown could pass too
      // early.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Proves that the refresh did read again; without it, the unchanged "1.3M" would say nothing.
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText("1.3M")).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.queryByText("Edge unavailable")).toBeNull();

    // Only the machines differ from the first summary, so "4 / 4" can come from no other answer
    // than this one.
    apiMock.mockResolvedValueOnce(summary({ machines: { online: 4, total: 4 } }));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText("4 / 4")).toBeTruthy();
  });

  it("marks frozen credits", async () => {
    // A balance of 0 shows as "0 VQ", unlike missing credits, which show a dash.
    serve(summary({ credits: { available: 0, frozen: true } }));
    renderScreen(<HomeScreen />);
    expect(await screen.findByLabelText("Credits · Frozen: 0 VQ")).toBeTruthy();
  });

  it("offers the studio when there are no recent apps, whatever the total", async () => {
    // The total of 12 contradicts the empty list on purpose: the hint must depend on `recent`
    // alone.
    serve(summary({}, { recent: [], total: 12 }));
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByText("No apps yet. Describe one and Studio builds it."));
    expect(push).toHaveBeenCalledWith("/ai/studio");
    expect(screen.queryByText("Recent Apps")).toBeNull();
  });

  it("shows the error panel on a failed first read, with the copilot card still working", async () => {
    // The first read fails with status 0, which gives the offline title; later reads succeed, so
    // "Try Again" can recover.
    apiMock.mockRejectedValueOnce(new ApiError(0, "offline")).mockResolvedValue(summary());
    renderScreen(<HomeScreen />);
    expect(await screen.findByText("You're offline")).toBeTruthy();
    fireEvent.changeText(
      screen.getByPlaceholderText("Ask anything, or describe an app…"),
      "Why is billing down?",
    );
    fireEvent.press(screen.getByLabelText("Send"));
    expect(openCopilot).toHaveBeenCalledWith({ prompt: "Why is billing down?" });
    fireEvent.press(screen.getByLabelText("Try Again"));
    expect(await screen.findByText("1.3M")).toBeTruthy();
  });
});

describe("Ask Copilot card", () => {
  // The card's tests are not about the summary, but the screen still reads it when it opens, so
  // the mock needs an answer.
  beforeEach(() => serve(summary()));

  it("sends the trimmed text and empties the composer", async () => {
    renderScreen(<HomeScreen />);
    const input = screen.getByPlaceholderText("Ask anything, or describe an app…");
    fireEvent.changeText(input, "  list my apps  ");
    fireEvent.press(screen.getByLabelText("Send"));
    expect(openCopilot).toHaveBeenCalledWith({ prompt: "list my apps" });
    expect(input.props.value).toBe("");
    // Waits for the summary to arrive before the test ends, so that its state update does not land
    // outside the test.
    await screen.findByText("1.3M");
  });

  it("ignores a blank send and keeps the text", async () => {
    renderScreen(<HomeScreen />);
    const input = screen.getByPlaceholderText("Ask anything, or describe an app…");
    fireEvent.changeText(input, "   ");
    // Blanks alone count as no text. The button is checked as disabled and then pressed as well,
    // to show that nothing is sent and the blanks stay in place.
    expect(screen.getByLabelText("Send")).toBeDisabled();
    fireEvent.press(screen.getByLabelText("Send"));
    expect(openCopilot).not.toHaveBeenCalled();
    expect(input.props.value).toBe("   ");
    await screen.findByText("1.3M");
  });

  it("a suggestion asks itself and clears what was typed", async () => {
    renderScreen(<HomeScreen />);
    const input = screen.getByPlaceholderText("Ask anything, or describe an app…");
    fireEvent.changeText(input, "half a thought");
    fireEvent.press(screen.getByLabelText("How much have I spent this month?"));
    // The prompt is the suggestion's own text; the half-typed draft is neither sent nor kept.
    expect(openCopilot).toHaveBeenCalledWith({ prompt: "How much have I spent this month?" });
    expect(input.props.value).toBe("");
    await screen.findByText("1.3M");
  });
});
