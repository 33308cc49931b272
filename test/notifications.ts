// A stand-in for the platform's push notifications, for tests of push registration and of taps:
//   jest.mock("expo-notifications", () => jest.requireActual("../test/notifications").notificationsModule);
// Tests set the permission answer and the device token, start the app from a tapped
// notification, or tap one while the app runs.
import { act } from "@testing-library/react-native";
import type { NotificationResponse } from "expo-notifications";

type Tap = (response: NotificationResponse) => void;

const taps = new Set<Tap>();

export const push = {
  permission: "granted" as "granted" | "denied" | "undetermined",
  token: "fcm-device-token",
  /** The response the platform reports as the last one (the tap that launched the app). */
  last: null as NotificationResponse | null,
  channels: [] as { id: string; channel: Record<string, unknown> }[],
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, boolean>> },
  /** Starts every test from a phone that was never tapped, with notifications allowed. */
  reset() {
    push.permission = "granted";
    push.token = "fcm-device-token";
    push.last = null;
    push.channels = [];
  },
  /** The user taps a notification while the app runs. */
  tap(data: Record<string, unknown>) {
    const response = responseOf(data);
    push.last = response;
    act(() => [...taps].forEach((t) => t(response)));
  },
  listeners: () => taps.size,
};

/** A tap on a notification whose payload data is `data`. */
export function responseOf(data: Record<string, unknown>): NotificationResponse {
  return {
    actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
    notification: {
      date: 0,
      request: { identifier: `n-${Math.random()}`, content: { data } as never, trigger: null as never },
    },
  } as NotificationResponse;
}

export const notificationsModule = {
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => {
    push.channels.push({ id, channel });
    return channel;
  }),
  requestPermissionsAsync: jest.fn(async () => ({ status: push.permission, granted: push.permission === "granted" })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: "android", data: push.token })),
  getLastNotificationResponseAsync: jest.fn(async () => push.last),
  clearLastNotificationResponse: jest.fn(() => {
    push.last = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((tap: Tap) => {
    taps.add(tap);
    return { remove: () => taps.delete(tap) };
  }),
  setNotificationHandler: jest.fn((handler: typeof push.handler) => {
    push.handler = handler;
  }),
};
