import { expect, test } from "./fixtures";

test("the first screen renders against the stand-in platform", async ({ page, platform: _ }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Holvorne" })).toBeVisible();
});
