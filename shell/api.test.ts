/*
 * Checks the request client with fetch and the token source both mocked, so no request leaves the
 * process. The helper answers queues replies and returns the list of requests that were made,
 * json, text and chunked build those replies, and events collects what a stream hands on. The
 * tests go from addresses and request building through answers and errors to the second try after
 * a 401, cancellation and the two stream readers. The token mock is set back to "tok" before each
 * test, but fetch is not, so a test has to put its replies in place before it calls the client.
 */
import { getAccessToken } from "@/shell/auth";

import { ApiError, api, apiSSE, apiStream, apiUrl } from "./api";
import { API_BASE } from "./config";
import { Utf8Decoder } from "./utf8";

jest.mock("@/shell/auth", () => ({ getAccessToken: jest.fn() }));
/**
 * The same function that the client imports, since Jest lifts the mock above the imports; this
 * only gives it the mock's type.
 */
const token = jest.mocked(getAccessToken);

/**
 * The body is kept as the very value passed to fetch, so a test can check its identity.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/** Answers each request in turn; a Request is built first, so what fetch refuses is refused here too. */
function answers(...replies: ((s: Sent) => Response | Promise<Response>)[]) {
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // The constructor throws for a GET or HEAD with a body, so a client that sent one would fail
    // here as it would with a real fetch.
    new Request(String(input), { method: init?.method, body: init?.body });
    // The headers are copied, so later changes to the client's object cannot alter the record.
    const s: Sent = {
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    };
    sent.push(s);
    // The last reply repeats: with two replies, requests 1, 2 and 3 get the first, second and
    // second. A surplus request therefore does not fail by itself, which is why tests check how
    // many were sent. Without replies the index is -1 and the next line throws.
    const reply = replies[Math.min(sent.length, replies.length) - 1];
    if (!reply) throw new Error("no answer set up");
    return reply(s);
  });
  return sent;
}

/**
 * Returns a function so that each request gets a new Response, because a body can be read only
 * once.
 */
function json(status: number, body: unknown, type = "application/json") {
  return () => new Response(JSON.stringify(body), { status, headers: { "content-type": type } });
}
function text(status: number, body: string, type = "text/plain") {
  // Response refuses any body with status 204, even the empty text, so null is passed.
  return () => new Response(status === 204 ? null : body, { status, headers: { "content-type": type } });
}

function bytesOf(chunk: string | number[]) {
  // Number lists allow a chunk to end inside a character, which a string chunk cannot do.
  return typeof chunk === "string" ? new TextEncoder().encode(chunk) : new Uint8Array(chunk);
}

/** An answer whose body arrives in exactly these chunks. */
function chunked(chunks: (string | number[])[], onCancel?: () => void) {
  return () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Everything is queued and the stream closed at once, yet the reader still gets one chunk
        // per read. While chunks remain queued, cancelling still reaches onCancel.
        start(c) {
          for (const chunk of chunks) c.enqueue(bytesOf(chunk));
          c.close();
        },
        cancel: onCancel,
      }),
      { status: 200, headers: { "content-type": "text/event-stream" } },
    );
}

function events() {
  const got: [string, unknown][] = [];
  return { got, onEvent: (name: string, data: unknown) => void got.push([name, data]) };
}

beforeEach(() => {
  // Drops both the recorded calls and any implementation that a test put in, then sets the default
  // token.
  token.mockReset();
  token.mockResolvedValue("tok");
});

describe("apiUrl", () => {
  // Each row gives a name, a path, a query and the expected address. A replaced parameter keeps
  // its place, so a stays before b, and the space in "z y" is sent as a plus sign.
  it.each([
    ["a path without a leading slash gets one", "api/x", undefined, `${API_BASE}/api/x`],
    [
      "0 and false are sent, null, missing and empty are left out",
      "/x",
      { a: 0, b: false, c: null, d: undefined, e: "" },
      `${API_BASE}/x?a=0&b=false`,
    ],
    ["a query value replaces the path's own", "/x?a=1&b=2", { a: "z y" }, `${API_BASE}/x?a=z+y&b=2`],
    ["an https address passes", "https://cdn.example/f", undefined, "https://cdn.example/f"],
    ["an address in capitals passes", "HTTP://cdn.example/f", undefined, "http://cdn.example/f"],
    [
      "a path that merely begins with http stays on the origin",
      "httpbin/get",
      undefined,
      `${API_BASE}/httpbin/get`,
    ],
    [
      "a protocol-relative path stays on the origin",
      "//other.example/x",
      undefined,
      `${API_BASE}//other.example/x`,
    ],
  ])("%s", (_name, path, query, expected) => {
    const url = apiUrl(path, query);
    expect(url).toBe(expected);
  });
});

