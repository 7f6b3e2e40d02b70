/*
 * Checks which of two ways openFile takes: Android's view intent or the share sheet. The intent
 * launcher and the file module are mocked, so launch decides whether a viewer accepts the file,
 * and a made-up content address takes the place of a real one. The openFile tests set Platform.OS
 * first, since only "android" tries the intent, and then look at the recorded calls. intentType is
 * tested on its own, including the values that must give no type.
 */
import * as IntentLauncher from "expo-intent-launcher";
import * as Sharing from "expo-sharing";
import { Platform } from "react-native";

import { intentType, openFile } from "./openFile";

jest.mock("expo-intent-launcher", () => ({ startActivityAsync: jest.fn() }));
// The file module gives each cached file a content address that it serves to other apps.
jest.mock("expo-file-system", () => ({
  File: class {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get contentUri() {
      // A throwing getter plays a file that is not served; openFile must then share it rather than
      // fail.
      if (this.uri.includes("no-address")) throw new Error("not served");
      return this.uri.replace("file:///cache/", "content://app.files/cache/");
    }
  },
}));

const launch = IntentLauncher.startActivityAsync as jest.Mock;
const attachment = { index: 0, filename: "plan.pdf", contentType: "application/pdf", size: 10 };
const file = { uri: "file:///cache/mail-x-plan.pdf", name: "mail-x-plan.pdf" };

beforeEach(() => {
  // mockReset also drops the result set by the test before, whereas mockClear only forgets
  // shareAsync's calls.
  launch.mockReset();
  (Sharing.shareAsync as jest.Mock).mockClear();
});
afterEach(() => jest.replaceProperty(Platform, "OS", Platform.OS));

describe("openFile", () => {
  it("shows the system's preview of the file through its content address, readable by the viewer only", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    launch.mockResolvedValue({ resultCode: 0 });
    await openFile(file, attachment, "open");
    expect(launch).toHaveBeenCalledWith("android.intent.action.VIEW", {
      data: "content://app.files/cache/mail-x-plan.pdf",
      type: "application/pdf",
      flags: 1,
    });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it.each([
    ["sharing was asked for", "android", "share", file, () => {}],
    [
      "no app can show the file",
      "android",
      "open",
      file,
      () => launch.mockRejectedValue(new Error("No Activity")),
    ],
    [
      "the file has no content address",
      "android",
      "open",
      { ...file, uri: "file:///cache/no-address" },
      () => {},
    ],
    ["the phone is not Android", "ios", "open", file, () => {}],
  ] as const)("opens the share sheet when %s", async (_n, os, how, f, setUp) => {
    jest.replaceProperty(Platform, "OS", os);
    // Runs after the reset in beforeEach, so the rejection holds for its own case alone. In the
    // other cases launch would return undefined, which openFile takes as success, so a wrong turn
    // to the intent would show up as a missing share.
    setUp();
    await openFile(f, attachment, how);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(f.uri, {
      mimeType: "application/pdf",
      dialogTitle: "plan.pdf",
    });
  });

  it.each([
    ["with its parameters", "text/plain; charset=utf-8", "text/plain"],
    ["in capitals", "Application/PDF", "application/pdf"],
    ["with blanks around it", " image/png ", "image/png"],
  ])("hands the viewer the bare, lower-case type of a type %s", async (_n, contentType, type) => {
    jest.replaceProperty(Platform, "OS", "android");
    launch.mockResolvedValue({ resultCode: 0 });
    await openFile(file, { ...attachment, contentType }, "open");
    expect(launch.mock.calls[0]?.[1]).toMatchObject({ type });
  });

  it("lets the viewer find the type itself when the mail's is no type", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    launch.mockResolvedValue({ resultCode: 0 });
    await openFile(file, { ...attachment, contentType: "pdf" }, "open");
    // The key must be absent, not just undefined: openFile adds type to the parameters only when
    // intentType gives one.
    expect(launch.mock.calls[0]?.[1]).not.toHaveProperty("type");
  });
});

describe("intentType", () => {
  it.each([
    ["a plain type", "application/pdf", "application/pdf"],
    ["a type with a suffix", "application/vnd.ms-excel; name=x.xls", "application/vnd.ms-excel"],
    ["nothing", "", undefined],
    ["no type", null, undefined],
    ["a word", "binary", undefined],
    ["a type without its subtype", "text/", undefined],
  ])("of %s", (_n, value, expected) => {
    expect(intentType(value)).toBe(expected);
  });
});
