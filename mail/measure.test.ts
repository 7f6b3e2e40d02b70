/*
 * Runs the text of MEASURE_SCRIPT in a fresh vm context against a hand-made page, and checks the
 * zoom it sets and the messages it posts. The fake window and document store the script's
 * listeners, timers and picture callbacks instead of firing them. The tests call those themselves,
 * so they decide when a report happens and can change the page's sizes between two reports. The
 * getters read the live page object, which is what makes such a change visible to the script.
 */
import vm from "vm";

import { MEASURE_SCRIPT } from "./body";

type Page = { view: number; body: number; doc?: number; height: number; scrollHeight?: number };

/** Runs the measuring script against a page of the given widths; returns its steps and what it posted. */
function run(page: Page, opts: { noBody?: boolean; pictures?: number } = {}) {
  const posted: string[] = [];
  const listeners: Record<string, () => void> = {};
  const docListeners: Record<string, (e: unknown) => void> = {};
  const timers: (() => void)[] = [];
  const pictureLoads: (() => void)[] = [];
  const body = {
    style: { zoom: "" },
    get scrollWidth() {
      // A zoomed body measures smaller; the script has to clear the zoom before it measures.
      return body.style.zoom ? Math.round(page.body * Number(body.style.zoom)) : page.body;
    },
    get scrollHeight() {
      return page.scrollHeight ?? 0;
    },
  };
  const context = {
    window: {
      innerWidth: page.view,
      addEventListener: (name: string, fn: () => void) => (listeners[name] = fn),
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    },
    document: {
      body: opts.noBody ? null : body,
      addEventListener: (name: string, fn: (e: unknown) => void) => (docListeners[name] = fn),
      documentElement: {
        get scrollWidth() {
          return page.doc ?? 0;
        },
        getBoundingClientRect: () => ({ height: page.height }),
      },
      images: Array.from({ length: opts.pictures ?? 0 }, () => ({
        addEventListener: (_: string, fn: () => void) => pictureLoads.push(fn),
      })),
    },
    // The delay is dropped and the callback only stored, so no test waits for real time.
    setTimeout: (fn: () => void) => timers.push(fn),
  };
  vm.runInNewContext(MEASURE_SCRIPT, context);
  return { posted, body, listeners, docListeners, timers, pictureLoads };
}

describe("the measuring script", () => {
  // The zoom is the view's width over the page's: 400 / 800 gives 0.5, here from a document wider
  // than its body. A page 2 px too wide stays unzoomed, while 3 px is enough.
  it.each([
    ["a page as wide as the view", { view: 400, body: 400, height: 900 }, ""],
    ["a page 2 px wider", { view: 400, body: 402, height: 900 }, ""],
    ["a page 3 px wider", { view: 400, body: 403, height: 900 }, String(400 / 403)],
    ["a page twice as wide, by its document width", { view: 400, body: 300, doc: 800, height: 900 }, "0.5"],
  ])("zooms %s to fit", (_, page, zoom) => {
    const r = run(page);
    r.listeners.load!();
    expect(r.body.style.zoom).toBe(zoom);
  });

  it("works the zoom out from scratch at every report", () => {
    const page = { view: 400, body: 800, height: 900 };
    const r = run(page);
    r.listeners.load!();
    expect(r.body.style.zoom).toBe("0.5");
    page.body = 400;
    r.timers[0]!();
    expect(r.body.style.zoom).toBe("");
  });

  it("posts the height rounded up, or the body's scroll height when the page measures 0", () => {
    const page = { view: 400, body: 400, height: 512.2, scrollHeight: 700 };
    const r = run(page);
    r.listeners.load!();
    // The page now measures 0, so the second report has to take the body's 700; the first rounded
    // 512.2 up to 513.
    page.height = 0;
    r.timers[1]!();
    expect(r.posted).toEqual(["513", "700"]);
  });

  it("measures again when a picture loads late, and twice after it starts", () => {
    const page = { view: 400, body: 400, height: 300 };
    // The load event is never fired here, so the one post comes from the picture's own callback;
    // the two timers are counted but not run.
    const r = run(page, { pictures: 2 });
    expect(r.timers).toHaveLength(2);
    page.height = 1200;
    r.pictureLoads[1]!();
    expect(r.posted).toEqual(["1200"]);
  });

  it("posts nothing for a page without a body", () => {
    const r = run({ view: 400, body: 400, height: 300 }, { noBody: true });
    r.listeners.load!();
    r.timers.forEach((t) => t());
    expect(r.posted).toEqual([]);
  });

  // A link element as the script meets it: its written address and the one the page resolved.
  const link = (href: string | null, resolved: unknown = href) => ({
    getAttribute: () => href,
    getAttributeNS: () => null,
    href: resolved,
  });

  // The last two columns are the expected posts and whether the click's default is prevented. A
  // click the page made up is stopped without being reported, and "#part" is left to the page. The
  // drawing's link resolves to an object, as SVG links do, so its address has to come from the
  // written attribute.
  it.each([
    ["a tap on a web link", true, link("https://shop.test/a"), ["tap:https://shop.test/a"], true],
    ["a tap on a mail link", true, link("mailto:a@b.test"), ["tap:mailto:a@b.test"], true],
    [
      "a tap on a picture link of a drawing",
      true,
      link("https://x.test", { baseVal: "x" }),
      ["tap:https://x.test"],
      true,
    ],
    ["a jump within the page", true, link("#part"), [], false],
    ["a click the page made up", false, link("https://t.test/"), [], true],
    ["a tap beside any link", true, null, [], false],
  ])("reports %s", (_name, trusted, target, posted, prevented) => {
    const r = run({ view: 400, body: 400, height: 300 });
    let stopped = false;
    r.docListeners.click!({
      isTrusted: trusted,
      target: { closest: () => target },
      preventDefault: () => (stopped = true),
    });
    expect(r.posted).toEqual(posted);
    expect(stopped).toBe(prevented);
  });
});
