import { expect, signIn, test, watchErrors } from "./fixtures";

test.describe("proxy", () => {
  test("the screen shows in a build without the engine, and the picked entry and exit show on the cards", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await page.getByRole("tab", { name: "Proxy", exact: true }).click();
    await expect(page).toHaveURL(/\/proxy$/);
    await expect(page.getByText("This version of the app cannot run the proxy yet.")).toBeVisible();
    await expect(page.getByText("Not connected")).toBeVisible();
    await expect(page.getByRole("switch", { name: "Proxy" })).toBeDisabled();

    await page.getByRole("button", { name: "Entry: Frankfurt" }).click();
    await expect(page.getByText("Choose an Entry")).toBeVisible();
    await page.getByRole("radio", { name: "Singapore" }).click();
    await expect(page.getByRole("button", { name: "Entry: Singapore" })).toBeVisible();
    // The entry's own exit moved along with it.
    await expect(page.getByRole("button", { name: "Exit: Same-machine exit" })).toBeVisible();

    await page.getByRole("button", { name: "Exit: Same-machine exit" }).click();
    await expect(page.getByText("Choose an Exit")).toBeVisible();
    await page.getByRole("radio", { name: "Home WireGuard" }).click();
    await expect(page.getByRole("button", { name: "Exit: Home WireGuard" })).toBeVisible();
    await expect(page.getByText("Your WireGuard landing")).toBeVisible();

    // The picks stay while the tab is left and opened again.
    await page.getByRole("tab", { name: "Home", exact: true }).click();
    await page.getByRole("tab", { name: "Proxy", exact: true }).click();
    await expect(page.getByRole("button", { name: "Entry: Singapore" })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the mode and the rule set read as chosen", async ({ page, platform: _ }) => {
    await signIn(page);
    await page.getByRole("tab", { name: "Proxy", exact: true }).click();
    await expect(
      page.getByText("By the rule set “Default”; what no rule names goes as it says."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Everything", exact: true }).click();
    await expect(page.getByText("Everything goes through the exit.")).toBeVisible();
    await page.getByRole("button", { name: "Direct", exact: true }).click();
    await expect(page.getByText("Nothing goes through the exit; the VPN stays on.")).toBeVisible();
  });

  test("an overview that cannot be read says the proxy is not open", async ({ page, platform }) => {
    await platform.fault({ path: "/api/edge/v1/mobile/proxy", status: 500 });
    await signIn(page);
    // The tab stays hidden; a link still opens the screen.
    await page.evaluate(() => window.history.pushState({}, "", "/proxy"));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent("popstate")));
    await expect(page.getByText("The proxy is not open to this account.")).toBeVisible();
  });
});
