import { getAccessToken } from "@/shell/auth";
import { API_BASE } from "@/shell/config";
import { LineSplitter } from "@/shell/lines";

/** The error of every call through the API client. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body?: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
  }
  /** The request failed before any answer came. */
  get offline(): boolean {
    return this.status === 0;
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export type ApiOptions = {
  /** Default: POST when the request has a body, else GET. */
  method?: string;
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** apiSSE: called once per event. */
  onEvent?: (name: string, data: unknown) => void;
  /** apiStream: read an event stream's data lines instead of plain lines. */
  sse?: boolean;
  /** apiStream: called once per line. */
  onLine?: (line: string) => void;
};

const CLIENT_HEADER = "x-hv-client";
const CLIENT_NAME = "holvorne-mobile";
const ABSOLUTE = /^https?:\/\//i;

type Prepared = {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
};

/** The address that `api` calls for a path and query. */
export function apiUrl(path: string, query?: Record<string, QueryValue>): string {
  // Joined as text, so "//elsewhere/x" stays a path on the platform's origin.
  const address = ABSOLUTE.test(path) ? path : API_BASE + (path.startsWith("/") ? path : `/${path}`);
  const entries = Object.entries(query ?? {}).filter(
    (e): e is [string, string | number | boolean] => e[1] !== undefined && e[1] !== null && e[1] !== "",
  );
  if (entries.length === 0) return new URL(address).toString();
  const url = new URL(address);
  for (const [name, value] of entries) url.searchParams.set(name, String(value));
  return url.toString();
}

function abortError(): Error {
  const e = new Error("The operation was aborted.");
  e.name = "AbortError";
  return e;
}

function isAbortError(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

/** Some HTTP clients reject an aborted request with a plain error; callers rely on the name. */
function asAbort(e: unknown, signal: AbortSignal | undefined): unknown {
  if (isAbortError(e)) return e;
  if (signal?.aborted) return abortError();
  return e;
}

function throwIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw abortError();
}

/**
 * The promise, or the abort error as soon as the signal fires: a wait on a stalled token refresh or
 * on an HTTP client that ignores the signal still ends at once.
 */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) {
    promise.catch(() => undefined);
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      promise.catch(() => undefined);
      reject(abortError());
    };
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== "undefined" && v instanceof FormData;
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

let platformOrigin: string | null = null;
function isPlatformOrigin(address: string): boolean {
  platformOrigin ??= new URL(API_BASE).origin;
  return new URL(address).origin === platformOrigin;
}

/** GET and HEAD never carry a body. */
function finishPrepared(p: Prepared, setContentType: boolean): Prepared {
  p.method = p.method.toUpperCase();
  if (p.method === "GET" || p.method === "HEAD") {
    delete p.body;
    if (setContentType) delete p.headers["content-type"];
  }
  return p;
}

function discard(res: Response) {
  try {
    void res.body?.cancel().catch(() => undefined);
  } catch {
    // nothing to free
  }
}

async function authorizedFetch(
  path: string,
  query: Record<string, QueryValue> | undefined,
  p: Prepared,
): Promise<Response> {
  const { signal } = p;
  let address: string;
  let own: boolean;
  try {
    address = apiUrl(path, query);
    own = isPlatformOrigin(address);
  } catch {
    throw new ApiError(0, "offline");
  }
  const send = (token: string | null) => {
    const headers = { ...p.headers };
    // The token and the client header never leave the platform's origin.
    if (own) {
      if (token) headers.authorization = `Bearer ${token}`;
      headers[CLIENT_HEADER] = CLIENT_NAME;
    }
    throwIfAborted(signal);
    return untilAborted(fetch(address, { method: p.method, headers, body: p.body, signal }), signal);
  };
  try {
    throwIfAborted(signal);
    const first = own ? await untilAborted(getAccessToken(), signal) : null;
    const answer = await send(first);
    if (answer.status !== 401 || !own) return answer;
    discard(answer);
    // Refreshes only while the refused token is still current; a request that went out without one,
    // or with a token of a session that has ended, goes again without one.
    const second = first
      ? await untilAborted(getAccessToken({ force: true, rejected: first }), signal)
      : null;
    return await send(second);
  } catch (e) {
    const abort = asAbort(e, signal);
    if (isAbortError(abort)) throw abort;
    throw new ApiError(0, "offline");
  }
}

async function readText(res: Response, signal: AbortSignal | undefined): Promise<string> {
  let text: string;
  try {
    text = await untilAborted(res.text(), signal);
  } catch (e) {
    throw asAbort(e, signal);
  }
  throwIfAborted(signal);
  return text;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function messageOf(value: unknown, status: number): string {
  if (typeof value === "object" && value !== null) {
    const v = value as Record<string, unknown>;
    for (const key of ["error", "message", "error_description"]) {
      const m = v[key];
      if (typeof m === "string" && m !== "") return m;
    }
  } else if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed !== "" && value.length < 300) return trimmed;
  }
  return `HTTP ${status}`;
}

