const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { inlinedKey, writeInlined } = require("./scripts/inline-text");

// The phone's build reads the terminal page as a file of the app when a terminal first opens, so the
// half a megabyte of it stays out of the bundle.
writeInlined("@/sessions/terminal/page/page.html", path.join(__dirname, "generated", "terminal.html"));

const config = getDefaultConfig(__dirname);
// Metro keys its transform cache on each module's own text; a module that inlines other files
// must be transformed again when one of them changes.
config.cacheVersion = `${config.cacheVersion ?? ""}:inlined-${inlinedKey()}`;

// The browser build runs each module when it is first used rather than when the page loads: the sign-in
// screen draws without first running the code of every tab behind it.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
