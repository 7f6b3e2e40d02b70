/*
 * Renders one assistant answer and checks how its text, a mix of prose and `hv-` tags, turns into
 * controls: actions to run or decline, links, build cards, copying and retrying. A message is
 * built, drawn with mock callbacks, and its buttons are pressed; the effects are then read from
 * those callbacks, the router, the browser, the clipboard or the toast. Actions are identified by
 * their place among the parts of the answer, both in the callbacks and in the message's `actions`
 * map.
 */
import * as Clipboard from "expo-clipboard";
import * as WebBrowser from "expo-web-browser";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { toast } from "sonner-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { consoleUrl } from "@/shell/config";
import { lightColors } from "@/shell/theme";

import { Answer, type AnswerProps } from "./AnswerView";
import type { CopilotMessage } from "./store";

jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  ...jest.requireActual("@/shell/testing").expoRouterMock(),
}));
jest.mock("sonner-native", () => ({ toast: jest.fn() }));
const push = routerStandIn.router.push;

/**
 * The method is in lower case so that the first test can show it being turned into "POST".
 */
const RESTART =
  '<hv-action method="post" path="/api/edge/v1/compute/shop/restart" title="Restart Storefront">{}</hv-action>';
const DROP =
  '<hv-action method="DELETE" path="/api/edge/v1/compute/shop" title="Delete Storefront"></hv-action>';

/**
 * `extra` is spread last, so it can add a state or replace any default.
 */
function answer(content: string, extra: Partial<CopilotMessage> = {}): CopilotMessage {
  return { id: "a1", role: "assistant", content, ...extra };
}

/**
 * Draws an idle answer that is the last one unless `props` says otherwise. `props` comes after the
 * handlers, so a callback passed there would replace the returned mock, which would then record
 * nothing.
 */
function draw(message: CopilotMessage, props: Partial<AnswerProps> = {}) {
  const handlers = { onRun: jest.fn(), onDecline: jest.fn(), onRetry: jest.fn() };
  renderScreen(<Answer message={message} busy={false} last {...handlers} {...props} />);
  return handlers;
}

// Both mocks live as long as the module, so calls left from one test would break the "not called"
// checks of another.
beforeEach(() => {
  push.mockReset();
  (toast as unknown as jest.Mock).mockClear();
});