describe("api requests", () => {
  // Each row gives the options, then the expected method, body and content type. With no method
  // given, a non-empty body makes a POST and anything else a GET; only objects are labelled as
  // JSON.
  it.each([
    ["no body: GET, nothing sent", {}, "GET", undefined, undefined],
    ["an object: POST as JSON", { body: { a: 1 } }, "POST", '{"a":1}', "application/json"],
    ["a text: POST unchanged", { body: "raw" }, "POST", "raw", undefined],
    ["the empty text: GET without a body", { body: "" }, "GET", undefined, undefined],
    [
      "GET with an object: the body is dropped",
      { method: "get", body: { a: 1 } },
      "GET",
      undefined,
      undefined,
    ],
    ["HEAD with a text: the body is dropped", { method: "HEAD", body: "x" }, "HEAD", undefined, undefined],
    [
      "a lower-case method is sent in capitals",
      { method: "patch", body: { a: 1 } },
      "PATCH",
      '{"a":1}',
      "application/json",
    ],
  ])("%s", async (_name, options, method, body, contentType) => {
    const sent = answers(json(200, {}));
    await api("/x", options);
    expect(sent[0]).toMatchObject({ method, body });
    expect(sent[0]!.headers["content-type"]).toBe(contentType);
  });

  it("sends form data unchanged with the client's own content type", async () => {
    const form = new FormData();
    form.append("f", "v");
    const sent = answers(json(200, {}));
    await api("/upload", { body: form });
    expect(sent[0]!.method).toBe("POST");
    // Identity, not equality: the form must reach fetch untouched. No content type may be set
    // either, because fetch writes one that carries the boundary between the parts.
    expect(sent[0]!.body).toBe(form);
    expect(sent[0]!.headers["content-type"]).toBeUndefined();
  });

  it("sends the bearer and the client header over the caller's headers", async () => {
    const sent = answers(json(200, {}));
    await api("/x", { headers: { Accept: "text/csv", "X-HV-Client": "spoof", "x-extra": "1" } });
    // Names are compared in lower case, so a caller's header cannot stand beside the client's own
    // under another spelling. The caller's Accept replaces the default, while its X-HV-Client
    // gives way to the client's value.
    expect(sent[0]!.headers).toEqual({
      accept: "text/csv",
      "x-extra": "1",
      authorization: "Bearer tok",
      "x-hv-client": "holvorne-mobile",
    });
  });

  it("sends no authorization header when signed out", async () => {
    token.mockResolvedValue(null);
    const sent = answers(json(200, {}));
    await api("/x");
    expect(sent[0]!.headers).toEqual({ accept: "application/json", "x-hv-client": "holvorne-mobile" });
  });

  it("gives another origin neither the token nor the client header", async () => {
    // A 401 is used on purpose: on another origin it must not lead to a refresh or a second
    // request.
    const sent = answers(json(401, { error: "nope" }));
    await expect(api("https://elsewhere.example/x")).rejects.toMatchObject({ status: 401 });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers).toEqual({ accept: "application/json" });
    expect(token).not.toHaveBeenCalled();
  });

  it("keeps a protocol-relative path on the platform with its token", async () => {
    const sent = answers(json(200, {}));
    await api("//elsewhere.example/x");
    // Resolved as a relative address, two leading slashes would name another host, and the bearer
    // would travel there. The origin is checked together with the token for that reason.
    expect(new URL(sent[0]!.url).origin).toBe(new URL(API_BASE).origin);
    expect(sent[0]!.headers.authorization).toBe("Bearer tok");
  });
});

