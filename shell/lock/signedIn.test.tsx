/*
 * Drives Navigation from signed out to signed in, out and in again with the stored lock flag on,
 * and checks when the lock gate appears and prompts. The auth mock supplies the status, the fake
 * phone answers the prompt, and the count of authenticateAsync calls adds up over the single test.
 */
import { act, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { AppState } from "react-native";

import { Navigation } from "@/shell/navigation/Navigation";
import { renderWithProviders } from "@/shell/ui/testing";

import { resetLockStore } from "./lock";
import { authenticateAsync, phone, storeLockFlag } from "./testing";

type Status = "loading" | "signedIn" | "signedOut";

// The status lives outside React and __setStatus notifies the subscribers, so the mounted
// Navigation follows a change without the test rendering it again.
jest.mock("@/shell/auth", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  let status: Status = "signedOut";
  const listeners = new Set<() => void>();
  return {
    __setStatus: (next: Status) => {
      status = next;
      listeners.forEach((l) => l());
    },
    useAuth: () => ({
      status: useSyncExternalStore(
        (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => status,
      ),
    }),
  };
});
// The root stack itself is not under test here: only what Navigation draws beside it.
jest.mock("expo-router", () => {
  function Passthrough({ children }: { children: ReactNode }) {
    return children;
  }
  function Screen() {
    return null;
  }
  // bind makes a separate function, so Object.assign puts Protected and Screen on that copy and
  // not on Passthrough, which also serves as Protected and ThemeProvider.
  const Stack = Object.assign(Passthrough.bind(null), { Protected: Passthrough, Screen });
  return { ...jest.requireActual("expo-router"), Stack, ThemeProvider: Passthrough };
});
jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));

const setStatus = (jest.requireMock("@/shell/auth") as { __setStatus: (s: Status) => void }).__setStatus;

beforeEach(() => {
  // LockGate opens its prompt by itself only while currentState is active.
  (AppState as { currentState: string }).currentState = "active";
});

it("the gate exists only while signed in, and locks again at each sign-in", async () => {
  await storeLockFlag(true);
  resetLockStore();
  setStatus("signedOut");
  renderWithProviders(<Navigation />);
  await act(async () => {});
  expect(screen.queryByText("Holvorne is locked")).toBeNull();
  expect(authenticateAsync).not.toHaveBeenCalled();

  phone.answer = async () => ({ success: false, error: "user_cancel" });
  await act(async () => setStatus("signedIn"));
  expect(authenticateAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Holvorne is locked")).toBeTruthy();

  await act(async () => setStatus("signedOut"));
  expect(screen.queryByText("Holvorne is locked")).toBeNull();

  phone.answer = async () => ({ success: true });
  // A newly mounted gate starts locked and prompts once more, so the count reaches 2; this time
  // the accepted answer takes the cover away.
  await act(async () => setStatus("signedIn"));
  expect(authenticateAsync).toHaveBeenCalledTimes(2);
  expect(screen.queryByText("Holvorne is locked")).toBeNull();
});
