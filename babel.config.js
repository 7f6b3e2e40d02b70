const { inlinedKey } = require("./scripts/inline-text");

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The key is only there to reach the transform caches: a changed inlined file gives a new one.
    plugins: [[require.resolve("./scripts/inline-text"), { key: inlinedKey() }]],
  };
};
