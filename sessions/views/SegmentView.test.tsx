/*
 * Builds transcript entries by hand, runs them through the real `segments` and draws one
 * SegmentView per result, so grouping and drawing are checked together. Lookups go by visible
 * text. The work box and its steps start closed, so a test presses the header first, then a step,
 * before it looks for details. One counter serves the whole file and is not reset between tests,
 * which keeps the entry keys distinct.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { ChatItem, ConversationEntry, ToolResult } from "@/sessions/transcript/model";
import { segments } from "@/sessions/work/segments";
import { lightColors } from "@/shell/theme";
import { renderWithProviders } from "@/shell/ui/testing";

import { SegmentView } from "./SegmentView";

let n = 0;
function entry(item: ChatItem, result?: ToolResult): ConversationEntry {
  const e: ConversationEntry = { key: `${100 + n}:${n++}`, at: 100 + n, cut: false, item };
  if (result) e.result = result;
  return e;
}
/**
 * The id is built before `entry` raises the counter, so id and key carry the same number: t5 goes
 * with a key ending in ":5". The input text names the tool, so a test can tell whether the raw
 * input was drawn.
 */
const tool = (name: string, args: Record<string, unknown> = {}, result?: ToolResult, summary = "") =>
  entry({ kind: "tool", id: `t${n}`, name, summary, input: `input of ${name}`, args }, result);

function draw(entries: ConversationEntry[]) {
  const segs = segments(entries);
  return renderWithProviders(
    <>
      {segs.map((seg) => (
        <SegmentView key={seg.key} seg={seg} />
      ))}
    </>,
  );
}

/**
 * `getByText` throws unless exactly one element matches, so the text must be on screen once.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe("a work run", () => {
  // Edits count files, not calls: paths a, b and a give 2.
  it.each([
    [
      "edits of two files and a command",
      () => [
        tool("Edit", { file_path: "a" }),
        tool("Edit", { file_path: "b" }),
        tool("Edit", { file_path: "a" }),
        tool("Bash"),
      ],
      "2 edits · 1 command",
    ],
    ["one thought", () => [entry({ kind: "thinking", text: "x" })], "1 thought"],
    [
      "two thoughts",
      () => [entry({ kind: "thinking", text: "x" }), entry({ kind: "thinking", text: "y" })],
      "2 thoughts",
    ],
  ])("reads its counts: %s", (_name, make, header) => {
    draw(make());
    expect(screen.getByText(header)).toBeTruthy();
  });

  it("marks a failed step and opens into its lines", () => {
    draw([
      tool("Bash", {}, { id: "1", text: "boom", error: true }, "npm test"),
      tool("Read", {}, { id: "2", text: "", error: false }, "a.ts"),
    ]);
    // The error chip shows on the closed box though one of the two steps succeeded; the step lines
    // are not mounted until the header is pressed.
    expect(screen.getByText("error")).toBeTruthy();
    expect(screen.queryByText("npm test")).toBeNull();
    fireEvent.press(screen.getByText("1 command · 1 read"));
    fireEvent.press(screen.getByText("npm test"));
    expect(colour("boom")).toBe(lightColors.danger);
    fireEvent.press(screen.getByText("a.ts"));
    expect(screen.getByText("input of Read")).toBeTruthy();
  });

  it("shows an edit's path and its first 60 diff lines, and a to-do list without input", () => {
    const content = Array.from({ length: 100 }, (_, i) => `line ${i}`).join("\n");
    draw([
      tool("Write", { file_path: "/src/big.ts", content }, undefined, "big.ts"),
      tool(
        "TodoWrite",
        {
          todos: [
            { content: "Plan", status: "completed" },
            { content: "Build", status: "in_progress" },
            { content: "Ship" },
          ],
        },
        undefined,
        "3 items",
      ),
    ]);
    fireEvent.press(screen.getByText("1 edit · 1 to-do update"));
    fireEvent.press(screen.getByText("big.ts"));
    expect(screen.getByText("/src/big.ts")).toBeTruthy();
    expect(screen.getByText("+ line 59")).toBeTruthy();
    expect(screen.queryByText("+ line 60")).toBeNull();
    expect(colour("+ line 0")).toBe(lightColors.success);
    fireEvent.press(screen.getByText("3 items"));
    expect(screen.getByText("✓ Plan")).toBeTruthy();
    expect(colour("› Build")).toBe(lightColors.accent);
    // "Ship" has no status and is drawn as still to do.
    expect(screen.getByText("○ Ship")).toBeTruthy();
    expect(screen.queryByText("input of TodoWrite")).toBeNull();
  });

  it("shows no picture row without pictures", () => {
    draw([tool("Bash")]);
    expect(screen.queryAllByTestId("picture-thumb")).toHaveLength(0);
  });
});

describe("a user message", () => {
  it.each([
    [
      "two counted pictures without references",
      { kind: "user", text: "look", images: 2 },
      "2 pictures",
      0,
      true,
    ],
    ["one counted picture", { kind: "user", text: "look", images: 1 }, "1 picture", 0, true],
    [
      "pictures and no text",
      {
        kind: "user",
        text: " ",
        images: 1,
        pictures: [{ path: ["content", 0], type: "image/png", bytes: 0 }],
      },
      undefined,
      1,
      false,
    ],
  ] as [string, ChatItem, string | undefined, number, boolean][])(
    "%s",
    (_name, item, line, thumbs, bubble) => {
      // The last case has a text of one blank, which trims to nothing, so no bubble is expected;
      // its picture reference brings a thumbnail where the others show a count.
      draw([entry(item)]);
      if (line) expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryAllByTestId("picture-thumb")).toHaveLength(thumbs);
      expect(screen.queryAllByTestId("user-bubble")).toHaveLength(bubble ? 1 : 0);
    },
  );
});
