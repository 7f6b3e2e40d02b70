/**
 * @jest-environment ./test/loopback-environment.js
 */
import { nodeFetch } from "@/test/loopback";
import { OP, rawSocket, textFrames } from "@/test/rawSocket";
import { standInForFile } from "@/test/standIn";

import { machinesOf, TICKET_LIFETIME_MS } from "../routes/machines";

const s = standInForFile();

type Kind = "chat" | "shell";

/** What the socket at `path` says first, and how it closes when it refuses. */
async function opening(path: string) {
  const raw = await rawSocket(s.port(), path);
  const first = await raw.until((f) => f.opcode === OP.text);
  const said = JSON.parse(first.payload.toString("utf8")) as { type: string; code?: string };
  if (said.type === "ready") {
    // An accepted socket would stay open, so it is cut here without a closing handshake and has no
    // close code to report.
    raw.socket.destroy();
    return { said, close: undefined };
  }
  return { said, close: await raw.closeCode(), frames: textFrames(raw) };
}

/**
 * Both sockets name the same error but close with different numbers.
 */
const REFUSED_AS = new Map<Kind, { code: string; close: number }>([
  ["chat", { code: "invalid_ticket", close: 4000 }],
  ["shell", { code: "invalid_ticket", close: 1008 }],
]);

function revokeForm(token: string) {
  return nodeFetch(`${s.base()}/oauth/revoke`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, client_id: "holvorne-mobile" }).toString(),
  });
}

const kinds: Kind[] = ["chat", "shell"];

describe("a ticket is worth what its sign-in is", () => {
  // Two kinds times three ways to revoke give six cases. The constant assertion keeps each row a
  // tuple, so the callback's arguments keep their own types; the last way ignores the tokens it is
  // handed.
  it.each(
    kinds.flatMap(
      (kind) =>
        [
          [kind, "its refresh token revoked", (t: { refresh: string }) => revokeForm(t.refresh)],
          [kind, "its access token revoked", (t: { access: string }) => revokeForm(t.access)],
          [
            kind,
            "every sign-in revoked by the test route",
            () => s.call("/__test/tokens/revoke", { body: {} }),
          ],
        ] as const,
    ),
  )("%s: refused once the sign-in that asked for it has %s", async (kind, _how, revoke) => {
    const tokens = await s.signIn();
    // The ticket is fetched while the sign-in is still good, so the refusal can only come from
    // what is revoked afterwards.
    const path = await s.ticketPath(kind, tokens.access);
    await revoke(tokens);
    const { said, close } = await opening(path);
    expect(said).toMatchObject({ type: "error", code: REFUSED_AS.get(kind)!.code });
    expect(close).toBe(REFUSED_AS.get(kind)!.close);
  });

  // The counterpart to the cases above: trading the refresh token for a new pair replaces the
  // tokens without ending the sign-in, so its ticket must keep working.
  it.each(kinds)(
    "%s: a ticket of a sign-in that has since refreshed its tokens still opens",
    async (kind) => {
      const tokens = await s.signIn();
      const path = await s.ticketPath(kind, tokens.access);
      const res = await nodeFetch(`${s.base()}/oauth/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "refresh_token",
          refresh_token: tokens.refresh,
          client_id: "holvorne-mobile",
          resource: `${s.base()}/api`,
        }).toString(),
      });
      // Without this check a failed refresh would go unnoticed, and the ticket would open without
      // the case having been tried.
      expect(res.status).toBe(200);
      expect((await opening(path)).said).toEqual({ type: "ready", kind: kind === "chat" ? "ai" : "shell" });
    },
  );
});

describe("tickets expire and are let go", () => {
  // Puts the real clock back, or the tests that follow would run in the shifted time.
  afterEach(() => jest.restoreAllMocks());

  const later = (ms: number) => {
    // Read before the spy is set, so the clock stands still at this moment plus the shift. Timers
    // are not touched.
    const now = Date.now();
    jest.spyOn(Date, "now").mockImplementation(() => now + ms);
  };

  // The chat socket has a separate code for an expired ticket; the shell socket reports it like
  // any other invalid one.
  it.each([
    ["chat", "expired_ticket", 4000],
    ["shell", "invalid_ticket", 1008],
  ] as const)("%s: refused a minute after it was handed out", async (kind, code, closeCode) => {
    const { access } = await s.signIn();
    const path = await s.ticketPath(kind, access);
    later(TICKET_LIFETIME_MS + 1000);
    const { said, close } = await opening(path);
    expect(said).toMatchObject({ type: "error", code });
    expect(close).toBe(closeCode);
  });

  it("holds no ticket that is spent or past its time", async () => {
    const { access } = await s.signIn();
    // A function, so each expectation reads the state as it is then.
    const held = () => machinesOf(s.running().state());
    const spent = await s.ticketPath("shell", access);
    await s.ticketPath("chat", access);
    await s.ticketPath("shell", access);
    await opening(spent);
    // Three tickets were handed out and one was spent by opening its socket, which leaves two.
    expect(held().tickets.size).toBe(2);
    later(TICKET_LIFETIME_MS + 1000);
    await s.ticketPath("chat", access);
    // The one ticket left is the one just asked for: by then the two unused ones have gone, and so
    // has the record of the spent one.
    expect([held().tickets.size, held().spent.size]).toEqual([1, 0]);
  });
});
