/*
 * Checks the decisions behind the compose screen: when a message may be sent, how picked files are
 * described, which mailbox sends, and which prefilled draft applies. All of it runs on plain
 * values without rendering; the one outside dependency, reading a file's size, is passed in as a
 * function. Most cases override a small valid base, so each row shows just the field that matters.
 */
import { MAX_ATTACH_BYTES, type ComposeFile } from "./api";
import { canSend, documentFile, draftFor, firstMailbox, photoFile, senderChoices } from "./compose";
import { mailMessage, mailbox } from "./messageTesting";

const file = (size: number): ComposeFile => ({ name: "a.bin", type: "", size, uri: "file:///a.bin" });
/**
 * Lacks only a recipient. A row that expects true must therefore supply one, and a row that
 * expects false for another reason supplies one too, so that reason alone decides.
 */
const ready = { mailbox: "mb1", to: "", cc: "", bcc: "", sending: false, files: [] as ComposeFile[] };

describe("canSend", () => {
  // The size limit is inclusive: MAX_ATTACH_BYTES - 10 plus 10 equals the limit and passes, while
  // the limit plus 1 fails. Sizes are summed over the files, not judged one by one.
  it.each([
    ["recipients in To", { to: "ana@example.com" }, true],
    ["recipients in Bcc alone", { bcc: "bo@example.com" }, true],
    ["a To of blanks alone", { to: "   " }, false],
    ["no sending mailbox yet", { mailbox: "", to: "ana@example.com" }, false],
    ["a send in flight", { to: "ana@example.com", sending: true }, false],
    [
      "files of exactly 20 MB",
      { to: "ana@example.com", files: [file(MAX_ATTACH_BYTES - 10), file(10)] },
      true,
    ],
    ["files one byte over 20 MB", { to: "ana@example.com", files: [file(MAX_ATTACH_BYTES), file(1)] }, false],
  ])("%s", (_, over, expected) => {
    expect(canSend({ ...ready, ...over })).toBe(expected);
  });
});

describe("photoFile", () => {
  // Stands for a file whose size cannot be read, which photoFile turns into 0.
  const noSize = jest.fn(async () => null);

  // A made-up name takes its extension from the text after the slash, so image/png picked second
  // gives photo-2.png. With no type, image/jpeg is assumed and the extension is jpeg; a type
  // without a slash falls back to jpg.
  it.each([
    [
      "a named photo",
      { fileName: "IMG_1.HEIC", mimeType: "image/heic", fileSize: 5 },
      1,
      "IMG_1.HEIC",
      "image/heic",
    ],
    ["a nameless PNG picked second", { mimeType: "image/png", fileSize: 5 }, 2, "photo-2.png", "image/png"],
    ["a photo with neither name nor type", { fileSize: 5 }, 1, "photo-1.jpeg", "image/jpeg"],
    ["a type without a slash", { mimeType: "video", fileSize: 5 }, 3, "photo-3.jpg", "video"],
  ])("names %s", async (_, asset, n, name, type) => {
    expect(await photoFile({ uri: "file:///p", ...asset }, n, noSize)).toMatchObject({ name, type });
  });

  it("reads the size from the file when the picker gives none, else counts 0", async () => {
    expect((await photoFile({ uri: "file:///p" }, 1, async () => 1234)).size).toBe(1234);
    expect((await photoFile({ uri: "file:///p" }, 1, noSize)).size).toBe(0);
    // The picker's 9 wins over the 1234 on disk, as the file is asked only when the picker's size
    // is null or undefined.
    expect((await photoFile({ uri: "file:///p", fileSize: 9 }, 1, async () => 1234)).size).toBe(9);
  });
});

it("types a picked document without a MIME type as plain bytes", () => {
  expect(documentFile({ name: "notes", uri: "file:///n" })).toEqual({
    name: "notes",
    type: "application/octet-stream",
    size: 0,
    uri: "file:///n",
  });
});

describe("the sending mailbox and the sender choices", () => {
  const boxes = [
    mailbox({ id: "a", senders: ["a@x.com", "sales@x.com"] }),
    mailbox({ id: "b", senders: ["b@x.com"] }),
  ];

  // An unknown id is passed over rather than treated as an error, so "zz" falls through to the
  // next choice and finally to the first mailbox.
  it.each([
    ["the one asked for", "b", "a", "b"],
    ["the default when none is asked for", undefined, "b", "b"],
    ["the default when the asked one is unknown", "zz", "b", "b"],
    ["the first without either", undefined, "zz", "a"],
  ])("takes %s", (_, wanted, fallback, id) => {
    expect(firstMailbox(boxes, wanted, fallback)?.id).toBe(id);
  });

  it("lists every sender of every mailbox, keyed by mailbox and address", () => {
    expect(senderChoices(boxes).map((c) => c.key)).toEqual(["a|a@x.com", "a|sales@x.com", "b|b@x.com"]);
  });
});

describe("draftFor", () => {
  // A null draft and an unavailable message both come out as undefined, so callers have a single
  // empty case to handle.
  it.each([
    ["a reply", mailMessage(), "reply" as const, "Re: Quarterly numbers"],
    ["a forward", mailMessage(), "forward" as const, "Fwd: Quarterly numbers"],
    [
      "a reply to all the server does not offer",
      mailMessage({ drafts: { ...mailMessage().drafts, replyAll: null } }),
      "replyAll" as const,
      undefined,
    ],
    ["a message not available yet", mailMessage({ available: false }), "reply" as const, undefined],
  ])("gives the server's text for %s", (_, message, mode, subject) => {
    expect(draftFor(message, mode)?.subject).toBe(subject);
  });
});
