/*
 * Tests the machine terminal, which runs in an iframe, through the rows it draws. openTerminal
 * walks from the tab bar to a shell with a prompt, focus puts the keyboard in it, and run types a
 * command and waits for the prompt to return; lines and lastLine turn the drawn rows into plain
 * text for the checks. All of these need a signed-in page. The last test measures instead: it
 * times key echoes through the key bar, the keyboard and a bare WebSocket, and reports the three
 * side by side.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";

import { expect, signIn, test, watchErrors } from "./fixtures";

const PROMPT = "root@m1:~#";

async function openTerminal(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Machines" }).first().click();
  await page.getByRole("button", { name: "build-box", exact: true }).click();
  await page.getByRole("button", { name: "Terminal" }).click();
  const term = page.frameLocator('iframe[title="Terminal"]');
  // Seeing the prompt means the shell is connected, so a caller may type straight away.
  await expect(term.locator(".xterm-rows")).toContainText(PROMPT);
  return term;
}

/** The terminal's lines as a person reads them, blank ones left out. */
async function lines(term: FrameLocator): Promise<string[]> {
  const rows = await term.locator(".xterm-rows > div").allInnerTexts();
  // Rows can hold no-break spaces, which would not equal the plain spaces in the expected texts.
  // Trimming the end also removes the space after the prompt, which is why a waiting shell's last
  // line equals PROMPT exactly.
  return rows.map((r) => r.replace(/\u00a0/g, " ").trimEnd()).filter((r) => r !== "");
}

async function lastLine(term: FrameLocator): Promise<string> {
  return (await lines(term)).at(-1) ?? "";
}

/** Taps into the terminal, so the keyboard types there. */
async function focus(term: FrameLocator) {
  await term.locator(".xterm-screen").click();
}

/**
 * Works only for commands that give the prompt back. The tests type exit by hand, because after it
 * the shell is gone.
 */
async function run(page: Page, term: FrameLocator, line: string) {
  await page.keyboard.type(line);
  await page.keyboard.press("Enter");
  await expect.poll(() => lastLine(term)).toBe(`${PROMPT}`);
}

/** The size the shell last heard of, as its size report prints it: rows and columns. */
async function sizeReport(page: Page, term: FrameLocator): Promise<[number, number]> {
  await run(page, term, "stty size");
  const all = await lines(term);
  // The last line is the new prompt, so the report is the one before it: "24 80" becomes 24 rows
  // and 80 columns.
  const [rows, cols] = (all.at(-2) ?? "").split(" ").map(Number);
  expect(rows).toBeGreaterThan(0);
  expect(cols).toBeGreaterThan(0);
  return [rows!, cols!];
}

