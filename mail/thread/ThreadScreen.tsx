// The thread screen of the other builds: the thread view under the platform's own header, with
// a header menu, a bottom toolbar, action sheets for the sender actions and native alerts for
// results that leave the user here. Values, read check and requests are the Android screen's.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useState } from "react";
import { ActionSheetIOS, ActivityIndicator, Alert, ScrollView, StyleSheet, Text, View } from "react-native";
import type { SFSymbol } from "sf-symbols-typescript";

import { errorText } from "../../core/errors";
import { blockSender, unblockSender } from "../../core/filters";
import { success, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useBulk, type BulkAction } from "../../core/messages";
import { useOnePress } from "../../ui/onePress";
import { color } from "../../ui/theme";
import { Latest } from "../shared/press";
import { shareOriginal } from "./downloads";
import { openOutside } from "../body/outside";
import { blockSheet, notSimilarSheet, threadMenu, threadTools, type Sheet, type ThreadHandlers } from "./iosThreadRules";
import { notSimilar, unsubscribeMessage, useThreadScreen } from "./threadActions";
import { leavingOf } from "./threadRules";
import { ThreadView } from "./ThreadView";



/**
 * Opens a native sheet and turns the pressed index into a value through the sheet's own choose, so
 * the order of options and their meaning stay in one place. A null choice ends without calling
 * then. The test is against null and not for truthiness, so a choice such as 0 or an empty string
 * would still count.
 */
function ask<C>(sheet: Sheet<C>, then: (choice: C) => void) {
  ActionSheetIOS.showActionSheetWithOptions(
    {
      title: sheet.title,
      message: sheet.message,
      options: sheet.options,
      destructiveButtonIndex: sheet.destructive,
      cancelButtonIndex: sheet.cancel,
    },
    (index) => {
      const choice = sheet.choose(index);
      if (choice !== null) then(choice);
    },
  );
}

export type ThreadScreenProps = { id: string; trash: boolean };

/**
 * All handlers sit in one object, which threadMenu and threadTools combine with the hook's values
 * into ready entries with label, icon and run. The markup below only draws those entries. The
 * object is built anew on each render, so its handlers read the values of the latest one.
 */
