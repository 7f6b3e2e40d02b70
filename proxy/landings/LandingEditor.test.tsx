/*
 * Runs the landing editor and the landing list as rendered screens against canned replies keyed by
 * method and path. `open` builds those replies, points the `api` mock at them, sets the route's id
 * and renders the editor. The tests then type and press by accessible name, and check the fields,
 * the recorded requests and the calls to the router, the dialog and the alert. Those mocks are
 * shared by the whole file, so `beforeEach` clears `back` and `confirm` and stubs the alert again
 * before a test starts.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert } from "react-native";

import { renderScreen, routerStandIn as nav } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";

import type { Landing } from "../api";
import { platform } from "../testing";
import LandingEditor from "./LandingEditor";
import Landings from "./Landings";

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name that is not ready yet.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// The real module is spread in so that `ApiError` stays the same class for the tests and the
// screens; only the `api` function is replaced.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));

const apiMock = api as jest.Mock;
const confirmMock = confirm as jest.Mock;

const vps: Landing = {
  id: "l1",
  name: "VPS",
  protocol: "socks5",
  enabled: true,
  host: "vps.example.org",
  port: 1080,
  user: "mira",
};
const home: Landing = {
  id: "l2",
  name: "Home",
  protocol: "wireguard",
  enabled: false,
  host: "home.example.net",
};

let alert: jest.SpyInstance;
/**
 * Passing an Error as `landings` makes the list read fail instead of answering. The PATCH and
 * DELETE replies are built from the same id as the route, so `open("l9")` accepts a change to l9
 * even though the list has no such record.
 */
function open(id: string, landings: Landing[] | Error = [vps, home]) {
  const p = platform({
    "GET /landings": landings instanceof Error ? landings : { landings },
    "POST /landings": { ok: true },
    [`PATCH /landings/${id}`]: { ok: true },
    [`DELETE /landings/${id}`]: { ok: true },
  });
  apiMock.mockReset().mockImplementation(p.impl);
  // Must be set before the render below, because the editor takes its id from the route as it
  // renders.
  nav.params = { id };
  return { p, ...renderScreen(<LandingEditor />) };
}

/**
 * Looks the button up at each press, since the header swaps Save for a spinner while a save runs
 * and an element held from before could be stale.
 */
const save = () => fireEvent.press(screen.getByRole("button", { name: "Save" }));
const title = () => screen.getByTestId("header-title").props.children;

