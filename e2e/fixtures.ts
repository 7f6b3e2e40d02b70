import path from "node:path";

import { test as base, expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";

import { startServer } from "../devserver/server";

type WorkerFixtures = { server: { url: string } };
type TestFixtures = { platform: Platform };

/** The stand-in platform's test controls, used to make it misbehave. */
export class Platform {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}
  async control(path: string, body: unknown = {}) {
    const res = await this.request.post(`${this.url}/__test/${path}`, { data: body });
    expect(res.ok()).toBeTruthy();
    return res.json();
  }
  fault(f: {
    path: string;
    method?: string;
    status?: number;
    delayMs?: number;
    drop?: boolean;
    cutAfterBytes?: number;
    times?: number;
  }) {
    return this.control("fault", f);
  }
  clearFaults() {
    return this.control("faults/clear");
  }
}

// One stand-in per worker, so faults told to one test never reach another running beside it.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startServer({
        distDir: process.env.HV_DIST ?? path.join(__dirname, "..", "dist"),
        testMode: true,
      });
      await use({ url: `http://localhost:${standIn.port}` });
      await standIn.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  platform: async ({ server, request }, use) => {
    const p = new Platform(server.url, request);
    await p.control("reset");
    await use(p);
  },
});

export { expect };

/** Signs in as a person does: the sign-in button, the consent popup, "Allow"; ends on the tabs. */
export async function signIn(page: Page) {
  await page.goto("/");
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Sign In" }).click();
  const consent = await popup;
  await consent.getByRole("button", { name: "Allow" }).click();
  await expect(page.getByRole("tab", { name: "Home", exact: true })).toBeVisible();
}

/** Collects the script errors the page throws, so a test can insist there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** Drags a row towards its start, as a thumb does, to reveal what lies behind its end. */
export async function swipeToStart(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 200; dx += 10) {
    await page.mouse.move(x - dx, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** How light the page is at its top left corner, from 0 (black) to 1 (white). */
export async function luminance(page: Page): Promise<number> {
  const shot = await page.screenshot();
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 4;
    canvas.height = 4;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0, 4, 4, 0, 0, 4, 4);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
  }, shot.toString("base64"));
}

/** The usage answer of an account whose credits ran out with a charge overdue, so new resources are paused. */
export const OVERDUE_USAGE = {
  wallet: { available: "0", pending: "0", debt: "1250", frozenAt: null },
  accountStanding: { creationBlocked: true, reason: "A charge is overdue." },
  monthCharged: "48210",
  estimatedThirtyDayVq: 61234.5,
  usageCharges: [
    {
      id: "ch_1",
      productNameEn: "Edge requests",
      productNameZh: "边缘请求",
      periodStart: "2026-05-31T00:00:00.000Z",
      periodEnd: "2026-06-01T00:00:00.000Z",
      quantity: 1284500,
      chargedPoints: "1285",
    },
    {
      id: "ch_2",
      productNameEn: "GPU seconds",
      productNameZh: "GPU 秒",
      periodStart: "2026-05-31T00:00:00.000Z",
      periodEnd: "2026-06-01T00:00:00.000Z",
      quantity: "5400",
      chargedPoints: "10800",
    },
  ],
  // The day's 12,085 took the last 10,835 and left 1,250 owed.
  transactions: [
    {
      id: "tx_3",
      kind: "Usage",
      createdAt: "2026-06-01T00:05:00.000Z",
      availableDelta: "-10835",
      debtDelta: "1250",
    },
    {
      id: "tx_2",
      kind: "Settlement",
      createdAt: "2026-05-31T00:06:00.000Z",
      availableDelta: "70",
      debtDelta: "-30",
    },
    {
      id: "tx_1",
      kind: "Top-up",
      createdAt: "2026-05-30T09:15:00.000Z",
      availableDelta: "100000",
      debtDelta: "",
    },
  ],
};
