/*
 * Exercises the Copilot start screen over seeded conversations: which ones it lists, when See All
 * appears, and what a typed question, a suggestion, a row or the studio card leads to. Both ways
 * out of the screen, the router's push and openCopilot, are mocks, so navigation is checked by the
 * arguments they receive.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";

import { CopilotHome } from "./CopilotHome";
import { openCopilot } from "./open";
import { clearSeeded, exchange, seed } from "./testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("./open", () => ({ openCopilot: jest.fn(async () => undefined) }));
const push = routerStandIn.router.push;
const open = openCopilot as jest.Mock;

beforeEach(() => {
  // The push mock is fully reset, while openCopilot's is only cleared: a reset would also remove
  // its async implementation, and it would no longer return a promise.
  push.mockReset();
  open.mockClear();
});
afterEach(() => clearSeeded());

/**
 * Numbers the titles from 1 in seeding order. The tests rely on later seeds being newer, so
 * "Question 1" is the oldest.
 */
const questions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ messages: exchange(`Question ${i + 1}`) }));

describe("CopilotHome", () => {
  it("keeps only the newest empty conversation and never lists empty ones", async () => {
    // Three empty conversations surround one with messages, so pruning has two to remove and one
    // to keep.
    await seed({}, { messages: exchange("How are my apps?") }, {}, {});
    renderScreen(<CopilotHome />);
    expect(screen.getByRole("button", { name: "How are my apps?" })).toBeOnTheScreen();
    // An empty conversation would show under the title "New conversation", so the missing button
    // proves that none is listed.
    expect(screen.queryByRole("button", { name: "New conversation" })).toBeNull();
    // Of the three empty ones only the newest is left in the store.
    const { useConversations } = jest.requireActual("./store") as typeof import("./store");
    // Reader copies the hook's list into this outer variable on each render, which lets the test
    // see the store's content and not just what the screen chooses to draw.
    let list: ReturnType<typeof useConversations> = [];
    function Reader() {
      list = useConversations();
      return null;
    }
    renderScreen(<Reader />);
    // The screen starts pruning without awaiting it, so the count may only be right after a later
    // render; waitFor repeats the check until then.
    await waitFor(() => expect(list.filter((c) => c.messages.length === 0)).toHaveLength(1));
  });

  it.each([
    ["five conversations: all of them, no See All", 5, 5, false],
    ["six conversations: the newest five and See All", 6, 5, true],
  ])("%s", async (_name, total, shown, seeAll) => {
    await seed(...questions(total));
    renderScreen(<CopilotHome />);
    // With six conversations total - shown is 1, so Question 1 must be missing and 2 to 6 present.
    // With five the difference is 0 and all must be there.
    for (let i = 1; i <= total; i++) {
      const row = screen.queryByRole("button", { name: `Question ${i}` });
      // The oldest falls off when there are more than five.
      if (i > total - shown) expect(row).toBeOnTheScreen();
      else expect(row).toBeNull();
    }
    const link = screen.queryByRole("button", { name: "See All" });
    if (seeAll) {
      fireEvent.press(link!);
      expect(push).toHaveBeenCalledWith("/ai/history");
    } else expect(link).toBeNull();
  });

  it("shows no Recent section without conversations that have messages", () => {
    renderScreen(<CopilotHome />);
    expect(screen.queryByText("Recent")).toBeNull();
    expect(screen.getByText("Copilot")).toBeOnTheScreen();
  });

  it("reads the context and the time under a title and opens the conversation", async () => {
    // The time is three hours back in milliseconds, 3 × 3,600,000, which the row reads out as "3 h
    // ago".
    const [id] = await seed({
      context: "Storefront",
      messages: exchange("Why is it slow?"),
      at: Date.now() - 3 * 3600_000,
    });
    renderScreen(<CopilotHome />);
    expect(screen.getByText("Storefront · 3 h ago")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Why is it slow?" }));
    expect(open).toHaveBeenCalledWith({ conversation: id });
  });

  it("asks a typed question trimmed, and clears the composer", async () => {
    renderScreen(<CopilotHome />);
    const input = screen.getByPlaceholderText("Ask anything, or describe an app…");
    fireEvent.changeText(input, "  What runs here?  ");
    // The press clears the text and starts an async call; the async act lets both settle before
    // the input's value is read.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send" })));
    expect(open).toHaveBeenCalledWith({ prompt: "What runs here?" });
    expect(input.props.value).toBe("");
  });

  it("asks a picked suggestion, and opens nothing for a blank one", () => {
    renderScreen(<CopilotHome />);
    fireEvent.press(screen.getByRole("button", { name: "What can I build here?" }));
    expect(open).toHaveBeenCalledWith({ prompt: "What can I build here?" });
    // Forgets the call made by the suggestion, so that the last check speaks only for the blank
    // text.
    open.mockClear();
    fireEvent.changeText(screen.getByPlaceholderText("Ask anything, or describe an app…"), "   ");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the studio from its card", () => {
    renderScreen(<CopilotHome />);
    fireEvent.press(screen.getByRole("button", { name: "Studio" }));
    expect(push).toHaveBeenCalledWith("/ai/studio");
  });
});
