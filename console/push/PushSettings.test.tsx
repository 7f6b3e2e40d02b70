/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";
import { toast } from "sonner-native";

import { renderScreen } from "@/shell/testing";
import { ApiError, api } from "@/shell/api";
import { enablePush, forgetPushFailure } from "@/shell/push/push";
import { prefs } from "@/shell/stores";

import { deviceLines, nextKinds, readPushDevices } from "./api";
import { PushSettings } from "./PushSettings";

// Jest lifts these mock calls above the imports, so the factory has to load its helper itself
// instead of using an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// The toast is both a function and a holder of methods, so the mock attaches the three methods to
// a mock function.
jest.mock("sonner-native", () => ({
  toast: Object.assign(jest.fn(), { success: jest.fn(), error: jest.fn(), warning: jest.fn() }),
}));
// The real module is spread in first, which keeps ApiError the genuine class; only the request
// function is replaced.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));

const apiMock = api as jest.Mock;
/**
 * Controls of the fake phone, written by a test before it acts: `permission` is the standing
 * before any question, `answer` is the user's reply to it, and `firebase` set to false makes the
 * registration fail.
 */
const phone = require("expo-notifications").__push as {
  permission: { granted: boolean; canAskAgain: boolean };
  answer: { granted: boolean; canAskAgain: boolean };
  token: { type: string; data: unknown };
  firebase: boolean;
};

// The fake phone's token ends in "abcdefgh".
const TOKEN = "fcm-token-0000-abcdefgh";
/**
 * Unchanged, this is the phone under test, because its tail equals the last eight characters of
 * TOKEN. Override `tokenTail` to get another device, and `id` too, since the screen uses it as the
 * list key. By default Alerts is on, while Health and New Mail are off.
 */
const device = (over: Record<string, unknown> = {}) => ({
  id: "d1",
  tokenTail: "abcdefgh",
  active: true,
  kinds: ["ALERT", "APPROVAL"],
  name: "Test Phone",
  platform: "android",
  ...over,
});

type Answer = { devices: unknown[]; configured?: { android: boolean } };
/**
 * Looked up at each request, not when the mock is installed, so a test can change it midway and
 * the next read gets the new list.
 */
let answer: Answer;
/**
 * Keys are prefixes of "METHOD path": "PATCH" refuses every PATCH, and "POST
 * /api/edge/v1/push-devices" would refuse the test endpoint below it too.
 */
let refuse: Record<string, ApiError | undefined>;
/**
 * Keys here must equal the whole "METHOD path". The request stays open until the test resolves the
 * promise it put in.
 */
let hold: Record<string, Promise<unknown> | undefined>;

function serve() {
  // A refusal wins over a held request, and both win over the normal answers. Throwing inside the
  // async function gives the caller a rejected promise, like a failed request.
  apiMock.mockImplementation(async (path: string, opts: { method?: string } = {}) => {
    const key = `${opts.method ?? "GET"} ${path}`;
    const fault = Object.entries(refuse).find(([k]) => key.startsWith(k))?.[1];
    if (fault) throw fault;
    const held = hold[key];
    if (held) return held;
    // The spread comes last, so a `configured` set by a test replaces the default of a platform
    // that is ready.
    if (key === "GET /api/edge/v1/push-devices") return { configured: { android: true }, ...answer };
    return { ok: true };
  });
}

/**
 * Each entry is the full argument list of one request, path first and options second. A request
 * without a method counts as a GET, as in the mock above.
 */
const calls = (method: string) => apiMock.mock.calls.filter(([, o]) => (o?.method ?? "GET") === method);
const gets = () => calls("GET").length;
const switchOf = (label: string) => screen.getByRole("switch", { name: label });

/**
 * Renders the screen and returns once the first list read has been sent and the promises already
 * due have settled. Text that depends on the stored token may still come later, so tests wait for
 * it separately.
 */
async function open() {
  const view = renderScreen(<PushSettings />);
  await waitFor(() => expect(gets()).toBeGreaterThan(0));
  // The wait above proves only that the request went out; this empty act lets its answer reach the
  // screen.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // The reset also drops the implementation, so serve() has to run after it.
  apiMock.mockReset();
  answer = { devices: [] };
  refuse = {};
  hold = {};
  serve();
  // The last registration failure is held outside the screen, so without this one test's banner
  // would show up in the next.
  forgetPushFailure();
  jest.mocked(toast.success).mockClear();
  jest.mocked(toast.error).mockClear();
  jest.mocked(toast.warning).mockClear();
});

