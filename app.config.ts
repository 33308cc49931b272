import type { ConfigContext, ExpoConfig } from "expo/config";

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
    "expo-web-browser",
    "./plugins/withColors.js",
  ],
  experiments: { typedRoutes: false },
  extra: { server, updates },
});
