/*
 * Renders two screens with the router and the network call replaced by mocks. For the home screen
 * the tests type descriptions, press the button and read the pushed route, and let the app list
 * load, come back empty or fail. For the new-app screen the prompt arrives through the route
 * params, the mocked answer supplies the worker and chat ids, and the tests look at which
 * navigation calls follow and in what order. The mocks are shared by the whole module, so they are
 * reset before each test, and a test then sets the answers and params it needs.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { appKeys, type ComputeApp } from "@/console/apps/api";
import { renderScreen, routerStandIn } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";

import { NewApp } from "./NewApp";
import { StudioHome } from "./StudioHome";

// Jest lifts mock calls above the imports, so the factory loads its helper through requireActual
// rather than through an import of this module.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Everything but `api` stays real, so the ApiError built in the tests is the real class.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const nav = Object.assign(routerStandIn.router, { canGoBack: jest.fn(() => true) });

function app(n: number): ComputeApp {
  return {
    id: `app${n}`,
    slug: `app-${n}`,
    title: `App ${n}`,
    kind: "worker",
    status: "PUBLISHED",
    suspended: false,
    version: 1,
    updatedAt: new Date().toISOString(),
    hostnames: [],
  };
}

beforeEach(() => {
  apiMock.mockReset();
  nav.push.mockReset();
  nav.replace.mockReset();
  nav.back.mockReset();
  // mockReset also drops the implementation, so without the value set again canGoBack would return
  // undefined.
  nav.canGoBack.mockReset().mockReturnValue(true);
  routerStandIn.params = {};
});

describe("StudioHome", () => {
  it("builds only from a description that is not blank, and sends it trimmed", async () => {
    apiMock.mockResolvedValue({ compute: [] });
    renderScreen(<StudioHome />);
    const field = screen.getByLabelText("Build with AI");
    // A function, so each use looks the button up in the tree as it is after the latest typing.
    const button = () => screen.getByRole("button", { name: "Build It" });

    // Three spaces trim to nothing, so this has to behave like an empty field.
    fireEvent.changeText(field, "   ");
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    expect(nav.push).not.toHaveBeenCalled();

    fireEvent.changeText(field, "  A shop for bikes \n");
    fireEvent.press(button());
    expect(nav.push).toHaveBeenCalledWith({ pathname: "/ai/new", params: { prompt: "A shop for bikes" } });
    expect(field.props.value).toBe("");
  });

  it("offers the first thirty apps to change, each opening its studio chat", async () => {
    // The index runs from 0 to 39, which gives App 1 to App 40: App 30 is the last one shown and
    // App 31 the first one cut.
    apiMock.mockResolvedValue({ compute: Array.from({ length: 40 }, (_, i) => app(i + 1)) });
    renderScreen(<StudioHome />);
    expect(await screen.findByText("Change an App")).toBeTruthy();
    expect(screen.getByLabelText("App 30")).toBeTruthy();
    expect(screen.queryByLabelText("App 31")).toBeNull();
    fireEvent.press(screen.getByLabelText("App 2"));
    expect(nav.push).toHaveBeenCalledWith({ pathname: "/studio/[id]", params: { id: "app2" } });
  });

  it("shows only the build card for an account without apps", async () => {
    apiMock.mockResolvedValue({ compute: [] });
    const { client } = renderScreen(<StudioHome />);
    // The heading is also missing while the list is loading, so its absence proves something only
    // after the query has succeeded.
    await waitFor(() => expect(client.getQueryState(appKeys.all)?.status).toBe("success"));
    await act(async () => {});

    expect(screen.queryByText("Change an App")).toBeNull();
    expect(screen.getByRole("button", { name: "Build It" })).toBeTruthy();
  });

  it("shows a failed list in its place and keeps the build card usable", async () => {
    apiMock.mockRejectedValue(new ApiError(500, "list broke"));
    renderScreen(<StudioHome />);
    expect(await screen.findByText("list broke")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Build with AI"), "A blog");
    fireEvent.press(screen.getByRole("button", { name: "Build It" }));
    expect(nav.push).toHaveBeenCalledWith({ pathname: "/ai/new", params: { prompt: "A blog" } });
  });
});

describe("NewApp", () => {
  it("without a prompt goes to the AI home in its place and starts nothing", () => {
    renderScreen(<NewApp />);
    expect(nav.replace).toHaveBeenCalledWith("/ai");
    expect(apiMock).not.toHaveBeenCalled();
  });

  it("starts the project once, refreshes every app read, and hands over to the chat off its own stack", async () => {
    routerStandIn.params = { prompt: "A shop" };
    apiMock.mockResolvedValue({ workerId: "w1", chatId: "c1" });
    const { client } = renderScreen(<NewApp />);
    // Nothing is awaited before these writes, so the entries are in the cache before the start
    // call's answer is handled. The app "old" is not the new w1, which shows that the invalidation
    // reaches other apps too.
    client.setQueryData(appKeys.all, []);
    client.setQueryData(appKeys.detail("old"), {});
    expect(screen.getByText("Setting up a new app…")).toBeTruthy();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenCalledWith("/api/vorne/compute/studio/start", {
      method: "POST",
      body: { prompt: "A shop" },
    });
    expect(client.getQueryState(appKeys.all)?.isInvalidated).toBe(true);
    expect(client.getQueryState(appKeys.detail("old"))?.isInvalidated).toBe(true);
    expect(nav.back).toHaveBeenCalled();
    // Jest numbers calls across all mocks, so the smaller number means that back ran before push.
    expect(nav.back.mock.invocationCallOrder[0]).toBeLessThan(nav.push.mock.invocationCallOrder[0]!);
    expect(nav.push).toHaveBeenCalledWith({
      pathname: "/studio/[id]",
      params: { id: "w1", chat: "c1", run: "1" },
    });
  });

  it("shows a failed start with Try Again, which makes one new attempt with the spinner", async () => {
    routerStandIn.params = { prompt: "A shop" };
    // One-time answers are used up in order: the first call fails, and the second stays open until
    // finish is called.
    apiMock.mockRejectedValueOnce(new ApiError(0, "offline"));
    // Does nothing until the second call creates its promise and puts the resolve function here.
    let finish: (v: unknown) => void = () => {};
    apiMock.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    renderScreen(<NewApp />);
    expect(await screen.findByText("offline")).toBeTruthy();
    expect(nav.push).not.toHaveBeenCalled();

    const again = screen.getByRole("button", { name: "Try Again" });
    // Pressed twice in one tick: one new attempt.
    act(() => {
      fireEvent.press(again);
      fireEvent.press(again);
    });
    expect(await screen.findByText("Setting up a new app…")).toBeTruthy();
    // The failed first call plus one retry; a second press that got through would make three.
    expect(apiMock).toHaveBeenCalledTimes(2);
    await act(async () => finish({ workerId: "w2", chatId: "c2" }));
    expect(nav.push).toHaveBeenCalledWith({
      pathname: "/studio/[id]",
      params: { id: "w2", chat: "c2", run: "1" },
    });
  });

  it("does not open the chat when the screen was left before the project stood", async () => {
    routerStandIn.params = { prompt: "A shop" };
    let finish: (v: unknown) => void = () => {};
    apiMock.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const { unmount } = renderScreen(<NewApp />);
    unmount();
    // The answer comes after the unmount, so a push here would take the user away from wherever
    // they went.
    await act(async () => finish({ workerId: "w3", chatId: "c3" }));
    expect(nav.push).not.toHaveBeenCalled();
  });
});
