export { lockKind } from "./device";
export type { LockKind } from "./kind";
export { authenticate, lockName, setLockEnabled, useLockEnabled } from "./lock";
export { LockGate } from "./LockGate";