test.describe("the terminal", () => {
  test("opens from a machine, echoes what is typed, and takes the up arrow and ctrl-c from the key bar", async ({
    page,
    platform: _,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const term = await openTerminal(page);
    await focus(term);

    await run(page, term, "echo hi");
    expect((await lines(term)).slice(-3)).toEqual([`${PROMPT} echo hi`, "hi", PROMPT]);

    // The key bar's taps leave the keyboard typing into the terminal.
    await page.getByRole("button", { name: "Up" }).click();
    await expect.poll(() => lastLine(term)).toBe(`${PROMPT} echo hi`);
    await page.keyboard.press("Enter");
    // Whole lines are compared, so the typed "echo hi" lines do not count; the two matches are the
    // outputs of the first run and the recalled one.
    await expect.poll(async () => (await lines(term)).filter((l) => l === "hi")).toHaveLength(2);

    await page.keyboard.type("echo dropped");
    const ctrl = page.getByRole("button", { name: "Control" });
    await ctrl.click();
    await expect(ctrl).toHaveAttribute("aria-selected", "true");
    await page.keyboard.type("c");
    // The fresh prompt is the last line by now, so the interrupted command is the one above it.
    await expect.poll(() => lines(term).then((l) => l.at(-2))).toBe(`${PROMPT} echo dropped^C`);
    // The page used the modifier up and says so; the key goes off.
    await expect(ctrl).not.toHaveAttribute("aria-selected", "true");
    // Had the interrupted text still been waiting in the shell, this Enter would run it and print
    // "dropped" on a line of its own.
    await page.keyboard.press("Enter");
    await expect.poll(() => lastLine(term)).toBe(PROMPT);
    expect(await lines(term)).not.toContain("dropped");
    expect(errors).toEqual([]);
  });

  test("tells the shell its size when the view changes", async ({ page, platform: _ }) => {
    await signIn(page);
    const term = await openTerminal(page);
    await focus(term);
    const [rows, cols] = await sizeReport(page, term);
    await page.setViewportSize({ width: 300, height: 520 });
    await expect
      .poll(async () => {
        // The new size reaches the shell some time after the view changes, so the shell is asked
        // again on every poll until both numbers are smaller.
        const [r, c] = await sizeReport(page, term);
        return r < rows && c < cols;
      })
      .toBe(true);
  });

  test("keeps a larger text size after a reload", async ({ page, platform: _ }) => {
    await signIn(page);
    let term = await openTerminal(page);
    await focus(term);
    const [, cols] = await sizeReport(page, term);
    for (let i = 0; i < 4; i++) await page.getByRole("button", { name: "Larger text" }).click();
    await focus(term);
    const larger = await sizeReport(page, term);
    // Larger letters leave room for fewer columns in the same view.
    expect(larger[1]).toBeLessThan(cols);

    await page.reload();
    // The reload ends the sign-in, so it is done again. The old frame went with the page too, and
    // the terminal is opened afresh.
    await signIn(page);
    term = await openTerminal(page);
    await focus(term);
    expect(await sizeReport(page, term)).toEqual(larger);
  });

  test("shows the shell's end with Reconnect, which opens a new shell", async ({ page, platform: _ }) => {
    await signIn(page);
    const term = await openTerminal(page);
    await focus(term);
    await page.keyboard.type("exit 3");
    await page.keyboard.press("Enter");
    await expect(page.getByText("The shell ended (code 3).")).toBeVisible();

    await page.getByRole("button", { name: "Reconnect" }).click();
    await expect(page.getByText("The shell ended (code 3).")).toBeHidden();
    await expect.poll(() => lastLine(term)).toBe(PROMPT);
    await focus(term);
    await run(page, term, "echo again");
    expect(await lines(term)).toContain("again");
  });

  test("a refused ticket gets one fresh ticket; a second refusal in a row shows its message", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    // openTerminal expects a prompt, so the app has to get past this refusal without showing it.
    await platform.control("shell/refuse", { code: "used_ticket", message: "The ticket was used." });
    const term = await openTerminal(page);
    await focus(term);
    await page.keyboard.type("exit 1");
    await page.keyboard.press("Enter");
    await expect(page.getByText("The shell ended (code 1).")).toBeVisible();

    // Two refusals cover the first ticket and its replacement, so this time the message must reach
    // the screen.
    await platform.control("shell/refuse", {
      code: "expired_ticket",
      message: "The ticket ran out.",
      times: 2,
    });
    await page.getByRole("button", { name: "Reconnect" }).click();
    await expect(page.getByText("The ticket ran out.")).toBeVisible();

    // Given without a count, like the used ticket above, yet this refusal is expected to be shown
    // and not passed over.
    await platform.control("shell/refuse", {
      code: "agent_offline",
      message: "The machine is offline right now.",
    });
    await page.getByRole("button", { name: "Reconnect" }).click();
    await expect(page.getByText("The machine is offline right now.")).toBeVisible();

    await page.getByRole("button", { name: "Reconnect" }).click();
    await expect(page.getByRole("button", { name: "Reconnect" })).toBeHidden();
    await focus(term);
    await run(page, term, "echo back");
    expect(await lines(term)).toContain("back");
  });
});

type Times = { median: number; p90: number; n: number };

function summary(ms: number[]): Times {
  // Sorts a copy, leaving the caller's order alone, and compares as numbers, since the default
  // sort compares as text.
  const sorted = [...ms].sort((a, b) => a - b);
  // Takes a measured value and never averages two. With 30 values the median is index 15 and p90
  // is index 27; the cap keeps a q of 1 inside the list. The list must not be empty.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p90: at(0.9), n: sorted.length };
}

/**
 * Gets tokens and a shell ticket straight from the platform, so the bare socket has its own shell
 * and does not touch the app's.
 */
