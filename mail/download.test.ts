/*
 * Checks that an attachment is fetched once, kept in the cache directory and handed out again only
 * when it is whole. The file system is replaced by a map from address to byte count, so a test can
 * end a download early, late or with an error and then look at what is left. Each download has to
 * be armed with sends before downloadAttachment is called. The map and the mocks are shared by the
 * tests and emptied before each one.
 */
import { getAccessToken } from "@/shell/auth";

import { downloadAttachment } from "./download";

jest.mock("@/shell/auth", () => ({ getAccessToken: jest.fn() }));

// A cache directory in memory: each file with the number of bytes written to it.
jest.mock("expo-file-system", () => {
  // Created inside the factory because jest lifts the mock above the imports, where variables of
  // the test file are not ready yet. It is returned as __files so the tests can reach it.
  const files = new Map<string, number>();
  class File {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      // Joined without a separator, which works because the cache address ends in a slash.
      this.uri = typeof dir === "string" ? dir : `${dir.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri) ?? 0;
    }
    delete() {
      files.delete(this.uri);
    }
    /**
     * The byte count moves to the new address and this object follows it, so reading its uri, size
     * or exists afterwards describes the moved file.
     */
    async move(to: { uri: string }) {
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = to.uri;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Paths: { cache: { uri: "file:///cache/" } }, __files: files };
});

const fs = jest.requireMock("expo-file-system") as {
  File: { downloadFileAsync: jest.Mock };
  __files: Map<string, number>;
};
const tokenMock = getAccessToken as jest.MockedFunction<typeof getAccessToken>;

beforeEach(() => {
  fs.__files.clear();
  // Reset rather than cleared, so a download armed but unused in one test cannot answer a call in
  // the next.
  fs.File.downloadFileAsync.mockReset();
  tokenMock.mockReset();
  // Has to come after the reset, which would wipe the token again.
  tokenMock.mockResolvedValue("tok");
});

// Where each download was written, as it was called.
let writtenTo: string[] = [];
beforeEach(() => (writtenTo = []));

// The server sends this many bytes, then the download ends as the test says.
function sends(bytes: number, fails?: Error) {
  // Serves one call only, so tests expecting two downloads arm it twice. The bytes are stored
  // before the error is thrown, which leaves a half-written file for the code under test to
  // remove.
  fs.File.downloadFileAsync.mockImplementationOnce(async (_url: string, file: { uri: string }) => {
    writtenTo.push(file.uri);
    fs.__files.set(file.uri, bytes);
    if (fails) throw fails;
    return file;
  });
}

const cached = () => [...fs.__files.keys()].map((uri) => uri.replace("file:///cache/", ""));

describe("downloadAttachment", () => {
  it("downloads once with the bearer and client headers, then hands out the stored file", async () => {
    sends(10);
    const first = await downloadAttachment("m 1", { index: 2, filename: "a/b:c.pdf", size: 10 });
    const again = await downloadAttachment("m 1", { index: 2, filename: "a/b:c.pdf", size: 10 });
    expect(first.uri).toBe(`file:///cache/${first.name}`);
    // The 32 hex digits come before a cleaned file name: the slash and colon of a/b:c.pdf become
    // underscores, so the name cannot point into another directory.
    expect(first.name).toMatch(/^mail-[0-9a-f]{32}-a_b_c\.pdf$/);
    expect(again).toEqual(first);
    // Only the final name remains, so the temporary one was moved and not copied.
    expect(cached()).toEqual([first.name]);
    expect(fs.File.downloadFileAsync).toHaveBeenCalledTimes(1);
    const [url, , options] = fs.File.downloadFileAsync.mock.calls[0]!;
    expect(url).toMatch(/\/api\/edge\/v1\/mail\/messages\/m%201\/attachments\/2$/);
    // Written under a name of its own until it is whole.
    expect(writtenTo[0]).not.toBe(first.uri);
    expect(options).toEqual({
      headers: { authorization: "Bearer tok", "x-hv-client": "holvorne-mobile" },
      idempotent: true,
    });
    expect(tokenMock).toHaveBeenCalledWith();
  });

  it("sends a bare Bearer without a token", async () => {
    tokenMock.mockResolvedValue(null);
    sends(1);
    await downloadAttachment("m1", { index: 0, filename: "x" });
    expect(fs.File.downloadFileAsync.mock.calls[0]![2].headers.authorization).toBe("Bearer ");
  });

  // The stated size is 10. Four bytes with an error must pass that error on, while 4 or 12 bytes
  // from a download that itself succeeds must be refused for their length.
  it.each([
    ["the download fails half written", () => sends(4, new Error("UnableToDownload: 500")), "500"],
    ["the download ends short of the stated size", () => sends(4), "whole file"],
    ["the download runs long", () => sends(12), "whole file"],
  ])("leaves no file behind when %s, so the next opening downloads again", async (_n, arrive, error) => {
    arrive();
    await expect(downloadAttachment("m1", { index: 0, filename: "x.pdf", size: 10 })).rejects.toThrow(error);
    expect(cached()).toEqual([]);
    // Armed only after the first attempt has failed; a leftover file taken for a stored one would
    // keep the call count at 1.
    sends(10);
    const file = await downloadAttachment("m1", { index: 0, filename: "x.pdf", size: 10 });
    expect(cached()).toEqual([file.name]);
    expect(fs.File.downloadFileAsync).toHaveBeenCalledTimes(2);
  });

  it("never hands out a part left by a download that the app's end cut short", async () => {
    sends(10);
    const whole = await downloadAttachment("m1", { index: 0, filename: "x.pdf", size: 10 });
    const partUri = writtenTo[0]!;
    fs.__files.delete(whole.uri);
    // Recreates the state after an interrupted run: the finished file is gone and 3 bytes lie
    // under the temporary name used before. The next call must download again and end with all 10
    // bytes.
    fs.__files.set(partUri, 3);
    sends(10);
    const again = await downloadAttachment("m1", { index: 0, filename: "x.pdf", size: 10 });
    expect(fs.File.downloadFileAsync).toHaveBeenCalledTimes(2);
    expect(fs.__files.get(again.uri)).toBe(10);
  });
});
