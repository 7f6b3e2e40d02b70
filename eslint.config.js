const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["dist/*", "dist-android/*", "node_modules/*", "coverage/*", "generated/*"],
  },
  {
    rules: { "react-hooks/exhaustive-deps": "error" },
  },
  {
    // Both packages' index modules bring in everything they have: icons and controls come through
    // the app's own modules, each from its own file.
    files: ["**/*.ts", "**/*.tsx"],
    ignores: ["shell/icons.ts", "shell/paper.ts", "shell/paper.web.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "lucide-react-native",
              allowTypeImports: true,
              message: "Import icons from @/shell/icons.",
            },
            {
              name: "react-native-paper",
              allowTypeImports: true,
              message: "Import controls from @/shell/paper.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their callback `use`, which is not a React hook.
    files: ["e2e/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
]);
