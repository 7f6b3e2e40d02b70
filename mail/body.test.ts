import { bodyPage, linkStep, reportedHeight } from "./body";

describe("bodyPage", () => {
  const server =
    '<html><HEAD><BASE TARGET="_blank"><style>body{padding:4px 2px}</style></HEAD><body><p>Hi</p></body></html>';

  it("drops the base target, adds the viewport after the head tag and widens the padding", () => {
    const page = bodyPage(server);
    expect(page).not.toMatch(/base target/i);
    expect(page).toMatch(
      /^<html><HEAD><meta http-equiv="Content-Security-Policy"[^>]+><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">/,
    );
    expect(page).toContain("body{padding:14px 14px 18px}");
  });

  it("shows a page whose head tag or padding rule is written differently without that rewrite", () => {
    const page = bodyPage('<html><head lang="en"><style>body { padding: 4px 2px }</style></head></html>');
    expect(page).not.toContain('name="viewport"');
    expect(page).toContain("body { padding: 4px 2px }");
  });

  it("rewrites only the first match", () => {
    const page = bodyPage(
      "<head></head><head></head><style>body{padding:4px 2px}body{padding:4px 2px}</style>",
    );
    expect(page.match(/name="viewport"/g)).toHaveLength(1);
    expect(page.match(/body\{padding:4px 2px\}/g)).toHaveLength(1);
  });

  it.each([
    ["a page with a head", "<html><head></head><body><script>alert(1)</script></body></html>"],
    ["a page without a head", "<body><script>alert(1)</script></body>"],
  ])("forbids the mail's own scripts in %s, before any of its markup", (_, html) => {
    const page = bodyPage(html);
    const policy = page.indexOf("script-src 'none'");
    expect(policy).toBeGreaterThan(-1);
    expect(policy).toBeLessThan(page.indexOf("<script>"));
  });

  it("lets pictures from the web load only when they were asked for", () => {
    expect(bodyPage("<head></head>", false)).not.toMatch(/img-src[^;]*https:/);
    expect(bodyPage("<head></head>", true)).toMatch(/img-src[^;]*https:/);
  });
});

describe("reportedHeight", () => {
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
