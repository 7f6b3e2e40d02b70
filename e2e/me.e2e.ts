/*
 * Checks the Me screen: the account's name, the inbox counts, the language and appearance choices,
 * and signing out with the platform answering, silent or dropping requests. openMe signs in and
 * goes to the tab, so whatever must be in place at the first load, such as a failing count or a
 * stored token, is set before it. What must break only later, as in the sign-out tests, is set
 * after it, because signing in needs a working platform. badge reads a count once, and tests poll
 * it while the counts are still loading.
 */
import type { Page } from "@playwright/test";

import { expect, luminance, signIn, test, watchErrors } from "./fixtures";

async function openMe(page: Page) {
  await signIn(page);
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await expect(page).toHaveURL(/\/me$/);
}

/** The text of a row's count chip, or "" when it has none. */
async function badge(page: Page, title: string): Promise<string> {
  // The row's accessible name is its title alone, without the count, so an exact match works
  // whether or not the chip is there. The count is checked first because textContent would wait
  // for a missing chip until it timed out, instead of giving "".
  const chip = page.getByRole("button", { name: title, exact: true }).getByTestId("row-badge");
  return (await chip.count()) ? ((await chip.textContent()) ?? "") : "";
}

/** Picks a segment of one of the settings' choices. */
async function choose(page: Page, group: string, option: string) {
  // The group has to be named because "System" is an option of both the language and the
  // appearance.
  const segment = page
    .getByRole("radiogroup", { name: group })
    .getByRole("button", { name: option, exact: true });
  await segment.click();
}

