/** The kind of lock the phone offers; none is given as null. */
export type LockKind = "fingerprint" | "passcode";
