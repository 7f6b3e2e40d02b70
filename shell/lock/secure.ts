import { allowScreenCaptureAsync, preventScreenCaptureAsync } from "expo-screen-capture";

const KEY = "app-lock";

/**
 * Keeps the window out of screenshots, recordings and the Recents thumbnail (Android's secure flag). The
 * app learns that it went to the background only after the system took the thumbnail, so the lock's cover
 * comes too late for it.
 */
export function setWindowSecure(on: boolean): void {
  (on ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY)).catch(() => {});
}