describe("device rules", () => {
  it.each([
    ["switched on: added at the end", ["ALERT", "MEMO"], "MAIL", true, ["ALERT", "MEMO", "MAIL"]],
    ["switched off: every entry removed", ["ALERT", "MEMO", "ALERT"], "ALERT", false, ["MEMO"]],
    ["switched on twice: listed once", ["MAIL", "MEMO"], "MAIL", true, ["MEMO", "MAIL"]],
  ])("kinds %s", (_name, kinds, kind, on, expected) => {
    // Switching on a kind already in the list moves it to the end: ["MAIL", "MEMO"] with MAIL on
    // gives ["MEMO", "MAIL"]. The order can therefore change while the set of kinds does not.
    expect(nextKinds(kinds, kind, on)).toEqual(expected);
  });

  // A name wins over the system for the title, and a platform other than "ios" reads as Android,
  // the empty one included.
  it.each([
    ["an unnamed iPhone", { name: "", platform: "ios" }, { title: "iPhone", system: "iOS" }],
    ["an unnamed Android phone", { name: "", platform: "android" }, { title: "Android", system: "Android" }],
    ["an unknown system", { name: "", platform: "" }, { title: "Android", system: "Android" }],
    ["a named iPhone", { name: "Ana", platform: "ios" }, { title: "Ana", system: "iOS" }],
  ])("%s reads", (_name, d, expected) => {
    expect(deviceLines(d)).toEqual(expected);
  });

  it("reads an odd answer as no devices, with the platform taken as ready", () => {
    expect(readPushDevices(null)).toEqual({ devices: [], configured: { android: true } });
    // The null entry is dropped, while the other one is kept and repaired: the numeric id 3
    // becomes "3", the text in `kinds` becomes an empty list, and a missing `active` counts as
    // false.
    expect(readPushDevices({ devices: [null, { id: 3, kinds: "ALERT" }] }).devices).toEqual([
      { id: "3", tokenTail: "", active: false, kinds: [], name: "", platform: "" },
    ]);
  });
});

