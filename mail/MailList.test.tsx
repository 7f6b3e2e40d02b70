/*
 * Tests the mail start page and the message list against a small server kept in memory. The api
 * function is mocked; serve answers its calls from a mutable Server object, so a test can change
 * the mail between two fetches and watch the screen follow. Assertions look at what is drawn, at
 * the routes pushed and at the bodies of the batch requests. Mocks and route parameters are shared
 * by all tests and reset before each one, so a test has to set its parameters and its server
 * before it renders.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { api } from "@/shell/api";
import { confirm } from "@/shell/confirm";

import type { MailOverview, MailSummary } from "./api";
import { countText } from "./Count";
import { rowDate } from "./rowDate";
import MailHome from "./MailHome";
import MailList from "./MailList";

// Jest lifts these calls above the imports, so a factory cannot use imported names and loads what
// it needs through requireActual.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only the request function is replaced; everything else the module exports stays real.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// Gives no answer by itself. A test that reaches the question sets true or false first.
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(async () => undefined) }));
// Every row draws its date once per drawing: counting the dates counts the rows drawn.
jest.mock("./rowDate", () => {
  // The wrapper still calls the real function, so rows show their true dates while the calls are
  // counted.
  const actual = jest.requireActual("./rowDate");
  return { ...actual, rowDate: jest.fn(actual.rowDate) };
});
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => undefined),
}));

const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const push = routerStandIn.router.push;

/**
 * Builds an unread, unflagged message in the first mailbox. The id is part of both sender and
 * subject, which makes each row's label unique and lets row find it.
 */
function msg(id: string, over: Partial<MailSummary> = {}): MailSummary {
  return {
    id,
    mailboxId: "mb1",
    from: `Sender ${id}`,
    fromAddress: `${id}@x.io`,
    subject: `Subject ${id}`,
    date: new Date().toISOString(),
    seen: false,
    flagged: false,
    answered: false,
    ...over,
  };
}

/**
 * The first n of two fixed mailboxes. The overall count is a separate argument: 7 matches 5 + 2
 * for both boxes, but it is not recalculated when n is 1.
 */
const overview = (n: number, unread = 7): MailOverview => ({
  mailboxes: [
    { id: "mb1", address: "hello@mira.io", displayName: "Mira", unread: 5, senders: [] },
    { id: "mb2", address: "billing@mira.io", unread: 2, senders: [] },
  ].slice(0, n),
  unread,
  defaultMailbox: "mb1",
});

/**
 * Read afresh on each request. Replacing list after rendering therefore changes what the next
 * refetch returns.
 */
type Server = {
  list: MailSummary[];
  folders?: { name: string; unread: number }[];
  failList?: boolean;
  /** Pages as the server gives them, in place of the list on one page. */
  pages?: MailSummary[][];
};

/**
 * Routes by path: the overview by its exact path, the rest by ending, so the same answers serve a
 * single mailbox and all of them.
 */
function serve(server: Server) {
  apiMock.mockImplementation(
    async (path: string, opts?: { query?: Record<string, unknown>; body?: unknown }) => {
      if (path === "/api/edge/v1/mail") return overview(2);
      if (path.endsWith("/folders")) {
        return {
          folders: server.folders ?? [
            { name: "INBOX", unread: 1 },
            { name: "Archive", unread: 0 },
            { name: "Junk", unread: 0 },
          ],
        };
      }
      if (path.endsWith("/messages")) {
        // Thrown inside an async function, so the caller sees a rejected request, as with a real
        // failure.
        if (server.failList) throw new Error("list broke");
        if (server.pages) {
          // Pages count from 1, and a request past the last one gets an empty page. The total
          // counts entries, not distinct messages: pages of a, b and b, c give 4.
          const page = Number(opts?.query?.page ?? 1);
          const messages = server.pages[page - 1] ?? [];
          return { messages, page, pages: server.pages.length, total: server.pages.flat().length };
        }
        // A missing search text becomes an empty string and matches everything. Otherwise the
        // subject must contain the text exactly, including upper and lower case.
        const q = String(opts?.query?.q ?? "");
        const messages = server.list.filter((m) => !q || m.subject.includes(q));
        return { messages, page: 1, pages: 1, total: messages.length };
      }
      if (path.endsWith("/batch")) {
        // The server keeps what the batch asked for, so the refetch after it agrees.
        const { ids, action } = (opts as { body: { ids: string[]; action: string } }).body;
        // flatMap can drop or replace an entry in one pass: an empty array removes a deleted or
        // moved message, and a changed one is returned as a new copy. Any action not named before
        // the last line counts as a flag change, and only "flag" sets it to true.
        server.list = server.list.flatMap((m) => {
          if (!ids.includes(m.id)) return [m];
          if (action === "delete" || action === "move") return [];
          if (action === "read" || action === "unread") return [{ ...m, seen: action === "read" }];
          return [{ ...m, flagged: action === "flag" }];
        });
      }
      // Answers batch requests after the list was changed, and everything without its own branch,
      // such as read-all.
      return { ok: true };
    },
  );
}

