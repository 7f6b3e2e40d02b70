/*
 * Exercises the way from a stored or newly issued credential to a downloaded Clash profile, then
 * the query built from a route and the choices kept in prefs. The platform call, fetch, the UUID
 * source and the device facts are mocked; prefs and secrets are read and written through their own
 * modules. Answers for fetch are queued per test and used up in order. A case that expects a first
 * credential needs an empty secret store at its start, since the hook here resets only mocks,
 * queue and device.
 */
import * as Crypto from "expo-crypto";

import { api, ApiError } from "@/shell/api";
import { prefs, secrets } from "@/shell/stores";

import {
  deviceName,
  installId,
  issueCredential,
  lastMode,
  lastRoute,
  lastRules,
  loadProfile,
  type ProxyEntry,
  type ProxyRoute,
  routeQuery,
} from "./api";

// Only the api function is replaced. ApiError stays the real class, so the instanceof check
// further down compares against the same class that the loader throws.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// Upper case and dashes are deliberate input: the install id test expects the same digits in lower
// case with the dashes gone.
jest.mock("expo-crypto", () => ({ randomUUID: jest.fn(() => "0F8FAD5B-D9CB-469F-A165-70867728950E") }));

const apiMock = api as jest.Mock;
const device: { manufacturer: string | null; modelName: string | null } = {
  manufacturer: null,
  modelName: null,
};
// Getters read the device object at the moment of access, so a case can change maker or model
// after the module under test has been loaded.
jest.mock("expo-device", () => ({
  __reset: () => {},
  get manufacturer() {
    return device.manufacturer;
  },
  get modelName() {
    return device.modelName;
  },
}));
/**
 * Ids and addresses differ so that the query tests can tell which was sent: a fixed entry goes out
 * as its ipv4, not its id.
 */
const entries: ProxyEntry[] = [
  { id: "fra1", ipv4: "203.0.113.10", label: "Frankfurt" },
  { id: "sgp1", ipv4: "203.0.113.20", label: "Singapore" },
];
/**
 * The second line matters: the loader accepts a body only when some line begins with "proxies:".
 */
const PROFILE = "port: 7890\nproxies:\n  - name: a\n";

const ACCOUNT = "u_1001";

/**
 * Writes the token in the same JSON shape that issueCredential stores. A null account stands for a
 * token whose owner is not known.
 */
async function storeToken(token: string, account: string | null = ACCOUNT) {
  await secrets.set("proxy.token", JSON.stringify({ token, account }));
}

async function storedCredential(): Promise<unknown> {
  const raw = await secrets.get("proxy.token");
  return raw === null ? null : JSON.parse(raw);
}

type Answer = { status: number; body: string };
/**
 * One answer is taken from the front for each fetch call, so a retry gets the second one pushed.
 */
let answers: Answer[];
let fetchMock: jest.Mock;

function answer(status: number, body: string): Answer {
  return { status, body };
}

