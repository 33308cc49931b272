import { useLocalSearchParams } from "expo-router";

import { Groups } from "../../../settings/Groups";

export type GroupsParams = { create?: string };

export default function GroupsRoute() {
  const { create } = useLocalSearchParams<GroupsParams>();
  return <Groups create={create} />;
}
