/*
 * Looks up the native module on each call and returns null when there is none; otherwise it reuses
 * the cached wrapper until the lookup yields a different native object.
 */
import { requireOptionalNativeModule } from "expo";

import { type NativeEngine, type ProxyEngine, wrapEngine } from "./engineCore";

export * from "./engineCore";

let cached: { native: NativeEngine; engine: ProxyEngine } | null = null;

/** The engine, or null in a build without it. */
export function proxyEngine(): ProxyEngine | null {
  let native: NativeEngine | null;
  try {
    native = requireOptionalNativeModule<NativeEngine>("HvProxy");
  } catch {
    native = null;
  }
  if (!native) return null;
  if (cached?.native !== native) cached = { native, engine: wrapEngine(native) };
  return cached.engine;
}
