import { Stack } from "expo-router";

import { useStackOptions } from "../../ui/theme";

export default function AppLayout() {
  return <Stack screenOptions={useStackOptions()} />;
}
