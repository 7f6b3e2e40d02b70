import { dropProxy } from "@/proxy/api";
import { confirm } from "@/shell/confirm";
import type { TranslateFn } from "@/shell/i18n";
import { disablePush } from "@/shell/push";

/**
 * Forgets this phone on the platform while the tokens still work, then signs out. Each step clears
 * what it keeps on the phone even when its request fails, so this always ends signed out.
 */
export async function signOutEverywhere(signOut: () => Promise<void>): Promise<void> {
  try {
    await disablePush();
  } catch {
    // the stored push token is gone all the same
  }
  try {
    await dropProxy();
  } catch {
    // the proxy token is gone all the same
  }
  await signOut();
}

/**
 * Asks first; signs out only when the person goes ahead. `started` hears the go-ahead, so the screen
 * can show the work that follows (up to the requests' limits without a network).
 */
export async function confirmSignOut(
  t: TranslateFn,
  signOut: () => Promise<void>,
  started?: () => void,
): Promise<void> {
  const go = await confirm({
    title: t("Sign Out"),
    message: t("Sign out of Holvorne on this device?"),
    cancel: t("Cancel"),
    destructive: t("Sign Out"),
  });
  if (!go) return;
  started?.();
  await signOutEverywhere(signOut);
}
