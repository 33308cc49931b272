// The still preview of a thread above a row's context menu: the thread view in its preview mode,
// cut off at the frame's height. It reads the same cache entry as the thread screen, so a thread
// already opened shows at once and one peeked at opens from the cache.
import { memo } from "react";
import { ActivityIndicator, ScrollView, StyleSheet } from "react-native";

import type { MessageRow } from "../../core/messages";
import { useThread } from "../../core/threads";
import { color } from "../../ui/theme";
import { ThreadView } from "../thread/ThreadView";

export type PeekProps = { row: Pick<MessageRow, "threadId">; trash: boolean };

// A failed load keeps the spinner: the menu below still works, and a preview has no room to explain.
export const Peek = memo(function Peek({ row, trash }: PeekProps) {
  const thread = useThread(row.threadId, trash).data;
  return (
    <ScrollView scrollEnabled={false} style={styles.frame} contentContainerStyle={styles.content}>
      {thread ? <ThreadView thread={thread} trash={trash} preview /> : <ActivityIndicator style={styles.spinner} />}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  frame: { width: 390, height: 600, backgroundColor: color.background },
  content: { paddingTop: 12 },
  spinner: { marginTop: 40 },
});
