/*
 * Runs the mail data hooks and pure helpers against a mocked `api`, so what is checked is the
 * request that goes out and the state of the query cache, with no server involved. The cache tests
 * share one pattern: build a client, seed lists under `mailKeys`, render a hook with that client,
 * then read the cache back directly. How the mocked `api` settles decides the moment that is
 * observed: a promise left pending shows the cache before any invalidation, a resolved or rejected
 * one shows it after. The remaining tests call plain functions for labels, paging, send bodies,
 * digests and attachment file names.
 */
import { QueryClient, QueryClientProvider, type InfiniteData } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { api } from "@/shell/api";

import {
  ALL,
  folderLabel,
  mailKeys,
  nextMailPage,
  sendBody,
  useMailBatch,
  useMailList,
  useMailMessage,
  useMarkAllRead,
  type MailListPage,
  type MailSummary,
} from "./api";
import { attachmentFileName, partialFileName, safeFileName, sha256 } from "./names";

// Only `api` is replaced; the module's other exports stay real because the actual module is spread
// first. Jest hoists this call above the imports, so `./api` receives the mock as well.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// This factory has no `attachmentFileName`, so the re-export in `./api` is undefined here; the
// file name tests import it from `./names` instead.
jest.mock("./download", () => ({ readFileBase64: jest.fn(), downloadAttachment: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * `over` is spread last, so a test states only the fields it cares about; the default row is
 * unread and unflagged.
 */
function msg(id: string, over: Partial<MailSummary> = {}): MailSummary {
  return {
    id,
    mailboxId: "mb1",
    from: "Ann",
    fromAddress: "ann@example.com",
    subject: `Subject ${id}`,
    date: "2026-12-01T10:00:00Z",
    seen: false,
    flagged: false,
    answered: false,
    ...over,
  };
}

/**
 * `total` is the length of this one page, not of the whole list; a test that needs another total
 * spreads the page and overrides it.
 */
function page(messages: MailSummary[], n = 1, pages = 1): MailListPage {
  return { messages, page: n, pages, total: messages.length };
}

/**
 * A fresh client per test keeps cached entries from leaking between tests. Without retries a
 * rejected call becomes an error at once, and the infinite `gcTime` keeps seeded entries that no
 * hook observes and starts no collection timers.
 */
function setup() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/**
 * Writes the shape that an infinite query stores, with `pageParams` running parallel to `pages`,
 * so the list edits treat seeded data like fetched data.
 */
function seedList(client: QueryClient, key: readonly unknown[], pages: MailListPage[]) {
  client.setQueryData<InfiniteData<MailListPage, number>>(key, {
    pages,
    pageParams: pages.map((p) => p.page),
  });
}

/**
 * Shortens each row to its id plus markers, one inner array per page: a read and flagged "a"
 * becomes "a+seen+flag". Gives undefined when nothing is cached under the key.
 */
function listIds(client: QueryClient, key: readonly unknown[]) {
  const data = client.getQueryData<InfiniteData<MailListPage, number>>(key);
  return data?.pages.map((p) =>
    p.messages.map((m) => `${m.id}${m.seen ? "+seen" : ""}${m.flagged ? "+flag" : ""}`),
  );
}

// A reset drops recorded calls and implementations alike. Tests read `mock.calls[0]` and some
// leave a promise that never settles, so either would spill into the next test.
afterEach(() => apiMock.mockReset());

describe("folderLabel", () => {
  // The prefix shows whether a name went through the translator: "Receipts" and the lower-case
  // "trash" come back bare because the match is exact.
  const t = (k: string) => `T:${k}`;
  it.each([
    ["the inbox by its own word", "INBOX", "T:Inbox"],
    ["a standard folder", "Junk", "T:Junk"],
    ["a folder of the server's own", "Receipts", "Receipts"],
    ["a standard name in other letter case", "trash", "trash"],
  ])("%s", (_n, name, shown) => expect(folderLabel(name, t)).toBe(shown));
});

describe("paging", () => {
  // The next page exists only while `page < pages`: 2 < 3 gives 3, while 3 < 3 and 1 < 0 both give
  // undefined.
  it.each([
    ["a middle page", { page: 2, pages: 3 }, 3],
    ["the last page", { page: 3, pages: 3 }, undefined],
    ["an empty first answer", { page: 1, pages: 0 }, undefined],
  ])("%s", (_n, p, next) => expect(nextMailPage({ messages: [], total: 0, ...p })).toBe(next));

  it("sends no q for an empty search, keeps it in the key, and fetches the next page on demand", async () => {
    const { client, wrapper } = setup();
    // The answers are used up in call order: page 1 of 2 makes `hasNextPage` true, page 2 of 2
    // makes it false.
    apiMock.mockResolvedValueOnce(page([msg("a")], 1, 2)).mockResolvedValueOnce(page([msg("b")], 2, 2));
    const { result } = renderHook(() => useMailList(ALL, "INBOX", ""), { wrapper });
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    // An empty string for `q` would fail here, since the fetch turns "" into undefined. The signal
    // comes from the query library, so only its presence is checked.
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mail/mailboxes/all/messages", {
      query: { folder: "INBOX", q: undefined, page: 1 },
      signal: expect.anything(),
    });
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.hasNextPage).toBe(false));
    expect(apiMock.mock.calls[1]?.[1]).toMatchObject({ query: { page: 2 } });
    // The key still ends in "" although the request carried no search text, and both pages sit
    // under that one entry.
    expect(listIds(client, mailKeys.list(ALL, "INBOX", ""))).toEqual([["a"], ["b"]]);
  });

  it("percent-encodes the mailbox id in the path", async () => {
    const { wrapper } = setup();
    apiMock.mockResolvedValueOnce(page([]));
    renderHook(() => useMailList("a/b c", "INBOX", "x y"), { wrapper });
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    // The id must stay a single path segment, so "/" becomes %2F and the space %20. The search
    // text is handed to `api` unencoded, as a query value.
    expect(apiMock.mock.calls[0]?.[0]).toBe("/api/edge/v1/mail/mailboxes/a%2Fb%20c/messages");
    expect(apiMock.mock.calls[0]?.[1]).toMatchObject({ query: { q: "x y" } });
  });
});

