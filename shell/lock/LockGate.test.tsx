/*
 * Drives LockGate through a simulated phone: a clock that moves only by hand, app-state changes
 * sent by goTo, and a system prompt whose answer each test sets. mountGate stores the flag and
 * renders; a test then leaves, advances the clock and returns, in that order, and checks the
 * cover, the number of prompts and the window's secure flag. The prompt count matters as much as
 * the cover, since a needless prompt would otherwise go unnoticed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";
import { AppState, type AppStateStatus } from "react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import { LockGate } from "./LockGate";
import { resetLockStore, setLockEnabled } from "./lock";
import { appWindow, authenticateAsync, phone, storeLockFlag } from "./testing";

/**
 * The callbacks now subscribed to AppState. The mocked addEventListener fills the list and goTo
 * calls it.
 */
let handlers: ((state: AppStateStatus) => void)[] = [];
/**
 * Milliseconds, as Date.now gives them. Time stands still unless a test adds to it, which makes
 * the one-millisecond boundary below testable.
 */
let now = 1_000_000;
const appState = AppState as { currentState: AppStateStatus };

beforeEach(() => {
  handlers = [];
  now = 1_000_000;
  appState.currentState = "active";
  jest.spyOn(Date, "now").mockImplementation(() => now);
  // The event type is ignored, so a listener for any event would receive the states goTo sends.
  // Removal builds a new array, so a handler that unsubscribes while goTo is looping does not
  // disturb the loop.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, fn) => {
    handlers.push(fn);
    return { remove: () => (handlers = handlers.filter((h) => h !== fn)) };
  });
});

function goTo(state: AppStateStatus) {
  // Set before the handlers run, so one that reads AppState.currentState sees the state it was
  // called with.
  appState.currentState = state;
  act(() => {
    for (const h of handlers) h(state);
  });
}

/**
 * Two separate signs: the gate is the cover in any form, the title appears only on its locked
 * form. In the background the gate is there without the title.
 */
const title = () => screen.queryByText("Holvorne is locked");
const gate = () => screen.queryByTestId("lock-gate");

/** Holds the phone's prompt open until the test answers it. */
function holdPrompt() {
  let answer!: (success: boolean) => void;
  // `answer` gets its value only when a prompt opens, so the returned function must not be called
  // earlier. A further prompt replaces it, and then only the newest can be answered.
  phone.answer = () =>
    new Promise((resolve) => {
      answer = (success) => resolve(success ? { success: true } : { success: false, error: "user_cancel" });
    });
  return (success: boolean) => act(async () => answer(success));
}

/**
 * The flag is stored before the store is reset and the gate drawn, so that the mount reads it. The
 * empty act lets that read, and a prompt that answers at once, finish before the test goes on.
 * With undefined the stored flag is left as it is.
 */
async function mountGate(stored: boolean | undefined) {
  if (stored !== undefined) await storeLockFlag(stored);
  resetLockStore();
  const view = renderWithProviders(<LockGate />);
  await act(async () => {});
  return view;
}

