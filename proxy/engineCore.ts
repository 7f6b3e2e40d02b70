/**
 * Puts a checked, typed face on a native module whose methods may be missing and whose results may
 * have any shape. The wrapper sends its method calls through one helper that throws for a missing
 * method, then narrows state, traffic, groups, apps and ping results to fixed shapes. Reads of
 * state, traffic and groups fall back to a default on failure, while start, ping, setMode, select
 * and apps reject so the caller can show the reason.
 */
export type ProxyStateName = "disconnected" | "connecting" | "connected" | "disconnecting" | "error";
export type ProxyState = { state: ProxyStateName; error: string | null };
export type ProxyMode = "rule" | "global" | "direct";
/** up and down in bytes per second; the totals in bytes. */
export type ProxyTraffic = { up: number; down: number; upTotal: number; downTotal: number };
export type InstalledApp = { package: string; name: string; icon: string | null; system: boolean };

/** The engine as the app uses it. */
export type ProxyEngine = {
  state(): ProxyState;
  onState(listener: (s: ProxyState) => void): { remove(): void };
  start(profile: string, entries: string[]): Promise<void>;
  stop(): void;
  /**
   * Null means the engine gave no usable time; a failed call rejects instead.
   */
  ping(host: string, port?: number, connectOnly?: boolean): Promise<number | null>;
  traffic(): Promise<ProxyTraffic | null>;
  groups(): Promise<unknown[]>;
  setMode(mode: ProxyMode): Promise<void>;
  select(group: string, member: string): Promise<void>;
  /**
   * Null means the engine offers no list, which differs from an empty list.
   */
  apps(): Promise<InstalledApp[] | null>;
  mode(): unknown;
  test(value: unknown): unknown;
};

/** What the native module offers; every value it hands back is checked. */
export type NativeEngine = {
  state?(): unknown;
  addListener?(event: string, listener: (e: unknown) => void): { remove(): void };
  start?(profile: string, entries: string[]): unknown;
  stop?(): unknown;
  ping?(host: string, port: number, connectOnly: boolean): unknown;
  traffic?(): unknown;
  groups?(): unknown;
  setMode?(mode: string): unknown;
  select?(group: string, member: string): unknown;
  apps?(): unknown;
  mode?(): unknown;
  test?(value: unknown): unknown;
};

export const ENGINE_EVENT = "onState";
export const ENGINE_MISSING = "This version of the app cannot run the proxy yet.";
/**
 * The same object is returned for each failed state read, so callers must not change it.
 */
export const DISCONNECTED: ProxyState = { state: "disconnected", error: null };

/**
 * Keep in step with ProxyStateName: the cast in asState relies on this list holding the same
 * names.
 */
const STATES: readonly string[] = ["disconnected", "connecting", "connected", "disconnecting", "error"];

/**
 * Accepts any value without throwing. For example, { state: "weird" } gives state "error" with a
 * null message, and an empty message also becomes null.
 */
function asState(value: unknown): ProxyState {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const state =
    typeof v.state === "string" && STATES.includes(v.state) ? (v.state as ProxyStateName) : "error";
  const error = typeof v.error === "string" && v.error !== "" ? v.error : null;
  return { state, error };
}

/**
 * NaN, infinities and numbers sent as text all become 0.
 */
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * A value that is not text passes through, with undefined turned into null. Broken or empty text
 * throws, and the caller decides what that means: traffic and groups catch it, apps lets it
 * reject.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return text ?? null;
  return JSON.parse(text);
}

/**
 * Entries without a package are dropped, and a missing name falls back to the package, so each app
 * returned has both.
 */
function asApps(value: unknown): InstalledApp[] | null {
  const list = parseJson(value);
  if (list == null) return null;
  if (!Array.isArray(list)) throw new Error("The engine sent no app list.");
  return list
    .filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null)
    .filter((a) => typeof a.package === "string" && a.package !== "")
    .map((a) => ({
      package: a.package as string,
      name: typeof a.name === "string" && a.name !== "" ? a.name : (a.package as string),
      icon: typeof a.icon === "string" && a.icon !== "" ? a.icon : null,
      system: a.system === true,
    }));
}

/**
 * A missing method throws here at once; inside the wrapper's async methods that becomes a
 * rejection.
 */
function call(native: NativeEngine, name: keyof NativeEngine, ...args: unknown[]): unknown {
  const fn = native[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== "function") throw new Error(`The proxy engine cannot ${name}.`);
  // Applied to the module itself, so a method that uses "this" still works after being looked up
  // by name.
  return fn.apply(native, args);
}

/** Wraps the native module so callers get the shapes they rely on. */
export function wrapEngine(native: NativeEngine): ProxyEngine {
  return {
    state() {
      try {
        return asState(call(native, "state"));
      } catch {
        return DISCONNECTED;
      }
    },
    onState(listener) {
      // Without event support the caller still gets a subscription it can remove.
      if (typeof native.addListener !== "function") return { remove() {} };
      const sub = native.addListener(ENGINE_EVENT, (e) => listener(asState(e)));
      return { remove: () => sub.remove() };
    },
    async start(profile, entries) {
      await call(native, "start", profile, entries);
    },
    stop() {
      try {
        // The try covers a synchronous throw and the catch handler a rejected promise; without the
        // latter, a failed stop would surface as an unhandled rejection.
        void Promise.resolve(call(native, "stop")).catch(() => {});
      } catch {
        // already stopped or gone
      }
    },
    async ping(host, port = 80, connectOnly = false) {
      const ms = await call(native, "ping", host, port, connectOnly);
      return typeof ms === "number" && Number.isFinite(ms) && ms >= 0 ? ms : null;
    },
    async traffic() {
      try {
        const t = parseJson(await call(native, "traffic"));
        if (typeof t !== "object" || t === null) return null;
        const r = t as Record<string, unknown>;
        return { up: num(r.up), down: num(r.down), upTotal: num(r.upTotal), downTotal: num(r.downTotal) };
      } catch {
        return null;
      }
    },
    async groups() {
      try {
        const g = parseJson(await call(native, "groups"));
        return Array.isArray(g) ? g : [];
      } catch {
        return [];
      }
    },
    async setMode(mode) {
      await call(native, "setMode", mode);
    },
    async select(group, member) {
      await call(native, "select", group, member);
    },
    async apps() {
      return asApps(await call(native, "apps"));
    },
    // Not async, so a missing method throws straight at the caller.
    mode: () => call(native, "mode"),
    test: (value) => call(native, "test", value),
  };
}
