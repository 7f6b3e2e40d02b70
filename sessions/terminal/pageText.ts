import { Asset } from "expo-asset";
import { File } from "expo-file-system";

// Written by the bundler's configuration from the page and the files it holds.
const PAGE: number = require("@/generated/terminal.html");

let reading: Promise<string> | null = null;

/** The terminal page's text, read from the app's files when a terminal first opens and kept from then on. */
export function loadPageText(): Promise<string> {
  reading ??= (async () => {
    const asset = await Asset.fromModule(PAGE).downloadAsync();
    if (!asset.localUri) throw new Error("The terminal page is not among the app's files.");
    return new File(asset.localUri).text();
  })().catch((e: unknown) => {
    // A failed read is not kept: the next terminal tries again.
    reading = null;
    throw e;
  });
  return reading;
}
