/*
 * Exercises the Sessions tab: listing, starring by swipe, a refused unstar, and starting a chat by
 * picking a machine and then an agent. Tests sign in, call openSessions, which waits for a seeded
 * session, and then address entries through row. The star buttons are picked by position, so those
 * steps depend on the order of the seeded sessions.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, swipeToStart, test, watchErrors } from "./fixtures";

async function openSessions(page: Page) {
  await page.getByRole("tab", { name: "Sessions", exact: true }).click();
  await expect(page.getByRole("button", { name: "Fix the flaky upload test" })).toBeVisible();
}

/**
 * The exact name is the title alone, while toContainText reads the whole row, agent and machine
 * included. The locator is resolved again at each use, so it survives a redraw of the list.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test.describe("sessions tab", () => {
  test("lists starred and recent sessions; a swiped session is starred and stays so", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openSessions(page);

    const busy = row(page, "Fix the flaky upload test");
    await expect(busy).toContainText(/Claude Code · build-box · \d+ min ago/);
    await expect(busy.getByTestId("active-dot")).toBeVisible();
    await expect(busy.getByLabel("Starred")).toBeVisible();
    await expect(row(page, "Port the billing cron to the new queue")).toContainText("Codex · build-box");
    await expect(row(page, "Untitled session")).toContainText("Grok Build · build-box");
    // A starred session is listed once, in Starred.
    await expect(page.getByText("Fix the flaky upload test", { exact: true })).toHaveCount(1);
    // A machine with remote access off lists none.
    await expect(page.getByText("Tidy the backup scripts")).toHaveCount(0);

    const docs = row(page, "Sketch the docs site theme");
    await expect(docs.getByLabel("Starred")).toHaveCount(0);
    await swipeToStart(page, docs);
    // The page can hold a Star button for more than one row; the last belongs to the row just
    // swiped, which holds only while no unstarred session follows it.
    await page.getByRole("button", { name: "Star", exact: true }).last().click();
    await expect(row(page, "Sketch the docs site theme").getByLabel("Starred")).toBeVisible();

    // The server kept it: the machine's own screen, read afresh, shows it starred.
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    await page.getByRole("button", { name: "Machines" }).first().click();
    await page.getByRole("button", { name: "build-box", exact: true }).click();
    await expect(row(page, "Sketch the docs site theme").getByLabel("Starred")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a refused unstar puts the session back and says why", async ({ page, platform }) => {
    await signIn(page);
    await openSessions(page);
    // Set after the list has loaded and limited to one DELETE on build-box, whose id is m1; the
    // error text in the body is what the screen must show.
    await platform.control("fault", {
      path: "/api/edge/v1/machines/m1/sessions/",
      method: "DELETE",
      status: 502,
      body: { ok: false, error: "the agent did not answer" },
      times: 1,
    });
    const billing = row(page, "Port the billing cron to the new queue");
    await swipeToStart(page, billing);
    // Counting starts at 0, so this is the second Unstar button, that of the billing session after
    // the upload test's.
    await page.getByRole("button", { name: "Unstar", exact: true }).nth(1).click();
    await expect(page.getByText("the agent did not answer")).toBeVisible();
    await expect(row(page, "Port the billing cron to the new queue").getByLabel("Starred")).toBeVisible();
  });

  test("a new session: an online machine, then an agent, opens a fresh chat", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openSessions(page);
    await page.getByRole("button", { name: "New Session" }).click();
    await expect(page.getByText("On which machine?")).toBeVisible();
    await expect(row(page, "build-box")).toContainText("Frankfurt · online");
    await expect(row(page, "gpu-lab")).toContainText("offline");
    // An offline machine is still listed but cannot be chosen.
    await expect(row(page, "gpu-lab")).toBeDisabled();

    // Visiting web-01 first shows that the agents offered belong to the chosen machine: Codex is
    // absent here and present on build-box.
    await row(page, "web-01").click();
    await expect(page.getByText(/^On web-01\. You pick the folder/)).toBeVisible();
    await expect(row(page, "Claude Code")).toBeVisible();
    await expect(row(page, "Codex")).toHaveCount(0);
    await page.getByRole("button", { name: "Machines" }).click();

    await row(page, "build-box").click();
    await expect(row(page, "Codex")).toContainText("OpenAI's coding agent");
    await expect(row(page, "Grok Build")).toBeVisible();
    await expect(row(page, "Antigravity")).toHaveCount(0);
    await row(page, "Codex").click();
    // page.url() does not wait, so the address is awaited here before it is taken apart.
    await expect(page).toHaveURL(/\/chat\/m1\?/);
    const url = new URL(page.url());
    // The key is the agent's id, a colon and a random version 4 UUID: the third group starts with
    // 4 and the fourth with 8, 9, a or b.
    expect(url.searchParams.get("key")).toMatch(
      /^codex:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(url.searchParams.get("fresh")).toBe("1");
    expect(errors).toEqual([]);
  });
});
