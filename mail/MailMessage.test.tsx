/*
 * Tests the screen that shows one message, together with its helpers for move targets and the
 * avatar letter. The router, toasts, confirm dialog, api call and download are replaced by mocks,
 * while the screen and its queries run for real. A test describes the server with serve, renders
 * through open, presses buttons by their accessible names, then reads the recorded requests with
 * calls. Many cases hold a promise open to look at the state between a press and its answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Sharing from "expo-sharing";
import { toast } from "sonner-native";

import { renderScreen, testClient } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";

import type { MailFolder, MailMessage } from "./api";
import { downloadAttachment } from "./download";
import { MailMessageScreen, moveTargets, senderInitial } from "./MailMessage";
import { mailMessage, mailRouter } from "./messageTesting";

// Jest lifts these calls above the imports, so the factory loads its helper itself and does not
// refer to an imported name.
jest.mock("expo-router", () => jest.requireActual("./messageTesting").messageRouterMock());
jest.mock("sonner-native", () => {
  // The toast is called both as a function and through its methods, so the mock has to be a
  // function that carries them.
  const toast = Object.assign(jest.fn(), { error: jest.fn(), success: jest.fn(), warning: jest.fn() });
  return { toast };
});
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
// Only the api function is replaced. ApiError stays the real class, which the tests use to build
// server failures.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// The rest of the module stays real; just the download itself is controlled by the tests.
jest.mock("./download", () => ({
  ...jest.requireActual("./download"),
  downloadAttachment: jest.fn(),
}));
const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const downloadMock = downloadAttachment as jest.MockedFunction<typeof downloadAttachment>;
/**
 * Taken once for the whole file. Clearing mocks empties their records but keeps the same
 * functions, so these references stay valid between tests.
 */
const { push, back } = mailRouter.router;

/**
 * What the pretend server answers. An Error as message fails the read; leaving out folders keeps
 * that read pending; change decides how each write ends: by default with an empty object, with an
 * Error by failing, with a promise when the test releases it.
 */
type Served = {
  message: MailMessage | Error;
  pictures?: MailMessage;
  folders?: MailFolder[];
  change?: Error | Promise<unknown>;
};

/**
 * Installs the answers as the api mock's implementation. Calling it again in the middle of a test
 * changes what later requests get, which is how a retry is made to succeed.
 */
function serve({ message, pictures, folders, change }: Served) {
  apiMock.mockImplementation(async (path: string, options = {}) => {
    const method = options.method ?? "GET";
    if (method !== "GET") {
      // The promise has to be tested first: it is truthy too, so the next line would throw it
      // instead of waiting for it.
      if (change instanceof Promise) return change;
      if (change) throw change;
      return {};
    }
    if (path.endsWith("/folders")) {
      // A promise that does not settle keeps the screen in the state where the folder list is
      // still unread.
      if (!folders) return new Promise(() => undefined);
      return { folders };
    }
    // The read with pictures goes to the same path and differs only in its query, so it is picked
    // out before the plain message is served.
    if (options.query?.images === 1) return { message: pictures };
    if (message instanceof Error) throw message;
    return { message };
  });
}

/**
 * Path and body of each request with the given method, in order. A request without a method counts
 * as GET, and one without a body shows undefined there.
 */
function calls(method: string) {
  return apiMock.mock.calls.filter(([, o]) => (o?.method ?? "GET") === method).map(([p, o]) => [p, o?.body]);
}

/**
 * Renders message m1 and waits until the page has something to show. The pattern lists the
 * subject, its replacement and the error texts, so a test that serves a different subject has to
 * extend it or the wait times out.
 */
async function open(served: Served) {
  serve(served);
  mailRouter.params = { id: "m1" };
  const r = renderScreen(<MailMessageScreen />);
  await screen.findAllByText(/Quarterly numbers|\(no subject\)|could not be loaded|storage down/);
  return r;
}

beforeEach(() => {
  // This clears recorded calls but not implementations, so the next line sets the usual answer,
  // yes, afresh. A test that wants Cancel queues a single false in front of it.
  jest.clearAllMocks();
  confirmMock.mockResolvedValue(true);
});

