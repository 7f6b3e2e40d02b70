/*
 * Tests the approvals helpers and hooks with the network call mocked, so the expectations are
 * about computed values, requested paths and which cached queries become stale. The pure helpers
 * are given the fixed clock NOW and records from approval(), whose defaults describe a request
 * with 23 hours left. The hook tests render under a new query client from wrap() and steer the
 * answers through apiMock. That mock is reset before each test, so a test has to set its answers
 * before it renders a hook.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { api, ApiError } from "@/shell/api";
import type { TranslateFn } from "@/shell/i18n";

import {
  decisionDone,
  decisionLabel,
  isActionable,
  splitApprovals,
  useApprovals,
  waitingCount,
  useDecide,
  type Approval,
} from "./api";

// Just the api function is replaced. ApiError stays the real class, so the failure thrown in the
// useDecide test is a genuine one.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

// Marks what went through the translation, so untranslated texts show.
const t: TranslateFn = (key, ...args) =>
  `«${args.reduce<string>((s, a, i) => s.replace(`{${i}}`, String(a)), key)}»`;

const NOW = Date.parse("2026-12-26T10:00:00.000Z");

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the case
 * without an expiry time depends on that.
 */
function approval(over: Partial<Approval> = {}): Approval {
  return {
    id: "apr1",
    title: "Ship it",
    body: null,
    status: "PENDING",
    choices: ["approve", "deny"],
    decision: null,
    createdAt: "2026-12-26T09:00:00.000Z",
    expiresAt: "2026-12-27T09:00:00.000Z",
    decidedAt: null,
    ...over,
  };
}

// A reset also drops implementations and queued one-time answers, not just the recorded calls, so
// nothing leaks into the next test.
beforeEach(() => apiMock.mockReset());

describe("decision labels", () => {
  // The columns are name, decision, label before and label after. Guillemets mark the three words
  // that go through t; other words are only reshaped. In "roll--back__later" each run of
  // separators becomes one space and the first letter is raised, while "_later" begins with a
  // space afterwards and so keeps its small l.
  it.each([
    ["approve", "approve", "«Approve»", "«Approved»"],
    ["deny", "deny", "«Deny»", "«Denied»"],
    ["reject", "reject", "«Reject»", "«Rejected»"],
    ["another word", "hold", "Hold", "Hold"],
    ["words joined by _", "run_now", "Run now", "Run now"],
    ["runs of - and _", "roll--back__later", "Roll back later", "Roll back later"],
    ["a leading separator", "_later", " later", " later"],
    ["the rest kept as sent", "needs_QA-review", "Needs QA review", "Needs QA review"],
    ["a first letter that is not ASCII", "élan", "élan", "élan"],
    ["a digit first", "2nd_opinion", "2nd opinion", "2nd opinion"],
  ])("%s", (_name, decision, label, done) => {
    expect(decisionLabel(decision, t)).toBe(label);
    expect(decisionDone(decision, t)).toBe(done);
  });
});

describe("isActionable", () => {
  // The comparison is strict: an expiry equal to NOW is already too late. A missing or unreadable
  // expiry closes the request instead of leaving it open without end.
  it.each([
    ["pending, expiring later", approval(), true],
    ["pending, expired", approval({ expiresAt: "2026-12-26T09:59:59.000Z" }), false],
    ["pending, expiring this very moment", approval({ expiresAt: NOW }), false],
    ["pending without an expiry time", approval({ expiresAt: undefined as never }), false],
    ["pending with an unreadable expiry time", approval({ expiresAt: "soon" }), false],
    ["decided", approval({ status: "APPROVED", decision: "approve" }), false],
    ["expired", approval({ status: "EXPIRED" }), false],
  ])("%s", (_name, a, expected) => {
    expect(isActionable(a, NOW)).toBe(expected);
  });
});

