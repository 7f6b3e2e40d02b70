/*
 * Checks both directions of the exchange with the terminal page: what readPageMessage accepts from
 * it, and how the settings are written into it. The settings tests use one token full of awkward
 * characters and follow it through pageSettings, scriptJson, settingsScript and pageWithSettings.
 * The last group inspects the finished page text itself, as plain text and without running it.
 */
import { TERMINAL_HTML } from "./page";
import { pageSettings, pageWithSettings, readPageMessage, scriptJson, settingsScript } from "./messages";

describe("readPageMessage", () => {
  // Each row holds a name, the value the page sends and the message expected back. A wrong field
  // does not always drop the message: an unreadable exit code becomes 0, and a missing error code
  // becomes an empty text.
  it.each([
    ["status ready", { type: "status", status: "ready" }, { type: "status", status: "ready" }],
    ["another status", { type: "status", status: "connecting" }, { type: "status", status: "connecting" }],
    [
      "an error with a message",
      { type: "error", code: "x", message: "No." },
      { type: "error", code: "x", message: "No." },
    ],
    ["an error with a numeric code", { type: "error", code: 4001 }, { type: "error", code: 4001 }],
    [
      "an error with an empty message",
      { type: "error", code: "x", message: "" },
      { type: "error", code: "x" },
    ],
    ["an error without a code", { type: "error" }, { type: "error", code: "" }],
    ["an exit with a number", { type: "exit", code: 3 }, { type: "exit", code: 3 }],
    ["an exit with numeric text", { type: "exit", code: "7" }, { type: "exit", code: 7 }],
    ["an exit with other text", { type: "exit", code: "seven" }, { type: "exit", code: 0 }],
    ["an exit without a code", { type: "exit" }, { type: "exit", code: 0 }],
    ["an exit with blank text", { type: "exit", code: " " }, { type: "exit", code: 0 }],
    ["closed", { type: "closed" }, { type: "closed" }],
    ["ctrl on", { type: "ctrl", on: true }, { type: "ctrl", on: true }],
    ["ctrl with a truthy non-boolean", { type: "ctrl", on: "yes" }, { type: "ctrl", on: false }],
    [
      "a web link",
      { type: "link", url: "https://x.example/a" },
      { type: "link", url: "https://x.example/a" },
    ],
  ])("reads %s", (_name, value, expected) => {
    expect(readPageMessage(JSON.stringify(value))).toEqual(expected);
  });

  // These rows are raw text and not values, because the first one could not be written through
  // JSON.stringify.
  it.each([
    ["text that is no JSON", "status ready"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"ready"'],
    ["null", "null"],
    ["an unknown type", '{"type":"resize","cols":80}'],
    ["no type", '{"status":"ready"}'],
    ["a status without its text", '{"type":"status"}'],
    ["a type that is an object key of every object", '{"type":"constructor"}'],
    ["a link to a script address", '{"type":"link","url":"javascript:alert(1)"}'],
    ["a link to a file", '{"type":"link","url":"file:///data/x"}'],
    ["a link without its address", '{"type":"link"}'],
  ])("ignores %s", (_name, text) => {
    expect(readPageMessage(text)).toBeUndefined();
  });

  it("ignores what is not text", () => {
    // The object would be a valid message if it came as JSON text; it is refused for its type,
    // before any parsing.
    expect(readPageMessage({ type: "closed" })).toBeUndefined();
  });
});

describe("the page's settings", () => {
  // The token mixes closing script tags, the replacement patterns $& and $', the two Unicode line
  // separators and a double quote.
  const hostile = {
    endpoint: "wss://p.example/ws/machines/m1/shell",
    token: `a</script><script>alert(1)</script>$&$'\u2028\u2029"`,
  };

  it("carries the ticket, the palette and the font size", () => {
    expect(pageSettings({ endpoint: "wss://e", token: "t" }, 15)).toEqual({
      endpoint: "wss://e",
      ticket: "t",
      background: "#05131B",
      foreground: "#EEF4F6",
      fontSize: 15,
    });
  });

  it("writes JSON that cannot close a script element and reads back unchanged", () => {
    const json = scriptJson(pageSettings(hostile, 13));
    // These are the five characters scriptJson escapes; the next check shows that parsing turns
    // the escapes back into the same text.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(pageSettings(hostile, 13));
    const global: { __HV?: unknown } = {};
    // The script runs with a plain object passed as its window, so the assignment lands there and
    // not on the real global.
    new Function("window", settingsScript(pageSettings(hostile, 13)))(global);
    expect(global.__HV).toEqual(pageSettings(hostile, 13));
  });

  it("puts the settings script first in the page's head, with dollar signs kept as they are", () => {
    const page = pageWithSettings(TERMINAL_HTML, pageSettings(hostile, 13));
    const head = page.indexOf("<head>");
    const script = page.indexOf("<script>window.__HV = ");
    expect(script).toBeGreaterThan(head);
    expect(script).toBeLessThan(page.indexOf("<script>", script + 1));
    // With a plain string as the replacement, $& would have turned into the matched head tag. In
    // the check after this one, 7 is the length of the semicolon, the line break and "true;" that
    // stand before the closing tag.
    expect(page).toContain(scriptJson(hostile.token));
    // The ticket cannot end the settings script: the first closing tag is the script's own.
    expect(page.slice(script).indexOf("</script>")).toBe(page.slice(script).indexOf(";\ntrue;</script>") + 7);
  });
});

describe("the terminal page", () => {
  it("carries the emulator, its fit addon and the glue inside, and loads nothing from the network", () => {
    expect(TERMINAL_HTML).toContain("xterm-helper-textarea");
    expect(TERMINAL_HTML).toContain("FitAddon");
    expect(TERMINAL_HTML).toContain("window.__HV");
    // Inline scripts pass, since they have no src; only a script, link or img tag with a src or
    // href fails.
    expect(TERMINAL_HTML).not.toMatch(/<(script|link|img)\b[^>]*\b(src|href)=/i);
    expect(TERMINAL_HTML).not.toContain("sourceMappingURL");
    // This policy refuses whatever no other directive allows, so the web socket needs the
    // connect-src entry checked next.
    expect(TERMINAL_HTML).toContain("default-src 'none'");
    expect(TERMINAL_HTML).toContain("connect-src ws: wss:");
  });
});
