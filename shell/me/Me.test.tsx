/*
 * Renders the Me screen and checks what it shows and does: the user's identity, inbox counts,
 * links, the update offer, appearance and language, the app lock, and sign-out. Auth, the API, the
 * confirm question, push, the proxy and the update hook are replaced by mocks, while the lock and
 * preference modules are imported unmocked, so a press can be followed down to the stored value. A
 * test first sets the mocks and the fake phone, then calls serve, then renders, because the screen
 * starts its reads as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import * as LocalAuthentication from "expo-local-authentication";
import { Linking } from "react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { dropProxy } from "@/proxy/api";
import { api, ApiError } from "@/shell/api";
import { setTheme } from "@/shell/appearance";
import type { UserInfo } from "@/shell/auth";
import { consoleUrl } from "@/shell/config";
import { confirm } from "@/shell/confirm";
import { resetLockStore } from "@/shell/lock/lock";
import { disablePush } from "@/shell/push";
import { prefs } from "@/shell/stores";
import { useAppUpdate } from "@/shell/update";

import Me from "./Me";

jest.mock("expo-router", () => {
  const { DarkTheme, DefaultTheme } = jest.requireActual("expo-router");
  return { ...jest.requireActual("@/shell/testing").expoRouterMock(), DarkTheme, DefaultTheme };
});
// Only api is replaced. ApiError stays the real class, so the errors built in these tests are the
// same kind the app's own code knows.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
jest.mock("@/shell/push", () => ({ disablePush: jest.fn() }));
jest.mock("@/proxy/api", () => ({ dropProxy: jest.fn() }));
jest.mock("@/shell/update", () => ({
  useAppUpdate: jest.fn(),
  ownBuild: () => 42,
  ownVersion: () => "1.4.2",
}));

const mockSignOut = jest.fn<Promise<void>, []>();
/**
 * Jest lifts jest.mock above the other statements and lets a factory refer to outer variables only
 * when their names begin with "mock". useAuth reads mockUser at each call, so a test can assign
 * another user before it renders.
 */
let mockUser: UserInfo | null = null;
jest.mock("@/shell/auth", () => ({
  useAuth: () => ({ status: "signedIn", user: mockUser, signOut: mockSignOut }),
}));

const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const updateMock = useAppUpdate as jest.Mock;
const phone = (
  LocalAuthentication as unknown as { __phone: { level: number; types: number[]; answer: unknown } }
).__phone;

const MIRA: UserInfo = {
  name: "Mira Castell",
  preferred_username: "mira",
  email: "mira@holvorne.example",
  picture: "/avatars/mira.png",
};

type Answers = { unread?: unknown; mail?: unknown; approvals?: unknown };

/** Answers each count's path; a path left out never answers. */
function serve(a: Answers) {
  // Three outcomes come from one value: undefined gives a promise that never settles, an Error
  // gives a rejection, and anything else is the resolved body. A path not listed here also stays
  // pending, so an unexpected read cannot fail a test by itself.
  apiMock.mockImplementation((path: string) => {
    const answer =
      path === "/api/edge/v1/notifications/unread"
        ? a.unread
        : path === "/api/edge/v1/mail"
          ? a.mail
          : path === "/api/edge/v1/approvals"
            ? a.approvals
            : undefined;
    if (answer === undefined) return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  });
}

/**
 * Only the status and the expiry differ between the approvals in a test; the creation time simply
 * repeats the expiry.
 */
function approval(id: string, status: string, expiresAt: string) {
  return {
    id,
    title: id,
    status,
    choices: ["approve"],
    decision: null,
    createdAt: expiresAt,
    expiresAt,
    decidedAt: null,
  };
}

/**
 * Returns the chip's text, or null when the row has no chip. The lookup stays within the row,
 * because the chips share one test id. getByRole throws when the row itself is absent, so null
 * cannot hide a missing row.
 */
