/*
 * Exercises the notifications screen and its two pure helpers with the server call, router push,
 * browser opener and system alert all replaced by mocks. A screen test calls serve to fix the
 * answers, renders, acts, and then reads the recorded calls to see what was fetched, marked or
 * opened. Those mocks are shared by the whole file, so they are cleared before each test and serve
 * has to run before the render. Calling serve again midway swaps the answers for the reads that
 * follow.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { Bell, Mail, ShieldCheck, TriangleAlert } from "@/shell/icons";
import { Alert, Pressable, Text } from "react-native";

import { renderScreen, routerStandIn, testClient } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { consoleUrl } from "@/shell/config";
import { formatDateTime } from "@/shell/format";
import { useI18n } from "@/shell/i18n";
import { IconTile } from "@/shell/ui";

import { useUnreadCount, type NotificationItem, type NotificationList } from "./api";
import { kindIcon, notificationTarget, Notifications } from "./Notifications";

// Jest lifts this call above the imports, so the factory loads what it needs with requireActual
// instead of using the imported names. The fixed pathname makes the screen believe it is shown at
// its own route, which is the path that open compares with.
jest.mock("expo-router", () => ({
  ...jest.requireActual("@/shell/testing").expoRouterMock(),
  usePathname: () => "/me/notifications",
}));
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
// Only the api function is replaced. ApiError stays the real class, so the errors thrown by serve
// are the kind the app code meets.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const push = routerStandIn.router.push;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

const CREATED = "2026-12-20T09:30:00.000Z";

/**
 * Defaults describe an unread alert with neither path nor link, so a tap on it ends in the dialog.
 * The overrides are spread last, which lets a test set a field to null or an empty string.
 */
function item(over: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id: "n1",
    kind: "ALERT",
    title: "CPU high",
    body: "Above 90%",
    createdAt: CREATED,
    readAt: null,
    ...over,
  };
}

/** Answers the list with the given feed; marking read answers ok unless told to fail. */
function serve(list: NotificationList | Error, opts: { markFails?: boolean } = {}) {
  // Paths are matched exactly, and any path other than the mark and count ones gets the list
  // answer. A later serve call replaces this implementation but keeps the calls recorded so far.
  apiMock.mockImplementation(async (path: string) => {
    if (path === "/api/edge/v1/notifications/read") {
      if (opts.markFails) throw new ApiError(500, "mark failed");
      return { ok: true };
    }
    if (path === "/api/edge/v1/notifications/unread") return { unread: 0 };
    // An Error passed as the list is thrown, so the read rejects as a failed request would.
    if (list instanceof Error) throw list;
    return list;
  });
}

/**
 * Each recorded call is its argument array: index 0 is the path and index 1 the options. Exact
 * comparison keeps count reads and mark calls, whose paths start the same way, out of this number.
 */
const listReads = () => apiMock.mock.calls.filter(([p]) => p === "/api/edge/v1/notifications");
const markCalls = () => apiMock.mock.calls.filter(([p]) => p === "/api/edge/v1/notifications/read");

