/*
 * Renders the native MailBody over a mocked web view and checks how it sizes itself, which loads
 * it lets through and where a link tap ends up. Tests read the props MailBody hands to the view,
 * send page messages through its message handler and call its load question directly. One test
 * instead runs the two injected scripts in a bare context with a hand-made window and document.
 * The ways out of the app, meaning the router, the in-app browser and the system's opener, are
 * mocks whose calls are cleared before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { Dimensions, Linking, StyleSheet } from "react-native";
import vm from "vm";

import { renderWithProviders } from "@/shell/ui/testing";

import { MailBody } from "./BodyView";

const mockPush = jest.fn();
// jest lifts this call above the constants, so the arrow reads mockPush only when a push happens;
// passing mockPush directly would read it too early.
jest.mock("expo-router", () => ({ router: { push: (...a: unknown[]) => mockPush(...a) } }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));

/**
 * Gives types to the helpers that the mocked module carries beside its view.
 */
const webViews = jest.requireMock<{
  __cookies: Map<string, string>;
  __renderGone(didCrash?: boolean): void;
  __askLoad(url: string): boolean;
}>("react-native-webview");

const PAGE = "<html><head></head><body><p>Hello</p></body></html>";

function web() {
  return screen.getByTestId("web-view");
}
/**
 * The height sits in a style array on the frame around the web view, so the array is merged before
 * it is read.
 */
function frameHeight() {
  return StyleSheet.flatten(screen.getByTestId("mail-body").props.style).height as number;
}
/**
 * Heights and taps share this one channel; a tap is told apart by its "tap:" prefix.
 */
function report(data: string) {
  fireEvent(web(), "message", { nativeEvent: { data } });
}
/**
 * Returns MailBody's answer to the view: true lets the load go on, false stops it.
 */
function asks(url: string, extra: object = {}): boolean {
  return web().props.onShouldStartLoadWithRequest({ url, ...extra });
}

// Clearing forgets calls but keeps implementations, so openURL is set to succeed again here in
// case an earlier test made it fail.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});

