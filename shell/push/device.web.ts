import type { SystemPermission, Tap } from "./types";

// The browser has no native push token: the page is never registered, and screens say push is unavailable.
export const PUSH_SUPPORTED = false;

export function isPhysicalDevice(): boolean {
  return false;
}

export function deviceName(): string {
  return "";
}

export async function readPermission(): Promise<SystemPermission> {
  return { granted: false, canAskAgain: true };
}

export async function askPermission(): Promise<SystemPermission> {
  return readPermission();
}

export async function nativeToken(): Promise<string> {
  throw new Error("push is not available in the browser");
}

export async function ensureChannels(): Promise<void> {}

export function presentWhileOpen(): void {}

export function onTap(_listener: (tap: Tap | null) => void): () => void {
  return () => {};
}

export function takeLastTap(): Tap | null {
  return null;
}