describe("with the lock on", () => {
  it("locks at start and opens once the prompt succeeds", async () => {
    // Must come before the mount, because mounting with the lock on opens the prompt by itself.
    const answer = holdPrompt();
    await mountGate(true);
    expect(title()).toBeTruthy();
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    await answer(true);
    expect(gate()).toBeNull();
  });

  it.each([
    ["is cancelled", async () => ({ success: false, error: "user_cancel" })],
    ["breaks", async (): Promise<never> => Promise.reject(new Error("no prompt"))],
  ])(
    "stays locked without a message when the prompt %s, and asks again from the button",
    async (_n, fail) => {
      phone.answer = fail;
      await mountGate(true);
      expect(title()).toBeTruthy();
      // The pattern would also catch the rejection's own text, "no prompt", if it reached the
      // screen.
      expect(screen.queryByText(/error|prompt/i)).toBeNull();
      phone.answer = async () => ({ success: true });
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "Unlock with Passcode" }));
      });
      expect(authenticateAsync).toHaveBeenCalledTimes(2);
      expect(gate()).toBeNull();
    },
  );

  // Mounting opens the first prompt, so neither press may raise the count above 1. The press after
  // the cancelled answer must, which shows that a finished prompt makes way for the next.
  it("opens no second prompt while one is open", async () => {
    const answer = holdPrompt();
    await mountGate(true);
    fireEvent.press(screen.getByRole("button", { name: "Unlock with Passcode" }));
    fireEvent.press(screen.getByRole("button", { name: "Unlock with Passcode" }));
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    await answer(false);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Unlock with Passcode" }));
    });
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });

  // The fingerprint type is reported in all three rows, so the security level decides the label:
  // with SECRET the button says Passcode although the phone has a fingerprint reader. The failing
  // answer keeps the gate up so that its button can be found.
  it.each([
    ["a fingerprint", LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG, "Unlock with Fingerprint"],
    ["a passcode", LocalAuthentication.SecurityLevel.SECRET, "Unlock with Passcode"],
    ["its screen lock removed", LocalAuthentication.SecurityLevel.NONE, "Unlock with Passcode"],
  ])("names the phone's lock on its button: %s", async (_n, level, label) => {
    phone.level = level;
    phone.types = [LocalAuthentication.AuthenticationType.FINGERPRINT];
    phone.answer = async () => ({ success: false, error: "not_enrolled" });
    await mountGate(true);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  // The limit itself still counts as a short absence: 60,000 ms away leaves the app open with the
  // one prompt from the mount, 60,001 ms locks it and makes a second.
  it.each([
    ["exactly a minute", 60_000, false],
    ["a minute and a millisecond", 60_001, true],
  ])("after %s away the app is locked: %s", async (_n, away, locksAgain) => {
    await mountGate(true);
    expect(gate()).toBeNull();
    // Changed only after the mount's prompt has succeeded. If the next prompt succeeded as well, a
    // renewed lock would open at once and the title could not be seen.
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    goTo("background");
    now += away;
    await act(async () => goTo("active"));
    expect(title() !== null).toBe(locksAgain);
    expect(authenticateAsync).toHaveBeenCalledTimes(locksAgain ? 2 : 1);
  });

  it("hides the content behind the logo alone while in the background, locked or not", async () => {
    const answer = holdPrompt();
    await mountGate(true);
    await answer(true);
    goTo("background");
    expect(gate()).toBeTruthy();
    expect(screen.getByLabelText("Holvorne")).toBeTruthy();
    expect(title()).toBeNull();
    // The clock has not moved, so the absence is zero and the cover goes without a new prompt.
    goTo("active");
    expect(gate()).toBeNull();
  });

  it("asks again when the app comes back while still locked", async () => {
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    await mountGate(true);
    goTo("background");
    expect(title()).toBeNull();
    // One second is far below the limit, so the second prompt comes from the app still being
    // locked, not from the time away.
    now += 1_000;
    await act(async () => goTo("active"));
    expect(title()).toBeTruthy();
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it("does not ask while the app is not in the foreground", async () => {
    appState.currentState = "background";
    await mountGate(true);
    expect(authenticateAsync).not.toHaveBeenCalled();
    goTo("background");
    await act(async () => goTo("active"));
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
  });

  // The store is not reset between the two mounts, so an earlier unlock must not carry over to a
  // new gate even when the flag is already known.
  it("locks anew at every mount, as after signing out and in again", async () => {
    const view = await mountGate(true);
    expect(gate()).toBeNull();
    view.unmount();
    renderWithProviders(<LockGate />);
    await act(async () => {});
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it("hides once the lock is turned off and ignores the background afterwards", async () => {
    await mountGate(true);
    await act(async () => {
      await setLockEnabled(false);
    });
    goTo("background");
    expect(gate()).toBeNull();
  });
});

describe("the window outside the app", () => {
  // The secure flag follows the setting, not the lock's state: it stays true after a successful
  // unlock and falls only when the lock is turned off.
  it("is kept from captures and the Recents thumbnail while the lock is on, locked or not", async () => {
    const answer = holdPrompt();
    await mountGate(true);
    expect(appWindow.secure).toBe(true);
    await answer(true);
    expect(appWindow.secure).toBe(true);
    await act(async () => {
      await setLockEnabled(false);
    });
    expect(appWindow.secure).toBe(false);
  });

  it("is captured as usual with the lock off, until it is turned on", async () => {
    await mountGate(false);
    expect(appWindow.secure).toBe(false);
    await act(async () => {
      await setLockEnabled(true);
    });
    expect(appWindow.secure).toBe(true);
  });

  it("is captured as usual again after signing out", async () => {
    const view = await mountGate(true);
    expect(appWindow.secure).toBe(true);
    view.unmount();
    await act(async () => {});
    expect(appWindow.secure).toBe(false);
  });
});

// The prompt can itself send the app to the background. Though 120,000 ms pass here, twice the
// limit, that trip must not count as an absence; otherwise each answer would bring up another
// prompt. The result depends on the answer alone, whichever of closing and returning comes first.
describe("the system prompt taking the app to the background and back", () => {
  // Each row: whether the prompt succeeds, and whether the app is back before or after it closes.
  it.each([
    ["cancelled, back while it is open", false, "before"],
    ["cancelled, back after it closed", false, "after"],
    ["succeeding, back while it is open", true, "before"],
    ["succeeding, back after it closed", true, "after"],
  ] as const)("%s: no new prompt comes by itself", async (_n, success, back) => {
    const answer = holdPrompt();
    await mountGate(true);
    goTo("background");
    now += 120_000;
    if (back === "before") goTo("active");
    await answer(success);
    if (back === "after") await act(async () => goTo("active"));
    await act(async () => {});
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    expect(title() !== null).toBe(!success);
    expect(gate() !== null).toBe(!success);
  });

  // The exemption ends with the prompt's own trip. The next departure is covered at once, and
  // 61,000 ms later the return locks and asks again, making two prompts in all.
  it.each([
    ["after a cancelled prompt", false],
    ["after a successful prompt", true],
  ])("still locks and asks when the user then leaves for more than a minute, %s", async (_n, success) => {
    const answer = holdPrompt();
    await mountGate(true);
    goTo("background");
    goTo("active");
    await answer(success);
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    goTo("background");
    expect(gate()).toBeTruthy();
    now += 61_000;
    await act(async () => goTo("active"));
    expect(title()).toBeTruthy();
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });
});

describe("with the lock off", () => {
  it("shows no cover in the background", async () => {
    await mountGate(false);
    goTo("background");
    now += 120_000;
    goTo("active");
    expect(gate()).toBeNull();
    expect(authenticateAsync).not.toHaveBeenCalled();
  });

  // Turning the lock on asks once by itself, hence a count of 1 although the mount asked nothing.
  // The prompt after the absence is the second.
  it("turning the lock on does not lock at once; the next long absence does", async () => {
    await mountGate(false);
    await act(async () => {
      await setLockEnabled(true);
    });
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    expect(gate()).toBeNull();
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    goTo("background");
    now += 61_000;
    await act(async () => goTo("active"));
    expect(title()).toBeTruthy();
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });
});

// Renders without mountGate, whose empty act would let the read finish and hide the moment under
// test. Right after rendering the flag is still unknown, so there is neither cover nor prompt;
// waitFor then sees the prompt come once the flag is read.
it("shows nothing before the stored flag has been read", async () => {
  await storeLockFlag(true);
  resetLockStore();
  renderWithProviders(<LockGate />);
  expect(gate()).toBeNull();
  expect(authenticateAsync).not.toHaveBeenCalled();
  await waitFor(() => expect(authenticateAsync).toHaveBeenCalledTimes(1));
});
