/*
 * Runs the subscription editor and list against a table of canned platform answers, with the
 * router, the api call and the confirmation replaced by mocks. Each editor test goes through open,
 * which sets the answers and the route's id before rendering, then presses and types as a user
 * would. The checks look at three things: the requests recorded by the platform helper, the alerts
 * caught by a spy, and whether the router was told to go back. Some tests change an answer
 * halfway, so that text on screen proves a second read took place.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert } from "react-native";

import { renderScreen, routerStandIn as nav } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";

import type { Subscription } from "../api";
import { platform } from "../testing";
import SubscriptionEditor from "./SubscriptionEditor";
import Subscriptions from "./Subscriptions";

// Jest lifts these mock calls above the imports, so the factories load what they need through
// requireActual rather than use the imported names.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Just api is replaced. ApiError stays the real class, which the tests build refusals from.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));

const apiMock = api as jest.Mock;
const confirmMock = confirm as jest.Mock;

/**
 * Has no lastFetchedAt, which is why the editor's note ends in "read —" in the tests below.
 */
const far: Subscription = {
  id: "s1",
  name: "Far",
  role: "exit",
  enabled: true,
  host: "far.example",
  nodeCount: 2,
};
/**
 * Keeps the host and node count of the record it copies, so the list test can tell that the error
 * is shown instead of them.
 */
const broken: Subscription = { ...far, id: "s2", name: "Broken", lastError: "The provider did not answer." };

let alert: jest.SpyInstance;
/**
 * Renders the editor for one id and returns the platform table with the render result. The id
 * serves both as the route parameter and in the paths for edit, read and delete; with "new" the
 * save goes to the plain "POST /subscriptions" instead.
 */
function open(id: string, list: Subscription[] = [far, broken]) {
  const p = platform({
    "GET /subscriptions": { subscriptions: list },
    "POST /subscriptions": { ok: true },
    [`PATCH /subscriptions/${id}`]: { ok: true },
    [`POST /subscriptions/${id}`]: { ok: true, nodes: 5 },
    [`DELETE /subscriptions/${id}`]: { ok: true },
  });
  // The answers and the route parameter must be in place before the render, because the editor
  // takes its id and starts its read from there.
  apiMock.mockReset().mockImplementation(p.impl);
  nav.params = { id };
  return { p, ...renderScreen(<SubscriptionEditor />) };
}

const save = () => fireEvent.press(screen.getByRole("button", { name: "Save" }));

