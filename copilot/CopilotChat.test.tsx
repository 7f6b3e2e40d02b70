import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { fakeKeyboard } from "@/shell/ui/testing";
import { apiSSE } from "@/shell/api";

import { CopilotChat } from "./CopilotChat";
import { openCopilot } from "./open";
import { clearSeeded, exchange, message, seed } from "./testing";

// Jest lifts these mocks above the imports, so each factory loads what it needs with requireActual
// instead of using an imported name.
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  ...jest.requireActual("@/shell/testing").expoRouterMock(),
}));
jest.mock("sonner-native", () => ({ toast: jest.fn() }));
// Replaced so that a press on New conversation can be checked by its arguments, without creating
// or opening a conversation.
jest.mock("./open", () => ({ openCopilot: jest.fn(async () => undefined) }));
// Keeps the module's other exports real and cuts off just the two calls that would reach the
// network.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), apiSSE: jest.fn(), api: jest.fn() }));

const sse = apiSSE as jest.MockedFunction<typeof apiSSE>;
/**
 * A bare mock that records the call but leaves the route as it is. The prompt therefore stays in
 * the parameters after the screen clears it, and the test of asking once really leans on the
 * screen's own guard.
 */
const setParams = jest.fn();
Object.assign(routerStandIn.router, { setParams });
const open = openCopilot as jest.Mock;

/**
 * The server's side of one request: emit delivers an event, end completes the response, and body
 * gives what the screen sent.
 */
type Stream = { emit: (name: string, data: unknown) => void; end: () => void; body: () => unknown };

/** Each request of the chat becomes a stream that the test feeds and ends. */
function streams(): Stream[] {
  // The returned array is live: it is empty at first and grows by one per request, so its length
  // counts the requests and made[0] is the first.
  const made: Stream[] = [];
  sse.mockImplementation(
    (_path, options) =>
      new Promise<void>((resolve, reject) => {
        // An aborted request rejects with an error named AbortError, as fetch does, so a stop can
        // be told from a failure by that name.
        options.signal?.addEventListener("abort", () =>
          reject(Object.assign(new Error("aborted"), { name: "AbortError" })),
        );
        made.push({
          // act flushes the state changes of an event before the next line looks at the screen.
          emit: (name, data) => act(() => options.onEvent(name, data)),
          end: resolve,
          body: () => options.body,
        });
      }),
  );
  return made;
}

async function settle(stream: Stream) {
  // The async form also lets the code that awaits the request run on, so the finished answer is in
  // place when settle returns.
  await act(async () => stream.end());
}

beforeEach(() => {
  // mockReset drops the implementation along with the calls, so no test inherits the streams of an
  // earlier one. open is only cleared and keeps returning a promise.
  sse.mockReset();
  setParams.mockReset();
  open.mockClear();
  routerStandIn.params = {};
});
afterEach(() => clearSeeded());

/**
 * A function rather than a value, so each check reads the title as it is at that moment.
 */
const header = () => screen.getByTestId("header-title");

