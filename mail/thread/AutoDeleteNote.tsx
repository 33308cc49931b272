// The note above the AI card that says when the thread's newest message goes and why, with what
// the user can do about it: keep it, open the newer mail that replaces it, or restore it from the
// trash.
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Alert, StyleSheet, Text, View } from "react-native";
import Animated, { FadeOut } from "react-native-reanimated";

import { api, seg } from "../../core/api";
import { errorText } from "../../core/errors";
import { success, tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMe } from "../../core/session";
import { SymbolView } from "../../ui/icons";
import { color, T } from "../../ui/theme";
import { Pill } from "./cards";
import { noteText } from "./noteRules";

/**
 * `at` is a date string that may fail to parse, and the wording copes with that. An empty `reason`
 * adds nothing to the text. A missing, null or empty `newer` all mean that no mail replaces this
 * one.
 */
export type AutoDeleteData = {
  at: string;
  reason: string;
  newer?: string | null;
  trash: boolean;
};

/**
 * `messageId` is the message that Keep acts on. A null `autoDelete` draws nothing, and Restore
 * without an `onRestore` does nothing when pressed.
 */
export type AutoDeleteNoteProps = {
  messageId: string;
  autoDelete: AutoDeleteData | null;
  trash: boolean;
  onRestore?: () => void;
};

export function AutoDeleteNote({ messageId, autoDelete, trash, onRestore }: AutoDeleteNoteProps) {
  const me = useMe();
  const client = useQueryClient();
  const router = useRouter();
  // Set as soon as Keep is pressed, before the server answers. Only a refusal sets it back; after
  // a success it stays true, so the note does not flash while the thread reloads.
  const [hidden, setHidden] = useState(false);
  // Marks set in the press itself: two taps in one frame both come before any redraw.
  const keeping = useRef(false);
  // Separate from `keeping`, so a running lookup does not block Keep.
  const looking = useRef(false);
  const mounted = useRef(true);
  // The effect sets the mark to true again because React may run the cleanup and then the effect
  // once more on the same component, as Strict Mode does; the initial value alone would then stay
  // false and Newer would open nothing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Must stay below the hooks: React needs the same hooks on each render, also when nothing is
  // drawn.
  if (!autoDelete || hidden) return null;

  // An empty string becomes null here, and so does any id in the trash. The pill, the layout and
  // `openNewer` all go by this one value.
  const newer = !trash && autoDelete.newer ? autoDelete.newer : null;

  const keep = () => {
    if (keeping.current) return;
    keeping.current = true;
    success();
    setHidden(true);
    // The async wrapper turns an error thrown while the request is being built into a rejection,
    // so it too brings the note back and releases the mark.
    (async () => api.post(`/messages/${seg(messageId)}/keep`, {}))().then(
      () => {
        keeping.current = false;
        // Without a key this marks each cached query stale, so the thread, the lists and the
        // counts on screen load again.
        void client.invalidateQueries();
      },
      (error: unknown) => {
        // Released before the note returns, so its Keep pill works again at once.
        keeping.current = false;
        setHidden(false);
        Alert.alert(errorText(error));
      },
    );
  };

  const openNewer = () => {
    if (!newer || looking.current) return;
    looking.current = true;
    tap();
    (async () => api.get(`/messages/${seg(newer)}`))().then(
      (answer: unknown) => {
        // Cleared ahead of the checks below: an answer without a thread must leave the pill
        // usable.
        looking.current = false;
        const threadId = (answer as { threadId?: unknown } | null)?.threadId;
        // The user may have left the thread while the lookup ran: then nothing opens over them.
        if (!mounted.current || typeof threadId !== "string" || !threadId) return;
        router.push({ pathname: "/thread/[id]", params: { id: threadId } });
      },
      () => {
        // A failed lookup stays silent; the note is still there and the user can press again.
        looking.current = false;
      },
    );
  };

  const reason = autoDelete.reason;
  return (
    <Animated.View exiting={FadeOut.duration(180)} style={[styles.note, newer ? styles.stacked : styles.inline]}>
      <View style={styles.text}>
        <SymbolView name="hourglass" size={16} tintColor={color.secondary} />
        <Text style={styles.wording}>
          {noteText(autoDelete.at, trash, me)}
          {!!reason && <Text style={styles.reason}>{`: ${reason}`}</Text>}
        </Text>
      </View>
      <View style={styles.pills}>
        {newer && <Pill icon="arrow.up.forward" label={t("thread.openNewer")} onPress={openNewer} />}
        {trash ? (
          <Pill icon="arrow.uturn.backward" label={t("trash.restore")} onPress={() => onRestore?.()} />
        ) : (
          <Pill icon="pin" label={t("thread.keep")} onPress={keep} />
        )}
      </View>
    </Animated.View>
  );
}

/**
 * With a newer mail there are two pills, so they go on a row under the text (`stacked`); a single
 * pill sits beside it (`inline`).
 */
const styles = StyleSheet.create({
  note: { marginHorizontal: 16, paddingVertical: 8, gap: 8 },
  inline: { flexDirection: "row", alignItems: "center" },
  stacked: { flexDirection: "column" },
  text: { flex: 1, flexDirection: "row", alignItems: "center", gap: 6 },
  wording: { ...T.bodyMedium, color: color.label, flexShrink: 1 },
  reason: { color: color.secondary },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
