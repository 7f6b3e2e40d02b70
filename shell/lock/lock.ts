import { useSyncExternalStore } from "react";

import { translate, type TranslateFn } from "@/shell/i18n";
import { prefs } from "@/shell/stores";

import { systemAuthenticate } from "./device";
import type { LockKind } from "./kind";

const KEY = "lock.enabled";

type Snapshot = readonly [enabled: boolean, read: boolean];

let snapshot: Snapshot = [false, false];
let generation = 0;
const listeners = new Set<() => void>();

function publish(next: Snapshot): void {
  snapshot = next;
  for (const listener of listeners) listener();
}

function readStored(): void {
  const mine = generation;
  void prefs.get<unknown>(KEY, false).then((stored) => {
    // A change made meanwhile, or a reset, wins over the late read.
    if (mine !== generation || snapshot[1]) return;
    publish([stored === true, true]);
  });
}

readStored();

/** For tests: forget the flag and read the stored one again, as at a new start. */
export function resetLockStore(): void {
  generation += 1;
  snapshot = [false, false];
  readStored();
}

/** The flag as it stands now, for handlers that run outside a render. */
export function lockEnabledNow(): boolean {
  return snapshot[0];
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Snapshot {
  return snapshot;
}

/** The lock flag and whether the stored value has been read. */
export function useLockEnabled(): Snapshot {
  return useSyncExternalStore(subscribe, current, current);
}

/** Asks the phone's own authentication; any failure counts as not authenticated. */
export async function authenticate(): Promise<boolean> {
  try {
    return await systemAuthenticate(translate("Unlock Holvorne"), translate("Cancel"));
  } catch {
    return false;
  }
}

/** Turning the lock on asks for authentication first; false when it failed and nothing changed. */
export async function setLockEnabled(on: boolean): Promise<boolean> {
  if (on && !(await authenticate())) return false;
  generation += 1;
  publish([on, true]);
  void prefs.set(KEY, on);
  return true;
}

/** The display name of a lock kind; a phone without a lock reads as a passcode. */
export function lockName(kind: LockKind | null | undefined, t: TranslateFn): string {
  return kind === "fingerprint" ? t("Fingerprint") : t("Passcode");
}