describe("the page", () => {
  // The date's wording is left open and only the folder at the end of that line is matched. The
  // body is read from the web view's source, since its HTML is not drawn as native text.
  it("shows subject, sender, date and folder, recipients and the body", async () => {
    await open({ message: mailMessage({ cc: "bo@example.com" }) });
    expect(screen.getByText("Quarterly numbers")).toBeTruthy();
    expect(screen.getByText("Ana Silva")).toBeTruthy();
    expect(screen.getByText("ana@example.com")).toBeTruthy();
    expect(screen.getByText(/· Inbox$/)).toBeTruthy();
    expect(screen.getByText("To: me@example.com")).toBeTruthy();
    expect(screen.getByText("Cc: bo@example.com")).toBeTruthy();
    expect(screen.getByTestId("web-view").props.source.html).toContain("Hello there");
  });

  // With an empty recipient the To line falls back to the mailbox's own address, and without a Cc
  // the whole line is missing, not just its value.
  it("names the mailbox as recipient when the message names none, and has a stand-in subject", async () => {
    await open({ message: mailMessage({ to: "", subject: "" }) });
    expect(screen.getByText("To: me@example.com")).toBeTruthy();
    expect(screen.getByText("(no subject)")).toBeTruthy();
    expect(screen.queryByText(/^Cc:/)).toBeNull();
  });

  // Drawing both the name and the address would give two matches.
  it("shows the sender's address once when the name is the address", async () => {
    await open({ message: mailMessage({ from: { name: "ana@example.com", address: "ana@example.com" } }) });
    expect(screen.getAllByText("ana@example.com")).toHaveLength(1);
  });

  it.each([
    ["the name", { name: " ana", address: "x@example.com" }, "A"],
    ["the address without a name", { name: "", address: "zed@example.com" }, "Z"],
    ["neither", { name: " ", address: "" }, "?"],
  ])("takes the avatar's letter from %s", (_, from, letter) => {
    // Spaces are trimmed before the letter is chosen: " ana" gives A, and a name of one space
    // counts as no name, so with an empty address the result is the question mark.
    expect(senderInitial(from)).toBe(letter);
  });

  // The last column says whether Reply All is expected. Without drafts that button goes, while
  // Reply and Forward stay.
  it.each([
    ["no attachment list", { attachments: undefined }, true],
    ["a sender without a name", { from: { address: "ana@example.com" } }, true],
    ["no drafts", { drafts: undefined }, false],
    ["no sender, cc or drafts at all", { from: undefined, cc: undefined, drafts: undefined }, false],
  ])("draws a message with %s, offering what it can", async (_n, over, replyAll) => {
    // The cast is needed because the message type does not allow these fields to be missing.
    const odd = { ...mailMessage(), ...over } as unknown as MailMessage;
    await open({ message: odd });
    expect(screen.getByText("Quarterly numbers")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Forward" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reply All" }) !== null).toBe(replyAll);
  });

  it("replaces the page with an error that reads again on Try Again", async () => {
    await open({ message: new ApiError(500, "storage down") });
    expect(screen.getByText("storage down")).toBeTruthy();
    // The new answer must be in place before the press, because Try Again reads at once.
    serve({ message: mailMessage() });
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Quarterly numbers")).toBeTruthy();
  });

  // With available false there are no recipients, no body and no reply buttons, yet moving,
  // deleting, flagging and marking unread need only the id and remain.
  it("offers only the trash and move for a message still on its way, with both header buttons", async () => {
    await open({ message: mailMessage({ available: false }) });
    expect(screen.getByText("This message could not be loaded")).toBeTruthy();
    expect(screen.queryByText(/^To:/)).toBeNull();
    expect(screen.queryByTestId("web-view")).toBeNull();
    for (const label of ["Reply", "Reply All", "Forward"])
      expect(screen.queryByRole("button", { name: label })).toBeNull();
    for (const label of ["Move to Trash", "Move", "Mark as Unread", "Flag"])
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });
});

