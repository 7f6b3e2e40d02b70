import { QueryClient, focusManager, onlineManager } from "@tanstack/react-query";
import { AppState } from "react-native";

import { ApiError } from "@/shell/api";

const MAX_RETRIES = 2;

/** A client error will not mend itself; anything else gets two more tries. */
export function retryRead(failuresBefore: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status <= 499) return false;
  return failuresBefore < MAX_RETRIES;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 15_000,
      gcTime: 30 * 60_000,
      retry: retryRead,
      refetchOnWindowFocus: true,
    },
    mutations: { retry: false },
  },
});

// Focused exactly while the app is in the foreground.
AppState.addEventListener("change", (state) => {
  focusManager.setFocused(state === "active");
});

// Always online: a request without a connection fails at once with the client's offline error.
onlineManager.setEventListener(() => undefined);
onlineManager.setOnline(true);
