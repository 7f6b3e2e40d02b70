/*
 * Pins down how a Copilot answer is read: its parts, its tool steps, its links, and what shows
 * while it is still arriving. Most groups are tables of an input and its exact result. The block
 * scanner is also compared with a slower reading by regular expressions, over fixed cases and
 * generated mixes of tags.
 */
import {
  attr,
  describeToolCall,
  isConsoleHref,
  isCutOffAnswer,
  streamingText,
  isDocsHref,
  looksLikeToolStep,
  parseAnswer,
  parseDataCall,
  parseToolCalls,
  splitPathQuery,
} from "./answer";
import { linkTarget } from "./linkTarget";

// Keeps the real configuration except for the console address, which is fixed so that the expected
// browser URLs do not depend on the environment.
jest.mock("@/shell/config", () => ({
  ...jest.requireActual("@/shell/config"),
  consoleUrl: (path: string) => `https://platform.test${path}`,
}));

// Two outcomes must be kept apart. A well-formed block that fails its checks, such as a link to a
// web address or a GET action, disappears from the answer. A tag that never forms a block, because
// it is unclosed, closed by another kind or has a longer name, stays in the text as markdown.
describe("parseAnswer", () => {
  it.each([
    [
      "only tool steps",
      "<hv-data>apps</hv-data>\n<hv-search>dns records</hv-search><hv-get>/api/edge/v1/compute</hv-get>",
      [],
    ],
    [
      "a tool step inside a paragraph",
      'Your app <hv-data>app {"id":"a1"}</hv-data>is up.',
      [{ kind: "markdown", text: "Your app is up." }],
    ],
    [
      "a console link",
      'See <hv-link href="/vorne/compute/a1">Shop</hv-link> now',
      [
        { kind: "markdown", text: "See" },
        { kind: "link", href: "/vorne/compute/a1", label: "Shop" },
        { kind: "markdown", text: "now" },
      ],
    ],
    [
      "a link without a label",
      '<hv-link href="/docs/dns#ttl">  </hv-link>',
      [{ kind: "link", href: "/docs/dns#ttl", label: "/docs/dns#ttl" }],
    ],
    [
      "a web address link",
      'a<hv-link href="https://evil.test/">Click</hv-link>b',
      [
        { kind: "markdown", text: "a" },
        { kind: "markdown", text: "b" },
      ],
    ],
    ["a link with //", '<hv-link href="/vorne//evil.test">Go</hv-link>', []],
    ["a docs link of two segments", '<hv-link href="/docs/a/b">Docs</hv-link>', []],
    [
      "an encoded href",
      '<hv-link href="/vorne/compute?q=a&amp;b=&quot;c&quot;">x</hv-link>',
      [{ kind: "link", href: '/vorne/compute?q=a&b="c"', label: "x" }],
    ],
    [
      "a lower-case action without title",
      '<hv-action method="post" path="/api/edge/v1/compute/a1/restart">\n {"now": true} \n</hv-action>',
      [
        {
          kind: "action",
          action: {
            method: "POST",
            path: "/api/edge/v1/compute/a1/restart",
            title: "POST /api/edge/v1/compute/a1/restart",
            body: '{"now": true}',
          },
        },
      ],
    ],
    [
      "an action with a title",
      '<hv-action title="Delete it" path="/api/edge/v1/dns/r1" method = "DELETE"></hv-action>',
      [
        {
          kind: "action",
          action: { method: "DELETE", path: "/api/edge/v1/dns/r1", title: "Delete it", body: "" },
        },
      ],
    ],
    ["a GET action", '<hv-action method="GET" path="/api/edge/v1/compute">x</hv-action>', []],
    ["an action outside the API", '<hv-action method="POST" path="/api/vorne/copilot">x</hv-action>', []],
    ["a blank build", "<hv-build>   \n </hv-build>", []],
    [
      "a block without its closing tag",
      'Try <hv-link href="/vorne">Home',
      [{ kind: "markdown", text: 'Try <hv-link href="/vorne">Home' }],
    ],
    [
      "a block closed by another kind",
      "<hv-build>idea</hv-link>",
      [{ kind: "markdown", text: "<hv-build>idea</hv-link>" }],
    ],
    [
      "a tag name that runs on",
      '<hv-linked href="/vorne">x</hv-linked>',
      [{ kind: "markdown", text: '<hv-linked href="/vorne">x</hv-linked>' }],
    ],
    [
      "two blocks with white space between",
      '<hv-build>a shop</hv-build>\n  \n<hv-link href="/vorne">Home</hv-link>',
      [
        { kind: "build", prompt: "a shop" },
        { kind: "link", href: "/vorne", label: "Home" },
      ],
    ],
  ])("reads %s", (_name, answer, parts) => {
    expect(parseAnswer(answer)).toEqual(parts);
  });

  it("cuts a long build prompt to 4000 characters", () => {
    // 5000 characters go in and the first 4000 come out; a long prompt is shortened, not refused.
    const [part] = parseAnswer(`<hv-build>${"x".repeat(5000)}</hv-build>`);
    expect(part).toEqual({ kind: "build", prompt: "x".repeat(4000) });
  });

  it.each([
    ["an unfinished tag name", "Here it is <hv-li", [{ kind: "markdown", text: "Here it is" }]],
    [
      "an open block still arriving",
      'Done. <hv-action method="POST" path="/api/edge/v1/x">{',
      [{ kind: "markdown", text: "Done." }],
    ],
    [
      "a complete block last",
      'Go <hv-link href="/vorne">Home</hv-link>',
      [
        { kind: "markdown", text: "Go" },
        { kind: "link", href: "/vorne", label: "Home" },
      ],
    ],
  ])("with the partial flag drops %s", (_name, answer, parts) => {
    // The partial flag cuts the text at its last "<hv-" when no closing tag follows. In the last
    // case a closing tag does follow the final opening, so nothing is cut and the link is kept.
    expect(parseAnswer(answer, true)).toEqual(parts);
  });
});

