/*
 * Runs the real Navigation, tab layouts and tab stacks in the router's test renderer, with
 * labelled text in place of the screens. Two things drive the tests: setAuth changes the sign-in
 * state that the guards react to, and the answers table decides what the mocked api returns for
 * the proxy overview and the unread count. The outer beforeEach resets both, and the tab groups
 * then sign a user in. After a change, tests wait for a screen's text, then call settle when late
 * answers could still alter the bar. The plain functions badgeText and greetingTitle are checked
 * directly at the end.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import * as SplashScreen from "expo-splash-screen";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { PaperProvider } from "@/shell/paper";

import { api } from "@/shell/api";
import { I18nProvider } from "@/shell/i18n";
import { lightTheme } from "@/shell/theme";

import { badgeText } from "./badge";
import { greetingTitle } from "./greeting";
import { Navigation, rootSettings } from "./Navigation";
// The linter resolves both as the web build does; jest takes the phone's bar for the first.
// eslint-disable-next-line import/no-duplicates
import NativeTabsLayout from "./TabsLayout";
// eslint-disable-next-line import/no-duplicates
import TabsLayout from "./TabsLayout.web";
import TabStack, { HomeStack } from "./TabStack";

type FakeUser = { name?: string; preferred_username?: string } | null;
type FakeAuth = { status: "loading" | "signedIn" | "signedOut"; user: FakeUser };

// The sign-in state lives outside React so that a test can change it while the app is mounted.
// Components subscribe through useSyncExternalStore and render again when set runs.
jest.mock("@/shell/auth", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  let state: FakeAuth = { status: "loading", user: null };
  const listeners = new Set<() => void>();
  const set = (next: Partial<FakeAuth>) => {
    // A new object is needed here: useSyncExternalStore compares snapshots by identity, so
    // changing the old object in place would not cause a render.
    state = { ...state, ...next };
    listeners.forEach((l) => l());
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    __setAuth: set,
    AuthProvider: ({ children }: { children: ReactNode }) => children,
    useAuth: () => ({
      ...useSyncExternalStore(subscribe, () => state),
      signIn: async () => ({ ok: true }),
      signOut: async () => set({ status: "signedOut", user: null }),
      reloadUser: async () => {},
    }),
  };
});
// Keeps the module's other exports real and replaces just the request function, so code that uses
// its helpers still works.
jest.mock("@/shell/api", () => ({
  ...jest.requireActual("@/shell/api"),
  api: jest.fn(),
}));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * requireMock returns the same module instance the app code imports, so this setter changes the
 * state that the mounted screens read.
 */
const setAuth = (jest.requireMock("@/shell/auth") as { __setAuth: (s: Partial<FakeAuth>) => void }).__setAuth;
const apiMock = api as jest.Mock;

let answers: Record<string, unknown>;

/**
 * Each call makes a separate component, so a test can tell which route is on screen by its text
 * alone.
 */
function label(text: string) {
  return function Label() {
    return <Text>{text}</Text>;
  };
}

function TestRoot() {
  // With retries off by default, a failed answer becomes an error at once; the query library's
  // usual retry delays would outlast the 50 ms that settle waits.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return (
    <PaperProvider theme={lightTheme}>
      <QueryClientProvider client={client}>
        <I18nProvider>
          <Navigation />
        </I18nProvider>
      </QueryClientProvider>
    </PaperProvider>
  );
}

/**
 * Keys follow the layout of a routes directory, as the router's test renderer expects. The web tab
 * bar is the default here; the native bar is tested by spreading this map and replacing
 * "(tabs)/_layout".
 */
const routes = {
  _layout: { default: TestRoot, unstable_settings: rootSettings },
  "sign-in": label("sign-in screen"),
  "(tabs)/_layout": TabsLayout,
  "(tabs)/(home)/_layout": HomeStack,
  "(tabs)/(home)/index": label("home screen"),
  "(tabs)/sessions/_layout": TabStack,
  "(tabs)/sessions/index": label("sessions screen"),
  "(tabs)/ai/_layout": TabStack,
  "(tabs)/ai/index": label("copilot screen"),
  "(tabs)/proxy/_layout": TabStack,
  "(tabs)/proxy/index": label("proxy screen"),
  "(tabs)/me/_layout": TabStack,
  "(tabs)/me/index": label("me screen"),
  "(tabs)/me/usage": label("usage screen"),
  "copilot/[id]": label("copilot chat"),
  "chat/[machine]": label("session chat"),
  "chat/new": label("new session"),
  "studio/[id]": label("studio"),
  "terminal/[id]": label("terminal"),
  "mail-compose": label("compose"),
  "dev/chat-preview": label("chat preview"),
  "dev/copilot-preview": label("copilot preview"),
  oauth: label("oauth"),
  "+not-found": label("not found"),
};

