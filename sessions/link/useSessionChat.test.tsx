/*
 * Runs the chat hook with its ticket call and its sockets replaced, and checks what the calling
 * screen sees and what goes over the wire. Each rendered hook asks the mocked ticket function for
 * an endpoint, and the mocked platform then records a fake socket in a shared list. The tests take
 * the newest socket from that list, play the machine's side of the talk through it, and read the
 * hook's result. The list and the ticket mock are shared by the tests, so both are emptied before
 * each one.
 */
import { act, renderHook } from "@testing-library/react-native";
import { StrictMode, type ReactNode } from "react";

import type { ConnectTicket } from "@/console/machines/api";

import type { PictureFeed, PictureOps } from "./pictures";
import { FakeSocket } from "./testing";
import { useSessionChat } from "./useSessionChat";

const mockSockets: FakeSocket[] = [];
const mockTicket = jest.fn(async (): Promise<ConnectTicket> => ({ endpoint: "wss://m/chat", token: "t" }));

// Jest hoists this call above the imports, so the factory may only use outer names that begin with
// "mock", and it loads the fake class when a socket is opened.
jest.mock("./platform", () => {
  return {
    openWebSocket: (url: string) => {
      const { FakeSocket: Fake } = jest.requireActual("./testing");
      const s = new Fake(url);
      mockSockets.push(s);
      return s;
    },
    appForeground: { isActive: () => true, subscribe: () => () => {} },
  };
});
jest.mock("@/console/machines/api", () => ({
  chatTicket: (...args: unknown[]) => mockTicket(...(args as [])),
}));

/** A picture store that records what the holder tells it and asks for one picture when told online. */
function recordingPictures() {
  const calls: string[] = [];
  let ops: PictureOps | undefined;
  const make = (o: PictureOps): PictureFeed & { calls: string[] } => {
    ops = o;
    return {
      calls,
      online: () => {
        calls.push("online");
        // Taking a rid here, inside the online call, proves the counter is shared: the
        // conversation's read holds 1, so the picture gets 2 and the later send gets 3.
        ops!.request(ops!.nextRid(), 10, ["message", "content", 1]);
      },
      offline: () => calls.push("offline"),
      piece: (e) => calls.push(`piece ${e.seq}`),
      // Returns true only for rid 2, the picture's own request, which tells the holder that the
      // error has been dealt with.
      refused: (rid, code) => (calls.push(`refused ${rid} ${code}`), rid === 2),
      clear: () => calls.push("clear"),
    };
  };
  return { make, calls, ops: () => ops! };
}

async function opened() {
  // The empty act lets the ticket promise settle first; without it there would be no socket in the
  // list yet.
  await act(async () => {});
  const s = mockSockets.at(-1)!;
  s.opened();
  s.text({ type: "ready", kind: "ai" });
  return s;
}

/**
 * Packs all events as newline-ended JSON into one binary message, so one delivery carries several
 * lines.
 */
const frame = (s: FakeSocket, ...events: object[]) =>
  act(async () => s.binary(events.map((e) => JSON.stringify(e) + "\n").join("")));

beforeEach(() => {
  // Emptied in place, because the platform mock keeps pushing to this same array.
  mockSockets.length = 0;
  mockTicket.mockClear();
});

it("holds the conversation while mounted, sharing one rid counter with the picture store", async () => {
  const pics = recordingPictures();
  const { result, unmount } = renderHook(() =>
    useSessionChat("m1", "claude:k", { fresh: true, makePictures: pics.make }),
  );
  expect(result.current).toMatchObject({ link: { kind: "connecting" }, fresh: true, tool: "claude" });
  const s = await opened();
  expect(mockTicket).toHaveBeenCalledWith("m1", "claude:k", true, expect.anything());
  await frame(
    s,
    { ev: "hello", ok: true, fresh: true, size: 40, home: "/home/dev" },
    { ev: "line", rid: 1, at: 10, d: { type: "user", message: { role: "user", content: "hi" } } },
    { ev: "page", rid: 1, start: 10, end: 40, bof: true },
    { ev: "image", rid: 2, seq: 0, type: "image/png", data: "", size: 0, last: true },
    { ev: "error", rid: 2, code: "gone", message: "" },
  );
  expect(result.current.link).toEqual({ kind: "ready" });
  expect(result.current.conversation.entries.map((e) => e.item)).toEqual([{ kind: "user", text: "hi" }]);
  // The "gone" error stays out of the notice because the picture store claimed rid 2.
  expect(result.current.notice).toBeUndefined();
  expect(pics.calls).toEqual(["online", "piece 0", "refused 2 gone"]);
  expect(result.current.pictures).toHaveProperty("calls");

  let sent = false;
  await act(async () => {
    sent = result.current.send(" go ", { mode: "plan", cwd: "/srv" });
  });
  expect(sent).toBe(true);
  expect(result.current.pending).toBe("go");
  // The picture request comes first although its rid is higher. The prompt " go " is sent trimmed.
  expect(s.sent).toEqual([
    { op: "image", rid: 2, at: 10, path: ["message", "content", 1] },
    expect.objectContaining({ op: "read", rid: 1 }),
    expect.objectContaining({ op: "follow", from: 40 }),
    { op: "send", rid: 3, prompt: "go", mode: "plan", asks: true, live: true, dialects: true, cwd: "/srv" },
  ]);

  unmount();
  expect(s.closes).toBe(1);
  expect(pics.calls.at(-1)).toBe("clear");
});

it("opens the conversation of a new key and ends the old one", async () => {
  const { rerender } = renderHook(({ k }: { k: string }) => useSessionChat("m1", k), {
    initialProps: { k: "claude:a" },
  });
  const first = await opened();
  // The changed key makes a new holder, and the effect's cleanup ends the old one, hence one close
  // on the first socket.
  rerender({ k: "codex:b" });
  await act(async () => {});
  expect(first.closes).toBe(1);
  expect(mockTicket).toHaveBeenLastCalledWith("m1", "codex:b", false, expect.anything());
});

it("opens one socket when mounted twice over, as in development", async () => {
  // In development StrictMode runs the effect, its cleanup and the effect again, so the holder is
  // started, ended and restarted before a socket exists.
  const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
  const { result, unmount } = renderHook(() => useSessionChat("m1", "claude:k"), { wrapper });
  const s = await opened();
  expect(mockSockets).toHaveLength(1);
  await frame(s, { ev: "hello", ok: true, size: 0 }, { ev: "page", rid: 1, start: 0, end: 0, bof: true });
  expect(result.current.link).toEqual({ kind: "ready" });
  unmount();
  expect(s.closes).toBe(1);
});
