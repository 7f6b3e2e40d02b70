/*
 * Follows notifications and approvals from the Me tab: reading an item, deciding a request, and
 * what shows when the platform fails or refuses. The number on the Me tab is the common thread,
 * since it starts at 3 and must fall as items are read or an approval is decided. Tests sign in
 * first and then call openFromMe, which leaves room between the two for checking that number or
 * making the platform fail.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

const meTab = (page: Page) => page.getByRole("tab", { name: "Me", exact: true });

/**
 * Needs a signed-in page, since it begins with a tap on the tab bar. The row type admits just the
 * two names, so the choice of address below covers both. Waiting for the address keeps later
 * lookups off the Me screen.
 */
async function openFromMe(page: Page, row: "Notifications" | "Approvals") {
  await meTab(page).click();
  await expect(page).toHaveURL(/\/me$/);
  await page.getByRole("button", { name: row, exact: true }).click();
  await expect(page).toHaveURL(row === "Notifications" ? /\/me\/notifications$/ : /\/me\/approvals$/);
}

test.describe("notifications and approvals", () => {
  test("the feed lists the account's notifications; reading them lowers the Me badge", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // This number follows the unread notifications; approvals have a count of their own on the Me
    // screen.
    await expect(meTab(page)).toContainText("3");
    await openFromMe(page, "Notifications");
    await expect(page.getByRole("button", { name: "Billing Worker failed to deploy" })).toBeVisible();
    await expect(page.getByText("The Singapore edge restarts between 02:00 and 02:30 UTC.")).toBeVisible();
    await expect(page.getByRole("button", { name: "A new guestbook entry on Docs" })).toBeVisible();

    // No app path and no link: the whole text in a dialog, and the item is read.
    await page.getByRole("button", { name: "Planned maintenance on Sunday" }).click();
    const heading = page.getByRole("heading", { name: "Planned maintenance on Sunday" });
    await expect(heading).toBeVisible();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(heading).toHaveCount(0);
    await expect(meTab(page)).toContainText("2");

    await page.getByRole("button", { name: "Mark All Read" }).click();
    await expect(page.getByRole("button", { name: "Mark All Read" })).toHaveCount(0);
    // With nothing unread the number goes away altogether, so no digit is allowed, not even a 0.
    await expect(meTab(page)).not.toContainText(/\d/);
    expect(errors).toEqual([]);
  });

  test("a read notification without a target shows its whole text", async ({ page, platform: _ }) => {
    await signIn(page);
    await openFromMe(page, "Notifications");
    await page.getByRole("button", { name: "A new guestbook entry on Docs" }).click();
    const heading = page.getByRole("heading", { name: "A new guestbook entry on Docs" });
    await expect(heading).toBeVisible();
    // The body shows twice: in its row and in the dialog.
    await expect(page.getByText("Thanks for the clear setup guide!")).toHaveCount(2);
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(heading).toHaveCount(0);
    // With no target to open, closing the dialog leaves the user on the list.
    await expect(page).toHaveURL(/\/me\/notifications$/);
  });

  test("a notification about an app opens that app and counts as read", async ({ page, platform: _ }) => {
    await signIn(page);
    await openFromMe(page, "Notifications");
    await page.getByRole("button", { name: "Billing Worker failed to deploy" }).click();
    await expect(page).toHaveURL(/\/apps\/app_billing_worker$/);
    // Opening the app is itself what marks the item read: 3 - 1 leaves 2, with no further tap.
    await expect(meTab(page)).toContainText("2");
  });

  test("a feed that cannot be read shows the error, and Try Again brings it", async ({ page, platform }) => {
    await signIn(page);
    await expect(meTab(page)).toContainText("3");
    // Set after the first 3 has shown, so sign-in and that count are untouched. Only GET fails; a
    // request that marks items read would still pass.
    await platform.fault({ path: "/api/edge/v1/notifications", method: "GET", status: 503 });
    await openFromMe(page, "Notifications");
    // The error may come late, so it gets a limit of its own instead of the default wait.
    await expect(page.getByText("Something went wrong")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("status 503")).toBeVisible();
    await platform.clearFaults();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("button", { name: "Billing Worker failed to deploy" })).toBeVisible();
  });

  test("an approval decided with one of its choices moves to Decided and clears its notification", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await expect(meTab(page)).toContainText("3");
    await meTab(page).click();
    // Three are pending, but one is past its time: only two wait for the user.
    const approvalsRow = page.getByRole("button", { name: "Approvals", exact: true });
    await expect(approvalsRow.getByTestId("row-badge")).toHaveText("2");
    await openFromMe(page, "Approvals");
    await expect(page.getByRole("heading", { name: "Waiting for you" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Decided" })).toBeVisible();
    // Past its time: it stands with the decided ones as Expired, and its own screen offers nothing.
    const late = page.getByRole("button", { name: "Delete last quarter's preview deploys" });
    await expect(late).toContainText("Expired");
    await expect(late).not.toContainText("Waiting");
    // exact keeps the heading "Waiting for you" out of the count, leaving the two rows that can
    // still be decided.
    await expect(page.getByText("Waiting", { exact: true })).toHaveCount(2);
    await late.click();
    await expect(page.getByRole("button", { name: "Expired", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Approve" })).toHaveCount(0);
    // The next request is picked from the list, so the expired one has to be left first.
    await page.goBack();

    await page.getByRole("button", { name: "Roll out Storefront release 42 to production" }).click();
    await expect(page).toHaveURL(/\/me\/approvals\/apr_release_42$/);
    await expect(page.getByText("canary error rate:")).toBeVisible();
    await expect(page.getByText(/^Asked .* · Expires /)).toBeVisible();
    await page.getByRole("button", { name: "Approve" }).click();
    await expect(page.getByText("Decided: Approve")).toBeVisible();
    await expect(page.getByText("Approved", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Deny" })).toHaveCount(0);
    // The notification was never opened; the decision alone brings the number from 3 to 2.
    await expect(meTab(page)).toContainText("2");

    await page.goBack();
    const row = page.getByRole("button", { name: "Roll out Storefront release 42 to production" });
    await expect(row).toContainText("Approved · just now");
    await expect(row).not.toContainText("Waiting");
    expect(errors).toEqual([]);
  });

  test("a decision the platform refuses shows its message and leaves the choices", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await openFromMe(page, "Approvals");
    await page.getByRole("button", { name: "Run the orders table migration" }).click();
    await expect(page.getByRole("button", { name: "Run now" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Reject" })).toBeVisible();
    // Only POST is refused, so the request itself can still be read. The body matters: its error
    // text is what the screen has to show in place of a general message.
    await platform.control("fault", {
      path: "/api/edge/v1/approvals/apr_db_migration",
      method: "POST",
      status: 409,
      body: { ok: false, error: "This workflow was cancelled" },
    });
    await page.getByRole("button", { name: "Run now" }).click();
    await expect(page.getByText("This workflow was cancelled")).toBeVisible();
    // The buttons must come back to life after the refusal, or the user could not choose again
    // without leaving the screen.
    await expect(page.getByRole("button", { name: "Run now" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "Approve" })).toBeEnabled();
  });
});
