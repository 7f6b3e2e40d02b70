/*
 * Checks that the page's text is read once and shared, with the asset and file modules mocked. The
 * promise kept by the module outlives a case, so the first case must end in a successful read for
 * the second to find it.
 */
import { Asset } from "expo-asset";
import { File } from "expo-file-system";

import { loadPageText } from "./pageText";

// Jest lifts these calls above the imports, so loadPageText's module receives the mocks.
jest.mock("expo-asset", () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock("expo-file-system", () => ({ File: jest.fn() }));

const fromModule = Asset.fromModule as jest.Mock;
const FileMock = File as unknown as jest.Mock;
const download = jest.fn();
const text = jest.fn();

beforeEach(() => {
  fromModule.mockReset().mockReturnValue({ downloadAsync: download });
  download.mockReset().mockResolvedValue({ localUri: "file:///cache/ExponentAsset-1.html" });
  // A plain function, since an arrow function cannot be called with `new`.
  FileMock.mockReset().mockImplementation(function (this: { text: jest.Mock }, uri: string) {
    this.text = text;
    expect(uri).toBe("file:///cache/ExponentAsset-1.html");
  });
  text.mockReset().mockResolvedValue("<!DOCTYPE html>page");
});

// One module for the whole file: what it keeps is part of what is tested, so the cases run in order.
describe("reading the terminal page from the app's files", () => {
  it("reads once for terminals that open together, and keeps no failed read: the next call tries again", async () => {
    download.mockRejectedValueOnce(new Error("no space left"));
    // The second call gets the promise still pending from the first, so one failed download
    // rejects both.
    const both = Promise.allSettled([loadPageText(), loadPageText()]);
    expect((await both).map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(download).toHaveBeenCalledTimes(1);
    download.mockResolvedValueOnce({ localUri: null });
    await expect(loadPageText()).rejects.toThrow("not among the app's files");
    await expect(loadPageText()).resolves.toBe("<!DOCTYPE html>page");
  });

  it("reads the file once and gives the same text to every terminal after", async () => {
    // A second read would give this text instead.
    text.mockResolvedValue("changed");
    await expect(loadPageText()).resolves.toBe("<!DOCTYPE html>page");
    expect(download).not.toHaveBeenCalled();
  });
});