describe("api answers", () => {
  // The content type decides: the text {"a":1} becomes an object when labelled as JSON and stays
  // text when labelled as plain. JSON that fails to parse is handed over as text and does not
  // reject.
  it.each([
    ["JSON is parsed", json(200, { a: 1 }), { a: 1 }],
    ["a problem report counts as JSON", json(200, [1], "application/problem+json"), [1]],
    ["204 gives the empty text", text(204, ""), ""],
    ["a JSON object sent as text stays text", text(200, '{"a":1}'), '{"a":1}'],
    ["JSON that does not parse stays text", text(200, "{oops", "application/json"), "{oops"],
    ["an empty JSON answer is the empty text", text(200, "", "application/json"), ""],
  ])("%s", async (_name, reply, value) => {
    answers(reply);
    await expect(api("/x")).resolves.toEqual(value);
  });

  const long = "x".repeat(300);
  // The message is the first non-empty text among error, message and error_description, then a
  // short plain text, then the status. Length is measured before trimming: a blank, 298 letters
  // and a blank make 300, so that row falls back to "HTTP 502", while 299 letters pass. An answer
  // with ok false rejects even with status 200.
  it.each([
    ["ok false with an error", json(200, { ok: false, error: "quota" }), 200, "quota"],
    ["ok false without any text", json(200, { ok: false }), 200, "HTTP 200"],
    ["an empty error falls to message", json(400, { error: "", message: "bad input" }), 400, "bad input"],
    ["an object error falls to message", json(409, { error: { code: 1 }, message: "taken" }), 409, "taken"],
    ["then to error_description", json(400, { error: { code: 1 }, error_description: "why" }), 400, "why"],
    ["then to the status", json(403, { error: { code: 1 } }), 403, "HTTP 403"],
    ["a short text, trimmed", text(502, "  Bad gateway \n"), 502, "Bad gateway"],
    ["a text of 299 characters", text(502, "y".repeat(299)), 502, "y".repeat(299)],
    ["a page of 300 characters", text(502, long, "text/html"), 502, "HTTP 502"],
    ["blanks count toward the 300", text(502, ` ${"y".repeat(298)} `), 502, "HTTP 502"],
    ["a blank text", text(500, "   "), 500, "HTTP 500"],
  ])("%s", async (_name, reply, status, message) => {
    answers(reply);
    // Turns the rejection into a value; had the call resolved, the instance check below would
    // fail.
    const e = (await api("/x").catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ name: "ApiError", status, message, offline: false });
  });

  it("keeps an error page's text as the body", async () => {
    answers(text(502, "x".repeat(300), "text/html"));
    // The page is too long to be the message, but callers can still reach it in full here.
    await expect(api("/x")).rejects.toMatchObject({ body: "x".repeat(300) });
  });

  it("turns a network failure into an offline ApiError", async () => {
    // Fetch itself rejects, so there is no answer and no status; that is the case reported as
    // offline with status 0.
    jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
    const e = (await api("/x").catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: 0, message: "offline", offline: true, body: undefined });
  });

  it("passes a failure while the body is read on unchanged", async () => {
    const broken = new Error("connection reset");
    answers(() => {
      const r = new Response("{}", { status: 200 });
      // The answer has already begun when this fails, so the error must come through as the same
      // object and not be turned into an offline one.
      jest.spyOn(r, "text").mockRejectedValue(broken);
      return r;
    });
    await expect(api("/x")).rejects.toBe(broken);
  });
});