describe("parseAnswer against the plain pattern reading", () => {
  // The answer language read with whole-text patterns, as it once was: slow on unclosed tags, but
  // plainly right.
  const STEPS = [
    /<hv-data>[\s\S]*?<\/hv-data>/g,
    /<hv-search>[\s\S]*?<\/hv-search>/g,
    /<hv-get>[\s\S]*?<\/hv-get>/g,
  ];
  // The lookahead refuses names that run on, such as "hv-actions". The back reference demands a
  // closing tag of the same kind, and the lazy body ends at the first one.
  const BLOCK = /<hv-(action|link|build)(?![A-Za-z0-9_])([^>]*)>([\s\S]*?)<\/hv-\1>/g;
  // The reference reading. It has to follow the same rules as parseAnswer without the partial
  // flag, so a change to what counts as a valid link, build or action must be made in both places.
  function byPatterns(answer: string) {
    // The steps are removed kind by kind, each on the result of the one before, in the parser's
    // own order. The order matters because a removal can join the text around it into a new tag:
    // taking the data step out of "<hv-sea<hv-data>x</hv-data>rch>" leaves "<hv-search>".
    const text = STEPS.reduce((t, step) => t.replace(step, ""), answer);
    const parts: unknown[] = [];
    // Stretches of white space alone add no part, which is why two blocks separated by blank lines
    // come out side by side.
    const markdown = (stretch: string) => {
      if (stretch.trim()) parts.push({ kind: "markdown", text: stretch.trim() });
    };
    let from = 0;
    for (const m of text.matchAll(BLOCK)) {
      markdown(text.slice(from, m.index));
      // Moved past the block before its content is checked, so a refused block is dropped and does
      // not return as markdown.
      from = m.index + m[0].length;
      const [, kind, attrs = "", inner = ""] = m;
      // The attributes are read with the same attr, and the links judged by the same href checks,
      // as in the parser. The comparison therefore tests how blocks are found and cut; attr and
      // the href checks have tables of their own.
      const href = attr(attrs, "href");
      const method = attr(attrs, "method").toUpperCase();
      const path = attr(attrs, "path");
      if (kind === "link" && (isConsoleHref(href) || isDocsHref(href)))
        parts.push({ kind: "link", href, label: inner.trim() || href });
      else if (kind === "build" && inner.trim())
        parts.push({ kind: "build", prompt: inner.trim().slice(0, 4000) });
      else if (
        kind === "action" &&
        ["POST", "PUT", "PATCH", "DELETE"].includes(method) &&
        path.startsWith("/api/edge/v1")
      )
        parts.push({
          kind: "action",
          action: { method, path, title: attr(attrs, "title") || `${method} ${path}`, body: inner.trim() },
        });
    }
    // The text after the last block, or the whole text when there was none.
    markdown(text.slice(from));
    return parts;
  }

  // Besides whole tags the list holds fragments such as "<hv-", "<hv-link" and a lone ">". Side by
  // side they form half tags, attributes that swallow other tags, and closings without an opening.
  const TOKENS = [
    '<hv-action method="POST" path="/api/edge/v1/x">',
    "</hv-action>",
    '<hv-link href="/vorne/a">',
    "</hv-link>",
    "<hv-build>",
    "</hv-build>",
    "<hv-data>",
    "</hv-data>",
    "<hv-search>",
    "</hv-search>",
    "<hv-actions>",
    "<hv-",
    "<hv-link",
    ">",
    "</hv-",
    "{}",
    " text ",
    "\n\n",
  ];

  // A fixed sequence, so that a failure reads the same every run.
  function soup(seed: number, length: number): string {
    // The same seed gives the same text, so a failing mix can be rebuilt from its seed alone.
    let x = seed;
    let out = "";
    for (let i = 0; i < length; i++) {
      // The remainder is a whole number from 0 to 2147483647, so the index below is always valid.
      // Seed 1 gives 1103527590, which leaves 6 when divided by the 18 tokens and so picks
      // "<hv-data>". Larger products are rounded by floating point, but in the same way each time.
      x = (x * 1103515245 + 12345) % 2147483648;
      out += TOKENS[x % TOKENS.length];
    }
    return out;
  }

  it("reads 400 mixes of closed, unclosed and nested tags as the patterns do", () => {
    for (let seed = 1; seed <= 400; seed++) {
      // The length runs from 5 tokens, at seed 40, to 44, at seed 39.
      const answer = soup(seed, 5 + (seed % 40));
      // The answer is put on both sides so that a failure prints the input next to the differing
      // parts.
      expect({ answer, parts: parseAnswer(answer) }).toEqual({ answer, parts: byPatterns(answer) });
    }
  });

  // The first two rows repeat an opening fifty times with no close of its kind. The scanner must
  // step over each of them and still find the build block at the end, leaving the openings in the
  // text before it.
  it.each([
    ["a block after many unclosed openings", `${"<hv-link ".repeat(50)}<hv-build>Make a shop</hv-build>`],
    ["a block after many unclosed steps", `${"<hv-data>".repeat(50)}x<hv-build>a</hv-build>`],
    ["a block whose closing tag is of another kind", '<hv-link href="/vorne">x</hv-build>'],
  ])("reads %s as the patterns do", (_n, answer) => {
    expect(parseAnswer(answer)).toEqual(byPatterns(answer));
  });
});

