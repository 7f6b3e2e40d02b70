/*
 * Runs the three alert query hooks against a faked api function and checks what lands in the query
 * cache, how often each query is polled and which paths are requested. The hooks share one client,
 * so the cache can be inspected directly by key.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { api } from "@/shell/api";

import { alertKeys, useAlertRules, useIncidents, useServices } from "./api";

jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

it("reads rules, incidents and services under their keys; only incidents and services are polled", async () => {
  // Two of the answers are malformed on purpose: rules is null and incidents is missing, and both
  // must end up as empty lists.
  apiMock.mockImplementation(async (path: string) =>
    path.endsWith("/alerts")
      ? { rules: null, channels: 1 }
      : path.endsWith("/incidents")
        ? {}
        : { services: [] },
  );
  // Without retries a failing read shows at once, and an infinite gcTime leaves no collection
  // timer pending after the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  renderHook(
    () => {
      useAlertRules();
      useIncidents();
      useServices();
    },
    { wrapper },
  );
  await waitFor(() => expect(client.getQueryData(alertKeys.services)).toEqual([]));
  await waitFor(() => expect(client.getQueryData(alertKeys.incidents)).toEqual([]));
  // A missing or broken list reads as an empty one rather than breaking the screen.
  expect(client.getQueryData(alertKeys.rules)).toEqual({ rules: [], channels: 1 });
  // The polling interval is read from the options stored with the cached query, so the test need
  // not wait 30 or 60 seconds.
  const interval = (key: readonly unknown[]) =>
    (client.getQueryCache().find({ queryKey: key })?.options as { refetchInterval?: unknown })
      ?.refetchInterval;
  expect([interval(alertKeys.rules), interval(alertKeys.incidents), interval(alertKeys.services)]).toEqual([
    undefined,
    60_000,
    30_000,
  ]);
  // The calls are sorted because the order of the requests does not matter.
  expect(apiMock.mock.calls.map((c) => c[0]).sort()).toEqual([
    "/api/edge/v1/alerts",
    "/api/edge/v1/incidents",
    "/api/edge/v1/services",
  ]);
});