describe("Answer", () => {
  it("runs and declines an action by its place among the parts", () => {
    const h = draw(answer(`I can restart it.\n\n${RESTART}\n\nOr leave it.`));
    expect(screen.getByText("Restart Storefront")).toBeOnTheScreen();
    expect(screen.getByText("POST /api/edge/v1/compute/shop/restart")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Run" }));
    // The prose before the action is part 0, so the action is part 1, and declining it passes the
    // same number.
    expect(h.onRun).toHaveBeenCalledWith(
      1,
      expect.objectContaining({ method: "POST", title: "Restart Storefront" }),
    );
    fireEvent.press(screen.getByRole("button", { name: "Not Now" }));
    expect(h.onDecline).toHaveBeenCalledWith(1);
  });

  it.each([
    ["rejected", { state: "rejected" }, "Not run"],
    ["running", { state: "running" }, "Running"],
    ["done", { state: "done" }, "Done"],
    ["error", { state: "error", detail: "quota exceeded" }, "Failed"],
  ] as const)("an action in the state %s shows its chip and no buttons", (_name, state, chip) => {
    // The action is the whole content here, so its state is stored under "0". A recorded state of
    // any of these four kinds replaces both buttons with the chip.
    draw(answer(RESTART, { actions: { "0": state } }));
    expect(screen.getByText(chip)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Run" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Not Now" })).toBeNull();
  });

  // JSON is laid out with an indent of two spaces, while other text stays as written: `&amp;` is
  // not decoded.
  it.each([
    [
      "a JSON body, laid out as it is sent",
      '<hv-action method="PATCH" path="/api/edge/v1/compute/shop" title="Resize">{"size":"m","env":{"A":"1"}}</hv-action>',
      '{\n  "size": "m",\n  "env": {\n    "A": "1"\n  }\n}',
    ],
    [
      "a text body as it stands",
      '<hv-action method="POST" path="/api/edge/v1/dns" title="Add">name=x&amp;y</hv-action>',
      "name=x&amp;y",
    ],
  ])("shows %s, folded and selectable, before Run", (_name, content, body) => {
    draw(answer(content));
    const text = screen.getByText(body);
    expect(text.props.selectable).toBe(true);
    expect(text.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByRole("button", { name: "Request body" }));
    // The text is looked up again to read the props after the press; an undefined line count means
    // it is no longer cut at three lines.
    expect(screen.getByText(body).props.numberOfLines).toBeUndefined();
  });

  it.each([
    ["a DELETE, which sends none", DROP],
    ["an empty body", RESTART.replace("{}", "")],
  ])("shows no body for %s", (_name, content) => {
    // The "Request body" button stands for the whole block, so its absence shows that no body is
    // offered.
    draw(answer(content));
    expect(screen.queryByRole("button", { name: "Request body" })).toBeNull();
  });

  it("shows a failed action's detail in the danger colour", () => {
    draw(answer(RESTART, { actions: { "0": { state: "error", detail: "quota exceeded" } } }));
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByText("quota exceeded").props.style).color).toBe(lightColors.danger);
  });

  it("disables Run while another answer streams, but not Not Now", () => {
    // Declining stays possible while busy; only running has to wait for the other answer.
    const h = draw(answer(DROP), { busy: true });
    expect(screen.getByRole("button", { name: "Run" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Not Now" }));
    expect(h.onDecline).toHaveBeenCalledWith(0);
  });

  it.each([
    ["the last failed answer offers Try Again", true, false, true],
    ["an earlier failed answer does not", false, false, false],
  ])("%s", (_name, last, busy, offered) => {
    const h = draw(answer("Something went wrong: offline", { failed: true }), { last, busy });
    expect(screen.getByText("Something went wrong: offline")).toBeOnTheScreen();
    const retry = screen.queryByRole("button", { name: "Try Again" });
    // Ends the case when no button is expected, so the press below always has a button to act on.
    if (!offered) return expect(retry).toBeNull();
    fireEvent.press(retry!);
    expect(h.onRetry).toHaveBeenCalled();
  });

  it("disables Try Again while another answer streams", () => {
    // `draw` leaves `last` true, so the button is there, and only `busy` keeps the press from
    // reaching the callback.
    const h = draw(answer("Something went wrong: offline", { failed: true }), { busy: true });
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(h.onRetry).not.toHaveBeenCalled();
  });

  // An error text may itself contain an action tag; in a failed answer it must stay text and give
  // no Run button.
  it("does not parse a failed answer's text into controls", () => {
    draw(answer(`Something went wrong: ${RESTART}`, { failed: true }));
    expect(screen.queryByRole("button", { name: "Run" })).toBeNull();
  });

  // Each row names either a route inside the app or a page for the browser, and null for the
  // other. An app page keeps only the app's name: `/vorne/compute/shop/logs` leads to
  // `/apps/shop`, without the "logs" segment.
  it.each([
    ["an app page with a further segment opens the app", "/vorne/compute/shop/logs", "/apps/shop", null],
    ["a machine page opens the machine", "/vorne/machines/m-1", "/me/machines/m-1", null],
    ["another console page opens in the browser", "/vorne/alerts", null, "/vorne/alerts"],
    ["a docs page opens in the browser", "/docs/getting-started", null, "/docs/getting-started"],
  ])("%s", (_name, href, route, page) => {
    // The mocked result keeps the test from opening a real browser.
    const browse = jest.spyOn(WebBrowser, "openBrowserAsync").mockResolvedValue({ type: "opened" } as never);
    draw(answer(`See <hv-link href="${href}">Open it</hv-link>`));
    fireEvent.press(screen.getByRole("button", { name: "Open it" }));
    // Both targets are checked in each case, so a link that opened the app and the browser
    // together would fail.
    if (route) expect(push).toHaveBeenCalledWith(route);
    else expect(push).not.toHaveBeenCalled();
    if (page) expect(browse).toHaveBeenCalledWith(consoleUrl(page));
    else expect(browse).not.toHaveBeenCalled();
  });

  it("labels a link without text with its target", () => {
    draw(answer('<hv-link href="/vorne/mail"></hv-link>'));
    expect(screen.getByRole("button", { name: "/vorne/mail" })).toBeOnTheScreen();
  });

  it("hands a build card's prompt to the new app screen", () => {
    draw(answer("<hv-build>A homepage with a contact form</hv-build>"));
    fireEvent.press(screen.getByRole("button", { name: "Build It" }));
    // The prompt travels as a route parameter, not as part of the path text.
    expect(push).toHaveBeenCalledWith({
      pathname: "/ai/new",
      params: { prompt: "A homepage with a contact form" },
    });
  });

  it("copies the whole answer, tags included", async () => {
    const content = `Done.\n${RESTART}`;
    draw(answer(content));
    // Copying is asynchronous, so the async `act` lets pending work settle before the clipboard
    // and the toast are checked.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Copy" })));
    expect(await Clipboard.getStringAsync()).toBe(content);
    expect(toast).toHaveBeenCalledWith("Copied");
  });

  it("folds its steps into one line that opens", () => {
    draw(
      answer("All fine.", {
        activity: [
          { label: "Listed your apps", ok: true },
          { label: "Read the app's logs", ok: false },
        ],
      }),
    );
    // Folded steps are not rendered at all, so the query finds nothing until the line is pressed.
    expect(screen.queryByText("Listed your apps")).toBeNull();
    // The count takes in both steps, the failed one included.
    fireEvent.press(screen.getByRole("button", { name: "Looked at 2 things" }));
    expect(screen.getByText("Listed your apps")).toBeOnTheScreen();
    expect(screen.getByText("Read the app's logs")).toBeOnTheScreen();
  });
});
