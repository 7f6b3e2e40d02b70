import { type NativeEngine, type ProxyEngine, wrapEngine } from "./engineCore";

export * from "./engineCore";

let cached: { native: NativeEngine; engine: ProxyEngine } | null = null;

/** The browser build brings no engine; a page may offer one under the native module's name. */
export function proxyEngine(): ProxyEngine | null {
  const native = (globalThis as { HvProxy?: NativeEngine }).HvProxy;
  if (!native || typeof native !== "object") return null;
  if (cached?.native !== native) cached = { native, engine: wrapEngine(native) };
  return cached.engine;
}