/**
 * Throws when the row is missing or drawn twice, so finding it is already a check.
 */
const row = (id: string) => screen.getByLabelText(`Sender ${id}, Subject ${id}`);
/**
 * The bodies of all batch requests so far, oldest first. Comparing the whole list also shows any
 * request too many.
 */
const batchCalls = () =>
  apiMock.mock.calls.filter(([p]) => p === "/api/edge/v1/mail/messages/batch").map(([, o]) => o?.body);

// mockReset drops the answers along with the recorded calls, so nothing carries over from the test
// before. The parameters go back to the first mailbox without a folder, which the list shows as
// the Inbox.
beforeEach(() => {
  apiMock.mockReset();
  confirmMock.mockReset();
  push.mockReset();
  routerStandIn.params = { mailbox: "mb1" };
});

// The boundary lies between 999 and 1000. Zero and a missing count both give null, so no chip is
// drawn for them.
describe("count chip", () => {
  it.each([
    ["none for 0", 0, null],
    ["none when missing", undefined, null],
    ["999 as it is", 999, "999"],
    ["999+ above 999", 1000, "999+"],
  ])("%s", (_n, n, shown) => expect(countText(n)).toBe(shown));
});

describe("MailHome", () => {
  it.each([
    ["one mailbox shows no All Inboxes row", 1, false],
    ["two mailboxes show All Inboxes with the overall count", 2, true],
  ])("%s", async (_n, boxes, shown) => {
    // The overall count of 1000 can only come from the shared row, because the mailboxes
    // themselves have 5 and 2. Finding "999+" thus shows that the row uses the overall number.
    apiMock.mockResolvedValue(overview(boxes, 1000));
    renderScreen(<MailHome />);
    expect(await screen.findByText("hello@mira.io")).toBeTruthy();
    expect(screen.queryByText("All Inboxes") !== null).toBe(shown);
    if (shown) {
      expect(screen.getByText("999+")).toBeTruthy();
      fireEvent.press(screen.getByLabelText("All Inboxes"));
      expect(push).toHaveBeenCalledWith({ pathname: "/me/mail/[mailbox]", params: { mailbox: "all" } });
    }
  });

  // With an empty list the header button must be missing too, since there would be no mailbox to
  // send from.
  it("offers the console when there is no mailbox, and no New Message", async () => {
    apiMock.mockResolvedValue({ mailboxes: [], unread: 0, defaultMailbox: "" });
    renderScreen(<MailHome />);
    expect(await screen.findByText("No mailboxes yet")).toBeTruthy();
    expect(screen.getByText("Open the Console")).toBeTruthy();
    expect(screen.queryByLabelText("New Message")).toBeNull();
  });
});

