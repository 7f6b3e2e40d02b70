import { expect, signIn, test, watchErrors } from "./fixtures";

test("with the lock off the app opens straight after sign-in", async ({ page, platform: _ }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(page.getByText("Hi, Mira")).toBeVisible();
  await expect(page.getByText("Holvorne is locked")).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The browser has no local authentication, like a phone whose screen lock was removed:
// a lock that is on keeps the gate up, and asking again does not open it.
test("a lock left on covers the app with the gate, which the browser cannot open", async ({
  page,
  platform: _,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => window.localStorage.setItem("hv.lock.enabled", "true"));
  await page.goto("/");
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Sign In" }).click();
  await (await popup).getByRole("button", { name: "Allow" }).click();

  await expect(page.getByText("Holvorne is locked")).toBeVisible();
  const unlock = page.getByRole("button", { name: "Unlock with Passcode" });
  await expect(unlock).toBeVisible();
  await unlock.click();
  await expect(page.getByText("Holvorne is locked")).toBeVisible();
  expect(errors).toEqual([]);
});
