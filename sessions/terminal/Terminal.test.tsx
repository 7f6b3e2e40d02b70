/*
 * Drives the whole Terminal screen against a mocked web view, ticket call and page text. Tests
 * speak for the page by calling the web view's props: onLoadEnd marks it loaded, onMessage
 * delivers its reports. What the screen posts back collects in sent. The first ticket reaches the
 * page through the injected script, later ones for a loaded page as a connect message, and the
 * tokens t1, t2 and so on show which was used.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import * as WebBrowser from "expo-web-browser";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { shellTicket, type ConnectTicket } from "@/console/machines/api";
import { ApiError } from "@/shell/api";

import type { TerminalMessage } from "./messages";
import { TERMINAL_HTML } from "./page";
import { loadPageText } from "./pageText";
import Terminal from "./Terminal";

// Jest lifts mock calls above the imports, so the factory loads what it needs itself instead of
// using an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only the ticket call is replaced; the rest of the module stays real.
jest.mock("@/console/machines/api", () => ({
  ...jest.requireActual("@/console/machines/api"),
  shellTicket: jest.fn(),
}));

jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));

// The setup's web view keeps what the screen posted to the page.
const webViews = jest.requireMock<{
  __sent: string[];
  __cookies: Map<string, string>;
  __renderGone(didCrash?: boolean): void;
  __askLoad(url: string): boolean;
}>("react-native-webview");
/**
 * This is the mock's own array, not a copy, so it must be emptied in place; assigning a new one
 * would lose touch with what the screen posts.
 */
const sent = webViews.__sent;

// The phone reads the page from the app's files; here it is the page as built.
jest.mock("./pageText", () => ({ loadPageText: jest.fn() }));
const pageMock = loadPageText as jest.MockedFunction<typeof loadPageText>;

const ticketMock = shellTicket as jest.MockedFunction<typeof shellTicket>;
/**
 * Numbered tokens let a test tell the first ticket from a renewed one.
 */
const ticket = (n: number): ConnectTicket => ({
  endpoint: "wss://p.example/ws/machines/m1/shell",
  token: `t${n}`,
});

function messages(): TerminalMessage[] {
  return sent.map((text) => JSON.parse(text) as TerminalMessage);
}

function webView() {
  return screen.getByTestId("web-view");
}

/** What the page says, as the web view hands it over. */
function fromPage(value: unknown) {
  // The page's reports arrive as JSON text under nativeEvent.data, so the value is encoded first;
  // act lets the state changes settle before the next check.
  act(() => {
    (webView().props.onMessage as (e: unknown) => void)({ nativeEvent: { data: JSON.stringify(value) } });
  });
}

/**
 * The web view appears only once both the ticket and the page text are there, hence the wait. With
 * loaded false the test stops before onLoadEnd, the stage at which posted messages are dropped.
 */
async function open({ loaded = true } = {}) {
  renderScreen(<Terminal />);
  await waitFor(() => expect(webView()).toBeTruthy());
  if (loaded) act(() => (webView().props.onLoadEnd as () => void)());
}

beforeEach(() => {
  routerStandIn.params = { id: "m1" };
  ticketMock.mockReset();
  // A reset also clears answers queued with the Once calls, so a leftover from one test cannot
  // reach the next.
  pageMock.mockReset();
  pageMock.mockResolvedValue(TERMINAL_HTML);
  // The count restarts for each test, so its first granted ticket is t1. A rejection queued with
  // Once runs instead of this function and uses up no number.
  let n = 0;
  ticketMock.mockImplementation(async () => ticket(++n));
});