function isSuccess(status: number) {
  return status >= 200 && status <= 299;
}

/** A JSON request to the platform; resolves to the parsed answer (or its text). */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: "application/json", ...lowerCased(options.headers) };
  let body: string | FormData | undefined;
  let encoded = false;
  if (options.body === undefined) {
    body = undefined;
  } else if (typeof options.body === "string" || isFormData(options.body)) {
    body = options.body;
  } else {
    body = JSON.stringify(options.body);
    headers["content-type"] = "application/json";
    encoded = true;
  }
  const hasBody = isFormData(body) || (typeof body === "string" && body !== "");
  const prepared = finishPrepared(
    { method: options.method ?? (hasBody ? "POST" : "GET"), headers, body, signal: options.signal },
    encoded,
  );
  const res = await authorizedFetch(path, options.query, prepared);
  const text = await readText(res, options.signal);
  const type = res.headers.get("content-type") ?? "";
  const value: unknown = text !== "" && type.includes("json") ? parseJson(text) : text;
  if (!isSuccess(res.status)) throw new ApiError(res.status, messageOf(value, res.status), value);
  if (typeof value === "object" && value !== null && (value as { ok?: unknown }).ok === false) {
    throw new ApiError(res.status, messageOf(value, res.status), value);
  }
  return value as T;
}

type LineSink = (line: string) => void;

function withoutCR(line: string) {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

async function readLines(res: Response, signal: AbortSignal | undefined, onLine: LineSink) {
  const stream = res.body;
  if (!stream || typeof stream.getReader !== "function") {
    const text = await readText(res, signal);
    for (const piece of text.split("\n")) onLine(withoutCR(piece));
    return;
  }
  const reader = stream.getReader();
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener("abort", onAbort);
  const decoder = new TextDecoder();
  const lines = new LineSplitter();
  const hand = (line: string) => {
    onLine(withoutCR(line));
    // A callback may cancel the call; nothing more is handed on after that.
    throwIfAborted(signal);
  };
  try {
    throwIfAborted(signal);
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await untilAborted(reader.read(), signal);
      } catch (e) {
        throw asAbort(e, signal);
      }
      throwIfAborted(signal);
      if (chunk.done) break;
      lines.push(decoder.decode(chunk.value, { stream: true }), hand);
    }
    lines.push(decoder.decode(), hand);
    const last = lines.rest();
    if (last !== "") onLine(withoutCR(last));
  } catch (e) {
    // A throwing callback or a failed read ends the answer too.
    void reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
}

async function apiStreamRaw(
  path: string,
  options: ApiOptions,
  accept: string,
  emptyOn204: boolean,
  onLine: LineSink,
): Promise<void> {
  const headers: Record<string, string> = { accept, ...lowerCased(options.headers) };
  let body: string | undefined;
  if (options.body !== undefined) {
    headers["content-type"] = "application/json";
    body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
  }
  const hasBody = typeof body === "string" && body !== "";
  const prepared = finishPrepared(
    { method: options.method ?? (hasBody ? "POST" : "GET"), headers, body, signal: options.signal },
    true,
  );
  const res = await authorizedFetch(path, options.query, prepared);
  if (emptyOn204 && res.status === 204) {
    discard(res);
    return;
  }
  if (!isSuccess(res.status)) {
    let text = "";
    try {
      text = await readText(res, options.signal);
    } catch (e) {
      if (isAbortError(e)) throw e;
    }
    const value = parseJson(text);
    throw new ApiError(res.status, messageOf(value, res.status), value);
  }
  await readLines(res, options.signal, onLine);
}

/** Reads the answer as server-sent events, handing each event to `onEvent`. */
export async function apiSSE(
  path: string,
  options: ApiOptions & { onEvent: (name: string, data: unknown) => void },
): Promise<void> {
  let name = "message";
  let data: string[] = [];
  const deliver = () => {
    if (data.length > 0) options.onEvent(name, parseJson(data.join("\n")));
    name = "message";
    data = [];
  };
  await apiStreamRaw(path, options, "text/event-stream", true, (line) => {
    if (line === "") return deliver();
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") name = value;
    else if (field === "data") data.push(value);
  });
  deliver();
}

/** Reads a line-delimited answer (or an event stream's data lines) line by line. */
export async function apiStream(
  path: string,
  options: ApiOptions & { onLine: (line: string) => void },
): Promise<void> {
  const sse = options.sse === true;
  const accept = sse ? "text/event-stream" : "application/x-ndjson, application/json";
  await apiStreamRaw(path, options, accept, false, (raw) => {
    let line = raw;
    if (sse) {
      if (!line.startsWith("data:")) return;
      line = line.slice(5).replace(/^\s+/, "");
    }
    if (line.trim() === "") return;
    options.onLine(line);
  });
}
