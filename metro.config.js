const { getDefaultConfig } = require("expo/metro-config");

const { inlinedKey } = require("./scripts/inline-text");

const config = getDefaultConfig(__dirname);
// Metro keys its transform cache on each module's own text; a module that inlines other files
// must be transformed again when one of them changes.
config.cacheVersion = `${config.cacheVersion ?? ""}:inlined-${inlinedKey()}`;

module.exports = config;
