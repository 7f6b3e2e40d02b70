/*
 * Pins down which button the composer offers and how tall its field is, judged from the rendered
 * output. Most cases render it once with fixed props and spies. Where the text has to change, a
 * small stateful component feeds it back as the value. Heights follow from content size events
 * fired by hand, since the test renderer does no layout.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import { Composer, type ComposerProps } from "./Composer";

/**
 * A table row cannot name the spy that `setup` creates, so `stop` only says whether a stop action
 * is passed at all.
 */
type Case = Partial<Omit<ComposerProps, "onStop">> & { stop?: boolean };

function setup(props: Case) {
  const onSend = jest.fn();
  const onStop = jest.fn();
  renderWithProviders(
    <Composer
      value={props.value ?? ""}
      onChangeText={() => {}}
      onSend={onSend}
      onStop={props.stop ? onStop : undefined}
      busy={props.busy}
      sendDisabled={props.sendDisabled}
      placeholder="Ask anything"
    />,
  );
  return { onSend, onStop };
}

describe("Composer's button", () => {
  // Stop needs three things together: busy, a stop action and a blank input. Typed text brings
  // Send back even while busy, provided there is a stop action, and `sendDisabled` still disables
  // it. Whitespace counts as blank.
  it.each<[string, Case, "send" | "disabled" | "stop"]>([
    ["an empty input", { value: "" }, "disabled"],
    ["only spaces and line breaks", { value: "  \n\t " }, "disabled"],
    ["text", { value: "deploy it" }, "send"],
    ["text with sending switched off", { value: "deploy it", sendDisabled: true }, "disabled"],
    ["text while busy without a stop action", { value: "deploy it", busy: true }, "disabled"],
    ["a blank input while busy with a stop action", { value: " ", busy: true, stop: true }, "stop"],
    ["text typed while busy with a stop action", { value: "and then?", busy: true, stop: true }, "send"],
    [
      "text typed while busy with stop, sending off",
      { value: "x", busy: true, stop: true, sendDisabled: true },
      "disabled",
    ],
    ["a blank input with stop but not busy", { value: "", stop: true }, "disabled"],
  ])("with %s", (_name, props, expected) => {
    const { onSend, onStop } = setup(props);
    if (expected === "stop") {
      // Stop takes the place of Send; the two are not shown side by side.
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Stop" }));
      expect(onStop).toHaveBeenCalledTimes(1);
      expect(onSend).not.toHaveBeenCalled();
      return;
    }
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    const send = screen.getByRole("button", { name: "Send" });
    expect(send.props.accessibilityState?.disabled).toBe(expected === "disabled");
    // The disabled button is pressed too, so the count of 0 below shows that the press has no
    // effect, not just that it looks disabled.
    fireEvent.press(send);
    expect(onSend).toHaveBeenCalledTimes(expected === "send" ? 1 : 0);
    // The empty argument list matters: the press event must not be passed on to `onSend`.
    if (expected === "send") expect(onSend).toHaveBeenCalledWith();
  });

  it("turns from stop into send as the person types", () => {
    // The value must live in state here, because with a fixed one the typed text would not come
    // back and the button would stay Stop.
    function Chat() {
      const [value, setValue] = useState("");
      return (
        <Composer
          value={value}
          onChangeText={setValue}
          onSend={() => {}}
          onStop={() => {}}
          busy
          placeholder="Reply"
        />
      );
    }
    renderWithProviders(<Chat />);
    expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Reply"), "one more thing");
    expect(screen.getByRole("button", { name: "Send" }).props.accessibilityState?.disabled).toBe(false);
  });
});

describe("Composer's height", () => {
  // The columns are the measured text height, the expected field height and whether the input
  // scrolls. The field is 14 taller than the text, kept between 36 and 146: 44 gives 58, 10 would
  // give 24 and is raised to 36, and 200 would give 214 and is cut to 146. At 132 the text just
  // fits, so scrolling is still off.
  it.each([
    ["a short line", 10, 36, false],
    ["two lines", 44, 58, false],
    ["exactly the limit", 132, 146, false],
    ["more than fits", 200, 146, true],
  ])("with %s", (_name, measured, height, scrolls) => {
    setup({ value: "text" });
    const input = screen.getByLabelText("Ask anything");
    fireEvent(input, "contentSizeChange", { nativeEvent: { contentSize: { width: 200, height: measured } } });
    expect(StyleSheet.flatten(screen.getByTestId("composer-field").props.style).height).toBe(height);
    expect(screen.getByLabelText("Ask anything").props.scrollEnabled).toBe(scrolls);
  });

  // No size event is fired, so this is the height before anything has been measured.
  it("starts one line high", () => {
    setup({});
    expect(StyleSheet.flatten(screen.getByTestId("composer-field").props.style).height).toBe(36);
  });

  it("is one line high again once the text is cleared after sending", () => {
    function Chat() {
      const [value, setValue] = useState("");
      return (
        <Composer
          value={value}
          onChangeText={setValue}
          onSend={() => setValue("")}
          placeholder="Ask anything"
        />
      );
    }
    renderWithProviders(<Chat />);
    const input = screen.getByLabelText("Ask anything");
    fireEvent.changeText(input, "a\nlong\nquestion");
    fireEvent(input, "contentSizeChange", { nativeEvent: { contentSize: { width: 200, height: 66 } } });
    expect(StyleSheet.flatten(screen.getByTestId("composer-field").props.style).height).toBe(80);
    // Sending clears the value but no new size event follows, so the drop from 80 to 36 has to
    // come from the empty text and not from a fresh measurement.
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(StyleSheet.flatten(screen.getByTestId("composer-field").props.style).height).toBe(36);
  });
});
