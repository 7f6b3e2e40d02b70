import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/** From the Me tab through the mail home and the inbox to the first message, as a person taps. */
async function openFirstMessage(page: Page) {
  // Signing in happens here, so a test that collects script errors has to start watching before it
  // calls this.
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

/**
 * Looks the frame up at each use, so it can be called before the message is open and still finds
 * the frame after it is drawn again.
 */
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
  // The route above is set on the context and not on the page, so it also answers for the popup,
  // which is a page of its own.
  const opened = page.waitForEvent("popup");
  await body(page).getByRole("link", { name: "Read more" }).click();
  const popup = await opened;
  // A new window can start on a blank address, so its address is polled until the link has loaded.
  await expect.poll(() => popup.url()).toContain("www.example.com/more");
  await popup.close();
  await expect(body(page).getByText("This is message 1 about invoice 2231.")).toBeVisible();
  await expect(page.getByText("10 B")).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "q4-summary.pdf" }).click();
  expect((await download).suggestedFilename()).toBe("q4-summary.pdf");

  await page.getByRole("button", { name: "Reply", exact: true }).click();
  // Reply fills in the sender as recipient and puts "Re: " before the subject; Forward below uses
  // "Fwd: ".
  await expect(page.getByLabel("To:")).toHaveValue("lena@northwind.example");
  await expect(page.getByLabel("Subject:")).toHaveValue("Re: Quarterly numbers are in");
  await page.getByRole("textbox", { name: "Reply", exact: true }).fill("Thanks, looks good.");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // Exact matters: a loose match ignores case and takes parts of a text, so the failure note "Not
  // sent" would pass as well.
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
  // This edit is what Cancel asks about.
  await page.getByLabel("To:").fill("sam@example.com");

  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await expect(page.getByText("Discard this message?")).toBeVisible();
  await page.getByRole("button", { name: "Keep Writing" }).click();
  // The typed address is still there, so Keep Writing returned to the same draft and not to a
  // fresh one.
  await expect(page.getByLabel("To:")).toHaveValue("sam@example.com");

  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await page.getByRole("button", { name: "Discard", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
  await expect(page.getByLabel("To:")).toHaveCount(0);
});

test("says Not sent when the platform refuses, and keeps the message", async ({ page, platform }) => {
  await openFirstMessage(page);
  await page.getByRole("button", { name: "Reply", exact: true }).click();
  // Waits until the reply is filled in, so Send has a recipient and the refusal comes from the
  // fault alone.
  await expect(page.getByLabel("To:")).toHaveValue("lena@northwind.example");
  await platform.fault({ path: "/api/edge/v1/mail/send", method: "POST", status: 502, times: 1 });
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Not sent")).toBeVisible();
  await expect(page.getByText("status 502")).toBeVisible();
  await expect(page.getByLabel("Subject:")).toHaveValue("Re: Quarterly numbers are in");

  // Nothing is typed again: the fault was for one request, so the same message goes out on the
  // second tap.
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Sent", { exact: true })).toBeVisible();
});