describe("401", () => {
  it("refreshes once and sends again; the caller sees only the second answer", async () => {
    // Gives another token only when forced, so the headers below show which request used which
    // answer.
    token.mockImplementation(async (o) => (o?.force ? "new" : "old"));
    const sent = answers(json(401, { error: "expired" }), json(200, { fine: true }));
    await expect(api("/x")).resolves.toEqual({ fine: true });
    expect(sent.map((s) => s.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
    // The refused token goes along with the forced request, so the token source is told which one
    // to replace.
    expect(token).toHaveBeenLastCalledWith({ force: true, rejected: "old" });
  });

  it("sends the second request bare when no token comes, and a second 401 is final", async () => {
    token.mockImplementation(async (o) => (o?.force ? null : "old"));
    // The two errors differ so that the rejection shows which answer the caller sees: it has to be
    // "unauthorized", from the second.
    const sent = answers(json(401, { error: "expired" }), json(401, { error: "unauthorized" }));
    await expect(api("/x")).rejects.toMatchObject({ status: 401, message: "unauthorized" });
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers.authorization).toBeUndefined();
  });
});

describe("cancellation", () => {
  it("rejects with AbortError when the client rejects an aborted request with a plain error", async () => {
    const controller = new AbortController();
    jest.spyOn(globalThis, "fetch").mockImplementation(async () => {
      // The signal fires but the error has a plain name, so the client has to go by the signal.
      // Judged by the error alone, this would pass for a network failure.
      controller.abort();
      throw new Error("The operation was aborted");
    });
    const e = await api("/x", { signal: controller.signal }).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ name: "AbortError" });
  });

  it("passes the client's own AbortError on unchanged", async () => {
    // No signal is given to this call, so the error's name is all that marks it as a cancellation.
    const own = new DOMException("aborted", "AbortError");
    jest.spyOn(globalThis, "fetch").mockRejectedValue(own);
    await expect(api("/x")).rejects.toBe(own);
  });

  it("sends nothing for a signal that has already fired", async () => {
    const sent = answers(json(200, {}));
    // A signal that has already fired sends no further abort event, so its state has to be checked
    // before the request goes out.
    await expect(api("/x", { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: "AbortError" });
    expect(sent).toHaveLength(0);
  });

  it("rejects with AbortError when the signal fires while the body is read", async () => {
    const controller = new AbortController();
    answers(() => {
      const r = new Response("{}", { status: 200 });
      jest.spyOn(r, "text").mockImplementation(async () => {
        // The same kind of read failure is passed on unchanged when nothing was cancelled; here
        // the fired signal turns it into an AbortError.
        controller.abort();
        throw new Error("The operation was aborted");
      });
      return r;
    });
    await expect(api("/x", { signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("apiSSE", () => {
  // Mixes both line endings and adds a comment, id and retry fields, a value without a space,
  // broken JSON and an unclosed last event. The event named lonely has no data, so it gives
  // nothing, and its name must not carry over to the 42 that follows.
  const stream =
    'event: status\r\ndata: {"phase":"héllo 😀"}\r\n\r\n' +
    ": keep-alive\r\n" +
    "data: a\ndata: b\nid: 7\nretry: 100\n\n" +
    "event: lonely\n\n" +
    "data: 42\n\n" +
    "data:no-space\n\n" +
    "data: {broken\n\n" +
    "data: 中文 tail";
  const expected: [string, unknown][] = [
    ["status", { phase: "héllo 😀" }],
    ["message", "a\nb"],
    ["message", 42],
    ["message", "no-space"],
    ["message", "{broken"],
    ["message", "中文 tail"],
  ];
  const bytes = Array.from(new TextEncoder().encode(stream));
  // The hardest cut: every multi-byte character and every CRLF pair is split between chunks.
  const everyByte = bytes.map((b) => [b]);

  it.each([
    ["one chunk, the runtime's decoder", [stream], "runtime"],
    ["one byte per chunk, the runtime's decoder", everyByte, "runtime"],
    ["one byte per chunk, the app's own decoder", everyByte, "own"],
  ])("reads %s", async (_name, chunks, decoder) => {
    const g = globalThis as { TextDecoder: unknown };
    const runtime = g.TextDecoder;
    // Replaces the global for this row only; the finally block puts it back, because later tests
    // share it.
    if (decoder === "own") g.TextDecoder = Utf8Decoder;
    try {
      answers(chunked(chunks));
      const e = events();
      await apiSSE("/stream", { onEvent: e.onEvent });
      expect(e.got).toEqual(expected);
    } finally {
      g.TextDecoder = runtime;
    }
  });

  it("reads a body without a byte reader as one text", async () => {
    answers(() => {
      const r = new Response(stream, { status: 200 });
      // Shadows the getter that Response inherits, so the client finds no byte stream and has to
      // take the whole body as text. The events must be the same as from the chunked reads.
      Object.defineProperty(r, "body", { value: null });
      return r;
    });
    const e = events();
    await apiSSE("/stream", { onEvent: e.onEvent });
    expect(e.got).toEqual(expected);
  });

  it("asks for an event stream, posting a body as JSON", async () => {
    // An empty stream closes at once, so the call resolves without an event and only the request
    // matters.
    const sent = answers(chunked([]));
    await apiSSE("/s", { body: { q: 1 }, onEvent: () => undefined });
    expect(sent[0]).toMatchObject({ method: "POST", body: '{"q":1}' });
    expect(sent[0]!.headers).toMatchObject({
      accept: "text/event-stream",
      "content-type": "application/json",
      authorization: "Bearer tok",
    });
  });

  it("sends an empty text body as a GET without a body", async () => {
    const sent = answers(chunked([]));
    await apiSSE("/s", { body: "", onEvent: () => undefined });
    // An empty text counts as no body here too, which matches the rule for api.
    expect(sent[0]).toMatchObject({ method: "GET", body: undefined });
  });

  it("gives no event for a 204", async () => {
    answers(text(204, ""));
    const e = events();
    await apiSSE("/s", { onEvent: e.onEvent });
    expect(e.got).toEqual([]);
  });

  it("rejects a failed answer with its parsed body, whatever its type", async () => {
    // Labelled as plain text, yet the body of a failed stream request is parsed as JSON. A
    // successful api call with the same label would leave it as text.
    answers(text(429, '{"error":"slow down"}'));
    await expect(apiSSE("/s", { onEvent: () => undefined })).rejects.toMatchObject({
      status: 429,
      message: "slow down",
      body: { error: "slow down" },
    });
  });

  it("passes a failure of the body read on unchanged, not as an ApiError", async () => {
    const reset = new TypeError("connection reset");
    answers(() => {
      let first = true;
      // A hand-made reader that gives one complete event and then fails. A queued stream would not
      // do, because erroring it discards chunks that have not been read.
      const reader = {
        read: async () => {
          if (!first) throw reset;
          first = false;
          return { done: false, value: bytesOf("data: 1\n\n") };
        },
        cancel: async () => undefined,
      };
      const r = new Response(null, { status: 200 });
      Object.defineProperty(r, "body", { value: { getReader: () => reader } });
      return r;
    });
    const e = events();
    await expect(apiSSE("/s", { onEvent: e.onEvent })).rejects.toBe(reset);
    // The event that came before the failure has been delivered and is not taken back.
    expect(e.got).toEqual([["message", 1]]);
  });

  it("rejects a failed answer whose body cannot be read with the bare status", async () => {
    answers(() => {
      const r = new Response("", { status: 503 });
      // The status is already known when the read fails, so it is reported with an empty body in
      // place of the read error.
      jest.spyOn(r, "text").mockRejectedValue(new TypeError("connection reset"));
      return r;
    });
    await expect(apiSSE("/s", { onEvent: () => undefined })).rejects.toMatchObject({
      name: "ApiError",
      status: 503,
      message: "HTTP 503",
      body: "",
    });
  });

  it("stops reading when onEvent throws, and rejects with its error", async () => {
    const cancel = jest.fn();
    // Two separate chunks, so the second is still queued when the first event throws. The stream
    // is then not finished, and cancelling it is observable.
    answers(chunked(["data: 1\n\n", "data: 2\n\n"], cancel));
    const boom = new Error("render failed");
    const seen: unknown[] = [];
    await expect(
      apiSSE("/s", {
        onEvent: (_n, d) => {
          seen.push(d);
          throw boom;
        },
      }),
    ).rejects.toBe(boom);
    expect(seen).toEqual([1]);
    expect(cancel).toHaveBeenCalled();
  });

  // The middle column says how a waiting read ends on cancellation, the last one when the signal
  // fires.
  it.each([
    ["a standard stream, while a read waits", "standard", "later"],
    ["a reader that rejects with a plain error, while a read waits", "plain", "later"],
    ["onEvent itself, before the next event of the chunk", "standard", "inside"],
  ])("rejects with AbortError when cancelled mid-stream by %s", async (_name, kind, when) => {
    const controller = new AbortController();
    const { signal } = controller;
    answers(() => {
      let sentFirst = false;
      const reader = {
        read: () => {
          if (!sentFirst) {
            sentFirst = true;
            // Both events come in one chunk, so the third row can check that the second is held
            // back once the first has cancelled.
            return Promise.resolve({ done: false, value: bytesOf("data: 1\n\ndata: 2\n\n") });
          }
          return new Promise((resolve, reject) => {
            // "standard" ends the read with done, as cancelling a real reader does, and the client
            // must not take that for a normal end of the stream. "plain" rejects with an error
            // that does not say it is an abort.
            const settle = () =>
              kind === "plain"
                ? reject(new Error("The operation was aborted"))
                : resolve({ done: true, value: undefined });
            // A signal that fired before this read sends no event any more, so a listener alone
            // would leave the read hanging.
            if (signal.aborted) settle();
            else signal.addEventListener("abort", settle);
          });
        },
        cancel: async () => undefined,
      };
      const r = new Response(null, { status: 200 });
      Object.defineProperty(r, "body", { value: { getReader: () => reader } });
      return r;
    });
    const e = events();
    const err = await apiSSE("/s", {
      signal,
      onEvent: (n, d) => {
        e.onEvent(n, d);
        // "inside" cancels during the first event. The other rows wait for the second event and
        // then for setImmediate, by which time the client is back at the read that waits.
        if (when === "inside") controller.abort();
        else if (e.got.length === 2) setImmediate(() => controller.abort());
      },
    }).catch((x: unknown) => x);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ name: "AbortError" });
    expect(e.got).toEqual(
      when === "inside"
        ? [["message", 1]]
        : [
            ["message", 1],
            ["message", 2],
          ],
    );
  });
});

describe("apiStream", () => {
  it("hands on every non-blank line", async () => {
    // The second object is split between two chunks and must come out as one line. The blank line
    // is dropped, the carriage return goes, and "last" counts without a closing newline.
    const sent = answers(chunked(['{"a":1}\r\n', "\n   \n", '{"b"', ":2}\n", "last"]));
    const lines: string[] = [];
    await apiStream("/ndjson", { onLine: (l) => void lines.push(l) });
    expect(lines).toEqual(['{"a":1}', '{"b":2}', "last"]);
    expect(sent[0]!.headers.accept).toBe("application/x-ndjson, application/json");
  });

  it("with sse hands on data lines without their prefix", async () => {
    // Each data line is handed on by itself, trimmed, without being joined into events; data that
    // is blank after trimming is dropped, as are event names and comments.
    const sent = answers(chunked(["event: x\n", "data:x\n", "data:   y\r\n", "data:   \n", ": c\n", "\n"]));
    const lines: string[] = [];
    await apiStream("/events", { sse: true, onLine: (l) => void lines.push(l) });
    expect(lines).toEqual(["x", "y"]);
    expect(sent[0]!.headers.accept).toBe("text/event-stream");
  });

  it("gives no lines for a 204", async () => {
    answers(text(204, ""));
    const lines: string[] = [];
    await apiStream("/ndjson", { onLine: (l) => void lines.push(l) });
    expect(lines).toEqual([]);
  });
});

describe("cancellation at every wait", () => {
  // A promise that never settles, so a call that waits on it can end only through the signal.
  const never = <T>() => new Promise<T>(() => {});
  /** A body whose reads never settle and whose reader ignores cancel, as a stalled socket gives. */
  const stalledStream = () => {
    const r = new Response(null, { status: 200, headers: { "content-type": "text/event-stream" } });
    const reader = { read: () => never(), cancel: async () => undefined };
    Object.defineProperty(r, "body", { value: { getReader: () => reader } });
    return r;
  };
  // The headers have arrived but the body never does, which places the wait in the read of the
  // text.
  const stalledText = () => {
    const r = new Response("{}", { status: 200 });
    jest.spyOn(r, "text").mockReturnValue(never());
    return r;
  };

  // Each row holds the kind of call, a change to the token mock, the replies, and how many
  // requests may have gone out. While the first token is awaited that number is 0, as nothing is
  // sent before it comes.
  it.each([
    ["waiting for a token", "api", () => token.mockReturnValue(never()), [json(200, {})], 0],
    [
      "waiting for the token after a 401",
      "api",
      () => token.mockImplementation((o) => (o?.force || o?.rejected ? never() : Promise.resolve("old"))),
      [json(401, {})],
      1,
    ],
    ["waiting for an answer from a client that ignores the signal", "api", () => {}, [() => never()], 1],
    ["reading a body that never ends", "api", () => {}, [stalledText], 1],
    ["waiting for a stream's answer", "sse", () => {}, [() => never()], 1],
    ["reading a stream that never gives a chunk", "sse", () => {}, [stalledStream], 1],
  ])("%s rejects at once with the abort error", async (_name, kind, setUp, replies, requests) => {
    setUp();
    const sent = answers(...(replies as ((s: Sent) => Response | Promise<Response>)[]));
    const controller = new AbortController();
    const call =
      kind === "api"
        ? api("/x", { signal: controller.signal })
        : apiSSE("/s", { signal: controller.signal, onEvent: () => {} });
    let outcome: unknown = "pending";
    // The outcome is recorded and not awaited, because a call that ignored the signal would hang
    // the test until it timed out.
    call.catch((e: unknown) => (outcome = e));
    // Runs after the pending promise callbacks. Still "pending" at this point shows that the call
    // is waiting, so the later rejection must come from the abort.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe("pending");
    controller.abort();
    // One turn is all the call gets: it must reject without waiting for the stalled token, answer
    // or read.
    await new Promise((r) => setImmediate(r));
    expect(outcome).not.toBeInstanceOf(ApiError);
    expect(outcome).toMatchObject({ name: "AbortError" });
    expect(sent).toHaveLength(requests);
  });
});

describe("a 401 and the token it was refused with", () => {
  it("asks for a token in place of the refused one", async () => {
    // Looks at the refused token and not at force, so the retry gets "new" only if the client says
    // which token was turned down.
    token.mockImplementation(async (o) => (o?.rejected === "old" ? "new" : "old"));
    const sent = answers(json(401, {}), json(200, { ok: true }));
    await api("/x");
    // The first request asks without arguments; only the second names the refused token.
    expect(token.mock.calls).toEqual([[], [{ force: true, rejected: "old" }]]);
    expect(sent.map((s) => s.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
  });

  it("a request that went out without a token goes again without one", async () => {
    token.mockResolvedValue(null);
    const sent = answers(json(401, {}), json(401, { error: "unauthorized" }));
    await expect(api("/x")).rejects.toMatchObject({ status: 401 });
    // With no token there was nothing to refuse, so the second request goes out without asking the
    // token source again.
    expect(token).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe("reading a long line", () => {
  /** The length of every text searched or cut while `run` goes: the work the reader does on text. */
  async function textWork(run: () => Promise<void>): Promise<number> {
    let work = 0;
    // The originals are taken before the spies go in, since the spies call them; calling the spied
    // methods would recurse.
    const { indexOf, slice } = String.prototype;
    // A plain function, because the searched text arrives as this. Its full length is added even
    // when the search starts further on, so the sum is an upper estimate.
    jest.spyOn(String.prototype, "indexOf").mockImplementation(function (this: string, ...args) {
      work += this.length;
      return indexOf.apply(this, args as [string, number?]);
    });
    jest.spyOn(String.prototype, "slice").mockImplementation(function (this: string, ...args) {
      work += this.length;
      return slice.apply(this, args as [number?, number?]);
    });
    try {
      await run();
    } finally {
      // Restored before any assertion runs, because the test runner uses these methods too.
      jest.mocked(String.prototype.indexOf).mockRestore();
      jest.mocked(String.prototype.slice).mockRestore();
    }
    return work;
  }

  it.each([
    ["1 KiB", 1024],
    ["64 KiB", 65536],
  ])("of 1 MiB in %s chunks costs work in proportion to its length", async (_name, size) => {
    const line = `data: ${"x".repeat(1 << 20)}\n\n`;
    const chunks: string[] = [];
    // The chunks are cut before the counting starts, so this slicing is not part of the measured
    // work.
    for (let i = 0; i < line.length; i += size) chunks.push(line.slice(i, i + size));
    answers(chunked(chunks));
    const e = events();
    const work = await textWork(() => apiSSE("/s", { onEvent: e.onEvent }));
    expect(e.got).toEqual([["message", "x".repeat(1 << 20)]]);
    // In 1 KiB chunks the line arrives in 1025 pieces. Searching all the text gathered so far at
    // each piece would add up to about 512 times the line's length, far above the limit of 8,
    // whereas looking only at new text stays near the length itself.
    expect(work).toBeLessThan(8 * line.length);
  });
});
