// mail/thread: the thread screen of each build (this one and ThreadScreen.tsx), the thread view
// with its cards, auto-delete note and attachments, the delivery details and the thread's requests.
//
// The Android screen of one thread: the thread view under a large app bar, the floating bar of
// replies and moves, the overflow menu with the sender actions of the newest incoming mail, and
// the snackbar of results that leave the user here. Failures show in a native alert.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useRef, useState } from "react";
import { ActivityIndicator, Alert, StyleSheet, Text, View } from "react-native";
import Animated, { Easing, FadeIn, useAnimatedScrollHandler, useSharedValue } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorText } from "../../core/errors";
import { blockSender, unblockSender, type BlockKind } from "../../core/filters";
import { success, tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useBulk, type BulkAction } from "../../core/messages";
import { AppBar, BAR_HEIGHT, Menu, Toolbar, type MenuEntry } from "../../ui/bars";
import { Fab, IconButton } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { snack, SnackbarHost } from "../../ui/snackbar";
import { T, useM3 } from "../../ui/theme";
import { shareOriginal } from "./downloads";
import { openOutside } from "../body/outside";
import { notSimilar, unsubscribeMessage, useThreadScreen } from "./threadActions";
import { blockTargets, floatingBar, leavingOf, menuGroups, type MenuItem, type ToolItem } from "./threadRules";
import { ThreadView } from "./ThreadView";

/**
 * Plays when the scroll view mounts, which is when the thread takes the place of the spinner or
 * the error line. A re-fetch keeps that view mounted, so fresh data does not fade in again.
 */
const FADE = FadeIn.duration(200).easing(Easing.bezier(0.25, 0.1, 0.25, 1));

export type ThreadScreenProps = { id: string; trash: boolean };

/**
 * The handlers that need a mail take it from the hook's values and do nothing while there is none,
 * so the app bar can show its buttons before the thread has loaded. Those that open or leave a
 * screen share one onePress, while share and unsubscribe stay here and carry flags of their own.
 */