test.describe("the Me screen", () => {
  test("shows who is signed in and the three inbox counts", async ({ page, platform: _ }) => {
    const errors = watchErrors(page);
    await openMe(page);
    await expect(page.getByRole("heading", { name: "Mira Castell" })).toBeVisible();
    await expect(page.getByText("mira@holvorne.example")).toBeVisible();
    // The stand-in has no picture at that address, so the avatar keeps the initial.
    await expect(page.getByRole("img", { name: "Mira Castell" })).toContainText("M");
    await expect.poll(() => badge(page, "Notifications")).toBe("3");
    await expect.poll(() => badge(page, "Mail")).toBe("7");
    // Three are pending, one of them past its expiry: only the two that can still be decided count.
    await expect.poll(() => badge(page, "Approvals")).toBe("2");
    await expect(page.getByText(/^Version 1\.0\.0/)).toBeVisible();
    // The browser has no screen lock: the switch says so and cannot be turned on.
    await expect(page.getByText("Set a passcode on this phone first.")).toBeVisible();
    await expect(page.getByRole("switch", { name: "Lock with Passcode" })).toBeDisabled();
    expect(errors).toEqual([]);
  });

  test("a count that cannot be read shows no chip and no error, while the others show", async ({
    page,
    platform,
  }) => {
    await platform.fault({ path: "/api/edge/v1/mail", status: 500 });
    // The wait starts before the screen opens and is awaited after it; begun later, it could miss
    // the answer. endsWith leaves out requests to longer paths below mail.
    const failed = page.waitForResponse((r) => r.url().endsWith("/api/edge/v1/mail"));
    await openMe(page);
    expect((await failed).status()).toBe(500);
    await expect.poll(() => badge(page, "Notifications")).toBe("3");
    await expect.poll(() => badge(page, "Approvals")).toBe("2");
    // One read is enough here: the failed answer has come and the other two counts show, so the
    // empty result no longer means that loading is still going on.
    expect(await badge(page, "Mail")).toBe("");
    await expect(page.getByText("Something went wrong")).toHaveCount(0);
  });

  test("a row opens its screen", async ({ page, platform: _ }) => {
    await openMe(page);
    await page.getByRole("button", { name: "Usage & Credits", exact: true }).click();
    await expect(page).toHaveURL(/\/me\/usage$/);
  });

  test("switches the language to Chinese and back", async ({ page, platform: _ }) => {
    await openMe(page);
    await choose(page, "Language", "简体中文");
    await expect(page.getByRole("heading", { name: "收件箱" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
    await expect(page.getByRole("button", { name: "用量与额度" })).toBeVisible();
    await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
    // "System" of both choices is translated; the language names are not.
    await expect(page.getByRole("button", { name: "跟随系统" })).toHaveCount(2);
    await expect(page.getByRole("button", { name: "简体中文" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "我的", exact: true })).toBeVisible();

    // The language names stay untranslated, so this button can be found across the whole page
    // without the name of its group.
    await page.getByRole("button", { name: "English", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "Me", exact: true })).toBeVisible();
  });

  test("switches the appearance to Dark and back, and stores the choice", async ({ page, platform: _ }) => {
    await openMe(page);
    expect(await luminance(page)).toBeGreaterThan(0.8);
    await choose(page, "Appearance", "Dark");
    // The colours change some time after the tap, hence the poll. The two limits leave a gap
    // between them: a half-changed page at 0.5 passes neither as dark nor as light.
    await expect.poll(() => luminance(page)).toBeLessThan(0.2);
    // The value is stored as JSON, so the quotes belong to it: "dark" takes six characters.
    expect(await page.evaluate(() => localStorage.getItem("hv.theme"))).toBe(JSON.stringify("dark"));

    await choose(page, "Appearance", "System");
    await expect.poll(() => luminance(page)).toBeGreaterThan(0.8);
    // Going back to System stores that word; it does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem("hv.theme"))).toBe(JSON.stringify("system"));
  });

  test("signs out only after the confirmation", async ({ page, platform: _ }) => {
    await openMe(page);
    await page.getByRole("button", { name: "Sign Out" }).click();
    await expect(page.getByText("Sign out of Holvorne on this device?")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Sign out of Holvorne on this device?")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Mira Castell" })).toBeVisible();

    await page.getByRole("button", { name: "Sign Out" }).click();
    await expect(page.getByText("Sign out of Holvorne on this device?")).toBeVisible();
    // The dialog's own button comes after the page's.
    await page.getByRole("button", { name: "Sign Out" }).last().click();
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await expect(page.getByRole("tab")).toHaveCount(0);
  });

  test("while the platform does not answer, Sign Out shows that it works and takes no second tap", async ({
    page,
    platform,
  }) => {
    // A browser that holds a phone's push token stands for that phone: sign-out asks the platform to
    // forget it, and waits for that answer up to its limit.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each load, so it must be registered
      // before openMe for the app to find the token when it starts.
      localStorage.setItem("hv.push.lastToken", JSON.stringify("fcm:ana-pixel-0001-7f3a9c21"));
    });
    await openMe(page);
    await expect(page.getByRole("heading", { name: "Mira Castell" })).toBeVisible();
    // Set only once the user is signed in. The delay is two minutes and the last check waits 30
    // seconds, so reaching Sign In proves that the app gave up waiting, not that a late answer
    // came.
    await platform.fault({ path: "/api", delayMs: 120_000 });
    await platform.fault({ path: "/oauth", delayMs: 120_000 });
    // A locator is looked up anew at each use. The first click finds the page's button alone; with
    // the dialog open there are two, and last() takes the dialog's; once it has closed, the checks
    // below see the page's button again.
    const button = page.getByRole("button", { name: "Sign Out" });
    await button.click();
    await button.last().click();
    await expect(page.getByText("Sign out of Holvorne on this device?")).toHaveCount(0);
    await expect(button).toBeDisabled();
    await expect(button.getByRole("progressbar")).toBeVisible();
    // A thumb on it again: no second question.
    await button.click({ force: true });
    await expect(page.getByText("Sign out of Holvorne on this device?")).toHaveCount(0);
    // The requests' limits still end it.
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible({ timeout: 30_000 });
  });

  // Registers one test per kind of failure: requests that fail at once, and requests that outlast
  // the test. Unlike the test above, no push token is stored, and Sign In must show within the
  // default wait.
  for (const [name, fault] of [
    ["drops every request", { drop: true }],
    ["never answers", { delayMs: 120_000 }],
  ] as const) {
    test(`signs out when the platform ${name}`, async ({ page, platform }) => {
      await openMe(page);
      await expect(page.getByRole("heading", { name: "Mira Castell" })).toBeVisible();
      await platform.fault({ path: "/api", ...fault });
      await platform.fault({ path: "/oauth", ...fault });
      await page.getByRole("button", { name: "Sign Out" }).click();
      await page.getByRole("button", { name: "Sign Out" }).last().click();
      await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
      await expect(page.getByRole("tab")).toHaveCount(0);
    });
  }
});