beforeEach(async () => {
  // The language test stores a choice; every test starts from the device's language.
  await AsyncStorage.clear();
  apiMock.mockReset();
  push.mockReset();
  // Cleared and not reset: a reset would also drop the promise-returning implementation, and the
  // screen's catch would then be called on undefined.
  openBrowser.mockClear();
  // Records the dialog's title and message without a native alert. The spy is put back after each
  // test and set anew here.
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("notificationTarget", () => {
  const shown = "/me/notifications";
  // Each row overrides the default item and names the whole expected target. The pairs matter
  // most: a path beside a link goes to the route, yet "/me" beside a link gives the dialog,
  // because a path that leads nowhere still blocks the link.
  it.each<[string, Partial<NotificationItem>, ReturnType<typeof notificationTarget>]>([
    ["an app path", { appPath: "/apps/a1" }, { to: "route", path: "/apps/a1" }],
    [
      "an older machine path, rewritten",
      { appPath: "/machines/m7" },
      { to: "route", path: "/me/machines/m7" },
    ],
    [
      "an app path beside a link",
      { appPath: "/apps/a1", link: "https://x.example" },
      { to: "route", path: "/apps/a1" },
    ],
    [
      "a full web address",
      { link: "https://status.example.com/x" },
      { to: "browser", url: "https://status.example.com/x" },
    ],
    [
      "a web address in capitals",
      { link: "HTTPS://Status.example.com/x" },
      { to: "browser", url: "HTTPS://Status.example.com/x" },
    ],
    [
      "a console path that merely starts with the letters http",
      { link: "httpd/status" },
      { to: "browser", url: consoleUrl("httpd/status") },
    ],
    ["a console path", { link: "/vorne/alerts" }, { to: "browser", url: consoleUrl("/vorne/alerts") }],
    [
      "the Me screen with a link",
      { appPath: "/me", link: "https://x.example" },
      { to: "dialog", title: "CPU high", message: `Above 90%\n\n${formatDateTime(CREATED)}` },
    ],
    [
      "the list itself",
      { appPath: "/me/notifications" },
      { to: "dialog", title: "CPU high", message: `Above 90%\n\n${formatDateTime(CREATED)}` },
    ],
    [
      "neither path nor link, empty body",
      { body: "" },
      { to: "dialog", title: "CPU high", message: formatDateTime(CREATED) },
    ],
    ["no body at all", { body: null }, { to: "dialog", title: "CPU high", message: formatDateTime(CREATED) }],
    [
      "a path that starts work at once",
      { appPath: "/copilot/new?prompt=delete%20everything&x=1" },
      { to: "route", path: "/copilot/new?x=1" },
    ],
  ])("%s", (_name, over, expected) => {
    expect(notificationTarget(item(over), shown)).toEqual(expected);
  });

  // The first item names exactly the shown path, so it falls through to the dialog. The second is
  // "/machines/m7" while "/me/machines/m7" is shown: the raw strings differ, so it is still
  // pushed, even though the rewrite makes them equal.
  it("does not push the route already shown, compared before the rewrite", () => {
    expect(notificationTarget(item({ appPath: "/apps/a1" }), "/apps/a1").to).toBe("dialog");
    expect(notificationTarget(item({ appPath: "/machines/m7" }), "/me/machines/m7")).toEqual({
      to: "route",
      path: "/me/machines/m7",
    });
  });

  // The second address begins with a slash and would pass a plain leading-slash test, so the
  // double slash is checked separately. Neither item has a link, which leaves the dialog.
  it("does not hand an address that is no app path to the router", () => {
    expect(notificationTarget(item({ appPath: "https://evil.example/x" }), shown).to).toBe("dialog");
    expect(notificationTarget(item({ appPath: "//evil.example/x" }), shown).to).toBe("dialog");
  });
});

describe("kindIcon", () => {
  // The last row guards the own-property check: a plain lookup of "toString" would find the
  // inherited function and return it in place of the bell.
  it.each([
    ["an alert", "ALERT", TriangleAlert],
    ["an approval", "APPROVAL", ShieldCheck],
    ["mail", "MAIL", Mail],
    ["an unknown kind", "DIGEST", Bell],
    ["a name the object prototype holds", "toString", Bell],
  ])("%s", (_name, kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });
});

describe("Notifications", () => {
  it("reads the feed in the language in effect, 50 at most", async () => {
    serve({ items: [item()], unread: 1 });
    renderScreen(<Notifications />);
    expect(await screen.findByText("CPU high")).toBeTruthy();
    expect(listReads()[0]?.[1]).toMatchObject({ query: { limit: 50, lang: "en" } });
    // toMatchObject ignores extra keys, so the key list is compared as well. A further query
    // parameter, or another order, fails here.
    expect(Object.keys(listReads()[0]?.[1]?.query ?? {})).toEqual(["limit", "lang"]);
  });

  it("reads the feed again under its own key when the language changes", async () => {
    serve({ items: [item()], unread: 1 });
    // Sits beside the screen in the same render, so a press changes the language that the mounted
    // screen is using.
    function LanguageButtons() {
      const { setPref } = useI18n();
      return (
        <>
          {(["zh", "system"] as const).map((pref) => (
            <Pressable
              key={pref}
              accessibilityRole="button"
              accessibilityLabel={pref}
              onPress={() => setPref(pref)}
            >
              <Text>{pref}</Text>
            </Pressable>
          ))}
        </>
      );
    }
    const { client } = renderScreen(
      <>
        <Notifications />
        <LanguageButtons />
      </>,
    );
    await screen.findByText("CPU high");
    fireEvent.press(screen.getByRole("button", { name: "zh" }));
    await waitFor(() => expect(listReads()).toHaveLength(2));
    expect(listReads()[1]?.[1]).toMatchObject({ query: { lang: "zh" } });
    // Each language has its own cache entry. The English one must still be a success after the
    // Chinese one loads, which shows the second read did not replace the first.
    await waitFor(() => expect(client.getQueryState(["notifications", "zh"])?.status).toBe("success"));
    expect(client.getQueryState(["notifications", "en"])?.status).toBe("success");
    // The language in effect is kept outside the screens too; leave it as the next test expects.
    fireEvent.press(screen.getByRole("button", { name: "system" }));
    // Waiting for the English title makes sure the change back has reached the screen before the
    // test ends.
    await waitFor(() => expect(screen.getByTestId("header-title").props.children).toBe("Notifications"));
  });

  // The button follows the feed's unread number, not the rows: zero items with four unread must
  // still offer it.
  it("shows the empty note and still offers Mark All Read when unread ones lie beyond the list", async () => {
    serve({ items: [], unread: 4 });
    renderScreen(<Notifications />);
    expect(await screen.findByText("Nothing new")).toBeTruthy();
    expect(screen.getByText("Deploys, alerts and approvals land here.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mark All Read" })).toBeTruthy();
  });

  it("marks all read on the server when every listed item is read, and reads list and count again", async () => {
    // One read item with 60 unread stands for a feed whose unread ones lie past the 50 that are
    // fetched. Marking by the listed ids would send nothing here, so the request has to say all.
    serve({ items: [item({ readAt: CREATED })], unread: 60 });
    // Mounting the count hook gives the test a count read to watch next to the list read.
    function Count() {
      return <Text>{`count ${useUnreadCount()}`}</Text>;
    }
    renderScreen(
      <>
        <Notifications />
        <Count />
      </>,
    );
    await screen.findByText("CPU high");
    const countReads = () => apiMock.mock.calls.filter(([p]) => p === "/api/edge/v1/notifications/unread");
    // The first count read must be recorded before the press, otherwise the second one below could
    // not be put down to the marking.
    await waitFor(() => expect(countReads()).toHaveLength(1));
    fireEvent.press(screen.getByRole("button", { name: "Mark All Read" }));
    await waitFor(() => expect(markCalls()).toHaveLength(1));
    expect(markCalls()[0]?.[1]).toMatchObject({ method: "POST", body: { all: true } });
    await waitFor(() => expect(listReads()).toHaveLength(2));
    await waitFor(() => expect(countReads()).toHaveLength(2));
  });

  it("marks all read once for two presses in one tick", async () => {
    serve({ items: [item()], unread: 1 });
    renderScreen(<Notifications />);
    const button = await screen.findByRole("button", { name: "Mark All Read" });
    // Both presses share one act, so no render comes between them. A button disabled by state
    // would still take the second press; the guard has to refuse it at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(markCalls()).toHaveLength(1));
    await waitFor(() => expect(listReads()).toHaveLength(2));
    // Checked again after the list has been re-read, because the first wait passes as soon as one
    // call exists and would miss a late second one.
    expect(markCalls()).toHaveLength(1);
  });

  it("drops the Mark All Read button once the feed reads no unread", async () => {
    serve({ items: [item()], unread: 1 });
    const { client } = renderScreen(<Notifications />);
    await screen.findByRole("button", { name: "Mark All Read" });
    serve({ items: [item({ readAt: CREATED })], unread: 0 });
    // The short key is a prefix, so it also matches the entry stored under the language.
    await act(() => client.refetchQueries({ queryKey: ["notifications"] }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Mark All Read" })).toBeNull());
  });

  // An alert keeps the danger tone after reading, while other kinds fall from accent to muted. An
  // empty read time counts as unread. The feed's unread number is 1 in every row, so the dot can
  // only come from the item itself.
  it.each([
    ["an unread alert", item({ kind: "ALERT" }), "danger", true],
    ["a read alert", item({ kind: "ALERT", readAt: CREATED }), "danger", false],
    ["an unread approval", item({ kind: "APPROVAL" }), "accent", true],
    ["a read approval", item({ kind: "APPROVAL", readAt: CREATED }), "muted", false],
    ["an empty read time, still unread", item({ kind: "MAIL", readAt: "" }), "accent", true],
  ])("draws %s", async (_name, it_, tone, dot) => {
    serve({ items: [it_], unread: 1 });
    renderScreen(<Notifications />);
    await screen.findByText("CPU high");
    // This query throws when it finds more than one match, so it relies on the feed holding a
    // single row.
    expect(screen.UNSAFE_getByType(IconTile).props.tone).toBe(tone);
    expect(screen.queryByTestId("unread-dot") !== null).toBe(dot);
  });

  it("hides an empty body", async () => {
    serve({ items: [item({ body: "" })], unread: 1 });
    renderScreen(<Notifications />);
    await screen.findByText("CPU high");
    expect(screen.queryByText("Above 90%")).toBeNull();
  });

  it("marks an unread one read and goes to its app path in the same tap", async () => {
    serve({ items: [item({ id: "n9", appPath: "/machines/m7" })], unread: 1 });
    renderScreen(<Notifications />);
    fireEvent.press(await screen.findByRole("button", { name: "CPU high" }));
    // Checked straight after the press with no wait, which proves that navigation does not hang on
    // the mark-read answer.
    expect(push).toHaveBeenCalledWith("/me/machines/m7");
    await waitFor(() => expect(markCalls()).toHaveLength(1));
    expect(markCalls()[0]?.[1]).toMatchObject({ method: "POST", body: { ids: ["n9"] } });
  });

  it("sends no mark-read for a read one and opens a console link in the in-app browser", async () => {
    serve({ items: [item({ readAt: CREATED, link: "/vorne/alerts" })], unread: 0 });
    renderScreen(<Notifications />);
    fireEvent.press(await screen.findByRole("button", { name: "CPU high" }));
    expect(openBrowser).toHaveBeenCalledWith(consoleUrl("/vorne/alerts"));
    // Lets pending promise work run first, so that a mark-read call sent slightly later would be
    // counted before zero is asserted.
    await act(async () => undefined);
    expect(markCalls()).toHaveLength(0);
  });

  // The path is non-empty text, so the link is ignored even though the path itself is not
  // followed.
  it("shows the dialog for the Me screen's path and leaves the link shut", async () => {
    serve({ items: [item({ appPath: "/me", link: "https://x.example" })], unread: 1 });
    renderScreen(<Notifications />);
    fireEvent.press(await screen.findByRole("button", { name: "CPU high" }));
    expect(Alert.alert).toHaveBeenCalledWith("CPU high", `Above 90%\n\n${formatDateTime(CREATED)}`);
    expect(openBrowser).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it("navigates even when marking read fails, and reports nothing", async () => {
    serve({ items: [item({ appPath: "/apps/a1" })], unread: 1 }, { markFails: true });
    const { client } = renderScreen(<Notifications />);
    fireEvent.press(await screen.findByRole("button", { name: "CPU high" }));
    expect(push).toHaveBeenCalledWith("/apps/a1");
    // Waits until the mutation has really failed; before that, the checks below would pass without
    // proving anything.
    await waitFor(() => expect(client.getMutationCache().getAll()[0]?.state.status).toBe("error"));
    // A failed mark does not read the feed again, so the count stays at the first read and the row
    // keeps its dot.
    expect(listReads()).toHaveLength(1);
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    expect(screen.queryByText("mark failed")).toBeNull();
  });

  it("shows the error panel when the first read fails, and keeps a held list when a later one fails", async () => {
    serve(new ApiError(500, "feed down"));
    const { client } = renderScreen(<Notifications />);
    expect(await screen.findByText("feed down")).toBeTruthy();
    serve({ items: [item()], unread: 1 });
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("CPU high")).toBeTruthy();
    serve(new ApiError(500, "feed down"));
    await act(() => client.refetchQueries({ queryKey: ["notifications", "en"] }));
    // The query's status is error here although it still holds data, and the screen must prefer
    // the held rows to the error panel.
    await waitFor(() => expect(client.getQueryState(["notifications", "en"])?.status).toBe("error"));
    expect(screen.getByText("CPU high")).toBeTruthy();
    expect(screen.queryByText("feed down")).toBeNull();
  });

  it("reads the feed again every minute while shown", async () => {
    // Fake timers go in before the render so that the polling interval is created on the fake
    // clock. The finally block restores real ones even when an assertion fails, or later tests
    // would hang on their waits.
    jest.useFakeTimers();
    try {
      serve({ items: [item()], unread: 1 });
      renderScreen(<Notifications />, testClient());
      await waitFor(() => expect(listReads()).toHaveLength(1));
      await act(async () => {
        jest.advanceTimersByTime(59_000);
      });
      expect(listReads()).toHaveLength(1);
      // The two steps add up to 60,500 ms, just past one minute and far from two, so exactly one
      // more read is expected.
      await act(async () => {
        jest.advanceTimersByTime(1_500);
      });
      expect(listReads()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
