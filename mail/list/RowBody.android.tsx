// The content of one mail row: the avatar, then three lines (name, marks and time; the subject
// with its prefixes; the essence or snippet). Drawn again only when its own inputs change.
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { listTime } from "../../core/format";
import type { MessageRow } from "../../core/messages";
import { Icon } from "../../ui/icons";
import { T, useM3, type Theme } from "../../ui/theme";
import { MailAvatar } from "../shared/MailAvatar";
import { rowMarks, rowName, rowPreview, rowSeed, subjectRuns, threadCountText, type RunTone } from "./rowRules";

/**
 * All three are compared by identity in the `memo` below, so `onPick` must stay the same function
 * between draws; the Android row wraps it in `useCallback` for that.
 */
export type RowBodyProps = {
  row: MessageRow;
  picked: boolean;
  /** The avatar tap. */
  onPick: () => void;
};

/**
 * "forged" and "error" share a colour and differ only in weight. Any other tone gives null and
 * leaves the run with the colour of the subject line. `as const` keeps the weight a literal, which
 * the Text style type asks for.
 */
function toneStyle(m: Theme, tone: RunTone) {
  if (tone === "forged") return { color: m.error, fontWeight: "600" as const };
  if (tone === "error") return { color: m.error };
  if (tone === "muted") return { color: m.onSurfaceVariant };
  return null;
}

/**
 * `seen` sets the weight of the name and the subject and both weight and colour of the time, while
 * the dot follows `marks.unread`. The theme comes from a hook, so a change of theme redraws the
 * row even though `memo` sees equal props.
 */
export const RowBody = memo(function RowBody({ row, picked, onPick }: RowBodyProps) {
  const m = useM3();
  // The same name goes to the text and to the avatar; the avatar's seed is worked out separately
  // from the row.
  const name = rowName(row);
  const marks = rowMarks(row);
  // An empty count draws no Text at all, so the line's gap of 6 is not spent on it.
  const count = threadCountText(row);
  const seen = row.seen;
  return (
    <View style={styles.body}>
      <View style={styles.avatar}>
        <MailAvatar name={name} seed={rowSeed(row)} picked={picked} onPress={onPick} />
      </View>
      <View style={styles.column}>
        <View style={styles.line1}>
          <Text numberOfLines={1} style={[seen ? T.bodyLarge : T.titleMediumEm, styles.name, { color: m.onSurface }]}>
            {name}
          </Text>
          {count ? <Text style={[T.labelMedium, { color: m.onSurfaceVariant }]}>{count}</Text> : null}
          <View style={styles.spacer} />
          {marks.hourglass ? <Icon name="hourglass_bottom" size={16} color={m.onSurfaceVariant} /> : null}
          {marks.attachment ? <Icon name="attach_file" size={16} color={m.onSurfaceVariant} /> : null}
          {marks.unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: m.primary }]} /> : null}
          <Text testID="row-time" style={seen ? [T.labelMedium, { color: m.onSurfaceVariant }] : [T.labelMediumEm, { color: m.primary }]}>
            {listTime(row.date)}
          </Text>
        </View>
        <Text numberOfLines={1} style={[seen ? T.bodyMedium : T.bodyMediumEm, { color: m.onSurface }]}>
          {subjectRuns(row).map((run, i) => (
            <Text key={i} style={toneStyle(m, run.tone)}>
              {run.text}
            </Text>
          ))}
        </Text>
        <Text numberOfLines={2} style={[T.bodyMedium, { color: m.onSurfaceVariant }]}>
          {rowPreview(row)}
        </Text>
      </View>
    </View>
  );
});

/**
 * `name` may shrink and `spacer` grows: a long name is cut short before it can push out the marks,
 * and a short one leaves the time at the right edge. `column` needs `flex: 1` to take the width
 * left by the avatar, without which its lines would have no bound to be cut at.
 */
const styles = StyleSheet.create({
  body: { flexDirection: "row", alignItems: "flex-start", paddingTop: 12, paddingBottom: 12, paddingLeft: 16, paddingRight: 20, gap: 14 },
  avatar: { marginTop: 2 },
  column: { flex: 1, gap: 1 },
  line1: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flexShrink: 1 },
  spacer: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
