/* global __dirname, __filename */
// Puts the text of a few files into the app at build time: a call `inlineText("name")` of
// sessions/terminal/inline.ts becomes the file's text, and the phone's build reads the whole terminal
// page from a file written here. The page runs inside a web view that must load nothing from the
// network, so its emulator and glue travel inside the app this way.
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");

const root = path.join(__dirname, "..");

// Every inlined file is listed, so the bundlers' caches can be keyed on the text of all of them.
const INLINED = [
  "@xterm/xterm/lib/xterm.js",
  "@xterm/xterm/css/xterm.css",
  "@xterm/addon-fit/lib/addon-fit.js",
  "@/sessions/terminal/page/glue.js",
  // A page: each `{{name}}` in it is the text of that listed file.
  "@/sessions/terminal/page/page.html",
];

function fileOf(name) {
  if (name.startsWith("@/")) return path.join(root, name.slice(2));
  return require.resolve(name, { paths: [root] });
}

/** The file's text as it goes into a page: without its source map comment, and safe inside its element. */
function inlinedText(name) {
  if (!INLINED.includes(name)) throw new Error(`inlineText: ${name} is not in the list of inlined files`);
  if (name.endsWith(".html")) return filledPage(name);
  const text = fs
    .readFileSync(fileOf(name), "utf8")
    .replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, "\n")
    .replace(/\n?\/\*# sourceMappingURL=[^*]*\*\/\s*$/, "\n");
  // Such a text would end its script or style element early.
  if (/<\/(script|style)|<!--/i.test(text))
    throw new Error(`inlineText: ${name} cannot stand inside an element`);
  return text;
}

/** The page with each placeholder filled; the texts put in are not searched for placeholders again. */
function filledPage(name) {
  return fs.readFileSync(fileOf(name), "utf8").replace(/\{\{([^{}]+)\}\}/g, (_, inner) => {
    if (inner.endsWith(".html")) throw new Error(`inlineText: ${name} cannot hold a page`);
    return inlinedText(inner);
  });
}

/** Writes the file's text where the bundler takes it as a file of the app, unless it is there already. */
function writeInlined(name, file) {
  const text = inlinedText(name);
  if (fs.existsSync(file) && fs.readFileSync(file, "utf8") === text) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** A key that changes whenever one of the inlined files, or this plugin, does. */
function inlinedKey() {
  const hash = crypto.createHash("sha256").update(fs.readFileSync(__filename)).update("\0");
  for (const name of INLINED)
    hash
      .update(name)
      .update("\0")
      .update(fs.readFileSync(fileOf(name)))
      .update("\0");
  return hash.digest("hex").slice(0, 16);
}

const MARKER = path.join(root, "sessions", "terminal", "inline");

/** Whether the name was imported from the marker module, whatever the importing file calls its path. */
function isMarkerImport(binding, filename) {
  if (!binding || binding.kind !== "module") return false;
  const decl = binding.path.parentPath;
  if (!decl || !decl.isImportDeclaration()) return false;
  const source = decl.node.source.value;
  let file;
  if (source.startsWith("@/")) file = path.join(root, source.slice(2));
  else if (source.startsWith(".") && filename) file = path.resolve(path.dirname(filename), source);
  else return false;
  return file.replace(/\.tsx?$/, "") === MARKER;
}

function babelPlugin({ types: t }) {
  return {
    name: "holvorne-inline-text",
    visitor: {
      CallExpression(p, state) {
        const callee = p.get("callee");
        if (!callee.isIdentifier({ name: "inlineText" })) return;
        if (!isMarkerImport(p.scope.getBinding("inlineText"), state.filename)) return;
        const [arg] = p.node.arguments;
        if (p.node.arguments.length !== 1 || !t.isStringLiteral(arg))
          throw p.buildCodeFrameError("inlineText takes one string literal");
        p.replaceWith(t.stringLiteral(inlinedText(arg.value)));
      },
    },
  };
}

module.exports = babelPlugin;
module.exports.inlinedText = inlinedText;
module.exports.inlinedKey = inlinedKey;
module.exports.writeInlined = writeInlined;