describe("opening the terminal", () => {
  it("loads the page once with the ticket, the palette and the stored font size, at the build's address", async () => {
    await AsyncStorage.setItem("hv.terminal.font", "17");
    // Holding the resolver keeps the ticket pending until the test releases it, so the other reads
    // can settle first.
    let answer: (t: ConnectTicket) => void = () => {};
    ticketMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<Terminal />);
    await act(async () => {});
    await act(async () => answer(ticket(1)));
    const view = webView();
    expect(ticketMock).toHaveBeenCalledWith("m1");
    expect(view.props.source.baseUrl).toBe("https://holvorne.example/");
    expect(view.props.source.html).toContain("xterm-helper-textarea");
    const global: { __HV?: unknown } = {};
    // Running the injected script with a plain object as window checks the values the page would
    // see, not the script's wording.
    new Function("window", view.props.injectedJavaScriptBeforeContentLoaded as string)(global);
    expect(global.__HV).toMatchObject({
      endpoint: ticket(1).endpoint,
      ticket: "t1",
      background: "#05131B",
      fontSize: 17,
    });
    // The overlay is still up because the page has not reported the shell as ready.
    expect(screen.getByLabelText("Loading")).toBeTruthy();
  });

  it("shows a failed first ticket over an empty terminal; Reconnect loads the page with a new one", async () => {
    ticketMock.mockRejectedValueOnce(new ApiError(403, "remote access is off for this machine"));
    renderScreen(<Terminal />);
    expect(await screen.findByText("remote access is off for this machine")).toBeTruthy();
    expect(screen.queryByTestId("web-view")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Reconnect" }));
    await waitFor(() => expect(webView()).toBeTruthy());
    // The failed request took no number, so the one made by Reconnect is t1.
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain('"ticket":"t1"');
    // No page was loaded when the ticket came, so it travels in the injected script and nothing is
    // posted.
    expect(messages()).toEqual([]);
  });

  it("says so when the page cannot be read, and Try Again reads it again", async () => {
    pageMock.mockRejectedValueOnce(new Error("no space left"));
    renderScreen(<Terminal />);
    expect(await screen.findByText("Could not load")).toBeTruthy();
    expect(screen.queryByTestId("web-view")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(webView()).toBeTruthy());
    expect(webView().props.source.html).toBe(TERMINAL_HTML);
    expect(screen.queryByText("Could not load")).toBeNull();
    expect(pageMock).toHaveBeenCalledTimes(2);
  });

  it("refuses every load but the page's own", async () => {
    await open({ loaded: false });
    const ask = webView().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    // The page's own address is allowed only until the load ends; afterwards even that one is
    // refused, so the page cannot navigate or reload itself.
    expect(ask({ url: "https://holvorne.example/" })).toBe(true);
    expect(ask({ url: "https://elsewhere.example/" })).toBe(false);
    act(() => (webView().props.onLoadEnd as () => void)());
    expect(ask({ url: "https://holvorne.example/" })).toBe(false);
    // The wide whitelist lets each address reach the handler above. The library would otherwise
    // hand an address outside the list to the system without asking it.
    expect(webView().props.originWhitelist).toEqual(["*"]);
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    expect(webView().props.javaScriptCanOpenWindowsAutomatically).toBe(false);
  });
});

