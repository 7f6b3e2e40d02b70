/*
 * Checks how the app treats the platform's download list, both when it offers a newer Android
 * build and when it fails. Each test sets the platform's answer first, then signs in, which leads
 * to the read, and then moves between tabs to see that no update notice or error appears.
 * isDownloadList picks the read out of the page's traffic.
 */
import type { Request } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

const newer = {
  entries: [
    {
      slot: "android",
      version: "9.0.0",
      build: 900,
      url: "https://holvorne.example/downloads/holvorne-9.0.0.apk",
      size: 31457280,
    },
  ],
};

/**
 * Compares the path alone, so a query would not hide a read.
 */
const isDownloadList = (r: Request) => new URL(r.url()).pathname === "/api/downloads";

// The browser build is no Android build: it has no version code, so it is never offered one.
test("the tab bar reads the open download list once, without a token, and offers nothing in the browser", async ({
  page,
  platform,
}) => {
  const errors = watchErrors(page);
  // The fault control serves here to put a chosen body behind a normal 200.
  await platform.control("fault", { path: "/api/downloads", method: "GET", status: 200, body: newer });
  const reads: Request[] = [];
  // Listens from before sign-in to the end, so a repeated read is counted too.
  page.on("request", (r) => {
    if (isDownloadList(r)) reads.push(r);
  });
  const answered = page.waitForResponse((r) => isDownloadList(r.request()));
  await signIn(page);
  expect((await answered).status()).toBe(200);

  // The response has been awaited, so the first read is already in the list.
  const headers = await reads[0]!.allHeaders();
  expect(headers.accept).toBe("application/json");
  expect(headers.authorization).toBeUndefined();
  expect(headers["x-hv-client"]).toBeUndefined();

  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("tab", { name: "Sessions", exact: true }).click();
  await page.getByRole("tab", { name: "Home", exact: true }).click();
  await expect(page.getByText("Hi, Mira")).toBeVisible();
  await expect(page.getByText("Update available")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Download" })).toHaveCount(0);
  // Counted after the tab changes, since returning to a tab must not read the list again.
  expect(reads).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a download list that fails leaves the app quiet and usable", async ({ page, platform }) => {
  const errors = watchErrors(page);
  await platform.fault({ path: "/api/downloads", status: 500 });
  const failed = page.waitForResponse((r) => isDownloadList(r.request()));
  await signIn(page);
  expect((await failed).status()).toBe(500);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("tab", { name: "Home", exact: true }).click();
  await expect(page.getByText("Hi, Mira")).toBeVisible();
  await expect(page.getByText("Update available")).toHaveCount(0);
  await expect(page.getByText("Something went wrong")).toHaveCount(0);
  expect(errors).toEqual([]);
});
