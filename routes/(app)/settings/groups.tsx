/*
 * Passes the route's `create` parameter on to the groups screen, undefined when it is absent.
 */
import { useLocalSearchParams } from "expo-router";

import { Groups, type GroupsParams } from "../../../settings/mailboxFolders/Groups";

export default function GroupsRoute() {
  const { create } = useLocalSearchParams<GroupsParams>();
  return <Groups create={create} />;
}
