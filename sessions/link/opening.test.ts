/*
 * Checks that a tap on a chat requests its ticket before the screen exists, and that the screen's
 * holder then uses that ticket or asks for its own. Each test calls openChat first and screenOpens
 * after; the two share the one pending ticket kept in the opening module. The number of chatTicket
 * calls tells what happened: one when the early ticket was used, two when it was not.
 */
import { router } from "expo-router";

import { chatTicket } from "@/console/machines/api";

import { createSessionHolder } from "./holder";
import { openChat } from "./opening";
import { FakeSocket } from "./testing";

jest.mock("expo-router", () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock("@/console/machines/api", () => ({
  ...jest.requireActual("@/console/machines/api"),
  chatTicket: jest.fn(),
}));
const mockTicket = chatTicket as jest.MockedFunction<typeof chatTicket>;

let n = 0;
beforeEach(() => {
  mockTicket.mockReset();
  // The count runs on across tests and goes up during the call itself, so right after a tap `n`
  // already names the token of that tap's request.
  mockTicket.mockImplementation(async () => ({ endpoint: "wss://m/chat", token: `t${++n}` }));
});

/** The chat screen mounting its holder, some time after the tap. */
async function screenOpens(key: string, fresh = false) {
  const sockets: FakeSocket[] = [];
  const holder = createSessionHolder("m1", key, {
    fresh,
    open: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    foreground: { isActive: () => true, subscribe: () => () => {} },
  });
  holder.start();
  // The ticket reaches the holder through promise callbacks; these turns let them run, so the
  // socket exists on return.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
  return { holder, sockets };
}

it("asks for the ticket with the tap, and the screen opening afterwards uses it", async () => {
  openChat({ machine: "m1", key: "claude:k", title: "Fix it" });
  expect(mockTicket).toHaveBeenCalledTimes(1);
  expect(mockTicket).toHaveBeenCalledWith("m1", "claude:k", false, { signal: expect.any(AbortSignal) });
  expect(router.push).toHaveBeenCalledWith({
    pathname: "/chat/[machine]",
    params: { machine: "m1", key: "claude:k", title: "Fix it" },
  });
  const token = `t${n}`;
  const { holder, sockets } = await screenOpens("claude:k");
  expect(mockTicket).toHaveBeenCalledTimes(1);
  expect(sockets.map((s) => s.url)).toEqual([`wss://m/chat?ticket=${token}`]);
  // Every later connection asks for a ticket of its own.
  holder.getSnapshot().reconnect();
  expect(mockTicket).toHaveBeenCalledTimes(2);
  holder.end();
});

it.each([
  ["another session", () => openChat({ machine: "m1", key: "claude:other" }), "claude:k", false],
  [
    "the same key not fresh",
    () => openChat({ machine: "m1", key: "claude:k", fresh: "1" }, "replace"),
    "claude:k",
    false,
  ],
])("asks anew when the ticket was for %s, and lets the early one go", async (_name, tap, key, fresh) => {
  tap();
  // The fresh flag is part of the ticket's id, so in the second row true at the tap and false on
  // the screen do not match, though machine and key do.
  const early = mockTicket.mock.calls[0]![3]!.signal!;
  const { holder } = await screenOpens(key, fresh);
  expect(early.aborted).toBe(true);
  expect(mockTicket).toHaveBeenCalledTimes(2);
  holder.end();
});

it("leaves an early ticket alone once it is too old to trust", async () => {
  const now = jest.spyOn(Date, "now");
  now.mockReturnValue(1_000_000);
  openChat({ machine: "m1", key: "claude:k" });
  // One millisecond past OPENING_FRESH_MS; at exactly 10,000 the ticket would still be taken, as
  // the comparison is strict.
  now.mockReturnValue(1_000_000 + 10_001);
  const { holder } = await screenOpens("claude:k");
  expect(mockTicket).toHaveBeenCalledTimes(2);
  now.mockRestore();
  holder.end();
});
