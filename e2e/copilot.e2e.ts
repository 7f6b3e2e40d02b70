import type { Page } from "@playwright/test";

import { expect, signIn, swipeToStart, test, watchErrors } from "./fixtures";

async function openCopilotTab(page: Page) {
  await page.getByRole("tab", { name: "Copilot", exact: true }).click();
  await expect(
    page.getByText("Ask about your apps, machines and credits, or describe an app and it gets built."),
  ).toBeVisible();
}

/**
 * Works on the start screen only: inside an open conversation the box is named "Ask Copilot…", so
 * this would time out there. Callers go back first or fill that box themselves.
 */
async function ask(page: Page, question: string) {
  await page.getByRole("textbox", { name: "Ask anything, or describe an app…" }).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
}

test.describe("copilot", () => {
  test("a question streams its answer with its steps, a proposed change runs, and the conversation is kept", async ({
    page,
    platform: _,
  }) => {
    // Attached before signIn loads the page, so errors thrown during start-up count too. The array
    // keeps filling until it is compared at the end.
    const errors = watchErrors(page);
    await signIn(page);
    await openCopilotTab(page);
    await ask(page, "Add my own domain to Storefront");

    await expect(page.getByText(/To serve Storefront on your own domain I can add it for you/)).toBeVisible();
    // The tool step of the answer stays out of its text.
    await expect(page.getByText(/hv-data/)).toHaveCount(0);
    const looked = page.getByRole("button", { name: "Looked at 1 things" });
    await looked.click();
    await expect(page.getByText("Read the app's settings and code")).toBeVisible();

    // The hostname must be the whole rest of the text: in "Add store.example.net" the first group
    // takes "store.example" and the last "net". The question "Add my own domain to Storefront" has
    // spaces and cannot match.
    await expect(page.getByText(/^Add [a-z.]+\.[a-z]+$/)).toBeVisible();
    await expect(page.getByText("POST /api/edge/v1/compute/app_storefront/domains")).toBeVisible();
    // What the call sends is on the card before Run.
    await expect(page.getByRole("button", { name: "Request body" })).toBeVisible();
    await expect(page.getByText('"hostname": "store.example.net"')).toBeVisible();
    await page.getByRole("button", { name: "Run" }).click();
    await expect(page.getByText("Done", { exact: true })).toBeVisible();
    // The card gives up its button once the call is done, so it cannot send the same change twice.
    await expect(page.getByRole("button", { name: "Run" })).toHaveCount(0);
    // The copilot is told the outcome and explains it; the message written for it stays hidden.
    await expect(page.getByText(/It can take a few minutes to show everywhere\./)).toBeVisible();
    // Checked after the explanation is on screen; earlier, both counts could be zero just because
    // nothing had arrived.
    await expect(page.getByText("Reading the result")).toHaveCount(0);
    await expect(page.getByText(/The user ran/)).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole("heading", { name: "Recent", exact: true })).toBeVisible();
    const row = page.getByRole("button", { name: "Add my own domain to Storefront" });
    await expect(row).toBeVisible();

    // History is reached from See All, which shows once more than five conversations hold messages.
    await expect(page.getByRole("button", { name: "See All" })).toHaveCount(0);
    // Five more conversations make six with the first, one over the limit for See All. Waiting for
    // the guide button lets each answer arrive before leaving it.
    for (let i = 1; i <= 5; i++) {
      await ask(page, `How many visitors came, take ${i}?`);
      await expect(page.getByRole("button", { name: "Read the guide" })).toBeVisible();
      await page.goBack();
    }
    await expect(page.getByRole("button", { name: "Add my own domain to Storefront" })).toHaveCount(0);
    await page.getByRole("button", { name: "See All" }).click();
    const kept = page.getByRole("button", { name: "Add my own domain to Storefront" });
    // Three are the question, its answer and the explanation after Run; the hidden message about
    // the outcome would make four.
    await expect(kept).toContainText("3 messages · just now");
    // The oldest conversation is the last row; its Delete acts at once, without a question.
    await swipeToStart(page, kept);
    await page.getByRole("button", { name: "Delete" }).last().click();
    await expect(kept).toHaveCount(0);
    const rows = page.getByRole("button", { name: /^How many visitors came/ });
    await expect(rows).toHaveCount(5);
    // The locator looks the rows up anew each time, so waiting for the count to drop (5 to 4, at
    // last 1 to 0) keeps the next swipe off a row that is still leaving.
    for (let left = 5; left > 0; left--) {
      await swipeToStart(page, rows.first());
      await page.getByRole("button", { name: "Delete" }).first().click();
      await expect(rows).toHaveCount(left - 1);
    }
    await expect(page.getByText("No conversations yet")).toBeVisible();
    await expect(page.getByText("Questions you ask Copilot are kept on this phone.")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a suggestion is asked at once and its links open the app's own screens", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await openCopilotTab(page);
    await page.getByRole("button", { name: "Show me everything running in my account" }).click();
    await expect(page.getByText(/You have 51 of 64 apps live/)).toBeVisible();
    await expect(page.getByText("Thinking")).toHaveCount(0);
    await page.getByRole("button", { name: "See usage" }).click();
    await expect(page).toHaveURL(/\/me\/usage$/);
  });

  test("a refused request and an answer that fails show an error note with Try Again", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await openCopilotTab(page);
    // Spent after one request, so the first ask fails and Try Again gets a real answer.
    await platform.fault({ path: "/api/vorne/copilot", status: 503, times: 1 });
    await ask(page, "What can I build here?");
    await expect(page.getByText("Something went wrong: status 503")).toBeVisible();
    // The stand-in answers again: trying again replaces the failed answer.
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByText(/Studio can build that for you/)).toBeVisible();
    await expect(page.getByText("Something went wrong: status 503")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Build It" })).toBeVisible();

    // No fault is set here: the failure comes as the answer to this question. The conversation is
    // open, so the box has its other name.
    await page.getByRole("textbox", { name: "Ask Copilot…" }).fill("Why is it broken?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(
      page.getByText("Something went wrong: the assistant is not available right now"),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
  });

  test("the newest reply stays in view above the composer, also when the conversation is opened again", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    await openCopilotTab(page);
    // Taps the box and types key by key, where fill would set the text in one go. The name is a
    // parameter because the first question and the later ones use different boxes.
    const askIn = async (box: string, question: string) => {
      const composer = page.getByRole("textbox", { name: box });
      await composer.click();
      await composer.pressSequentially(question);
      await page.getByRole("button", { name: "Send" }).click();
    };
    const askHere = (question: string) => askIn("Ask Copilot…", question);
    await askIn("Ask anything, or describe an app…", "What is running in my account?");
    await expect(page.getByRole("button", { name: "Read the guide" })).toBeVisible();

    // An action card and a link come last, with the answer's controls under them.
    await askHere("Add my own domain to Storefront");
    // A ratio of 1 wants the whole button inside the viewport; toBeVisible would also pass for one
    // scrolled out of sight.
    await expect(page.getByRole("button", { name: "Open Storefront" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Run" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Copy" }).last()).toBeInViewport({ ratio: 1 });

    await askHere("Why is it broken?");
    const failed = page.getByText("Something went wrong: the assistant is not available right now");
    await expect(failed).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Try Again" })).toBeInViewport({ ratio: 1 });

    // Opened again from Recent, the conversation shows its latest message.
    await page.goBack();
    // The row keeps the name of the first question, though two more were asked after it.
    await page.getByRole("button", { name: "What is running in my account?" }).click();
    await expect(page.getByRole("button", { name: "Try Again" })).toBeInViewport({ ratio: 1 });

    // Scrolled back to the first answer, opening its steps leaves the reader where they are.
    const first = page.getByRole("button", { name: "Looked at 1 things" }).first();
    // Hovering scrolls the button into view and puts the pointer over the conversation, so the
    // wheel turns that list and not something else.
    await first.hover();
    await page.mouse.wheel(0, -3000);
    await expect(first).toBeInViewport({ ratio: 1 });
    await first.click();
    await expect(page.getByText("Looked over your account")).toBeInViewport({ ratio: 1 });
  });

  test("an answer never shows the tags of its language while it streams", async ({ page, platform: _ }) => {
    await signIn(page);
    await openCopilotTab(page);
    // Reads the screen at every change while the answer arrives.
    await page.evaluate(() => {
      const w = window as unknown as { seenTags: string[] };
      w.seenTags = [];
      // Has to be in place before the question is sent. Watching both added nodes and changed text
      // catches a tag that shows for a single update and is gone by the end.
      new MutationObserver(() => {
        const text = document.body.innerText;
        // Finds an opening or closing tag, or a bare name such as "hv-link" whose bracket was
        // already dropped. A hit at 50 keeps characters 30 to 90, enough to recognise the spot in
        // a failure.
        const at = text.search(/<\/?hv|hv-(data|link|get|search|action|build)/);
        if (at >= 0) w.seenTags.push(text.slice(Math.max(0, at - 20), at + 40));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await ask(page, "What is running in my account?");
    await expect(page.getByText(/You have 51 of 64 apps live/)).toBeVisible();
    // The guide button closes the answer, so the list is read after the streaming and not halfway
    // through.
    await expect(page.getByRole("button", { name: "Read the guide" })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seenTags: string[] }).seenTags)).toEqual([]);
  });
});