/** From the mail home into one folder of the hello mailbox, as a person taps. */
async function openFolder(page: Page, folder: string) {
  await signIn(page);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: /^Mail/ }).first().click();
  await page
    .getByRole("button", { name: /^hello@mira\.example/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Folders" }).click();
  // The folder goes into the pattern as it is, so pass plain words without characters that mean
  // something in a regular expression. The end is open because an entry's name may go on after the
  // folder.
  await page.getByRole("menuitem", { name: new RegExp(`^${folder}`) }).click();
}

test("a hostile mail loads nothing from the web and opens nothing until its link is tapped", async ({
  page,
}) => {
  const errors = watchErrors(page);
  // What reached the network: a load the page's policy refused never gets an answer.
  const tracked: string[] = [];
  page.on("response", (r) => {
    // The closing slash is part of the test: the link tapped at the end goes to
    // shop.example/track, and the list must still be empty after that.
    if (r.url().includes("/track/")) tracked.push(r.url());
  });
  await openFolder(page, "Archive");
  // Counted from here: signing in opens a window of its own.
  let popups = 0;
  page.on("popup", () => popups++);
  await page.getByRole("button", { name: "Parcel Point, Your order has shipped" }).click();
  await expect(page.getByRole("heading", { name: "Your order has shipped" }).first()).toBeVisible();
  await expect(body(page).getByText("Track it below.")).toBeVisible();
  // The checks below look once and do not retry, so the network has to go quiet first; a late load
  // would otherwise slip past them.
  await page.waitForLoadState("networkidle");
  // Its scripts, pictures, styles, frames, refreshes and forms reached nothing.
  expect(tracked).toEqual([]);
  expect(popups).toBe(0);
  // The address shows that the mail did not lead the app elsewhere, and the text after it that the
  // frame stayed on the message too.
  await expect(page).toHaveURL(/\/me\/mail\/message\/m065$/);
  await expect(body(page).getByText("Track it below.")).toBeVisible();

  await page.context().route("https://shop.example/**", (r) => r.fulfill({ body: "parcel" }));
  const opened = page.waitForEvent("popup");
  await body(page).getByRole("link", { name: "Track my parcel" }).click();
  // Every poll awaits the same popup and reads its address anew.
  await expect.poll(async () => (await opened).url()).toContain("shop.example/track");
  expect(tracked).toEqual([]);
  expect(errors).toEqual([]);
});

test("a download cut short is not kept: the next tap downloads the whole file", async ({
  page,
  platform,
}) => {
  await openFirstMessage(page);
  // Cuts the answer after 4 of the attachment's 10 bytes, once, so only the first tap gets the
  // short file.
  await platform.fault({ path: "/api/edge/v1/mail/messages/m001/attachments/0", cutAfterBytes: 4, times: 1 });
  await page.getByRole("button", { name: "q4-summary.pdf" }).click();
  await expect(page.getByText("Could not open the file")).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "q4-summary.pdf" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("q4-summary.pdf");
  const saved = await file.createReadStream();
  let bytes = 0;
  // The stream may split the file in any way, so the lengths of its pieces are added up.
  for await (const chunk of saved) bytes += (chunk as Buffer).length;
  // The right name alone would not tell a whole file from a cut one: had the first attempt been
  // kept, this would be 4.
  expect(bytes).toBe(10);
});

test("opening a message shows its subject and sender from the list before the message arrives", async ({
  page,
  platform,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: /^Mail/ }).first().click();
  await page
    .getByRole("button", { name: /^hello@mira\.example/ })
    .first()
    .click();
  // Set once the list is there and before the tap, so only the message itself is late. The delay
  // must leave time for the checks made while waiting, yet stay below the timeout of the body
  // check that follows them.
  await platform.fault({ path: "/api/edge/v1/mail/messages/m001", method: "GET", delayMs: 2500, times: 1 });
  await page.getByRole("button", { name: "Lena Park, Quarterly numbers are in" }).click();
  await expect(page.getByRole("heading", { name: "Quarterly numbers are in" })).toBeVisible();
  await expect(page.getByText("lena@northwind.example")).toBeVisible();
  // Without Reply, the subject and sender seen above can only have come from the list. Once the
  // body is in, the button must appear.
  await expect(page.getByRole("button", { name: "Reply", exact: true })).toHaveCount(0);
  await expect(body(page).getByText("This is message 1 about invoice 2231.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Reply", exact: true })).toBeVisible();
});

test("compose: a malformed address is refused as the server says, Bcc alone is sent and Sent names it", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: /^Mail/ }).first().click();
  await page.getByRole("button", { name: "New Message" }).click();

  // The header's buttons keep clear of the screen's edges, and the sender's address shows whole.
  const width = page.viewportSize()!.width;
  const send = (await page.getByRole("button", { name: "Send", exact: true }).boundingBox())!;
  const cancel = (await page.getByRole("button", { name: "Cancel", exact: true }).boundingBox())!;
  // The right edge is the left one plus the width: on a screen 390 wide it may reach 382 at most.
  expect(send.x + send.width).toBeLessThanOrEqual(width - 8);
  expect(cancel.x).toBeGreaterThanOrEqual(8);
  const from = page.getByRole("button", { name: "From" }).getByText("hello@mira.example");
  await expect(from).toBeVisible();
  // Text that is cut off is wider than its box, which makes scrollWidth larger than clientWidth.
  // Being visible would not show that.
  expect(await from.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await page.getByLabel("To:").fill("ana@");
  await page.getByLabel("Subject:").fill("Plans");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Not sent")).toBeVisible();
  await expect(page.getByText("Not a valid address: ana@")).toBeVisible();
  await expect(page.getByLabel("Subject:")).toHaveValue("Plans");

  // Emptied so that Bcc holds the only recipient.
  await page.getByLabel("To:").fill("");
  await page.getByRole("button", { name: "Add Cc and Bcc" }).click();
  await page.getByLabel("Bcc:").fill("Bo Chen <bo@litware.example>");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Sent", { exact: true })).toBeVisible();

  // Sending has closed the composer and led back to the mail home, so the mailbox can be opened
  // from here.
  await page
    .getByRole("button", { name: /^hello@mira\.example/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Folders" }).click();
  await page.getByRole("menuitem", { name: /^Sent/ }).click();
  // In Sent a row names the recipient instead of the sender, by the display name typed before the
  // address in Bcc.
  await expect(page.getByRole("button", { name: "To: Bo Chen, Plans" })).toBeVisible();
});
