import { useLocalSearchParams } from "expo-router";

import { Group } from "../../../../settings/Group";

export default function GroupRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Group id={id ?? ""} />;
}