describe("batch", () => {
  it("edits loaded messages in every cached list at once and sends all ids", async () => {
    const { client, wrapper } = setup();
    const inbox = mailKeys.list("mb1", "INBOX", "");
    const search = mailKeys.list(ALL, "INBOX", "ann");
    // "b" is already read and "c" is not among the ids, so both must come out unchanged; "zz" is
    // in no list but still has to reach the server.
    seedList(client, inbox, [page([msg("a"), msg("b", { seen: true })], 1, 2), page([msg("c")], 2, 2)]);
    seedList(client, search, [page([msg("a"), msg("d")])]);
    let release: () => void = () => undefined;
    // Holds the request open so that the lists are inspected before `onSettled` runs. `release`
    // does nothing until `api` has been called and this callback has replaced it.
    apiMock.mockImplementation(() => new Promise((r) => (release = () => r({}))));
    const { result } = renderHook(() => useMailBatch(), { wrapper });

    act(() => result.current.mutate({ ids: ["a", "b", "zz"], action: "read" }));
    // The mutation edits the lists before it calls `api`, so once the call is seen the edit is
    // already in the cache.
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    expect(listIds(client, inbox)).toEqual([["a+seen", "b+seen"], ["c"]]);
    expect(listIds(client, search)).toEqual([["a+seen", "d"]]);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mail/messages/batch", {
      method: "POST",
      body: { ids: ["a", "b", "zz"], action: "read" },
    });
    // Lets the mutation settle inside `act`, so its last state update does not land after the
    // test.
    await act(async () => release());
  });

  it("drops moved messages from every list, keeps totals, and sends the folder with a move only", async () => {
    const { client, wrapper } = setup();
    const inbox = mailKeys.list("mb1", "INBOX", "");
    const all = mailKeys.list(ALL, "INBOX", "");
    // A total of 9 over two rows tells an untouched total from a recounted one, which would be 1
    // after the move.
    seedList(client, inbox, [{ ...page([msg("a"), msg("b")]), total: 9 }]);
    seedList(client, all, [page([msg("b"), msg("c")])]);
    apiMock.mockImplementation(() => new Promise(() => undefined));
    const { result } = renderHook(() => useMailBatch(), { wrapper });

    act(() => result.current.mutate({ ids: ["b"], action: "move", folder: "Archive" }));
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    expect(listIds(client, inbox)).toEqual([["a"]]);
    expect(listIds(client, all)).toEqual([["c"]]);
    expect(client.getQueryData<InfiniteData<MailListPage>>(inbox)?.pages[0]?.total).toBe(9);
    expect(apiMock.mock.calls[0]?.[1]).toEqual({
      method: "POST",
      body: { ids: ["b"], action: "move", folder: "Archive" },
    });

    // The first mutation is still pending and does not block this one. The folder is passed on
    // purpose: `batchBody` drops it for any action but a move.
    act(() => result.current.mutate({ ids: ["a"], action: "delete", folder: "Archive" }));
    await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(2));
    expect(apiMock.mock.calls[1]?.[1]).toEqual({ method: "POST", body: { ids: ["a"], action: "delete" } });
  });

  it("invalidates mail and notifications when it fails, without putting the edit back", async () => {
    const { client, wrapper } = setup();
    const inbox = mailKeys.list("mb1", "INBOX", "");
    seedList(client, inbox, [page([msg("a")])]);
    // Invalidation marks existing entries and creates none, so this one has to be seeded to be
    // checked. The mailboxes entry is not seeded, which is why its state stays undefined below.
    client.setQueryData(["notifications", "feed"], []);
    apiMock.mockRejectedValueOnce(new Error("boom"));
    const onError = jest.fn();
    const { result } = renderHook(() => useMailBatch(), { wrapper });
    // A callback given to `mutate` runs after the hook's own `onSettled`, so waiting for it means
    // the invalidation has been done.
    act(() => result.current.mutate({ ids: ["a"], action: "flag" }, { onError }));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(client.getQueryState(["notifications", "feed"])?.isInvalidated).toBe(true);
    expect(client.getQueryState(mailKeys.mailboxes)).toBeUndefined();
    // No hook observes this list, so it is marked stale but not fetched, and the flag set before
    // the failure remains.
    expect(listIds(client, inbox)).toEqual([["a+flag"]]);
  });
});