describe("MailBody", () => {
  it("starts at half the window's height, scrolling by itself, and keeps nothing between uses", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    expect(frameHeight()).toBe(Math.round(Dimensions.get("window").height / 2));
    expect(web().props).toMatchObject({
      scrollEnabled: true,
      cacheEnabled: false,
      domStorageEnabled: false,
      setSupportMultipleWindows: false,
      source: { baseUrl: "about:blank" },
    });
    expect(web().props.source.html).toContain("<p>Hello</p>");
  });

  it("keeps the app's cookies when it opens", () => {
    // The cookie is set before the render, so a view that empties the jar as it opens would fail
    // here.
    webViews.__cookies.set("https://holvorne.example", "hv_session=1");
    renderWithProviders(<MailBody html={PAGE} />);
    expect(webViews.__cookies.get("https://holvorne.example")).toBe("hv_session=1");
  });

  it("loads the body again in a new view when the renderer dies", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    // A height is reported first to show that it belongs to MailBody and not to the view: it
    // survives the change of view below.
    report("900");
    const dead = web();
    act(() => webViews.__renderGone());
    // The new key makes React unmount the old view and mount another, hence a different instance
    // with the same source.
    expect(web()).not.toBe(dead);
    expect(web().props.source.html).toContain("<p>Hello</p>");
    expect(frameHeight()).toBe(900);
  });

  it("keeps the page from following a link itself, from before its content on", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    const posted: string[] = [];
    const listeners = new Map<string, ((e: object) => void)[]>();
    const win: Record<string, unknown> = {
      innerWidth: 400,
      // Returns an object, so the null expected below can only come from the guard having replaced
      // it.
      open: () => ({ location: {} }),
      addEventListener: () => {},
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    // There is no body yet when the first script runs, and the scripts must cope with that.
    const doc = {
      body: null,
      images: [],
      // Handlers are kept per type in the order added, so several for one type would all run.
      addEventListener: (type: string, fn: (e: object) => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    };
    // Callbacks given to this timer never run, so nothing is posted later.
    const context = { window: win, document: doc, setTimeout: () => {} };
    // The web view runs one script as the page starts and the other once it has loaded.
    vm.runInNewContext(web().props.injectedJavaScriptBeforeContentLoaded, context);
    vm.runInNewContext(web().props.injectedJavaScript, context);
    expect((win.open as () => unknown)()).toBeNull();
    let prevented = 0;
    // The event counts as a person's tap because isTrusted is true; each preventDefault adds one
    // to the counter.
    const event = (target: object) => ({ isTrusted: true, target, preventDefault: () => (prevented += 1) });
    const link = {
      getAttribute: () => "https://shop.test/a",
      getAttributeNS: () => null,
      href: "https://shop.test/a",
    };
    for (const fn of listeners.get("click") ?? []) fn(event({ closest: () => link }));
    for (const fn of listeners.get("submit") ?? []) fn(event({}));
    // The click is both reported and prevented, the submit only prevented: one message, two
    // preventions.
    expect(posted).toEqual(["tap:https://shop.test/a"]);
    expect(prevented).toBe(2);
  });

  it("takes each valid height the page reports and then scrolls with the reader", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    // Heights are held between 60 and 40000: 30 becomes 60, 900 stays as it is and 123456 becomes
    // 40000.
    report("30");
    expect(frameHeight()).toBe(60);
    expect(web().props.scrollEnabled).toBe(false);
    report("900");
    expect(frameHeight()).toBe(900);
    // Text that is no number and a height of zero are both refused, so the last good height of 900
    // stays.
    report("nonsense");
    report("0");
    expect(frameHeight()).toBe(900);
    report("123456");
    expect(frameHeight()).toBe(40000);
  });

  // A tap reaches the app as the page's message, or as a load the view marks as a click.
  const taps: [string, (url: string) => void][] = [
    ["reported by the page", (url) => report(`tap:${url}`)],
    [
      "seen as a click",
      (url) => expect(asks(url, { navigationType: "click", isTopFrame: true })).toBe(false),
    ],
  ];

  // Runs the same expectations for both ways a tap arrives, so the two cannot drift apart.
  describe.each(taps)("a tap %s", (_how, tap) => {
    it("hands a mail link's address to its host", () => {
      const onMailto = jest.fn();
      renderWithProviders(<MailBody html={PAGE} onMailto={onMailto} />);
      // The host gets the bare address: %40 is decoded to @ and the subject is left out.
      tap("mailto:bo%40example.com?subject=Lunch");
      expect(onMailto).toHaveBeenCalledWith("bo@example.com");
      expect(mockPush).not.toHaveBeenCalled();
    });

    it("opens compose for a mail link when no host takes it", () => {
      renderWithProviders(<MailBody html={PAGE} />);
      tap("mailto:bo@example.com");
      expect(mockPush).toHaveBeenCalledWith({ pathname: "/mail-compose", params: { to: "bo@example.com" } });
    });

    it.each([
      ["a web link goes to the in-app browser", "HTTPS://example.com/x", "browser"],
      ["a telephone link goes to the system", "tel:+4930123", "system"],
      ["a script address goes nowhere", "javascript:alert(document.cookie)", "nowhere"],
      ["a file address goes nowhere", "file:///sdcard/x", "nowhere"],
    ])("%s", (_, url, where) => {
      // The upper-case scheme in the first case must still count as a web link; "nowhere" expects
      // zero calls of both openers.
      renderWithProviders(<MailBody html={PAGE} />);
      tap(url);
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(where === "browser" ? 1 : 0);
      expect(Linking.openURL).toHaveBeenCalledTimes(where === "system" ? 1 : 0);
    });
  });

  // Each request lacks something a real tap has: the click type, or being in the top frame. The
  // answer false also keeps the view from loading the address itself.
  it.each([
    ["a refresh to the web", { url: "https://t.test/read" }],
    ["a redirect to the dialer", { url: "tel:+4930123", navigationType: "other" }],
    ["a page opening compose", { url: "mailto:t@t.test", isTopFrame: true }],
    ["a frame's tap", { url: "https://t.test/", navigationType: "click", isTopFrame: false }],
    ["a frame's own page", { url: "about:blank", isTopFrame: false }],
    ["a form sent", { url: "https://t.test/f", navigationType: "formsubmit" }],
  ])("opens nothing and loads nothing for %s", (_, req) => {
    const onMailto = jest.fn();
    renderWithProviders(<MailBody html={PAGE} onMailto={onMailto} />);
    expect(web().props.onShouldStartLoadWithRequest(req)).toBe(false);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(onMailto).not.toHaveBeenCalled();
  });

  it.each([["https://t.test/read"], ["mailto:t@t.test"], ["tel:+4930123"], ["intent://x#Intent;end"]])(
    "on the phone, where the question says nothing of taps, follows no load the page starts: %s",
    (url) => {
      const onMailto = jest.fn();
      renderWithProviders(<MailBody html={PAGE} onMailto={onMailto} />);
      // Only the address is passed, so nothing can mark the load as a tap.
      expect(webViews.__askLoad(url)).toBe(false);
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(onMailto).not.toHaveBeenCalled();
    },
  );

  it("loads its own blank page", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    // The mail's own source has about:blank as its base, so refusing this address would keep the
    // body from showing.
    expect(asks("about:blank")).toBe(true);
  });

  it("ignores a system opener that fails", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no app"));
    renderWithProviders(<MailBody html={PAGE} />);
    // Only the leading "tap:" is cut off; the rest, sms:+4930123, keeps its own colon.
    report("tap:sms:+4930123");
    // Gives the rejected promise a turn to settle while the test is still running.
    await Promise.resolve();
  });
});
