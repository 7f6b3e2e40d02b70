// The platform's socket and foreground state, in one place so tests can put fakes in their stead.
import { AppState } from "react-native";

/** The part of a websocket that the link uses; the platform's WebSocket fits it. */
export type SocketLike = {
  readonly readyState: number;
  binaryType?: string;
  send(data: Uint8Array): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
};

/** Whether the app is in the foreground, and word each time it comes back there. */
export type Foreground = { isActive(): boolean; subscribe(onActive: () => void): () => void };

export const appForeground: Foreground = {
  isActive: () => AppState.currentState === "active",
  subscribe(onActive) {
    const sub = AppState.addEventListener("change", (state) => {
      if (state === "active") onActive();
    });
    return () => sub?.remove();
  },
};

export const openWebSocket = (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike;
