/*
 * Checks the first screen a visitor sees and the way from it to an account page, which opens in a
 * popup while the app stays where it was.
 */
import { expect, test } from "./fixtures";

test("the app starts on the sign-in screen against the stand-in platform", async ({ page, platform: _ }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Holvorne" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
});

test("Create an Account opens a page that says how to get in", async ({ page, platform: _ }) => {
  await page.goto("/");
  // Waiting has to begin before the click, or the popup could open unnoticed.
  const opened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Create an Account" }).click();
  const signup = await opened;
  await expect(signup.getByRole("heading", { name: "Create an Account" })).toBeVisible();
  await expect(signup.getByText(/one seeded account/)).toBeVisible();
  // The app itself stays on its sign-in screen.
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
});
