import AsyncStorage from "@react-native-async-storage/async-storage";
import * as LocalAuthentication from "expo-local-authentication";

/** The fake phone of the test setup: its security and the answer of its prompt. */
export type FakePhone = {
  level: number;
  types: number[];
  answer: (options: unknown) => Promise<{ success: boolean; error?: string }>;
};

export const phone = (LocalAuthentication as unknown as { __phone: FakePhone }).__phone;

export const authenticateAsync = jest.mocked(LocalAuthentication.authenticateAsync);

export function storeLockFlag(value: unknown): Promise<void> {
  return AsyncStorage.setItem("hv.lock.enabled", JSON.stringify(value));
}

export async function storedLockFlag(): Promise<string | null> {
  return AsyncStorage.getItem("hv.lock.enabled");
}

/** The activity window of the test setup: whether it is kept out of captures and the Recents thumbnail. */
export const appWindow = (
  jest.requireMock("expo-screen-capture/build/ExpoScreenCapture") as { __window: { secure: boolean } }
).__window;
