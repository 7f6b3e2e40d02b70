// Rules of the mail body view shared by the phone's web view and the browser's frame.
import { defaultTreeAdapter, html, parse, serialize, type DefaultTreeAdapterMap } from "parse5";

export const MIN_BODY_HEIGHT = 60;
export const MAX_BODY_HEIGHT = 40000;

const VIEWPORT_CONTENT = "width=device-width, initial-scale=1, maximum-scale=5";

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

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];
type ParentNode = DefaultTreeAdapterMap["parentNode"];
type ChildNode = DefaultTreeAdapterMap["childNode"];

const PADDING = "body{padding:4px 2px}";
const WIDER_PADDING = "body{padding:14px 14px 18px}";

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function attrOf(el: Element, name: string): string | undefined {
  return el.attrs.find((a) => a.name === name)?.value;
}

function children(node: Node): Node[] {
  const own = "childNodes" in node ? node.childNodes : [];
  // A template's markup lies in its content fragment.
  return node.nodeName === "template"
    ? [...own, ...(node as DefaultTreeAdapterMap["template"]).content.childNodes]
    : own;
}

// Link kinds that reach out before anything is shown, some past the content policy (name lookups).
const EARLY_LINKS = new Set([
  "dns-prefetch",
  "preconnect",
  "prefetch",
  "prerender",
  "preload",
  "modulepreload",
]);

// Elements that would take the page elsewhere, change where its addresses point, or reach out early.
function isDropped(el: Element): boolean {
  if (el.tagName === "base") return true;
  if (el.tagName === "link") {
    return (attrOf(el, "rel") ?? "")
      .toLowerCase()
      .split(/\s+/)
      .some((rel) => EARLY_LINKS.has(rel));
  }
  return el.tagName === "meta" && (attrOf(el, "http-equiv") ?? "").trim().toLowerCase() === "refresh";
}

function find(node: Node, test: (el: Element) => boolean): Element | undefined {
  for (const child of children(node)) {
    if (isElement(child) && test(child)) return child;
    const deeper = find(child, test);
    if (deeper) return deeper;
  }
  return undefined;
}

function cleaned(nodes: ChildNode[], parent: ParentNode): ChildNode[] {
  return nodes.flatMap((child): ChildNode[] => {
    if (!isElement(child)) return [child];
    if (isDropped(child)) return [];
    // Scripts never run here, so what a mail keeps for pages without them is its content; unwrapped, it
    // reads the same to every parser, with scripts on or off.
    if (child.tagName === "noscript") {
      for (const inner of child.childNodes) inner.parentNode = parent;
      return cleaned(child.childNodes, parent);
    }
    return [child];
  });
}

function sweep(node: Node, state: { padded: boolean }): void {
  if ("childNodes" in node) node.childNodes = cleaned(node.childNodes, node as ParentNode);
  if (node.nodeName === "style" && !state.padded) {
    for (const child of children(node)) {
      if (child.nodeName === "#text" && !state.padded) {
        const text = child as DefaultTreeAdapterMap["textNode"];
        if (text.value.includes(PADDING)) {
          text.value = text.value.replace(PADDING, WIDER_PADDING);
          state.padded = true;
        }
      }
    }
  }
  for (const child of children(node)) sweep(child, state);
}

function meta(attrs: Record<string, string>, parent: ParentNode): Element {
  const el = defaultTreeAdapter.createElement(
    "meta",
    html.NS.HTML,
    Object.entries(attrs).map(([name, value]) => ({ name, value })),
  );
  el.parentNode = parent;
  return el;
}

/**
 * The server's page as the view shows it. The page is read by an HTML parser as the browser reads it, so the
 * content policy is the first element of the head whatever the mail's markup holds; elements that reload
 * the page or move its base address are dropped.
 */
export function bodyPage(source: string, remote = false): string {
  const doc = parse(source, { sourceCodeLocationInfo: true, scriptingEnabled: false });
  const head = find(doc, (el) => el.tagName === "head");
  if (!head) return "";
  // The viewport goes in only where the server wrote a plain head tag, as its pages have.
  const tag = head.sourceCodeLocation?.startTag;
  const plainHead = tag ? source.slice(tag.startOffset, tag.endOffset).toLowerCase() === "<head>" : false;
  sweep(doc, { padded: false });
  // Nothing comes before the page's own element, so the policy is what the browser reads first.
  doc.childNodes = doc.childNodes.filter((n) => isElement(n) || n.nodeName === "#documentType");
  const added = [
    meta({ "http-equiv": "Content-Security-Policy", content: contentPolicy(remote) }, head),
    // Nor are the names of the mail's links looked up ahead of a tap.
    meta({ "http-equiv": "x-dns-prefetch-control", content: "off" }, head),
  ];
  if (plainHead) added.push(meta({ name: "viewport", content: VIEWPORT_CONTENT }, head));
  head.childNodes = [...added, ...head.childNodes];
  return serialize(doc, { scriptingEnabled: false });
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

/** A load that the view is about to make, as the view describes it. */
export type LoadRequest = { url: string; isTopFrame?: boolean; navigationType?: string };

/**
 * Whether the view makes a load itself ("load": only its own page), hands it to the link step ("follow": only
 * a tap on a link in the top frame) or makes nothing of it ("block": redirects, frames, forms, anything the
 * page starts by itself).
 */
export function loadDecision(req: LoadRequest): "load" | "follow" | "block" {
  const top = req.isTopFrame !== false;
  if (top && req.url.toLowerCase().startsWith("about:")) return "load";
  if (top && req.navigationType === "click") return "follow";
  return "block";
}

// The page reports a tap on a link as this prefix and the link's address; where the view tells taps apart
// from other loads the tap arrives as a load too.
export const TAP_PREFIX = "tap:";

/** The address of a link the person tapped, from a message of the page; none for any other message. */
export function tappedLink(message: unknown): string | null {
  if (typeof message !== "string" || !message.startsWith(TAP_PREFIX)) return null;
  return message.slice(TAP_PREFIX.length);
}

/**
 * Runs in the page before its content: taps on links go to the app as messages, and the page opens no
 * window and sends no form. The web view lets a navigation through when the app is too busy to answer its
 * load question in time, so the page itself never follows a link. Installed once per page.
 */
export const LINK_GUARD_SCRIPT = `(function () {
  if (window.__hvGuard) return;
  window.__hvGuard = true;
  window.open = function () { return null; };
  document.addEventListener("click", function (e) {
    var t = e.target;
    var link = t && t.closest ? t.closest("a, area") : null;
    if (!link) return;
    var href = link.getAttribute("href") || link.getAttributeNS("http://www.w3.org/1999/xlink", "href") || "";
    if (href.charAt(0) === "#") return;
    e.preventDefault();
    if (e.isTrusted && href) window.ReactNativeWebView.postMessage("${TAP_PREFIX}" + (link.href && typeof link.href === "string" ? link.href : href));
  }, true);
  document.addEventListener("submit", function (e) { e.preventDefault(); }, true);
})();
true;`;

/**
 * Runs in the page once it has loaded: reports the content's height in CSS pixels, zooms a page wider than
 * the view down to fit, and makes sure the link guard is in place.
 */
export const MEASURE_SCRIPT = `${LINK_GUARD_SCRIPT}
(function () {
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