export function ThreadScreen({ id, trash }: ThreadScreenProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const client = useQueryClient();
  const bulk = useBulk();
  const onePress = useOnePress();
  const { query, me, values: v } = useThreadScreen(id, trash);
  const thread = query.data;
  const [menuOpen, setMenuOpen] = useState(false);
  const y = useSharedValue(0);
  // The scroll offset goes into a shared value that the app bar reads. No React state is set, so
  // scrolling does not redraw the screen and the whole thread with it.
  const onScroll = useAnimatedScrollHandler((event) => {
    y.value = event.contentOffset.y;
  });
  // Set in the press itself: two taps in one frame both come before any redraw.
  const sharing = useRef(false);
  // Separate from the sharing flag, so a share still under way does not hold back an unsubscribe.
  // Neither flag is drawn, which is why a ref is enough.
  const leaving = useRef(false);

  // Without a filter this marks all cached queries as stale, not just this thread's, and those in
  // use on a screen fetch again.
  const refresh = () => void client.invalidateQueries();
  // Opened from a link with nothing beneath, back has nowhere to go: the home takes its place.
  const back = () => (router.canGoBack() ? router.back() : router.replace("/"));

  // Acts on the last message alone, not on every mail of the thread. The order inside the press is
  // feedback, request, leave: the request is not awaited, so the user is back before the answer
  // comes. The permanent key is sent only when true: "forever" gives { ids, action: "delete",
  // permanent: true }, while restore gives { ids, action: "restore" } without the key.
  const act = (action: BulkAction, haptic?: () => void, permanent = false) => {
    const last = v.lastMessage;
    if (!last) return;
    onePress(() => {
      haptic?.();
      bulk.mutate(permanent ? { ids: [last.id], action, permanent } : { ids: [last.id], action });
      back();
    });
  };

  // The kind becomes the name of the route parameter: compose("replyAll") on a mail with id "m7"
  // opens /compose with { replyAll: "m7" }. The target is the hook's reply target, which is a
  // separate value from the last message that delete and move use.
  const compose = (kind: "reply" | "replyAll" | "forward", haptic?: () => void) => {
    const target = v.replyTarget;
    if (!target) return;
    onePress(() => {
      haptic?.();
      router.push({ pathname: "/compose", params: { [kind]: target.id } });
    });
  };

  // Opens the move screen on the last message and leaves this one in place beneath it; nothing is
  // changed here.
  const move = () => {
    const last = v.lastMessage;
    if (!last) return;
    onePress(() => {
      tap();
      router.push({ pathname: "/move", params: { ids: last.id } });
    });
  };

  const details = () => onePress(() => router.push({ pathname: "/details", params: { id } }));

  // The subject may be missing while the thread loads, so an empty string stands in. The flag is
  // cleared in finally, after success and failure alike; otherwise one failed share would block
  // sharing for as long as the screen lives.
  const share = () => {
    const last = v.lastMessage;
    if (!last || sharing.current) return;
    sharing.current = true;
    shareOriginal(last.id, thread?.subject ?? "")
      .catch((error: unknown) => Alert.alert(errorText(error)))
      .finally(() => {
        sharing.current = false;
      });
  };

  // There are two ways to leave a mailing. One of kind "open" hands its address to openOutside and
  // ends there, with no request and no flag. Otherwise the server is asked, once at a time, and
  // the screen stays so that the snackbar can show the result.
  const leaveMailing = () => {
    const target = v.lastIncoming;
    const how = leavingOf(target?.unsubscribe);
    if (!target || !how) return;
    if (how.kind === "open") {
      openOutside(how.url);
      return;
    }
    if (leaving.current) return;
    leaving.current = true;
    unsubscribeMessage(target.id)
      .then(
        () => {
          // The cached thread still says the mailing is subscribed, so it has to be read again
          // before the card and the menu can change.
          refresh();
          snack(t("thread.unsubscribed"));
        },
        (error: unknown) => Alert.alert(errorText(error)),
      )
      .finally(() => {
        leaving.current = false;
      });
  };

  // The sender actions act on the mail named when their alert opened: a re-fetch meanwhile may
  // bring newer mail from someone else.
  const askNotSimilar = () => {
    const target = v.lastIncoming;
    if (!target) return;
    // Only the id is kept: the closure of the alert button holds this string, whatever the hook's
    // values become while the alert is open.
    const messageId = target.id;
    Alert.alert(t("thread.notSimilarTitle"), t("thread.notSimilarText"), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("thread.notSimilar"),
        style: "destructive",
        // The screen leaves before the answer arrives. That works because the refresh uses the
        // query client and the failure uses a native alert, and neither depends on this screen
        // still being mounted.
        onPress: () =>
          onePress(() => {
            warning();
            notSimilar(messageId).then(refresh, (error: unknown) => Alert.alert(errorText(error)));
            back();
          }),
      },
    ]);
  };

  const askBlock = () => {
    const target = v.lastIncoming;
    if (!target) return;
    const { address, domain } = blockTargets(target.from);
    // Shared by the address and the domain button. It does not go back, as the undo is offered in
    // this screen's snackbar; the undo uses the id of the entry the server returned, not the
    // address or domain.
    const run = (kind: BlockKind, value: string) => {
      warning();
      blockSender(kind, value).then(
        (entry) => {
          const undo = entry.id;
          // Without an id there is nothing to undo by.
          snack(
            t("thread.blocked"),
            undo ? { label: t("thread.undo"), onPress: () => void unblockSender(undo).catch(() => {}) } : null,
          );
        },
        (error: unknown) => Alert.alert(errorText(error)),
      );
    };
    // The domain button is left out when the sender yields no domain. With it the alert has three
    // buttons, which is the most an Android alert shows, so a fourth choice would not fit here.
    Alert.alert(t("thread.blockTitle"), t("thread.blockText"), [
      { text: t("thread.blockAddress", { value: address }), onPress: () => run("address", address) },
      ...(domain ? [{ text: t("thread.blockDomain", { value: domain }), onPress: () => run("domain", domain) }] : []),
      { text: t("common.cancel"), style: "cancel" as const },
    ]);
  };

  // Used by both the restore button of the floating bar and the auto-delete note inside the thread
  // view, so the two behave alike.
  const restore = () => act("restore", success);

  // Holds the look and handler of each menu item; which items appear, and in what groups, is
  // decided by menuGroups. The Record type makes a new MenuItem without an entry here a type
  // error. Mark as unread goes through act, so it also leaves the screen.
  const entries: Record<MenuItem, MenuEntry> = {
    markUnread: { icon: "mark_email_unread", label: t("mail.markUnread"), onPress: () => act("unread") },
    replyAll: { icon: "reply_all", label: t("thread.replyAll"), onPress: () => compose("replyAll", tap) },
    forward: { icon: "forward", label: t("mail.forward"), onPress: () => compose("forward", tap) },
    details: { icon: "info", label: t("thread.details"), onPress: details },
    share: { icon: "share", label: t("thread.original.share"), onPress: share },
    unsubscribe: { icon: "unsubscribe", label: t("thread.unsubscribe"), onPress: leaveMailing },
    notSimilar: { icon: "back_hand", label: t("thread.notSimilar"), danger: true, onPress: askNotSimilar },
    block: { icon: "block", label: t("thread.block"), danger: true, onPress: askBlock },
  };

  // The same split as for the menu: floatingBar picks the tools and their order, and this table
  // supplies icon, label and handler. Only "forever" passes the permanent flag.
  const tools: Record<ToolItem, { icon: string; label: string; onPress: () => void }> = {
    forever: { icon: "delete_forever", label: t("trash.forever"), onPress: () => act("delete", warning, true) },
    replyAll: { icon: "reply_all", label: t("thread.replyAll"), onPress: () => compose("replyAll", tap) },
    forward: { icon: "forward", label: t("mail.forward"), onPress: () => compose("forward", tap) },
    move: { icon: "drive_file_move", label: t("mail.move"), onPress: move },
    notSpam: { icon: "verified_user", label: t("mail.notSpam"), onPress: () => act("notSpam", success) },
  };

  const bar = floatingBar(v, trash);

  let content;
  // Data is tested before the error, so a re-fetch that fails keeps the loaded thread on screen.
  // The error line shows only when there is nothing to show instead.
  if (thread) {
    // The top padding starts the content below the app bar. The bottom padding lets the last lines
    // scroll clear of the floating bar, which is placed over the content 16 above the safe area.
    content = (
      <Animated.ScrollView
        testID="thread-content"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: insets.top + BAR_HEIGHT, paddingBottom: insets.bottom + 112 }}
      >
        <Animated.View entering={FADE}>
          <ThreadView thread={thread} trash={trash} onRestore={restore} />
        </Animated.View>
      </Animated.ScrollView>
    );
  } else if (query.isError) {
    content = (
      <View style={styles.center}>
        <Text style={[T.bodyLarge, { color: m.onSurfaceVariant }]}>{t("common.error")}</Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={m.primary} testID="thread-loading" />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: m.surface }]}>
      <Stack.Screen options={{ headerShown: false }} />
      {content}
      <AppBar
        large
        y={y}
        title={thread?.subject ?? ""}
        nav="back"
        onNav={back}
        actions={
          trash ? null : (
            <>
              <IconButton
                icon="delete"
                label={t("mail.delete")}
                size={48}
                color={m.onSurface}
                onPress={() => act("delete", warning)}
              />
              <IconButton
                icon="more_vert"
                label={t("a.more")}
                size={48}
                color={m.onSurface}
                onPress={() => {
                  tap();
                  setMenuOpen(true);
                }}
              />
            </>
          )
        }
      />
      {thread && (
        <View style={[styles.floating, { bottom: insets.bottom + 16 }]}>
          <Toolbar>
            {bar.tools.map((item) => (
              <IconButton key={item} icon={tools[item].icon} label={tools[item].label} onPress={tools[item].onPress} />
            ))}
          </Toolbar>
          {bar.fab === "restore" && <Fab icon="restore_from_trash" label={t("trash.restore")} onPress={restore} />}
          {bar.fab === "reply" && <Fab icon="reply" label={t("mail.reply")} onPress={() => compose("reply")} />}
        </View>
      )}
      {!trash && (
        <Menu
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          top={insets.top + 52}
          groups={menuGroups(v, me).map((group) => group.map((item) => entries[item]))}
        />
      )}
      <SnackbarHost bottom={insets.bottom + 96} />
    </View>
  );
}

/**
 * The floating row is absolute and spread with space-between: the toolbar sits at the left edge
 * and the round button at the right. Its bottom is set where it is used, since the safe area is
 * known only while drawing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  floating: {
    position: "absolute",
    left: 16,
    right: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
  },
});
