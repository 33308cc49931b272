import { useLocalSearchParams } from "expo-router";

import { Connect } from "../../../../settings/Connect";

export default function ConnectRoute() {
  const { provider } = useLocalSearchParams<{ provider?: string }>();
  return <Connect provider={provider} />;
}
