// The sign-in group. The sign-in screen exists only while a company is chosen, so a phone that
// remembers none opens on the company screen.
import { Stack } from "expo-router";

import { useSession } from "../../core/session";
import { useStackOptions } from "../../ui/theme";

export default function AuthLayout() {
  const options = useStackOptions();
  const { company } = useSession();
  return (
    <Stack screenOptions={{ ...options, title: "" }}>
      <Stack.Protected guard={company !== null}>
        <Stack.Screen name="index" />
      </Stack.Protected>
      <Stack.Screen name="company" />
      <Stack.Screen name="companies" />
      <Stack.Screen name="password" />
    </Stack>
  );
}