async function bareTicket(request: APIRequestContext, url: string) {
  const tokens = await (await request.post(`${url}/__test/tokens/issue`)).json();
  const res = await request.post(`${url}/api/edge/v1/machines/m1/shell-ticket`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  return (await res.json()) as { endpoint: string; token: string };
}

const ROUNDS = 30;

// A measurement, reported and never asserted: how long a key takes to come back as its echo.
test("typing echo: a key bar key to its echo, beside the same round trip on a bare socket", async ({
  page,
  platform,
  request,
}) => {
  await signIn(page);
  const term = await openTerminal(page);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // The page and the iframe each count performance.now() from their own start. Adding timeOrigin
  // puts both on one scale, so a tap in one can be subtracted from an echo in the other.
  const clock = "performance.timeOrigin + performance.now()";
  await page.evaluate(`window.__taps = [];
    addEventListener("pointerdown", () => window.__taps.push(${clock}), true);`);
  // Stamps the time whenever more pipes are drawn than have been recorded. The loop adds one stamp
  // per missing pipe, so the list keeps up even if two appear in one change.
  await frame.evaluate(`window.__echoes = [];
    const rows = document.querySelector(".xterm-rows");
    const count = () => (rows.textContent.match(/\\|/g) || []).length;
    new MutationObserver(() => { while (window.__echoes.length < count()) window.__echoes.push(${clock}); })
      .observe(rows, { subtree: true, childList: true, characterData: true });`);
  const pipe = page.getByRole("button", { name: "Pipe" });
  for (let i = 1; i <= ROUNDS; i++) {
    await pipe.click();
    // Each key waits for its own echo, which is what lets echo i be paired with key i.
    await expect.poll(() => frame.evaluate("window.__echoes.length")).toBe(i);
  }
  const taps = (await page.evaluate("window.__taps")) as number[];
  const echoes = (await frame.evaluate("window.__echoes")) as number[];
  // Only the last ROUNDS taps belong to the pipe key: with 32 taps recorded, echo 0 is paired with
  // tap 2.
  const bridge = summary(echoes.map((e, i) => e - taps[taps.length - ROUNDS + i]!));
  // The prompt, a space and 30 pipes take 41 characters, so this needs a terminal at least that
  // wide; a wrapped line would not match.
  await expect.poll(() => lastLine(term)).toBe(`${PROMPT} ${"|".repeat(ROUNDS)}`);

  // The same keys typed on the keyboard reach the emulator without the bridge.
  await focus(term);
  await frame.evaluate(`window.__keys = [];
    addEventListener("keydown", () => window.__keys.push(${clock}), true);`);
  for (let i = 1; i <= ROUNDS; i++) {
    await page.keyboard.press("|");
    await expect.poll(() => frame.evaluate("window.__echoes.length")).toBe(ROUNDS + i);
  }
  const keys = (await frame.evaluate("window.__keys")) as number[];
  // The echo list goes on from the first round, so its first 30 entries are dropped before pairing
  // with the key times.
  const later = ((await frame.evaluate("window.__echoes")) as number[]).slice(ROUNDS);
  const typed = summary(later.map((e, i) => e - keys[i]!));

  const ticket = await bareTicket(request, platform.url);
  // This function runs in the browser and cannot see the test's variables, so the address and the
  // number of rounds are passed in.
  const bare = await page.evaluate(
    async ({ address, rounds }) => {
      const ws = new WebSocket(address);
      ws.binaryType = "arraybuffer";
      const decoder = new TextDecoder();
      let heard: (text: string) => void = () => {};
      ws.onmessage = (e) => {
        if (typeof e.data !== "string") heard(decoder.decode(e.data));
      };
      await new Promise<void>((resolve) => {
        heard = (text) => text.includes("# ") && resolve();
      });
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // The listener is swapped in before the key is sent, so a quick echo is not lost.
        const echoed = new Promise<void>((resolve) => (heard = (text) => text.includes("|") && resolve()));
        const start = performance.now();
        ws.send(new TextEncoder().encode("|"));
        await echoed;
        // Start and end come from the same clock here, so no timeOrigin is needed.
        times.push(performance.now() - start);
      }
      ws.close();
      return times;
    },
    { address: `${ticket.endpoint}?ticket=${encodeURIComponent(ticket.token)}`, rounds: ROUNDS },
  );
  const socket = summary(bare);
  const show = (t: Times) => `median ${t.median.toFixed(1)} ms, p90 ${t.p90.toFixed(1)} ms (${t.n} keys)`;
  const report = [
    `key to echo, key bar through the bridge, drawn: ${show(bridge)}`,
    `key to echo, keyboard into the emulator, drawn: ${show(typed)}`,
    `key to echo, bare socket page, not drawn:       ${show(socket)}`,
  ];
  console.log(report.join("\n"));
  // Annotations carry the figures into the test report, beside the console output.
  for (const line of report) test.info().annotations.push({ type: "measured", description: line });
});
