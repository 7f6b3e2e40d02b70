/*
 * Renders the history screen over seeded conversations and checks its count line, order, empty
 * note and deletion. openCopilot is mocked, so a press is judged by the argument the row passes
 * on. The seeding has to be awaited before the render, because the rows come from the store.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderScreen } from "@/shell/testing";

import { CopilotHistory } from "./CopilotHistory";
import { openCopilot } from "./open";
import { clearSeeded, exchange, message, seed } from "./testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Jest hoists this call above the imports, so the factory builds its own mock instead of using an
// outer variable; the mock is then reached through the import.
jest.mock("./open", () => ({ openCopilot: jest.fn(async () => undefined) }));
const open = openCopilot as jest.Mock;

beforeEach(() => open.mockClear());
afterEach(() => clearSeeded());

describe("CopilotHistory", () => {
  it("counts only the messages the user sees", async () => {
    // Each exchange adds two visible messages, so 2 + 2 + 1 gives the expected 5; the hidden
    // follow-up is the sixth and is not counted.
    await seed({
      context: "Storefront",
      at: Date.now() - 30_000,
      messages: [
        ...exchange("First question"),
        ...exchange("Second question"),
        message("user", "The user ran …", { hidden: true }),
        message("assistant", "It worked."),
      ],
    });
    renderScreen(<CopilotHistory />);
    expect(screen.getByText("Storefront · 5 messages · just now")).toBeOnTheScreen();
  });

  it("lists newest first, leaves empty conversations out, and opens a row", async () => {
    // The gap in the pattern skips the id of the empty conversation, which sits between the two
    // that should be listed.
    const [older, , newer] = await seed(
      { messages: exchange("Older one") },
      {},
      { messages: exchange("Newer one") },
    );
    renderScreen(<CopilotHistory />);
    // Keeps the buttons whose label ends in "one", so the Delete actions do not disturb the order
    // check.
    const rows = screen.getAllByRole("button").filter((b) => /one$/.test(b.props.accessibilityLabel ?? ""));
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(["Newer one", "Older one"]);
    fireEvent.press(screen.getByRole("button", { name: "Older one" }));
    expect(open).toHaveBeenCalledWith({ conversation: older });
    expect(newer).toBeDefined();
  });

  it("shows the empty note when there is nothing to list", async () => {
    await seed({});
    renderScreen(<CopilotHistory />);
    expect(screen.getByText("No conversations yet")).toBeOnTheScreen();
    expect(screen.getByText("Questions you ask Copilot are kept on this phone.")).toBeOnTheScreen();
  });

  it("deletes at once without asking, and shows the empty note after the last one", async () => {
    await seed({ messages: exchange("Only one") });
    renderScreen(<CopilotHistory />);
    // The async act lets promise work started by the press settle before the list is read again.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Delete" })));
    expect(screen.queryByRole("button", { name: "Only one" })).toBeNull();
    expect(screen.getByText("No conversations yet")).toBeOnTheScreen();
  });
});
