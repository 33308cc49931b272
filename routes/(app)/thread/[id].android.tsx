import { useLocalSearchParams } from "expo-router";

import { ThreadScreen } from "../../../mail/ThreadScreen";
import { readThreadParams, type ThreadParams } from "../../../mail/threadRules";

export default function ThreadRoute() {
  const { id, trash } = readThreadParams(useLocalSearchParams<ThreadParams>());
  return <ThreadScreen id={id} trash={trash} />;
}
