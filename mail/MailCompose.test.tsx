/*
 * Drives the compose screen from its route parameters to the request it sends, with the API, the
 * pickers, the toasts and the discard question mocked. Most tests go through open, which sets the
 * server's answers and the parameters, renders the screen and waits until a sender address shows.
 * They then edit fields or press buttons and read the outcome from the recorded send bodies, the
 * toasts and the router's back. The groups cover filling from a draft or mail link, sending,
 * double presses, leaving and attachments.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { StyleSheet } from "react-native";
import { toast } from "sonner-native";

import { renderScreen } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";
import { lightColors } from "@/shell/theme";

import { MAX_ATTACH_BYTES, type MailMessage, type MailOverview } from "./api";
import { MailCompose } from "./MailCompose";
import { mailMessage, mailRouter, mailbox } from "./messageTesting";

// The factory loads its helper itself, since jest lifts this call above the imports.
jest.mock("expo-router", () => jest.requireActual("./messageTesting").messageRouterMock());
// The toast is callable and also carries methods, so both ways of using it work on the mock.
jest.mock("sonner-native", () => {
  const toast = Object.assign(jest.fn(), { error: jest.fn(), success: jest.fn(), warning: jest.fn() });
  return { toast };
});
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
// Only api is replaced; ApiError stays the real class, so errors thrown here are of the class the
// screen's own code knows.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// No file exists behind the test addresses, so reading one gives fixed base64 text.
jest.mock("./download", () => ({
  ...jest.requireActual("./download"),
  readFileBase64: jest.fn(async () => "QUJD"),
}));
const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const pickDocs = DocumentPicker.getDocumentAsync as jest.Mock;
const pickPhotos = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * Taken out once for all tests; clearing mocks forgets the calls but keeps this same function.
 */
const { back } = mailRouter.router;

const overview: MailOverview = {
  mailboxes: [
    mailbox({ id: "mb1", address: "me@example.com", senders: ["me@example.com", "sales@example.com"] }),
    mailbox({ id: "mb2", address: "ops@example.com", senders: ["ops@example.com"] }),
  ],
  unread: 0,
  defaultMailbox: "mb2",
};

/**
 * Answers by exact path: the send, the overview, and the message for anything else. Because the
 * mock is async, sendFails reaches the screen as a rejected promise.
 */
function serve({ message = mailMessage(), sendFails }: { message?: MailMessage; sendFails?: Error } = {}) {
  apiMock.mockImplementation(async (path: string) => {
    if (path === "/api/edge/v1/mail/send") {
      if (sendFails) throw sendFails;
      return { ok: true };
    }
    if (path === "/api/edge/v1/mail") return overview;
    return { message };
  });
}

/**
 * Calls are recorded when they are made, so sends that fail or are still waiting count too.
 */
function sent() {
  return apiMock.mock.calls.filter(([p]) => p === "/api/edge/v1/mail/send").map(([, o]) => o?.body);
}

function sendButton() {
  return screen.getByRole("button", { name: "Send" });
}

/**
 * Answers and parameters must be in place before the render. The wait ends once a sender address
 * from the overview is on screen.
 */
async function open(params: Record<string, string>, served?: Parameters<typeof serve>[0]) {
  serve(served);
  mailRouter.params = params;
  const r = renderScreen(<MailCompose />);
  await screen.findByText(/me@example.com|ops@example.com|sales@example.com/);
  return r;
}

beforeEach(() => {
  jest.clearAllMocks();
  // By default the discard question is answered with no, so a test that wants to leave must say
  // so.
  confirmMock.mockResolvedValue(false);
});

