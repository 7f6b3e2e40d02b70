import Constants from "expo-constants";
import { router, type Href } from "expo-router";

import { api } from "@/shell/api";
import { appLang } from "@/shell/i18n";
import { currentAppPath } from "@/shell/links";
import { prefs } from "@/shell/stores";

import {
  askPermission,
  deviceName,
  ensureChannels,
  isPhysicalDevice,
  nativeToken,
  readPermission,
} from "./device";
import type { PushDeviceRegistration, PushPermission, Tap } from "./types";

/** The token of the last registration the platform accepted. */
export const PUSH_TOKEN_KEY = "push.lastToken";
export const PUSH_DEVICES_PATH = "/api/edge/v1/push-devices";
/** Sign-out waits for the unregistration; without an answer by then it goes on. */
export const UNREGISTER_TIMEOUT_MS = 5_000;

/** The stored token, or none. */
export async function storedPushToken(): Promise<string | null> {
  const token = await prefs.get<unknown>(PUSH_TOKEN_KEY, null);
  return typeof token === "string" && token !== "" ? token : null;
}

function appVersion(): string {
  const v = Constants.expoConfig?.version;
  return typeof v === "string" ? v : "";
}

/** Reads the permission; never asks. */
export async function pushPermission(): Promise<PushPermission> {
  const p = await readPermission();
  if (p.granted) return "granted";
  return p.canAskAgain ? "undetermined" : "denied";
}

/**
 * Registers this phone with the platform. Gives false when it cannot get notifications (an emulator, no
 * permission); fails with the registration's error, in which case nothing is stored.
 */
export async function enablePush(ask: boolean): Promise<boolean> {
  if (!isPhysicalDevice()) return false;
  await ensureChannels();
  let permission = await readPermission();
  if (!permission.granted && ask && permission.canAskAgain) permission = await askPermission();
  if (!permission.granted) return false;
  const token = await nativeToken();
  const body: PushDeviceRegistration = {
    platform: "android",
    token,
    appVersion: appVersion(),
    deviceName: deviceName(),
    locale: appLang(),
  };
  await api(PUSH_DEVICES_PATH, { method: "POST", body });
  await prefs.set(PUSH_TOKEN_KEY, token);
  return true;
}

/** Forgets this phone on the platform; the stored token goes even when the platform cannot be reached. */
export async function disablePush(): Promise<void> {
  try {
    const token = await storedPushToken();
    if (!token) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UNREGISTER_TIMEOUT_MS);
    try {
      await api(`${PUSH_DEVICES_PATH}/${encodeURIComponent(token)}`, {
        method: "DELETE",
        signal: abort.signal,
      });
    } catch {
      // the phone may stay registered; the next sign-in registers it again
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await prefs.remove(PUSH_TOKEN_KEY);
  }
}

/** The app path a tapped message points to, or none when it names no path of the app. */
export function tapPath(tap: Tap | null | undefined): string | null {
  const data = tap?.data;
  if (typeof data !== "object" || data === null) return null;
  const url = (data as { url?: unknown }).url;
  // "//host/…" is a web address without its scheme, not a path of the app.
  if (typeof url !== "string" || !url.startsWith("/") || /^\/[/\\]/.test(url)) return null;
  return currentAppPath(url);
}

/** Opens the screen a tapped message points to. */
export function openFrom(tap: Tap | null | undefined, push: (path: Href) => void = router.push): void {
  const path = tapPath(tap);
  if (path) push(path as Href);
}
