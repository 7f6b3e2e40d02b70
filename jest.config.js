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
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
};
