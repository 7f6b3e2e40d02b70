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

/** Asks first; signs out only when the person goes ahead. */
export async function confirmSignOut(t: TranslateFn, signOut: () => Promise<void>): Promise<void> {
  const go = await confirm({
    title: t("Sign Out"),
    message: t("Sign out of Holvorne on this device?"),
    cancel: t("Cancel"),
    destructive: t("Sign Out"),
  });
  if (go) await signOutEverywhere(signOut);
}
