/*
 * Walks the resource lists and the usage screen against seeded data, checking counts, figures, a
 * confirmed purge, a run's progress and what each failure looks like. Tests of resources go
 * through openResources to the index and then openKind to one list; the usage tests take their own
 * routes. Faults and replaced answers are set before signIn, so the first read already meets them.
 * Expected numbers come from the seed, so a change there has to be matched here.
 */
import type { Page } from "@playwright/test";

import { expect, OVERDUE_USAGE, signIn, test, watchErrors } from "./fixtures";

async function openResources(page: Page) {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Resources", exact: true }).click();
  // Waiting for a group heading means callers start on a drawn index.
  await expect(page.getByText("Network", { exact: true })).toBeVisible();
}

async function openKind(page: Page, title: string) {
  // The count is optional because a kind whose read failed has a button without one. The anchors
  // keep the match whole: "Storage" finds "Storage" and "Storage: 2" but no longer name. The title
  // enters the pattern unescaped, so pass plain words.
  await page.getByRole("button", { name: new RegExp(`^${title}(: \\d+)?$`) }).click();
}

test.describe("resources and usage", () => {
  test("the index groups every kind with its count, and a kind's list opens", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openResources(page);
    for (const group of ["Network", "Data", "Compute"]) {
      await expect(page.getByText(group, { exact: true })).toBeVisible();
    }
    // A string name matches any part of the button's name, so "CDN: 3" would also accept "CDN:
    // 30".
    await expect(page.getByRole("button", { name: "CDN: 3" })).toBeVisible();
    await expect(page.getByRole("button", { name: "DNS: 2" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Storage: 2" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Databases: 1" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Key-Value: 1" })).toBeVisible();
    await expect(page.getByRole("button", { name: "GPU Functions: 2" })).toBeVisible();

    await openKind(page, "Storage");
    await expect(page.getByText("12,840 objects · Public")).toBeVisible();
    // Exact, so this bucket must show its count alone, without the "· Public" that follows the
    // other one's.
    await expect(page.getByText("42 objects", { exact: true })).toBeVisible();

    // openKind looks for buttons on the index, so the test has to leave the Storage list first.
    await page.goBack();
    await openKind(page, "CDN");
    await expect(page.getByText("old.example.com · Suspended")).toBeVisible();
    await expect(page.getByRole("button", { name: "Staging Mirror" })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a CDN site shows its figures and is purged only after confirming", async ({ page, platform: _ }) => {
    await signIn(page);
    await openResources(page);
    await openKind(page, "CDN");
    await page.getByRole("button", { name: "Docs Site" }).click();

    await expect(page.getByText("help.example.com")).toBeVisible();
    await expect(page.getByText("active · config v7")).toBeVisible();
    await expect(page.getByLabel("Requests: 1.3M")).toBeVisible();
    await expect(page.getByLabel("Served from cache: 92.3%")).toBeVisible();
    await expect(page.getByLabel("Errors: 0.4%")).toBeVisible();
    await expect(page.getByLabel("First byte (p50 / p95): 42 ms / 187 ms")).toBeVisible();
    await expect(page.getByLabel("Origin (p50): 213 ms")).toBeVisible();

    // The first round cancels and must leave no trace; the second confirms. In this order a purge
    // sent by Cancel would show up in the zero count of the notice.
    await page.getByRole("button", { name: "Purge Everything" }).click();
    await expect(page.getByText("Purge everything?")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Purge everything?")).toHaveCount(0);
    await expect(page.getByText("Purge sent to every edge")).toHaveCount(0);

    await page.getByRole("button", { name: "Purge Everything" }).click();
    await expect(
      page.getByText("Every edge drops its copy of Docs Site; the next requests go to the origin."),
    ).toBeVisible();
    // Exact, since "Purge" alone would also match the "Purge Everything" button.
    await page.getByRole("button", { name: "Purge", exact: true }).click();
    await expect(page.getByText("Purge sent to every edge")).toBeVisible();
  });

  test("a DNS zone lists its records", async ({ page, platform: _ }) => {
    await signIn(page);
    await openResources(page);
    await openKind(page, "DNS");
    await expect(page.getByText("4 records")).toBeVisible();
    // Matches part of the name, so it needs exactly one button containing "example.com"; a second
    // such zone in the seed would make the click ambiguous.
    await page.getByRole("button", { name: "example.com" }).click();
    await expect(page.getByText("203.0.113.10")).toBeVisible();
    await expect(page.getByText("10 mail.example.com")).toBeVisible();
    await expect(page.getByText("edge.holvorne.app")).toBeVisible();
    await expect(page.getByText("v=spf1 -all")).toBeVisible();
    // Several records may share this lifetime, and a visibility check on more than one match
    // fails, hence the first.
    await expect(page.getByText("3600s").first()).toBeVisible();
  });

  test("a DNS zone without records says so", async ({ page, platform: _ }) => {
    await signIn(page);
    await openResources(page);
    await openKind(page, "DNS");
    // An empty zone stays in the list with a zero count and can still be opened.
    await expect(page.getByText("0 records")).toBeVisible();
    await page.getByRole("button", { name: "parked.dev" }).click();
    await expect(page.getByText("No records yet")).toBeVisible();
    await expect(page.getByText("Records you add to this zone show up here.")).toBeVisible();
  });

  test("a GPU function follows its unfinished run until it finishes", async ({ page, platform: _ }) => {
    await signIn(page);
    await openResources(page);
    await openKind(page, "GPU Functions");
    await expect(page.getByText("A100, L4", { exact: true })).toBeVisible();
    await expect(page.getByText("T4 · Suspended")).toBeVisible();
    await page.getByRole("button", { name: "image-upscale" }).click();

    // Has to come before the waits below, because each later read moves the run on: queued, then
    // 40%, then 100%.
    await expect(page.getByLabel("queued", { exact: true }).first()).toBeVisible();
    await expect(page.getByText("CUDA out of memory")).toBeVisible();
    // The stand-in moves the run one step at each read; the screen reads again 5 s later.
    await expect(page.getByText("40% tile 4 of 10")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel("running", { exact: true }).first()).toBeVisible();
    // The next step needs another read, 5 s after the last, so the longer timeout leaves room for
    // a slow one.
    await expect(page.getByText("100% done")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^A100 · 3 min · /)).toBeVisible();
    // Not exact, unlike the check at the start, so no label containing the word may remain: the
    // run's own entry changed state instead of a second one being added.
    await expect(page.getByLabel("queued")).toHaveCount(0);
  });

  test("usage shows the seeded account's credits, charges and ledger", async ({ page, platform: _ }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // The button's name carries the balance, so only its beginning is matched.
    await page.getByRole("button", { name: /^Credits: / }).click();
    await expect(page.getByLabel("Available: 1,234,567 VQ")).toBeVisible();
    await expect(page.getByLabel("Pending: 830 VQ")).toBeVisible();
    await expect(page.getByLabel("This month: 48,210 VQ")).toBeVisible();
    await expect(page.getByLabel("Next 30 days, about: 61,235 VQ")).toBeVisible();
    // Nothing is owed, so nothing is paused.
    await expect(page.getByText(/^(New resources are paused|Your credits are frozen)$/)).toHaveCount(0);
    await expect(page.getByText("Edge requests")).toBeVisible();
    // The escape is the true minus sign, which is easily mistaken for a hyphen when typed
    // directly.
    await expect(page.getByText("\u221210,800")).toBeVisible();
    await expect(page.getByText("+100,000")).toBeVisible();
    // One minus sign for charges and ledger alike.
    await expect(page.getByText("\u221212,085", { exact: true })).toBeVisible();
    await expect(page.getByText("-12,085", { exact: true })).toHaveCount(0);
    // Without exact, "+100" would also match the "+100,000" entry above.
    await expect(page.getByText("+100", { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("usage of an account with a charge overdue shows the standing banner and the owed debt", async ({
    page,
    platform,
  }) => {
    // Status 200 with a body replaces the usage answer instead of failing it, so the screen draws
    // an overdue account as ordinary data.
    await platform.control("fault", { path: "/api/edge/v1/vquota", status: 200, body: OVERDUE_USAGE });
    await signIn(page);
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    await page.getByRole("button", { name: "Usage & Credits", exact: true }).click();
    await expect(page.getByText("New resources are paused")).toBeVisible();
    await expect(page.getByText("A charge is overdue.")).toBeVisible();
    // The debt has a figure of its own: Available stops at 0 while Owed carries the 1,250.
    await expect(page.getByLabel("Available: 0 VQ")).toBeVisible();
    await expect(page.getByLabel("Owed: 1,250 VQ")).toBeVisible();
    await expect(page.getByText("\u221212,085", { exact: true })).toBeVisible();
  });

  test("a refused kind leaves the index and a failing one shows its error", async ({ page, platform }) => {
    // The two statuses are handled differently: 403 removes the kind from the index, 500 keeps it
    // there with an error.
    await platform.fault({ path: "/api/edge/v1/gpu", status: 403 });
    await platform.fault({ path: "/api/edge/v1/kv", status: 500 });
    await signIn(page);
    await openResources(page);
    await expect(page.getByText("Could not load", { exact: true })).toBeVisible();
    // With GPU Functions gone the group has no kind left to show, so its heading goes as well.
    await expect(page.getByText("Compute", { exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^GPU Functions/ })).toHaveCount(0);

    await openKind(page, "Key-Value");
    await expect(page.getByText("Could not load: status 500")).toBeVisible();
  });

  test("a failed runs read offers Try Again and recovers", async ({ page, platform }) => {
    // The first read and the cache's two retries of it.
    await platform.fault({ path: "/api/edge/v1/gpu/image-upscale/runs", status: 500, times: 3 });
    await signIn(page);
    await openResources(page);
    await openKind(page, "GPU Functions");
    await page.getByRole("button", { name: "image-upscale" }).click();
    await expect(page.getByText("Something went wrong")).toBeVisible();
    // This is the fourth read and the fault covers three, so it succeeds. The two numbers must
    // move together: with fewer retries the fault would outlast the error and meet this click,
    // with more the error would never appear.
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByText("CUDA out of memory")).toBeVisible();
  });
});