beforeEach(() => {
  nav.router.back.mockReset();
  confirmMock.mockReset();
  // Catches the alerts, so that a test can check their title and text as call arguments and no
  // native dialog is asked for.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

describe("SubscriptionEditor", () => {
  it("adds one only with an http or https address, sent trimmed, kept out of the keyboard's memory", async () => {
    const { p, client, unmount } = open("new");
    fireEvent.changeText(await screen.findByLabelText("Name"), "Far");
    const url = screen.getByLabelText("Subscription URL");
    expect(url.props).toMatchObject({ autoCorrect: false, autoComplete: "off", importantForAutofill: "no" });
    // Without a scheme the address is refused in the form itself, before any request.
    fireEvent.changeText(url, "far.example/sub");
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    // Spaces on both ends and a scheme in capitals are accepted; the body below shows the spaces
    // gone and the capitals kept.
    fireEvent.changeText(url, "  HTTPS://far.example/sub?k=1 ");
    fireEvent.press(screen.getByRole("button", { name: "As the entry" }));
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(p.sent("POST", "/subscriptions")[0]!.body).toEqual({
      name: "Far",
      role: "entry",
      enabled: true,
      url: "HTTPS://far.example/sub?k=1",
    });
    // A finished mutation keeps its variables in the cache, here a body holding the subscription's
    // address. The cache must therefore be empty once the screen is gone.
    unmount();
    await waitFor(() => expect(client.getMutationCache().getAll()).toEqual([]));
  });

  it("edits one without its address, which the platform keeps", async () => {
    const { p } = open("s1");
    const url = await screen.findByLabelText("Subscription URL");
    // The record carries a host but no address, so the field starts empty and the host appears in
    // the placeholder. Left that way, the body below has no url.
    expect(url.props.value).toBe("");
    expect(url.props.placeholder).toBe("Leave empty to keep it (far.example)");
    expect(screen.getByText("2 nodes · read —")).toBeTruthy();
    fireEvent(screen.getByRole("switch", { name: "On" }), "valueChange", false);
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(p.sent("PATCH", "/subscriptions/s1")[0]!.body).toEqual({
      name: "Far",
      role: "exit",
      enabled: false,
    });
  });

  it("sends a role it does not know as the Alone that it shows", async () => {
    // "mesh" is none of the known roles. The button shown as checked and the role in the body must
    // agree, so a save writes "standalone" over it.
    const { p } = open("s1", [{ ...far, role: "mesh" }]);
    const alone = await screen.findByRole("button", { name: "Alone" });
    expect(alone.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText("Phone → this node → the internet, without Holvorne.")).toBeTruthy();
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(p.sent("PATCH", "/subscriptions/s1")[0]!.body).toEqual({
      name: "Far",
      role: "standalone",
      enabled: true,
    });
  });

  it("reads the list again, says how many nodes came, and shows the record as it now stands", async () => {
    const { p } = open("s1");
    const button = await screen.findByRole("button", { name: "Read It Again Now" });
    // Pressed twice in one tick: one read.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Changed after the first read has filled the screen with 2 nodes and before the next one is
    // answered, so "5 nodes · read —" below can come from a second read alone.
    p.set("GET /subscriptions", { subscriptions: [{ ...far, nodeCount: 5 }] });
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Read again", "5 nodes"));
    expect(p.sent("POST", "/subscriptions/s1")).toHaveLength(1);
    expect(p.sent("POST", "/subscriptions/s1")[0]!.body).toEqual({});
    expect(await screen.findByText("5 nodes · read —")).toBeTruthy();
    expect(nav.router.back).not.toHaveBeenCalled();
  });

  it("says why a read failed, and still reads the subscriptions again", async () => {
    const { p } = open("s1");
    // The table throws an answer that is an Error instead of returning it, so this turns the POST
    // into a failed request.
    p.set("POST /subscriptions/s1", new ApiError(502, "The provider did not answer."));
    fireEvent.press(await screen.findByRole("button", { name: "Read It Again Now" }));
    // The first read had no lastError. Finding the text on screen, and not just in the alert,
    // shows that the list is read again after a failure too.
    p.set("GET /subscriptions", { subscriptions: [{ ...far, lastError: "The provider did not answer." }] });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Could not read it", "The provider did not answer."),
    );
    expect(await screen.findByText("The provider did not answer.")).toBeTruthy();
  });

  it("keeps the form and says why when the save is refused", async () => {
    const { p } = open("new");
    p.set("POST /subscriptions", new ApiError(400, "The host must be a public address."));
    fireEvent.changeText(await screen.findByLabelText("Name"), "Home");
    // This address passes the form's own check for http or https, so the request is sent and the
    // refusal comes from the 400 answer.
    fireEvent.changeText(screen.getByLabelText("Subscription URL"), "http://10.0.0.2/sub");
    save();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Could not save", "The host must be a public address."),
    );
    expect(screen.getByLabelText("Subscription URL").props.value).toBe("http://10.0.0.2/sub");
    expect(nav.router.back).not.toHaveBeenCalled();
  });

  it("treats an id it cannot find as an empty form without the read and delete buttons", async () => {
    // The list holds s1 and s2, so nothing matches and the title falls back to the general word.
    open("s9");
    expect(await screen.findByLabelText("Name")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Subscription");
    expect(screen.queryByText("Read It Again Now")).toBeNull();
    expect(screen.queryByText("Delete Subscription")).toBeNull();
  });

  it("deletes after the confirmation", async () => {
    confirmMock.mockResolvedValue(true);
    const { p } = open("s1");
    fireEvent.press(await screen.findByRole("button", { name: "Delete Subscription" }));
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(confirmMock.mock.calls[0]![0]).toMatchObject({
      title: "Delete this subscription?",
      message: "Its nodes leave every phone.",
    });
    expect(p.sent("DELETE", "/subscriptions/s1")).toHaveLength(1);
  });
});

describe("Subscriptions", () => {
  it("shows a failed read in place of the host and count", async () => {
    apiMock
      .mockReset()
      .mockImplementation(platform({ "GET /subscriptions": { subscriptions: [far, broken] } }).impl);
    renderScreen(<Subscriptions />);
    // findByText fails on more than one match. Both records share this host and count, so the line
    // must belong to the healthy one, with the error standing in its place on the other.
    expect(await screen.findByText("far.example · 2 nodes")).toBeTruthy();
    expect(screen.getByText("The provider did not answer.")).toBeTruthy();
    expect(screen.getAllByText("As the exit")).toHaveLength(2);
  });
});
