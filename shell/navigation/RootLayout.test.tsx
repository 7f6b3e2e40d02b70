/*
 * Renders the root layout with sign-in, navigation, toasts and the splash screen mocked, and
 * checks what the layout wires up itself. Importing RootLayout already runs its start-up calls, so
 * the splash request has been made, and its rejection swallowed, before the first test begins.
 * That import also wraps the platform's text components, which is why the scaling and ref tests
 * can render Text and TextInput directly. The last group calls capExport on hand-made objects
 * instead, to reach property shapes the real module does not offer.
 */
import { render, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { createRef, type ReactNode } from "react";
import { Text, TextInput } from "react-native";
import { Text as KitText } from "@/shell/paper";

import { queryClient } from "@/shell/query";

import { capExport } from "./fontScale";
import RootLayout from "./RootLayout";

/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names begin
 * with "mock", so the prefix has to stay. The array is first touched when AuthProvider renders,
 * after it has been initialised.
 */
const mockProviderProps: { onSignedOut?: () => void }[] = [];

jest.mock("@/shell/auth", () => ({
  AuthProvider: (props: { children: ReactNode; onSignedOut?: () => void }) => {
    mockProviderProps.push(props);
    return props.children;
  },
  useAuth: () => ({ status: "signedOut", user: null }),
}));
jest.mock("./Navigation", () => {
  const { Text: T } = jest.requireActual<typeof import("react-native")>("react-native");
  return { Navigation: () => <T>navigation</T> };
});
jest.mock("sonner-native", () => ({ Toaster: () => null, toast: jest.fn() }));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error("no splash"))),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

describe("root layout", () => {
  it("keeps the splash up from the moment it loads, ignoring a refusal", () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it("empties the whole cache at every sign-out, through one stable callback", () => {
    const view = render(<RootLayout />);
    expect(screen.getByText("navigation")).toBeOnTheScreen();
    view.rerender(<RootLayout />);
    // Both renders push their props, and a Set keeps one entry per function identity, so a size of
    // 1 means the second render passed the very same callback.
    const callbacks = new Set(mockProviderProps.map((p) => p.onSignedOut));
    expect(callbacks.size).toBe(1);
    queryClient.setQueryData(["apps"], [{ id: "a1" }]);
    queryClient.setQueryData(["notifications", "unread"], { unread: 3 });
    [...callbacks][0]!();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  // In cappedScale, undefined is caught by the null check and 0 fails "asked > 0", so both give
  // 1.6; 3 is above the cap and is cut to 1.6, while 1.2 lies below it and is kept.
  it.each([
    ["no limit of its own", undefined, 1.6],
    ["a higher limit", 3, 1.6],
    ["the platform's 'no limit' value", 0, 1.6],
    ["a lower limit", 1.2, 1.2],
  ])("caps text scaling at 1.6 for text with %s", (_name, asked, expected) => {
    render(
      <>
        <Text testID="text" maxFontSizeMultiplier={asked}>
          x
        </Text>
        <TextInput testID="input" maxFontSizeMultiplier={asked} />
        <KitText testID="kit" maxFontSizeMultiplier={asked}>
          y
        </KitText>
      </>,
    );
    expect(screen.getByTestId("text").props.maxFontSizeMultiplier).toBe(expected);
    expect(screen.getByTestId("input").props.maxFontSizeMultiplier).toBe(expected);
    expect(screen.getByTestId("kit").props.maxFontSizeMultiplier).toBe(expected);
  });

  it("hands refs through to the platform's own text components and keeps their statics", () => {
    const textRef = createRef<Text>();
    const inputRef = createRef<TextInput>();
    render(
      <>
        <Text ref={textRef}>x</Text>
        <TextInput ref={inputRef} />
      </>,
    );
    expect(inputRef.current).not.toBeNull();
    expect(typeof inputRef.current?.focus).toBe("function");
    expect(textRef.current).not.toBeNull();
    expect(typeof TextInput.State.currentlyFocusedInput).toBe("function");
  });
});

describe("text scaling cap", () => {
  const Original = () => null;

  it.each([
    ["a value that cannot be redefined", { value: Original, configurable: false, enumerable: true }],
    ["a getter that cannot be redefined", { get: () => Original, configurable: false, enumerable: true }],
  ])("leaves %s alone without failing", (_name, descriptor) => {
    const platform = {} as Record<string, unknown>;
    // Redefining a non-configurable property throws a TypeError, so capExport has to read the
    // descriptor and return before it tries.
    Object.defineProperty(platform, "Text", descriptor);
    expect(() => capExport(platform, "Text")).not.toThrow();
    expect(platform.Text).toBe(Original);
  });

  it("wraps a component once, however often it runs, and keeps its statics", () => {
    let reads = 0;
    const Input = Object.assign(() => null, { State: { focusTextInput: () => {} } });
    const platform = {} as Record<string, unknown>;
    Object.defineProperty(platform, "TextInput", {
      get: () => {
        reads += 1;
        return Input;
      },
      configurable: true,
      enumerable: true,
    });
    capExport(platform, "TextInput");
    const first = platform.TextInput;
    capExport(platform, "TextInput");
    expect(platform.TextInput).toBe(first);
    expect(first).not.toBe(Input);
    expect((first as typeof Input).State).toBe(Input.State);
    // The first capExport calls this getter once to find the base component. The second meets the
    // wrapper's own getter, sees __capped and returns, so the count stays at 1.
    expect(reads).toBe(1);
    expect(Object.getOwnPropertyDescriptor(platform, "TextInput")?.enumerable).toBe(true);
  });
});
