/*
 * Runs the inlining plugin through Babel on small pieces of source and checks what comes out, then
 * checks the filled terminal page and the file written from it. The plugin reads the real listed
 * packages from disk, so the tests look for names known to occur in those texts instead of
 * comparing whole files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { transformSync } from "@babel/core";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require("./inline-text");

const root = path.join(__dirname, "..");

/**
 * Babel's own config lookup is off, so the plugin is the one change made to the code. The default
 * file name sits beside the marker module, which makes "./inline" resolve to it.
 */
function transform(code: string, file = path.join(root, "sessions", "terminal", "page.ts")) {
  return (
    transformSync(code, { filename: file, babelrc: false, configFile: false, plugins: [plugin] })?.code ?? ""
  );
}

describe("inlining files at build time", () => {
  it("puts a listed file's text in place of the call, without its source map comment", () => {
    const out = transform(
      'import { inlineText } from "./inline";\nexport const FIT = inlineText("@xterm/addon-fit/lib/addon-fit.js");',
    );
    expect(out).toContain("FitAddon");
    expect(out).not.toContain("inlineText(");
    expect(out).not.toContain("sourceMappingURL");
  });

  it.each([
    ["from the project root", "@/sessions/terminal/inline", path.join(root, "e2e", "x.ts")],
    ["from another folder", "../inline", path.join(root, "sessions", "terminal", "page", "x.ts")],
  ])("finds the marker imported %s", (_name, source, file) => {
    const out = transform(
      `import { inlineText } from "${source}";\ninlineText("@xterm/xterm/css/xterm.css");`,
      file,
    );
    expect(out).toContain(".xterm");
  });

  // From the default file, "./other" resolves to a sibling of the marker module, so the import's
  // path decides and not the function's name.
  it("leaves a function of the same name from elsewhere alone", () => {
    const code = 'import { inlineText } from "./other";\ninlineText("@xterm/xterm/css/xterm.css");';
    expect(transform(code)).toContain('inlineText("@xterm/xterm/css/xterm.css")');
  });

  it.each([
    ["a file that is not listed", 'inlineText("@/package.json")', /not in the list/],
    ["a name that is no literal", "inlineText(name)", /one string literal/],
  ])("refuses %s", (_name, call, error) => {
    expect(() => transform(`import { inlineText } from "./inline";\n${call};`)).toThrow(error);
  });
});

describe("the terminal page", () => {
  const PAGE = "@/sessions/terminal/page/page.html";

  it("is filled with the text of each file it names", () => {
    const page: string = plugin.inlinedText(PAGE);
    // No placeholder may survive, whichever file it names.
    expect(page).not.toMatch(/\{\{[^{}]*\}\}/);
    expect(page).toContain(".xterm-helper-textarea");
    expect(page).toContain("FitAddon");
  });

  it("is written for the phone's build only when its text changed", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hv-page-"));
    try {
      const file = path.join(dir, "generated", "terminal.html");
      plugin.writeInlined(PAGE, file);
      expect(fs.readFileSync(file, "utf8")).toBe(plugin.inlinedText(PAGE));
      // The file is backdated first: a second write would set the time to now, so an unchanged
      // time proves that equal text was left alone.
      const old = new Date(2000, 0, 1);
      fs.utimesSync(file, old, old);
      plugin.writeInlined(PAGE, file);
      expect(fs.statSync(file).mtime.getTime()).toBe(old.getTime());
      fs.writeFileSync(file, "stale");
      plugin.writeInlined(PAGE, file);
      expect(fs.readFileSync(file, "utf8")).toBe(plugin.inlinedText(PAGE));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
