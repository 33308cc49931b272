/*
 * Shows the group named in the route, with an empty id if none is given.
 */
import { useLocalSearchParams } from "expo-router";

import { Group } from "../../../../settings/mailboxFolders/Group";

export default function GroupRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Group id={id ?? ""} />;
}