describe("PushSettings", () => {
  // The first device carries this phone's tail, but with no token stored there is nothing to
  // compare it with, so it is listed among the others. The inactive third one is left out.
  it("with no token stored, keeps the switch off and lists every active device", async () => {
    answer.devices = [
      device(),
      device({ id: "d2", tokenTail: "zzzz0002", name: "", platform: "ios" }),
      device({ id: "d3", tokenTail: "zzzz0003", active: false, name: "Old tablet" }),
    ];
    await open();
    expect(switchOf("On this phone").props.value).toBe(false);
    expect(screen.getByText("Off")).toBeTruthy();
    expect(screen.getByText("Other Devices")).toBeTruthy();
    expect(screen.getByText("Test Phone")).toBeTruthy();
    expect(screen.getByText("iPhone")).toBeTruthy();
    expect(screen.queryByText("Old tablet")).toBeNull();
    expect(screen.queryByText("What To Send")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send a Test Notification" })).toBeNull();
  });

  it("finds this phone by its stored token and leaves it out of the other devices", async () => {
    // Stored before the screen opens, because the screen reads the token on mount and again only
    // after switching on.
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device(), device({ id: "d2", tokenTail: "zzzz0002", name: "Work phone" })];
    await open();
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    expect(switchOf("On this phone").props.value).toBe(true);
    // The default kinds are ALERT and APPROVAL, so Alerts shows on and New Mail, whose kind MAIL
    // is missing, shows off.
    expect(switchOf("Alerts").props.value).toBe(true);
    expect(switchOf("New Mail").props.value).toBe(false);
    expect(screen.queryByText("Test Phone")).toBeNull();
    expect(screen.getByText("Work phone")).toBeTruthy();
  });

  it("does not show a stored phone that the platform lists as inactive", async () => {
    await prefs.set("push.lastToken", TOKEN);
    // The tail matches, but only an active entry counts as this phone. An inactive one does not
    // move to the other devices either, so that section has nothing to show.
    answer.devices = [device({ active: false })];
    await open();
    expect(switchOf("On this phone").props.value).toBe(false);
    expect(screen.queryByText("Test Phone")).toBeNull();
    expect(screen.queryByText("Other Devices")).toBeNull();
  });

  it("when blocked, offers the system settings in place of the switch and keeps the rest", async () => {
    // Not granted and no longer askable is what the screen treats as blocked; while the question
    // can still be asked, the switch stays.
    phone.permission = { granted: false, canAskAgain: false };
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device()];
    // The press handler chains a catch onto the result, so the spy has to return a promise.
    const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue();
    await open();
    await waitFor(() => expect(screen.getByText("Blocked in the system settings")).toBeTruthy());
    expect(screen.queryByRole("switch", { name: "On this phone" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Settings" }));
    expect(openSettings).toHaveBeenCalled();
    // A block replaces only the switch. The test button and the kinds depend on the phone being in
    // the list, which it still is.
    expect(screen.getByRole("button", { name: "Send a Test Notification" })).toBeTruthy();
    expect(screen.getByText("What To Send")).toBeTruthy();
  });

  it("shows the banner while the platform has no push set up, and works as usual", async () => {
    await prefs.set("push.lastToken", TOKEN);
    // A platform that is not ready only adds the banner; the phone is still matched and shown as
    // on.
    answer = { devices: [device()], configured: { android: false } };
    await open();
    expect(screen.getByText("Push is not set up on the platform yet")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
  });

  // MEMO has no switch on this screen, so losing it from the list would turn it off without the
  // user having asked.
  it("sends kinds it does not offer back in their places", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device({ kinds: ["ALERT", "MEMO", "APPROVAL"] })];
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());
    // Counted before the change, so the last check proves that the list is read again after the
    // PATCH.
    const before = gets();
    // HEALTH goes to the end and MEMO keeps its second place: ALERT, MEMO, APPROVAL, HEALTH.
    await act(async () => fireEvent(switchOf("Health"), "valueChange", true));
    expect(calls("PATCH")).toEqual([
      [
        `/api/edge/v1/push-devices/${TOKEN}`,
        { method: "PATCH", body: { kinds: ["ALERT", "MEMO", "APPROVAL", "HEALTH"] } },
      ],
    ]);
    await waitFor(() => expect(gets()).toBeGreaterThan(before));
  });

  it("builds quick changes on the one still on its way and sends them in turn", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device({ kinds: ["ALERT", "MEMO", "APPROVAL"] })];
    let release: (v: unknown) => void = () => undefined;
    const path = `PATCH /api/edge/v1/push-devices/${TOKEN}`;
    // Keeps the first PATCH open, so that the second flip happens while it is still on its way.
    hold[path] = new Promise((r) => (release = r));
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());

    await act(async () => fireEvent(switchOf("Alerts"), "valueChange", false));
    await act(async () => fireEvent(switchOf("New Mail"), "valueChange", true));
    // The switches show the list on its way; the second change waits for the first.
    expect(switchOf("Alerts").props.value).toBe(false);
    expect(switchOf("New Mail").props.value).toBe(true);
    expect(calls("PATCH")).toHaveLength(1);

    // Cleared before the release, because the second PATCH goes out as soon as the first settles
    // and would otherwise get the same promise.
    hold[path] = undefined;
    // The list as it stands after both changes. Once nothing is pending the switches follow this
    // answer, so New Mail stays on and Alerts stays off.
    answer.devices = [device({ kinds: ["MEMO", "APPROVAL", "MAIL"] })];
    await act(async () => release({ ok: true }));
    await waitFor(() => expect(calls("PATCH")).toHaveLength(2));
    // From ALERT, MEMO, APPROVAL the first flip removes ALERT, and the second adds MAIL to that
    // result, not to the list last fetched, which would have brought ALERT back.
    expect(calls("PATCH").map(([, o]) => o.body.kinds)).toEqual([
      ["MEMO", "APPROVAL"],
      ["MEMO", "APPROVAL", "MAIL"],
    ]);
    await waitFor(() => expect(switchOf("New Mail").props.value).toBe(true));
    expect(switchOf("Alerts").props.value).toBe(false);
  });

  it.each([
    [
      "a kind's switch",
      () => fireEvent(switchOf("Alerts"), "valueChange", false),
      `PATCH /api/edge/v1/push-devices/${TOKEN}`,
    ],
    [
      "the test",
      () => fireEvent.press(screen.getByRole("button", { name: "Send a Test Notification" })),
      "POST /api/edge/v1/push-devices/test",
    ],
  ])("sends one change for two presses of %s in one tick", async (_n, press, key) => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device({ kinds: ["ALERT", "MEMO"] })];
    let release: (v: unknown) => void = () => undefined;
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());
    hold[key] = new Promise((r) => (release = r));
    // Both presses share one act, so no render comes between them: a button disabled by the first
    // press could not yet stop the second.
    act(() => {
      press();
      press();
    });
    const sent = () => apiMock.mock.calls.filter(([p, o]) => `${o?.method ?? "GET"} ${p}`.startsWith(key));
    await waitFor(() => expect(sent()).toHaveLength(1));
    hold[key] = undefined;
    await act(async () => release({ ok: true }));
    // Checked again after the release, since a second request waiting behind the first would only
    // go out now.
    expect(sent()).toHaveLength(1);
  });

  it("registers the phone once for two flips of its switch in one tick", async () => {
    answer.devices = [];
    await open();
    // Changed after opening and before the flips, so the read that follows the registration finds
    // the phone in the list.
    answer.devices = [device()];
    act(() => {
      fireEvent(switchOf("On this phone"), "valueChange", true);
      fireEvent(switchOf("On this phone"), "valueChange", true);
    });
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    // Compares the whole path, so a POST to the test endpoint would not be counted as a
    // registration.
    expect(calls("POST").filter(([p]) => p === "/api/edge/v1/push-devices")).toHaveLength(1);
  });

  it("keeps the last answer's kinds when a change is refused, without a message", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device()];
    refuse["PATCH"] = new ApiError(500, "nope", null);
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());
    await act(async () => fireEvent(switchOf("Health"), "valueChange", true));
    // The switch shows the pending list with HEALTH at first, then falls back to the fetched ALERT
    // and APPROVAL once the refused request settles.
    await waitFor(() => expect(switchOf("Health").props.value).toBe(false));
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("switching on asks, registers the phone and shows it on once the platform lists it", async () => {
    phone.permission = { granted: false, canAskAgain: true };
    answer.devices = [device({ id: "d2", tokenTail: "zzzz0002", name: "Work phone" })];
    await open();
    // The phone joins the list only after the first read, so the switch can turn on only if the
    // screen reads the list again.
    answer.devices = [device(), ...answer.devices];
    await act(async () => fireEvent(switchOf("On this phone"), "valueChange", true));
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    expect(calls("POST")[0]?.[0]).toBe("/api/edge/v1/push-devices");
    await expect(prefs.get("push.lastToken", null)).resolves.toBe(TOKEN);
    expect(toast.warning).not.toHaveBeenCalled();
  });

  // The last column is the number of warnings. Only a reply that rules out asking again leaves the
  // phone blocked, and only that is worth a warning; after a mere dismissal the user can flip the
  // switch again.
  it.each([
    ["the user refuses", { granted: false, canAskAgain: false }, 1],
    ["the user only dismisses the question", { granted: false, canAskAgain: true }, 0],
  ])("switching on when %s stays off", async (_name, reply, warnings) => {
    phone.permission = { granted: false, canAskAgain: true };
    phone.answer = reply;
    await open();
    await act(async () => fireEvent(switchOf("On this phone"), "valueChange", true));
    // Switching on goes through several awaits, such as reading the permission again and the
    // stored token; this lets the rest of them finish.
    await act(async () => {});
    expect(jest.mocked(toast.warning).mock.calls).toHaveLength(warnings);
    if (warnings) {
      expect(toast.warning).toHaveBeenCalledWith("Notifications are off for Holvorne", {
        description: "Turn them on in Settings.",
      });
      expect(screen.getByText("Blocked in the system settings")).toBeTruthy();
    }
    // Without the permission the registration request is never sent.
    expect(calls("POST")).toHaveLength(0);
  });

  it("switching on when the registration fails says why and stays off", async () => {
    refuse["POST /api/edge/v1/push-devices"] = new ApiError(0, "offline", null);
    await open();
    await act(async () => fireEvent(switchOf("On this phone"), "valueChange", true));
    await act(async () => {});
    expect(switchOf("On this phone").props.value).toBe(false);
    expect(screen.getByText("This phone could not be registered for notifications")).toBeTruthy();
    expect(screen.getByText("offline")).toBeTruthy();
    // The permission is not the problem here, so the reason appears in the banner and no toast is
    // shown.
    expect(toast.warning).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("shows why the registration in the background failed in a build without its Firebase file, until one succeeds", async () => {
    phone.firebase = false;
    // As the registration made while signed in does.
    await enablePush(false).catch(() => {});
    // The failure happened before this screen existed, so the banner proves that it is read from
    // shared state and not from the screen's own attempt.
    await open();
    expect(screen.getByText("This phone could not be registered for notifications")).toBeTruthy();
    expect(screen.getByText(/Did you configure `googleServicesFile`/)).toBeTruthy();
    // With the fault gone, the same switch registers the phone, and the banner goes away.
    phone.firebase = true;
    answer.devices = [device()];
    await act(async () => fireEvent(switchOf("On this phone"), "valueChange", true));
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    expect(screen.queryByText("This phone could not be registered for notifications")).toBeNull();
  });

  it("switching off forgets the phone even when the platform refuses, and lists it with the others", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device()];
    // The DELETE fails, yet the stored token is still cleared, so the phone no longer recognises
    // itself in the list.
    refuse["DELETE"] = new ApiError(500, "nope", null);
    await open();
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    await act(async () => fireEvent(switchOf("On this phone"), "valueChange", false));
    expect(calls("DELETE")[0]?.[0]).toBe(`/api/edge/v1/push-devices/${TOKEN}`);
    await waitFor(() => expect(screen.getByText("Off")).toBeTruthy());
    await expect(prefs.get("push.lastToken", null)).resolves.toBeNull();
    // The platform still lists it, so it shows among the others until the screen opens anew.
    expect(screen.getByText("Test Phone")).toBeTruthy();
    expect(screen.queryByText("What To Send")).toBeNull();
  });

  it("sends a test in the language in effect and reports it", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device()];
    let finish: (v: unknown) => void = () => {};
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());
    // Set after the screen is open, so the button can be caught in its sending state before
    // finish() answers the request.
    hold["POST /api/edge/v1/push-devices/test"] = new Promise((resolve) => (finish = resolve));
    fireEvent.press(screen.getByRole("button", { name: "Send a Test Notification" }));
    const sending = await screen.findByRole("button", { name: "Sending…" });
    expect(sending.props.accessibilityState?.disabled).toBe(true);
    // Comparing the full list of POSTs also proves that the press sent just one request.
    expect(calls("POST")).toEqual([
      ["/api/edge/v1/push-devices/test", { method: "POST", query: { lang: "en" }, body: {} }],
    ]);
    await act(async () => finish({ ok: true }));
    expect(toast.success).toHaveBeenCalledWith("Test sent", {
      description: "It should arrive in a few seconds, even with the app open.",
    });
    expect(await screen.findByRole("button", { name: "Send a Test Notification" })).toBeTruthy();
  });

  it("reports a failed test with its message and lets it be tried again", async () => {
    await prefs.set("push.lastToken", TOKEN);
    answer.devices = [device()];
    refuse["POST /api/edge/v1/push-devices/test"] = new ApiError(503, "No device to send to", null);
    await open();
    await waitFor(() => expect(screen.getByText("What To Send")).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send a Test Notification" })));
    // The message of the error is shown as it came, without a title of the screen's own.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("No device to send to"));
    const button = screen.getByRole("button", { name: "Send a Test Notification" });
    // Falsy rather than false, because an enabled button may leave the state out.
    expect(button.props.accessibilityState?.disabled).toBeFalsy();
  });

  it("with the first read failed, shows the error at the foot and the row off, without the banner", async () => {
    await prefs.set("push.lastToken", TOKEN);
    // As a bare prefix this refuses each read, so the screen has no earlier answer to fall back
    // on.
    refuse["GET"] = new ApiError(500, "devices are down", null);
    await open();
    // The token is stored, but with no list there is no entry to match it with, so the row reads
    // off. A missing answer counts as a ready platform, which keeps the banner away.
    expect(screen.getByText("Off")).toBeTruthy();
    expect(screen.getByText("devices are down")).toBeTruthy();
    expect(screen.queryByText("Push is not set up on the platform yet")).toBeNull();

    delete refuse["GET"];
    answer.devices = [device()];
    // The tail is already held from opening, so the new list alone is enough to find the phone.
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(screen.getByText("Getting notifications")).toBeTruthy());
    expect(screen.getByText("What To Send")).toBeTruthy();
    expect(screen.queryByText("devices are down")).toBeNull();
  });
});
