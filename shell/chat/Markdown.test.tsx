import { fireEvent, screen } from "@testing-library/react-native";
import { lexer } from "marked";
import { useState } from "react";
import { Linking, Pressable, StyleSheet, Text } from "react-native";

import { darkColors, darkTheme, lightColors, lightTheme } from "@/shell/theme";
import { Providers, renderWithProviders } from "@/shell/ui/testing";

import { Markdown } from "./Markdown";

jest.mock("marked", () => {
  const actual = jest.requireActual("marked");
  return { __esModule: true, ...actual, lexer: jest.fn(actual.lexer) };
});

const lexed = lexer as jest.Mock;
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe("Markdown links", () => {
  const text = [
    "[site](https://example.com/a)",
    "[plain](http://example.com/b)",
    "[write](mailto:ops@example.com)",
    "[script](javascript:alert(1))",
    "[intent](intent://scan/#Intent;scheme=zxing;end)",
    "[file](file:///etc/passwd)",
    "[data](data:text/html,hi)",
    "[relative](/vorne/apps)",
    "[shouting](JAVASCRIPT:alert(1))",
  ].join("\n\n");

  it.each([
    ["site", "https://example.com/a"],
    ["plain", "http://example.com/b"],
    ["write", "mailto:ops@example.com"],
    ["script", null],
    ["intent", null],
    ["file", null],
    ["data", null],
    ["relative", null],
    ["shouting", null],
  ])("%s", (label, opened) => {
    // Linking is already a mock in jest-expo, so its calls carry over unless cleared.
    const open = jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
    renderWithProviders(<Markdown text={text} />);
    fireEvent.press(screen.getByRole("link", { name: label }));
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("Markdown rendering", () => {
  it("parses a text once, however often its parent draws", () => {
    function Chat() {
      const [n, setN] = useState(0);
      const [text, setText] = useState("first **answer**");
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="tick" onPress={() => setN(n + 1)} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="grow"
            onPress={() => setText(`${text} more`)}
          />
          <Text>{`ticks ${n}`}</Text>
          <Markdown text={text} />
        </>
      );
    }
    renderWithProviders(<Chat />);
    const before = lexed.mock.calls.length;
    fireEvent.press(screen.getByRole("button", { name: "tick" }));
    fireEvent.press(screen.getByRole("button", { name: "tick" }));
    expect(screen.getByText("ticks 2")).toBeTruthy();
    expect(lexed.mock.calls.length).toBe(before);
    fireEvent.press(screen.getByRole("button", { name: "grow" }));
    expect(lexed.mock.calls.length).toBe(before + 1);
  });

  it("shows inline code in the accent colour on no background and code blocks on the code background", () => {
    renderWithProviders(<Markdown text={"run `npm ci` first\n\n```\nnpm test\n```"} />);
    expect(style("npm ci")).toMatchObject({
      color: lightColors.accent,
      backgroundColor: "transparent",
      fontStyle: "normal",
    });
    const block = screen.getByText("npm test");
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ fontFamily: "monospace", fontSize: 12.5 });
    const scroller = screen.UNSAFE_getAllByProps({ horizontal: true })[0]!;
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({
      backgroundColor: lightColors.surfaceSecondary,
      borderRadius: 10,
    });
  });

  it("switches its colours with the appearance", () => {
    const { rerender } = renderWithProviders(<Markdown text="hello" />);
    expect(style("hello").color).toBe(lightColors.foreground);
    rerender(
      <Providers theme={darkTheme}>
        <Markdown text="hello" />
      </Providers>,
    );
    expect(style("hello").color).toBe(darkColors.foreground);
    rerender(
      <Providers theme={lightTheme}>
        <Markdown text="hello" />
      </Providers>,
    );
    expect(style("hello").color).toBe(lightColors.foreground);
  });
});
