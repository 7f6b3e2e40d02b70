import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/** From the Me tab through the mail home and the inbox to the first message, as a person taps. */
async function openFirstMessage(page: Page) {
  await signIn(page);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: /^Mail/ }).first().click();
  await page
    .getByRole("button", { name: /^hello@mira\.example/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Lena Park, Quarterly numbers are in" }).click();
  await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
}

function body(page: Page) {
  return page.frameLocator('iframe[title="Mail"]');
}

test("reads a message with its body and attachment, then replies and sends", async ({ page }) => {
  const errors = watchErrors(page);
  await openFirstMessage(page);
  await expect(page.getByText("To: hello@mira.example")).toBeVisible();
  await expect(body(page).getByText("This is message 1 about invoice 2231.")).toBeVisible();
  await expect(page.getByRole("button", { name: "q4-summary.pdf" })).toBeVisible();

  // A web link of the mail opens outside; the body itself stays where it is.
  await page.context().route("https://www.example.com/**", (r) => r.fulfill({ body: "elsewhere" }));
  const opened = page.waitForEvent("popup");
  await body(page).getByRole("link", { name: "Read more" }).click();
  const popup = await opened;
  await expect.poll(() => popup.url()).toContain("www.example.com/more");
  await popup.close();
  await expect(body(page).getByText("This is message 1 about invoice 2231.")).toBeVisible();
  await expect(page.getByText("10 B")).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "q4-summary.pdf" }).click();
  expect((await download).suggestedFilename()).toBe("q4-summary.pdf");

  await page.getByRole("button", { name: "Reply", exact: true }).click();
  await expect(page.getByLabel("To:")).toHaveValue("lena@northwind.example");
  await expect(page.getByLabel("Subject:")).toHaveValue("Re: Quarterly numbers are in");
  await page.getByRole("textbox", { name: "Reply", exact: true }).fill("Thanks, looks good.");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Sent", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("asks before dropping an edited reply, keeps it on Keep Writing and leaves on Discard", async ({
  page,
}) => {
  await openFirstMessage(page);
  await page.getByRole("button", { name: "Forward", exact: true }).click();
  await expect(page.getByLabel("Subject:")).toHaveValue("Fwd: Quarterly numbers are in");
  await page.getByLabel("To:").fill("sam@example.com");

  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await expect(page.getByText("Discard this message?")).toBeVisible();
  await page.getByRole("button", { name: "Keep Writing" }).click();
  await expect(page.getByLabel("To:")).toHaveValue("sam@example.com");

  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await page.getByRole("button", { name: "Discard", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
  await expect(page.getByLabel("To:")).toHaveCount(0);
});

test("says Not sent when the platform refuses, and keeps the message", async ({ page, platform }) => {
  await openFirstMessage(page);
  await page.getByRole("button", { name: "Reply", exact: true }).click();
  await expect(page.getByLabel("To:")).toHaveValue("lena@northwind.example");
  await platform.fault({ path: "/api/edge/v1/mail/send", method: "POST", status: 502, times: 1 });
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Not sent")).toBeVisible();
  await expect(page.getByText("status 502")).toBeVisible();
  await expect(page.getByLabel("Subject:")).toHaveValue("Re: Quarterly numbers are in");

  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Sent", { exact: true })).toBeVisible();
});
