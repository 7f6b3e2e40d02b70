/*
 * Checks that the keyboard hook follows show and hide events and that KeyboardScreen passes the
 * right offset to KeyboardAvoidingView. A fake keyboard sends the events and counts listeners, so
 * a leaked subscription shows up as a number.
 */
import { screen } from "@testing-library/react-native";
import { HeaderHeightContext } from "expo-router/react-navigation";
import { KeyboardAvoidingView, Text } from "react-native";

import { KeyboardScreen, useKeyboardShown } from "./keyboard";
import { fakeKeyboard, renderWithProviders } from "./testing";

/**
 * Turns the boolean into text, because React renders nothing for a bare true or false.
 */
function Shown() {
  return <Text testID="shown">{String(useKeyboardShown())}</Text>;
}

describe("useKeyboardShown", () => {
  it("follows the keyboard and stops listening when its view goes", () => {
    const keyboard = fakeKeyboard();
    const { unmount } = renderWithProviders(<Shown />);
    const shown = () => screen.getByTestId("shown").props.children;
    expect(shown()).toBe("false");
    keyboard.send("keyboardDidShow");
    expect(shown()).toBe("true");
    keyboard.send("keyboardDidHide");
    expect(shown()).toBe("false");
    expect(keyboard.listening()).toBe(2);
    unmount();
    // Both listeners must be gone after unmounting, or they would pile up as screens come and go.
    expect(keyboard.listening()).toBe(0);
  });
});

describe("KeyboardScreen", () => {
  it.each([
    ["inside a stack, by the header's height", 56, 56],
    ["outside a stack, by nothing", undefined, 0],
  ])("adds room at its bottom and is offset %s", (_name, header, offset) => {
    // Sets the header height directly, so no navigator is needed; undefined plays the case without
    // a stack and must give 0.
    renderWithProviders(
      <HeaderHeightContext.Provider value={header}>
        <KeyboardScreen>
          <Text>field</Text>
        </KeyboardScreen>
      </HeaderHeightContext.Provider>,
    );
    const view = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(view.props.behavior).toBe("padding");
    expect(view.props.keyboardVerticalOffset).toBe(offset);
    expect(screen.getByText("field")).toBeTruthy();
  });
});
