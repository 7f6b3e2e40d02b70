import type { ExpoConfig } from "expo/config";

const PUBLIC_ORIGIN = "https://holvorne.example";
const apiBase = process.env.HV_API_BASE || PUBLIC_ORIGIN;

const config: ExpoConfig = {
  name: "Holvorne",
  slug: "holvorne",
  scheme: "holvorne",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: {
    package: "com.holvorne.mobile",
    versionCode: 1,
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    // The web build loads each screen's code when the screen is first opened.
    ["expo-router", { root: "./routes", asyncRoutes: { web: "production" } }],
    "expo-secure-store",
    "expo-localization",
    "expo-notifications",
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBase,
    oauthClientId: process.env.HV_OAUTH_CLIENT_ID || "holvorne-mobile",
    // Unset means "derive from apiBase" at run time.
    oauthResource: process.env.HV_OAUTH_RESOURCE || undefined,
    // The address the terminal page is loaded with: the public web origin, a setting of its own.
    terminalBase: process.env.HV_TERMINAL_BASE || `${PUBLIC_ORIGIN}/`,
    // The browser build served by the stand-in platform talks to the page's own origin.
    webUsesPageOrigin: process.env.HV_WEB_PAGE_ORIGIN === "1",
  },
};

export default config;