describe("filling", () => {
  it("takes the server's reply once, sends from the message's mailbox and asks nothing on an untouched Cancel", async () => {
    await open({ mailbox: "mb1", of: "m1", mode: "replyAll" });
    expect(screen.getByTestId("header-title")).toHaveTextContent("Reply");
    expect(screen.getByLabelText("To:").props.value).toBe("ana@example.com");
    expect(screen.getByLabelText("Cc:").props.value).toBe("bo@example.com");
    expect(screen.getByLabelText("Subject:").props.value).toBe("Re: Quarterly numbers");
    expect(screen.getByText("me@example.com")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    // Fields filled from the server's draft do not count as edits.
    expect(confirmMock).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalled();
  });

  it("opens with To from a mail link and the default mailbox, focusing nothing", async () => {
    await open({ to: "bo@example.com" });
    expect(screen.getByTestId("header-title")).toHaveTextContent("New Message");
    expect(screen.getByLabelText("To:").props).toMatchObject({ value: "bo@example.com", autoFocus: false });
    expect(screen.getByText("ops@example.com")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(back).toHaveBeenCalled();
  });

  it("opens empty but for To when the message is not available", async () => {
    await open(
      { to: "x@example.com", of: "m1", mode: "reply" },
      { message: mailMessage({ available: false }) },
    );
    // The recipient from the route survives, while nothing is taken from the unavailable message.
    expect(screen.getByLabelText("To:").props.value).toBe("x@example.com");
    expect(screen.getByLabelText("Subject:").props.value).toBe("");
  });

  it.each([
    [
      "a reply draft without cc",
      { to: "ana@example.com", subject: "Re: Quarterly numbers", body: "" },
      "ana@example.com",
    ],
    ["no draft for the mode", undefined, ""],
  ])("opens a reply to a message with %s and sends it", async (_n, reply, to) => {
    // The cast allows drafts that the type forbids: one without cc, and none at all for the mode.
    const message = { ...mailMessage(), drafts: { reply } } as unknown as MailMessage;
    await open({ mailbox: "mb1", of: "m1", mode: "reply" }, { message });
    await waitFor(() => expect(screen.getByLabelText("To:").props.value).toBe(to));
    // Gives the case without a draft a recipient; in the other case the text stays the same.
    fireEvent.changeText(screen.getByLabelText("To:"), "ana@example.com");
    fireEvent.press(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A missing cc is sent as an empty string, and the mode is kept even when there was no draft.
    expect(sent()[0]).toMatchObject({ to: "ana@example.com", cc: "", mode: "reply" });
  });

  it("sends from the draft's address when it differs from the mailbox's own", async () => {
    const message = mailMessage();
    // The draft's sender is one of the mailbox's further addresses, so falling back to the
    // mailbox's own address would show.
    message.drafts.reply = { ...message.drafts.reply!, from: "sales@example.com", replyTo: "<id@x>" };
    await open({ mailbox: "mb1", of: "m1", mode: "reply" }, { message });
    await waitFor(() => expect(sendButton()).not.toBeDisabled());
    fireEvent.press(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Compares the whole body, so an unexpected extra field with a value fails the test as well.
    expect(sent()[0]).toEqual({
      mailbox: "mb1",
      from: "sales@example.com",
      to: "ana@example.com",
      cc: "",
      bcc: "",
      subject: "Re: Quarterly numbers",
      body: "\n\n> Hello there",
      replyTo: "<id@x>",
      mode: "reply",
      attachments: [],
    });
  });

  it("lets the sender be chosen among every mailbox's addresses", async () => {
    await open({ mailbox: "mb1", to: "bo@example.com" });
    fireEvent.press(screen.getByRole("button", { name: "From" }));
    // This address belongs to the other mailbox, so the choice must change the mailbox along with
    // the sender.
    fireEvent.press(await screen.findByLabelText("ops@example.com"));
    fireEvent.press(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ mailbox: "mb2", from: "ops@example.com" });
    // For a new message these keys must be absent, not merely undefined.
    expect(sent()[0]).not.toHaveProperty("mode");
    expect(sent()[0]).not.toHaveProperty("replyTo");
  });
});

describe("sending", () => {
  it("keeps Send off until a recipient holds more than blanks, and Bcc alone is enough", async () => {
    await open({});
    expect(sendButton()).toBeDisabled();
    // Three blanks are not a recipient, although the field is not empty.
    fireEvent.changeText(screen.getByLabelText("To:"), "   ");
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Add Cc and Bcc" }));
    expect(screen.getByText("From:")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Bcc:"), "bo@example.com");
    expect(sendButton()).not.toBeDisabled();
  });

  it("says Sent and closes", async () => {
    await open({ to: "bo@example.com" });
    fireEvent.press(sendButton());
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(toast.success).toHaveBeenCalledWith("Sent");
  });

  it("says Not sent with the reason and keeps everything", async () => {
    await open({ to: "bo@example.com" }, { sendFails: new ApiError(502, "relay refused") });
    fireEvent.changeText(screen.getByLabelText("Subject:"), "Lunch");
    fireEvent.press(sendButton());
    // The description is the message of the ApiError that the send threw.
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Not sent", { description: "relay refused" }),
    );
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Subject:").props.value).toBe("Lunch");
    // Send is on again, so the same message can be tried once more.
    expect(sendButton()).not.toBeDisabled();
  });
});

describe("one send per tap", () => {
  it.each([
    ["succeeds", undefined],
    ["fails", new ApiError(502, "relay refused")],
  ])("sends once for two presses in one tick, with Send off until the send %s", async (_n, sendFails) => {
    await open({ to: "bo@example.com" }, { sendFails });
    // Keeps the answers set by open, so the wrapper below only delays the send and leaves its
    // outcome alone.
    const served = apiMock.getMockImplementation()!;
    let release: () => void = () => undefined;
    // A promise resolved by hand keeps the send under way for as long as the test needs.
    const held = new Promise<void>((r) => (release = r));
    apiMock.mockImplementation(async (path, options) => {
      if (path === "/api/edge/v1/mail/send") await held;
      return served(path, options);
    });
    // Within one act both presses run before React renders again, so the second still meets an
    // enabled button. Turning the button off in state is not enough to stop it.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sendButton()).toBeDisabled();
    // The async act lets the steps that follow the released send finish before the checks.
    await act(async () => release());
    // Success gives one back and no error toast, failure the reverse, so the sum is 1 in both
    // cases.
    await waitFor(() =>
      expect(back.mock.calls.length + (toast.error as jest.Mock).mock.calls.length).toBe(1),
    );
    expect(sent()).toHaveLength(1);
    // The mocked back leaves the screen mounted, so Send can be seen to return after a success
    // too.
    expect(sendButton()).not.toBeDisabled();
  });
});

describe("leaving", () => {
  it("asks before dropping an edited message; Keep Writing stays and Discard closes", async () => {
    await open({});
    fireEvent.changeText(screen.getByLabelText("Subject:"), "Hi");
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    expect(confirmMock.mock.calls[0]![0]).toMatchObject({
      title: "Discard this message?",
      cancel: "Keep Writing",
      destructive: "Discard",
    });
    expect(back).not.toHaveBeenCalled();

    // Holds for one question only; later ones fall back to no.
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(back).toHaveBeenCalled());
  });
});

describe("attachments", () => {
  // Only the size stated by the picker matters here, so files at the limit need no real content.
  const doc = (name: string, size: number) => ({
    name,
    size,
    mimeType: "application/pdf",
    uri: `file:///${name}`,
  });
  // The pick's result is queued before the menu opens. The empty async act then lets the pick
  // settle, so the caller sees the new list and any warning.
  const attach = async (assets: unknown[]) => {
    pickDocs.mockResolvedValueOnce({ canceled: false, assets });
    fireEvent.press(screen.getByRole("button", { name: "Attach" }));
    fireEvent.press(await screen.findByLabelText("Files"));
    await act(async () => undefined);
  };

  it("keeps Send on at exactly 20 MB and off one byte over, warning after each addition past the limit", async () => {
    await open({ to: "bo@example.com" });
    // One byte under the limit plus one byte is exactly the limit, which is still allowed.
    await attach([doc("a.pdf", MAX_ATTACH_BYTES - 1)]);
    await attach([doc("b.pdf", 1)]);
    expect(sendButton()).not.toBeDisabled();
    expect(toast.warning).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText(/\/ 20 MB$/).props.style).color).toBe(lightColors.muted);

    // Now one byte over: Send goes off and the total turns to the danger colour.
    await attach([doc("c.pdf", 1)]);
    expect(sendButton()).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByText(/\/ 20 MB$/).props.style).color).toBe(lightColors.danger);
    // Already over the limit, this addition warns again, which makes two warnings.
    await attach([doc("d.pdf", 1)]);
    expect(toast.warning).toHaveBeenCalledTimes(2);
    expect(toast.warning).toHaveBeenCalledWith("Attachments are limited to 20 MB in total.");

    // Without c.pdf the total is still one byte over; only removing d.pdf as well brings it back
    // to the limit. Neither removal warns.
    fireEvent.press(screen.getByRole("button", { name: "Remove c.pdf" }));
    fireEvent.press(screen.getByRole("button", { name: "Remove d.pdf" }));
    expect(sendButton()).not.toBeDisabled();
    expect(toast.warning).toHaveBeenCalledTimes(2);
  });

  // The list is empty again by then, so the screen must remember the change and not judge by what
  // is attached.
  it("still asks on Cancel once a file was added, even after it was removed", async () => {
    await open({ to: "bo@example.com" });
    await attach([doc("a.pdf", 10)]);
    fireEvent.press(screen.getByRole("button", { name: "Remove a.pdf" }));
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalled());
    expect(back).not.toHaveBeenCalled();
  });

  it("sends picked photos in base64 with their names and types", async () => {
    await open({ to: "bo@example.com" });
    // The second photo has no file name, so it gets one from its place and type: second and
    // image/png give photo-2.png.
    pickPhotos.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: "file:///1", fileName: "beach.jpg", mimeType: "image/jpeg", fileSize: 3 },
        { uri: "file:///2", mimeType: "image/png", fileSize: 4 },
      ],
    });
    fireEvent.press(screen.getByRole("button", { name: "Attach" }));
    fireEvent.press(await screen.findByLabelText("Photo Library"));
    expect(await screen.findByText(/photo-2\.png/)).toBeTruthy();
    fireEvent.press(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({
      attachments: [
        { filename: "beach.jpg", contentType: "image/jpeg", data: "QUJD" },
        { filename: "photo-2.png", contentType: "image/png", data: "QUJD" },
      ],
    });
  });

  it("says why a pick failed and adds nothing", async () => {
    await open({ to: "bo@example.com" });
    pickDocs.mockRejectedValueOnce(new Error("picker gone"));
    fireEvent.press(screen.getByRole("button", { name: "Attach" }));
    fireEvent.press(await screen.findByLabelText("Files"));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("picker gone"));
    // The line with the total shows only when something is attached, so its absence means nothing
    // was added.
    expect(screen.queryByText(/\/ 20 MB$/)).toBeNull();
  });
});

it("opens no sender menu with a single sender choice", async () => {
  serve();
  // Cuts the overview down to a single mailbox so that there is only one sender to choose.
  apiMock.mockImplementation(async (path: string) =>
    path === "/api/edge/v1/mail" ? { ...overview, mailboxes: [mailbox()] } : { message: mailMessage() },
  );
  mailRouter.params = {};
  renderScreen(<MailCompose />);
  fireEvent.press(await screen.findByRole("button", { name: "From" }));
  // queryByText gives null for a missing text where getByText would throw.
  expect(screen.queryByText("Send as")).toBeNull();
});
