/*
 * Checks the console's home, app list and app detail against known figures, including how they
 * look when reads fail and when the language is Chinese. Tests sign in, move on by visible
 * buttons, and use `platform` to make a read fail or to replace its answer. When a fault is set
 * decides which read meets it: before signing in for the home, after the home has loaded for the
 * app list. Recovery needs the faults cleared before Try Again is pressed.
 */
import type { Page } from "@playwright/test";

import { expect, OVERDUE_USAGE, signIn, test, watchErrors } from "./fixtures";

/**
 * Starts from the home tab. It returns once the search field is there, so callers can type into it
 * at once.
 */
async function openAppList(page: Page) {
  await page.getByRole("button", { name: "See All" }).click();
  await expect(page.getByLabel("Search apps")).toBeVisible();
}

test.describe("the console's home and apps", () => {
  test("Home shows the account's figures after sign-in", async ({ page, platform: _ }) => {
    // Started before sign-in so that errors during the first load count too; the list is compared
    // at the end, after the figures have appeared.
    const errors = watchErrors(page);
    await signIn(page);
    await expect(page.getByText("Billing Worker failed to deploy")).toBeVisible();
    await expect(page.getByText('Build failed: module "./ledger" has no default export')).toBeVisible();
    await expect(page.getByText("1.3M", { exact: true })).toBeVisible();
    await expect(page.getByLabel("Server errors: 0.42%")).toBeVisible();
    await expect(page.getByLabel("P95 latency: 187 ms")).toBeVisible();
    await expect(page.getByLabel("Live apps: 51 / 64")).toBeVisible();
    await expect(page.getByRole("button", { name: "Credits: 1,234,567 VQ" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Machines online: 2 / 5" })).toBeVisible();
    await expect(page.getByText("Recent Apps")).toBeVisible();
    await expect(page.getByText("checkout-api.holvorne.app · 91.3K requests")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("searching the app list narrows it", async ({ page, platform: _ }) => {
    await signIn(page);
    await openAppList(page);
    const row = (name: string) => page.getByRole("button", { name, exact: true });
    await expect(page.getByText("Apps and APIs")).toBeVisible();
    await expect(page.getByText("Sites", { exact: true })).toBeVisible();
    await expect(row("Storefront")).toBeVisible();

    const search = page.getByLabel("Search apps");
    // This text is no part of the name "Image Resizer", so the search has to look at more than
    // names.
    await search.fill("img.example");
    await expect(row("Image Resizer")).toBeVisible();
    await expect(row("Storefront")).toHaveCount(0);
    // A section whose rows are all filtered out loses its heading as well.
    await expect(page.getByText("Sites", { exact: true })).toHaveCount(0);

    // Capitals on purpose: "DOCS" has to find "Docs".
    await search.fill("DOCS");
    await expect(row("Docs")).toBeVisible();
    await expect(page.getByText("Apps and APIs")).toHaveCount(0);

    await search.fill("no such app");
    await expect(page.getByText("No results")).toBeVisible();

    // Emptying the field must bring the full list back without another visit to the screen.
    await search.fill("");
    await expect(row("Storefront")).toBeVisible();
  });

  test("an updating app shows its nodes and follows their change without a reload", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await openAppList(page);
    await page.getByLabel("Search apps").fill("checkout");
    await page.getByRole("button", { name: "Checkout API", exact: true }).click();

    // The figures belong together: 6 nodes are 3 updating, 3 live and 0 failed. After the next
    // read they are 2, 4 and 0, still 6 in all.
    await expect(page.getByText("6 edge nodes")).toBeVisible();
    await expect(page.getByLabel("Updating 3")).toBeVisible();
    await expect(page.getByText("3 live, 0 failed")).toBeVisible();
    await expect(page.getByText("Scheduled Runs")).toBeVisible();

    // The stand-in brings one more node live at each read; the screen reads again 5 s later.
    await expect(page.getByText("4 live, 0 failed")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel("Updating 2")).toBeVisible();
    await expect(page.getByLabel("Live 4")).toBeVisible();
  });

  test("a failing app shows its failed nodes", async ({ page, platform: _ }) => {
    await signIn(page);
    await page.getByRole("button", { name: "Billing Worker failed to deploy" }).click();
    // Its first publish failed on every node: it is not live anywhere.
    await expect(page.getByText(/^Draft$/).filter({ visible: true })).toBeVisible();
    await expect(page.getByText("Failed on Frankfurt")).toBeVisible();
    await expect(page.getByText("No details")).toBeVisible();
    await expect(page.getByText("Failed on Amsterdam")).toBeVisible();
    await expect(page.getByText("Failed on Ashburn")).toBeVisible();
    // San Francisco gets no failure row, while the total below still reads 6 failed: the rows are
    // not the full count.
    await expect(page.getByText("Failed on San Francisco")).toHaveCount(0);
    await expect(page.getByText("0 live, 6 failed")).toBeVisible();
  });

  test("a failing list read shows the error panel, and Try Again recovers once the platform answers", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    // The home must have finished loading before the fault is set, so that the failure belongs to
    // the list and not to this screen.
    await expect(page.getByText("Recent Apps")).toBeVisible();
    await platform.fault({ path: "/api/edge/v1/compute", status: 500 });
    await page.getByRole("button", { name: "See All" }).click();
    await expect(page.getByText("Something went wrong")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("status 500")).toBeVisible();
    const retry = page.getByRole("button", { name: "Try Again" });
    await expect(retry).toBeVisible();

    // Cleared before the click, since the retry would otherwise run into the same status 500.
    await platform.clearFaults();
    await retry.click();
    await expect(page.getByRole("button", { name: "Storefront", exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText("Something went wrong")).toHaveCount(0);
  });

  test("a failing home read shows the error panel beside a working copilot card", async ({
    page,
    platform,
  }) => {
    // Set before sign-in because the home is the first screen afterwards, and its read has to fail
    // from the start.
    await platform.fault({ path: "/api/edge/v1/mobile/home", status: 502 });
    await signIn(page);
    await expect(page.getByText("Something went wrong")).toBeVisible({ timeout: 20_000 });
    // The copilot card must not vanish along with the failed figures: one failing read leaves the
    // rest of the screen usable.
    await expect(page.getByText("Ask Copilot")).toBeVisible();
    await expect(page.getByPlaceholder("Ask anything, or describe an app…")).toBeVisible();

    await platform.clearFaults();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByLabel("Live apps: 51 / 64")).toBeVisible({ timeout: 20_000 });
  });

  test("usage, alerts and the app search read wholly in Chinese", async ({ page, platform }) => {
    const errors = watchErrors(page);
    // An account with a charge overdue, so the standing banner and its reason show too.
    await platform.control("fault", { path: "/api/edge/v1/vquota", status: 200, body: OVERDUE_USAGE });
    await signIn(page);
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    // Narrowed to the language group first, so a button elsewhere on the tab cannot be picked by
    // mistake.
    await page
      .getByRole("radiogroup", { name: "Language" })
      .getByRole("button", { name: "简体中文", exact: true })
      .click();

    await page.getByRole("button", { name: "用量与额度", exact: true }).click();
    await expect(page.getByText("暂停创建新资源")).toBeVisible();
    await expect(page.getByText("有一笔扣费已逾期。")).toBeVisible();
    for (const kind of ["充值", "用量", "结算"]) {
      await expect(page.getByText(kind, { exact: true })).toBeVisible();
    }
    // Runs after the Chinese words have appeared, so zero matches mean translated labels and not
    // an empty screen. `exact` leaves longer texts that contain these words alone.
    for (const english of ["Top-up", "Usage", "Settlement", "A charge is overdue."]) {
      await expect(page.getByText(english, { exact: true })).toHaveCount(0);
    }

    // The alerts button is on the tab underneath, so the usage screen has to be left first.
    await page.goBack();
    await page.getByRole("button", { name: "告警", exact: true }).click();
    await expect(page.getByText("队列深度 · 250")).toBeVisible();
    await expect(page.getByText(/^错误率 · /)).toBeVisible();
    // The rule named "Queue depth" keeps its own name; its kind is translated.
    await expect(page.getByText(/^(Queue depth|Error rate) · /)).toHaveCount(0);

    await page.getByRole("tab", { name: "首页", exact: true }).click();
    await page.getByRole("button", { name: "查看全部" }).click();
    await expect(page.getByRole("button", { name: "搜索", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "清空", exact: true })).toHaveCount(1);
    // The search field's own buttons need translated names too. They may have no visible text, so
    // they are looked up by role and accessible name.
    await expect(page.getByRole("button", { name: /^(search|clear)$/ })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