describe("what the page reports", () => {
  // An exit outranks the close that follows it, so the exit code stays on screen. A code that is
  // not a number shows as 0, and an error without a message shows its code.
  it.each([
    ["an exit", [{ type: "exit", code: 3 }], "The shell ended (code 3)."],
    ["an exit with no number", [{ type: "exit", code: "x" }], "The shell ended (code 0)."],
    ["a close", [{ type: "status", status: "ready" }, { type: "closed" }], "Disconnected."],
    ["a close after an exit", [{ type: "exit", code: 1 }, { type: "closed" }], "The shell ended (code 1)."],
    ["an error without a message", [{ type: "error", code: "agent_offline" }], "agent_offline"],
    ["an error", [{ type: "error", code: 1, message: "The machine is offline." }], "The machine is offline."],
  ])("shows %s with Reconnect", async (_name, said, text) => {
    await open();
    for (const m of said) fromPage(m);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reconnect" })).toBeTruthy();
  });

  it("hides the overlay when the shell is ready", async () => {
    await open();
    fromPage({ type: "status", status: "ready" });
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(screen.queryByRole("button", { name: "Reconnect" })).toBeNull();
  });

  it("ignores what it cannot read", async () => {
    await open();
    fromPage({ type: "status", status: "ready" });
    // Sent without fromPage, which would encode the text and make it valid JSON.
    act(() => (webView().props.onMessage as (e: unknown) => void)({ nativeEvent: { data: "{not json" } }));
    fromPage({ type: "surprise" });
    expect(screen.queryByRole("button", { name: "Reconnect" })).toBeNull();
  });

  it("answers two refusals in a row with one fresh ticket and shows the second", async () => {
    await open();
    // Both refusals arrive before the renewed ticket can resolve, so the second must not start
    // another request: the two calls counted below are the opening one and a single renewal.
    fromPage({ type: "error", code: "used_ticket", message: "The ticket was used." });
    fromPage({ type: "error", code: "used_ticket", message: "The ticket was used again." });
    await waitFor(() => expect(messages()).toEqual([{ type: "connect", ticket: "t2" }]));
    expect(ticketMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText("The ticket was used again.")).toBeTruthy();
  });

  it("reconnects after the shell ended with a new ticket to the loaded page", async () => {
    await open();
    fromPage({ type: "exit", code: 3 });
    fireEvent.press(screen.getByRole("button", { name: "Reconnect" }));
    // The page is still loaded, so the new ticket is posted to it and the web view is not rebuilt.
    await waitFor(() => expect(messages()).toEqual([{ type: "connect", ticket: "t2" }]));
    expect(screen.getByLabelText("Loading")).toBeTruthy();
  });
});