describe("mark all read", () => {
  it("marks only the lists of that mailbox and folder, in every search", async () => {
    const { client, wrapper } = setup();
    seedList(client, mailKeys.list("mb1", "INBOX", ""), [page([msg("a"), msg("b")])]);
    seedList(client, mailKeys.list("mb1", "INBOX", "x"), [page([msg("a")])]);
    // Holds the same message "a", yet must stay unread: the edit matches keys by the prefix of
    // mailbox and folder, and "all" is a different mailbox there. The search text comes after the
    // prefix, so "" and "x" both match.
    seedList(client, mailKeys.list(ALL, "INBOX", ""), [page([msg("a")])]);
    seedList(client, mailKeys.list("mb1", "Junk", ""), [page([msg("j")])]);
    apiMock.mockImplementation(() => new Promise(() => undefined));
    const { result } = renderHook(() => useMarkAllRead(), { wrapper });
    act(() => result.current.mutate({ mailbox: "mb1", folder: "INBOX" }));
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    expect(listIds(client, mailKeys.list("mb1", "INBOX", ""))).toEqual([["a+seen", "b+seen"]]);
    expect(listIds(client, mailKeys.list("mb1", "INBOX", "x"))).toEqual([["a+seen"]]);
    expect(listIds(client, mailKeys.list(ALL, "INBOX", ""))).toEqual([["a"]]);
    expect(listIds(client, mailKeys.list("mb1", "Junk", ""))).toEqual([["j"]]);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mail/mailboxes/mb1/read-all", {
      method: "POST",
      body: { folder: "INBOX" },
    });
  });
});

describe("message read", () => {
  it("reads with and without pictures as two entries and refreshes lists and counts after each", async () => {
    const { client, wrapper } = setup();
    // Neither this list nor the unread count has an observer, so `isInvalidated` stays true; a
    // refetch would clear it.
    seedList(client, mailKeys.list("mb1", "INBOX", ""), [page([msg("m1")])]);
    client.setQueryData(["notifications", "unread"], 3);
    apiMock.mockResolvedValue({ message: { id: "m1" } });
    const { result, rerender } = renderHook(
      ({ images }: { images: boolean }) => useMailMessage("m1", images),
      {
        wrapper,
        initialProps: { images: false },
      },
    );
    await waitFor(() => expect(result.current.data).toMatchObject({ id: "m1" }));
    expect(client.getQueryState(mailKeys.list("mb1", "INBOX", ""))?.isInvalidated).toBe(true);
    expect(client.getQueryState(["notifications", "unread"])?.isInvalidated).toBe(true);
    // `images` is part of the query key, so the change opens a second entry and a second request
    // instead of reusing the first answer.
    rerender({ images: true });
    await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(2));
    expect(apiMock.mock.calls.map((c) => c[1]?.query)).toEqual([{ images: undefined }, { images: 1 }]);
    expect(client.getQueryData(mailKeys.message("m1", true))).toMatchObject({ id: "m1" });
  });

  it("invalidates nothing when the read fails", async () => {
    const { client, wrapper } = setup();
    client.setQueryData(["notifications", "unread"], 3);
    apiMock.mockRejectedValue(new Error("gone"));
    const { result } = renderHook(() => useMailMessage("m1", false), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The refresh comes after the awaited fetch inside the query function, so a rejected fetch
    // never reaches it.
    expect(client.getQueryState(["notifications", "unread"])?.isInvalidated).toBe(false);
  });
});

