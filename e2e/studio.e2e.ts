/*
 * Runs the studio from a description to a published app, on a new app, an existing one and a
 * refused start. Each test enters through openStudioHome, and describeApp then starts a new app
 * from there. The builder's reply streams in, so the tests follow it by its visible texts and wait
 * longer for the line that ends a turn. Version numbers tie the steps together: a new app ends its
 * first turn at 1, while the existing one goes on to 43 and 44.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/**
 * Ends only when the description box's label shows, so callers can fill it at once.
 */
async function openStudioHome(page: Page) {
  await signIn(page);
  await page.getByRole("tab", { name: "Copilot" }).click();
  await page.getByRole("button", { name: "Studio", exact: true }).click();
  await expect(page.getByText("Build with AI")).toBeVisible();
}

/**
 * Expects the studio home to be open already, as it does no navigation of its own.
 */
async function describeApp(page: Page, text: string) {
  await page.getByLabel("Build with AI").fill(text);
  await page.getByRole("button", { name: "Build It" }).click();
}

test.describe("studio", () => {
  test("a described app is set up and its first turn streams in", async ({ page, platform: _ }) => {
    const errors = watchErrors(page);
    await openStudioHome(page);
    await expect(page.getByRole("button", { name: "Build It" })).toBeDisabled();
    await describeApp(page, "  A booking page for my barber shop  ");

    // The chat opens on the project's own request and follows the builder's turn.
    await expect(page.getByText("A booking page for my barber shop", { exact: true }).last()).toBeVisible();
    await expect(page.getByText("On it: I will set up the pages and publish them.")).toBeVisible();
    await expect(page.getByText("✓ Turned on kv (bookings)")).toBeVisible();
    await expect(page.getByText("Done. Version 1 is live.")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Published version 1", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Open" })).toBeVisible();

    // The new-app screen left the stack: back leads to the studio home.
    await page.goBack();
    await expect(page.getByText("Build with AI")).toBeVisible();
    await expect(page.getByText("Setting up a new app…")).toHaveCount(0);
    const row = page.getByRole("button", { name: "A booking page for my barber shop" });
    await expect(row).toBeVisible();
    // The list learnt of the published version too, as the Apps tab does.
    await expect(row).toContainText("Live");
    await expect(row).not.toContainText("Not published yet");
    expect(errors).toEqual([]);
  });

  test("an existing app is changed, a failed reply is tried again", async ({ page, platform: _ }) => {
    await openStudioHome(page);
    await page.getByRole("button", { name: "Storefront", exact: true }).click();
    await expect(
      page.getByText("The product pages now use one accent colour and wider margins."),
    ).toBeVisible();

    await page.getByPlaceholder("Ask for a change…").fill("Add a newsletter signup");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByPlaceholder("Ask for a change…")).toHaveValue("");
    await expect(page.getByText("Add a newsletter signup")).toBeVisible();
    await expect(page.getByText("Done. Version 43 is live.")).toBeVisible({ timeout: 15_000 });

    // A turn that fails shows why, then the failed reply offers to run it again.
    await page.getByPlaceholder("Ask for a change…").fill("Make it fail to build");
    await page.getByRole("button", { name: "Send" }).click();
    // The failed build must not use up a version number: 43 was published before it, and the retry
    // further down ends at 44.
    await expect(page.getByText("The build failed: src/index.ts does not compile.").first()).toBeVisible({
      timeout: 15_000,
    });

    // Moves to another conversation of the same app, whose last reply had already failed, so the
    // retry is tested on a failure loaded from the platform and not on the one just made.
    await page.getByRole("button", { name: "Conversations" }).click();
    await page.getByRole("menuitem", { name: "Contact form" }).click();
    await expect(page.getByText("The mail binding could not be made.")).toBeVisible();
    await expect(page.getByText("✕ mail quota reached")).toBeVisible();
    await page.getByRole("button", { name: "Try Again" }).click();
    // The same app: its next version after the one published above.
    await expect(page.getByText("Done. Version 44 is live.")).toBeVisible({ timeout: 15_000 });
    // The retry takes the failed reply's place; the old error must not stay beside the new answer.
    await expect(page.getByText("The mail binding could not be made.")).toHaveCount(0);
  });

  test("a start that the platform refuses says so and starts on Try Again", async ({ page, platform }) => {
    await openStudioHome(page);
    // Set once the home is open and limited to one use, so the first start gets 503 and Try Again
    // reaches the working endpoint.
    await platform.fault({ path: "/api/vorne/compute/studio/start", status: 503, times: 1 });
    await describeApp(page, "A tiny shop");
    await expect(page.getByText("status 503")).toBeVisible();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByText("Done. Version 1 is live.")).toBeVisible({ timeout: 15_000 });
  });
});
