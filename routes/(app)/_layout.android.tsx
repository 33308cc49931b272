// The stack every signed-in screen opens in. While it exists the event stream stays open and
// push stays registered, also on the no-mail screen.
import { Stack } from "expo-router";

import { useServerEvents } from "../../core/events";
import { usePush } from "../../core/push";
import { useMe } from "../../core/session";
import { mailIsOff, NoMail } from "../../access/NoMail";
import { useStackOptions } from "../../ui/theme";

const sheet = (detents: number[] | "fitToContents") =>
  ({
    presentation: "formSheet",
    sheetAllowedDetents: detents,
    sheetGrabberVisible: true,
    sheetCornerRadius: 28,
  }) as const;

const fromBottom = { animation: "slide_from_bottom" } as const;
const bare = { headerShown: false } as const;

// A signed-in screen opened by a link opens above the home, so Back and every exit has somewhere
// to go.
export const unstable_settings = { initialRouteName: "index" };

export default function AppLayout() {
  useServerEvents(true);
  usePush(true);
  const options = useStackOptions();
  const me = useMe();
  if (mailIsOff(me)) return <NoMail />;

  return (
    <Stack screenOptions={options}>
      <Stack.Screen name="index" options={bare} />
      <Stack.Screen name="list" options={bare} />
      <Stack.Screen name="update" options={bare} />
      <Stack.Screen name="thread/[id]" />
      <Stack.Screen name="move" options={{ ...sheet([0.55, 1]), ...bare }} />
      <Stack.Screen name="sender" options={sheet([0.6, 1])} />
      <Stack.Screen name="details" options={sheet([0.6, 1])} />
      <Stack.Screen name="compose" options={fromBottom} />
      <Stack.Screen name="settings/qr" options={fromBottom} />
      <Stack.Screen name="settings/qr-confirm" options={sheet("fitToContents")} />
      <Stack.Screen name="settings/new-mailbox" options={fromBottom} />
      <Stack.Screen name="settings/new-folder" options={fromBottom} />
      {/* The connect flow is a stack of its own, with its own headers. */}
      <Stack.Screen name="settings/connect" options={bare} />
    </Stack>
  );
}
