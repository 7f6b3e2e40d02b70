import { getAccessToken } from "@/shell/auth";

import { downloadAttachment } from "./download";

jest.mock("@/shell/auth", () => ({ getAccessToken: jest.fn() }));

// A cache directory in memory: files exist once a download has finished writing them.
jest.mock("expo-file-system", () => {
  const files = new Set<string>();
  class File {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      this.uri = typeof dir === "string" ? dir : `${dir.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Paths: { cache: { uri: "file:///cache/" } }, __files: files };
});

const fs = jest.requireMock("expo-file-system") as {
  File: { downloadFileAsync: jest.Mock };
  __files: Set<string>;
};
const tokenMock = getAccessToken as jest.MockedFunction<typeof getAccessToken>;

beforeEach(() => {
  fs.__files.clear();
  fs.File.downloadFileAsync.mockReset();
  tokenMock.mockReset();
});

function finishes() {
  fs.File.downloadFileAsync.mockImplementation(async (_url: string, file: { uri: string }) => {
    fs.__files.add(file.uri);
    return file;
  });
}

describe("downloadAttachment", () => {
  it("downloads once with the bearer and client headers, then hands out the stored file", async () => {
    tokenMock.mockResolvedValue("tok");
    finishes();
    const first = await downloadAttachment("m 1", { index: 2, filename: "a/b:c.pdf" });
    const again = await downloadAttachment("m 1", { index: 2, filename: "a/b:c.pdf" });
    expect(first.uri).toBe(`file:///cache/${first.name}`);
    expect(first.name.startsWith("mail-m_1")).toBe(true);
    expect(first.name.endsWith("-2-a_b_c.pdf")).toBe(true);
    expect(again).toEqual(first);
    expect(fs.File.downloadFileAsync).toHaveBeenCalledTimes(1);
    const [url, , options] = fs.File.downloadFileAsync.mock.calls[0]!;
    expect(url).toMatch(/\/api\/edge\/v1\/mail\/messages\/m%201\/attachments\/2$/);
    expect(options).toEqual({ headers: { authorization: "Bearer tok", "x-hv-client": "holvorne-mobile" } });
    expect(tokenMock).toHaveBeenCalledWith();
  });

  it("sends a bare Bearer without a token", async () => {
    tokenMock.mockResolvedValue(null);
    finishes();
    await downloadAttachment("m1", { index: 0, filename: "x" });
    expect(fs.File.downloadFileAsync.mock.calls[0]![2].headers.authorization).toBe("Bearer ");
  });

  it("leaves no file behind when the download fails, so the next opening tries again", async () => {
    tokenMock.mockResolvedValue("tok");
    fs.File.downloadFileAsync.mockImplementationOnce(async (_url: string, file: { uri: string }) => {
      fs.__files.add(file.uri); // half written
      throw new Error("UnableToDownload: 500");
    });
    await expect(downloadAttachment("m1", { index: 0, filename: "x.pdf" })).rejects.toThrow("500");
    expect(fs.__files.size).toBe(0);
    finishes();
    await downloadAttachment("m1", { index: 0, filename: "x.pdf" });
    expect(fs.File.downloadFileAsync).toHaveBeenCalledTimes(2);
  });
});