describe("on the phone's web view", () => {
  it("loads only its page when asked as the phone asks", async () => {
    await open({ loaded: false });
    // Asks through the mocked web view's own function, where the earlier test calls the screen's
    // handler directly.
    expect(webViews.__askLoad("https://holvorne.example/")).toBe(true);
    expect(webViews.__askLoad("https://elsewhere.example/")).toBe(false);
    act(() => (webView().props.onLoadEnd as () => void)());
    expect(webViews.__askLoad("https://holvorne.example/")).toBe(false);
  });

  it("keeps the app's cookies when the page opens", async () => {
    // The cookie is set before opening, so the check fails if mounting the page wipes the store
    // for that address.
    webViews.__cookies.set("https://holvorne.example", "hv_session=1");
    await open();
    expect(webViews.__cookies.get("https://holvorne.example")).toBe("hv_session=1");
  });

  it("loads a new page and connects the shell again when the renderer dies", async () => {
    await open();
    fromPage({ type: "status", status: "ready" });
    // Control is switched on first so that its return to off with the new page can be seen.
    fireEvent.press(screen.getByRole("button", { name: "Control" }));
    // Clears the control message just posted, leaving only what is sent after the renderer is
    // gone.
    sent.length = 0;
    act(() => webViews.__renderGone());
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Control" })).not.toBeSelected();
    await waitFor(() =>
      expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain('"ticket":"t2"'),
    );
    // The new page takes messages once it has loaded, not before.
    fireEvent.press(screen.getByRole("button", { name: "Pipe" }));
    // The Pipe pressed before this load end is lost and the Tilde after it arrives, which proves
    // that the dead page's loaded state was not carried over.
    act(() => (webView().props.onLoadEnd as () => void)());
    fireEvent.press(screen.getByRole("button", { name: "Tilde" }));
    expect(messages()).toEqual([{ type: "input", data: "~" }]);
    fromPage({ type: "status", status: "ready" });
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  it("opens a web link of the page in the in-app browser, and nothing else", async () => {
    await open();
    fromPage({ type: "link", url: "https://docs.example/run" });
    // An address with a scheme other than the web's must be ignored, not passed to the browser.
    fromPage({ type: "link", url: "intent://x#Intent;end" });
    expect((WebBrowser.openBrowserAsync as jest.Mock).mock.calls).toEqual([["https://docs.example/run"]]);
  });

  it("offers Reconnect when the new ticket after a dead renderer is refused", async () => {
    await open();
    // Queued after open, so the rejection meets the renewal and not the first ticket. It takes no
    // number, which is why Reconnect then gets t2.
    ticketMock.mockRejectedValueOnce(new ApiError(503, "the machine is asleep"));
    act(() => webViews.__renderGone(true));
    expect(await screen.findByText("the machine is asleep")).toBeTruthy();
    expect(screen.queryByTestId("web-view")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Reconnect" }));
    await waitFor(() =>
      expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain('"ticket":"t2"'),
    );
  });
});

describe("the header and the key bar", () => {
  // The sizes 22 and 9 are the limits: pressing past them keeps the size but still stores and
  // posts it. Between them a press moves by one, as 13 to 14 shows.
  it.each([
    ["Larger text", 22, 22],
    ["Smaller text", 9, 9],
    ["Larger text", 13, 14],
  ])("%s from %i gives %i, stored and sent", async (button, from, to) => {
    // The size is stored before the screen opens because it is read from there on opening.
    await AsyncStorage.setItem("hv.terminal.font", String(from));
    await open();
    await waitFor(() => expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBeTruthy());
    await act(async () => {});
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(messages()).toEqual([{ type: "font", size: to }]);
    await waitFor(async () => expect(await AsyncStorage.getItem("hv.terminal.font")).toBe(String(to)));
  });

  it("turns the control key on and off, and shows what the page reports without answering", async () => {
    await open();
    const ctrl = () => screen.getByRole("button", { name: "Control" });
    fireEvent.press(ctrl());
    expect(ctrl()).toBeSelected();
    fireEvent.press(ctrl());
    expect(ctrl()).not.toBeSelected();
    fireEvent.press(ctrl());
    // A report from the page changes the key but posts nothing: three presses give exactly three
    // messages. Answering it would send the page its own news back.
    fromPage({ type: "ctrl", on: false });
    expect(ctrl()).not.toBeSelected();
    expect(messages()).toEqual([
      { type: "ctrl", on: true },
      { type: "ctrl", on: false },
      { type: "ctrl", on: true },
    ]);
  });

  it("has its keys in order and sends each key's input", async () => {
    await open();
    const labels = [
      "Control",
      "Escape",
      "Tab",
      "Up",
      "Down",
      "Left",
      "Right",
      "Pipe",
      "Tilde",
      "Slash",
      "Dash",
      "Paste",
    ];
    // The header's buttons are filtered out, so the comparison checks both the presence and the
    // order of the bar's keys.
    const keys = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel as string);
    expect(keys.filter((k) => labels.includes(k))).toEqual(labels);
    fireEvent.press(screen.getByRole("button", { name: "Up" }));
    fireEvent.press(screen.getByRole("button", { name: "Pipe" }));
    // Up sends the terminal escape sequence for the cursor key, while Pipe sends its plain
    // character.
    expect(messages()).toEqual([
      { type: "input", data: "\u001b[A" },
      { type: "input", data: "|" },
    ]);
  });

  it("pastes the clipboard's text, and nothing from an empty clipboard", async () => {
    await open();
    fireEvent.press(screen.getByRole("button", { name: "Paste" }));
    // Gives the clipboard read time to finish, so the empty list shows that nothing was posted and
    // not that it was checked too early.
    await act(async () => {});
    expect(messages()).toEqual([]);
    await Clipboard.setStringAsync("ls -la\n");
    fireEvent.press(screen.getByRole("button", { name: "Paste" }));
    await waitFor(() => expect(messages()).toEqual([{ type: "paste", data: "ls -la\n" }]));
  });

  it("drops messages while the page is not loaded", async () => {
    await open({ loaded: false });
    // Pressed before the load ends, so it is dropped, not queued: only the later Tilde arrives.
    fireEvent.press(screen.getByRole("button", { name: "Pipe" }));
    act(() => (webView().props.onLoadEnd as () => void)());
    fireEvent.press(screen.getByRole("button", { name: "Tilde" }));
    expect(messages()).toEqual([{ type: "input", data: "~" }]);
  });
});
