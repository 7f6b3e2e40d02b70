/*
 * Checks how the tabs and their stacks of screens behave when a screen of one tab is opened from
 * another: which tab is selected, what the back arrow is called and where it leads. The short
 * locators at the top also serve as markers, so a visible Credits tile means Home and a visible
 * Sign Out button means the Me screen. Later groups measure the drawn page itself, with the
 * title's inset, the height of Chinese tab labels and a toast that must not cover the header.
 * Every test signs in by itself.
 */
import { execFileSync } from "node:child_process";

import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const back = (page: Page, to: string) => page.getByRole("link", { name: `Back to ${to}`, exact: true });
/**
 * The tile's name goes on with a value after the colon, so only its start is matched. The wording
 * is English; the Chinese test below has to find the tile by its own pattern.
 */
const dashboard = (page: Page) => page.getByRole("button", { name: /^Credits: / });
const usage = (page: Page) => page.getByRole("heading", { name: "Usage & Credits" });
const meScreen = (page: Page) => page.getByRole("button", { name: "Sign Out" });

/**
 * Several tests need this beside the visible screen, because a screen can show correctly while the
 * wrong tab is marked.
 */
async function expectSelected(page: Page, name: string) {
  await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
}

test.describe("a screen of another tab", () => {
  test("Home's Credits tile opens Usage above the Me screen, and back returns to Home", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await dashboard(page).click();
    await expect(usage(page)).toBeVisible();
    await expectSelected(page, "Me");
    // The arrow is named after the place the user came from, Home, although the selected tab is Me
    // by now.
    await back(page, "Home").click();
    await expect(dashboard(page)).toBeVisible();
    await expectSelected(page, "Home");
    // The Me tab shows its own screen again, not the Usage screen left behind.
    await tab(page, "Me").click();
    await expect(meScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/me$/);
    expect(errors).toEqual([]);
  });

  test("a tap on the selected tab leads to its first screen", async ({ page, platform: _ }) => {
    await signIn(page);
    await dashboard(page).click();
    await expect(usage(page)).toBeVisible();
    await tab(page, "Me").click();
    await expect(meScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/me$/);
    // Within the tab, back leads down its own stack.
    await page.getByRole("button", { name: "Usage & Credits" }).click();
    // The same Usage screen was left by "Back to Home" in the test above; opened from the Me
    // screen, its arrow says Me.
    await back(page, "Me").click();
    await expect(meScreen(page)).toBeVisible();
  });

  test("a notification's app link opens the app in Home, and back returns to the notifications", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await tab(page, "Me").click();
    await page.getByRole("button", { name: /^Notifications/ }).click();
    await page.getByRole("button", { name: /^Billing Worker failed to deploy/ }).click();
    await expect(page.getByRole("heading", { name: "Billing Worker" })).toBeVisible();
    await expectSelected(page, "Home");
    // The arrow names the tab, Me, yet it must lead to the notification list inside that tab and
    // not to the tab's first screen.
    await back(page, "Me").click();
    await expect(page.getByText("Planned maintenance on Sunday")).toBeVisible();
    await expectSelected(page, "Me");
    // The Home tab still leads to its dashboard.
    await tab(page, "Home").click();
    await expect(dashboard(page)).toBeVisible();
  });

  test("New App on the app list opens the studio in Copilot, and back returns to the list", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await page.getByRole("button", { name: "See All" }).click();
    await page.getByRole("button", { name: "New App" }).click();
    await expect(page.getByText("Change an App")).toBeVisible();
    await expectSelected(page, "Copilot");
    await back(page, "Home").click();
    await expect(page.getByRole("heading", { name: "Apps", exact: true })).toBeVisible();
    await expectSelected(page, "Home");
    await tab(page, "Copilot").click();
    // The studio must not stay on top of the Copilot tab after the user has gone back from it.
    await expect(page.getByText("Change an App")).toHaveCount(0);
  });

  test("a copilot link to usage, then back, returns to the conversation", async ({ page, platform: _ }) => {
    await signIn(page);
    await tab(page, "Copilot").click();
    await page
      .getByRole("textbox", { name: "Ask anything, or describe an app…" })
      .fill("How much did I spend?");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByRole("button", { name: "See usage" }).click();
    await expect(usage(page)).toBeVisible();
    await back(page, "Conversation").click();
    // The conversation carries the question as its title, so this heading shows that the same
    // conversation came back.
    await expect(page.getByRole("heading", { name: "How much did I spend?" })).toBeVisible();
    await expect(page.getByRole("button", { name: "See usage" })).toBeVisible();
  });
});

