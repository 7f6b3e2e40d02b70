const expoPreset = require("jest-expo/jest-preset");

// Keep jest-expo's pattern and add the ESM-only packages to what gets transformed.
const esm = [
  "sonner-native",
  "@gorhom",
  "marked",
  "react-native-marked",
  "github-slugger",
  "lucide-react-native",
  "d3-shape",
  "d3-path",
  "yaml",
  "@tanstack",
  "parse5",
  "entities",
];
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((p) =>
  p.replace("/node_modules/(?!(", `/node_modules/(?!(${esm.join("|")}|`),
);

module.exports = {
  preset: "jest-expo",
  testTimeout: 30000,
  transformIgnorePatterns,
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/", "/dist-android/"],
  moduleNameMapper: {
    // Each icon's .mjs build is what the bundlers take; jest takes the same icon's CommonJS build.
    "^lucide-react-native/icons/(.*)$": "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js",
    // Written by the bundler's configuration, so not there before a build.
    "^@/generated/terminal\\.html$": "<rootDir>/test/fileAsset.js",
    "^@/(.*)$": "<rootDir>/$1",
  },
};
