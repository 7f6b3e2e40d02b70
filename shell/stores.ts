/*
 * Puts one small async interface over two key-value stores, with a prefix on each key so that
 * callers pass bare names. Preferences travel as JSON text in AsyncStorage, secrets as plain
 * strings in the secure store. No state is held here; each call goes straight to its store.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { secureStore } from "./secureStore";

const PREFS_PREFIX = "hv.";
const SECRETS_PREFIX = "hv_";

/** Best-effort preferences: reads fall back, failed writes are dropped. */
export const prefs = {
  async get<T>(key: string, fallback: T): Promise<T> {
    try {
      const raw = await AsyncStorage.getItem(PREFS_PREFIX + key);
      // Only a missing key takes this path: a stored null is the text "null", so it parses and is
      // returned instead of the fallback.
      if (raw == null) return fallback;
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    try {
      await AsyncStorage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
    } catch {
      // dropped on purpose
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(PREFS_PREFIX + key);
    } catch {
      // dropped on purpose
    }
  },
};

/** The secure store; only writes report failure. */
export const secrets = {
  async get(key: string): Promise<string | null> {
    try {
      return await secureStore.get(SECRETS_PREFIX + key);
    } catch {
      // To the caller, a failed read looks the same as a secret that was not stored.
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    await secureStore.set(SECRETS_PREFIX + key, value);
  },
  async remove(key: string): Promise<void> {
    try {
      await secureStore.remove(SECRETS_PREFIX + key);
    } catch {
      // dropped on purpose
    }
  },
};
