import Constants from "expo-constants";
import { router, type Href } from "expo-router";
import { useSyncExternalStore } from "react";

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

// Why the last registration failed, for the push settings screen; none once one went through.
let failure: string | null = null;
const failureListeners = new Set<() => void>();

function setFailure(next: string | null): void {
  if (failure === next) return;
  failure = next;
  for (const listener of failureListeners) listener();
}

function subscribeFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

const currentFailure = () => failure;

/** The reason the last registration of this phone failed, or none. */
export function usePushFailure(): string | null {
  return useSyncExternalStore(subscribeFailure, currentFailure, currentFailure);
}

/** For tests: forget a failure, as at a new start. */
export function forgetPushFailure(): void {
  setFailure(null);
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

// The token and language of the last registration the platform accepted while the app runs.
let registered: { token: string; locale: string } | null = null;

export type EnableOptions = {
  /** Sends nothing when the platform already has this token in this language (a return to the app). */
  unlessUnchanged?: boolean;
};

/**
 * Registers this phone with the platform. Gives false when it cannot get notifications (an emulator, no
 * permission); fails with the registration's error, in which case nothing is stored.
 */
export async function enablePush(ask: boolean, options: EnableOptions = {}): Promise<boolean> {
  if (!isPhysicalDevice()) return false;
  try {
    const done = await register(ask, options.unlessUnchanged === true);
    setFailure(null);
    return done;
  } catch (e) {
    setFailure(reasonOf(e));
    throw e;
  }
}

async function register(ask: boolean, unlessUnchanged: boolean): Promise<boolean> {
  await ensureChannels();
  let permission = await readPermission();
  if (!permission.granted && ask && permission.canAskAgain) permission = await askPermission();
  if (!permission.granted) return false;
  const token = await nativeToken();
  const locale = appLang();
  if (
    unlessUnchanged &&
    registered?.token === token &&
    registered.locale === locale &&
    (await storedPushToken()) === token
  ) {
    return true;
  }
  const body: PushDeviceRegistration = {
    platform: "android",
    token,
    appVersion: appVersion(),
    deviceName: deviceName(),
    locale,
  };
  await api(PUSH_DEVICES_PATH, { method: "POST", body });
  await prefs.set(PUSH_TOKEN_KEY, token);
  registered = { token, locale };
  return true;
}

/** Forgets this phone on the platform; the stored token goes even when the platform cannot be reached. */
export async function disablePush(): Promise<void> {
  registered = null;
  setFailure(null);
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

// The taps handled while the app runs: the listener and the last tap can hand over the same one, and a
// sign-in after a sign-out mounts the registration again.
const handledTaps = new Set<string>();

/** Opens the screen a tapped message points to, once per message. */
export function openFrom(tap: Tap | null | undefined, push: (path: Href) => void = router.push): void {
  if (tap?.id !== undefined) {
    if (handledTaps.has(tap.id)) return;
    handledTaps.add(tap.id);
  }
  const path = tapPath(tap);
  if (path) push(path as Href);
}
