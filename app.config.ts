import type { ExpoConfig } from "expo/config";

const PUBLIC_ORIGIN = "https://holvorne.example";
const apiBase = process.env.HV_API_BASE || PUBLIC_ORIGIN;
// Android gets its push token through Firebase, which needs the project's google-services.json in the
// build; without it the app runs as before and says on the push screen that it could not register.
const googleServicesFile = process.env.HV_GOOGLE_SERVICES_FILE || undefined;
// The theme's accent (light), tinting the notification icon.
const ACCENT = "#3557E6";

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
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // Asked for by the screen-capture module only to notice screenshots, which the app does not listen to.
    blockedPermissions: ["android.permission.READ_MEDIA_IMAGES"],
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    // The web build loads each screen's code when the screen is first opened.
    ["expo-router", { root: "./routes", asyncRoutes: { web: "production" } }],
    "expo-secure-store",
    "expo-localization",
    // A white, see-through small icon (else a white square) and the app's own channel for messages that
    // name none (else the push service's fallback channel).
    [
      "expo-notifications",
      { icon: "./assets/notification-icon.png", color: ACCENT, defaultChannel: "default" },
    ],
    // Photos come from the system's picker; the app never takes pictures or records.
    ["expo-image-picker", { cameraPermission: false, microphonePermission: false }],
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
