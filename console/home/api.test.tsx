/*
 * Checks the home figures as pure functions and the summary hook against a mocked api function.
 * The tables fix the edges of rounding, tone and fallback texts, where a small change in the
 * arithmetic would show first. The hook test runs on a fake clock to prove the query key and the
 * poll interval.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { testClient } from "@/shell/testing";
import { api } from "@/shell/api";

import {
  hasTraffic,
  liveAppsText,
  p95Text,
  serverErrorsFigure,
  useHomeSummary,
  type HomeSummary,
  type HomeTraffic,
} from "./api";

// Only api is replaced and the rest of the module stays real. Jest hoists this call above the
// imports, so the hook under test already gets the mock.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The default of 120 applies only when p95Ms is left out; an explicit null stays null, which the
 * dash case relies on.
 */
const traffic = (requests: number, errors5xx: number, p95Ms: number | null = 120): HomeTraffic => ({
  requests,
  errors5xx,
  p95Ms,
  hourly: [],
});

describe("serverErrorsFigure", () => {
  // Text and tone are checked together because they can differ near 1 %. For 201 of 20,000 the
  // share is 1.005, which a double stores slightly too low, so plain toFixed(2) would give 1.00
  // instead of 1.01.
  it.each([
    ["no traffic", null, "—", false],
    ["no requests but errors (no division by zero)", traffic(0, 5), "0.00%", false],
    ["none failed", traffic(1000, 0), "0.00%", false],
    ["a small share, two decimals", traffic(10_000, 42), "0.42%", false],
    ["0.999 reads 1.00% yet stays plain", traffic(100_000, 999), "1.00%", false],
    ["exactly 1 is danger", traffic(100, 1), "1.00%", true],
    ["a half rounds up where toFixed would not", traffic(20_000, 201), "1.01%", true],
    ["9.5 keeps two decimals", traffic(1000, 95), "9.50%", true],
    ["from 10 on, no decimals", traffic(1000, 100), "10%", true],
    ["12.5 rounds up to 13", traffic(1000, 125), "13%", true],
    ["all failed", traffic(7, 7), "100%", true],
  ])("%s", (_name, t, text, danger) => {
    expect(serverErrorsFigure(t)).toEqual({ text, danger });
  });
});

describe("figures", () => {
  it.each([
    ["as it comes", traffic(1, 0, 187.5), "187.5 ms"],
    ["zero is a value", traffic(1, 0, 0), "0 ms"],
    ["none", traffic(1, 0, null), "—"],
    ["no traffic", null, "—"],
  ])("P95 latency %s", (_name, t, text) => {
    expect(p95Text(t)).toBe(text);
  });

  const apps = (byStatus: Record<string, number>, total: number): HomeSummary["apps"] => ({
    failing: [],
    byStatus,
    total,
    recent: [],
  });
  it.each([
    ["published of all", apps({ PUBLISHED: 48, DRAFT: 16 }, 64), "48 / 64"],
    ["a missing entry counts as 0", apps({ DRAFT: 2 }, 2), "0 / 2"],
  ])("Live apps: %s", (_name, a, text) => {
    expect(liveAppsText(a)).toBe(text);
  });

  it.each([
    ["empty", [], false],
    ["all zeros", [0, 0, 0], false],
    ["one busy hour", [0, 3, 0], true],
  ])("the chart shows for %s: %p", (_name, hourly, shown) => {
    expect(hasTraffic(hourly)).toBe(shown);
  });
});

describe("useHomeSummary", () => {
  // Runs even when the test fails, so the fake clock cannot leak into a later test.
  afterEach(() => jest.useRealTimers());

  it("reads the summary under the key home, and again every 60 s", async () => {
    // The fake clock must be in place before the hook mounts, or its poll timer would run on real
    // time.
    jest.useFakeTimers();
    apiMock.mockResolvedValue({ apps: { failing: [], byStatus: {}, total: 0, recent: [] }, machines: {} });
    const client = testClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useHomeSummary(), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mobile/home", expect.anything());
    expect(client.getQueryData(["home"])).toBeDefined();
    // At 59 s there must still be one call, and one second more brings the second. Checking both
    // sides catches an interval that is too short as well as one that is too long.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(59_000);
    });
    expect(apiMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(apiMock).toHaveBeenCalledTimes(2);
  });
});
