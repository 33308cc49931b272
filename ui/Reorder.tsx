// Drag-to-reorder for a list of equal-height rows. The drag runs on the animation runtime and
// hands only haptics and the final order back to the JS thread; the order lives in the list's
// state until the caller stores it.
import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { lift, tap } from "../core/haptics";
import { SymbolView } from "./icons";
import { moveRow, orderOf, restingOffset, slotsOf, SPRING, targetSlot, type Slots } from "./reorderSlots";
import { color } from "./theme";

export { SPRING } from "./reorderSlots";

/** The shared drag state of one list. */
export type Reorder = {
  /** Row id to its current slot, kept on the animation runtime. */
  positions: SharedValue<Slots>;
  /** The id of the row being dragged, if any. */
  active: SharedValue<string | null>;
  /** The height of one row; 0 until the first row lays out. */
  height: SharedValue<number>;
  count: number;
  /** Reports the new order, when it differs from the ids as given. */
  drop: () => void;
};

export function useReorder(ids: readonly string[], onReorder: (ids: string[]) => void): Reorder {
  const key = ids.join(",");
  const positions = useSharedValue<Slots>(slotsOf(ids));
  const active = useSharedValue<string | null>(null);
  const height = useSharedValue(0);
  const latest = useRef({ ids, onReorder });

  useLayoutEffect(() => {
    latest.current = { ids, onReorder };
  });

  // A new order from the caller (after a drop, or a change from elsewhere) starts the slots
  // afresh, so every row rests where the list renders it again.
  const built = useRef(key);
  useLayoutEffect(() => {
    if (built.current === key) return;
    built.current = key;
    positions.set(slotsOf(latest.current.ids));
  }, [key, positions]);

  const drop = useCallback(() => {
    const { ids: given, onReorder: report } = latest.current;
    const order = orderOf(given, positions.get());
    if (order.join(",") !== given.join(",")) report(order);
  }, [positions]);

  return useMemo(
    () => ({ positions, active, height, count: ids.length, drop }),
    [positions, active, height, ids.length, drop],
  );
}

export type ReorderRowProps = {
  reorder: Reorder;
  id: string;
  /** The row's index in the order the list renders. */
  index: number;
  /** The handle shows, and dragging works, only while editing. */
  editing: boolean;
  /** Draws the row; receives the drag handle while editing, to place where the row wants it. */
  children: (handle: ReactNode | undefined) => ReactNode;
  /**
   * The look of the tile around the row, handed in by a grouped-list section: the row draws the
   * tile itself, so the tile moves and stands above the others with it instead of clipping it.
   */
  tileStyle?: StyleProp<ViewStyle>;
};

export function ReorderRow({ reorder, id, index, editing, children, tileStyle }: ReorderRowProps) {
  const { positions, active, height, drop } = reorder;
  // The row's offset and its offset when the drag began, both measured from the place of the
  // row at index `frame`. That is its index as rendered, except just after the caller renders
  // the rows in a new order: a row keeps its offsets in the old frame until they settle, so a
  // row moved by the caller after a drop does not jump.
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  const frame = useSharedValue(index);

  // Rows not under the finger make way with the settle spring whenever their slot changes.
  useAnimatedReaction(
    () => (active.get() === id ? null : restingOffset(positions.get()[id] ?? index, index, height.get())),
    (rest, previous) => {
      if (rest === null || rest === previous) return;
      if (frame.get() !== index) {
        offset.set(offset.get() + (frame.get() - index) * height.get());
        frame.set(index);
      }
      offset.set(withSpring(rest, SPRING));
    },
    [id, index],
  );

  // The gesture reads the row's index and the list's length from the animation runtime, so a
  // gesture built before the caller reordered the rows never works from an old index.
  const at = useSharedValue(index);
  useLayoutEffect(() => {
    at.set(index);
  }, [at, index]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`reorder-${id}`)
        .enabled(editing)
        .minDistance(0)
        .onStart(() => {
          active.set(id);
          frame.set(at.get());
          start.set(restingOffset(positions.get()[id] ?? at.get(), at.get(), height.get()));
          offset.set(start.get());
          scheduleOnRN(lift);
        })
        .onUpdate((event) => {
          offset.set(start.get() + event.translationY);
          const count = Object.keys(positions.get()).length;
          const target = targetSlot(frame.get(), offset.get(), height.get(), count);
          const next = moveRow(positions.get(), id, at.get(), target);
          if (next === null) return;
          positions.set(next);
          scheduleOnRN(tap);
        })
        .onEnd(() => {
          const rest = restingOffset(positions.get()[id] ?? at.get(), frame.get(), height.get());
          offset.set(
            withSpring(rest, SPRING, (done) => {
              if (done) active.set(null);
            }),
          );
          // Reported at once, not after the spring, so the caller can store the order meanwhile.
          scheduleOnRN(drop);
        }),
    [active, at, drop, editing, frame, height, id, offset, positions, start],
  );

  const lifted = useAnimatedStyle(() => ({
    zIndex: active.get() === id ? 10 : 0,
    transform: [{ translateY: offset.get() + (frame.get() - index) * height.get() }],
  }));
  const shade = useAnimatedStyle(() => ({ opacity: active.get() === id ? 1 : 0 }));

  const measure = (event: LayoutChangeEvent) => {
    if ((positions.get()[id] ?? index) === 0) height.set(event.nativeEvent.layout.height);
  };

  const handle = editing ? (
    <GestureDetector gesture={pan}>
      <View accessibilityRole="adjustable" hitSlop={8} style={styles.handle}>
        <SymbolView name="line.3.horizontal" size={18} tintColor={color.tertiary} />
      </View>
    </GestureDetector>
  ) : undefined;

  return (
    <Animated.View testID={`reorder-row-${id}`} onLayout={measure} style={[tileStyle, lifted]}>
      {children(handle)}
      <Animated.View testID={`reorder-shade-${id}`} style={[StyleSheet.absoluteFill, styles.shade, shade]} />
    </Animated.View>
  );
}

// A grouped-list section hands a reorder row its tile's look rather than wrapping it in a tile.
ReorderRow.ownsTile = true;

const styles = StyleSheet.create({
  handle: { paddingLeft: 12, paddingVertical: 8 },
  // Touch-transparent, so the row under it stays pressable.
  shade: { backgroundColor: color.pressedSoft, pointerEvents: "none" },
});
