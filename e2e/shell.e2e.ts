/*
 * Drives the app in a browser to check where a person lands and which tabs they get, signed out
 * and signed in. The signed-out tests load an address and expect the sign-in screen. The others go
 * through signIn first, then read the tab bar by role or through tabNames. Tests that watch for
 * page errors start watching before the app is used and compare the list at the end.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

const TABS = ["Home", "Sessions", "Copilot", "Proxy", "Me"];

async function tabNames(page: Page): Promise<string[]> {
  const tabs = page.getByRole("tab");
  const names: string[] = [];
  for (const tab of await tabs.all()) {
    // A tab can be in the page yet hidden, so only visible ones count. Nothing here waits, so a
    // caller polls or first waits for the bar.
    if (await tab.isVisible()) names.push((await tab.getAttribute("aria-label")) ?? "");
  }
  return names;
}

test.describe("signed out", () => {
  test("the app opens on the sign-in screen, without the tab bar", async ({ page, platform: _ }) => {
    const errors = watchErrors(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole("tab")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  for (const [name, link] of [
    ["a link to no screen", "/no/such/screen?x=1#y"],
    ["a link to a signed-in screen", "/me/machines/m1"],
    ["an old app path", "/machines/m1/terminal"],
    ["the sign-in return opened by hand", "/oauth?code=forged&state=x"],
  ] as const) {
    // The address must end in /sign-in, so the query and hash of the first link have to be gone as
    // well.
    test(`${name} lands on the sign-in screen`, async ({ page, platform: _ }) => {
      const errors = watchErrors(page);
      await page.goto(link);
      await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
      await expect(page).toHaveURL(/\/sign-in$/);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("signed in", () => {
  test("the tab bar shows every tab in order, the unread badge and the greeting", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await expect.poll(() => tabNames(page)).toEqual(TABS);
    // Names match by substring and ignore case unless exact is set: a plain "Me" would also find
    // "Home".
    await expect(page.getByRole("tab", { name: "Me", exact: true })).toContainText("3");
    await expect(page.getByText("Hi, Mira")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the Proxy tab stays hidden when the proxy overview cannot be read", async ({ page, platform }) => {
    // The fault and the response wait both come before sign-in, or the overview could be read
    // before they are in place.
    await platform.fault({ path: "/api/edge/v1/mobile/proxy", status: 403 });
    const refused = page.waitForResponse((r) => r.url().includes("/api/edge/v1/mobile/proxy"));
    await signIn(page);
    expect((await refused).status()).toBe(403);
    await expect(page.getByRole("tab", { name: "Me", exact: true })).toBeVisible();
    expect(await tabNames(page)).toEqual(["Home", "Sessions", "Copilot", "Me"]);
  });

  test("a tab opens its screen, and signing out returns to the sign-in screen", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    await expect(page).toHaveURL(/\/me$/);
    await page.getByRole("button", { name: "Sign Out" }).click();
    // The dialog's own button comes after the page's.
    await page.getByRole("button", { name: "Sign Out" }).last().click();
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await expect(page.getByRole("tab")).toHaveCount(0);
  });

  test("a link to no screen opens the Home tab", async ({ page, platform: _ }) => {
    await signIn(page);
    // A page load would drop the sign-in, so the address is changed in place. pushState fires no
    // popstate by itself, hence the event sent by hand.
    await page.evaluate(() => window.history.pushState({}, "", "/nowhere/at/all"));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent("popstate")));
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("tab", { name: "Home", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });
});
