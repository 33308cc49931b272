import type { ConfigContext, ExpoConfig } from "expo/config";

import domain from "./core/domain.json";

// Build-time values. Both default to empty: the app then falls back to its own built-in
// company server and the update server of the workspace.
const server = process.env.OSTVALE_SERVER ?? "";
const updates = process.env.OSTVALE_UPDATES ?? "";

// The fonts linked into the Android package under the family names the styles use; the brand
// family carries real 500 and 700 faces, which a font loaded at run time cannot give.
const googleSans = (face: string) => `./node_modules/@expo-google-fonts/google-sans/${face}/GoogleSans_${face}.ttf`;
const symbols = (face: string) =>
  `./node_modules/@expo-google-fonts/material-symbols/${face}/MaterialSymbols_${face}.ttf`;
const fontFamilies = [
  { fontFamily: "SymbolsOutline", fontDefinitions: [{ path: symbols("400Regular"), weight: 400 }] },
  { fontFamily: "SymbolsFill", fontDefinitions: [{ path: symbols("400Regular_Filled"), weight: 400 }] },
  {
    fontFamily: "GoogleSans",
    fontDefinitions: [
      { path: googleSans("400Regular"), weight: 400 },
      { path: googleSans("500Medium"), weight: 500 },
      { path: googleSans("700Bold"), weight: 700 },
    ],
  },
];

// The web links the app's link rules rewrite (an invitation, a recovery, a computer's QR
// sign-in) open the app from any company's host under the shared domain, verified by the
// domain's asset links. Other hosts reach the app through its own scheme.
export const LINK_PATHS = ["/invite/", "/recover/", "/qr/"];
const webLinks = {
  action: "VIEW",
  autoVerify: true,
  data: LINK_PATHS.map((pathPrefix) => ({ scheme: "https", host: `*.${domain.companyDomain}`, pathPrefix })),
  category: ["BROWSABLE", "DEFAULT"],
};

// Asked for by libraries or the template, and used by nothing in the app: the scanner reads QR
// codes only, pictures come through the system's picker, and nothing draws over other apps.
export const BLOCKED_PERMISSIONS = [
  "android.permission.RECORD_AUDIO",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Ostvale",
  slug: "ostvale-mail",
  scheme: "ostvale",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  // The same mark the sign-in screens show for a company without a logo.
  icon: "./assets/icon.png",
  android: {
    package: "com.ostvale.mail",
    versionCode: 1,
    // The mark sits inside the launcher's safe circle on its own orange, which the background
    // continues wherever a launcher's mask shows more of the layer.
    adaptiveIcon: { foregroundImage: "./assets/icon.png", backgroundColor: "#F2A33A" },
    permissions: ["android.permission.REQUEST_INSTALL_PACKAGES", "android.permission.CAMERA"],
    blockedPermissions: BLOCKED_PERMISSIONS,
    intentFilters: [webLinks],
  },
  plugins: [
    // No generated route listing: an incoming link could otherwise open a page of every route.
    ["expo-router", { root: "./routes", sitemap: false }],
    ["expo-font", { android: { fonts: fontFamilies } }],
    "expo-secure-store",
    "expo-localization",
    ["expo-splash-screen", { backgroundColor: "#ffffff", dark: { backgroundColor: "#000000" } }],
    ["expo-notifications", { defaultChannel: "mail" }],
    ["expo-camera", { recordAudioAndroid: false }],
    // No video with sound is ever taken.
    ["expo-image-picker", { microphonePermission: false }],
    "expo-web-browser",
    "./plugins/withColors.js",
  ],
  experiments: { typedRoutes: false },
  extra: { server, updates },
});
