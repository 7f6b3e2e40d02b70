const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

const KIT_PATHS = [
  { name: "lucide-react-native", allowTypeImports: true, message: "Import icons from @/shell/icons." },
  { name: "react-native-paper", allowTypeImports: true, message: "Import controls from @/shell/paper." },
];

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
    rules: { "no-restricted-imports": ["error", { paths: KIT_PATHS }] },
  },
  {
    // Other areas take only the app data and its row from the apps screens; shared controls live in the shell.
    files: ["**/*.ts", "**/*.tsx"],
    ignores: ["console/**", "routes/**", "shell/icons.ts", "shell/paper.ts", "shell/paper.web.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: KIT_PATHS,
          patterns: [
            {
              regex: "^@/console/apps/(?!(api|AppRow)$)",
              message:
                "Shared controls live in @/shell/ui; only the app data and AppRow come from the apps screens.",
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
