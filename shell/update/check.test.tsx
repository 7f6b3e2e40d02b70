/*
 * Checks how a download list becomes an update offer, from the pure comparison up to the query
 * hook. `newerAndroid` gets its list and own build directly, while `ownBuild` and `useAppUpdate`
 * depend on a faked platform and version code set before each test. The hook's tests also replace
 * `fetch`, which must happen before the hook mounts because mounting starts the read.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { API_BASE } from "@/shell/config";

import { newerAndroid, ownBuild, UPDATE_FRESH_MS, useAppUpdate } from "./check";
import { android60, answerDownloads, downloadList, runAsAndroidBuild, setVersionCode } from "./testing";

const https = "https://holvorne.example/b.apk";

describe("newerAndroid", () => {
  // Each row gives the own build, the entries and the expected offer. The hex row matters because
  // `Number("0x3C")` is 60, which would beat 59; the all-digits check turns it away first. With
  // two Android entries and own build 60, the first entry's 60 decides, so the 90 behind it is
  // never offered.
  it.each([
    [
      "a newer build",
      59,
      [{ ...android60 }],
      { version: "2.5.0", build: 60, url: android60.url, size: 31_457_280 },
    ],
    ["the same build", 60, [{ ...android60 }], null],
    ["an older build", 61, [{ ...android60 }], null],
    [
      "a build given as digits",
      59,
      [{ slot: "android", version: "2.5.0", build: "60", url: https }],
      { build: 60 },
    ],
    ["a fractional build", 59, [{ slot: "android", build: 60.5, url: https }], null],
    ["a build text that is no number", 59, [{ slot: "android", build: "sixty", url: https }], null],
    ["a hex build text", 59, [{ slot: "android", build: "0x3C", url: https }], null],
    ["no build", 59, [{ slot: "android", url: https }], null],
    ["an infinite build", 59, [{ slot: "android", build: Infinity, url: https }], null],
    [
      "a plain http address",
      59,
      [{ slot: "android", build: 60, url: "http://holvorne.example/b.apk" }],
      null,
    ],
    [
      "an upper-case scheme",
      59,
      [{ slot: "android", build: 60, url: "HTTPS://holvorne.example/b.apk" }],
      null,
    ],
    ["no address", 59, [{ slot: "android", build: 60 }], null],
    ["a build without a version code", 0, [{ ...android60 }], null],
    ["no Android entry", 1, [{ ...android60, slot: "macos" }], null],
    ["a slot in other case", 1, [{ ...android60, slot: "Android" }], null],
    ["two Android entries, the second higher", 60, [{ ...android60 }, { ...android60, build: 90 }], null],
    ["a non-object before the Android entry", 59, [null, "android", { ...android60 }], { build: 60 }],
    ["no size", 59, [{ slot: "android", version: "2.5.0", build: 60, url: https }], { size: 0 }],
    ["a size given as text", 59, [{ ...android60, size: "31457280" }], { size: 0 }],
    ["no version", 59, [{ slot: "android", build: 60, url: https }], { version: "" }],
  ])("%s", (_name, own, entries, expected) => {
    const offer = newerAndroid({ entries }, own);
    // A null offer needs its own check, since `toMatchObject` takes objects; the other rows
    // compare just the fields they name.
    if (expected === null) expect(offer).toBeNull();
    else expect(offer).toMatchObject(expected);
  });

  it.each([
    ["null", null],
    ["a list", [android60]],
    ["a text", "entries"],
    ["entries that are not a list", { entries: { 0: android60 } }],
  ])("reads nothing from %s", (_name, answer) => {
    // Own build 1 is below 60, so the null comes from the shape of the answer and not from the
    // comparison.
    expect(newerAndroid(answer, 1)).toBeNull();
  });
});

describe("ownBuild", () => {
  runAsAndroidBuild(null);

  it.each([
    ["a version code", "59", 59],
    ["no version code", null, 0],
    ["a version code that is no number", "mock", 0],
  ])("reads %s", (_name, value, expected) => {
    // Runs after the block's `beforeEach`, which sets the code to null, so the row's value is the
    // one `ownBuild` reads.
    setVersionCode(value);
    expect(ownBuild()).toBe(expected);
  });
});

describe("useAppUpdate", () => {
  runAsAndroidBuild("59");

  function readUpdate() {
    // A new client per call keeps one test's cached answer from the next. Without retries a failed
    // read reaches the error state at once, and an infinite `gcTime` leaves no collection timer
    // behind.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return { client, ...renderHook(() => useAppUpdate(), { wrapper }) };
  }

  it("reads the open list without a token or the client header and offers the newer build", async () => {
    const fetched = answerDownloads(() => downloadList([android60]));
    const { result, client } = readUpdate();
    await waitFor(() => expect(result.current.data).toMatchObject({ build: 60 }));
    const [url, init] = fetched.mock.calls[0]!;
    expect(url).toBe(`${API_BASE}/api/downloads`);
    // `Headers` ignores the case of names, so the checks below hold however the request spells
    // them.
    const headers = new Headers(init?.headers);
    expect(headers.get("accept")).toBe("application/json");
    expect(headers.has("authorization")).toBe(false);
    expect(headers.has("x-hv-client")).toBe(false);
    expect(client.getQueryCache().find({ queryKey: ["app-update"] })?.options).toMatchObject({
      staleTime: UPDATE_FRESH_MS,
    });
    expect(UPDATE_FRESH_MS).toBe(6 * 60 * 60 * 1000);
  });

  // A refused request resolves to null and counts as a success, unlike the failures below, which
  // leave `data` undefined.
  it("takes an answer that is not 2xx as no offer, without failing", async () => {
    answerDownloads(() => new Response("gone", { status: 503 }));
    const { result } = readUpdate();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  it.each([
    ["an answer that is not JSON", () => new Response("<html>", { status: 200 })],
    [
      "a request that cannot be sent",
      (): Response => {
        // The fake `fetch` calls this inside an async function, so the throw reaches the hook's
        // query as a rejected promise.
        throw new TypeError("Network request failed");
      },
    ],
  ])("fails the read on %s, offering nothing", async (_name, answer) => {
    answerDownloads(answer);
    const { result } = readUpdate();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
  });
});

// Stands outside the blocks whose hooks set the platform to Android, so `ownBuild` returns 0
// before it looks at the native code "59".
it("a build outside Android has no version code of its own", () => {
  setVersionCode("59");
  expect(ownBuild()).toBe(0);
});
