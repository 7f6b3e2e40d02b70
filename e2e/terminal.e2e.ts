import type { FrameLocator, Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

async function openTerminal(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Machines" }).first().click();
  await page.getByRole("button", { name: "build-box", exact: true }).click();
  await page.getByRole("button", { name: "Terminal" }).click();
  const term = page.frameLocator('iframe[title="Terminal"]');
  await expect(term.locator(".xterm-rows")).toContainText("root@m1:~#");
  return term;
}

test("smoke", async ({ page, platform: _ }) => {
  const errors = watchErrors(page);
  await signIn(page);
  const term = await openTerminal(page);
  await term.locator(".xterm-screen").click();
  await page.keyboard.type("echo hi");
  await page.keyboard.press("Enter");
  await expect(term.locator(".xterm-rows")).toContainText("hi");
  await page.screenshot({ path: "/tmp/term/shot.png" });
  expect(errors).toEqual([]);
});
