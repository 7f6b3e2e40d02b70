// Rules of the mail body view shared by the phone's web view and the browser's frame.

export const MIN_BODY_HEIGHT = 60;
export const MAX_BODY_HEIGHT = 40000;

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">';

/**
 * The body is outside input: no script of the mail may run and nothing may be sent anywhere from it. Pictures
 * from the web load only when the person asked for them.
 */
export function contentPolicy(remote: boolean): string {
  const img = remote ? "data: cid: http: https:" : "data: cid:";
  return [
    "default-src 'none'",
    `img-src ${img}`,
    "style-src 'unsafe-inline'",
    "font-src data:",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** The server's page as the view shows it; each rewrite applies to its first match only. */
export function bodyPage(html: string, remote = false): string {
  let page = html.replace(/<base target="_blank">/i, "");
  const head = /<head>/i.exec(page);
  const policy = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(remote)}">`;
  if (head) {
    const at = head.index + head[0].length;
    page = page.slice(0, at) + policy + VIEWPORT + page.slice(at);
  } else {
    // Without a head the policy still has to come before any of the mail's own markup.
    page = policy + page;
  }
  return page.replace("body{padding:4px 2px}", "body{padding:14px 14px 18px}");
}

/** A height the page reported, clamped; none for anything that is not a finite number above 0. */
export function reportedHeight(message: unknown): number | null {
  if (typeof message !== "string" || message.trim() === "") return null;
  const n = Number(message);
  if (!Number.isFinite(n) || n <= 0) return null;
  return Math.min(MAX_BODY_HEIGHT, Math.max(MIN_BODY_HEIGHT, n));
}

export type LinkStep =
  | { kind: "load" }
  | { kind: "mailto"; address: string }
  | { kind: "browser"; url: string }
  | { kind: "system"; url: string }
  | { kind: "none" };

// Schemes that the phone's own apps may handle; anything else (javascript:, file:, intent:, content:, ...)
// from a mail is dropped.
const SYSTEM_SCHEMES = ["tel:", "sms:"];

/** What happens to an address that the body is about to load. */
export function linkStep(url: string): LinkStep {
  const lower = url.toLowerCase();
  if (lower.startsWith("about:")) return { kind: "load" };
  if (lower.startsWith("mailto:")) {
    const rest = url.slice("mailto:".length);
    const q = rest.indexOf("?");
    try {
      return { kind: "mailto", address: decodeURIComponent(q < 0 ? rest : rest.slice(0, q)) };
    } catch {
      return { kind: "none" };
    }
  }
  if (lower.startsWith("http:") || lower.startsWith("https:")) return { kind: "browser", url };
  // A data: page would carry markup of its own past the body's policy, so it is not shown.
  if (lower.startsWith("data:")) return { kind: "none" };
  if (SYSTEM_SCHEMES.some((s) => lower.startsWith(s))) return { kind: "system", url };
  return { kind: "none" };
}

/**
 * Runs in the page once it has loaded: reports the content's height in CSS pixels and zooms a page wider
 * than the view down to fit.
 */
export const MEASURE_SCRIPT = `(function () {
  function measure() {
    var b = document.body;
    if (!b) return;
    var view = window.innerWidth;
    b.style.zoom = "";
    var de = document.documentElement;
    var content = Math.max(b.scrollWidth, de.scrollWidth);
    if (content > view + 2) b.style.zoom = String(view / content);
    var h = Math.ceil(de.getBoundingClientRect().height);
    if (h === 0) h = b.scrollHeight;
    window.ReactNativeWebView.postMessage(String(h));
  }
  window.addEventListener("load", measure);
  var pics = document.images;
  for (var i = 0; i < pics.length; i++) pics[i].addEventListener("load", measure);
  if (typeof ResizeObserver !== "undefined") new ResizeObserver(measure).observe(document.documentElement);
  setTimeout(measure, 50);
  setTimeout(measure, 600);
})();
true;`;