beforeEach(() => {
  answers = {
    "/api/edge/v1/mobile/proxy": { allowed: false },
    "/api/edge/v1/notifications/unread": { unread: 0 },
  };
  // mockReset drops the implementation along with the recorded calls, so the table lookup has to
  // be installed again straight after it.
  apiMock.mockReset().mockImplementation(async (path: string) => {
    const a = answers[path];
    // An Error stored in the table stands for a failed request: throwing inside the async function
    // rejects its promise.
    if (a instanceof Error) throw a;
    return a;
  });
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  // The mocked state outlives a test, so it goes back to loading here. A group's own beforeEach
  // runs after this one, which is how the tab groups start signed in.
  setAuth({ status: "loading", user: null });
});

// Lets pending answers reach the screen (the router's test renderer runs on fake timers); far short
// of any polling interval.
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });

// jest renders as iOS, where tab buttons carry the button role: find them by their labels.
const TAB_LABELS = /^(Home|Sessions|Copilot|Proxy|Me)$/;
/**
 * Matches come back in tree order, so comparing the array checks the order of the tabs as well as
 * which ones are there.
 */
const tabNames = () =>
  screen.queryAllByLabelText(TAB_LABELS).map((t) => t.props.accessibilityLabel as string);

describe("guards", () => {
  it("draws nothing and keeps the splash up until the sign-in state is known", async () => {
    renderRouter(routes, { initialUrl: "/" });
    await act(async () => {});
    // The pattern would match "sign-in screen" as well as "home screen", so neither side of the
    // guard may be drawn while the state is loading.
    expect(screen.queryByText(/screen/)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => setAuth({ status: "signedOut" }));
    expect(await screen.findByText("sign-in screen")).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it("shows only the sign-in screen while signed out, whatever the link asks for", async () => {
    setAuth({ status: "signedOut" });
    const app = renderRouter(routes, { initialUrl: "/chat/new" });
    expect(await screen.findByText("sign-in screen")).toBeOnTheScreen();
    // The path is checked as well as the text, since the guard must move the router away from
    // /chat/new and not merely cover it.
    expect(app.getPathname()).toBe("/sign-in");
    expect(screen.queryByText("new session")).toBeNull();
    expect(tabNames()).toEqual([]);
    // Nothing that talks to the platform is mounted.
    expect(apiMock).not.toHaveBeenCalled();
  });

  it("shows the tabs with the Home screen once signed in", async () => {
    setAuth({ status: "signedOut" });
    const app = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("sign-in screen");
    act(() => setAuth({ status: "signedIn", user: { name: "Mira Castell" } }));
    expect(await screen.findByText("home screen")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/");
    expect(screen.queryByText("sign-in screen")).toBeNull();
  });

  it.each([
    ["the new-session modal", "/chat/new", "new session"],
    ["the compose modal", "/mail-compose", "compose"],
    ["a full-screen chat", "/copilot/c1", "copilot chat"],
  ])("closes %s and shows the sign-in screen on sign-out", async (_name, path, text) => {
    setAuth({ status: "signedIn", user: { name: "Mira" } });
    const app = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    act(() => router.push(path));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The sign-out happens with the pushed screen on top of the tabs, so both layers have to go:
    // the last two checks look for the pushed screen and for Home beneath it.
    act(() => setAuth({ status: "signedOut", user: null }));
    expect(await screen.findByText("sign-in screen")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/sign-in");
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("home screen")).toBeNull();
  });

  // Both "chat/new" and "chat/[machine]" fit this path; the fixed name has to win over the
  // parameter.
  it("opens the new-session screen for /chat/new, not a chat with a machine called new", async () => {
    setAuth({ status: "signedIn", user: null });
    renderRouter(routes, { initialUrl: "/chat/new" });
    expect(await screen.findByText("new session")).toBeOnTheScreen();
    expect(screen.queryByText("session chat")).toBeNull();
  });

  it("puts the tabs beneath a screen that a link opens directly", async () => {
    setAuth({ status: "signedIn", user: { name: "Mira" } });
    renderRouter(routes, { initialUrl: "/copilot/c1" });
    expect(await screen.findByText("copilot chat")).toBeOnTheScreen();
    // The link named a single screen, so being able to go back shows that another route was placed
    // under it; going back then reveals Home.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    expect(await screen.findByText("home screen")).toBeOnTheScreen();
  });

  it.each([
    ["signed out", "signedOut" as const],
    ["signed in", "signedIn" as const],
  ])("keeps the preview routes open while %s", async (_name, status) => {
    // The user is null in both cases, so the preview route must not depend on a user record
    // either.
    setAuth({ status, user: null });
    renderRouter(routes, { initialUrl: "/dev/chat-preview" });
    expect(await screen.findByText("chat preview")).toBeOnTheScreen();
  });
});

describe("tab bar", () => {
  beforeEach(() => setAuth({ status: "signedIn", user: { name: "Mira" } }));

  it.each([
    ["allowed", { allowed: true }, ["Home", "Sessions", "Copilot", "Proxy", "Me"]],
    ["not allowed", { allowed: false }, ["Home", "Sessions", "Copilot", "Me"]],
    ["failed", new Error("offline"), ["Home", "Sessions", "Copilot", "Me"]],
  ])("follows the proxy overview when it is %s", async (_name, overview, expected) => {
    answers["/api/edge/v1/mobile/proxy"] = overview;
    renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    // Proxy is absent before the answer as well as after a refusal, so the "not allowed" and
    // "failed" cases would pass too early without first seeing the request go out.
    await waitFor(() => expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mobile/proxy", expect.anything()));
    // Let the answer (or the failure) land before reading the tab set.
    await settle();
    expect(tabNames()).toEqual(expected);
  });

  it("hides the Proxy tab while the overview is still being read", async () => {
    // A promise that never settles holds the query in its loading state, where data is undefined
    // and the check for allowed === true fails.
    answers["/api/edge/v1/mobile/proxy"] = new Promise(() => {});
    apiMock.mockImplementation(async (path: string) => answers[path]);
    renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    expect(tabNames()).toEqual(["Home", "Sessions", "Copilot", "Me"]);
  });

  it("switches tabs", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    fireEvent.press(screen.getByLabelText("Me"));
    expect(await screen.findByText("me screen")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/me");
  });

  // The cases sit on the edges of badgeText: 0 gives no badge, 99 is the last count shown as a
  // number, and 100 is the first shown as "99+".
  it.each([
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
  ])("shows %s unread as the Me badge %s", async (unread, text) => {
    answers["/api/edge/v1/notifications/unread"] = { unread };
    renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    await waitFor(() =>
      expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/notifications/unread", expect.anything()),
    );
    await settle();
    const me = screen.getByLabelText("Me");
    // The tab's text holds its label and the badge together, so the badge is looked for as a part
    // of it. Without a badge the match is exact, and any extra text beside "Me" fails.
    if (text) expect(me).toHaveTextContent(text, { exact: false });
    else expect(me).toHaveTextContent("Me");
  });
});

describe("native tab bar", () => {
  beforeEach(() => setAuth({ status: "signedIn", user: { name: "Mira" } }));

  // jest renders as iOS: the platform's tab screens carry the title and badge the bar shows.
  const nativeTabs = () =>
    screen.UNSAFE_root.findAll((n) => n.type === ("RNSTabsScreenIOS" as unknown as typeof n.type));

  it.each([
    ["allowed", { allowed: true }, ["Home", "Sessions", "Copilot", "Proxy", "Me"]],
    ["not allowed", { allowed: false }, ["Home", "Sessions", "Copilot", "Me"]],
    ["failed", new Error("offline"), ["Home", "Sessions", "Copilot", "Me"]],
  ])("follows the proxy overview when it is %s", async (_name, overview, expected) => {
    answers["/api/edge/v1/mobile/proxy"] = overview;
    // An unread count of 100 puts a badge on the bar in each case, so the badge is checked with
    // and without the Proxy tab.
    answers["/api/edge/v1/notifications/unread"] = { unread: 100 };
    renderRouter({ ...routes, "(tabs)/_layout": NativeTabsLayout }, { initialUrl: "/" });
    await screen.findByText("home screen");
    await settle();
    const tabs = nativeTabs();
    expect(tabs.map((tab) => tab.props.title as unknown)).toEqual(expected);
    // Tabs without a badge are filtered out, so the single remaining value also shows that no
    // other tab carries one.
    expect(tabs.map((tab) => tab.props.badgeValue as unknown).filter(Boolean)).toEqual(["99+"]);
  });
});

describe("a screen of another tab", () => {
  beforeEach(() => setAuth({ status: "signedIn", user: { name: "Mira" } }));

  it.each([
    ["the phone's", NativeTabsLayout],
    ["the web build's", TabsLayout],
  ])(
    "opens above that tab's first screen and back returns where the user was, with %s tab bar",
    async (_name, Bar) => {
      const app = renderRouter({ ...routes, "(tabs)/_layout": Bar }, { initialUrl: "/" });
      await screen.findByText("home screen");
      // The push starts on Home and lands inside another tab, past that tab's first screen.
      act(() => router.push("/me/usage"));
      expect(await screen.findByText("usage screen")).toBeOnTheScreen();
      await settle();
      expect(app.getPathname()).toBe("/me/usage");
      act(() => router.back());
      await settle();
      // Back leads to Home, where the push began, and not to the Me tab's first screen, although
      // that screen lies beneath usage in its own stack.
      expect(app.getPathname()).toBe("/");
      // The Me tab holds its first screen again.
      act(() => router.navigate("/me"));
      await settle();
      expect(app.getPathname()).toBe("/me");
      expect(screen.getByText("me screen")).toBeOnTheScreen();
    },
  );
});

describe("Home title", () => {
  it.each([
    ["greets with the first word of the stored name", { name: "Mira Castell" }, "Hi, Mira"],
    ["reads Home without a user record", null, "Home"],
  ])("%s before any answer arrives", async (_name, user, title) => {
    // No request ever finishes here, so the title can come from nothing but the user record in the
    // sign-in state.
    apiMock.mockImplementation(() => new Promise(() => {}));
    setAuth({ status: "signedIn", user });
    renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home screen");
    // The native stack hands its title to the platform's header, not to a text node.
    const headers = screen.UNSAFE_root.findAll(
      (n) => n.type === ("RNSScreenStackHeaderConfig" as unknown as typeof n.type),
    );
    // More than one header may be mounted, so the title is looked for among them rather than
    // expected at a fixed place.
    expect(headers.map((h) => h.props.title as unknown)).toContain(title);
  });
});

describe("badgeText", () => {
  // NaN is the reason badgeText tests !(count > 0): every comparison with NaN is false, so a check
  // for count <= 0 would let it through and show "NaN".
  it.each([
    ["nothing unread", 0, undefined],
    ["one", 1, "1"],
    ["99", 99, "99"],
    ["100", 100, "99+"],
    ["a broken count", Number.NaN, undefined],
    ["a negative count", -4, undefined],
  ])("%s", (_name, count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe("greetingTitle", () => {
  // A small translator that fills numbered slots: "Hi, {0}" with "Mira" gives "Hi, Mira". A slot
  // without an argument stays as written, so a forgotten one would show in the result.
  const t = (key: string, ...args: (string | number)[]) =>
    key.replace(/\{(\d+)\}/g, (m, n: string) => String(args[Number(n)] ?? m));

  // Splitting " Mira" at white space gives "" and "Mira", so the first word is empty and the title
  // is "Home"; the username "m" is not tried, because the name itself was not empty. The number 42
  // is not a string and there is no username, so the source is empty and gives "Home" too.
  it.each([
    ["the first word of a two-word name", { name: "Mira Castell" }, "Hi, Mira"],
    ["the username when the name is missing", { preferred_username: "mira c" }, "Hi, mira"],
    ["the username when the name is empty", { name: "", preferred_username: "mira" }, "Hi, mira"],
    ["Home when both are missing", {}, "Home"],
    ["Home for a name that begins with white space", { name: " Mira", preferred_username: "m" }, "Home"],
    ["Home without a user record", null, "Home"],
    ["Home for a name that is not text", { name: 42 }, "Home"],
    ["a name split at a tab or line break", { name: "Mira\tC" }, "Hi, Mira"],
  ])("greets with %s", (_name, user, title) => {
    expect(greetingTitle(user, t)).toBe(title);
  });
});
