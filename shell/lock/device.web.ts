import type { LockKind } from "./kind";

// The browser has no local authentication: it is a phone without any lock, so the lock cannot be turned on.
export async function lockKind(): Promise<LockKind | null> {
  return null;
}

export async function systemAuthenticate(_promptMessage: string, _cancelLabel: string): Promise<boolean> {
  return false;
}
