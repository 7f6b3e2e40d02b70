import * as Application from "expo-application";
import { Platform } from "react-native";

const app = Application as { nativeBuildVersion: string | null };
const original = app.nativeBuildVersion;

export function setVersionCode(code: string | null): void {
  app.nativeBuildVersion = code;
}

/** Runs the tests of a block as an Android build with the given version code (null: none). */
export function runAsAndroidBuild(versionCode: string | null) {
  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "android");
    setVersionCode(versionCode);
  });
  afterEach(() => {
    app.nativeBuildVersion = original;
  });
}

/** The download list's answer for the next reads. */
export function answerDownloads(answer: () => Response | Promise<Response>) {
  return jest.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
}

export function downloadList(entries: unknown[]): Response {
  return new Response(JSON.stringify({ entries }), {
    status: 200,
    headers: { "content-type": "application/json" },
  });
}

export const android60 = {
  slot: "android",
  version: "2.5.0",
  build: 60,
  url: "https://holvorne.example/downloads/holvorne-2.5.0.apk",
  size: 31_457_280,
};
