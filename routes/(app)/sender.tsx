/*
 * Opens the sender picker with the route's current mailbox; a missing or repeated parameter
 * becomes "".
 */
import { useLocalSearchParams } from "expo-router";

import { SenderPicker } from "../../mail/compose/SenderPicker";

export default function SenderRoute() {
  const { current } = useLocalSearchParams<{ current?: string | string[] }>();
  return <SenderPicker current={typeof current === "string" ? current : ""} />;
}
