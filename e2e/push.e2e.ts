/*
 * Drives the push settings screen under Me as an unregistered browser, as a registered phone and
 * against a failing platform. The tests sign in, open the screen through openPushSettings and read
 * it by exact visible text. The phone tests call asRegisteredPhone before signIn, because an init
 * script takes effect only on pages loaded after it is added.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

// The stand-in's Android phone; a browser that holds its token stands for that phone once registered.
const PHONE_TOKEN = "fcm:ana-pixel-0001-7f3a9c21";

/** A text as shown; the Me screen beneath stays in the page, hidden. */
function shown(page: Page, text: string) {
  // Without the visibility filter a hidden match on the screen beneath would count too, upsetting
  // the zero counts and making single-element checks ambiguous.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function openPushSettings(page: Page) {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Push Notifications", exact: true }).click();
  await expect(shown(page, "On this phone")).toBeVisible();
}

async function asRegisteredPhone(page: Page) {
  // The callback runs in the page and cannot see this file's constants, so the token goes in as an
  // argument; it is stored as JSON, quotes included.
  await page.addInitScript((token) => {
    localStorage.setItem("hv.push.lastToken", JSON.stringify(token));
  }, PHONE_TOKEN);
}

test.describe("push settings", () => {
  test("the browser cannot get push and sees every active device of the account", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openPushSettings(page);
    await expect(shown(page, "Push notifications are not available in the browser.")).toBeVisible();
    await expect(shown(page, "Off")).toBeVisible();
    await expect(page.getByRole("switch", { name: "On this phone" })).not.toBeChecked();
    await expect(page.getByRole("switch", { name: "On this phone" })).toBeDisabled();
    await expect(shown(page, "Other Devices")).toBeVisible();
    await expect(shown(page, "Ana's Pixel")).toBeVisible();
    await expect(shown(page, "Work iPhone")).toBeVisible();
    // The match is exact, so "Work iPhone" does not satisfy it and this must be a third device.
    await expect(shown(page, "iPhone")).toBeVisible();
    await expect(shown(page, "Old Tablet")).toHaveCount(0);
    await expect(shown(page, "What To Send")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a registered phone chooses its kinds, sends a test and switches off", async ({
    page,
    platform: _,
  }) => {
    await asRegisteredPhone(page);
    await signIn(page);
    await openPushSettings(page);
    await expect(shown(page, "Getting notifications")).toBeVisible();
    // This browser now stands for Ana's Pixel, which the first test finds among the other devices,
    // so it must not be listed there too.
    await expect(shown(page, "Ana's Pixel")).toHaveCount(0);

    const mail = page.getByRole("switch", { name: "New Mail" });
    const health = page.getByRole("switch", { name: "Health" });
    await expect(mail).not.toBeChecked();
    await expect(health).toBeChecked();
    // A switch shows its new state only once the platform's answer lists it.
    await mail.click();
    await expect(mail).toBeChecked();
    await health.click();
    await expect(health).not.toBeChecked();

    await page.getByRole("button", { name: "Send a Test Notification" }).click();
    await expect(shown(page, "Test sent")).toBeVisible();

    await page.getByRole("switch", { name: "On this phone" }).click();
    await expect(shown(page, "Off")).toBeVisible();
    await expect(shown(page, "What To Send")).toHaveCount(0);
    await expect(shown(page, "Ana's Pixel")).toHaveCount(0);
  });

  test("failures from the platform: a refused test and a devices read that fails", async ({
    page,
    platform,
  }) => {
    await asRegisteredPhone(page);
    await signIn(page);
    // Set before the screen opens, since that read must fail; no times is given, and clearFaults
    // lifts it before Try Again.
    await platform.fault({ path: "/api/edge/v1/push-devices", method: "GET", status: 503 });
    await openPushSettings(page);
    await expect(shown(page, "Something went wrong")).toBeVisible();
    // While the devices are unread, the stored token alone does not make the phone count as on.
    await expect(shown(page, "Off")).toBeVisible();
    await platform.clearFaults();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(shown(page, "Getting notifications")).toBeVisible();
    await expect(shown(page, "Work iPhone")).toBeVisible();

    await platform.fault({ path: "/api/edge/v1/push-devices/test", status: 502, times: 1 });
    const send = page.getByRole("button", { name: "Send a Test Notification" });
    await send.click();
    await expect(shown(page, "status 502")).toBeVisible();
    await expect(send).toBeEnabled();
  });
});