describe("splitApprovals", () => {
  it("keeps every one that can be decided and the first 50 of the rest, in the server's order", () => {
    const decided = Array.from({ length: 60 }, (_, i) =>
      approval({ id: `d${i}`, status: i % 2 ? "EXPIRED" : "DENIED" }),
    );
    // Seventy is more than the limit of 50, so a cap wrongly applied to the waiting part would
    // show up here.
    const waiting = Array.from({ length: 70 }, (_, i) =>
      approval({ id: `w${i}`, expiresAt: "2099-01-01T00:00:00Z" }),
    );
    // Pending past its time: nothing can be decided any more, so it goes with the rest.
    const late = approval({ id: "late", expiresAt: "2026-12-26T09:59:59.000Z" });
    // The order is late, then d0, w0, d1, w1 up to d59, w59, then w60 to w69: 131 records with
    // both kinds interleaved, so a result that lost the order would not match.
    const mixed = [late, ...decided.flatMap((d, i) => [d, waiting[i]!]), ...waiting.slice(60)];
    const parts = splitApprovals(mixed, NOW);
    expect(parts.waiting.map((a) => a.id)).toEqual(waiting.map((a) => a.id));
    // The rest holds 61 records, late and d0 to d59. Cut to 50, that leaves late and d0 to d48,
    // hence slice(0, 49).
    expect(parts.decided.map((a) => a.id)).toEqual(["late", ...decided.slice(0, 49).map((a) => a.id)]);
  });

  // Without a list the count is undefined, not 0, so a caller can tell "not known" from "none". In
  // the last case "a" has time left, "b" ran out an hour before NOW, "c" is decided and null must
  // be skipped without throwing, which gives 1.
  it.each([
    ["no list yet", undefined, undefined],
    ["an odd answer", { approvals: [] }, undefined],
    [
      "only the ones with time left",
      [
        approval({ id: "a" }),
        approval({ id: "b", expiresAt: "2026-12-26T09:00:00.000Z" }),
        approval({ id: "c", status: "APPROVED", decision: "approve" }),
        null,
      ],
      1,
    ],
  ])("waitingCount: %s", (_name, list, count) => {
    expect(waitingCount(list, NOW)).toBe(count);
  });
});

function wrap() {
  // The client is made outside the wrapper component, so re-renders keep the same cache. Retries
  // are off so that a failure settles at once.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

describe("useApprovals", () => {
  it("gives the answer's list, and none for an answer without one", async () => {
    apiMock.mockResolvedValueOnce({ approvals: [approval()] });
    const { wrapper, client } = wrap();
    const { result } = renderHook(() => useApprovals(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual([approval()]));
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/approvals", expect.anything());

    // This answer is queued after the first was used up by the mount, so the refetch below takes
    // it. It has no approvals field and must read as an empty list, not as undefined.
    apiMock.mockResolvedValueOnce({});
    await act(() => client.refetchQueries({ queryKey: ["approvals"] }));
    await waitFor(() => expect(result.current.data).toEqual([]));
  });
});

describe("useDecide", () => {
  it.each([
    ["succeeds", null],
    ["fails", new ApiError(409, "too late")],
  ])("re-reads approvals and notifications when the decision %s", async (_name, failure) => {
    apiMock.mockImplementation(async (path: string) => {
      // The id "a/b" has to arrive encoded as a%2Fb; left as it is, its slash would split the path
      // into another segment.
      if (path.startsWith("/api/edge/v1/approvals/a%2Fb")) {
        if (failure) throw failure;
        return { ok: true };
      }
      return {};
    });
    const { wrapper, client } = wrap();
    // Nothing observes these seeded entries, so invalidating marks them without refetching, and
    // the mark is still there to be read below.
    for (const key of [
      ["approvals"],
      ["approvals", "x"],
      ["notifications", "en"],
      ["notifications", "unread"],
      ["home"],
    ])
      client.setQueryData(key, {});
    const { result } = renderHook(() => useDecide(), { wrapper });
    await act(async () => {
      // mutateAsync rejects in the failing case. The rejection is swallowed because the test is
      // about what happens after either outcome.
      await result.current.mutateAsync({ id: "a/b", decision: "run_now" }).catch(() => undefined);
    });
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/approvals/a%2Fb", {
      method: "POST",
      body: { decision: "run_now" },
    });
    const stale = (key: string[]) => client.getQueryState(key)?.isInvalidated;
    await waitFor(() => expect(stale(["notifications", "unread"])).toBe(true));
    expect(stale(["approvals"])).toBe(true);
    expect(stale(["approvals", "x"])).toBe(true);
    expect(stale(["notifications", "en"])).toBe(true);
    // The home entry lies outside both key prefixes, which shows that the invalidation does not
    // sweep the whole cache.
    expect(stale(["home"])).toBe(false);
    // One call even after the 409: a decision must not be sent again on its own.
    expect(apiMock.mock.calls.filter(([p]) => p.startsWith("/api/edge/v1/approvals/a%2Fb"))).toHaveLength(1);
  });
});