describe("MailList", () => {
  it("searches for the trimmed text once typing pauses, and the whole folder when emptied", async () => {
    // Typing pauses are measured with a clock the test moves by hand. The finally block gives the
    // real one back even after a failure, otherwise later tests would wait on a clock that stands
    // still.
    jest.useFakeTimers();
    try {
      serve({ list: [msg("a", { subject: "Subject a alpha" }), msg("b")] });
      renderScreen(<MailList />);
      // Lets the first load finish, which accounts for the single undefined entry in the lists
      // compared below.
      await act(async () => jest.advanceTimersByTime(400));
      const listQueries = () =>
        apiMock.mock.calls.filter(([p]) => String(p).endsWith("/messages")).map(([, o]) => o?.query?.q);
      fireEvent.changeText(screen.getByLabelText("Search mail"), "  alph");
      await act(async () => jest.advanceTimersByTime(200));
      fireEvent.changeText(screen.getByLabelText("Search mail"), "  alpha ");
      // The second text comes 200 ms after the first and restarts the wait. 349 ms later there is
      // still no search, although 549 ms have passed since the first text; 10 ms more and one
      // request goes out, for the trimmed "alpha". The half-typed "alph" is never sent.
      await act(async () => jest.advanceTimersByTime(349));
      expect(listQueries()).toEqual([undefined]);
      await act(async () => jest.advanceTimersByTime(10));
      expect(listQueries()).toEqual([undefined, "alpha"]);
      fireEvent.changeText(screen.getByLabelText("Search mail"), "");
      await act(async () => jest.advanceTimersByTime(400));
      // Checks the line on screen and not a further request, as what matters is that both messages
      // are back.
      expect(screen.getByText("hello@mira.io · 2 messages")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("marks the selection read, keeps select mode, and the button turns to Mark Unread", async () => {
    // The selection mixes an unread message with one already read. The button offers Mark Read as
    // long as one of them is unread, and both ids are sent.
    serve({ list: [msg("a"), msg("b"), msg("c", { seen: true })] });
    renderScreen(<MailList />);
    fireEvent(await screen.findByLabelText("Sender a, Subject a"), "longPress");
    fireEvent.press(row("c"));
    expect(screen.getByTestId("header-title").props.children).toBe("2 Selected");
    fireEvent.press(screen.getByLabelText("Mark Read"));
    await waitFor(() => expect(batchCalls()).toEqual([{ ids: ["a", "c"], action: "read" }]));
    // Appears once both selected messages count as read. The title is checked again because select
    // mode has to outlast the action.
    expect(await screen.findByLabelText("Mark Unread")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("2 Selected");
  });

  // The counterpart to the Junk test below: here no question may be asked, the row disappears and
  // the title goes back to the folder name.
  it("deletes in the Inbox at once and leaves select mode", async () => {
    serve({ list: [msg("a"), msg("b")] });
    renderScreen(<MailList />);
    fireEvent(await screen.findByLabelText("Sender a, Subject a"), "longPress");
    fireEvent.press(screen.getByLabelText("Delete"));
    await waitFor(() => expect(batchCalls()).toEqual([{ ids: ["a"], action: "delete" }]));
    expect(confirmMock).not.toHaveBeenCalled();
    expect(screen.getByTestId("header-title").props.children).toBe("Inbox");
    expect(screen.queryByLabelText("Sender a, Subject a")).toBeNull();
  });

  // Both cases walk the same path up to the question; only the answer differs. After Delete one
  // batch holds all three ids, and after Cancel the list of batches must be empty.
  it.each([
    ["asks in the Junk and deletes after Delete", true, [{ ids: ["a", "b", "c"], action: "delete" }]],
    ["changes nothing after Cancel", false, []],
  ])("%s", async (_n, ok, sent) => {
    routerStandIn.params = { mailbox: "mb1", folder: "Junk" };
    serve({ list: [msg("a"), msg("b"), msg("c")] });
    confirmMock.mockResolvedValue(ok);
    renderScreen(<MailList />);
    fireEvent(await screen.findByLabelText("Sender a, Subject a"), "longPress");
    fireEvent.press(screen.getByLabelText("Select All"));
    // The button changes its label once everything is selected, which shows that the selection was
    // made before Delete is pressed.
    expect(screen.getByLabelText("Deselect All")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Delete"));
    await waitFor(() => expect(confirmMock).toHaveBeenCalled());
    expect(confirmMock.mock.calls[0]?.[0]).toMatchObject({
      title: "Delete 3 messages for good?",
      message: "Mail deleted from Junk cannot be brought back.",
    });
    await waitFor(() => expect(batchCalls()).toEqual(sent));
  });

  // Here a message vanishes through a refetch and not through an action of the user. The title
  // must drop from 2 to 1, or a later action would be sent for mail that is no longer listed.
  it("a message that leaves the loaded list leaves the selection", async () => {
    const server: Server = { list: [msg("a"), msg("b")] };
    serve(server);
    const { client } = renderScreen(<MailList />);
    fireEvent(await screen.findByLabelText("Sender a, Subject a"), "longPress");
    fireEvent.press(row("b"));
    expect(screen.getByTestId("header-title").props.children).toBe("2 Selected");
    server.list = [msg("b")];
    await act(() => client.refetchQueries({ queryKey: ["mail", "list"] }));
    await waitFor(() => expect(screen.getByTestId("header-title").props.children).toBe("1 Selected"));
  });

  // The last column is the number of questions expected: none in the Inbox, one in Junk. In both
  // folders two presses must lead to a single batch.
  it.each([
    ["the Inbox", "INBOX", 0],
    ["the Junk", "Junk", 1],
  ])("sends one batch for two presses of Delete in one tick in %s", async (_n, folder, asked) => {
    routerStandIn.params = { mailbox: "mb1", folder };
    serve({ list: [msg("a"), msg("b")] });
    confirmMock.mockResolvedValue(true);
    renderScreen(<MailList />);
    fireEvent(await screen.findByLabelText("Sender a, Subject a"), "longPress");
    const del = screen.getByLabelText("Delete");
    // Both presses hit the element found earlier and run inside one act, so no new render can
    // disable the button between them. The guard has to work without waiting for a redraw.
    act(() => {
      fireEvent.press(del);
      fireEvent.press(del);
    });
    await waitFor(() => expect(batchCalls()).toEqual([{ ids: ["a"], action: "delete" }]));
    expect(confirmMock).toHaveBeenCalledTimes(asked);
    // Gives a second batch time to show up. waitFor stops at the first match and would miss one
    // that comes later.
    await act(async () => undefined);
    expect(batchCalls()).toHaveLength(1);
  });

  // The guard belongs to the row, not to the whole list. Three presses, a, a and b, must give two
  // batches: the repeated one is dropped and the other row is not held back by the first.
  it("sends a batch per row when two rows are flagged in one tick, but one for the same row twice", async () => {
    serve({ list: [msg("a"), msg("b")] });
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender b, Subject b");
    // The buttons come in drawing order, so the first belongs to a and the second to b.
    const [flagA, flagB] = screen.getAllByLabelText("Flag");
    act(() => {
      fireEvent.press(flagA!);
      fireEvent.press(flagA!);
      fireEvent.press(flagB!);
    });
    await waitFor(() => expect(batchCalls()).toHaveLength(2));
    expect(batchCalls()).toEqual([
      { ids: ["a"], action: "flag" },
      { ids: ["b"], action: "flag" },
    ]);
  });

  // Question and request are counted separately: two presses in one tick may neither ask twice nor
  // send twice.
  it("asks once and marks all read once for two presses in one tick", async () => {
    serve({ list: [msg("a")] });
    confirmMock.mockResolvedValue(true);
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender a, Subject a");
    fireEvent.press(screen.getByLabelText("More"));
    const item = await screen.findByLabelText("Mark All as Read");
    act(() => {
      fireEvent.press(item);
      fireEvent.press(item);
    });
    // Matched by the ending, so the count does not depend on which mailbox is in the path.
    const readAll = () => apiMock.mock.calls.filter(([p]) => String(p).endsWith("/read-all"));
    await waitFor(() => expect(readAll()).toHaveLength(1));
    expect(confirmMock).toHaveBeenCalledTimes(1);
  });

  it("swipe actions act on their row: flag at once, move through the folder sheet", async () => {
    serve({ list: [msg("a")] });
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender a, Subject a");
    fireEvent.press(screen.getByLabelText("Flag"));
    await waitFor(() => expect(batchCalls()).toEqual([{ ids: ["a"], action: "flag" }]));
    fireEvent.press(screen.getByLabelText("Move"));
    expect(await screen.findByText("Move 1 Message")).toBeTruthy();
    // The current folder is no target.
    expect(screen.queryByLabelText("Inbox")).toBeNull();
    fireEvent.press(screen.getByLabelText("Archive"));
    // Index 1 because the flag request above was the first batch. A move also names its target
    // folder in the body.
    await waitFor(() => expect(batchCalls()[1]).toEqual({ ids: ["a"], action: "move", folder: "Archive" }));
  });

  // The two messages belong to different mailboxes, so each address must appear on its own row.
  // New Message is pushed without parameters because this scope names no single mailbox to send
  // from.
  it("in All Inboxes shows the scope, each row's mailbox, and composes without a mailbox", async () => {
    routerStandIn.params = { mailbox: "all" };
    serve({ list: [msg("a"), msg("b", { mailboxId: "mb2" })] });
    renderScreen(<MailList />);
    expect(await screen.findByText("All Inboxes · 2 messages")).toBeTruthy();
    expect(screen.getByText("hello@mira.io")).toBeTruthy();
    expect(screen.getByText("billing@mira.io")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("New Message"));
    expect(push).toHaveBeenCalledWith("/mail-compose");
  });

  // The same press that toggles a row in select mode opens the message outside it.
  it("opens a message on a press out of select mode", async () => {
    serve({ list: [msg("a")] });
    renderScreen(<MailList />);
    fireEvent.press(await screen.findByLabelText("Sender a, Subject a"));
    expect(push).toHaveBeenCalledWith({ pathname: "/me/mail/message/[id]", params: { id: "a" } });
  });

  // A failed request and an empty folder both leave no rows, so the texts have to tell them apart.
  it.each([
    ["a failed list offers Try Again", { list: [], failList: true }, "Try Again"],
    ["an empty folder says so", { list: [] }, "Nothing in Inbox"],
  ])("%s", async (_n, server, text) => {
    serve(server);
    renderScreen(<MailList />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The question shows readable names for scope and folder, while the request uses "all" in the
  // path and INBOX in the body.
  it("marks all read in All Inboxes after asking with the scope and folder", async () => {
    routerStandIn.params = { mailbox: "all" };
    serve({ list: [msg("a")] });
    confirmMock.mockResolvedValue(true);
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender a, Subject a");
    fireEvent.press(screen.getByLabelText("More"));
    fireEvent.press(await screen.findByLabelText("Mark All as Read"));
    await waitFor(() => expect(confirmMock).toHaveBeenCalled());
    expect(confirmMock.mock.calls[0]?.[0]).toMatchObject({
      title: "Mark All as Read?",
      message: "Every unread message in All Inboxes · Inbox is marked read.",
    });
    await waitFor(() =>
      expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/mail/mailboxes/all/read-all", {
        method: "POST",
        body: { folder: "INBOX" },
      }),
    );
  });

  it("the folder menu shows unread notes and reads the chosen folder", async () => {
    serve({ list: [msg("a")] });
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender a, Subject a");
    fireEvent.press(screen.getByLabelText("Folders"));
    expect(screen.getByText("1 unread")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Archive"));
    await waitFor(() => expect(screen.getByTestId("header-title").props.children).toBe("Archive"));
    // The title alone could change without new mail being fetched, so the request for the chosen
    // folder is checked as well.
    expect(
      apiMock.mock.calls.some(([p, o]) => String(p).endsWith("/messages") && o?.query?.folder === "Archive"),
    ).toBe(true);
  });
});

describe("redrawing", () => {
  // Recognises a row by its date text, which works only while the messages in a test have
  // different dates. That is why these tests space them a minute apart: 09:00, 09:01 and so on.
  const drawn = (m: MailSummary) =>
    (rowDate as jest.Mock).mock.calls.filter(([date]) => date === m.date).length;

  it("draws only the new rows when new mail arrives on top", async () => {
    const old = ["a", "b", "c"].map((id, i) =>
      msg(id, { date: new Date(Date.UTC(2026, 0, 1, 9, i)).toISOString() }),
    );
    const server: Server = { list: old };
    serve(server);
    const { client } = renderScreen(<MailList />);
    await screen.findByLabelText("Sender c, Subject c");
    // Forgets the calls of the first drawing, so only what the refetch causes is counted.
    (rowDate as jest.Mock).mockClear();
    const fresh = msg("n", { date: new Date(Date.UTC(2026, 0, 2, 9)).toISOString() });
    // The server answers with new copies of the same messages, the new one first.
    server.list = [fresh, ...old.map((m) => ({ ...m }))];
    await act(() => client.refetchQueries({ queryKey: ["mail", "list"] }));
    await screen.findByLabelText("Sender n, Subject n");
    expect(drawn(fresh)).toBeGreaterThan(0);
    // Each old message is a new object with equal content and sits one place lower than before.
    // Neither may cause a redraw, so the expected counts are exactly 0.
    expect(old.map(drawn)).toEqual([0, 0, 0]);
  });

  // The opposite check: skipping redraws must not hide a real change. Only b gets a new seen
  // value; its date stays the same, so drawn still finds it, and a must stay at 0.
  it("draws a row again when its message changed", async () => {
    const old = ["a", "b"].map((id, i) =>
      msg(id, { date: new Date(Date.UTC(2026, 0, 1, 9, i)).toISOString() }),
    );
    const server: Server = { list: old };
    serve(server);
    const { client } = renderScreen(<MailList />);
    await screen.findByLabelText("Sender b, Subject b");
    (rowDate as jest.Mock).mockClear();
    server.list = [old[0]!, { ...old[1]!, seen: true }];
    await act(() => client.refetchQueries({ queryKey: ["mail", "list"] }));
    await waitFor(() => expect(drawn(old[1]!)).toBeGreaterThan(0));
    expect(drawn(old[0]!)).toBe(0);
  });
});

describe("the Sent folder", () => {
  // A recipient with a name is shown by that name, one without by the address. In the second case
  // the comma inside the quotes must not split the name: the text holds two recipients, not three.
  it.each([
    [
      "names its recipients by name where they have one",
      "Ana Silva <ana@x.io>, bo@y.io",
      "To: Ana Silva, bo@y.io",
    ],
    ["keeps a quoted name with a comma whole", '"Silva, Ana" <ana@x.io>, bo@y.io', "To: Silva, Ana, bo@y.io"],
  ])("%s instead of the sender", async (_n, to, shown) => {
    routerStandIn.params = { mailbox: "mb1", folder: "Sent" };
    serve({ list: [msg("s", { to })] });
    renderScreen(<MailList />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText("Sender s")).toBeNull();
  });

  // All three cases leave nobody to name. The text " , " is not empty, but splitting it gives only
  // blanks, so the row falls back to the sender instead of showing a bare "To:".
  it.each([
    ["no recipients field", {}],
    ["an empty recipients text", { to: "" }],
    ["recipients of blanks and commas", { to: " , " }],
  ])("shows the sender line for a summary with %s", async (_n, over) => {
    routerStandIn.params = { mailbox: "mb1", folder: "Sent" };
    serve({ list: [msg("s", over)] });
    renderScreen(<MailList />);
    expect(await screen.findByText("Sender s")).toBeTruthy();
    expect(screen.queryByText(/^To:/)).toBeNull();
  });
});

describe("paging", () => {
  it("draws a message that a shifted page repeats once, and selects and sends it once", async () => {
    // Mail that came in while paging pushed b onto page 2 as well.
    serve({
      list: [],
      pages: [
        [msg("a"), msg("b")],
        [msg("b"), msg("c")],
      ],
    });
    renderScreen(<MailList />);
    await screen.findByLabelText("Sender b, Subject b");
    // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
    // calling the handler directly.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await screen.findByLabelText("Sender c, Subject c");
    // The two pages hold four entries but three messages. Drawing b twice would also give two rows
    // the same identity.
    expect(screen.getAllByLabelText("Sender b, Subject b")).toHaveLength(1);
    fireEvent(screen.getByLabelText("Sender a, Subject a"), "longPress");
    fireEvent.press(screen.getByLabelText("Select All"));
    // Select All must count messages and not page entries, so it says 3. The batch below then
    // names b once, in the order of the list.
    expect(screen.getByTestId("header-title").props.children).toBe("3 Selected");
    fireEvent.press(screen.getByLabelText("Delete"));
    await waitFor(() => expect(batchCalls()).toEqual([{ ids: ["a", "b", "c"], action: "delete" }]));
  });
});
