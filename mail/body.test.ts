/*
 * Checks how a mail's HTML becomes the page that is displayed, which heights reported by that page
 * are accepted, and where each kind of link leads. The page tests pass markup through bodyPage and
 * inspect the serialized string, since that string is what a browser would parse again. Their
 * inputs range from a tidy server page to markup that would mislead a plain text search for the
 * head tag. The height and link tests are tables over pure functions, so no state is shared and
 * order does not matter.
 */
import { bodyPage, linkStep, reportedHeight } from "./body";

/**
 * Anchored at the start, so the policy must be the first child of head with nothing ahead of the
 * html tag. bodyPage keeps a doctype, so an input that has one would not match this pattern.
 */
const POLICY =
  /^<html><head><meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'none'[^"]*">/;

// Reads the built page back as the browser does: which elements it holds, in order.
function elements(page: string): string[] {
  const out: string[] = [];
  // End tags do not match because a slash follows their bracket. Each entry is the tag name joined
  // to its raw attribute text, so a filter can test both in one string.
  for (const m of page.matchAll(/<([a-z]+)([^>]*)>/g)) out.push(`${m[1]}${m[2]}`);
  return out;
}

describe("bodyPage", () => {
  // The capital HEAD still counts as a plain head tag, because bodyPage lowercases the source
  // slice of the tag before comparing it. The padding rule is spelled exactly as the text bodyPage
  // looks for.
  const server =
    '<html><HEAD><BASE TARGET="_blank"><style>body{padding:4px 2px}</style></HEAD><body><p>Hi</p></body></html>';

  it("drops the base target, adds the viewport after the head tag and widens the padding", () => {
    const page = bodyPage(server);
    expect(page).not.toMatch(/<base/i);
    expect(page).toMatch(POLICY);
    // The repeated group takes in both http-equiv tags, the policy and the lookup switch, which
    // bodyPage puts ahead of the viewport.
    expect(page).toMatch(
      /^<html><head>(<meta http-equiv[^>]+>)+<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">/,
    );
    expect(page).toContain("body{padding:14px 14px 18px}");
    expect(page).toContain("<p>Hi</p>");
  });

  // Both rewrites depend on exact text: a head tag with an attribute is not "<head>", and the
  // spaces in this rule keep it from containing the searched one. Either miss leaves the page
  // usable, just not adjusted.
  it("shows a page whose head tag or padding rule is written differently without that rewrite", () => {
    const page = bodyPage('<html><head lang="en"><style>body { padding: 4px 2px }</style></head></html>');
    expect(page).not.toContain('name="viewport"');
    expect(page).toContain("body { padding: 4px 2px }");
  });

  it("widens only the first padding rule", () => {
    const page = bodyPage("<head><style>body{padding:4px 2px}body{padding:4px 2px}</style></head>");
    expect(page.match(/name="viewport"/g)).toHaveLength(1);
    // Of two identical rules one remains. A string pattern in replace changes only the first
    // occurrence, and the padded flag then stops the sweep from touching later style text.
    expect(page.match(/body\{padding:4px 2px\}/g)).toHaveLength(1);
  });

  // Each of these fooled a search for the first head tag: the policy landed where it does nothing.
  it.each([
    ["a head tag in a comment", "<!-- <head> --><html><head></head><body><script>x()</script></body></html>"],
    ["a head tag in the title", "<html><title><head></title><script>x()</script><head></head></html>"],
    [
      "a head tag in a script",
      "<script>var a = '<head>';</script><head></head><body><img src=https://t.test/p></body>",
    ],
    ["a head tag in an attribute", '<body data-x="<head>"><script>x()</script></body>'],
    ["no head at all", "<body><script>x()</script></body>"],
    ["only text", "Hello <b>there</b>"],
    ["markup after the end", "<html><head></head><body></body></html><script>x()</script>"],
  ])("puts the content policy first whatever the mail holds: %s", (_name, html) => {
    // The HTML parser creates a head even for "Hello <b>there</b>", so there is an element to hold
    // the policy although the source never names one.
    const page = bodyPage(html);
    expect(page).toMatch(POLICY);
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it.each([
    [
      "a meta refresh in the head",
      '<head><meta http-equiv="refresh" content="0;url=https://t.test/read"></head>',
    ],
    ["a meta refresh in capitals in the body", '<body><META HTTP-EQUIV=" Refresh " content="1"></body>'],
    ["a base address", '<head><base href="https://t.test/"></head><body><a href="x">x</a></body>'],
    ["a base deep in the body", '<body><div><base href="https://t.test/"></div></body>'],
    ["a name lookup ahead of time", '<head><link rel="dns-prefetch" href="//u1.t.test"></head>'],
    ["an early connection", '<head><link rel="Preconnect" href="https://t.test"></head>'],
    [
      "a refresh kept for pages without scripts",
      '<head><noscript><meta http-equiv="refresh" content="0;url=https://t.test/"></noscript></head>',
    ],
    [
      "a refresh hidden in an attribute of a noscript",
      '<body><noscript><p title="</noscript><meta http-equiv=refresh content=0;url=https://t.test/>"></p></noscript></body>',
    ],
  ])("removes %s", (_name, html) => {
    const page = bodyPage(html);
    // Tag names are serialized in lowercase, so the META row is seen here too. The tags bodyPage
    // adds itself do not contain "refresh" and pass the filter.
    expect(elements(page).filter((e) => /^(base|meta[^>]*refresh|link)/i.test(e))).toEqual([]);
    // The wrapper itself must go, not just its refresh. A parser with scripts on reads noscript
    // content as raw text and ends it at the first closing tag, even one inside a title attribute,
    // so the same markup would yield different elements there.
    expect(page).not.toMatch(/<noscript/i);
  });

  it("turns off name lookups of the mail's links", () => {
    expect(bodyPage("<p>x</p>")).toContain('<meta http-equiv="x-dns-prefetch-control" content="off">');
  });

  it("keeps the mail's own content", () => {
    const page = bodyPage(
      '<body><noscript><p>Plain</p></noscript><a href="https://shop.test">Shop</a></body>',
    );
    // The paragraph survives because cleaned lifts the children of a noscript into its parent
    // instead of dropping them.
    expect(page).toContain("<p>Plain</p>");
    expect(page).toContain('<a href="https://shop.test">Shop</a>');
  });

  it("lets pictures from the web load only when they were asked for", () => {
    // The [^;]* part keeps the match inside the img-src directive, so an https: in another
    // directive would not count.
    expect(bodyPage("<head></head>", false)).not.toMatch(/img-src[^;]*https:/);
    expect(bodyPage("<head></head>", true)).toMatch(/img-src[^;]*https:/);
  });
});

describe("reportedHeight", () => {
  // Values are clamped to 60 through 40000, so 30 gives 60 and 99999 gives 40000. Infinity is
  // refused before the clamp and does not become 40000. Empty text needs its own check because
  // Number("") is 0, not NaN.
  it.each([
    ["a small page", "30", 60],
    ["a normal page", "500", 500],
    ["a fractional height", "512.5", 512.5],
    ["a huge page", "99999", 40000],
    ["zero", "0", null],
    ["a negative number", "-20", null],
    ["no number", "hello", null],
    ["an empty text", "", null],
    ["infinity", "Infinity", null],
  ])("%s", (_, message, height) => {
    expect(reportedHeight(message)).toBe(height);
  });
});

describe("linkStep", () => {
  it.each([
    ["about:blank", "about:blank", { kind: "load" }],
    ["a jump within the page", "about:blank#part", { kind: "load" }],
    [
      "a mail link with a subject",
      "mailto:ana%40example.com?subject=Hi",
      { kind: "mailto", address: "ana@example.com" },
    ],
    [
      "a mail link with an encoded name",
      "mailto:J%C3%BCrgen@example.com",
      { kind: "mailto", address: "Jürgen@example.com" },
    ],
    ["a mail link with a bad escape", "mailto:ana%zz@example.com", { kind: "none" }],
    ["a mail link with broken UTF-8", "mailto:%C3@example.com", { kind: "none" }],
    ["a web link", "https://example.com/a", { kind: "browser", url: "https://example.com/a" }],
    ["a web link in capitals", "HTTP://EXAMPLE.COM", { kind: "browser", url: "HTTP://EXAMPLE.COM" }],
    ["a telephone link", "tel:+4930123", { kind: "system", url: "tel:+4930123" }],
    ["a script address", "javascript:alert(1)", { kind: "none" }],
    ["a script address in capitals", "JavaScript:alert(1)", { kind: "none" }],
    ["a file on the phone", "file:///data/data/app/secret", { kind: "none" }],
    ["an app intent", "intent://scan/#Intent;scheme=zxing;end", { kind: "none" }],
    ["a data page", "data:text/html,<script>alert(1)</script>", { kind: "none" }],
  ])("%s", (_, url, step) => {
    expect(linkStep(url)).toEqual(step);
  });
});
