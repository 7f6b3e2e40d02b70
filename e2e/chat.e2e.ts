/*
 * Exercises a chat with a coding agent on a remote machine: opening and paging, sending, answering
 * asks, stopping, reconnecting, and typing while the list moves. Small helpers drive the page,
 * while `platform.control` and `platform.fault` steer the machine's side. `received` reads back
 * what that machine was sent, so a test can compare the screen with the requests behind it. Pace
 * and faults are set before the action they affect, because an answer or a ticket may otherwise be
 * through before the test looks.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { expect, signIn, test, watchErrors, type Platform } from "./fixtures";

const UPLOAD = "Fix the flaky upload test";
/**
 * The newest message of the `UPLOAD` conversation. Seeing it is the sign that the chat has loaded,
 * and most waits after opening rest on it.
 */
const LAST_ANSWER = /^Found it: the retry timer in/;
/**
 * The oldest message of the same conversation. It is not there on opening and shows up after
 * paging back.
 */
const FIRST_PROMPT = "The upload test fails about one run in five. Find out why and fix it.";

/**
 * `exact` matters for these short names: a loose "Allow" would also match "Always allow this for
 * the session", and "Star" would match "Unstar".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The placeholder changes while a turn runs, so the pattern accepts both wordings and finds the
 * same field in either state.
 */
const composer = (page: Page) => page.getByPlaceholder(/^(Message Claude Code|Next message)…$/);

/**
 * With `wait: false` it returns right after the tap, which lets a test type before the first page
 * of messages has landed.
 */
async function openFromSessions(page: Page, { wait = true } = {}) {
  await page.getByRole("tab", { name: "Sessions", exact: true }).click();
  await button(page, UPLOAD).click();
  if (wait) await expect(page.getByText(LAST_ANSWER)).toBeVisible();
}

async function openMachine(page: Page, name = "build-box") {
  await page.getByRole("tab", { name: "Me", exact: true }).click();
  await page.getByRole("button", { name: "Machines" }).first().click();
  await button(page, name).click();
}

async function send(page: Page, text: string) {
  // Sends a key event for each character and adds to what the field holds, whereas `fill` would
  // set the value in one go.
  await composer(page).pressSequentially(text);
  await button(page, "Send").click();
}

/**
 * Fields other than `op` and `session` depend on the request, so they are `unknown` and have to be
 * checked or cast before use.
 */
type Logged = { op: string; session: string; [field: string]: unknown };

/** What the stand-in's machine received, in order. */
async function received(platform: Platform, request: APIRequestContext, op?: string): Promise<Logged[]> {
  const res = await request.get(`${platform.url}/__test/chat/log`);
  const { requests } = (await res.json()) as { requests: Logged[] };
  // Filtering keeps the order, so `const [sent] = await received(platform, request, "send")`
  // yields the first prompt sent. Without `op` the whole log comes back.
  return op ? requests.filter((r) => r.op === op) : requests;
}

/** Ticket delays from a fixed seed, so a failing run can be had again. */
function delays(seed: number) {
  // `x` lives in the closure, and each call advances it and returns a delay from 0 to 699 ms. With
  // seed 22 the first step gives 24277347735 modulo 2147483648, which is 655027607, and so a delay
  // of 507 ms.
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % 700;
  };
}

