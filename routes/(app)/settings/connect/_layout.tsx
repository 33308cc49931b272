// The connect flow is a stack of its own inside the signed-in stack, so its screens keep their
// own headers and back navigation.
import { Stack } from "expo-router";

import { useStackOptions } from "../../../../ui/theme";

export default function ConnectLayout() {
  return <Stack screenOptions={useStackOptions()} />;
}
