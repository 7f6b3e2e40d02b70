/*
 * Tests the app list and its row against a mocked api function and a mocked router. The list tests
 * render the whole screen and steer it through what the api mock answers, so query, search,
 * grouping and rows run together. The row tests need no read and pass an app in directly. Both
 * mocks are shared by all tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Code2, Globe } from "@/shell/icons";

import { api, ApiError } from "@/shell/api";
import { IconTile } from "@/shell/ui";

import { appKeys, type ComputeApp } from "./api";
import { AppRow } from "./AppRow";
import { Apps } from "./Apps";
import { renderScreen, routerStandIn } from "@/shell/testing";

// Jest lifts mock calls above the imports, so the factory loads its helper through requireActual
// and does not use an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only the api function is replaced. ApiError stays the real class, which the instanceof check
// further down depends on.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const push = routerStandIn.router.push;

/**
 * Builds a published worker whose title is its id with a capital first letter, so "docs" becomes
 * "Docs"; the id must not be empty. Overrides are spread last and win, even an empty title. The
 * update time lies two hours before the call, which the rows print as "2 h ago".
 */
function app(id: string, over: Partial<ComputeApp> = {}): ComputeApp {
  return {
    id,
    slug: id,
    title: id[0]!.toUpperCase() + id.slice(1),
    kind: "worker",
    status: "PUBLISHED",
    suspended: false,
    version: 1,
    updatedAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
    hostnames: [`${id}.example.com`],
    ...over,
  };
}

/**
 * The kinds are mixed on purpose of the grouping test, and payments has a host that does not
 * contain its id, so a search can match it by host alone.
 */
const list = [
  app("storefront"),
  app("docs", { kind: "assets" }),
  app("payments", { hostnames: ["pay.example.org"] }),
  app("blog", { kind: "assets" }),
];

// A reset drops the prepared answers as well as the recorded calls, so each list test has to set
// its own.
beforeEach(() => {
  apiMock.mockReset();
  push.mockReset();
});

describe("Apps", () => {
  it("groups apps before sites and narrows them as the query is typed", async () => {
    apiMock.mockResolvedValue({ compute: list });
    renderScreen(<Apps />);
    expect(await screen.findByText("Apps and APIs")).toBeTruthy();
    expect(screen.getByText("Sites")).toBeTruthy();
    // Checks that all four rows are present, whatever their order, and lets other buttons on the
    // screen pass.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(["Storefront", "Docs", "Payments", "Blog"]),
    );

    // Trimmed and in lower case this is "pay.example", which occurs only in pay.example.org. One
    // app is left, and the Sites heading goes with its last entry.
    fireEvent.changeText(screen.getByLabelText("Search apps"), "  PAY.example ");
    expect(screen.getByLabelText("Payments")).toBeTruthy();
    expect(screen.queryByLabelText("Storefront")).toBeNull();
    expect(screen.queryByText("Sites")).toBeNull();

    fireEvent.changeText(screen.getByLabelText("Search apps"), "zzz");
    expect(screen.getByText("No results")).toBeTruthy();

    // Spaces alone count as no query, so the full list comes back.
    fireEvent.changeText(screen.getByLabelText("Search apps"), "   ");
    expect(screen.getByLabelText("Blog")).toBeTruthy();
  });

  it("shows the empty note with its studio button for an account without apps, whatever the query", async () => {
    apiMock.mockResolvedValue({ compute: [] });
    renderScreen(<Apps />);
    // The search is typed before the read has answered. With no apps at all, "No apps yet" must
    // still win over "No results".
    fireEvent.changeText(screen.getByLabelText("Search apps"), "shop");
    expect(await screen.findByText("No apps yet")).toBeTruthy();
    expect(screen.queryByText("No results")).toBeNull();
    fireEvent.press(screen.getByText("Build with AI"));
    expect(push).toHaveBeenCalledWith("/ai/studio");
  });

  it("shows the error panel and reads again on Try Again", async () => {
    // Just the first read fails and later ones get the list, so Storefront can appear only after
    // another read.
    apiMock.mockRejectedValueOnce(new ApiError(503, "Edge unavailable")).mockResolvedValue({ compute: list });
    renderScreen(<Apps />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("Edge unavailable")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Try Again"));
    expect(await screen.findByLabelText("Storefront")).toBeTruthy();
  });

  it("keeps the list on screen when a later read fails", async () => {
    apiMock.mockResolvedValueOnce({ compute: list });
    const { client } = renderScreen(<Apps />);
    expect(await screen.findByLabelText("Docs")).toBeTruthy();
    apiMock.mockRejectedValue(new ApiError(0, "offline"));
    await act(async () => {
      await client.refetchQueries({ queryKey: appKeys.all });
      // The cache tells its readers on the next turn of the clock.
      await new Promise((r) => setTimeout(r, 0));
    });
    // Confirms that the second read really failed; otherwise a list still on screen would prove
    // nothing.
    expect(client.getQueryState(appKeys.all)?.error).toBeInstanceOf(ApiError);
    expect(screen.getByLabelText("Docs")).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it("opens the studio from the header's New App button", async () => {
    apiMock.mockResolvedValue({ compute: list });
    renderScreen(<Apps />);
    fireEvent.press(screen.getByLabelText("New App"));
    expect(push).toHaveBeenCalledWith("/ai/studio");
    // Lets the pending read settle inside the test, so that it does not update the screen after
    // the test has ended.
    await screen.findByLabelText("Docs");
  });
});

describe("AppRow", () => {
  // Each case holds its name, the app, and the expected title, description and chip label. The
  // suspended app keeps the status PUBLISHED, which shows that suspension outranks it.
  it.each([
    ["the title", app("shop", { title: "Shop" }), "Shop", "shop.example.com · 2 h ago", "Live"],
    [
      "the slug when the title is empty",
      app("shop", { title: "" }),
      "shop",
      "shop.example.com · 2 h ago",
      "Live",
    ],
    [
      "a note when it has no address",
      app("shop", { hostnames: [], status: "DRAFT" }),
      "Shop",
      "Not published yet · 2 h ago",
      "Draft",
    ],
    [
      "Suspended over Live",
      app("shop", { suspended: true }),
      "Shop",
      "shop.example.com · 2 h ago",
      "Suspended",
    ],
  ])("shows %s", (_name, a, title, description, label) => {
    renderScreen(<AppRow app={a} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Icon follows kind and tone follows health, so suspension is tried on both kinds to show that
  // the two do not affect each other.
  it.each([
    ["an app", app("shop"), Code2, "accent"],
    ["a site", app("docs", { kind: "assets" }), Globe, "accent"],
    ["a suspended, published app", app("shop", { suspended: true }), Code2, "danger"],
    ["a suspended site", app("docs", { kind: "assets", suspended: true }), Globe, "danger"],
  ])("the tile of %s", (_name, a, icon, tone) => {
    renderScreen(<AppRow app={a} />);
    const tile = screen.UNSAFE_getByType(IconTile);
    expect(tile.props.icon).toBe(icon);
    expect(tile.props.tone).toBe(tone);
  });

  it.each([
    ["the detail", false, { pathname: "/apps/[id]", params: { id: "a/b" } }],
    ["the studio", true, { pathname: "/studio/[id]", params: { id: "a/b" } }],
  ])("a tap opens %s", async (_name, studio, href) => {
    renderScreen(<AppRow app={app("a/b", { title: "Odd" })} studio={studio} />);
    fireEvent.press(screen.getByLabelText("Odd"));
    await waitFor(() => expect(push).toHaveBeenCalledWith(href));
  });
});
