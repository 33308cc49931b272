// A list row that swipes open to uncover actions on either side, in two looks: capsules (round
// buttons with captions, the row turning into a rounded card) for mail rows, and plain
// full-height buttons for settings lists. Across the app at most one row is open at a time.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, useColorScheme, View } from "react-native";
import Animated, {
  interpolateColor,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from "react-native-reanimated";
import ReanimatedSwipeable, { type SwipeableMethods } from "react-native-gesture-handler/ReanimatedSwipeable";

import { knock, tap, warning } from "../core/haptics";
import { SymbolView } from "./icons";
import {
  CAPSULE,
  CARD_RADIUS,
  EDGE_GUARD,
  movedOf,
  OPEN_THRESHOLD,
  OVERSHOOT_FRICTION,
  panelWidth,
  ROW_COLORS,
  SETTLE,
  shownOf,
  underlayOf,
  type SwipeAction,
} from "./swipeRules";
import { color } from "./theme";

export type { SwipeAction } from "./swipeRules";

type OpenRow = { close: () => void };

// The one open row of the whole app. Set when a row starts to open, cleared when it closes or
// goes away, so a later close never reaches a row that is no longer there.
let openRow: OpenRow | null = null;

/** Closes the open row, if any; lists call this when they start to scroll. */
export function closeOpenRow(): void {
  const row = openRow;
  openRow = null;
  row?.close();
}

export type SwipeRowProps = {
  children?: ReactNode;
  /** Revealed on the left by a swipe to the right. */
  leading?: readonly SwipeAction[];
  /** Revealed on the right by a swipe to the left. */
  trailing?: readonly SwipeAction[];
  /** Flat full-height buttons instead of capsules. */
  plain?: boolean;
};

type Side = "leading" | "trailing";

const NONE: readonly SwipeAction[] = [];
// Kept stable: a new object on every draw would rebuild the row's pan gesture.
const EDGE_SLOP = { left: -EDGE_GUARD };

export function SwipeRow({ children, leading = NONE, trailing = NONE, plain = false }: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const self = useMemo<OpenRow>(() => ({ close: () => swipeable.current?.close() }), []);
  // The row's offset, mirrored out of the swipeable so the content card can follow it.
  const offset = useSharedValue(0);
  const scheme = useColorScheme() === "dark" ? ROW_COLORS.dark : ROW_COLORS.light;

  useEffect(
    () => () => {
      if (openRow === self) openRow = null;
    },
    [self],
  );

  const opening = () => {
    // Settling back open after a small drag is not a new opening.
    if (openRow === self) return;
    knock();
    const previous = openRow;
    openRow = self;
    previous?.close();
  };
  const closed = () => {
    if (openRow === self) openRow = null;
  };

  const press = (action: SwipeAction) => {
    if (plain) warning();
    else tap();
    swipeable.current?.close();
    action.onPress();
  };

  const panel = (side: Side, actions: readonly SwipeAction[]) =>
    actions.length === 0
      ? undefined
      : (_progress: SharedValue<number>, translation: SharedValue<number>) => (
          <>
            {plain ? null : <Mirror from={translation} to={offset} />}
            {plain ? (
              <PlainPanel side={side} actions={actions} onPress={press} />
            ) : (
              <CapsulePanel actions={actions} translation={translation} onPress={press} />
            )}
          </>
        );

  const card = useAnimatedStyle(() => {
    const moved = movedOf(offset.get());
    return {
      borderRadius: CARD_RADIUS * moved,
      backgroundColor: interpolateColor(moved, [0, 1], [scheme.base, scheme.card]),
    };
  });

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      enabled={leading.length > 0 || trailing.length > 0}
      friction={1}
      overshootFriction={OVERSHOOT_FRICTION}
      leftThreshold={OPEN_THRESHOLD}
      rightThreshold={OPEN_THRESHOLD}
      hitSlop={EDGE_SLOP}
      animationOptions={SETTLE}
      renderLeftActions={panel("leading", leading)}
      renderRightActions={panel("trailing", trailing)}
      onSwipeableWillOpen={opening}
      onSwipeableClose={closed}
      childrenContainerStyle={plain ? { backgroundColor: color.cell } : undefined}
    >
      {plain ? (
        children
      ) : (
        <Animated.View testID="swipe-card" style={[styles.card, card]}>
          {children}
        </Animated.View>
      )}
    </ReanimatedSwipeable>
  );
}

function Mirror({ from, to }: { from: SharedValue<number>; to: SharedValue<number> }) {
  useAnimatedReaction(
    () => from.get(),
    (value) => to.set(value),
  );
  return null;
}

type PanelProps = {
  actions: readonly SwipeAction[];
  onPress: (action: SwipeAction) => void;
};

function CapsulePanel({ actions, translation, onPress }: PanelProps & { translation: SharedValue<number> }) {
  const width = panelWidth(actions.length);
  return (
    <View style={[styles.capsules, { width }]}>
      {actions.map((action) => (
        <Capsule key={action.label} action={action} translation={translation} width={width} onPress={onPress} />
      ))}
    </View>
  );
}

type CapsuleProps = {
  action: SwipeAction;
  translation: SharedValue<number>;
  width: number;
  onPress: (action: SwipeAction) => void;
};

function Capsule({ action, translation, width, onPress }: CapsuleProps) {
  // Every capsule of the panel comes into view together as the row moves, fading in and growing.
  const grow = useAnimatedStyle(() => {
    const shown = shownOf(translation.get(), width);
    return { opacity: shown, transform: [{ scale: 0.55 + 0.45 * shown }] };
  });
  return (
    <Animated.View testID="swipe-capsule" style={[styles.capsuleBox, grow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={() => onPress(action)}
        style={({ pressed }) => [styles.capsule, { backgroundColor: action.color, opacity: pressed ? 0.7 : 1 }]}
      >
        {action.icon ? <SymbolView name={action.icon} size={22} tintColor="#fff" /> : null}
      </Pressable>
      <Text numberOfLines={1} style={[styles.caption, { color: color.secondary }]}>
        {action.label}
      </Text>
    </Animated.View>
  );
}

function PlainPanel({ side, actions, onPress }: PanelProps & { side: Side }) {
  return (
    <View style={styles.plain}>
      <View testID="swipe-underlay" style={[styles.underlay, { backgroundColor: underlayOf(side, actions) }]} />
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => onPress(action)}
          style={({ pressed }) => [styles.button, { backgroundColor: action.color, opacity: pressed ? 0.8 : 1 }]}
        >
          <Text numberOfLines={1} style={styles.buttonText}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: "hidden" },
  capsules: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: CAPSULE.gap,
    paddingHorizontal: CAPSULE.pad,
  },
  capsuleBox: { alignItems: "center" },
  capsule: {
    width: CAPSULE.width,
    height: CAPSULE.height,
    borderRadius: CAPSULE.radius,
    alignItems: "center",
    justifyContent: "center",
  },
  caption: {
    marginTop: 4,
    fontSize: 11,
    maxWidth: CAPSULE.width + 2 * CAPSULE.gap,
    textAlign: "center",
  },
  plain: { flexDirection: "row", alignSelf: "stretch" },
  // Reaches far past the panel so a row pulled beyond it never shows a gap.
  underlay: { position: "absolute", top: 0, bottom: 0, left: -1000, right: -1000 },
  button: { minWidth: 92, paddingHorizontal: 16, alignItems: "center", justifyContent: "center" },
  buttonText: { color: "#fff", fontSize: 17 },
});