export function ThreadScreen({ id, trash }: ThreadScreenProps) {
  const router = useRouter();
  const client = useQueryClient();
  const bulk = useBulk();
  const onePress = useOnePress();
  const { query, me, values: v } = useThreadScreen(id, trash);
  const thread = query.data;
  // Set in the press itself: two taps in one frame both come before any redraw.
  const [sharing] = useState(() => new Latest(false));
  // The lazy initializer creates the holder once, and since its state setter is not kept, the same
  // holder serves every render. A press can thus see what an earlier press in the same frame has
  // set.
  const [leaving] = useState(() => new Latest(false));

  // No filter is given, so lists and other cached queries become stale along with this thread.
  const refresh = () => void client.invalidateQueries();
  // Opened from a link with nothing beneath, back has nowhere to go: the home takes its place.
  const back = () => (router.canGoBack() ? router.back() : router.replace("/"));

  const h: ThreadHandlers = {
    // Neither onePress nor back is used here: the user stays on the thread, and a repeated press
    // asks for the same unread state again.
    markUnread: () => {
      const last = v.lastMessage;
      if (last) bulk.mutate({ ids: [last.id], action: "unread" });
    },
    // The kind is used as the parameter name, so a forward of mail "m7" opens /compose with {
    // forward: "m7" }.
    compose: (kind) => {
      const target = v.replyTarget;
      if (target) onePress(() => router.push({ pathname: "/compose", params: { [kind]: target.id } }));
    },
    // Passes the id this screen was opened with, not the id of a single message, so it needs no
    // loaded thread.
    details: () => onePress(() => router.push({ pathname: "/details", params: { id } })),
    share: () => {
      const last = v.lastMessage;
      // Returns before anything starts when there is no mail or a share is still running. The
      // finally below frees the flag after a failure too, so the user can try again.
      if (!last || sharing.get()) return;
      sharing.set(true);
      shareOriginal(last.id, thread?.subject ?? "")
        .catch((error: unknown) => Alert.alert(errorText(error)))
        .finally(() => {
          sharing.set(false);
        });
    },
    leaveMailing: () => {
      const target = v.lastIncoming;
      const how = leavingOf(target?.unsubscribe);
      if (!target || !how) return;
      // A mailing that is left through a page or address is handed over at once. The flag below
      // guards only the request to the server.
      if (how.kind === "open") {
        openOutside(how.url);
        return;
      }
      if (leaving.get()) return;
      leaving.set(true);
      unsubscribeMessage(target.id)
        .then(
          () => {
            // Reading the thread again is what lets the menu and the card learn of the change; the
            // alert alone would leave them as they were.
            refresh();
            Alert.alert(t("thread.unsubscribed"));
          },
          (error: unknown) => Alert.alert(errorText(error)),
        )
        .finally(() => {
          leaving.set(false);
        });
    },
    // The sender actions act on the mail named when their sheet opened: a re-fetch meanwhile may
    // bring newer mail from someone else.
    notSimilar: () => {
      const target = v.lastIncoming;
      if (!target) return;
      const messageId = target.id;
      // The sheet's choice is ignored because any choice that is not null means yes. The request
      // is sent first and the screen left without waiting; refresh and the alert still work
      // afterwards, as they do not need this screen.
      ask(notSimilarSheet(), () =>
        onePress(() => {
          warning();
          notSimilar(messageId).then(refresh, (error: unknown) => Alert.alert(errorText(error)));
          back();
        }),
      );
    },
    block: () => {
      const target = v.lastIncoming;
      if (!target) return;
      // Kind and value arrive as one choice, already taken from the sender the sheet was built
      // for. The screen stays open, since the answer's id is needed to offer the undo.
      ask(blockSheet(target.from), ({ kind, value }) => {
        warning();
        blockSender(kind, value).then(
          (entry) => {
            const undo = entry.id;
            // Without an id there is nothing to undo by.
            Alert.alert(t("thread.blocked"), undefined, [
              ...(undo ? [{ text: t("thread.undo"), onPress: () => void unblockSender(undo).catch(() => {}) }] : []),
              { text: t("common.done"), style: "cancel" as const },
            ]);
          },
          (error: unknown) => Alert.alert(errorText(error)),
        );
      });
    },
    // Leaving actions run once: a second press would send again and pop the screen beneath.
    act: (action, permanent) => {
      const last = v.lastMessage;
      if (!last) return;
      // Feedback, request and leaving happen within one guarded press. Delete gets the warning
      // haptic and the other actions the success one, whether or not the delete is permanent.
      onePress(() => {
        if (action === "delete") warning();
        else success();
        // The annotation checks that whatever the toolbar rules can pass is an action the bulk
        // request accepts. The permanent key is added only when the caller set it, so
        // h.act("restore") sends just ids and action.
        const kind: BulkAction = action;
        bulk.mutate(permanent ? { ids: [last.id], action: kind, permanent } : { ids: [last.id], action: kind });
        back();
      });
    },
    move: () => {
      const last = v.lastMessage;
      if (last) onePress(() => router.push({ pathname: "/move", params: { ids: last.id } }));
    },
    // Unlike compose above it passes no parameter, so no mail is named as the source.
    newMail: () => onePress(() => router.push("/compose")),
  };

  // The menu is worked out for a trashed thread too but not drawn there. The toolbar is drawn in
  // both cases, which is why threadTools is told about the trash.
  const menu = threadMenu(v, me, h);
  const tools = threadTools(v, trash, h);

  let content;
  // Loaded data wins over an error: when a later re-fetch fails, the thread stays readable.
  if (thread) {
    // The automatic inset adjustment lets iOS keep the content clear of the native header, so no
    // safe area is added by hand.
    content = (
      <ScrollView testID="thread-content" style={styles.fill} contentInsetAdjustmentBehavior="automatic" contentContainerStyle={styles.content}>
        <ThreadView thread={thread} trash={trash} onRestore={() => h.act("restore")} />
      </ScrollView>
    );
  } else if (query.isError) {
    content = (
      <View style={styles.center}>
        <Text style={styles.error}>{t("common.error")}</Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="thread-loading" />
      </View>
    );
  }

  // Spacers have no key of their own and take one from their position: a space in the second slot
  // becomes "space-1". Buttons use the key given by the rules.
  return (
    <View style={styles.fill}>
      <Stack.Screen options={{ headerShown: true, title: "", headerLargeTitle: false }} />
      {trash ? null : (
        <Stack.Toolbar placement="right">
          <Stack.Toolbar.Menu icon="ellipsis" accessibilityLabel={t("a.more")}>
            {menu.main.map((entry) => (
              <Stack.Toolbar.MenuAction key={entry.key} icon={entry.icon as SFSymbol} destructive={entry.destructive} onPress={entry.run}>
                {entry.label}
              </Stack.Toolbar.MenuAction>
            ))}
            {menu.sender.length > 0 ? (
              <Stack.Toolbar.Menu inline>
                {menu.sender.map((entry) => (
                  <Stack.Toolbar.MenuAction key={entry.key} icon={entry.icon as SFSymbol} destructive={entry.destructive} onPress={entry.run}>
                    {entry.label}
                  </Stack.Toolbar.MenuAction>
                ))}
              </Stack.Toolbar.Menu>
            ) : null}
          </Stack.Toolbar.Menu>
        </Stack.Toolbar>
      )}
      <Stack.Toolbar>
        {tools.map((slot, i) =>
          slot === "space" ? (
            <Stack.Toolbar.Spacer key={`space-${i}`} />
          ) : (
            <Stack.Toolbar.Button
              key={slot.key}
              icon={slot.icon as SFSymbol}
              accessibilityLabel={slot.label}
              onPress={slot.run}
            />
          ),
        )}
      </Stack.Toolbar>
      {content}
    </View>
  );
}

/**
 * The fill style paints the background on both the screen and the scroll view. The bottom padding
 * of the content gives the last message room to scroll up from the lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.background },
  content: { paddingBottom: 100 },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  error: { fontSize: 15, color: color.secondary },
});
