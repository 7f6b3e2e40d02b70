import { expect, test } from "./fixtures";

test("the app starts on the sign-in screen against the stand-in platform", async ({ page, platform: _ }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Holvorne" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
});