describe("while the message loads", () => {
  it("shows the subject and sender the list already had, and no actions yet", async () => {
    // The request stays pending for the whole test, so whatever appears must come from the cache.
    apiMock.mockImplementation(() => new Promise(() => undefined));
    mailRouter.params = { id: "m1" };
    const client = testClient();
    const row = {
      id: "m1",
      mailboxId: "mb1",
      from: "Ana Silva",
      fromAddress: "ana@example.com",
      subject: "Quarterly numbers",
      date: "2026-12-20T09:30:00Z",
      seen: false,
      flagged: false,
      answered: false,
    };
    // The key and the pages shape have to match those of the list query, here mailbox mb1, its
    // inbox and an empty search; otherwise the screen would not find row m1.
    client.setQueryData(["mail", "list", "mb1", "INBOX", ""], {
      pages: [{ messages: [row], page: 1, pages: 1, total: 1 }],
      pageParams: [1],
    });
    renderScreen(<MailMessageScreen />, client);
    // These lookups do not wait: the cached subject and sender have to be there on the first
    // render.
    expect(screen.getByText("Quarterly numbers")).toBeTruthy();
    expect(screen.getByText("Ana Silva")).toBeTruthy();
    expect(screen.getByText("ana@example.com")).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reply" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Mark as Unread" })).toBeNull();
  });

  // No cached list has a row m9, so there is no subject to draw ahead of the answer, and no
  // heading may appear.
  it("shows only the spinner for a message no list holds", () => {
    apiMock.mockImplementation(() => new Promise(() => undefined));
    mailRouter.params = { id: "m9" };
    renderScreen(<MailMessageScreen />);
    expect(screen.queryByRole("header")).toBeNull();
  });
});

describe("pictures from the web", () => {
  // Two readings of the same message are served: the plain one first, the one with pictures for
  // the request that Show sends.
  it("reads the message again with its pictures on Show, and a new opening hides them again", async () => {
    const withPictures = mailMessage({ remoteImages: true, html: "<p>Hello there, pictured</p>" });
    const r = await open({ message: mailMessage({ remoteImages: true }), pictures: withPictures });
    fireEvent.press(screen.getByRole("button", { name: "Show" }));
    await screen.findByText(/Quarterly/);
    // The second read arrives later, so the check is repeated until the web view holds the new
    // HTML.
    await waitFor(() =>
      expect(screen.getByTestId("web-view").props.source.html).toContain("Hello there, pictured"),
    );
    expect(screen.queryByRole("button", { name: "Show" })).toBeNull();
    expect(apiMock).toHaveBeenCalledWith(
      "/api/edge/v1/mail/messages/m1",
      expect.objectContaining({ query: { images: 1 } }),
    );
    r.unmount();

    // Rendering with the same client keeps the cache of the first opening. Show must still be
    // offered, which proves that the choice belongs to one opening and does not stick through
    // cached data.
    renderScreen(<MailMessageScreen />, r.client);
    expect(await screen.findByRole("button", { name: "Show" })).toBeTruthy();
  });
});

