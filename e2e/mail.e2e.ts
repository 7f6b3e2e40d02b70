/*
 * Drives the mail screens as a signed-in user would: the mailbox list, one folder's paged rows,
 * search, selection, a swipe, a message's own screen and a failed load. The helpers build on one
 * another: openInbox goes through openMail, which signs in, so a test calls one of the two and
 * calls it once. Moves to the Trash are read from the folder's line of address and message count,
 * which starts at 45. Those numbers hold only if a test begins with untouched mail.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/**
 * Finds a row by the end of its label, a comma and then the subject. The closing $ keeps "Deploy
 * window #3" from matching a #30. Just # and ? are escaped, so any other pattern character in a
 * subject would act as one.
 */
const row = (page: Page, subject: string) =>
  page.getByLabel(new RegExp(`, ${subject.replace(/[#?]/g, "\\$&")}$`));

async function openMail(page: Page) {
  await signIn(page);
  // Playwright matches names by part and without regard to case, so "Me" without exact would find
  // the "Home" tab too.
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Mail", exact: true }).click();
  await expect(page).toHaveURL(/\/me\/mail$/);
}

async function openInbox(page: Page) {
  await openMail(page);
  await page.getByRole("button", { name: "hello@mira.example" }).click();
  await expect(page.getByText("hello@mira.example · 45 messages")).toBeVisible();
}

/** Opens a header menu and waits for the item that the test taps next. */
async function openMenu(page: Page, button: string, item: string) {
  await page.getByRole("button", { name: button }).click();
  await expect(page.getByRole("menuitem", { name: item })).toBeVisible();
}

test.describe("mail", () => {
  test("the mailboxes with their counts, and a folder read page after page", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await openMail(page);
    await expect(page.getByRole("button", { name: "All Inboxes" })).toContainText("7");
    await expect(page.getByRole("button", { name: "hello@mira.example" })).toContainText("5");
    await expect(page.getByRole("button", { name: "billing@mira.example" })).toContainText("2");
    await expect(page.getByText("New Mail Notifications")).toBeVisible();

    await page.getByRole("button", { name: "hello@mira.example" }).click();
    await expect(page.getByText("hello@mira.example · 45 messages")).toBeVisible();
    await expect(row(page, "Quarterly numbers are in")).toBeVisible();
    // The row must be absent at first; were it there already, the loop below would not run and no
    // paging would be proved.
    await expect(row(page, "Security notice #41")).toHaveCount(0);
    // Reaching the end of the rows brings the next pages.
    for (let i = 0; i < 10 && (await row(page, "Security notice #41").count()) === 0; i++) {
      // count() answers at once without waiting, so each round scrolls and then pauses. Ten rounds
      // bound the loop, and the check after it fails if the row never came.
      await page
        .getByRole("button", { name: /, .+ #\d+$/ })
        .last()
        .scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
    }
    await expect(row(page, "Security notice #41")).toBeVisible();
    // Exactly one: a page fetched twice, or one overlapping its neighbour, would show the row
    // again.
    await expect(row(page, "Contract draft #21")).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test("search narrows the folder and emptying it brings everything back", async ({ page, platform: _ }) => {
    await openInbox(page);
    // The padding and the lower case are part of the check: this text must still find "Travel
    // plans #10".
    await page.getByLabel("Search mail").fill("  travel plans ");
    await expect(page.getByText("hello@mira.example · 3 messages")).toBeVisible();
    await expect(row(page, "Travel plans #10")).toBeVisible();
    await expect(row(page, "Quarterly numbers are in")).toHaveCount(0);
    await page.getByLabel("Search mail").fill("no such words");
    await expect(page.getByText("No results")).toBeVisible();
    await page.getByLabel("Search mail").fill("");
    await expect(page.getByText("hello@mira.example · 45 messages")).toBeVisible();
  });

  test("selected messages are marked read, then moved to the Trash", async ({ page, platform: _ }) => {
    await openInbox(page);
    await openMenu(page, "More", "Select Messages");
    await page.getByRole("menuitem", { name: "Select Messages" }).click();
    await expect(page.getByRole("heading", { name: "Select Messages" })).toBeVisible();
    await row(page, "Quarterly numbers are in").click();
    await expect(page.getByText("1 Selected")).toBeVisible();
    await row(page, "Deploy window #3").click();
    await expect(page.getByText("2 Selected")).toBeVisible();
    await page.getByRole("button", { name: "Mark Read" }).click();
    await expect(page.getByRole("button", { name: "Mark Unread" })).toBeVisible();
    // Marking must not drop the selection, because the Delete below acts on it: 45 - 2 leaves 43.
    await expect(page.getByText("2 Selected")).toBeVisible();
    await page.getByRole("button", { name: "Delete", exact: true }).first().click();
    await expect(page.getByText("hello@mira.example · 43 messages")).toBeVisible();
    await expect(row(page, "Quarterly numbers are in")).toHaveCount(0);

    await openMenu(page, "Folders", "Trash");
    await page.getByRole("menuitem", { name: "Trash" }).click();
    await expect(row(page, "Quarterly numbers are in")).toBeVisible();
    await expect(row(page, "Deploy window #3")).toBeVisible();
  });

  test("a row swiped open goes to the Trash at once", async ({ page, platform: _ }) => {
    await openInbox(page);
    const target = row(page, "Design review #4");
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The steps send the moves in between, so the row sees a drag and not a jump. On a row 390 px
    // wide at x 0, the pointer goes down at 370, passes 230 and is let go at 20.
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 30 });
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 30 });
    await page.mouse.up();
    // The revealed Delete sits at the row's end.
    await expect(page.getByText("Unread", { exact: true }).first()).toBeVisible();
    // A click at bare coordinates does not wait for an element to stop moving, as a locator's
    // click does, so the row gets time to settle.
    await page.waitForTimeout(400);
    await page.mouse.click(box.x + box.width - 30, box.y + box.height / 2);
    await expect(target).toHaveCount(0);
    await expect(page.getByText("hello@mira.example · 44 messages")).toBeVisible();
  });

  test("a quick second tap on Move to Trash leaves the message in the Trash", async ({
    page,
    platform: _,
  }) => {
    await openInbox(page);
    await row(page, "Quarterly numbers are in").click();
    await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
    // The second click may land after the message has moved; acting on it again there could take
    // it out of the Trash, which the last line rules out.
    await page.getByRole("button", { name: "Move to Trash" }).dblclick();
    await expect(page.getByText("hello@mira.example · 44 messages")).toBeVisible();
    await openMenu(page, "Folders", "Trash");
    await page.getByRole("menuitem", { name: "Trash" }).click();
    await expect(row(page, "Quarterly numbers are in")).toBeVisible();
  });

  test("a list that fails to load offers Try Again and recovers", async ({ page, platform }) => {
    await openMail(page);
    // Set after openMail so that the mailboxes still load. openInbox would not do here, since it
    // waits for the count line that this failure prevents.
    await platform.fault({ path: "/api/edge/v1/mail/mailboxes/mb_hello/messages", status: 500 });
    await page.getByRole("button", { name: "hello@mira.example" }).click();
    await expect(page.getByText("Something went wrong")).toBeVisible();
    await platform.clearFaults();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(row(page, "Quarterly numbers are in")).toBeVisible();
  });
});
