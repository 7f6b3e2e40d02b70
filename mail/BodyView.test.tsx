import { fireEvent, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { Dimensions, Linking, StyleSheet } from "react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import { MailBody } from "./BodyView";

const mockPush = jest.fn();
jest.mock("expo-router", () => ({ router: { push: (...a: unknown[]) => mockPush(...a) } }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));

const PAGE = "<html><head></head><body><p>Hello</p></body></html>";

function web() {
  return screen.getByTestId("web-view");
}
function frameHeight() {
  return StyleSheet.flatten(screen.getByTestId("mail-body").props.style).height as number;
}
function report(data: string) {
  fireEvent(web(), "message", { nativeEvent: { data } });
}
function asks(url: string): boolean {
  return web().props.onShouldStartLoadWithRequest({ url });
}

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
      incognito: true,
      cacheEnabled: false,
      domStorageEnabled: false,
      setSupportMultipleWindows: false,
      source: { baseUrl: "about:blank" },
    });
    expect(web().props.source.html).toContain("<p>Hello</p>");
  });

  it("takes each valid height the page reports and then scrolls with the reader", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    report("30");
    expect(frameHeight()).toBe(60);
    expect(web().props.scrollEnabled).toBe(false);
    report("900");
    expect(frameHeight()).toBe(900);
    report("nonsense");
    report("0");
    expect(frameHeight()).toBe(900);
    report("123456");
    expect(frameHeight()).toBe(40000);
  });

  it("hands a mail link's address to its host and loads nothing", () => {
    const onMailto = jest.fn();
    renderWithProviders(<MailBody html={PAGE} onMailto={onMailto} />);
    expect(asks("mailto:bo%40example.com?subject=Lunch")).toBe(false);
    expect(onMailto).toHaveBeenCalledWith("bo@example.com");
    expect(mockPush).not.toHaveBeenCalled();
  });

  it("opens compose for a mail link when no host takes it", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    expect(asks("mailto:bo@example.com")).toBe(false);
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/mail-compose", params: { to: "bo@example.com" } });
  });

  it.each([
    ["a web link goes to the in-app browser", "HTTPS://example.com/x", "browser"],
    ["a telephone link goes to the system", "tel:+4930123", "system"],
    ["a script address goes nowhere", "javascript:alert(document.cookie)", "nowhere"],
    ["a file address goes nowhere", "file:///sdcard/x", "nowhere"],
  ])("%s", (_, url, where) => {
    renderWithProviders(<MailBody html={PAGE} />);
    expect(asks(url)).toBe(false);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(where === "browser" ? 1 : 0);
    expect(Linking.openURL).toHaveBeenCalledTimes(where === "system" ? 1 : 0);
  });

  it("loads its own blank page", () => {
    renderWithProviders(<MailBody html={PAGE} />);
    expect(asks("about:blank")).toBe(true);
  });

  it("ignores a system opener that fails", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no app"));
    renderWithProviders(<MailBody html={PAGE} />);
    expect(asks("sms:+4930123")).toBe(false);
    await Promise.resolve();
  });
});