function badgeOf(title: string): string | null {
  const row = screen.getByRole("button", { name: title });
  const chip = within(row).queryByTestId("row-badge");
  return chip ? within(chip).getByText(/./).props.children : null;
}

async function renderMe() {
  const view = renderScreen(<Me />);
  // The lock row comes with the phone's answer; waiting for it lets every first read settle too.
  await screen.findByRole("switch");
  return view;
}

// mockReset drops implementations as well as recorded calls, so the default answers have to be set
// again after it. The lock flag and the theme are held outside the component and would otherwise
// carry over from the test before.
beforeEach(() => {
  mockUser = MIRA;
  apiMock.mockReset();
  confirmMock.mockReset();
  mockSignOut.mockReset().mockResolvedValue(undefined);
  (disablePush as jest.Mock).mockReset().mockResolvedValue(undefined);
  (dropProxy as jest.Mock).mockReset().mockResolvedValue(undefined);
  updateMock.mockReset().mockReturnValue({ data: null });
  routerStandIn.router.push.mockReset();
  resetLockStore();
  setTheme("system");
});

describe("Me: who is signed in", () => {
  it("shows the name, the email under it and the initial when the picture does not load", async () => {
    serve({});
    await renderMe();
    expect(screen.getByRole("header", { name: "Mira Castell" })).toBeTruthy();
    expect(screen.getByText("mira@holvorne.example")).toBeTruthy();
    const picture = screen.getByTestId("avatar-picture");
    expect(picture.props.source).toEqual({ uri: `${consoleUrl("/avatars/mira.png")}` });
    // No image is loaded in the test, so the failure is raised by hand; the avatar must then fall
    // back to the initial, M for Mira Castell.
    fireEvent(picture, "error");
    const avatar = screen.getByRole("image", { name: "Mira Castell" });
    expect(within(avatar).getByText("M")).toBeTruthy();
  });

  it("shows an empty heading, no email line and the product's letter for an empty record", async () => {
    mockUser = {};
    serve({});
    await renderMe();
    expect(screen.queryByTestId("avatar-picture")).toBeNull();
    expect(screen.getByText("H")).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it("shows an email that is the display name once", async () => {
    mockUser = { email: "solo@x.io" };
    serve({});
    await renderMe();
    expect(screen.getAllByText("solo@x.io")).toHaveLength(1);
    expect(screen.getByText("S")).toBeTruthy();
  });
});

describe("Me: inbox counts", () => {
  it("shows no chip while the reads have not answered", async () => {
    serve({});
    await renderMe();
    expect([badgeOf("Notifications"), badgeOf("Mail"), badgeOf("Approvals")]).toEqual([null, null, null]);
  });

  // Of the four approvals only "a" counts: "b" is still PENDING but expired in 2000, "c" is marked
  // EXPIRED, and "d" has been decided although its expiry lies far ahead. The years 2000 and 2999
  // keep this true without a fake clock. The mail count of 100 is shown as 99+.
  it("shows each count once it arrives; approvals count only those that can still be decided", async () => {
    serve({
      unread: { unread: 3 },
      mail: { mailboxes: [], unread: 100, defaultMailbox: "" },
      approvals: {
        approvals: [
          approval("a", "PENDING", "2999-01-01T00:00:00Z"),
          approval("b", "PENDING", "2000-01-01T00:00:00Z"),
          approval("c", "EXPIRED", "2000-01-01T00:00:00Z"),
          approval("d", "APPROVED", "2999-01-01T00:00:00Z"),
        ],
      },
    });
    await renderMe();
    await waitFor(() => expect(badgeOf("Notifications")).toBe("3"));
    await waitFor(() => expect(badgeOf("Mail")).toBe("99+"));
    await waitFor(() => expect(badgeOf("Approvals")).toBe("1"));
  });

  it.each([
    ["zero counts", { unread: { unread: 0 }, mail: { unread: 0 }, approvals: { approvals: [] } }],
    [
      "failed reads",
      {
        unread: new ApiError(500, "boom", null),
        mail: new ApiError(0, "offline", null),
        approvals: new ApiError(503, "down", null),
      },
    ],
  ])("shows no chip for %s", async (_name, answers) => {
    serve(answers);
    await renderMe();
    // Rows without chips are also what the screen shows before any answer. Waiting for all three
    // calls and then letting the promises settle makes sure the zero counts or failures have
    // arrived before the check.
    await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect([badgeOf("Notifications"), badgeOf("Mail"), badgeOf("Approvals")]).toEqual([null, null, null]);
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });
});

describe("Me: links", () => {
  it.each([
    ["Notifications", "/me/notifications"],
    ["Mail", "/me/mail"],
    ["Approvals", "/me/approvals"],
    ["Apps", "/apps"],
    ["Machines", "/me/machines"],
    ["Usage & Credits", "/me/usage"],
    ["Resources", "/me/resources"],
    ["Alerts", "/me/alerts"],
    ["Push Notifications", "/me/push"],
  ])("%s opens %s", async (title, href) => {
    serve({});
    await renderMe();
    fireEvent.press(screen.getByRole("button", { name: title }));
    expect(routerStandIn.router.push).toHaveBeenCalledWith(href);
  });

  it("opens the console in the in-app browser", async () => {
    // The spy replaces the real call, so no browser opens, and the check on push below shows that
    // the link leaves the app's own routes alone.
    const open = jest.spyOn(WebBrowser, "openBrowserAsync").mockResolvedValue({ type: "opened" } as never);
    serve({});
    await renderMe();
    fireEvent.press(screen.getByRole("button", { name: "Open the Console" }));
    expect(open).toHaveBeenCalledWith(consoleUrl("/vorne"));
    expect(routerStandIn.router.push).not.toHaveBeenCalled();
  });
});

describe("Me: about", () => {
  // The size is divided by 1024 twice: 31,457,280 / 1,048,576 = 30, hence "30 MB". The offer comes
  // straight from the mocked hook, so whether build 60 is newer than the installed 42 is not
  // decided here.
  it("offers a newer build with its size and hands its address to the system", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    updateMock.mockReturnValue({
      data: { version: "2.5.0", build: 60, url: "https://dl.example/h-60.apk", size: 31_457_280 },
    });
    serve({});
    await renderMe();
    expect(screen.getByText("2.5.0 (60) · 30 MB")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Update available" }));
    expect(openURL).toHaveBeenCalledWith("https://dl.example/h-60.apk");
  });

  it("has no update row without an offer, and shows the version line", async () => {
    serve({});
    await renderMe();
    expect(screen.queryByRole("button", { name: "Update available" })).toBeNull();
    expect(screen.getByText("Version 1.4.2 (42)")).toBeTruthy();
  });
});

describe("Me: appearance and language", () => {
  // Both groups have a button named System, so each lookup is limited to the group with the given
  // label.
  const checked = (group: string, name: string) =>
    within(screen.getByLabelText(group)).getByRole("button", { name }).props.accessibilityState?.checked;
  const choose = (group: string, name: string) =>
    fireEvent.press(within(screen.getByLabelText(group)).getByRole("button", { name }));

  it("applies and keeps the chosen appearance, and shows System again when chosen", async () => {
    serve({});
    await renderMe();
    expect(checked("Appearance", "System")).toBe(true);
    choose("Appearance", "Dark");
    await waitFor(() => expect(checked("Appearance", "Dark")).toBe(true));
    expect(checked("Appearance", "System")).toBe(false);
    // The fallback is null, so getting "dark" shows that the value was stored. The same holds for
    // "system" below: choosing System writes that word and does not just clear the preference.
    await waitFor(async () => expect(await prefs.get("theme", null)).toBe("dark"));
    choose("Appearance", "System");
    await waitFor(() => expect(checked("Appearance", "System")).toBe(true));
    await waitFor(async () => expect(await prefs.get("theme", null)).toBe("system"));
  });

  it("switches the screen's texts to Chinese at once, but not the language names", async () => {
    serve({});
    await renderMe();
    expect(checked("Language", "System")).toBe(true);
    choose("Language", "简体中文");
    expect(await screen.findByText("收件箱")).toBeTruthy();
    expect(screen.getByRole("button", { name: "用量与额度" })).toBeTruthy();
    // "System" of both choices is translated; the language names are not.
    expect(screen.getAllByRole("button", { name: "跟随系统" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "简体中文" }).props.accessibilityState?.checked).toBe(true);
    expect(await prefs.get("lang", null)).toBe("zh");
    // Besides checking the way back, this leaves the texts in English: the beforeEach of this file
    // resets the theme but not the language, and the tests below find their rows by English names.
    fireEvent.press(screen.getByRole("button", { name: "English" }));
    expect(await screen.findByText("Inbox")).toBeTruthy();
  });
});

describe("Me: app lock", () => {
  it("draws no lock row until the phone answers", async () => {
    let answer!: (level: number) => void;
    // Holds back the first security-level answer until the test calls answer; later calls go to
    // the usual fake again. The screen is rendered directly here, because renderMe waits for a
    // switch that cannot appear yet.
    jest
      .mocked(LocalAuthentication.getEnrolledLevelAsync)
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    serve({});
    renderScreen(<Me />);
    await act(async () => {});
    expect(screen.queryByRole("switch")).toBeNull();
    // SECRET settles the kind as passcode without asking for the biometric types, so this one
    // answer is enough for the row to appear.
    await act(async () => answer(LocalAuthentication.SecurityLevel.SECRET));
    expect(screen.getByRole("switch", { name: "Lock with Passcode" })).toBeTruthy();
  });

  // With level NONE lockKind resolves to null. The row is still drawn, lockName reads null as
  // Passcode, and the missing kind both disables the switch and selects the hint.
  it("says to set a passcode first on a phone without a lock, and cannot be turned on", async () => {
    phone.level = LocalAuthentication.SecurityLevel.NONE;
    serve({});
    await renderMe();
    const lock = screen.getByRole("switch", { name: "Lock with Passcode" });
    expect(screen.getByText("Set a passcode on this phone first.")).toBeTruthy();
    expect(lock).toBeDisabled();
  });

  it("stays off and writes nothing when the authentication is cancelled", async () => {
    phone.level = LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    phone.types = [LocalAuthentication.AuthenticationType.FINGERPRINT];
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    // The spy still calls the real set. Only the lock's key is checked at the end, so a write of
    // some other preference would not fail the test.
    const set = jest.spyOn(prefs, "set");
    serve({});
    await renderMe();
    expect(screen.getByText("Asked when the app opens and after a minute away.")).toBeTruthy();
    const lock = screen.getByRole("switch", { name: "Lock with Fingerprint" });
    // The handler does not return its promise to the switch, so the async act is what lets the
    // prompt's answer and any flag change settle before the checks.
    await act(async () => fireEvent(lock, "valueChange", true));
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalled();
    // setLockEnabled returns before it publishes or stores anything when the prompt is refused,
    // and the switch draws only the published flag, so it still reads false.
    expect(screen.getByRole("switch", { name: "Lock with Fingerprint" }).props.value).toBe(false);
    expect(set).not.toHaveBeenCalledWith("lock.enabled", expect.anything());
  });

  it("turns on after the authentication succeeds", async () => {
    serve({});
    await renderMe();
    await act(async () => fireEvent(screen.getByRole("switch"), "valueChange", true));
    expect(screen.getByRole("switch").props.value).toBe(true);
    expect(await prefs.get("lock.enabled", false)).toBe(true);
  });
});

describe("Me: sign-out", () => {
  it("asks first and does nothing on Cancel", async () => {
    confirmMock.mockResolvedValue(false);
    serve({});
    await renderMe();
    // The async act lets the answer to the question arrive before the checks; without it, the
    // three "not called" checks could pass simply because nothing had run yet.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign Out" })));
    expect(confirmMock).toHaveBeenCalledWith({
      title: "Sign Out",
      message: "Sign out of Holvorne on this device?",
      cancel: "Cancel",
      destructive: "Sign Out",
    });
    expect(disablePush).not.toHaveBeenCalled();
    expect(dropProxy).not.toHaveBeenCalled();
    expect(mockSignOut).not.toHaveBeenCalled();
  });

  it("turns push off, then drops the proxy, then signs out, each after the one before has finished", async () => {
    confirmMock.mockResolvedValue(true);
    const steps: string[] = [];
    const held: Record<string, () => void> = {};
    // Builds a mock implementation that records its start and then stays pending until the test
    // calls the matching entry in held. A next step that began too early would show up in steps
    // before the "done" of the one before it.
    const step = (name: string) => () =>
      new Promise<void>((resolve) => {
        steps.push(`${name} started`);
        held[name] = () => {
          steps.push(`${name} done`);
          resolve();
        };
      });
    (disablePush as jest.Mock).mockImplementation(step("push"));
    (dropProxy as jest.Mock).mockImplementation(step("proxy"));
    mockSignOut.mockImplementation(step("signOut"));
    serve({});
    await renderMe();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign Out" })));
    expect(steps).toEqual(["push started"]);
    await act(async () => held.push!());
    expect(steps).toEqual(["push started", "push done", "proxy started"]);
    await act(async () => held.proxy!());
    // signOut is left pending, so the list ends with its start; what matters here is that it began
    // only after "proxy done".
    expect(steps).toEqual(["push started", "push done", "proxy started", "proxy done", "signOut started"]);
  });

  it("asks once for a second tap while the question is open", async () => {
    let answer!: (go: boolean) => void;
    confirmMock.mockImplementation(() => new Promise((r) => (answer = r)));
    serve({});
    await renderMe();
    const button = screen.getByRole("button", { name: "Sign Out" });
    fireEvent.press(button);
    // The second press comes while confirm is still unanswered and must not ask again. Answering
    // false has to release the button, which the third press proves by raising the count to 2.
    fireEvent.press(button);
    expect(confirmMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    fireEvent.press(button);
    expect(confirmMock).toHaveBeenCalledTimes(2);
  });

  it("shows that it works once confirmed, and takes no second tap until it ends", async () => {
    confirmMock.mockResolvedValue(true);
    let pushDone!: () => void;
    (disablePush as jest.Mock).mockImplementation(() => new Promise<void>((r) => (pushDone = r)));
    serve({});
    await renderMe();
    // Looks the button up anew each time, so that every check sees the current render with its
    // disabled state and progress indicator.
    const button = () => screen.getByRole("button", { name: "Sign Out" });
    expect(button()).toBeEnabled();
    await act(async () => fireEvent.press(button()));
    expect(button()).toBeDisabled();
    expect(within(button()).getByRole("progressbar")).toBeTruthy();
    // Push is still pending at this point, so this press must neither ask again nor start a second
    // sign-out; both counts stay at 1. Only pushDone lets the sequence go on to signOut.
    fireEvent.press(button());
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(disablePush).toHaveBeenCalledTimes(1);
    await act(async () => pushDone());
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  // Both steps before signOut reject, one with an API error and one with a plain Error. Neither
  // may stop the sequence: dropProxy still runs after the push failure, and signOut runs exactly
  // once, so being offline does not keep the user signed in.
  it("still signs out when the earlier steps fail", async () => {
    confirmMock.mockResolvedValue(true);
    (disablePush as jest.Mock).mockRejectedValue(new ApiError(0, "offline", null));
    (dropProxy as jest.Mock).mockRejectedValue(new Error("engine gone"));
    serve({});
    await renderMe();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign Out" })));
    expect(dropProxy).toHaveBeenCalled();
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });
});
