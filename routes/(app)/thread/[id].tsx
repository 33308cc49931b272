// The "/thread/[id]" screen on the other platforms.
import { useLocalSearchParams } from "expo-router";

import { ThreadPage } from "../../../mail/ThreadPage";
import { readThreadParams, type ThreadParams } from "../../../mail/threadRules";

export default function ThreadRoute() {
  // readThreadParams turns the raw route parameters into id and trash, so ThreadPage depends on
  // its rules, not on the URL.
  const { id, trash } = readThreadParams(useLocalSearchParams<ThreadParams>());
  return <ThreadPage id={id} trash={trash} />;
}
