/*
 * Sets up the end-to-end run: Chromium with the Pixel 7 profile over the *.e2e.ts files in e2e.
 * The browser's path is looked up while the config loads, so a machine without Chromium fails
 * before any test starts.
 */
import { execFileSync } from "node:child_process";

import { defineConfig, devices } from "@playwright/test";

import { CHROMIUM_ARGS } from "./e2e/chromium";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // which exits with an error when the name is not on the PATH, and execFileSync turns that
      // into a throw, so the loop goes on to the next name.
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
