import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

import { renderWithProviders } from "@/shell/ui/testing";

// The resolver takes the web file for both; these are the two platform faces.
// eslint-disable-next-line import/no-duplicates
import { confirm } from "./confirm";
// eslint-disable-next-line import/no-duplicates
import { ConfirmHost, confirm as confirmWeb } from "./confirm.web";

const ask = {
  title: "Delete app?",
  message: "This cannot be undone.",
  cancel: "Cancel",
  destructive: "Delete",
};

describe("confirm on the phone", () => {
  function alertCall() {
    const spy = jest.spyOn(Alert, "alert");
    const answer = confirm(ask);
    const [title, message, buttons, options] = spy.mock.calls[0]!;
    return { answer, title, message, buttons: buttons as AlertButton[], options };
  }

  it("shows the system alert with a cancel and a destructive button", () => {
    const { title, message, buttons, options } = alertCall();
    expect(title).toBe("Delete app?");
    expect(message).toBe("This cannot be undone.");
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    expect(options).toMatchObject({ cancelable: true });
  });

  it("gives a harmless step a plain button", () => {
    const spy = jest.spyOn(Alert, "alert");
    void confirm({ ...ask, tone: "default" });
    const buttons = spy.mock.calls[0]![2] as AlertButton[];
    expect(buttons[1]).toMatchObject({ text: "Delete", style: "default" });
  });

  it.each([
    ["the destructive button", (b: AlertButton[]) => b[1]!.onPress?.(), true],
    ["the cancel button", (b: AlertButton[]) => b[0]!.onPress?.(), false],
  ])("resolves from %s", async (_name, press, expected) => {
    const { answer, buttons } = alertCall();
    press(buttons);
    await expect(answer).resolves.toBe(expected);
  });

  it("reads a dismissal as cancel and keeps the first answer", async () => {
    const { answer, buttons, options } = alertCall();
    options?.onDismiss?.();
    buttons[1]!.onPress?.();
    await expect(answer).resolves.toBe(false);
  });
});

describe("confirm in the browser", () => {
  it("shows a dialog and resolves true from the destructive button", async () => {
    renderWithProviders(<ConfirmHost />);
    expect(screen.queryByText("Delete app?")).toBeNull();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmWeb(ask);
    });
    expect(screen.getByText("Delete app?")).toBeTruthy();
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText("Delete app?")).toBeNull();
  });

  it("answers queued requests one after the other", async () => {
    renderWithProviders(<ConfirmHost />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = confirmWeb(ask);
      second = confirmWeb({ ...ask, title: "Sign out?", message: undefined, destructive: "Sign Out" });
    });
    expect(screen.queryByText("Sign out?")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await expect(first).resolves.toBe(false);
    expect(screen.getByText("Sign out?")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Sign Out" }));
    await expect(second).resolves.toBe(true);
    expect(screen.queryByText("Sign out?")).toBeNull();
  });
});
