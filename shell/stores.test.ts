/*
 * Checks the two key-value stores against their backing storage: preferences kept as JSON in
 * AsyncStorage, and secrets kept as plain text in SecureStore. The tests read the backing store
 * directly to pin the key prefixes, then make single calls fail to see which errors reach the
 * caller. Preferences swallow them all; secrets let a failed write through.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { prefs, secrets } from "./stores";

describe("prefs", () => {
  it("stores JSON under the hv. prefix and reads it back", async () => {
    await prefs.set("theme", "dark");
    expect(await AsyncStorage.getItem("hv.theme")).toBe('"dark"');
    expect(await prefs.get("theme", "system")).toBe("dark");
  });

  // A stored null is a value and comes back as null; the fallback is for a missing key or text
  // that does not parse.
  it.each([
    ["a missing key", undefined, "fb"],
    ["a stored JSON null", "null", null],
    ["text that is not JSON", "{oops", "fb"],
    ["a stored object", '{"a":1}', { a: 1 }],
  ])("get of %s", async (_name, raw, expected) => {
    if (raw !== undefined) await AsyncStorage.setItem("hv.k", raw);
    expect(await prefs.get<unknown>("k", "fb")).toEqual(expected);
  });

  it("falls back when the store throws on read", async () => {
    // Only the next call is rejected; later reads use the store again.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("io"));
    expect(await prefs.get("k", 7)).toBe(7);
  });

  it("drops a refused write and keeps the earlier value", async () => {
    await prefs.set("lang", "zh");
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("full"));
    // The write resolves although nothing was saved, so a caller cannot learn of the failure from
    // the promise.
    await expect(prefs.set("lang", "en")).resolves.toBeUndefined();
    expect(await prefs.get("lang", "system")).toBe("zh");
  });

  it("removes keys and swallows a failing removal", async () => {
    await prefs.set("k", 1);
    await prefs.remove("k");
    expect(await prefs.get("k", 0)).toBe(0);
    jest.spyOn(AsyncStorage, "removeItem").mockRejectedValueOnce(new Error("io"));
    await expect(prefs.remove("k")).resolves.toBeUndefined();
  });
});

describe("secrets", () => {
  it("stores text under the hv_ prefix, on this device only after first unlock", async () => {
    await secrets.set("oauth_tokens", "{}");
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith("hv_oauth_tokens", "{}", {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    expect(await secrets.get("oauth_tokens")).toBe("{}");
    await secrets.remove("oauth_tokens");
    expect(await secrets.get("oauth_tokens")).toBeNull();
  });

  // A failed read looks the same as a missing secret, null, while a failed write rejects so the
  // caller knows the secret was not kept.
  it("reports a failed write but never a failed read or removal", async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error("locked"));
    await expect(secrets.set("k", "v")).rejects.toThrow("locked");
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("locked"));
    expect(await secrets.get("k")).toBeNull();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error("locked"));
    await expect(secrets.remove("k")).resolves.toBeUndefined();
  });
});
