import { useLocalSearchParams } from "expo-router";

import { SenderPicker } from "../../mail/SenderPicker";

export default function SenderRoute() {
  const { current } = useLocalSearchParams<{ current?: string | string[] }>();
  return <SenderPicker current={typeof current === "string" ? current : ""} />;
}
