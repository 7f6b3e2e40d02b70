/*
 * Checks the lock module: how the phone's security level maps to a lock kind, how the system
 * prompt's outcome becomes a boolean, and how the on/off flag is read, changed and stored. The
 * fake phone from the testing helpers supplies the level, the biometric types and the prompt's
 * answer. The flag lives in module state that the tests share, so the tests of the flag call
 * resetLockStore after storing a value and before rendering the hook.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";

import { lockKind, lockName, setLockEnabled, useLockEnabled, authenticate } from "@/shell/lock";

import { resetLockStore } from "./lock";
import { authenticateAsync, phone, storedLockFlag, storeLockFlag } from "./testing";

const { SecurityLevel, AuthenticationType } = LocalAuthentication;
/**
 * Wrapping the key shows that a name went through t, since a raw key would lack the marks.
 */
const t = (key: string) => `«${key}»`;

describe("lockKind", () => {
  // In the first two rows the phone supports a fingerprint but has none enrolled; the level
  // decides before the types are looked at, so the results are null and passcode. A face also maps
  // to fingerprint, while an iris or an empty list falls back to passcode.
  it.each([
    ["no screen lock", SecurityLevel.NONE, [AuthenticationType.FINGERPRINT], null],
    ["a passcode only", SecurityLevel.SECRET, [AuthenticationType.FINGERPRINT], "passcode"],
    [
      "an enrolled fingerprint",
      SecurityLevel.BIOMETRIC_STRONG,
      [AuthenticationType.FINGERPRINT],
      "fingerprint",
    ],
    [
      "an enrolled face",
      SecurityLevel.BIOMETRIC_WEAK,
      [AuthenticationType.FACIAL_RECOGNITION],
      "fingerprint",
    ],
    ["an enrolled iris", SecurityLevel.BIOMETRIC_STRONG, [AuthenticationType.IRIS], "passcode"],
    ["a biometric of no known kind", SecurityLevel.BIOMETRIC_WEAK, [], "passcode"],
  ])("%s", async (_name, level, types, kind) => {
    phone.level = level;
    phone.types = types;
    await expect(lockKind()).resolves.toBe(kind);
  });
});

it.each([
  ["fingerprint", "fingerprint", "«Fingerprint»"],
  ["passcode", "passcode", "«Passcode»"],
  ["no lock", null, "«Passcode»"],
] as const)("lockName of %s", (_name, kind, name) => {
  expect(lockName(kind, t)).toBe(name);
});

describe("authenticate", () => {
  it("opens the system prompt with its texts and the passcode allowed", async () => {
    await expect(authenticate()).resolves.toBe(true);
    expect(authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: "Unlock Holvorne",
        cancelLabel: "Cancel",
        disableDeviceFallback: false,
      }),
    );
  });

  it.each([
    ["cancelled", async () => ({ success: false, error: "user_cancel" })],
    ["broken", async (): Promise<never> => Promise.reject(new Error("no activity"))],
  ])("reports a %s prompt as not authenticated", async (_name, answer) => {
    // A resolved refusal and a rejected call take different paths in authenticate, the returned
    // value and the catch, and both must end as false.
    phone.answer = answer;
    await expect(authenticate()).resolves.toBe(false);
  });
});

describe("the lock flag", () => {
  async function readFlag() {
    resetLockStore();
    const hook = renderHook(() => useLockEnabled());
    await waitFor(() => expect(hook.result.current[1]).toBe(true));
    return hook;
  }

  it.each([
    ["on", true, true],
    ["off", false, false],
    ["not a boolean", "yes", false],
    ["missing", undefined, false],
  ])("reads a stored flag that is %s", async (_name, stored, expected) => {
    if (stored !== undefined) await storeLockFlag(stored);
    resetLockStore();
    const hook = renderHook(() => useLockEnabled());
    expect(hook.result.current).toEqual([false, false]);
    await waitFor(() => expect(hook.result.current).toEqual([expected, true]));
  });

  it("turns on only after the phone's authentication succeeds, and stores it", async () => {
    const hook = await readFlag();
    await act(async () => {
      await expect(setLockEnabled(true)).resolves.toBe(true);
    });
    expect(hook.result.current).toEqual([true, true]);
    // setLockEnabled does not await the write to prefs, so the stored text is polled for.
    await waitFor(async () => expect(await storedLockFlag()).toBe("true"));
  });

  it("stays off and writes nothing when the authentication is cancelled", async () => {
    phone.answer = async () => ({ success: false, error: "user_cancel" });
    const hook = await readFlag();
    await act(async () => {
      await expect(setLockEnabled(true)).resolves.toBe(false);
    });
    expect(hook.result.current).toEqual([false, true]);
    expect(await storedLockFlag()).toBeNull();
  });

  it("turns off without asking", async () => {
    await storeLockFlag(true);
    const hook = await readFlag();
    expect(hook.result.current[0]).toBe(true);
    await act(async () => {
      await expect(setLockEnabled(false)).resolves.toBe(true);
    });
    expect(authenticateAsync).not.toHaveBeenCalled();
    expect(hook.result.current).toEqual([false, true]);
    await waitFor(async () => expect(await storedLockFlag()).toBe("false"));
  });

  it("keeps a change made before the stored flag was read", async () => {
    await storeLockFlag(true);
    resetLockStore();
    const hook = renderHook(() => useLockEnabled());
    await act(async () => {
      await setLockEnabled(false);
    });
    // The zero timeout gives the pending read time to deliver the stored true. That read began
    // under an older generation, so readStored drops it; published, it would turn the flag back
    // on.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(hook.result.current).toEqual([false, true]);
  });
});