describe("links", () => {
  // After "/vorne" a slash, a question mark, a hash or the end must follow, which rules out
  // "/vornex", and "//" is refused anywhere. A docs link takes at most one lower-case segment and
  // no query, but its fragment may use letters of any script.
  it.each([
    ["/vorne", true, false],
    ["/vorne/compute/a1?tab=logs#x", true, false],
    ["/vorne?x=1", true, false],
    ["/vornex", false, false],
    ["/vorne/a//b", false, false],
    ["https://platform.test/vorne", false, false],
    ["/docs", false, true],
    ["/docs/getting-started", false, true],
    ["/docs/dns#记录-1", false, true],
    ["/docs/DNS", false, false],
    ["/docs/a/b", false, false],
    ["/docs/a?x=1", false, false],
  ])("%s is console %s, docs %s", (href, console, docs) => {
    expect(isConsoleHref(href)).toBe(console);
    expect(isDocsHref(href)).toBe(docs);
  });

  // Compute and worker pages with an id both lead to the app's own screen, and further segments or
  // queries are dropped. The compute list has no id and goes to the browser. The row for
  // "usagealerts" makes sure that a page name is matched whole and not by its beginning. An
  // address that is neither console nor docs gives null.
  it.each([
    ["an app with a further segment", "/vorne/compute/a_1-b/logs", { kind: "route", path: "/apps/a_1-b" }],
    ["a worker", "/vorne/workers/w1", { kind: "route", path: "/apps/w1" }],
    ["a machine", "/vorne/machines/m1?tab=disks", { kind: "route", path: "/me/machines/m1" }],
    ["mail", "/vorne/mail/inbox", { kind: "route", path: "/me/mail" }],
    ["usage", "/vorne/billing", { kind: "route", path: "/me/usage" }],
    [
      "a page named like usage",
      "/vorne/usagealerts",
      { kind: "browser", url: "https://platform.test/vorne/usagealerts" },
    ],
    ["the apps list", "/vorne/compute", { kind: "browser", url: "https://platform.test/vorne/compute" }],
    ["alerts", "/vorne/alerts", { kind: "browser", url: "https://platform.test/vorne/alerts" }],
    ["docs", "/docs/dns", { kind: "browser", url: "https://platform.test/docs/dns" }],
    ["a web address", "https://evil.test/", null],
  ])("leads %s to its place", (_name, href, target) => {
    expect(linkTarget(href)).toEqual(target);
  });
});

