/*
 * Drives one app's detail screens in a browser: deployments, versions, logs, access, domains and
 * scheduled runs. Each test reaches its app through `openApp`, enters a sub-screen with `manage`,
 * then acts and asserts through visible roles, labels and texts. The `platform` fixture stands for
 * the server side, and two tests use its `fault` to have one write refused. Steps inside a test
 * build on each other: later assertions rely on the state that earlier clicks left behind.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/** From the home tab to one app's detail, through the list and its search. */
async function openApp(page: Page, name: string) {
  await signIn(page);
  await page.getByRole("button", { name: "See All" }).click();
  await page.getByLabel("Search apps").fill(name);
  // Playwright matches names by substring and ignores case unless told otherwise; `exact` keeps a
  // row whose longer name contains this one from matching too.
  await page.getByRole("button", { name, exact: true }).click();
  // Waiting for the detail screen here means the click in `manage` cannot come while the list is
  // still up.
  await expect(page.getByText("Manage")).toBeVisible();
}

/**
 * Needs the detail screen that `openApp` leaves open. `row` must be the button's whole accessible
 * name, in the same case.
 */
async function manage(page: Page, row: string) {
  await page.getByRole("button", { name: row, exact: true }).click();
}

test.describe("managing one app", () => {
  // Playwright sets up a non-automatic fixture when something asks for it; `platform: _` asks for
  // it without using the value.
  test("deployments list every node with its state", async ({ page, platform: _ }) => {
    // Taken before signing in, so that errors raised on the way to the screen are collected as
    // well.
    const errors = watchErrors(page);
    await openApp(page, "Legacy Portal");
    await manage(page, "Deployments");
    await expect(page.getByText("Frankfurt")).toBeVisible();
    await expect(page.getByText(/^eu-central · v111 · /)).toBeVisible();
    // Tokyo has no region: only the version and the time.
    await expect(page.getByText(/^v111 · .+ ago$/)).toBeVisible();
    await expect(page.getByLabel("Node down", { exact: true })).toHaveCount(2);
    await expect(page.getByLabel("Previous version", { exact: true })).toHaveCount(4);
    // This comparison does not retry, so it stands last, after the waits above have given the
    // screen time to load.
    expect(errors).toEqual([]);
  });

  test("rolling back asks first, then moves the current version", async ({ page, platform: _ }) => {
    await openApp(page, "Checkout API");
    await manage(page, "Versions");
    await expect(page.getByText("v18", { exact: true })).toBeVisible();
    await expect(page.getByText("Current")).toHaveCount(1);

    // The row buttons carry a version in their names, while the dialog's confirm button is plain
    // "Roll Back". That is why the confirming click further down needs `exact`: a substring match
    // would hit the rows as well.
    await page.getByRole("button", { name: "Roll Back v16" }).click();
    await expect(page.getByText("Roll back to v16?")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Roll back to v16?")).toHaveCount(0);
    // The current version is the one without a button, so v18 still lacking one shows that
    // cancelling moved nothing.
    await expect(page.getByRole("button", { name: "Roll Back v18" })).toHaveCount(0);

    await page.getByRole("button", { name: "Roll Back v16" }).click();
    await page.getByRole("button", { name: "Roll Back", exact: true }).click();
    await expect(page.getByText("Rolling back to v16")).toBeVisible();
    await expect(page.getByText("Nodes pick it up within a minute.")).toBeVisible();
    // The list is read again: v18 can now be rolled back to, v16 no longer.
    await expect(page.getByRole("button", { name: "Roll Back v18" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Roll Back v16" })).toHaveCount(0);
  });

  test("a refused rollback says so and leaves the list", async ({ page, platform }) => {
    await openApp(page, "Checkout API");
    await manage(page, "Versions");
    // Aimed at the POST that performs the rollback, not at the reading of the version list, which
    // has to succeed for the buttons to appear.
    await platform.fault({
      path: "/api/edge/v1/compute/app_checkout_api/versions/",
      method: "POST",
      status: 503,
    });
    await page.getByRole("button", { name: "Roll Back v17" }).click();
    await page.getByRole("button", { name: "Roll Back", exact: true }).click();
    await expect(page.getByText("Roll back failed")).toBeVisible();
    await expect(page.getByText("status 503")).toBeVisible();
    // After the refusal v17 can be tried again, and v18 without a button is still the current
    // version.
    await expect(page.getByRole("button", { name: "Roll Back v17" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "Roll Back v18" })).toHaveCount(0);
  });

  test("the live log shows levels and follows new lines; pause stops it", async ({ page, platform: _ }) => {
    await openApp(page, "Storefront");
    await manage(page, "Logs");
    await expect(page.getByText("listening on :8080 (storefront v42)")).toBeVisible();
    // JSON lines show their message alone; a broken one shows as it came.
    await expect(page.getByText("slow upstream: 812 ms", { exact: true })).toBeVisible();
    await expect(page.getByText("{not json")).toBeVisible();
    await expect(page.getByText(/"msg"/)).toHaveCount(0);
    // Each later read brings a new line.
    await expect(page.getByText(/^GET \/api\/orders 200 in/).first()).toBeVisible({ timeout: 10_000 });
    // `nth(1)` counts from zero, so this waits for a second request line: one could come from a
    // single read, two show that the screen goes on following.
    await expect(page.getByText(/^GET \/api\/orders 200 in/).nth(1)).toBeVisible({ timeout: 10_000 });

    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(page.getByText("Paused")).toBeVisible();
    // A fixed wait, because there is no event to await when nothing should happen. The text has to
    // be there both before and after these three seconds.
    await page.waitForTimeout(3_000);
    await expect(page.getByText("Paused")).toBeVisible();

    await page.getByRole("button", { name: "Resume" }).click();
    // Only what came after the cleared lines arrives.
    await expect(page.getByText(/^GET \/api\/orders 200 in/).first()).toBeVisible({ timeout: 10_000 });
    // Checked after a new line has arrived. Before that, a count of zero would also hold for a log
    // still empty from Clear.
    await expect(page.getByText("listening on :8080 (storefront v42)")).toHaveCount(0);
  });

  test("access goes private, and a person is added and removed", async ({ page, platform: _ }) => {
    await openApp(page, "Storefront");
    await manage(page, "Access");
    // Waits for the loaded state first; on a screen still loading, the missing "People" heading
    // below would prove nothing.
    await expect(page.getByText("Public: no sign-in needed.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "People" })).toHaveCount(0);

    await page.getByRole("switch", { name: "Anyone can open it" }).click();
    await expect(page.getByText("Private: only you and the people below, after signing in.")).toBeVisible();
    for (const title of ["People", "Email Addresses", "Email Domains"]) {
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
    }

    const field = page.getByPlaceholder("username");
    // The padding is deliberate. The plain "ada" further down is taken for the same person, so the
    // name was accepted without its spaces.
    await field.fill("  ada  ");
    await field.press("Enter");
    await expect(field).toHaveValue("");
    await expect(page.getByRole("button", { name: "Remove ada" })).toBeVisible();

    // The same name again sends nothing and stays in the field.
    await field.fill("ada");
    await field.press("Enter");
    await expect(field).toHaveValue("ada");

    await page.getByRole("button", { name: "Remove ada" }).click();
    await expect(page.getByRole("button", { name: "Remove ada" })).toHaveCount(0);
  });

  test("a refused access change shows Not saved and the switch stays", async ({ page, platform }) => {
    await openApp(page, "Storefront");
    await manage(page, "Access");
    await expect(page.getByText("Public: no sign-in needed.")).toBeVisible();
    // Set once the public state is on screen and limited to PUT, so the starting state is known
    // and it is the switch's write that fails.
    await platform.fault({ path: "/api/edge/v1/compute/app_storefront/access", method: "PUT", status: 500 });
    await page.getByRole("switch", { name: "Anyone can open it" }).click();
    await expect(page.getByText("Not saved")).toBeVisible();
    // Checked means public: after the refusal the switch agrees with the text below it, and
    // neither shows the change that was not saved.
    await expect(page.getByRole("switch", { name: "Anyone can open it" })).toBeChecked();
    await expect(page.getByText("Public: no sign-in needed.")).toBeVisible();
  });

  test("domains show their state and records, and a domain is added", async ({ page, platform: _ }) => {
    await openApp(page, "Storefront");
    await manage(page, "Domains");
    // `last()` settles on one element, since the address may be present more than once and
    // Playwright refuses an assertion such as this on several matches.
    await expect(page.getByText("storefront.holvorne.app", { exact: true }).last()).toBeVisible();
    await expect(page.getByText("Included address")).toBeVisible();
    await expect(page.getByLabel("HTTPS ready")).toBeVisible();
    await expect(page.getByLabel("Waiting for DNS")).toBeVisible();
    await expect(page.getByText("→ edge.holvorne.app")).toBeVisible();
    await expect(page.getByText("Point it here with a CNAME to edge.holvorne.app.")).toBeVisible();

    const field = page.getByPlaceholder("app.yourdomain.com");
    // Typed with spaces and capitals to show the clean-up: "  Blog.Example.COM " has to come out
    // as "blog.example.com", both in the row and behind the `_hv-verify.` prefix.
    await field.fill("  Blog.Example.COM ");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(page.getByText("Domain added")).toBeVisible();
    // The host name heads its row, and names the CNAME record still to create.
    await expect(page.getByText("blog.example.com", { exact: true })).toHaveCount(2);
    await expect(page.getByText("_hv-verify.blog.example.com")).toBeVisible();
    await expect(field).toHaveValue("");

    // The platform refuses it a second time; the text stays for another try.
    await field.fill("blog.example.com");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(page.getByText("Not added")).toBeVisible();
    await expect(page.getByText("domain already added")).toBeVisible();
    await expect(field).toHaveValue("blog.example.com");
  });

  test("scheduled runs show their outcome, duration and attempts", async ({ page, platform: _ }) => {
    await openApp(page, "Checkout API");
    await manage(page, "Scheduled Runs");
    await expect(page.getByText("0 */12 * * *").first()).toBeVisible();
    await expect(page.getByLabel("200").first()).toBeVisible();
    await expect(page.getByLabel("500").first()).toBeVisible();
    // A run of exactly 60 seconds reads "1 min 0 s", with the zero kept. The `$` makes the attempt
    // the last thing in the text.
    await expect(page.getByText(/ · 1 min 0 s · attempt 2$/).first()).toBeVisible();
    await expect(page.getByText("Error: upstream answered 503")).toBeVisible();
  });
});