test.describe("chat", () => {
  test("opens from the Sessions tab at its latest message and pages back to its start", async ({
    page,
    platform,
    request,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openFromSessions(page);
    await expect(page.getByText("Claude Code · build-box", { exact: true })).toBeVisible();
    await expect(button(page, "Unstar")).toBeVisible();
    // Shows that opening does not bring the whole conversation; otherwise the paging below would
    // have nothing to prove.
    await expect(page.getByText(FIRST_PROMPT)).toHaveCount(0);

    // Scrolling up asks for the page before the one held, until the conversation's start shows.
    const list = page.getByTestId("chat-list");
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // `toPass` runs the whole block again when it fails: each round scrolls up by another 4000
    // pixels and gives the page it asked for half a second to show.
    await expect(async () => {
      await page.mouse.wheel(0, -4000);
      await expect(page.getByText(FIRST_PROMPT)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    const reads = await received(platform, request, "read");
    // A numeric `before` marks a request for older rows, so the first prompt was fetched by paging
    // and not held all along.
    expect(reads.some((r) => typeof r.before === "number")).toBe(true);
    await expect(button(page, "Latest")).toBeVisible();
    await button(page, "Latest").click();
    // `toBeVisible` would accept an element scrolled out of sight; this check demands that the
    // list really moved back down.
    await expect(page.getByText(LAST_ANSWER)).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test("opens from a machine, and a picture full screen", async ({ page, platform: _ }) => {
    await signIn(page);
    await openMachine(page);
    await button(page, UPLOAD).click();
    await expect(page.getByText(LAST_ANSWER)).toBeVisible();
    const thumb = page.getByTestId("picture-thumb");
    await expect(thumb.locator("img")).toBeVisible();
    await thumb.click();
    // A locator is looked up anew at each use, so the same `close` serves for the click and for
    // checking that the button has gone.
    const close = button(page, "Close");
    await expect(close).toBeVisible();
    await expect(page.getByLabel("Picture", { exact: true }).last()).toBeVisible();
    await close.click();
    await expect(close).toHaveCount(0);
  });

  test("sends a prompt: the pending bubble, the agent working and typing, then its answer", async ({
    page,
    platform,
    request,
  }) => {
    await signIn(page);
    // Slows the answer down, so that the pending bubble and the half-typed text last long enough
    // to be asserted.
    await platform.control("chat/pace", { startMs: 1500, deltaMs: 250 });
    await openFromSessions(page);
    await send(page, "Tidy up the retry code");
    await expect(page.getByTestId("bubble-pending")).toHaveText("Tidy up the retry code");
    await expect(page.getByText("Claude Code is working")).toBeVisible();
    await expect(button(page, "Stop")).toBeVisible();
    // The answer comes in piece by piece while the agent still works.
    await expect(page.getByText(/^Done\. I read/)).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId("bubble-pending")).toHaveCount(0);
    // The first words are in and the bubble is gone, yet the turn still runs: arriving text alone
    // must not end the working state.
    await expect(page.getByText("Claude Code is working")).toBeVisible();
    await expect(
      page.getByText(
        "Done. I read the code around it and changed what was needed; the tests still pass, and nothing else moved.",
        { exact: true },
      ),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Claude Code is working")).toHaveCount(0);
    // One match means the sent row took the place of the pending bubble instead of joining it.
    await expect(page.getByText("Tidy up the retry code", { exact: true })).toHaveCount(1);
    const [sent] = await received(platform, request, "send");
    // `toMatchObject` ignores further fields, such as the session, and compares just the prompt
    // and the settings sent with it.
    expect(sent).toMatchObject({
      prompt: "Tidy up the retry code",
      mode: "default",
      model: "opus",
      asks: true,
    });
  });

  test("a live answer leaves the list where it is while scrolled up, until Latest", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    // The pieces must still be coming in after the scroll below, or there would be no growth to
    // hold the list against.
    await platform.control("chat/pace", { deltaMs: 400 });
    await openFromSessions(page);
    await send(page, "Tidy up the retry code");
    await expect(page.getByText(/^Done\. I read/)).toBeVisible();
    await page.getByTestId("chat-list").hover();
    // Moves up by 500 pixels, enough for Latest to appear while the answer being measured stays in
    // the list.
    await page.mouse.wheel(0, -500);
    await expect(button(page, "Latest")).toBeVisible();
    const read = page.getByText(LAST_ANSWER);
    // Position before the rest of the answer arrives. It is compared for equality afterwards, so
    // even a shift of one pixel fails the test.
    const before = (await read.boundingBox())!.y;
    // Attached is enough here, because the end of the answer grows below the part being read and
    // should stay out of sight until Latest is pressed.
    await expect(page.getByText(/nothing else moved\.$/)).toBeAttached({ timeout: 15_000 });
    expect((await read.boundingBox())!.y).toBe(before);
    await button(page, "Latest").click();
    await expect(page.getByText(/nothing else moved\.$/)).toBeInViewport();
  });

  test("answers tool asks with Allow and with always for this session", async ({
    page,
    platform,
    request,
  }) => {
    await signIn(page);
    await openFromSessions(page);

    await send(page, "run the tests");
    await expect(page.getByText("Claude Code wants to: Bash")).toBeVisible();
    await expect(page.getByText("npm test", { exact: true })).toBeVisible();
    await button(page, "Allow").click();
    await expect(page.getByText("Claude Code wants to: Bash")).toHaveCount(0);
    await expect(page.getByText("All 48 tests pass.")).toBeVisible();

    await send(page, "run the tests once more");
    await button(page, "Always allow this for the session").click();
    await expect(page.getByText("All 48 tests pass.")).toHaveCount(2);

    // Allowed for the session: the same command runs without another question.
    await send(page, "run the tests a third time");
    await expect(page.getByText("All 48 tests pass.")).toHaveCount(3);
    // Meaningful because the third result is already on screen: a new question would have held the
    // run up.
    await expect(page.getByText("Claude Code wants to: Bash")).toHaveCount(0);

    const answers = await received(platform, request, "answer");
    // Three runs but two answers: the third went through on the second's permission. The plain
    // Allow carries no `remember`, while the choice for the session carries 0.
    expect(answers.map(({ allow, remember }) => ({ allow, remember }))).toEqual([
      { allow: true, remember: undefined },
      { allow: true, remember: 0 },
    ]);
  });

  test("answers a question ask and a plan ask", async ({ page, platform, request }) => {
    await signIn(page);
    await openFromSessions(page);

    await send(page, "ask me a question about the cache");
    await expect(page.getByText("Which store should the cache use?")).toBeVisible();
    const answer = button(page, "Answer");
    // Nothing is chosen yet, and the button must not send an empty answer; picking the radio below
    // enables it.
    await expect(answer).toBeDisabled();
    await page.getByRole("radio", { name: "SQLite" }).click();
    await answer.click();
    await expect(page.getByText("Going with SQLite for the cache.")).toBeVisible();

    await send(page, "make a plan first");
    await expect(page.getByText("Claude Code has a plan")).toBeVisible();
    await expect(page.getByText("Give each chunk its own retry timer.")).toBeVisible();
    await button(page, "Approve").click();
    await expect(page.getByText("Plan approved: starting with step 1.")).toBeVisible();

    const answers = await received(platform, request, "answer");
    // A question's answer is keyed by the question's own text, while approving a plan sends
    // `allow` alone. The inner `answers` is renamed to `a` so that it does not shadow the list.
    expect(answers.map(({ allow, answers: a }) => ({ allow, answers: a }))).toEqual([
      { allow: true, answers: { "Which store should the cache use?": "SQLite" } },
      { allow: true, answers: undefined },
    ]);
  });

  test("a failed turn reads the same when the chat is opened again", async ({ page, platform: _ }) => {
    const failure = "The model could not finish: the context is full.";
    await signIn(page);
    await openFromSessions(page);
    await send(page, "make it fail");
    await expect(page.getByText(failure)).toBeVisible();
    // Leaving and reopening makes the chat build its rows afresh, so the failure has to read as it
    // did when it arrived live.
    await page.goBack();
    await openFromSessions(page);
    await expect(page.getByText(failure)).toBeVisible();
    // The other wording of the error must not appear beside the readable sentence.
    await expect(page.getByText(/context window exceeded/)).toHaveCount(0);
  });

  test("stops a turn", async ({ page, platform, request }) => {
    await signIn(page);
    // Keeps the turn going long enough for Stop to be found and clicked before the answer is
    // complete.
    await platform.control("chat/pace", { deltaMs: 400 });
    await openFromSessions(page);
    await send(page, "Rewrite the whole uploader");
    const stop = button(page, "Stop");
    await expect(stop).toBeVisible();
    await stop.click();
    await expect(stop).toHaveCount(0);
    // The turn has ended when the composer no longer offers a next message.
    await expect(page.getByPlaceholder("Message Claude Code…")).toBeVisible();
    // Read once without polling, since the ended turn above implies that the request has arrived.
    // Exactly one is expected for one click.
    expect((await received(platform, request, "stop")).length).toBe(1);
    // A first piece that came in before the stop may remain, as it would be too short to match
    // this longer opening.
    await expect(page.getByText(/^Done\. I read the code around it/)).toHaveCount(0);
  });

  test("a socket dropped mid-turn comes back with every row once", async ({ page, platform, request }) => {
    await signIn(page);
    await openFromSessions(page);
    await send(page, "run the tests");
    // The drop has to fall while the ask is open, so both the ask and the text before it are
    // awaited first.
    await expect(page.getByText("Claude Code wants to: Bash")).toBeVisible();
    await expect(page.getByText("I'll run the test suite to see where it stands.")).toBeVisible();

    await platform.control("chat/drop");
    // The screen reconnects by itself, within a few seconds, and the open ask comes back.
    await expect(async () => {
      // Counts the reads with `rid` 1 and the follows together, in whatever mix; one read and two
      // follows would do. The log is polled instead of the screen because rows already drawn do
      // not tell whether the connection is back.
      const hellos = (await received(platform, request, "read")).filter((r) => r.rid === 1);
      const follows = await received(platform, request, "follow");
      expect(hellos.length + follows.length).toBeGreaterThanOrEqual(3);
    }).toPass({ timeout: 8000 });
    await button(page, "Allow").click();
    await expect(page.getByText("All 48 tests pass.")).toBeVisible();
    // From here on each count is one: rows delivered again after the reconnect must merge with
    // those already held.
    await expect(page.getByText("run the tests", { exact: true })).toHaveCount(1);
    await expect(page.getByText("I'll run the test suite to see where it stands.")).toHaveCount(1);
    await expect(page.getByText("All 48 tests pass.")).toHaveCount(1);
    await expect(page.getByText(LAST_ANSWER)).toHaveCount(1);
  });

  test("turns remote access back on from the failure panel", async ({ page, platform, context }) => {
    await signIn(page);
    await openFromSessions(page);
    // Elsewhere, the same person turns remote access off; then the phone's connection drops.
    const other = await context.newPage();
    await signIn(other);
    await openMachine(other);
    const remote = other.getByRole("switch", { name: "Remote access" });
    await remote.click();
    // The drop below must come after remote access is really off, otherwise the phone could
    // reconnect before the change.
    await expect(remote).not.toBeChecked();
    await other.close();
    await platform.control("chat/drop");

    await expect(page.getByText("Remote access is off on this machine")).toBeVisible({ timeout: 10_000 });
    await expect(button(page, "Try Again")).toBeVisible();
    // The composer stays, with nothing to send to.
    await composer(page).click();
    await page.keyboard.type("Carry on");
    // There is text in the field, so the missing connection is what keeps Send disabled.
    await expect(button(page, "Send")).toBeDisabled();
    await button(page, "Turn On Remote Access").click();
    await expect(page.getByText(LAST_ANSWER)).toBeVisible();
    // The draft was typed while disconnected and has to outlive the failure panel and the
    // reconnect.
    await expect(composer(page)).toHaveValue("Carry on");
  });

  test("starts a fresh session in a chosen folder and finds it in the Sessions tab", async ({
    page,
    platform,
    request,
  }) => {
    await signIn(page);
    await page.getByRole("tab", { name: "Sessions", exact: true }).click();
    await button(page, "New Session").click();
    await button(page, "build-box").click();
    await button(page, "Claude Code").click();
    await expect(page.getByText("What should Claude Code work on?")).toBeVisible();
    await expect(page.getByText("It starts in /home/dev.")).toBeVisible();
    // A conversation without a first message offers no star yet.
    await expect(button(page, "Star")).toHaveCount(0);
    await button(page, "/srv/billing").click();
    await expect(page.getByText("It starts in /srv/billing.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "New conversation" })).toBeVisible();
    await send(page, "Sketch a README for this folder");
    await expect(page.getByText(/^Done\. I read the code around it/)).toBeVisible();
    // The open chat takes the title that the list gives the session.
    await expect(page.getByRole("heading", { name: "Sketch a README for this folder" })).toBeVisible();
    const [sent] = await received(platform, request, "send");
    // The chosen folder has to reach the machine with the prompt, not just change the sentence on
    // the screen.
    expect(sent!.cwd).toBe("/srv/billing");

    await page.goBack();
    await page.getByRole("tab", { name: "Sessions", exact: true }).click();
    // The tab reads its list again every 20 s.
    await expect(button(page, "Sketch a README for this folder")).toBeVisible({ timeout: 25_000 });
  });

  test("keeps every keystroke while the list scrolls and rows arrive, over 20 opens", async ({
    page,
    platform,
    request,
  }) => {
    // Twenty rounds of opening and typing at 15 ms a key do not fit into Playwright's default test
    // timeout of 30 seconds.
    test.setTimeout(240_000);
    await signIn(page);
    // Each prompt's answer trickles in while the next open types.
    await platform.control("chat/pace", { deltaMs: 150 });
    const delay = delays(22);
    for (let i = 0; i < 20; i++) {
      // A new fault for each round, used once, so the ticket comes back at a different moment each
      // time and the first page lands at varying points of the typing.
      await platform.fault({
        path: "/api/edge/v1/machines/m1/chat-ticket",
        method: "POST",
        delayMs: delay(),
        times: 1,
      });
      await openFromSessions(page, { wait: false });
      const field = composer(page);
      const prompt = `Look at the retry timer of upload ${i} and tell me why it fires twice`;
      // The first 30 characters are typed while the chat may still be loading, the rest after the
      // last answer is visible.
      const half = 30;
      await field.click();
      // Key by key, while the first page may land at any moment.
      await page.keyboard.type(prompt.slice(0, half), { delay: 15 });
      const list = page.getByTestId("chat-list");
      // A scroll by script, without a finger. It must leave the field focused, unlike the drag in
      // the last test of this group.
      await list.evaluate((el) => el.scrollBy(0, 1));
      await expect(page.getByText(LAST_ANSWER)).toBeVisible();
      // `keyboard.type` goes to whatever has the focus and does not bring it back, so a lost focus
      // shows up as missing characters in the value check below.
      await page.keyboard.type(prompt.slice(half), { delay: 15 });
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(prompt);
      await button(page, "Send").click();
      // The request may reach the log a little after the click, hence the polling. `toContain` is
      // used because the log also holds the prompts of earlier rounds.
      await expect
        .poll(async () => (await received(platform, request, "send")).map((r) => r.prompt))
        .toContain(prompt);
      await page.goBack();
    }
  });

  test("asks for the chat's ticket with the tap, before the chat screen's code has loaded", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await page.getByRole("tab", { name: "Sessions", exact: true }).click();
    // Waits for the row before the listeners are added, so the traffic that filled the list stays
    // out of `seen`.
    await expect(button(page, UPLOAD)).toBeVisible();
    // In the order the browser reports them: a request going out, and a response fully read.
    const seen: string[] = [];
    // Decoding turns an escaped `%5Bmachine%5D` in a script's path back into `[machine]`, the form
    // the pattern below looks for.
    const name = (url: string) => decodeURIComponent(new URL(url).pathname);
    page.on("request", (r) => seen.push(`out ${name(r.url())}`));
    page.on("requestfinished", (r) => seen.push(`in ${name(r.url())}`));
    await button(page, UPLOAD).click();
    await expect(page.getByText(LAST_ANSWER)).toBeVisible();
    const ticket = seen.findIndex((e) => /^out .*\/chat-ticket$/.test(e));
    const screenCode = seen.findIndex((e) => /^in .*\/\[machine\]-[0-9a-f]+\.js$/.test(e));
    // `findIndex` gives -1 when nothing matches, and -1 would pass the order check below. Both
    // entries must therefore be shown to exist first.
    expect(ticket).toBeGreaterThanOrEqual(0);
    expect(screenCode).toBeGreaterThanOrEqual(0);
    expect(ticket).toBeLessThan(screenCode);
  });

  test("a finger's drag on the list still puts the keyboard away", async ({ page, platform: _ }) => {
    await signIn(page);
    await openFromSessions(page);
    const field = composer(page);
    await field.click();
    await page.keyboard.type("Half a thought");
    await expect(field).toBeFocused();
    const box = (await page.getByTestId("chat-list").boundingBox())!;
    const x = box.x + box.width / 2;
    // Touch events are sent through Chromium's own protocol, because a mouse drag would not count
    // as a finger and a tap has no movement.
    const touch = await page.context().newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y: box.y + 100 }],
    });
    // Fifteen steps of 10 pixels: the finger goes from 100 to 250 pixels below the list's top, as
    // a gradual drag and not a single jump.
    for (let dy = 10; dy <= 150; dy += 10) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: box.y + 100 + dy }],
      });
    }
    // The protocol wants an empty list of points for the end of a touch, as no finger is left on
    // the screen.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(field).not.toBeFocused();
    // Putting the keyboard away takes the focus, not the draft.
    await expect(field).toHaveValue("Half a thought");
  });
});