// The row on decoding depends on "&amp;" being replaced last: "&amp;gt;" becomes "&gt;" and stops
// there, while an earlier replacement would turn it into ">". The name is escaped before it enters
// the pattern, so the dot in "a.b" stands for itself.
describe("attr", () => {
  it.each([
    ["spaces around =", 'a  =  "1"', "a", "1"],
    ["one level of decoding", 'a="&amp;gt;"', "a", "&gt;"],
    ["missing", 'b="1"', "a", ""],
    ["not anchored to a word", 'data-title="x"', "title", "x"],
    ["a name with regex characters", 'a.b="1"', "a.b", "1"],
  ])("reads %s", (_name, attrs, name, value) => {
    expect(attr(attrs, name)).toBe(value);
  });
});

describe("tool steps", () => {
  // The steps are collected kind by kind, so their order in the text has to be restored by
  // position before the cut. Seven are given here; the second search and the "ai" step fall beyond
  // the limit of five. The name "Logs" comes out in lower case.
  it("gives the first five calls in text order", () => {
    const answer =
      "<hv-get>/a</hv-get><hv-data>apps</hv-data><hv-search>one</hv-search>" +
      '<hv-data>Logs {"n":1}</hv-data><hv-get>/b?x=1</hv-get><hv-search>two</hv-search><hv-data>ai</hv-data>';
    expect(parseToolCalls(answer)).toEqual([
      { kind: "get", path: "/a", query: {} },
      { kind: "data", name: "apps", args: {} },
      { kind: "search", query: "one" },
      { kind: "data", name: "logs", args: { n: 1 } },
      { kind: "get", path: "/b", query: { x: "1" } },
    ]);
  });

  it.each([
    ["a text that begins with {", '{"a":1}', null],
    ["a name and a JSON list", "apps [1,2]", { kind: "data", name: "apps", args: {} }],
    ["a name and broken JSON", "apps {oops", { kind: "data", name: "apps", args: {} }],
    ["a name run into its arguments", 'usage{"m":2}', { kind: "data", name: "usage", args: { m: 2 } }],
  ])("reads a data step of %s", (_name, inner, call) => {
    // Only a missing name makes the call null. Arguments that are a list or do not parse are
    // replaced by an empty object, so the step still runs under its name.
    expect(parseDataCall(inner)).toEqual(call);
  });

  // The long path has 3001 characters, above the limit of 2048, and is refused rather than
  // shortened. Each pair splits at its first "=", so "b=c=d" keeps "c=d" as its value. A stray "%"
  // stays as written, and a later value replaces an earlier one of the same name.
  it.each([
    ["an over-long path", `/${"p".repeat(3000)}`, null],
    ["an empty text", "  ", null],
    [
      "a stray percent and an equals sign in a value",
      "/x?a=100%&b=c=d&e",
      { path: "/x", query: { a: "100%", b: "c=d", e: "" } },
    ],
    [
      "a repeated name",
      " /api/x?a=1&a=two+words&b=%2F ",
      { path: "/api/x", query: { a: "two words", b: "/" } },
    ],
  ])("splits %s", (_name, text, result) => {
    expect(splitPathQuery(text)).toEqual(result);
  });

  it.each([
    ["", true],
    ["  <hv-se", true],
    ["<hv-get>/x", true],
    ["<hv-link", false],
    ["Hello", false],
  ])("looksLikeToolStep(%p) is %p", (text, result) => {
    // The match works both ways: the text may be the start of an opening, like "<hv-se", or may
    // begin with a whole one. The empty text is the start of every opening, hence true.
    expect(looksLikeToolStep(text)).toBe(result);
  });

  // The labels sit in a Map, so "constructor" and "__proto__" find nothing inherited and get the
  // general wording. In a query, spaces are written as "+".
  it.each([
    ["a known source", { kind: "data" as const, name: "traffic", args: {} }, "Checked traffic"],
    ["an unknown source", { kind: "data" as const, name: "dns", args: {} }, "Looked up dns"],
    [
      "a source named like a built-in",
      { kind: "data" as const, name: "constructor", args: {} },
      "Looked up constructor",
    ],
    [
      "a source named __proto__",
      { kind: "data" as const, name: "__proto__", args: {} },
      "Looked up __proto__",
    ],
    ["a search", { kind: "search" as const, query: "domains" }, 'Searched the API for "domains"'],
    [
      "a get with a query",
      { kind: "get" as const, path: "/api/x", query: { a: "b c" } },
      "Read /api/x?a=b+c",
    ],
    ["a get without one", { kind: "get" as const, path: "/api/x", query: {} }, "Read /api/x"],
  ])("describes %s", (_name, call, label) => {
    expect(describeToolCall(call)).toBe(label);
  });
});

