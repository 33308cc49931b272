// One message of the Android list, made to answer the finger: a swipe right marks it read or
// unread (restores it in the trash), a swipe left deletes it, a press opens it, a long press or
// an avatar tap picks it. The drag lives in animation values only, so nothing re-renders while
// the finger moves; the runtime hands back just the knock and the two action calls.
import { router } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import { StyleSheet, Text, useWindowDimensions } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { knock, tap } from "../../core/haptics";
import type { MessageRow } from "../../core/messages";
import { Icon } from "../../ui/icons";
import { Touch } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { S, T, useM3 } from "../../ui/theme";
import { RowBody } from "./RowBody.android";
import { rowTarget, swipeOutcome, swipeSides, SWIPE, type Act, type SwipeSide } from "./rowRules";

export type { Act } from "./rowRules";

export { SWIPE } from "./rowRules";


export type RowProps = {
  row: MessageRow;
  picked: boolean;
  picking: boolean;
  onPick: (id: string) => void;
  act: Act;
  trash: boolean;
};

/** Sideways travel that starts a swipe, and vertical travel that leaves the touch to the list. */
const ACTIVE_X = 14;
const FAIL_Y = 10;
/** The slide of a deleted row out of the window. */
const SLIDE_MS = 180;
/** Travel over which the row turns into a card and the action layer fades in. */
const CARD_TRAVEL = 24;

export const Row = memo(function Row({ row, picked, picking, onPick, act, trash }: RowProps) {
  const m = useM3();
  const { width } = useWindowDimensions();
  const x = useSharedValue(0);
  const lift = useSharedValue(0);
  const past = useSharedValue(0);

  const sides = useMemo(() => {
    const { right, left } = swipeSides(trash, row.seen);
    const paint = (side: SwipeSide) => ({ ...side, bgColor: m[side.bg], fgColor: m[side.fg] });
    return { right: paint(right), left: paint(left) };
  }, [trash, row.seen, m]);

  const right = useCallback(() => act(row, sides.right.action), [act, row, sides]);
  const left = useCallback(() => act(row, sides.left.action, sides.left.permanent), [act, row, sides]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`row-pan-${row.id}`)
        .enabled(!picking)
        .activeOffsetX([-ACTIVE_X, ACTIVE_X])
        .failOffsetY([-FAIL_Y, FAIL_Y])
        .onBegin(() => {
          lift.set(withSpring(1, S.fastSpatial));
        })
        .onUpdate((event) => {
          x.set(event.translationX);
          const over = Math.abs(event.translationX) > SWIPE ? 1 : 0;
          if (over !== past.get()) {
            past.set(over);
            scheduleOnRN(knock);
          }
        })
        .onEnd((event) => {
          const outcome = swipeOutcome(event.translationX);
          if (outcome === "right") {
            x.set(withSpring(0, S.spatial));
            scheduleOnRN(right);
          } else if (outcome === "left") {
            // The delete waits for the slide, and still runs when a new touch cuts it short.
            x.set(withTiming(-width, { duration: SLIDE_MS }, () => scheduleOnRN(left)));
          } else {
            x.set(withSpring(0, S.fastSpatial));
          }
        })
        .onFinalize(() => {
          lift.set(withSpring(0, S.spatial));
          past.set(0);
        }),
    [row.id, picking, lift, x, past, right, left, width],
  );

  const wrapper = useAnimatedStyle(() => {
    const k = Math.min(1, Math.abs(x.get()) / CARD_TRAVEL);
    const inset = picked ? 1 : k;
    return { paddingHorizontal: 8 * inset, paddingVertical: 2 * inset };
  });
  const layer = useAnimatedStyle(() => {
    const k = Math.min(1, Math.abs(x.get()) / CARD_TRAVEL);
    const toRight = x.get() > 0;
    return {
      opacity: k,
      backgroundColor: toRight ? sides.right.bgColor : sides.left.bgColor,
      justifyContent: toRight ? "flex-start" : "flex-end",
    };
  });
  const grow = () => {
    "worklet";
    return withSpring(Math.abs(x.get()) > SWIPE ? 1.15 : 0.9, S.fastSpatial);
  };
  const rightGroup = useAnimatedStyle(() => ({
    display: x.get() > 0 ? "flex" : "none",
    transform: [{ scale: grow() }],
  }));
  const leftGroup = useAnimatedStyle(() => ({
    display: x.get() < 0 ? "flex" : "none",
    transform: [{ scale: grow() }],
  }));
  const surface = m.surface;
  const card = m.surfaceContainerHigh;
  const pickedBg = m.secondaryContainer;
  const body = useAnimatedStyle(() => {
    const k = Math.min(1, Math.abs(x.get()) / CARD_TRAVEL);
    return {
      transform: [{ translateX: x.get() }],
      borderRadius: 24 * Math.max(lift.get(), picked ? 1 : 0),
      backgroundColor: picked ? pickedBg : interpolateColor(k, [0, 1], [surface, card]),
    };
  });

  const onePress = useOnePress();
  const press = useCallback(() => {
    if (picking) {
      onPick(row.id);
      return;
    }
    const target = rowTarget(row, trash);
    if (!target) return;
    onePress(() => {
      tap();
      router.push(target);
    });
  }, [picking, onPick, onePress, row, trash]);
  const longPress = useCallback(() => {
    knock();
    onPick(row.id);
  }, [onPick, row.id]);
  const avatar = useCallback(() => {
    tap();
    onPick(row.id);
  }, [onPick, row.id]);

  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID={`row-wrap-${row.id}`} style={wrapper}>
        <Animated.View style={[styles.layer, layer]}>
          <Animated.View style={[styles.group, rightGroup]}>
            <Icon name={sides.right.icon} size={24} color={sides.right.fgColor} />
            <Text style={[T.labelMedium, { color: sides.right.fgColor }]}>{sides.right.label}</Text>
          </Animated.View>
          <Animated.View style={[styles.group, leftGroup]}>
            <Icon name={sides.left.icon} size={24} color={sides.left.fgColor} />
            <Text style={[T.labelMedium, { color: sides.left.fgColor }]}>{sides.left.label}</Text>
          </Animated.View>
        </Animated.View>
        <Animated.View testID={`row-${row.id}`} style={[styles.row, body]}>
          <Touch onPress={press} onLongPress={longPress}>
            <RowBody row={row} picked={picked} onPick={avatar} />
          </Touch>
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 2,
    bottom: 2,
    left: 8,
    right: 8,
    borderRadius: 24,
    paddingHorizontal: 28,
    flexDirection: "row",
    alignItems: "center",
  },
  group: { alignItems: "center", gap: 2 },
  row: { overflow: "hidden" },
});