describe("CopilotChat", () => {
  it("keeps the system bar's room below the composer only while the keyboard is hidden", async () => {
    const { send } = fakeKeyboard();
    const [id] = await seed({});
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    const bottom = () => StyleSheet.flatten(screen.getByTestId("copilot-composer").props.style).paddingBottom;
    // The screen pads by the larger of the bottom inset and 10, so 16 here is the inset of the
    // test's safe area; with the keyboard up the padding is a fixed 10.
    expect(bottom()).toBe(16);
    send("keyboardDidShow");
    expect(bottom()).toBe(10);
    send("keyboardDidHide");
    expect(bottom()).toBe(16);
  });

  it("asks the prompt once, clears it from the route, and streams the answer", async () => {
    const made = streams();
    const [id] = await seed({});
    routerStandIn.params = { id: id!, prompt: "Why is Storefront slow?" };
    const view = renderScreen(<CopilotChat />);
    // An empty async act gives the effect that asks the prompt, and the promises behind it, time
    // to run.
    await act(async () => {});
    expect(setParams).toHaveBeenCalledWith({ prompt: undefined });
    expect(made).toHaveLength(1);
    // No empty state while the first answer streams: the footer stands instead.
    expect(screen.queryByText("What can I help with?")).toBeNull();
    // "Thinking" stands in while the stream has named no step; the activity event below replaces
    // it with its own label.
    expect(screen.getByText("Thinking")).toBeOnTheScreen();
    made[0]!.emit("activity", { label: "Read the app's logs" });
    expect(screen.getByText("Read the app's logs")).toBeOnTheScreen();
    made[0]!.emit("delta", { text: "It waits on the database." });
    expect(screen.getByText("It waits on the database.")).toBeOnTheScreen();
    // Redrawing, also with the stored list changing under it, sends nothing more.
    view.rerender(<CopilotChat />);
    await act(async () => {});
    expect(made).toHaveLength(1);
    await settle(made[0]!);
    expect(made).toHaveLength(1);
    expect(header()).toHaveTextContent("Why is Storefront slow?");
    // Once settled, the single activity event has moved from the status line into the fold of the
    // stored answer.
    expect(screen.getByRole("button", { name: "Looked at 1 things" })).toBeOnTheScreen();
    expect(screen.queryByText("Thinking")).toBeNull();
  });

  it("shows neither a hidden follow-up nor the app's empty title", async () => {
    const [id] = await seed({
      messages: [message("user", "The user ran …", { hidden: true }), message("assistant", "It ran.")],
    });
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    expect(screen.getByText("It ran.")).toBeOnTheScreen();
    expect(screen.queryByText("The user ran …")).toBeNull();
    // The hidden message still counts for the header: the list of messages isn't empty, so the
    // stored title shows instead of "Copilot".
    expect(header()).toHaveTextContent("New conversation");
  });

  it("greets a new conversation about a thing and asks a picked suggestion", async () => {
    const made = streams();
    const [id] = await seed({ page: "/vorne/compute/shop", context: "Storefront" });
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    expect(header()).toHaveTextContent("Copilot");
    expect(screen.getByText("Ask about Storefront")).toBeOnTheScreen();
    expect(screen.getByText("About Storefront")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Why is this app failing?" })));
    expect(made).toHaveLength(1);
    // toMatchObject allows extra fields but compares arrays at full length, so this also proves
    // that exactly one message was sent.
    expect(made[0]!.body()).toMatchObject({
      page: "/vorne/compute/shop",
      messages: [{ role: "user", content: "Why is this app failing?" }],
    });
    expect(screen.queryByText("Ask about Storefront")).toBeNull();
    expect(header()).toHaveTextContent("Why is this app failing?");
  });

  it("greets a conversation about nothing in particular", async () => {
    const [id] = await seed({});
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    expect(screen.getByText("What can I help with?")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "What can I build here?" })).toBeOnTheScreen();
    // The pattern is anchored at the start and case-sensitive, so it finds the chip above the
    // composer and not a heading such as "Ask about …".
    expect(screen.queryByText(/^About /)).toBeNull();
  });

  it("sends typed text trimmed, refuses while an answer streams, and stops it", async () => {
    const made = streams();
    const [id] = await seed({ messages: exchange("Earlier question") });
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    const input = screen.getByPlaceholderText("Ask Copilot…");
    // Blanks alone trim to nothing, so the press must send no request.
    fireEvent.changeText(input, "   ");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send" })));
    expect(made).toHaveLength(0);
    fireEvent.changeText(input, "  How many visitors?  ");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send" })));
    expect(made).toHaveLength(1);
    expect(input.props.value).toBe("");
    fireEvent.changeText(input, "Another one");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "New conversation" })).toBeDisabled();
    made[0]!.emit("delta", { text: "About 300" });
    // The field is emptied before Stop is looked up, since with text in it the busy composer
    // showed a disabled Send.
    fireEvent.changeText(input, "");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Stop" })));
    expect(made).toHaveLength(1);
    expect(screen.getByText("Stopped.")).toBeOnTheScreen();
  });

  it("shows a failed answer as a note with Try Again, which asks again", async () => {
    const made = streams();
    const [id] = await seed({});
    routerStandIn.params = { id: id!, prompt: "Am I over budget?" };
    renderScreen(<CopilotChat />);
    await act(async () => {});
    // The failure arrives as an event while the request itself ends normally, so the screen has to
    // remember it past the end of the stream.
    made[0]!.emit("error", { error: "the assistant is busy" });
    await settle(made[0]!);
    expect(screen.getByText("Something went wrong: the assistant is busy")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try Again" })));
    expect(made).toHaveLength(2);
    // The array must match in length, so the failed answer is not sent along with the repeated
    // question.
    expect(made[1]!.body()).toMatchObject({ messages: [{ role: "user", content: "Am I over budget?" }] });
    expect(screen.queryByText("Something went wrong: the assistant is busy")).toBeNull();
  });

  it("starts a fresh conversation about the same thing in place of this one", async () => {
    const [id] = await seed({
      page: "/vorne/machines/m1",
      context: "Build box",
      messages: exchange("Healthy?"),
    });
    routerStandIn.params = { id: id! };
    renderScreen(<CopilotChat />);
    fireEvent.press(screen.getByRole("button", { name: "New conversation" }));
    expect(open).toHaveBeenCalledWith({ replace: true, page: "/vorne/machines/m1", context: "Build box" });
  });
});
