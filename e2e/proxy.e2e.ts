/*
 * Checks the proxy screen and its settings in a browser, which has no engine of its own: the first
 * group uses the screen as it is, and some tests of the second put a small engine into the page.
 * That engine keeps one state, tells its listeners of each change and records the profile of each
 * start, so a test can tell whether the app connected again and with what. Native alerts arrive as
 * browser dialogs and are gathered in a list. openProxy signs in and loads the app, so the engine,
 * the alert list, request listeners and the screen size all come before it.
 */
import type { Page } from "@playwright/test";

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
    // Without an engine there is nothing to switch on, while the entry and exit below can still be
    // picked.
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
    // Set before sign-in so that the very first read of the overview fails; it is this failure
    // that hides the tab.
    await platform.fault({ path: "/api/edge/v1/mobile/proxy", status: 500 });
    await signIn(page);
    // The tab stays hidden; a link still opens the screen.
    await page.evaluate(() => window.history.pushState({}, "", "/proxy"));
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router look at the new address. This way the running app is kept, where a fresh page
    // load would start it again.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent("popstate")));
    await expect(page.getByText("The proxy is not open to this account.")).toBeVisible();
  });
});

/**
 * A stand-in for the native engine, offered to the web build under the module's name; it logs each start.
 * `times` gives each host's answers to successive probes (the last one repeats), else every probe takes 42 ms.
 */
async function offerEngine(page: Page, times: Record<string, number[]> = {}) {
  // Must be called before the page loads, since the script runs ahead of the app's own at each
  // load. The function runs in the browser and cannot see this one's variables, so times goes
  // along as an argument. What arrives is a copy: using up its answers there leaves the caller's
  // object as it was.
  await page.addInitScript((times) => {
    type Listener = (e: { state: string; error: string | null }) => void;
    const listeners = new Set<Listener>();
    const w = window as unknown as { HvProxy: unknown; engineStarts: string[] };
    let state = "disconnected";
    // The state is set before the listeners are told, so one that calls state() in return reads
    // the new value.
    const move = (next: string) => {
      state = next;
      for (const l of listeners) l({ state, error: null });
    };
    w.engineStarts = [];
    w.HvProxy = {
      state: () => ({ state, error: null }),
      addListener: (_event: string, l: Listener) => {
        listeners.add(l);
        return { remove: () => listeners.delete(l) };
      },
      // Resolves while the state is still "connecting"; "connected" follows after 50 ms and
      // reaches the app through its listeners. The profile is recorded first, so even a start that
      // is soon replaced counts.
      start: async (profile: string) => {
        w.engineStarts.push(profile);
        move("connecting");
        setTimeout(() => move("connected"), 50);
      },
      stop: () => {
        move("disconnecting");
        setTimeout(() => move("disconnected"), 50);
      },
      ping: async (host: string) => {
        // With [20, 90] the first probe takes 20 and every later one 90, because the last answer
        // is never taken off the list. A host without a list, or with an empty one, gets 42.
        const left = times[host];
        return left && left.length > 0 ? (left.length > 1 ? left.shift()! : left[0]!) : 42;
      },
      // Traffic, groups and apps answer with JSON text, not with objects.
      traffic: async () => JSON.stringify({ up: 10, down: 20, upTotal: 100, downTotal: 200 }),
      groups: async () => "[]",
      setMode: async () => {},
      select: async () => {},
      apps: async () =>
        JSON.stringify([
          { package: "com.example.maps", name: "Maps", icon: "", system: false },
          { package: "org.example.bank", name: "My Bank", icon: "", system: false },
          { package: "android.settings", name: "Settings", icon: "", system: true },
        ]),
    };
  }, times);
}

/** The browser's dialog stands in for the native alert: collect what it says and close it. */
function watchAlerts(page: Page): string[] {
  // The caller gets the list itself, still empty, and the handler fills it as dialogs come. Once a
  // page has such a handler, a dialog must be answered in it, or the page stays blocked.
  const said: string[] = [];
  page.on("dialog", (d) => {
    said.push(d.message());
    void d.accept();
  });
  return said;
}

async function openProxy(page: Page) {
  await signIn(page);
  await page.getByRole("tab", { name: "Proxy", exact: true }).click();
  await expect(page.getByText("Settings", { exact: true })).toBeVisible();
}

