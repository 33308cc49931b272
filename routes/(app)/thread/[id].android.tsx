/*
 * Turns the route's search params into an id and a trash flag and hands both to ThreadScreen.
 */
import { useLocalSearchParams } from "expo-router";

import { ThreadScreen } from "../../../mail/thread/ThreadScreen";
import { readThreadParams, type ThreadParams } from "../../../mail/thread/threadRules";

export default function ThreadRoute() {
  const { id, trash } = readThreadParams(useLocalSearchParams<ThreadParams>());
  return <ThreadScreen id={id} trash={trash} />;
}