describe("isCutOffAnswer", () => {
  // A round of tool steps is not cut off, because it still asks for something. The vanished block
  // is: its link is refused, so neither a part nor a tool step is left. "Sure.<hv-li" has text
  // before the half tag, and that is enough to show.
  it.each([
    ["an empty answer", "", true],
    ["a round of tool steps", "<hv-data>apps</hv-data>", false],
    ["an unfinished tag only", "<hv-li", true],
    ["text and an unfinished tag", "Sure.<hv-li", false],
    ["a block that vanished", '<hv-link href="https://x.test">x</hv-link>', true],
    ["plain text", "All good.", false],
  ])("%s", (_name, answer, cut) => {
    expect(isCutOffAnswer(answer)).toBe(cut);
  });
});

describe("streamingText", () => {
  // For "<hv-search>dns</hv-sea" two cuts work in turn: the half closing tag goes first, then the
  // opening left without a close, and nothing remains. "a < b and" survives because a space
  // follows the bracket, which no tag allows. A finished link is not shown while streaming, so the
  // texts around it are joined by a blank line.
  it.each([
    ["a finished tool step before the text", "<hv-data>overview</hv-data>You have 3 apps", "You have 3 apps"],
    ["a tool step still arriving", "Let me look.<hv-data>overv", "Let me look."],
    ["a tool step whose closing tag is half there", "<hv-search>dns</hv-sea", ""],
    ["a tag whose name is half there", "You have <hv-", "You have"],
    ["a lone opening bracket", "Checking<", "Checking"],
    ["the first letters of a tag", "Checking <h", "Checking"],
    [
      "a block still arriving",
      'Try this:\n<hv-action method="POST" path="/api/edge/v1/x">{"a":',
      "Try this:",
    ],
    ["a finished block between texts", 'One <hv-link href="/vorne/usage">Usage</hv-link> two', "One\n\ntwo"],
    ["a comparison in the text", "It is a < b and", "It is a < b and"],
    ["plain text", "All good.", "All good."],
  ])("shows %s without tags", (_name, answer, shown) => {
    expect(streamingText(answer)).toBe(shown);
  });
});

describe("splitPathQuery with names of built-ins", () => {
  // A plain assignment to "__proto__" would reach the prototype setter, which ignores a string,
  // and the parameter would be lost. The checks therefore ask for both: an unchanged prototype and
  // the two names as own entries in the order of the query.
  it("keeps a parameter named __proto__ as a parameter", () => {
    const r = splitPathQuery("/api/x?__proto__=a&constructor=b")!;
    expect(Object.getPrototypeOf(r.query)).toBe(Object.prototype);
    expect(Object.entries(r.query)).toEqual([
      ["__proto__", "a"],
      ["constructor", "b"],
    ]);
  });
});