test.describe("proxy settings", () => {
  test("a landing added on the phone is offered among the exits", async ({ page, platform: _ }) => {
    await openProxy(page);
    await page.getByRole("button", { name: "My Landings" }).click();
    await expect(page.getByText("home.example.net:51820")).toBeVisible();
    await expect(page.getByText("vps.example.org:1080 · Off")).toBeVisible();
    await page.getByRole("button", { name: "Add a Landing" }).click();
    await page.getByLabel("Name", { exact: true }).fill("Office proxy");
    await page.getByRole("button", { name: "HTTP", exact: true }).click();
    await page.getByLabel("Host").fill("proxy.example.com");
    // The port is never typed: choosing HTTP has to fill it in.
    await expect(page.getByLabel("Port")).toHaveValue("8080");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("proxy.example.com:8080")).toBeVisible();

    await page.getByRole("tab", { name: "Proxy", exact: true }).click();
    // The list now holds three landings, but one of them is off, and the Proxy screen counts only
    // the two that can be used.
    await expect(page.getByText("2 landings")).toBeVisible();
    await page.getByRole("button", { name: /^Exit: / }).click();
    await expect(page.getByRole("radio", { name: "Office proxy" })).toBeVisible();
  });

  test("every type's name shows whole on a narrow phone", async ({ page, platform: _ }) => {
    // Set before the app loads, so the form is laid out for 360 px from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await openProxy(page);
    await page.getByRole("button", { name: "My Landings" }).click();
    await page.getByRole("button", { name: "Add a Landing" }).click();
    for (const label of ["WireGuard", "SOCKS5", "HTTP", "HTTPS"]) {
      // The label's own element is measured, since the button around it can be wide enough while
      // the text inside is cut.
      const text = page.getByRole("button", { name: label, exact: true }).getByText(label, { exact: true });
      await expect(text).toBeVisible();
      // A cut label is wider than its box and ends in an ellipsis.
      const cut = await text.evaluate((e) => e.scrollWidth > e.clientWidth);
      expect({ label, cut }).toEqual({ label, cut: false });
    }
  });

  test("a save the platform refuses says why and keeps the form", async ({ page, platform: _ }) => {
    const alerts = watchAlerts(page);
    await openProxy(page);
    await page.getByRole("button", { name: "My Landings" }).click();
    await page.getByRole("button", { name: "Add a Landing" }).click();
    await page.getByLabel("Name", { exact: true }).fill("LAN box");
    await page.getByLabel("Host").fill("192.168.1.20");
    await page.getByRole("button", { name: "Save" }).click();
    // The alert comes only after the platform has answered, hence the poll. Comparing the whole
    // list also proves that there was just one alert; its title and text are parted by an empty
    // line.
    await expect
      .poll(() => alerts)
      .toEqual([expect.stringMatching(/^Could not save\n\nThe host must be a public address/)]);
    await expect(page.getByLabel("Host")).toHaveValue("192.168.1.20");
    await expect(page.getByLabel("Name", { exact: true })).toHaveValue("LAN box");
  });

  test("saving the rule set in use reconnects the engine with it", async ({ page, platform: _ }) => {
    await offerEngine(page);
    await openProxy(page);
    await page.getByRole("switch", { name: "Proxy" }).click();
    await expect(page.getByText("Connected", { exact: true })).toBeVisible();
    // Kept as a function so that it can be polled below, since the second start comes some time
    // after the save.
    const starts = () =>
      page.evaluate(() => (window as unknown as { engineStarts: string[] }).engineStarts.length);
    expect(await starts()).toBe(1);

    await page.getByRole("button", { name: "Rule Set" }).click();
    await page.getByRole("radio", { name: "Manage Rule Sets…" }).click();
    await expect(page.getByText("2 rules, 1 lists · the rest through the exit · 1 apps")).toBeVisible();
    await page.getByRole("button", { name: "Default", exact: true }).click();
    await page.getByRole("button", { name: "Direct", exact: true }).click();
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("2 rules, 1 lists · the rest direct · 1 apps")).toBeVisible();

    // The Proxy screen stayed open beneath: it saw the new version and connected again with it.
    await expect.poll(starts).toBe(2);
    await page.getByRole("tab", { name: "Proxy", exact: true }).click();
    await expect(page.getByText("Connected", { exact: true })).toBeVisible();
    const last = await page.evaluate(() =>
      (window as unknown as { engineStarts: string[] }).engineStarts.at(-1),
    );
    // The count alone would also rise if the engine were started again with the old profile. The
    // new choice for the rest has to appear in the last profile given to it.
    expect(last).toContain("MATCH,DIRECT");
  });

  test("a rule the platform cannot read is refused by its line, and the typed rules stay", async ({
    page,
    platform: _,
  }) => {
    const alerts = watchAlerts(page);
    await openProxy(page);
    await page.getByRole("button", { name: "Rule Set" }).click();
    await page.getByRole("radio", { name: "Manage Rule Sets…" }).click();
    await page.getByRole("button", { name: "Default", exact: true }).click();
    const rules = page.getByLabel("Your Rules");
    await expect(rules).toHaveValue(/DOMAIN-KEYWORD,video,Proxy\n$/);
    await rules.click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type("BANANA,foo,Proxy");
    await page.getByRole("button", { name: "Save" }).click();
    await expect
      .poll(() => alerts)
      .toEqual([
        expect.stringMatching(/^Could not save\n\nLine 5 \(BANANA,foo,Proxy\): BANANA is not a rule type/),
      ]);
    await expect(rules).toHaveValue(/DOMAIN-KEYWORD,video,Proxy\nBANANA,foo,Proxy$/);

    // Mended to a rule of the syntax, it saves.
    await rules.click();
    // Goes to the end of the text, then selects back over the last line alone, so the typing
    // replaces the refused rule and leaves the others.
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Home");
    await page.keyboard.press("Shift+End");
    await page.keyboard.type("DOMAIN,foo.example,Proxy");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("3 rules, 1 lists · the rest through the exit · 1 apps")).toBeVisible();
    expect(alerts).toHaveLength(1);
  });

  test("a test while connected leaves the cards on the connected entry, and picking the faster one reconnects to it", async ({
    page,
    platform: _,
  }) => {
    // Frankfurt answers first fastest, then Singapore overtakes it.
    await offerEngine(page, { "203.0.113.10": [20, 90], "203.0.113.20": [60, 30] });
    // Notes the entry named in each landings request, which tells for which entry a connection was
    // prepared. It listens before the app loads so that none is missed.
    const entries: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/surge/landings/"))
        entries.push(new URL(r.url()).searchParams.get("entry") ?? "");
    });
    await openProxy(page);
    await expect(page.getByRole("button", { name: "Entry: Frankfurt" })).toBeVisible();
    // The first answers are 20 for Frankfurt and 60 for Singapore, so Frankfurt leads when the
    // connection is made.
    await expect(page.getByText("20 ms")).toBeVisible();
    await page.getByRole("switch", { name: "Proxy" }).click();
    await expect(page.getByText("Connected", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Entry: Frankfurt" }).click();
    // A second probe brings 90 for Frankfurt and 30 for Singapore, so the order turns while the
    // engine is connected.
    await page.getByRole("button", { name: "Test" }).click();
    await expect(page.getByRole("radio", { name: /Singapore/ })).toContainText("30 ms");
    // The web build's back key.
    await page.keyboard.press("Escape");
    await expect(page.getByText("Choose an Entry")).toBeHidden();
    await expect(page.getByRole("button", { name: "Entry: Frankfurt" })).toBeVisible();
    // The exit is still Frankfurt's own, not Singapore's.
    await expect(
      page.getByRole("button", { name: "Exit: Same-machine exit" }).getByText("Frankfurt", { exact: true }),
    ).toBeVisible();
    // Still one request: neither the new times nor closing the list made the app connect again.
    expect(entries).toEqual(["203.0.113.10"]);

    await page.getByRole("button", { name: "Entry: Frankfurt" }).click();
    await page.getByRole("radio", { name: /Singapore/ }).click();
    // Picking an entry by hand is what moves the connection, and the second request has to name
    // Singapore's address.
    await expect.poll(() => entries).toEqual(["203.0.113.10", "203.0.113.20"]);
    await expect(page.getByText("Connected", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Entry: Singapore" })).toBeVisible();
  });

  test("an app's policy picked on the apps screen is kept with the rule set", async ({
    page,
    platform: _,
  }) => {
    // The list of apps comes from the engine, so the apps screen needs one even though nothing is
    // connected here.
    await offerEngine(page);
    await openProxy(page);
    await page.getByRole("button", { name: "Rule Set" }).click();
    await page.getByRole("radio", { name: "Manage Rule Sets…" }).click();
    await page.getByRole("button", { name: "Default", exact: true }).click();
    await expect(page.getByText("0 through the exit, 1 direct")).toBeVisible();
    await page.getByRole("button", { name: "Apps" }).click();
    await expect(page.getByText("Set", { exact: true })).toBeVisible();
    // The engine reports this app as a system one, and the list leaves it out.
    await expect(page.getByRole("button", { name: "Settings" })).toHaveCount(0);
    await page.getByLabel("Search apps").fill("map");
    await page.getByRole("button", { name: "Maps" }).click();
    await page.getByRole("radio", { name: "Through the exit" }).click();
    await page.goBack();
    // Nothing is saved yet: the pick has travelled back into the open form, where the count goes
    // from 0 to 1, and Save below keeps it.
    await expect(page.getByText("1 through the exit, 1 direct")).toBeVisible();
    await page.getByRole("button", { name: "Save" }).click();

    // Opening the rule set again reads what was stored, so the count no longer comes from the form
    // that was just left.
    await page.getByRole("button", { name: "Default", exact: true }).click();
    await expect(page.getByText("1 through the exit, 1 direct")).toBeVisible();
    await page.getByRole("button", { name: "Apps" }).click();
    await expect(page.getByRole("button", { name: "Maps" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Maps" }).getByText("Through the exit")).toBeVisible();
  });

  test("a subscription is read again, then deleted after confirming", async ({ page, platform: _ }) => {
    const alerts = watchAlerts(page);
    await openProxy(page);
    await page.getByRole("button", { name: "Other Providers' Nodes" }).click();
    await page.getByRole("button", { name: "Far Provider" }).click();
    // The address field stays empty and shows only the host of the stored address.
    await expect(page.getByPlaceholder("Leave empty to keep it (far.example.com)")).toBeVisible();
    await page.getByRole("button", { name: "Read It Again Now" }).click();
    await expect.poll(() => alerts).toEqual(["Read again\n\n2 nodes"]);
    await page.getByRole("button", { name: "Delete Subscription" }).click();
    await expect(page.getByText("Its nodes leave every phone.")).toBeVisible();
    // exact is needed because "Delete Subscription" contains the same word.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect(page.getByText("No subscriptions yet")).toBeVisible();
  });
});
