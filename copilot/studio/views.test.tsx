/*
 * Renders the builder's activity list and its reply view, then checks the texts and buttons a user
 * would find. Items and messages are plain objects passed as props, and a retry shows up as a call
 * of the `onRetry` mock. Some cases pass values of the wrong type on purpose, since data at run
 * time need not match the declared types.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import type { StudioActivityItem, StudioMessage } from "./api";
import { Activity, AssistantMessage } from "./views";

jest.mock("expo-router", () => ({ ...jest.requireActual("expo-router"), router: { push: jest.fn() } }));

/**
 * A finished, empty reply as the base, so each test names just the fields it is about.
 */
const reply = (over: Partial<StudioMessage>): StudioMessage => ({
  id: "a",
  role: "assistant",
  content: "",
  status: "done",
  createdAt: "2026-01-01T00:00:00Z",
  ...over,
});

describe("Activity", () => {
  it("keeps the last twelve lines that have a text, marked by their tone", () => {
    // Fifteen items give fourteen lines, as the unknown one has none, and the last twelve start at
    // f3. Cutting to twelve items before dropping the empty one would start at f4 instead.
    const items: StudioActivityItem[] = [
      ...Array.from({ length: 13 }, (_, i) => ({ type: "file", path: `f${i + 1}.ts` })),
      { type: "unknown" },
      { type: "problem", text: "no key" },
    ];
    renderWithProviders(<Activity items={items} />);
    expect(screen.queryByText("· Wrote f2.ts")).toBeNull();
    expect(screen.getByText("· Wrote f3.ts")).toBeTruthy();
    expect(screen.getByText("✕ no key")).toBeTruthy();
  });

  it("draws nothing when no item has a line", () => {
    renderWithProviders(<Activity items={[{ type: "unknown" }, { type: "thought", text: "hm" }]} />);
    // A line of any tone would start with one of these marks and a blank.
    expect(screen.queryAllByText(/^[·✓✕] /)).toHaveLength(0);
    expect(screen.queryByText(/hm/)).toBeNull();
  });
});

describe("AssistantMessage", () => {
  it.each([
    ["its own error", { error: "out of credits" }, "out of credits"],
    ["a fallback without one", {}, "This reply did not finish."],
  ])("a failed reply shows %s and tries again", (_n, over, text) => {
    const onRetry = jest.fn();
    renderWithProviders(<AssistantMessage message={reply({ status: "error", ...over })} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("a finished reply shows its text and version and no Try Again", () => {
    renderWithProviders(
      <AssistantMessage message={reply({ content: "All set.", version: 9 })} onRetry={jest.fn()} />,
    );
    expect(screen.getByText("All set.")).toBeTruthy();
    expect(screen.getByText("Published version 9")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try Again" })).toBeNull();
  });

  // The casts let values through that the type forbids; the view has to leave them out instead of
  // printing them.
  it.each([
    ["a version that is an object", { version: { n: 3 } as unknown as number }],
    ["a version that is no number", { version: "soon" as unknown as number }],
    ["an error that is an object", { status: "error", error: { code: 1 } as unknown as string }],
  ])("shows %s as absent", (_n, over) => {
    renderWithProviders(
      <AssistantMessage message={reply({ content: "Done.", ...over })} onRetry={jest.fn()} />,
    );
    expect(screen.queryByText(/object Object|NaN|Published version/)).toBeNull();
  });
});
