/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import { AppState, Pressable, Text, type AppStateStatus } from "react-native";

import { ApiError, api } from "@/shell/api";
import { I18nProvider, useI18n } from "@/shell/i18n";
import { prefs } from "@/shell/stores";

import {
  UNREGISTER_TIMEOUT_MS,
  disablePush,
  enablePush,
  forgetPushFailure,
  pushPermission,
  tapPath,
} from "./push";
import { PushRegistration } from "./PushRegistration";

// Tests push registration from the permission question to the opened screen, with the API, the
// router and the phone's modules replaced by mocks. The tests set the phone's state, run the real
// push code and then read the recorded requests, stored token and opened paths. The push module
// keeps its last registration, failure and handled taps in module variables, which outlive a
// single test. Only the failure is reset before each test, so tests that give taps an identifier
// use one of their own. Only api itself is mocked in its module, so ApiError stays the real class.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));
jest.mock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { version: "2.3.4" } } }));

const apiMock = api as jest.Mock;
const pushMock = router.push as jest.Mock;
/**
 * Required rather than imported because the tests reach for members of the mock, such as __push
 * and __tap, that the real module's types do not have.
 */
const Notifications = require("expo-notifications");
const phone = Notifications.__push as {
  permission: { granted: boolean; canAskAgain: boolean };
  answer: { granted: boolean; canAskAgain: boolean };
  token: { type: string; data: unknown };
  firebase: boolean;
  lastResponse: unknown;
};
const device = require("expo-device").__device as {
  isDevice: boolean;
  deviceName: string | null;
  modelName: string | null;
};

const GRANTED = { granted: true, canAskAgain: true };
const UNDETERMINED = { granted: false, canAskAgain: true };
const DENIED = { granted: false, canAskAgain: false };

/**
 * Counts only the POST calls, so the DELETE that disablePush sends does not look like a
 * registration.
 */
const registrations = () => apiMock.mock.calls.filter(([, o]) => o?.method === "POST");

beforeEach(() => {
  // The reset drops the answer along with the recorded calls, so the accepting answer has to be
  // set again after it.
  apiMock.mockReset();
  apiMock.mockResolvedValue({ ok: true });
  pushMock.mockReset();
  forgetPushFailure();
});

