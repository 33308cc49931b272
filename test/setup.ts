// Runs before each test file, before the app's modules load.
// The company server in tests is real HTTP on 127.0.0.1: keep Node's own fetch, which the
// react-native environment would otherwise leave to a mock.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Native runtimes that have no place in the test renderer: their packages ship jest stand-ins.
jest.mock("react-native-worklets", () => jest.requireActual("react-native-worklets/src/mock"));
jest.mock("react-native-keyboard-controller", () => jest.requireActual("react-native-keyboard-controller/jest"));
// The Material loading indicator of the form action block is a native Compose view the test
// renderer cannot host; a plain view stands in for it and its host.
jest.mock("@expo/ui/jetpack-compose", () => {
  const { View } = jest.requireActual("react-native");
  // The updater's wavy bar and permission dialog: the dialog's slots are plain views, its text
  // buttons pressable, so a test reads and presses them like any other.
  const { createElement } = jest.requireActual("react");
  const { Pressable, Text } = jest.requireActual("react-native");
  const AlertDialog = Object.assign((props: object) => createElement(View, props), {
    Title: View,
    Text: View,
    ConfirmButton: View,
    DismissButton: View,
    Icon: View,
  });
  const TextButton = ({ onClick, ...props }: { onClick?: () => void }) =>
    createElement(Pressable, { accessibilityRole: "button", onPress: onClick, ...props });
  return { Host: View, LoadingIndicator: View, LinearWavyProgressIndicator: View, AlertDialog, TextButton, Text };
});
// Push and the splash screen are native: every test sees the same stand-ins, which a test file
// reads back (test/notifications.ts, test/splash.ts).
jest.mock("expo-notifications", () => jest.requireActual("./notifications").notificationsModule);
jest.mock("expo-splash-screen", () => jest.requireActual("./splash").splashModule);
// The intent launcher has no native module under jest; the Expo layer of "SystemUI" (calendar
// entries, previews, the installer) starts its activities through this stand-in.
jest.mock("expo-intent-launcher/build/ExpoIntentLauncher", () => ({
  __esModule: true,
  default: {
    startActivity: jest.fn(async () => ({ resultCode: -1 })),
    openApplication: jest.fn(),
    getApplicationIconAsync: jest.fn(async () => ""),
  },
}));
// The mail body's web view is native: a host view stands in that keeps the props it was given,
// so every screen that places a message loads, and tests read what the body was handed. Each
// mounted view has its own recording methods, handed out as `methods`, so a test sees which view
// was told what and when a new view took an old one's place.
jest.mock("react-native-webview", () => {
  const { createElement, useImperativeHandle, useState } = jest.requireActual("react");
  const WebView = ({ ref, ...props }: { ref?: unknown }) => {
    const [methods] = useState(() => ({
      stopLoading: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      injectJavaScript: jest.fn(),
    }));
    useImperativeHandle(ref, () => methods, [methods]);
    return createElement("WebViewStandIn", { ...props, methods, testID: "mail-body" });
  };
  return { __esModule: true, WebView, default: WebView };
});
// The app's own editor view is native: a stand-in that behaves as it does takes its place, so the
// screens run the path a build with the view takes (test/editor.tsx).
jest.mock("expo", () => {
  const actual = jest.requireActual("expo");
  const { EditorStandIn } = jest.requireActual("./editor");
  return new Proxy(actual, {
    get(target, key) {
      if (key === "requireOptionalNativeModule") {
        return (name: string) => (name === "MailEditor" ? {} : target.requireOptionalNativeModule(name));
      }
      if (key === "requireNativeView") {
        return (name: string, ...rest: unknown[]) => (name === "MailEditor" ? EditorStandIn : target.requireNativeView(name, ...rest));
      }
      return target[key];
    },
  });
});
// The home checks for app updates as it mounts. Unless a test points the update base at its fake
// server, the check goes to a closed port on the phone's own loopback, so no test reaches another
// host; a test file's own mock of the config takes the place of this one.
jest.mock("../core/config", () => {
  const actual = jest.requireActual("../core/config");
  return { ...actual, updates: actual.updates || "http://127.0.0.1:9/updates" };
});
