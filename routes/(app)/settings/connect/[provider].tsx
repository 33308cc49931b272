/*
 * Hands the path's provider segment to the connect screen as it came.
 */
import { useLocalSearchParams } from "expo-router";

import { Connect } from "../../../../settings/connect/Connect";

export default function ConnectRoute() {
  const { provider } = useLocalSearchParams<{ provider?: string }>();
  return <Connect provider={provider} />;
}
