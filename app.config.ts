import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time values. Both default to empty: the app then falls back to its own built-in
// company server, and the updater stays idle without an update server.
const server = process.env.OSTVALE_SERVER ?? "";
const updates = process.env.OSTVALE_UPDATES ?? "";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Ostvale",
  slug: "ostvale-mail",
  scheme: "ostvale",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: {
    package: "com.ostvale.mail",
    versionCode: 1,
    permissions: ["android.permission.REQUEST_INSTALL_PACKAGES", "android.permission.CAMERA"],
  },
  plugins: [
    ["expo-router", { root: "./routes" }],
    "expo-font",
    "expo-secure-store",
    "expo-localization",
    ["expo-splash-screen", { backgroundColor: "#ffffff", dark: { backgroundColor: "#000000" } }],
    ["expo-notifications", { defaultChannel: "mail" }],
    ["expo-camera", { recordAudioAndroid: false }],
    "expo-web-browser",
  ],
  experiments: { typedRoutes: false },
  extra: { server, updates },
});
