/*
 * Checks the pull-to-refresh cycle of Screen and the conditions under which Section offers its
 * action. The refresh cases call the RefreshControl's own handler and read its refreshing prop,
 * since a pull gesture is not simulated.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { Screen, Section } from "./Screen";
import { renderWithProviders } from "./testing";

/**
 * Hands out a promise with its resolve and reject, so a test can look at the spinner while the
 * refresh is still pending.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("Screen", () => {
  it.each([
    ["succeeds", (d: ReturnType<typeof deferred>) => d.resolve()],
    ["fails", (d: ReturnType<typeof deferred>) => d.reject(new Error("offline"))],
  ])("keeps the refresh spinner until the refresh %s, then stops it", async (_name, settle) => {
    const d = deferred();
    const onRefresh = jest.fn(() => d.promise);
    renderWithProviders(
      <Screen onRefresh={onRefresh}>
        <Text>body</Text>
      </Screen>,
    );
    // A function, because each state change renders new props and an element found earlier could
    // be out of date.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // Does not wait for the refresh: the promise is still open, and awaiting it here would hang.
    act(() => {
      void control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async act lets the awaits inside refresh finish, and the state update with them, before
    // the check.
    await act(async () => settle(d));
    expect(control().props.refreshing).toBe(false);
  });

  it("stops the spinner when the refresh throws before giving a promise", async () => {
    renderWithProviders(
      <Screen
        onRefresh={() => {
          throw new Error("no client");
        }}
      />,
    );
    // The handler must resolve although onRefresh throws synchronously; a rejection would fail the
    // test at this await.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("has no pull-to-refresh without onRefresh", () => {
    renderWithProviders(<Screen />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe("Section", () => {
  // The boolean says whether the button is expected; the row itself must show in each case.
  it.each<[string, { title?: string; action?: string; onAction?: jest.Mock }, boolean]>([
    ["title, action and handler", { title: "Machines", action: "See All", onAction: jest.fn() }, true],
    ["an action without a handler", { title: "Machines", action: "See All" }, false],
    ["no title", { action: "See All", onAction: jest.fn() }, false],
  ])("with %s", (_name, props, shown) => {
    renderWithProviders(
      <Section {...props}>
        <Text>row</Text>
      </Section>,
    );
    expect(screen.getByText("row")).toBeTruthy();
    const button = screen.queryByRole("button", { name: "See All" });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.press(button);
      expect(props.onAction).toHaveBeenCalledTimes(1);
    }
  });
});