describe("actions", () => {
  it("opens compose for a reply, a reply to all and a forward", async () => {
    await open({ message: mailMessage() });
    for (const [label, mode] of [
      ["Reply", "reply"],
      ["Reply All", "replyAll"],
      ["Forward", "forward"],
    ] as const) {
      fireEvent.press(screen.getByRole("button", { name: label }));
      // The push mock gathers calls over the loop, so each round compares only the latest one. As
      // nothing really navigates, the same screen serves all three buttons.
      expect(push).toHaveBeenLastCalledWith({
        pathname: "/mail-compose",
        params: { mailbox: "mb1", of: "m1", mode },
      });
    }
  });

  it("offers no Reply All when the server has no draft for it", async () => {
    // The other drafts are kept through the spread, so a null replyAll is the sole difference and
    // must cost only its own button.
    await open({ message: mailMessage({ drafts: { ...mailMessage().drafts, replyAll: null } }) });
    expect(screen.getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Forward" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reply All" })).toBeNull();
  });

  it("opens compose from a mail link in the body with the message's mailbox", async () => {
    await open({ message: mailMessage() });
    // No real web view runs here, so the test calls its load handler directly, inside act because
    // it bypasses fireEvent. A clicked mail link becomes a push to compose with the address as
    // recipient.
    act(() => {
      screen.getByTestId("web-view").props.onShouldStartLoadWithRequest({
        url: "mailto:bo@example.com?subject=x",
        navigationType: "click",
      });
    });
    expect(push).toHaveBeenCalledWith({
      pathname: "/mail-compose",
      params: { mailbox: "mb1", to: "bo@example.com" },
    });
  });

  it("marks unread, says so and goes back", async () => {
    await open({ message: mailMessage() });
    fireEvent.press(screen.getByRole("button", { name: "Mark as Unread" }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    // Exactly one write may go out, and it carries only the changed field.
    expect(calls("PATCH")).toEqual([["/api/edge/v1/mail/messages/m1", { seen: false }]]);
    expect(toast).toHaveBeenCalledWith("Marked as unread");
    // Reading the message again would mark it read on the server once more.
    await act(async () => undefined);
    // The single read is the one from opening the page.
    expect(calls("GET").filter(([p]) => p === "/api/edge/v1/mail/messages/m1")).toHaveLength(1);
  });

  it("flags at once and puts the flag back when the change fails", async () => {
    await open({ message: mailMessage(), change: new ApiError(500, "nope") });
    fireEvent.press(screen.getByRole("button", { name: "Flag" }));
    // This is checked right after the press without waiting, so the flag must change before the
    // server answers. The next line waits for the failed answer to turn it back.
    expect(screen.getByRole("button", { name: "Unflag" })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("button", { name: "Flag" })).toBeTruthy());
    expect(calls("PATCH")).toEqual([["/api/edge/v1/mail/messages/m1", { flagged: true }]]);
    // The screen itself raises no error toast for a failed flag; the button going back is what is
    // checked.
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe("deleting", () => {
  // From the inbox a delete can be undone from the Trash, so no question is asked, and the request
  // is sent without a body.
  it("moves a message of the inbox to the Trash at once and goes back", async () => {
    await open({ message: mailMessage() });
    fireEvent.press(screen.getByRole("button", { name: "Move to Trash" }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(confirmMock).not.toHaveBeenCalled();
    expect(calls("DELETE")).toEqual([["/api/edge/v1/mail/messages/m1", undefined]]);
  });

  it.each([
    ["Trash", "Trash"],
    ["Junk", "Junk"],
  ])("asks before deleting for good in the %s", async (folder, label) => {
    // This answers the first question with Cancel; the second press gets the yes set before each
    // test. One run thus covers both outcomes.
    confirmMock.mockResolvedValueOnce(false);
    await open({ message: mailMessage({ folder }) });
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    expect(confirmMock.mock.calls[0]![0]).toMatchObject({
      title: "Delete for good?",
      message: `Mail deleted from ${label} cannot be brought back.`,
      destructive: "Delete",
    });
    // After Cancel nothing may have been sent, so the single delete counted at the end belongs to
    // the second press.
    expect(calls("DELETE")).toEqual([]);

    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(calls("DELETE")).toHaveLength(1);
  });

  // The server's own message reaches the toast, and the reader stays open because the message is
  // still where it was.
  it("says why a delete failed and stays", async () => {
    await open({ message: mailMessage(), change: new ApiError(500, "mail store busy") });
    fireEvent.press(screen.getByRole("button", { name: "Move to Trash" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("mail store busy"));
    expect(back).not.toHaveBeenCalled();
  });
});

describe("one change at a time", () => {
  const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
  // Counts every write whatever its method, so two different actions pressed together are caught
  // as well as one pressed twice.
  const changes = () => apiMock.mock.calls.filter(([, o]) => (o?.method ?? "GET") !== "GET");

  // Each row gives the folder and two presses. Some repeat one action and others mix two, since
  // the limit holds across the actions of a message and not per button.
  it.each([
    ["Move to Trash twice", "INBOX", ["Move to Trash", "Move to Trash"]],
    ["Delete twice in the Trash", "Trash", ["Delete", "Delete"]],
    ["Move to Trash, then Mark as Unread", "INBOX", ["Move to Trash", "Mark as Unread"]],
    ["Flag, then Move to Trash", "INBOX", ["Flag", "Move to Trash"]],
    ["Mark as Unread, then Flag", "INBOX", ["Mark as Unread", "Flag"]],
  ])("sends one change for %s pressed in one tick", async (_n, folder, names) => {
    // The promise constructor runs its function at once, so release is the real resolver by the
    // next line. The empty function is there to give the variable a value before that.
    let release: (v: unknown) => void = () => undefined;
    const held = new Promise((r) => (release = r));
    await open({ message: mailMessage({ folder }), change: held });
    // Both presses share one act, so no render happens between them. A button that is merely drawn
    // as disabled after the first press would not stop the second.
    act(() => names.forEach(press));
    await waitFor(() => expect(changes()).toHaveLength(1));
    // The question comes up once for the delete in the Trash and not at all for the inbox rows, so
    // the shared limit is one.
    expect(confirmMock.mock.calls.length).toBeLessThanOrEqual(1);
    await act(async () => release({}));
    // A flag leaves the reader open, so zero returns are expected when it comes first; the other
    // first actions go back once.
    await waitFor(() => expect(back).toHaveBeenCalledTimes(names[0] === "Flag" ? 0 : 1));
    // Counted again after the first change has finished: the second press must have been dropped,
    // not queued until later.
    expect(changes()).toHaveLength(1);
  });

  // Two quick presses send a single change. After it is released, Unflag sends the opposite value,
  // and the bodies show true followed by false. The second change gets the same promise, which has
  // resolved by then.
  it("takes the next change once the first has settled", async () => {
    let release: (v: unknown) => void = () => undefined;
    await open({ message: mailMessage(), change: new Promise((r) => (release = r)) });
    act(() => {
      press("Flag");
      press("Flag");
    });
    await waitFor(() => expect(changes()).toHaveLength(1));
    await act(async () => release({}));
    press("Unflag");
    await waitFor(() => expect(changes()).toHaveLength(2));
    expect(changes().map(([, o]) => o?.body)).toEqual([{ flagged: true }, { flagged: false }]);
  });

  // A cancelled question sends nothing but must still free the guard, or the message could not be
  // deleted until the page was opened anew.
  it("takes a new press after the question was answered with Cancel", async () => {
    confirmMock.mockResolvedValueOnce(false);
    await open({ message: mailMessage({ folder: "Trash" }) });
    press("Delete");
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    // Lets the cancelled run finish before the next press, which would otherwise count as a second
    // press during the first.
    await act(async () => undefined);
    press("Delete");
    await waitFor(() => expect(changes()).toHaveLength(1));
  });
});

describe("moving", () => {
  const folder = (name: string): MailFolder => ({ name, unread: 0, specialUse: null });

  it.each([
    [
      "the standard folders before the list is read",
      undefined,
      "Archive",
      ["INBOX", "Sent", "Junk", "Trash"],
    ],
    [
      "the mailbox's own folders once read",
      [folder("INBOX"), folder("Drafts"), folder("Receipts"), folder("Trash")],
      "INBOX",
      ["Receipts", "Trash"],
    ],
  ])("offers %s, never the message's folder or Drafts", (_, folders, current, names) => {
    // Without a list the standard folders minus the current one are offered. With INBOX, Drafts,
    // Receipts and Trash and the message in INBOX, what is left is Receipts and Trash, in the
    // list's order.
    expect(moveTargets(folders, current)).toEqual(names);
  });

  it("moves to the chosen folder, says so and goes back", async () => {
    await open({ message: mailMessage(), folders: [folder("INBOX"), folder("Archive")] });
    // The menu is drawn anew once the folder list has come; a tap waits for that, as the eye does.
    await waitFor(() => expect(calls("GET").some(([p]) => String(p).endsWith("/folders"))).toBe(true));
    // Lets the folder answer reach the screen and be drawn before the menu is opened.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole("button", { name: "Move" }));
    fireEvent.press(await screen.findByLabelText("Archive"));
    await waitFor(() => expect(back).toHaveBeenCalled());
    // The target folder travels in the body of one POST, and the toast below names it by its
    // label.
    expect(calls("POST")).toEqual([["/api/edge/v1/mail/messages/m1/move", { folder: "Archive" }]]);
    expect(toast.success).toHaveBeenCalledWith("Moved to Archive");
    // The moved message is not read again while the reader is still on screen.
    await act(async () => undefined);
    expect(calls("GET").filter(([p]) => p === "/api/edge/v1/mail/messages/m1")).toHaveLength(1);
  });
});

describe("after a change", () => {
  // Counts reads of the message itself. The folder list has a longer path, so it does not add to
  // the number.
  const reads = () => calls("GET").filter(([p]) => p === "/api/edge/v1/mail/messages/m1").length;

  it.each([
    [
      "a move to the Trash",
      "INBOX",
      () => fireEvent.press(screen.getByRole("button", { name: "Move to Trash" })),
    ],
    ["a delete for good", "Trash", () => fireEvent.press(screen.getByRole("button", { name: "Delete" }))],
  ] as [string, string, () => void][])(
    "does not read the open message again after %s",
    async (_n, folder, change) => {
      // The folder list is answered here, so the page has finished both of its reads before the
      // change is made.
      const folders = ["INBOX", "Archive", "Trash"].map((name) => ({ name, unread: 0, specialUse: null }));
      await open({ message: mailMessage({ folder }), folders });
      change();
      await waitFor(() => expect(back).toHaveBeenCalled());
      await act(async () => undefined);
      // One read, from the opening. A second would ask for a message that has just left its folder
      // or is gone, and could put an error page in front of the reader, which the next line rules
      // out.
      expect(reads()).toBe(1);
      expect(screen.queryByText("Try Again")).toBeNull();
    },
  );
});

describe("attachments", () => {
  const pdf = { index: 0, filename: "report.pdf", contentType: "application/pdf", size: 2048 };

  it("fetches a file once at a time and hands it to the share sheet with its type", async () => {
    let finish: (f: { uri: string; name: string }) => void = () => undefined;
    // The download is held open by the test, so the second press falls while the first is still
    // running.
    downloadMock.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await open({ message: mailMessage({ attachments: [pdf] }) });
    fireEvent.press(screen.getByRole("button", { name: "report.pdf" }));
    fireEvent.press(screen.getByRole("button", { name: "report.pdf" }));
    expect(downloadMock).toHaveBeenCalledTimes(1);
    // While the file is being fetched the Share button is gone; it returns at the end of the test,
    // once the sheet has been handed the file.
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    await act(async () =>
      finish({ uri: "file:///cache/mail-m1-0-report.pdf", name: "mail-m1-0-report.pdf" }),
    );
    // The share sheet gets the cached file's location but the attachment's own name as its title,
    // not the longer cache name.
    expect(Sharing.shareAsync).toHaveBeenCalledWith("file:///cache/mail-m1-0-report.pdf", {
      mimeType: "application/pdf",
      dialogTitle: "report.pdf",
    });
    expect(screen.getByRole("button", { name: "Share" })).toBeTruthy();
  });

  // Here the download starts from the Share button instead of the file name. After the failure the
  // button is back, so the file can be tried again.
  it("says the file could not be opened when the download fails", async () => {
    downloadMock.mockRejectedValueOnce(new Error("HTTP 404"));
    await open({ message: mailMessage({ attachments: [pdf] }) });
    fireEvent.press(screen.getByRole("button", { name: "Share" }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Could not open the file", { description: "HTTP 404" }),
    );
    expect(screen.getByRole("button", { name: "Share" })).toBeTruthy();
  });
});
