// Test helpers for the proxy screens: a stand-in for the platform's answers, by method and path.
import { ApiError } from "@/shell/api";

export type Answer = unknown | Error | ((body: unknown) => unknown);
export type Call = { method: string; path: string; body: unknown };

const BASE = "/api/edge/v1/mobile/proxy";

/** Answers `api` calls from a table keyed "METHOD /path" (under the proxy base); unknown ones fail 404. */
export function platform(table: Record<string, Answer>) {
  const calls: Call[] = [];
  const answers = new Map(Object.entries(table));
  const impl = async (path: string, options: { method?: string; body?: unknown } = {}) => {
    const method = options.method ?? (options.body !== undefined ? "POST" : "GET");
    const key = `${method} ${path.startsWith(BASE) ? path.slice(BASE.length) || "/" : path}`;
    calls.push({ method, path, body: options.body });
    if (!answers.has(key)) throw new ApiError(404, `no answer for ${key}`);
    const a = answers.get(key);
    if (a instanceof Error) throw a;
    return typeof a === "function" ? (a as (b: unknown) => unknown)(options.body) : a;
  };
  return {
    impl,
    calls,
    set(key: string, answer: Answer) {
      answers.set(key, answer);
    },
    sent(method: string, path: string) {
      return calls.filter((c) => c.method === method && c.path === `${BASE}${path}`);
    },
  };
}
