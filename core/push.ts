// Push notifications of new mail. The phone registers its push token with the company server,
// which notifies it of new mail while the app is in the background; a tapped notification opens
// its thread.
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Platform } from "react-native";

import { api } from "./api";
import { useCounts } from "./counts";
import { t } from "./i18n";

/** The Android notification channel of new mail. */
export const MAIL_CHANNEL = "mail";

/** The body of POST /me/devices, fields in this order. */
export interface DeviceRegistration {
  platform: "android";
  token: string;
  name: string;
}

/** The name the phone registers under: the one its user gave it, else its model, else "Android". */
export function deviceName(): string {
  return Device.deviceName || Device.modelName || "Android";
}

/** The route of a thread, its id as one encoded path segment, whatever the id holds. */
export function threadPath(id: string): string {
  return `/thread/${encodeURIComponent(id)}`;
}

/** The thread a notification response names: its data's `threadId` when that is a non-empty text. */
export function threadOf(response: Notifications.NotificationResponse | null | undefined): string | null {
  const data: unknown = response?.notification?.request?.content?.data;
  if (!data || typeof data !== "object") return null;
  const id = (data as { threadId?: unknown }).threadId;
  return typeof id === "string" && id !== "" ? id : null;
}

/** Creates the channel, asks for permission and sends the device token; stops when refused. */
export async function registerAndroid(): Promise<void> {
  await Notifications.setNotificationChannelAsync(MAIL_CHANNEL, {
    name: t("a.channelMail"),
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    lightColor: "#F2A33A",
  });
  const { status } = await Notifications.requestPermissionsAsync();
  if (status !== "granted") return;
  const { data } = await Notifications.getDevicePushTokenAsync();
  const body: DeviceRegistration = { platform: "android", token: String(data), name: deviceName() };
  await api.post("/me/devices", body);
}

/** The push registration of this platform; only the Android build registers. */
export function register(): Promise<void> {
  return Platform.OS === "android" ? registerAndroid() : Promise.resolve();
}

let presenting = false;

// Set once for the life of the app: a notification that arrives in the foreground shows as a
// banner and in the list, plays its sound and sets the badge.
function presentInForeground(): void {
  if (presenting) return;
  presenting = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

// The platform keeps the last response until it is cleared, and the signed-in layout starts
// again after every sign-in and company switch: cleared once handled, a tap opens its thread
// once and not again at the next start.
function handled(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing to clear on a platform without it.
  }
}

/**
 * While the caller is shown and `enabled` is true: registers for push once per start (failures
 * are ignored), opens the thread of the notification that launched the app, and the thread of
 * every notification the user taps.
 */
export function usePush(enabled: boolean): void {
  const router = useRouter();

  useEffect(() => {
    if (!enabled) return;
    presentInForeground();
    register().catch(() => {});

    let live = true;
    const follow = (response: Notifications.NotificationResponse | null) => {
      const id = threadOf(response);
      if (!id) return;
      handled();
      router.push(threadPath(id));
    };
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (live) follow(response);
      })
      .catch(() => {});
    const taps = Notifications.addNotificationResponseReceivedListener(follow);
    return () => {
      live = false;
      taps.remove();
    };
  }, [enabled, router]);
}

/**
 * The app icon's badge. On Android it is left to the notifications: the counts query is only
 * subscribed to, never fetched, and nothing is set.
 */
export function useBadge(_enabled: boolean): void {
  useCounts(false);
}