describe("pushPermission", () => {
  // The second flag matters only when the first is false: not granted with canAskAgain true reads
  // as undetermined, with false as denied.
  it.each([
    ["granted", GRANTED, "granted"],
    ["not granted, the system can still ask", UNDETERMINED, "undetermined"],
    ["not granted, the system will not ask again", DENIED, "denied"],
  ])("reads %s", async (_name, permission, expected) => {
    phone.permission = permission;
    await expect(pushPermission()).resolves.toBe(expected);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe("enablePush", () => {
  it("registers the phone with its token, version, name and language, and stores the token", async () => {
    await expect(enablePush(false)).resolves.toBe(true);
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/push-devices", {
      method: "POST",
      body: {
        platform: "android",
        token: "fcm-token-0000-abcdefgh",
        appVersion: "2.3.4",
        deviceName: "Test Phone",
        locale: "en",
      },
    });
    // The token is stored only after the request went through, so finding it here also shows that
    // register ran to its end.
    await expect(prefs.get("push.lastToken", null)).resolves.toBe("fcm-token-0000-abcdefgh");
  });

  it("makes the three channels in order before anything else", async () => {
    await enablePush(false);
    // ensureChannels waits for each channel before making the next, so the recorded calls follow
    // the order of its list. 5 and 6 are what DEFAULT and HIGH stand for here.
    expect(Notifications.setNotificationChannelAsync.mock.calls).toEqual([
      ["default", { name: "General", importance: 5 }],
      ["alerts", { name: "Alerts", importance: 6 }],
      ["sessions", { name: "AI sessions", importance: 6 }],
    ]);
  });

  // enablePush checks for a real phone before it calls register, so not even the channels are
  // made.
  it("on an emulator gives false with no channel, no question and no request", async () => {
    device.isDevice = false;
    phone.permission = UNDETERMINED;
    await expect(enablePush(true)).resolves.toBe(false);
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(apiMock).not.toHaveBeenCalled();
    // pushPermission does not look at the kind of device; it still reports the permission as it
    // stands.
    await expect(pushPermission()).resolves.toBe("undetermined");
  });

  // The question needs both ask and canAskAgain. The first row fails on canAskAgain, the second on
  // ask, and register then stops before it reads a token.
  it.each([
    ["denied, even when asking is allowed", DENIED, true],
    ["undetermined, when asking is not allowed", UNDETERMINED, false],
  ])("with the permission %s gives false without a question", async (_name, permission, ask) => {
    phone.permission = permission;
    await expect(enablePush(ask)).resolves.toBe(false);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(apiMock).not.toHaveBeenCalled();
    await expect(prefs.get("push.lastToken", null)).resolves.toBeNull();
  });

  it.each([
    ["registers when the user allows", GRANTED, true, 1],
    ["gives false when the user refuses", DENIED, false, 0],
  ])(
    "with the permission undetermined and asking allowed, asks and %s",
    async (_n, answer, result, posts) => {
      phone.permission = UNDETERMINED;
      // The answer to the question replaces the permission read before it, so this value alone
      // decides whether a POST follows: one for granted, none for denied.
      phone.answer = answer;
      await expect(enablePush(true)).resolves.toBe(result);
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(registrations()).toHaveLength(posts);
    },
  );

  // The name falls through from the device name to the model name to the empty text, so the body
  // always carries text and never null.
  it.each([
    ["its name", "Ana's phone", "Pixel 9", "Ana's phone"],
    ["its model name without a name", null, "Pixel 9", "Pixel 9"],
    ["the empty text with neither", null, null, ""],
  ])("names the phone by %s", async (_name, deviceName, modelName, expected) => {
    device.deviceName = deviceName;
    device.modelName = modelName;
    await enablePush(false);
    expect(apiMock.mock.calls[0]?.[1].body.deviceName).toBe(expected);
  });

  // The token is turned into text before it is compared, sent or stored. 12345 becomes "12345" and
  // the object becomes its JSON, the same in the body and in the store.
  it.each([
    ["a number", 12345, "12345"],
    ["an object", { id: "x" }, '{"id":"x"}'],
  ])("sends a token that comes as %s as text", async (_name, data, expected) => {
    phone.token = { type: "android", data };
    await enablePush(false);
    expect(apiMock.mock.calls[0]?.[1].body.token).toBe(expected);
    await expect(prefs.get("push.lastToken", null)).resolves.toBe(expected);
  });

  it("fails with the refusal and keeps the earlier stored token", async () => {
    await prefs.set("push.lastToken", "older-token");
    const refusal = new ApiError(500, "push is down", null);
    apiMock.mockRejectedValue(refusal);
    // toBe asks for the very same error object: enablePush notes the reason for the settings
    // screen and throws the error on unchanged. The store is written after the request, so the
    // older token survives.
    await expect(enablePush(false)).rejects.toBe(refusal);
    await expect(prefs.get("push.lastToken", null)).resolves.toBe("older-token");
  });

  it("in a build without its Firebase file fails with the platform's reason, sending nothing", async () => {
    phone.firebase = false;
    await expect(enablePush(false)).rejects.toThrow("Did you configure `googleServicesFile`");
    expect(apiMock).not.toHaveBeenCalled();
  });

  it("fails with the push platform's error when there is no token, sending nothing", async () => {
    // The error is set for one call only, so later tests get their token again. The token is read
    // before the body is built, which is why no request goes out.
    Notifications.getDevicePushTokenAsync.mockRejectedValueOnce(new Error("no play services"));
    await expect(enablePush(false)).rejects.toThrow("no play services");
    expect(apiMock).not.toHaveBeenCalled();
  });
});

describe("disablePush", () => {
  it("with no stored token sends no request", async () => {
    await disablePush();
    expect(apiMock).not.toHaveBeenCalled();
  });

  // The answers are functions, so a rejected promise is made only when api is called and not while
  // the table is built. In all three rows disablePush resolves, as it swallows the request's error
  // and removes the token in its finally block.
  it.each([
    ["accepted", () => Promise.resolve({ ok: true })],
    ["refused", () => Promise.reject(new ApiError(500, "boom", null))],
    ["offline", () => Promise.reject(new ApiError(0, "offline", null))],
  ])("deletes the registration named by the encoded token and forgets it when %s", async (_n, answer) => {
    // The token holds a slash, a colon and a question mark, which would otherwise change the
    // address: a/b:c?d has to arrive as the single segment a%2Fb%3Ac%3Fd.
    await prefs.set("push.lastToken", "a/b:c?d");
    apiMock.mockImplementation(answer);
    await expect(disablePush()).resolves.toBeUndefined();
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/push-devices/a%2Fb%3Ac%3Fd", {
      method: "DELETE",
      signal: expect.any(AbortSignal),
    });
    await expect(prefs.get("push.lastToken", null)).resolves.toBeNull();
  });

  it("gives up on an unregistration that never answers, and forgets the token all the same", async () => {
    // The clock is faked but the immediate and microtask queues stay real, so that awaited
    // promises can still settle while the time is moved by hand.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    try {
      await prefs.set("push.lastToken", "t1");
      let signal: AbortSignal | undefined;
      apiMock.mockImplementation(
        (_path: string, o: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => {
            signal = o.signal;
            // This request settles only by being aborted, so disablePush can finish only through
            // its own timer.
            o.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      let done = false;
      void disablePush().then(() => (done = true));
      // At 4,999 of the 5,000 milliseconds the sign-out still waits; the one millisecond more
      // below fires the abort, which rejects the request and lets the token be removed.
      await jest.advanceTimersByTimeAsync(UNREGISTER_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(signal?.aborted).toBe(true);
      await expect(prefs.get("push.lastToken", null)).resolves.toBeNull();
    } finally {
      // Done in finally, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe("tapPath", () => {
  const tap = (data: unknown) => ({ data });
  // A path has to be text that starts with a single slash. "//example.com/x" passes the first
  // check but is turned down by the second, and "/machines/m7" is accepted and then mapped to its
  // present place.
  it.each([
    ["an app path", tap({ url: "/apps/a1" }), "/apps/a1"],
    ["an old machine path, rewritten", tap({ url: "/machines/m7" }), "/me/machines/m7"],
    ["a full web address", tap({ url: "https://example.com/x" }), null],
    ["an address without its scheme", tap({ url: "//example.com/x" }), null],
    ["a url that is not text", tap({ url: 42 }), null],
    ["data without a url", tap({ title: "hi" }), null],
    ["no data", tap(undefined), null],
    ["no tap", null, null],
  ])("of %s", (_name, t, expected) => {
    expect(tapPath(t)).toBe(expected);
  });
});

describe("PushRegistration", () => {
  let appStateListeners: ((s: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    appStateListeners = [];
    // Keeps the listeners in a list so that a test can play a change of state itself. remove takes
    // the listener out again, which lets the last test see whether the component cleaned up.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (s: AppStateStatus) => void);
      return {
        remove: () => {
          appStateListeners = appStateListeners.filter((l) => l !== listener);
        },
      } as ReturnType<typeof AppState.addEventListener>;
    });
  });

  function LanguageSwitch() {
    const { setPref } = useI18n();
    return (
      <Pressable accessibilityRole="button" onPress={() => setPref("zh")}>
        <Text>简体中文</Text>
      </Pressable>
    );
  }

  // Both sit under one provider, so a press on the switch changes the language that
  // PushRegistration reads.
  const mount = () =>
    render(
      <I18nProvider>
        <PushRegistration />
        <LanguageSwitch />
      </I18nProvider>,
    );

  it("registers at mount without asking, and again on return to the foreground", async () => {
    phone.permission = UNDETERMINED;
    const view = mount();
    await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalled());
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    phone.permission = GRANTED;
    await act(async () => appStateListeners.forEach((l) => l("background")));
    // The mount sent nothing for want of permission, and "background" is ignored although the
    // permission is there by now. Only "active" leads to the first POST.
    expect(registrations()).toHaveLength(0);
    await act(async () => appStateListeners.forEach((l) => l("active")));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    view.unmount();
  });

  it("registers again with the new language when it changes", async () => {
    const view = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The registering effect depends on the language, so the change runs it again. It does not
    // pass unlessUnchanged, so it sends even when the token is the same.
    fireEvent.press(view.getByText("简体中文"));
    await waitFor(() => expect(registrations()).toHaveLength(2));
    expect(registrations()[1]?.[1].body.locale).toBe("zh");
    view.unmount();
  });

  it("leaves no trace of a failed registration", async () => {
    apiMock.mockRejectedValue(new ApiError(0, "offline", null));
    const view = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The component swallows the error, so the test would fail on an unhandled rejection or on a
    // token stored in spite of the refusal.
    await expect(prefs.get("push.lastToken", null)).resolves.toBeNull();
    view.unmount();
  });

  it("opens the screen of the tap that opened the app, and of later taps", async () => {
    // Without an identifier a tap cannot be recognised as handled, so these taps are judged by
    // their path alone. The last one below has no url and opens nothing, which leaves two calls.
    phone.lastResponse = { notification: { request: { content: { data: { url: "/machines/m1" } } } } };
    const view = mount();
    await waitFor(() => expect(pushMock).toHaveBeenCalledWith("/me/machines/m1"));
    act(() => Notifications.__tap({ notification: { request: { content: { data: { url: "/apps/a2" } } } } }));
    act(() => Notifications.__tap({ notification: { request: { content: { data: {} } } } }));
    expect(pushMock.mock.calls).toEqual([["/me/machines/m1"], ["/apps/a2"]]);
    view.unmount();
  });

  // A return to the app sends only when the token, the language or the stored token no longer
  // matches the last registration. Turning push off clears both the remembered registration and
  // the stored token, so the next return registers again: one POST at mount and one more make 2.
  it.each([
    ["the token changed", () => (phone.token = { type: "android", data: "fcm-token-new" }), 2],
    ["the phone was turned off on the settings screen", () => disablePush(), 2],
    ["nothing changed", () => {}, 1],
  ])("on return to the foreground registers again when %s", async (_n, change, posts) => {
    const view = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await act(async () => {
      await change();
    });
    await act(async () => appStateListeners.forEach((l) => l("active")));
    // The token is read before the comparison, so a second read shows that the check was reached
    // even in the row where nothing is sent.
    await waitFor(() => expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(2));
    // Lets the pending promises settle first; otherwise a POST still on its way would be missed
    // and a count of 1 would prove nothing.
    await act(async () => {});
    expect(registrations()).toHaveLength(posts);
    view.unmount();
  });

  it("registers on return to the foreground in a new language", async () => {
    const view = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    fireEvent.press(view.getByText("简体中文"));
    await waitFor(() => expect(registrations()).toHaveLength(2));
    await act(async () => appStateListeners.forEach((l) => l("active")));
    await act(async () => {});
    // The language change itself sent the second registration. The return then finds the same
    // token in the same language, so the count stays at 2.
    expect(registrations()).toHaveLength(2);
    view.unmount();
  });

  // Unlike the taps above, these carry an identifier, by which openFrom opens a message only once.
  // Handled identifiers last as long as the module, so a new test needs a new one.
  const response = (id: string, url: string) => ({
    actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
    notification: { request: { identifier: id, content: { data: { url } } } },
  });

  it("opens a cold start's tap once, though the listener and the last response both hand it over", async () => {
    const tap = response("cold-1", "/apps/a7");
    phone.lastResponse = tap;
    const view = mount();
    // Runs before the first await, so the listener gets the tap ahead of the component's own look
    // at the last response, which is put off until after the mount. The listener clears the held
    // response as well, so one path is opened.
    act(() => Notifications.__tap(tap));
    await waitFor(() => expect(Notifications.getLastNotificationResponse).toHaveBeenCalled());
    await act(async () => {});
    expect(pushMock.mock.calls).toEqual([["/apps/a7"]]);
    expect(Notifications.getLastNotificationResponseAsync).not.toHaveBeenCalled();
    expect(phone.lastResponse).toBeNull();
    view.unmount();
  });

  it("does not open a handled tap again after signing out and in", async () => {
    const first = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The listener opens the path in the same call, so the count can be checked without waiting.
    act(() => Notifications.__tap(response("warm-1", "/apps/a8")));
    expect(pushMock).toHaveBeenCalledTimes(1);
    first.unmount();
    const again = mount();
    await waitFor(() => expect(registrations()).toHaveLength(2));
    // The look at the last tap runs after the mount, so it gets its turn before the count is
    // checked again.
    await act(async () => {});
    expect(pushMock).toHaveBeenCalledTimes(1);
    again.unmount();
  });

  it("opens a tap the platform still holds from before, only once for the whole run", async () => {
    // Held from a tap before this sign-in, never cleared by the native side on its own.
    phone.lastResponse = response("held-1", "/apps/a9");
    const first = mount();
    await waitFor(() => expect(pushMock).toHaveBeenCalledWith("/apps/a9"));
    first.unmount();
    // Puts the same response back after the first mount took and cleared it. Clearing cannot help
    // here; only the remembered identifier keeps the second mount from opening it again.
    phone.lastResponse = response("held-1", "/apps/a9");
    const again = mount();
    await waitFor(() => expect(registrations()).toHaveLength(2));
    await act(async () => {});
    expect(pushMock).toHaveBeenCalledTimes(1);
    again.unmount();
  });

  it("stops listening to taps and the foreground when it unmounts", async () => {
    const view = mount();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    view.unmount();
    // Both subscriptions have to go: one left behind would register or handle taps after sign-out
    // and double up at the next mount.
    expect(Notifications.__listeners.size).toBe(0);
    expect(appStateListeners).toHaveLength(0);
  });
});
