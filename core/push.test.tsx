/*
 * Mounts the push hook in a test router, with the notifications and device modules mocked and a
 * fake company server answering its requests. A test first prepares the shared `push` and `device`
 * state and then calls `start()`, because the hook begins its work as soon as the home screen
 * mounts. Registration is judged by the requests the server recorded, and opened threads by the
 * route and the text on screen. The hook works in the background and reports nothing back, so the
 * tests wait for a visible effect before they assert.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { Stack, useLocalSearchParams } from "expo-router";
import { renderRouter, screen, waitFor, act, fireEvent } from "expo-router/testing-library";
import { setTimeout as realTimeout } from "node:timers";
import { useState } from "react";
import { Alert, Pressable, Text } from "react-native";

import { Refusal, startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { push, responseOf } from "../test/notifications";
import { testQueryClient } from "../test/render";
import { onUnauthorized, setServer, setToken } from "./api";
import { setLocale } from "./i18n";
import { usePush } from "./push";

// The factory loads its module itself because Jest hoists `jest.mock` above the imports, where
// `push` would not be ready yet.
jest.mock("expo-notifications", () => jest.requireActual("../test/notifications").notificationsModule);
// Both names become plain properties that a test can assign. `__esModule` makes the namespace
// import in push.ts use this very object instead of a copy, so later assignments are seen.
jest.mock("expo-device", () => ({
  __esModule: true,
  ...jest.requireActual("expo-device"),
  deviceName: null,
  modelName: null,
}));

const device = jest.requireMock<{ deviceName: string | null; modelName: string | null }>("expo-device");
/**
 * Used before checking that something did not happen, where there is no event to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

let server: FakeServer;
let token: string;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  push.reset();
  server.requests = [];
  server.state.devices = [];
  token = issueToken(server.state, "u1");
  setServer(server.origin);
  setToken(token);
  onUnauthorized(null);
  setLocale("en");
  device.deviceName = "Alice’s phone";
  device.modelName = "Pixel 8";
});

/**
 * Pressing the screen passes false to the hook, which runs its effect's cleanup while the screen
 * stays mounted.
 */
function Home() {
  const [on, setOn] = useState(true);
  usePush(on);
  return (
    <Pressable onPress={() => setOn(false)}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Shows `trash` so that an id leaking into the query string would change the text on screen.
 */
function ThreadStub() {
  const { id, trash } = useLocalSearchParams<{ id: string; trash?: string }>();
  return <Text>{`thread ${id}${trash ? " (trash)" : ""}`}</Text>;
}

function start() {
  const client = testQueryClient();
  const view = renderRouter(
    { _layout: () => <Stack />, index: Home, "thread/[id]": ThreadStub, list: () => <Text>list</Text> },
    { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
  );
  // The router starts under fake timers; the fake server answers on the real clock.
  jest.useRealTimers();
  return view;
}

const registrations = () => server.requests.filter((r) => r.method === "POST" && r.path === "/me/devices");

describe("push registration", () => {
  // The rows follow the `||` chain in `deviceName()`: given name, then model, then the fixed
  // "Android". They need a run where `Platform.OS` is "android"; elsewhere `register()` resolves
  // without sending and the wait times out.
  it.each([
    ["the name the user gave the phone", "Alice’s phone", "Pixel 8", "Alice’s phone"],
    ["the model without a given name", null, "Pixel 8", "Pixel 8"],
    ["Android with neither", null, null, "Android"],
  ])("registers the channel and then the device under %s", async (_, given, model, name) => {
    device.deviceName = given;
    device.modelName = model;
    start();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const [sent] = registrations();
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(sent.body)).toEqual(["platform", "token", "name"]);
    expect(sent.body).toEqual({ platform: "android", token: "fcm-device-token", name });
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    expect(push.channels).toEqual([
      { id: "mail", channel: { name: "New mail", importance: 6, showBadge: true, lightColor: "#F2A33A" } },
    ]);
  });

  it("names the channel in the UI language", async () => {
    // Must come before `start()`, since the channel name is translated once, when registration
    // runs.
    setLocale("ru");
    start();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(push.channels[0].channel.name).toBe("Новые письма");
  });

  it("sends nothing and shows nothing when notifications are refused", async () => {
    const alert = jest.spyOn(Alert, "alert");
    push.permission = "denied";
    start();
    // The channel is created before permission is asked, so its presence shows that registration
    // has begun. The pause after it leaves time for a wrongly sent request to arrive.
    await waitFor(() => expect(push.channels).toHaveLength(1));
    await sleep(100);
    expect(registrations()).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it("shows nothing when the server refuses the registration", async () => {
    const alert = jest.spyOn(Alert, "alert");
    // The refusal makes `api.post` reject, and the hook's empty catch swallows it. The request is
    // still recorded, which is what the wait below relies on.
    server.once("POST", "/me/devices", new Refusal(500, "internal", "down"));
    start();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await sleep(50);
    expect(screen.getByText("home")).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it("shows notifications that arrive in the foreground as banners with sound and badge", async () => {
    start();
    // The handler is installed once per load of push.ts, so in a full run it comes from an earlier
    // test's start.
    await waitFor(() => expect(push.handler).not.toBeNull());
    await expect(push.handler!.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe("opening threads from notifications", () => {
  it("opens the thread of the notification that launched the app, its id as one path segment", async () => {
    // Set before `start()` because the hook asks for the last response once, when its effect runs.
    // Encoded, the id travels as `t%2F1%3Ftrash%3D1%23x`; left raw, its slash, question mark and
    // hash would split the route.
    push.last = responseOf({ threadId: "t/1?trash=1#x" });
    const view = start();
    expect(await screen.findByText("thread t/1?trash=1#x")).toBeTruthy();
    expect(view.getSearchParams()).toEqual({ id: "t/1?trash=1#x" });
    // Handled once: the next start of the signed-in layout does not open it again.
    expect(push.last).toBeNull();
  });

  it("opens the thread of a notification tapped while the app runs", async () => {
    const view = start();
    // A tap sent before the listener is attached would reach nobody.
    await waitFor(() => expect(push.listeners()).toBe(1));
    push.tap({ threadId: "th-42" });
    expect(await screen.findByText("thread th-42")).toBeTruthy();
    expect(view.getPathname()).toBe("/thread/th-42");
  });

  // The rows are a missing id, an empty one, a number and a wrong key; `threadOf` gives null for
  // all four. The same data goes through both entrances, as launch response and as tap.
  it.each([[{}], [{ threadId: "" }], [{ threadId: 42 }], [{ thread: "th-1" }]])(
    "opens nothing for a notification with %p",
    async (data) => {
      push.last = responseOf(data);
      const view = start();
      await waitFor(() => expect(push.listeners()).toBe(1));
      push.tap(data);
      await sleep(50);
      expect(view.getPathname()).toBe("/");
    },
  );

  it("stops listening for taps when it is turned off", async () => {
    start();
    await waitFor(() => expect(push.listeners()).toBe(1));
    fireEvent.press(screen.getByText("home"));
    // No wait is needed: `fireEvent` runs inside `act`, so the effect's cleanup has finished when
    // it returns.
    expect(push.listeners()).toBe(0);
    // Lets promises that are still pending settle inside `act` before the test ends.
    await act(async () => {});
  });
});
