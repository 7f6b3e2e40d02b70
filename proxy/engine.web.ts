import type { ProxyEngine } from "./engineCore";

export * from "./engineCore";

/** The browser build never has the engine. */
export function proxyEngine(): ProxyEngine | null {
  return null;
}