beforeEach(() => {
  answers = [];
  fetchMock = jest.fn(async () => {
    // An exhausted queue gives an empty 500, so an unplanned extra request ends in a failure
    // rather than seeing an earlier answer again. The fake response has only status and text();
    // code that reads ok or headers would find undefined.
    const a = answers.shift() ?? answer(500, "");
    return { status: a.status, text: async () => a.body } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  let n = 0;
  // The reset drops rejections set by an earlier test, and the counter starts over, so the first
  // token is "tok/1" in every test. The slash in it shows whether the token is encoded for the URL
  // path.
  apiMock.mockReset().mockImplementation(async () => ({ token: `tok/${++n}` }));
  Object.assign(device, { manufacturer: "Google", modelName: "Pixel 9" });
  // mockClear only zeroes the call count and keeps the fixed UUID; the count is what proves that
  // an id was made once.
  (Crypto.randomUUID as jest.Mock).mockClear();
});

describe("credential", () => {
  it("makes the install id once, as 32 hex digits, and keeps it", async () => {
    const id = await installId();
    expect(id).toBe("0f8fad5bd9cb469fa16570867728950e");
    // The mock returns one fixed UUID, so equal ids alone would not prove storage; the call count
    // after this second read does.
    expect(await installId()).toBe(id);
    expect(Crypto.randomUUID).toHaveBeenCalledTimes(1);
  });

  it("issues a credential with the install id and device, and stores its token", async () => {
    await expect(issueCredential(ACCOUNT)).resolves.toBe("tok/1");
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mobile/proxy/credential", {
      method: "POST",
      body: { install: await installId(), device: "Google Pixel 9" },
    });
    expect(await storedCredential()).toEqual({ token: "tok/1", account: ACCOUNT });
  });

  // An empty string counts as missing just like null: "Google" with "" gives "Google" without a
  // trailing blank. With neither part the name is "android".
  it.each([
    ["both known", "Google", "Pixel 9", "Google Pixel 9"],
    ["only the model", null, "Pixel 9", "Pixel 9"],
    ["only the maker", "Google", "", "Google"],
    ["neither", null, null, "android"],
  ])("device name with %s", async (_name, maker, model, expected) => {
    device.manufacturer = maker;
    device.modelName = model;
    expect(await deviceName()).toBe(expected);
  });

  it("fails with the platform's message when the credential is refused", async () => {
    apiMock.mockRejectedValue(new ApiError(403, "proxy not allowed"));
    await expect(
      loadProfile({ kind: "hv", entry: "auto", exit: "fra1" }, entries, "", ACCOUNT),
    ).rejects.toThrow("proxy not allowed");
    // Without a credential there is no URL to download from, so a refusal must end the load before
    // any fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("loadProfile", () => {
  const route: ProxyRoute = { kind: "hv", entry: "auto", exit: "fra1" };

  it("issues a credential on first need and sends only the yaml accept header", async () => {
    answers.push(answer(200, PROFILE));
    await expect(loadProfile(route, entries, "", ACCOUNT)).resolves.toBe(PROFILE);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    // "tok/1" appears as "tok%2F1"; unencoded, its slash would split the path into one more
    // segment.
    expect(url).toBe("https://holvorne.example/api/surge/landings/tok%2F1?format=clash&entry=auto&exit=fra1");
    expect(init.headers).toEqual({ accept: "text/yaml" });
  });

  it("uses the stored token without asking for a new one", async () => {
    await storeToken("kept");
    answers.push(answer(200, PROFILE));
    await loadProfile(route, entries, "", ACCOUNT);
    expect(apiMock).not.toHaveBeenCalled();
    expect(fetchMock.mock.calls[0]![0]).toContain("/landings/kept?");
  });

  // A stored token counts only when its account equals a known current one. The last row has null
  // on both sides, which is still no match. The bare string is not in the JSON shape and carries
  // no owner, so it is replaced too. The new token is stored with the account passed in, even when
  // that is null.
  it.each<[string, () => Promise<void>, string | null]>([
    ["another account's", () => storeToken("theirs", "u_2002"), ACCOUNT],
    ["an unknown account's", () => storeToken("theirs", null), ACCOUNT],
    ["an older bare", () => secrets.set("proxy.token", "theirs"), ACCOUNT],
    ["a token, while the account is not known,", () => storeToken("theirs", null), null],
  ])("never uses %s token: it asks for one of its own", async (_name, arrange, account) => {
    await arrange();
    answers.push(answer(200, PROFILE));
    await loadProfile(route, entries, "", account);
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toContain("/landings/tok%2F1?");
    expect(await storedCredential()).toEqual({ token: "tok/1", account });
  });

  it("drops another account's token even when no new one can be had", async () => {
    await storeToken("theirs", "u_2002");
    apiMock.mockRejectedValue(new ApiError(0, "offline"));
    await expect(loadProfile(route, entries, "", ACCOUNT)).rejects.toThrow("offline");
    // The foreign token has to be gone although the request for a new one failed; left in place,
    // it would outlive the account it was issued to.
    expect(await secrets.get("proxy.token")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("replaces a token the server does not know and tries once more", async () => {
    await storeToken("old");
    // The 404 answers the stored "old" token. One new credential is issued, and the second fetch
    // carries "tok/1" and takes the 200.
    answers.push(answer(404, "# unknown"), answer(200, PROFILE));
    await expect(loadProfile(route, entries, "", ACCOUNT)).resolves.toBe(PROFILE);
    expect(fetchMock.mock.calls[1]![0]).toContain("/landings/tok%2F1?");
    expect(await storedCredential()).toEqual({ token: "tok/1", account: ACCOUNT });
  });

  it("gives up after a second 404 with the body's message", async () => {
    answers.push(answer(404, "#  credential unknown\n"), answer(404, "# still unknown "));
    // The pattern is anchored because a plain string would also match a longer message. "# still
    // unknown " must lose its mark and both outer blanks, and the text must come from the second
    // body, not the first.
    await expect(loadProfile(route, entries, "", ACCOUNT)).rejects.toThrow(/^still unknown$/);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Only a leading # is stripped, so "exit #3 is gone" stays whole. When nothing is left after
  // stripping and trimming, the status is used, here "HTTP 502". Long text is cut: 300 characters
  // become 200.
  it.each([
    ["a leading # and blanks", "#   no such exit  ", "no such exit"],
    ["a # later in the body", "exit #3 is gone", "exit #3 is gone"],
    ["an empty body", "", "HTTP 502"],
    ["only a #", "#  \n ", "HTTP 502"],
    ["a long body", `# ${"x".repeat(300)}`, "x".repeat(200)],
  ])("a refused download with %s", async (_name, body, message) => {
    await storeToken("tok-0000-1111");
    answers.push(answer(502, body));
    // Given an Error object, toThrow compares the whole message, so leftover blanks or a missed
    // cut would fail.
    await expect(loadProfile(route, entries, "", ACCOUNT)).rejects.toThrow(new Error(message));
  });

  it("never shows the credential in an error", async () => {
    await storeToken("s3cret-9f2a");
    answers.push(answer(400, "# bad credential s3cret"));
    const error = await loadProfile(route, entries, "", ACCOUNT).catch((e: Error) => e);
    expect(String((error as Error).message)).not.toContain("s3cret-9f2a");
  });

  // The marker must start a line: "# proxies: none" holds the word but is refused. What follows it
  // is not checked, so an empty "proxies:" passes.
  it.each([
    ["no proxies line", "port: 7890\nrules: []\n", false],
    ["proxies only inside a line", "# proxies: none\n", false],
    ["proxies after other lines", "mixed-port: 7890\nmode: rule\nproxies:\n", true],
  ])("a 2xx body with %s", async (_name, body, ok) => {
    await storeToken("tok-0000-1111");
    answers.push(answer(200, body));
    const result = loadProfile(route, entries, "", ACCOUNT);
    if (ok) await expect(result).resolves.toBe(body);
    else await expect(result).rejects.toThrow("The plane did not send a Clash profile.");
  });

  it("reports a request without an answer as the platform's network error", async () => {
    await storeToken("tok-0000-1111");
    fetchMock.mockRejectedValueOnce(new TypeError("Network request failed"));
    const error = await loadProfile(route, entries, "", ACCOUNT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe("Network request failed");
    // The token is part of the download URL, so a fetch error that quotes its URL cannot be passed
    // on as it stands.
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch /api/surge/landings/tok-0000-1111"));
    const named = await loadProfile(route, entries, "", ACCOUNT).catch((e: Error) => e);
    expect((named as Error).message).not.toContain("tok-0000-1111");
  });
});

describe("routeQuery", () => {
  // With automatic entry the exit is part of the query; with a fixed hv entry it is left out,
  // which fits switchesLive letting that exit change without a new profile. An empty rules id
  // drops both rules and platform, while "rp" adds both.
  it.each<[string, ProxyRoute, string, Record<string, string | undefined>]>([
    [
      "auto",
      { kind: "hv", entry: "auto", exit: "sgp1" },
      "",
      { format: "clash", entry: "auto", exit: "sgp1" },
    ],
    [
      "a fixed entry",
      { kind: "hv", entry: "sgp1", exit: "fra1" },
      "",
      { format: "clash", entry: "203.0.113.20" },
    ],
    [
      "via with rules",
      { kind: "via", node: "s1:2", exit: "fra1" },
      "rp",
      { format: "clash", rules: "rp", platform: "android", via: "s1:2", exit: "fra1" },
    ],
    [
      "out",
      { kind: "out", entry: "fra1", node: "s2:0" },
      "",
      { format: "clash", out: "s2:0", entry: "203.0.113.10" },
    ],
    ["alone", { kind: "alone", node: "s3:1" }, "", { format: "clash", alone: "s3:1" }],
  ])("%s", (_name, route, rules, expected) => {
    const q = routeQuery(route, entries, rules);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared
    // separately.
    expect(Object.keys(q)).toEqual(Object.keys(expected));
    expect(q).toEqual(expected);
  });
});

describe("stored choices", () => {
  // A stored route without a kind is read as "hv" if it has an entry; without one it cannot be
  // used and reads as null, like a value that is no object.
  it.each<[string, unknown, ProxyRoute | null]>([
    ["a route with a kind", { kind: "alone", node: "s:0" }, { kind: "alone", node: "s:0" }],
    ["an older route", { entry: "fra1", exit: "sgp1" }, { kind: "hv", entry: "fra1", exit: "sgp1" }],
    ["an older value without entry", { exit: "sgp1" }, null],
    ["nothing", null, null],
    ["a broken value", "hv", null],
  ])("route: %s", async (_name, stored, expected) => {
    // For null nothing is written, so that row tests a missing key rather than a stored null.
    if (stored !== null) await prefs.set("proxy.route", stored);
    await expect(lastRoute.get()).resolves.toEqual(expected);
  });

  it("rules and mode fall back to their defaults", async () => {
    await expect(lastRules.get()).resolves.toBe("");
    await expect(lastMode.get()).resolves.toBe("rule");
    await lastMode.set("global");
    await lastRules.set("rp_1");
    await expect(lastMode.get()).resolves.toBe("global");
    await expect(lastRules.get()).resolves.toBe("rp_1");
  });
});