describe("send body", () => {
  const base = { mailbox: "mb1", from: "me@x.io", to: "a@x.io", cc: "", bcc: "", subject: "", body: "" };

  it("carries an empty attachment list and leaves out replyTo and mode without values", async () => {
    const body = await sendBody({ ...base, files: [] }, jest.fn());
    // The JSON round trip compares what would be sent, where undefined keys vanish. `files` must
    // be gone too, as `base` does not have it.
    expect(JSON.parse(JSON.stringify(body))).toEqual({ ...base, attachments: [] });
  });

  it("reads files in order, with a fallback type, and keeps replyTo and mode", async () => {
    // Echoes the uri, so each `data` value shows which file it was read from.
    const read = jest.fn(async (uri: string) => `b64:${uri}`);
    const body = await sendBody(
      {
        ...base,
        replyTo: "r@x.io",
        mode: "reply",
        files: [
          { name: "a.pdf", type: "application/pdf", size: 1, uri: "u1" },
          { name: "b.bin", type: "", size: 2, uri: "u2" },
        ],
      },
      read,
    );
    expect(body.replyTo).toBe("r@x.io");
    expect(body.mode).toBe("reply");
    // The files are read concurrently, but `Promise.all` keeps the input order. An empty type
    // falls back to the generic binary one.
    expect(body.attachments).toEqual([
      { filename: "a.pdf", contentType: "application/pdf", data: "b64:u1" },
      { filename: "b.bin", contentType: "application/octet-stream", data: "b64:u2" },
    ]);
  });

  it("fails when a file cannot be read", async () => {
    const read = jest.fn().mockRejectedValue(new Error("unreadable"));
    await expect(
      sendBody({ ...base, files: [{ name: "a", type: "", size: 1, uri: "u" }] }, read),
    ).rejects.toThrow("unreadable");
  });
});

describe("attachment file names", () => {
  // The long name has 196 + 4 = 200 characters and comes back with 116 + 4 = 120: the cut is at
  // the front, so the extension survives.
  it.each([
    ["separators become underscores", "a/b:c.pdf", "a_b_c.pdf"],
    ["an empty name", "", "file"],
    ["a dot-dot name", "..", "file"],
    ["a long name keeps its end", `${"x".repeat(196)}.pdf`, `${"x".repeat(116)}.pdf`],
  ])("%s", (_n, name, safe) => expect(safeFileName(name)).toBe(safe));

  // The "two blocks" text is 56 bytes; with the padding byte and the 8 length bytes it needs 65,
  // one more than a 64-byte block holds. The last case is the one where turning text into bytes
  // matters.
  it.each([
    ["the empty text", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "two blocks",
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    ["text beyond ASCII", "邮件", "3d708e8e8b1f924747b5c85cf4c1342a9447d40202a1e352c9b6423930c995f0"],
  ])("digests %s", (_n, text, hex) => {
    expect(sha256(text)).toBe(hex);
  });

  // In the first pair, joining the parts with dashes gives "a-1-0-x" both times, so a name built
  // by plain joining would collide.
  it.each([
    ["ids and indexes that read the same when joined", ["a-1", 0, "x"], ["a", 1, "0-x"]],
    [
      "ids that share their last 10 characters",
      ["aaaa-0123456789", 0, "x.pdf"],
      ["bbbb-0123456789", 0, "x.pdf"],
    ],
    ["the same id at two indexes", ["m1", 0, "x.pdf"], ["m1", 1, "x.pdf"]],
  ] as [string, [string, number, string], [string, number, string]][])(
    "never gives two attachments one file: %s",
    (_n, a, b) => {
      expect(attachmentFileName(...a)).not.toBe(attachmentFileName(...b));
      // The partial name gets only id and index, so those two alone must keep the pairs apart.
      expect(partialFileName(a[0], a[1])).not.toBe(partialFileName(b[0], b[1]));
    },
  );

  it("names the same attachment the same way every time", () => {
    expect(attachmentFileName("m42", 2, "a.pdf")).toBe(attachmentFileName("m42", 2, "a.pdf"));
    // The readable file name follows 32 hex digits, and the id does not appear in clear.
    expect(attachmentFileName("m42", 2, "a.pdf")).toMatch(/^mail-[0-9a-f]{32}-a\.pdf$/);
  });

  it.each([["../../x"], ["a/b"], ["..\\x"], ["\u0000"]])(
    "never leaves the cache directory for the id %j",
    (id) => {
      // Whatever the id holds, only hex digits stand in its place. "../f" keeps its dots but loses
      // the slash, so the result is a single path segment.
      expect(attachmentFileName(id, 1, "../f")).toMatch(/^mail-[0-9a-f]{32}-\.\._f$/);
    },
  );
});