beforeEach(() => {
  nav.router.back.mockReset();
  confirmMock.mockReset();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

describe("LandingEditor", () => {
  it("adds a SOCKS5 landing with the port of each protocol picked, then goes back", async () => {
    const { p, client, unmount } = open("new");
    expect(await screen.findByPlaceholderText("Home broadband, my VPS…")).toBeTruthy();
    expect(title()).toBe("Add a Landing");
    expect(screen.queryByText("Delete Landing")).toBeNull();
    // The form is seeded but has no name or host yet, so there is nothing valid to send.
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Name"), " Office ");
    fireEvent.changeText(screen.getByLabelText("Host"), " proxy.example.com ");
    fireEvent.press(screen.getByRole("button", { name: "HTTPS" }));
    expect(screen.getByLabelText("Port").props.value).toBe("443");
    fireEvent.changeText(screen.getByLabelText("Password"), "s3cret ");
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    // Outer spaces are cut from the name and host, but the password keeps its trailing one, which
    // may be part of it. The port is the text "443" in the field and the number 443 in the body,
    // and the untouched username goes out as an empty string.
    expect(p.sent("POST", "/landings")[0]!.body).toEqual({
      name: "Office",
      protocol: "https",
      enabled: true,
      host: "proxy.example.com",
      port: 443,
      user: "",
      pass: "s3cret ",
    });
    // Once the screen is gone, the password is not kept with the finished change either.
    unmount();
    await waitFor(() => expect(client.getMutationCache().getAll()).toEqual([]));
  });

  it("keeps the password field out of the keyboard's memory and autofill", async () => {
    open("new");
    const pass = await screen.findByLabelText("Password");
    expect(pass.props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoComplete: "off",
      importantForAutofill: "no",
    });
    // Switching the type replaces the password field with the config field. That one is multiline
    // and not masked, so these keyboard settings are what is checked for it.
    fireEvent.press(screen.getByRole("button", { name: "WireGuard" }));
    expect(screen.getByLabelText("WireGuard Config").props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: "none",
      autoComplete: "off",
      spellCheck: false,
    });
  });

  it("seeds a listed landing once: a later refresh leaves the edits alone", async () => {
    const { p, client } = open("l1");
    const name = await screen.findByLabelText("Name");
    expect(name.props.value).toBe("VPS");
    expect(screen.getByLabelText("Host").props.value).toBe("vps.example.org");
    expect(screen.getByLabelText("Password").props.placeholder).toBe("Password (leave empty to keep it)");
    expect(title()).toBe("VPS");
    fireEvent.changeText(name, "VPS two");
    // Both the name, which was typed over, and the host, which was not touched, differ in the new
    // reply. Both must stay as they are in the form, so a refresh may not fill in even the
    // unedited fields.
    p.set("GET /landings", { landings: [{ ...vps, name: "Renamed elsewhere", host: "other.example" }] });
    await act(() => client.invalidateQueries());
    expect(screen.getByLabelText("Name").props.value).toBe("VPS two");
    expect(screen.getByLabelText("Host").props.value).toBe("vps.example.org");
  });

  it("saves a stored WireGuard landing without a config, switched on", async () => {
    const { p } = open("l2");
    const config = await screen.findByLabelText("WireGuard Config");
    expect(config.props.placeholder).toBe("Leave empty to keep it (home.example.net)");
    fireEvent(screen.getByRole("switch", { name: "On" }), "valueChange", true);
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    // Neither `config` nor `host` is in the body: an empty config field means that the stored one
    // is kept. `toEqual` would also accept either key with the value undefined.
    expect(p.sent("PATCH", "/landings/l2")[0]!.body).toEqual({
      name: "Home",
      protocol: "wireguard",
      enabled: true,
    });
  });

  it("keeps the form and says why when the save is refused", async () => {
    const { p } = open("new");
    // Replaces the reply after the render, which is early enough because the POST is not sent
    // until Save is pressed. The port is left at its starting value, so a name and a host are
    // enough to make the form valid.
    p.set("POST /landings", new ApiError(400, "The host must be a public address."));
    fireEvent.changeText(await screen.findByLabelText("Name"), "LAN box");
    fireEvent.changeText(screen.getByLabelText("Host"), "192.168.1.2");
    save();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Could not save", "The host must be a public address."),
    );
    expect(nav.router.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Host").props.value).toBe("192.168.1.2");
    // The second save follows without any retyping, which proves that the refused form is still
    // complete and that Save is released again after a failure.
    p.set("POST /landings", { ok: true });
    save();
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
  });

  // With l9 there is no stored record, yet the id is not `new` either: the title falls back to
  // "Landing", the switch and the delete are hidden, and saving sends a PATCH rather than a POST.
  it("treats an id it cannot find as an empty form that saves to that id", async () => {
    const { p } = open("l9");
    expect(await screen.findByLabelText("Name")).toBeTruthy();
    expect(title()).toBe("Landing");
    expect(screen.queryByRole("switch", { name: "On" })).toBeNull();
    expect(screen.queryByText("Delete Landing")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Name"), "Back");
    fireEvent.changeText(screen.getByLabelText("Host"), "b.example");
    save();
    await waitFor(() => expect(p.sent("PATCH", "/landings/l9")).toHaveLength(1));
  });

  // A failed read counts as settled, so the editor opens with the blank form and its starting port
  // of 1080 instead of waiting on the spinner.
  it("starts empty when the read fails", async () => {
    open("l1", new ApiError(500, "down"));
    expect((await screen.findByLabelText("Name")).props.value).toBe("");
    expect(screen.getByLabelText("Port").props.value).toBe("1080");
  });

  it.each([
    ["deletes after the confirmation", true, 1],
    ["keeps the landing when the dialog is cancelled", false, 0],
  ])("%s", async (_name, go, deletes) => {
    confirmMock.mockResolvedValue(go);
    const { p } = open("l1");
    fireEvent.press(await screen.findByRole("button", { name: "Delete Landing" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalled());
    expect(confirmMock.mock.calls[0]![0]).toMatchObject({
      title: "Delete this landing?",
      message: "Phones using it as the exit need another one.",
      cancel: "Cancel",
      destructive: "Delete",
    });
    await waitFor(() => expect(p.sent("DELETE", "/landings/l1")).toHaveLength(deletes));
    if (go) await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    else expect(nav.router.back).not.toHaveBeenCalled();
  });

  // The third column is a function because the button does not exist until the test has rendered
  // the screen.
  it.each([
    ["Save", "PATCH", async () => screen.findByRole("button", { name: "Save" })],
    ["Delete Landing", "DELETE", async () => screen.findByRole("button", { name: "Delete Landing" })],
  ])("sends one change for two presses of %s in one tick", async (_n, method, find) => {
    confirmMock.mockResolvedValue(true);
    const { p } = open("l1");
    await screen.findByLabelText("Name");
    const button = await find();
    // Both presses share one `act`, so no render comes between them and a `disabled` prop cannot
    // stop the second. The guard has to refuse it within the same tick.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(p.sent(method, "/landings/l1")).toHaveLength(1);
    // Save asks no question and Delete asks one, so the bound of one holds for both rows.
    expect(confirmMock.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it("stays open and quiet when a delete fails", async () => {
    confirmMock.mockResolvedValue(true);
    const { p } = open("l1");
    p.set("DELETE /landings/l1", new ApiError(500, "nope"));
    fireEvent.press(await screen.findByRole("button", { name: "Delete Landing" }));
    // Waiting for the request first gives the two negative checks meaning: they would also pass
    // before the delete had been sent.
    await waitFor(() => expect(p.sent("DELETE", "/landings/l1")).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
    expect(nav.router.back).not.toHaveBeenCalled();
  });
});

describe("Landings", () => {
  // The enabled SOCKS5 landing shows host and port, "vps.example.org:1080". The WireGuard one has
  // no port and is switched off, so its line is the host followed by "Off".
  it("lists each landing with its address, state and protocol", async () => {
    apiMock.mockReset().mockImplementation(platform({ "GET /landings": { landings: [vps, home] } }).impl);
    renderScreen(<Landings />);
    expect(await screen.findByText("vps.example.org:1080")).toBeTruthy();
    expect(screen.getByText("home.example.net · Off")).toBeTruthy();
    expect(screen.getByText("WireGuard")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Home" }));
    expect(nav.router.push).toHaveBeenCalledWith({ pathname: "/proxy/landings/[id]", params: { id: "l2" } });
  });

  it("says there are none yet", async () => {
    apiMock.mockReset().mockImplementation(platform({ "GET /landings": { landings: [] } }).impl);
    renderScreen(<Landings />);
    expect(await screen.findByText("No landings yet")).toBeTruthy();
  });
});
