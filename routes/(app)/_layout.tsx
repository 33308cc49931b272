// The signed-in stack of the other platforms: the same services and no-mail screen as the
// Android stack, plus the app icon's badge, with each platform's own presentations.
import { Stack } from "expo-router";
import { useColorScheme } from "react-native";

import { useServerEvents } from "../../core/events";
import { useBadge, usePush } from "../../core/push";
import { useMe } from "../../core/session";
import { mailIsOff, NoMail } from "../../access/NoMail";
import { color, useStackOptions } from "../../ui/theme";

const sheet = (detents: number[]) =>
  ({ presentation: "formSheet", sheetAllowedDetents: detents, sheetGrabberVisible: true }) as const;

const onBackground = { contentStyle: { backgroundColor: color.background } } as const;

// A signed-in screen opened by a link opens above the home, so Back and every exit has somewhere
// to go.
export const unstable_settings = { initialRouteName: "index" };

export default function AppLayout() {
  useServerEvents(true);
  usePush(true);
  useBadge(true);
  const options = useStackOptions();
  const dark = useColorScheme() === "dark";
  const me = useMe();
  if (mailIsOff(me)) return <NoMail />;

  return (
    <Stack screenOptions={options}>
      <Stack.Screen name="index" />
      <Stack.Screen name="list" options={onBackground} />
      <Stack.Screen name="thread/[id]" options={onBackground} />
      <Stack.Screen name="move" options={{ ...sheet([0.55, 1]), headerShown: false }} />
      <Stack.Screen name="sender" options={sheet([0.6, 1])} />
      <Stack.Screen name="details" options={sheet([0.6, 1])} />
      <Stack.Screen
        name="compose"
        options={{ presentation: "modal", contentStyle: { backgroundColor: dark ? "#000000" : "#FFFFFF" } }}
      />
      <Stack.Screen name="settings/index" />
      <Stack.Screen name="settings/qr" options={{ presentation: "fullScreenModal" }} />
      <Stack.Screen name="settings/qr-confirm" options={sheet([0.62, 1])} />
      <Stack.Screen name="settings/new-mailbox" options={{ presentation: "modal" }} />
      <Stack.Screen name="settings/new-folder" options={{ presentation: "modal" }} />
      <Stack.Screen name="settings/connect" options={{ presentation: "modal", headerShown: false }} />
    </Stack>
  );
}