test.describe("titles and back names", () => {
  test("screens above the tabs name their back arrow after the tab beneath", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await tab(page, "Copilot").click();
    await page.getByRole("textbox", { name: "Ask anything, or describe an app…" }).fill("Hello");
    await page.getByRole("button", { name: "Send" }).click();
    await back(page, "Copilot").click();
    await expect(tab(page, "Copilot")).toBeVisible();
  });

  test("the Proxy tab's screen is titled Proxy, and the screens above it lead back to it by name", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await tab(page, "Proxy").click();
    await expect(page.getByRole("heading", { name: "Proxy", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "index" })).toHaveCount(0);
    await page.getByRole("button", { name: "My Landings" }).click();
    await back(page, "Proxy").click();
    await expect(page.getByRole("heading", { name: "Proxy", exact: true })).toBeVisible();
  });
});

test.describe("tab headers", () => {
  test("a tab's first screen has no back slot: its title keeps the page's inset", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    // Tab and title are given apart because Home's title is a greeting. Me has to come last: the
    // step after the loop taps a row of the Me screen.
    for (const [name, title] of [
      ["Home", "Hi, Mira"],
      ["Sessions", "Sessions"],
      ["Proxy", "Proxy"],
      ["Me", "Me"],
    ] as const) {
      await tab(page, name).click();
      const heading = page.getByRole("heading", { name: title, exact: true });
      // boundingBox below measures once and does not retry, so the title must be on screen first.
      await expect(heading).toBeVisible();
      // Pages keep 16 px from the screen's edge; an empty back slot left the title at 4.
      expect({ name, x: (await heading.boundingBox())?.x }).toEqual({ name, x: 16 });
    }
    // One level down the arrow is there, and the title sits beside it.
    await page.getByRole("button", { name: "Usage & Credits" }).click();
    await expect(back(page, "Me")).toBeVisible();
  });
});

test.describe("in Chinese", () => {
  test("every tab label is drawn whole inside the tab bar", async ({ page, platform: _ }) => {
    // Without a CJK font the browser draws boxes of its own height, and the check below proves nothing.
    const cjk = execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" }).trim();
    // fc-list prints the families that cover Chinese, and nothing when there are none. If the
    // command itself is missing, execFileSync throws and the test fails there instead.
    expect(cjk, "a CJK font (Debian's fonts-noto-cjk) must be installed for this test").not.toBe("");
    await signIn(page);
    await tab(page, "Me").click();
    await page
      .getByRole("radiogroup", { name: "Language" })
      .getByRole("button", { name: "简体中文", exact: true })
      .click();
    for (const name of ["首页", "会话", "Copilot", "代理", "我的"]) {
      const label = tab(page, name).getByText(name, { exact: true });
      await expect(label).toBeVisible();
      // Runs in the browser and returns plain numbers. Text 18 px tall in a box of 16 gives
      // clipped 2; a label ending at 806 under a bar ending at 800 gives below 6. Math.max turns
      // the negative distances of a label well inside the bar into 0, so a whole label gives three
      // zeros.
      const fit = await label.evaluate((el) => {
        const bar = el.closest('[role="tablist"]')!.parentElement!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          clipped: el.scrollHeight - el.clientHeight,
          below: Math.max(0, box.bottom - bar.bottom),
          above: Math.max(0, bar.top - box.top),
        };
      });
      // The name is passed as the message so that a failure tells which label was cut.
      expect(fit, name).toEqual({ clipped: 0, below: 0, above: 0 });
    }
  });

  test("back arrows are named in Chinese by where they lead", async ({ page, platform: _ }) => {
    await signIn(page);
    await tab(page, "Me").click();
    await page
      .getByRole("radiogroup", { name: "Language" })
      .getByRole("button", { name: "简体中文", exact: true })
      .click();
    await page.getByRole("button", { name: "用量与额度" }).click();
    // The back helper builds the English "Back to", so the Chinese names are written out here.
    await page.getByRole("link", { name: "返回我的", exact: true }).click();
    await tab(page, "首页").click();
    // The anchor matters: 用量与额度, the row on the Me screen, ends in the same word and must not
    // match.
    await page.getByRole("button", { name: /^额度/ }).click();
    await page.getByRole("link", { name: "返回首页", exact: true }).click();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("toasts", () => {
  test("a toast leaves the back arrow and the header's buttons usable while it shows", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await page.getByRole("button", { name: /^Storefront/ }).click();
    await page.getByRole("button", { name: /^Domains/ }).click();
    await page.getByRole("button", { name: "Copy" }).first().click();
    const toast = page.getByText("Copied", { exact: true });
    await expect(toast).toBeVisible();
    // A covered arrow would make the tap wait for the toast to go.
    await back(page, "Storefront").click({ timeout: 1500 });
    await expect(page.getByRole("heading", { name: "Where It Runs" })).toBeVisible();
    // The toast still showing after the tap proves that the arrow worked while it was up, not once
    // it had gone.
    await expect(toast).toBeVisible();
  });
});
