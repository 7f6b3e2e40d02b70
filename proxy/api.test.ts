/*
 * Checks that dropProxy stops the engine, revokes the credential and removes the stored token
 * whatever fails on the way, while the install id stays. The API and the engine lookup are mocks,
 * reset before each case; the secrets store is not reset here, so cases set the values they need.
 */
import { requireOptionalNativeModule } from "expo";

import { api } from "@/shell/api";
import { secrets } from "@/shell/stores";

import { dropProxy } from "./api";

jest.mock("@/shell/api", () => ({ api: jest.fn() }));
// Only the module lookup is replaced; the rest of expo stays real for other imports.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), requireOptionalNativeModule: jest.fn() }));

const apiMock = api as jest.Mock;
const engineLookup = requireOptionalNativeModule as jest.Mock;

describe("dropProxy", () => {
  let stop: jest.Mock;

  beforeEach(() => {
    apiMock.mockReset().mockResolvedValue({ ok: true });
    // Never settles, so a dropProxy that awaited stop would hang the cases.
    stop = jest.fn(() => new Promise(() => {}));
    engineLookup.mockReset().mockReturnValue({ stop });
  });

  it("stops the engine without waiting, revokes the credential and forgets the token", async () => {
    await secrets.set("proxy.install", "i123");
    await secrets.set("proxy.token", "tok");
    await dropProxy();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(apiMock.mock.calls[0]![0]).toBe("/api/edge/v1/mobile/proxy/credential");
    expect(apiMock.mock.calls[0]![1]).toMatchObject({ method: "DELETE", body: { install: "i123" } });
    expect(await secrets.get("proxy.token")).toBeNull();
    expect(await secrets.get("proxy.install")).toBe("i123");
  });

  // arrange runs after beforeEach and so overrides its defaults with one failure per row.
  it.each([
    ["the server refuses", () => apiMock.mockRejectedValue(new Error("HTTP 500"))],
    ["the engine is missing", () => engineLookup.mockReturnValue(null)],
    [
      "the engine throws on stop",
      () =>
        engineLookup.mockReturnValue({
          stop: () => {
            throw new Error("gone");
          },
        }),
    ],
  ])("still forgets the token when %s", async (_name, arrange) => {
    arrange();
    await secrets.set("proxy.install", "i123");
    await secrets.set("proxy.token", "tok");
    await expect(dropProxy()).resolves.toBeUndefined();
    expect(await secrets.get("proxy.token")).toBeNull();
  });

  it("sends nothing without a stored token, but still stops the engine", async () => {
    await secrets.set("proxy.install", "i123");
    await dropProxy();
    expect(apiMock).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(await secrets.get("proxy.install")).toBe("i123");
  });

  it("gives up on a server that never answers, so sign-out can go on", async () => {
    jest.useFakeTimers();
    try {
      // Settles only through the abort signal, so the case passes only if dropProxy aborts the
      // request itself.
      apiMock.mockImplementation(
        (_path: string, { signal }: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      );
      await secrets.set("proxy.install", "i123");
      await secrets.set("proxy.token", "tok");
      const done = dropProxy();
      // Matches REVOKE_TIMEOUT_MS in api.ts; a longer timeout there needs a longer advance here.
      // The async form also lets the secrets reads finish, which come before the timer is set.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(done).resolves.toBeUndefined();
      expect(await secrets.get("proxy.token")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
