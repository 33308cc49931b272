// Placeholder rows while a list loads its first page: seven rows laid out like mail rows,
// their bars of varied widths, the whole block pulsing between 0.55 and full opacity.
import { useEffect } from "react";
import { StyleSheet, View, type DimensionValue } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";

import { useM3 } from "../../ui/theme";
import { SKELETON_ROWS, skeletonWidths } from "./listRules";

const PULSE_MS = 700;
/**
 * Both the starting opacity and the low end of each swing.
 */
const DIM = 0.55;

export function Skeleton() {
  const m = useM3();
  const opacity = useSharedValue(DIM);

  useEffect(() => {
    // The direction comes from the present value: 0.55 is not above 0.8, so it heads for 1; from 1
    // it heads back. As 0.8 lies between the ends, a swing that stops slightly short, say at 0.97,
    // still turns round.
    const swing = () => opacity.set(withTiming(opacity.get() > 0.8 ? DIM : 1, { duration: PULSE_MS }));
    // The interval first fires after 700 ms, so without this call the block would stand still that
    // long.
    swing();
    // The period equals the duration, so each swing begins as the last one ends.
    const timer = setInterval(swing, PULSE_MS);
    // Without this the timer would go on after the rows are gone.
    return () => clearInterval(timer);
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const fill = { backgroundColor: m.surfaceContainerHighest };
  // Takes a number for a fixed width or a percentage text for a share of the column.
  const bar = (width: DimensionValue) => <View style={[styles.bar, fill, { width }]} />;

  return (
    <Animated.View testID="skeleton" style={pulse}>
      {Array.from({ length: SKELETON_ROWS }, (_, i) => {
        const w = skeletonWidths(i);
        return (
          <View key={i} style={styles.row}>
            <View style={[styles.circle, fill]} />
            <View style={styles.column}>
              <View style={styles.line}>
                {bar(w.first)}
                {bar(32)}
              </View>
              {bar(`${w.third}%`)}
              {bar(`${w.fourth}%`)}
            </View>
          </View>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingTop: 14, paddingBottom: 14, paddingLeft: 16, paddingRight: 20, gap: 14 },
  circle: { width: 40, height: 40, borderRadius: 20 },
  column: { flex: 1, gap: 8, paddingTop: 4 },
  line: { flexDirection: "row", justifyContent: "space-between" },
  bar: { height: 12, borderRadius: 6 },
});
