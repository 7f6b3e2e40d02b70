import type { Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

/**
 * Waiting for build-box means the list has loaded, so callers can check rows right away. The
 * failed-list test walks the same way by hand, because this wait would never end well there.
 */
async function openMachines(page: Page) {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Machines" }).first().click();
  await expect(page.getByRole("button", { name: "build-box" })).toBeVisible();
}

test.describe("machines and monitored services", () => {
  test("the list shows each machine's state and the services; a machine shows its details", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openMachines(page);

    // A row's accessible name is the bare machine or service name, so an exact match finds it,
    // while state and sessions are read from its text.
    const row = (name: string) => page.getByRole("button", { name, exact: true });
    await expect(row("build-box")).toContainText("Frankfurt · Hetzner · online");
    await expect(row("build-box")).toContainText("4 sessions");
    // A row without sessions leaves the count out rather than showing a zero.
    await expect(row("web-01")).not.toContainText("sessions");
    await expect(row("gpu-lab")).toContainText("Oregon · Lambda · seen 20 min ago");
    await expect(row("fresh-vm")).toContainText("never connected");
    await expect(page.getByText("Monitored Services")).toBeVisible();
    await expect(row("Status page")).toContainText("Healthy · 0 ms");
    await expect(row("Mail relay")).toContainText("No report yet");

    await row("build-box").click();
    await expect(page.getByText("Online", { exact: true })).toBeVisible();
    await expect(page.getByText(/^8 vCPU · 32 GB · Ubuntu 24.04 · Frankfurt · up \d+/)).toBeVisible();
    await expect(page.getByText("Last Hour", { exact: true })).toBeVisible();
    // Processor and memory may be any whole percentage; the two disks below have fixed figures.
    await expect(page.getByLabel(/^CPU: \d+%$/)).toBeVisible();
    await expect(page.getByLabel(/^Memory: \d+%$/)).toBeVisible();
    await expect(page.getByLabel("/data 90%")).toBeVisible();
    await expect(page.getByLabel("/var/lib/docker 95%")).toBeVisible();
    const busy = page.getByRole("button", { name: "Fix the flaky upload test" });
    await expect(busy).toContainText("Working");
    // A session without a title still gets a row, under a fallback name.
    await expect(page.getByRole("button", { name: "Untitled session" })).toContainText("Grok Build · ~ ·");
    await expect(page.getByText("build-box.internal · agent 1.14.2")).toBeVisible();
    await expect(page.getByRole("button", { name: "Terminal" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "New Session" })).toBeEnabled();
    expect(errors).toEqual([]);
  });

  test("a machine that is not online keeps its buttons disabled and says when it was seen", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await openMachines(page);
    await page.getByRole("button", { name: "gpu-lab", exact: true }).click();
    await expect(page.getByText("Last seen 20 min ago")).toBeVisible();
    // An offline machine keeps its buttons in place but disabled. A feature that is switched off
    // takes its button away altogether, as the next test shows with New Session.
    await expect(page.getByRole("button", { name: "Terminal" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "New Session" })).toBeDisabled();
    await expect(page.getByText(/The agent's service hides home folders/)).toBeVisible();
  });

  test("a switch moves at once and stays after the re-read; a refused one moves back with a toast", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await openMachines(page);
    await page.getByRole("button", { name: "build-box", exact: true }).click();
    const ai = page.getByRole("switch", { name: "AI coding sessions" });
    await expect(ai).toBeChecked();
    await ai.click();
    await expect(ai).not.toBeChecked();
    // Exact also makes the match case-sensitive. Without it the switch's own label, "AI coding
    // sessions", would count as the section heading and this could not reach zero.
    await expect(page.getByText("AI Coding Sessions", { exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "New Session" })).toHaveCount(0);
    // The server took it: a fresh read keeps it off.
    await page.getByRole("link", { name: "Back to Machines" }).click();
    // Seeing "online" first proves the row is filled, so the missing session count after it means
    // something.
    await expect(page.getByRole("button", { name: "build-box" })).toContainText("online");
    await expect(page.getByRole("button", { name: "build-box" })).not.toContainText("sessions");
    await page.getByRole("button", { name: "build-box", exact: true }).click();
    await expect(page.getByRole("switch", { name: "AI coding sessions" })).not.toBeChecked();

    // Sent through control because the fault helper's type has no body field, and the toast shows
    // the error text from that body. Only PATCH is refused, so reads of the same machine still
    // work.
    await platform.control("fault", {
      path: "/api/edge/v1/machines/m1",
      method: "PATCH",
      status: 502,
      body: { ok: false, error: "the agent did not answer" },
      times: 1,
    });
    const remote = page.getByRole("switch", { name: "Remote access" });
    await remote.click();
    // The switch is on both before the tap and after the refusal, so checking it first could pass
    // too early. The toast shows that the refusal has arrived.
    await expect(page.getByText("Not changed")).toBeVisible();
    await expect(page.getByText("the agent did not answer")).toBeVisible();
    await expect(remote).toBeChecked();
    await expect(page.getByRole("button", { name: "Terminal" })).toBeVisible();
  });

  test("a monitored service shows its report and incidents; the alerts screen switches rules", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await openMachines(page);
    await page.getByRole("button", { name: "Payments API", exact: true }).click();
    await expect(page.getByText("Down", { exact: true })).toBeVisible();
    await expect(page.getByText("HTTP · 2140 ms · 1 min ago")).toBeVisible();
    // The same text stands in the report and in the ongoing incident, so the first match is taken.
    await expect(page.getByText("GET /health answered 503 Service Unavailable").first()).toBeVisible();
    await expect(page.getByText("Incidents", { exact: true })).toBeVisible();
    // An incident still open says Ongoing in place of an end, while a closed one has an arrow
    // between start and end. The times themselves are left out of both patterns.
    await expect(page.getByText(/ · Ongoing · GET \/health answered 503/)).toBeVisible();
    await expect(page.getByText(/ → .* · Connection timed out after 10 s/)).toBeVisible();

    // Tapping the tab from a screen deep inside it leads back to the Me screen, where Alerts is.
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    await page.getByRole("button", { name: "Alerts" }).first().click();
    await expect(page.getByText("Error rate · 5% errors over 10 min · Checkout API")).toBeVisible();
    await expect(page.getByText("Queue depth · 250")).toBeVisible();
    await expect(page.getByText("Last fired 3 h ago")).toBeVisible();
    await expect(page.getByText(/No notification channels are on/)).toBeVisible();
    // These labels start with the rule or service name and a comma, which the anchored pattern
    // uses to pick one entry.
    await expect(page.getByLabel(/^Nightly backup,/)).toContainText("Ongoing");
    await expect(page.getByLabel(/^Status page,/)).not.toContainText("Ongoing");

    const spend = page.getByRole("switch", { name: "AI spend spike" });
    await expect(spend).not.toBeChecked();
    await spend.click();
    await expect(spend).toBeChecked();
  });

  test("a failed machine list shows the error panel and recovers on Try Again", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    // Set before the list is opened, or the list would load normally. Three reads fail before the
    // fault is spent, so the panel must come up within those and Try Again has to be a later one.
    await platform.fault({ path: "/api/edge/v1/machines", method: "GET", status: 500, times: 3 });
    await page.getByRole("tab", { name: "Me", exact: true }).click();
    await page.getByRole("button", { name: "Machines" }).first().click();
    await expect(page.getByText("Something went wrong")).toBeVisible();
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("button", { name: "build-box" })).toBeVisible();
  });
});
