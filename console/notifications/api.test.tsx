/*
 * Checks how the unread hook turns server answers into a number, with the request function mocked
 * and a real query client around the hook. Each call to setup builds its own client, so no cached
 * count carries over from one test to the next. Where 0 is expected, the tests wait on the status
 * of the cached query and not on the number, because 0 is also what the hook returns before an
 * answer arrives.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { ApiError, api } from "@/shell/api";

import { useUnreadCount } from "./api";

jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));

const apiMock = api as jest.Mock;

function setup() {
  // With the library's default retries, which wait longer each time, the error status would come
  // too late for waitFor.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...renderHook(() => useUnreadCount(), { wrapper }) };
}

beforeEach(() => apiMock.mockReset());

describe("useUnreadCount", () => {
  it.each([
    ["a count", { unread: 12 }, 12],
    ["no unread", { unread: 0 }, 0],
    ["a negative count", { unread: -3 }, 0],
    ["a count that is not a number", { unread: "7" }, 0],
    ["an answer without the field", {}, 0],
    ["an empty answer", null, 0],
  ])("reads %s", async (_name, answer, expected) => {
    apiMock.mockResolvedValue(answer);
    const { result, client } = setup();
    await waitFor(() => expect(client.getQueryState(["notifications", "unread"])?.status).toBe("success"));
    expect(result.current).toBe(expected);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/notifications/unread", expect.anything());
  });

  it("reads 0 while the first read fails, and keeps the last count when a later read fails", async () => {
    apiMock.mockRejectedValueOnce(new ApiError(0, "offline", null));
    const { result, client } = setup();
    await waitFor(() => expect(client.getQueryState(["notifications", "unread"])?.status).toBe("error"));
    expect(result.current).toBe(0);

    apiMock.mockResolvedValueOnce({ unread: 5 });
    // Query keys match by prefix, so ["notifications"] reaches the ["notifications", "unread"]
    // entry as well.
    await act(() => client.refetchQueries({ queryKey: ["notifications"] }));
    await waitFor(() => expect(result.current).toBe(5));

    apiMock.mockRejectedValueOnce(new ApiError(500, "boom", null));
    // A failed refetch sets the status to "error" but leaves the last good data in the entry, so
    // the 5 stays readable.
    await act(() => client.refetchQueries({ queryKey: ["notifications"] }));
    await waitFor(() => expect(client.getQueryState(["notifications", "unread"])?.status).toBe("error"));
    // Let the failure reach the hook before reading it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(result.current).toBe(5);
  });
});
