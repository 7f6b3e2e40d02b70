import * as Device from "expo-device";
import * as Notifications from "expo-notifications";

import type { SystemPermission, Tap } from "./types";

/** True where the phone can receive push messages at all. */
export const PUSH_SUPPORTED = true;

export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export function deviceName(): string {
  return Device.deviceName || Device.modelName || "";
}

function permissionOf(p: { granted?: boolean; canAskAgain?: boolean }): SystemPermission {
  return { granted: p.granted === true, canAskAgain: p.canAskAgain !== false };
}

export async function readPermission(): Promise<SystemPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function askPermission(): Promise<SystemPermission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The push platform's token for this phone, always as text. */
export async function nativeToken(): Promise<string> {
  const { data } = await Notifications.getDevicePushTokenAsync();
  if (typeof data === "string") return data;
  return typeof data === "object" && data !== null ? JSON.stringify(data) : String(data);
}

const CHANNELS = [
  { id: "default", name: "General", importance: Notifications.AndroidImportance.DEFAULT },
  { id: "alerts", name: "Alerts", importance: Notifications.AndroidImportance.HIGH },
  { id: "sessions", name: "AI sessions", importance: Notifications.AndroidImportance.HIGH },
] as const;

/** Creates or updates the channels, one after the other; the names read the same in every language. */
export async function ensureChannels(): Promise<void> {
  for (const c of CHANNELS) {
    await Notifications.setNotificationChannelAsync(c.id, { name: c.name, importance: c.importance });
  }
}

/** Messages that arrive while the app is open show as a banner and in the list, silently, with a badge. */
export function presentWhileOpen(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: true,
    }),
  });
}

function tapOf(response: Notifications.NotificationResponse | null | undefined): Tap | null {
  if (!response) return null;
  const request = response.notification?.request;
  const id = request?.identifier;
  return { ...(typeof id === "string" && id !== "" ? { id } : {}), data: request?.content?.data };
}

/** The platform keeps the last tap until it is cleared, and would hand it over again at the next mount. */
function clearLastTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // nothing held
  }
}

export function onTap(listener: (tap: Tap | null) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => {
    clearLastTap();
    listener(tapOf(r));
  });
  return () => sub.remove();
}

/** The tap that opened the app, if the platform still holds one; taken, so it is handed over once. */
export function takeLastTap(): Tap | null {
  let response: Notifications.NotificationResponse | null = null;
  try {
    response = Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
  if (response) clearLastTap();
  return tapOf(response);
}
