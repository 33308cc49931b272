// Selection mode of the Android list: the bar over the top bar with the count, the action pill
// at the bottom, and the actions on the picked ids with their snackbars and Undo.
import { router, useNavigation } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import Animated, { FadeIn, FadeOut, SlideInDown, SlideOutDown } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useBulk, type BulkAction } from "../../core/messages";
import { BAR_HEIGHT } from "../../ui/bars";
import { IconButton } from "../../ui/kit";
import { snack } from "../../ui/snackbar";
import { T, useM3 } from "../../ui/theme";
import { pickedRequest, pickedSnack, pillButtons, selectAll, type PillPlace } from "./bulkRules";
import type { Picks } from "./rowActions";

/**
 * What the bar and the pill call. A move is left out of actOnPicked because it needs a folder
 * first, so it has its own handler that opens the move sheet.
 */
export type Selection = {
  actOnPicked: (action: Exclude<BulkAction, "move">, permanent: boolean) => void;
  onMove: () => void;
  onAll: () => void;
  clear: () => void;
};

/**
 * The actions on the picked ids. Each takes the ids out at once, so a second press in the same
 * frame (before the screen has drawn the empty selection) finds none and sends nothing.
 */
export function useSelection(picks: Picks, rowIds: readonly string[], retentionOn: boolean): Selection {
  const { picked, picking, setPicked } = picks;
  const bulk = useBulk();
  // The refs let the callbacks below read the newest values when pressed, without being rebuilt on
  // each change of the picks or rows.
  const send = useRef(bulk.mutate);
  const current = useRef<readonly string[]>(picked);
  const rows = useRef(rowIds);
  // No dependency list: this runs after every commit, so the refs follow what was last rendered.
  useLayoutEffect(() => {
    send.current = bulk.mutate;
    current.current = picked;
    rows.current = rowIds;
  });

  // Empties the ref at once and the state with the next render. With a and b picked, the first
  // call returns both; a second call before that render returns an empty array, though `picked`
  // still holds two.
  const take = useCallback((): string[] => {
    const ids = [...current.current];
    current.current = [];
    setPicked([]);
    return ids;
  }, [setPicked]);

  const actOnPicked = useCallback(
    (action: Exclude<BulkAction, "move">, permanent: boolean) => {
      const ids = take();
      // Stops before the haptic, the request and the snackbar, so an empty selection gives no sign
      // at all.
      if (!ids.length) return;
      if (action === "delete") warning();
      else tap();
      send.current(pickedRequest(ids, action, permanent));
      const told = pickedSnack(action, permanent, retentionOn);
      // Undo restores the ids captured here, not whatever is picked when it is pressed. It goes
      // through the ref, so it uses the mutate of the latest render.
      snack(
        t(told.key, { n: ids.length }),
        told.undo
          ? { label: t("a.undo"), onPress: () => send.current({ ids, action: "restore" }) }
          : null,
      );
    },
    [take, retentionOn],
  );

  const onMove = useCallback(() => {
    const ids = take();
    // The sheet gets the ids as one comma-joined text, the form moveIds splits again: a and b
    // travel as "a,b". The selection is already empty when the sheet opens.
    if (ids.length) router.push({ pathname: "/move", params: { ids: ids.join(",") } });
  }, [take]);

  const onAll = useCallback(() => {
    // Writes the ref as well as the state, so an action pressed before the next render takes the
    // new picks. With c picked of a, b, c the first press picks all three and the next one none.
    const next = selectAll(current.current, rows.current);
    current.current = next;
    setPicked(next);
  }, [setPicked]);

  const clear = useCallback(() => {
    current.current = [];
    setPicked([]);
  }, [setPicked]);

  // Only while this list is the screen on top, so a screen opened over it keeps its own back.
  const navigation = useNavigation();
  // Back is caught only while picking. Returning true uses the press up to end the selection;
  // returning false hands it to the next handler.
  useEffect(() => {
    if (!picking) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      if (!navigation.isFocused()) return false;
      clear();
      return true;
    });
    return () => sub.remove();
  }, [picking, navigation, clear]);

  return { actOnPicked, onMove, onAll, clear };
}

export type SelectionBarProps = { n: number; onClose: () => void; onAll: () => void };

/**
 * The count text is keyed by n, so going from 2 to 3 mounts a new text and its fade plays again.
 */
export function SelectionBar({ n, onClose, onAll }: SelectionBarProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      entering={FadeIn.duration(160)}
      exiting={FadeOut.duration(140)}
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: m.surfaceContainer }]}
    >
      <View style={styles.row}>
        <IconButton icon="close" size={48} color={m.onSurface} label={t("a.unpick")} onPress={onClose} />
        <Animated.Text
          key={n}
          entering={FadeIn.duration(140)}
          numberOfLines={1}
          style={[T.titleLarge, styles.count, { color: m.onSurface }]}
        >
          {t("mail.picked", { n })}
        </Animated.Text>
        <IconButton icon="select_all" size={48} color={m.onSurface} label={t("mail.pickAll")} onPress={onAll} />
      </View>
    </Animated.View>
  );
}

export type ActionPillProps = { place: PillPlace; selection: Selection };

/**
 * Floats 16 above the bottom inset: an inset of 24 puts it at 40. The buttons and their order come
 * from pillButtons; their labels serve as keys, so they must differ within one place. A press of
 * "move" opens the sheet, any other carries its action and permanent flag.
 */
export function ActionPill({ place, selection }: ActionPillProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      testID="action-pill"
      entering={SlideInDown.springify().stiffness(700).damping(50)}
      exiting={SlideOutDown.duration(180)}
      style={[styles.pillPlace, { bottom: insets.bottom + 16 }]}
    >
      <View style={[styles.pill, { backgroundColor: m.primaryContainer }]}>
        {pillButtons(place).map((b) => (
          <IconButton
            key={b.label}
            icon={b.icon}
            label={t(b.label)}
            variant={b.filled ? "filled" : "standard"}
            color={b.filled ? undefined : m.onPrimaryContainer}
            onPress={() =>
              b.press === "move" ? selection.onMove() : selection.actOnPicked(b.press.action, b.press.permanent)
            }
          />
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * The bar and the pill are positioned absolutely, so showing them does not shift the list. The
 * pill's radius is half its height, which makes the ends round.
 */
const styles = StyleSheet.create({
  bar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 5 },
  row: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center", paddingHorizontal: 4, gap: 4 },
  count: { flex: 1 },
  pillPlace: { position: "absolute", left: 0, right: 0, alignItems: "center", zIndex: 5 },
  pill: {
    height: 64,
    borderRadius: 32,
    paddingHorizontal: 8,
    gap: 4,
    flexDirection: "row",
    alignItems: "center",
    elevation: 6,
  },
});
