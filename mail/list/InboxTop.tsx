// The floating search pill over the inbox list: it tints as the list scrolls under it and
// opens the search overlay.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import Animated, { interpolateColor, useAnimatedStyle, type SharedValue } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { barTint } from "../../ui/barsMath";
import { Icon } from "../../ui/icons";
import { Touch } from "../../ui/kit";
import { T, useM3 } from "../../ui/theme";

/**
 * `y` is the list's scroll offset, written by the list and read here as a shared value, so
 * scrolling recolours the strip without a render. `trailing` is drawn beside the press area, so it
 * handles its own presses.
 */
export type InboxTopProps = {
  title: string;
  y: SharedValue<number>;
  trailing?: ReactNode;
  onSearch: () => void;
};

/** The space the pill's strip takes below the top inset: 8 above, the 56-px pill, 8 below. */
export const INBOX_TOP = 72;

export function InboxTop({ title, y, trailing, onSearch }: InboxTopProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  // Taken out of the theme first, so the animated style captures two colours and not the whole
  // theme object.
  const from = m.surface;
  const to = m.surfaceContainer;
  // Re-evaluated when `y` changes: a tint of 0 gives the surface colour, 1 the container colour,
  // and values between them a blend.
  const strip = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(barTint(y.get()), [0, 1], [from, to]),
  }));
  const label = t("a.searchIn", { name: title });
  return (
    <Animated.View style={[styles.strip, { paddingTop: insets.top + 8 }, strip]}>
      <View style={[styles.pill, { backgroundColor: m.surfaceContainerHigh }]}>
        <Touch
          label={label}
          radius={24}
          style={styles.press}
          onPress={() => {
            tap();
            onSearch();
          }}
        >
          <Icon name="search" size={24} color={m.onSurfaceVariant} />
          <Text numberOfLines={1} style={[T.bodyLarge, styles.text, { color: m.onSurfaceVariant }]}>
            {label}
          </Text>
        </Touch>
        {trailing}
      </View>
    </Animated.View>
  );
}

/**
 * The strip is absolute so that the list can pass beneath it. Its 8 above, the pill's 56 and the 8
 * below add up to INBOX_TOP, which the list uses as top padding; change one and the constant must
 * follow.
 */
const styles = StyleSheet.create({
  strip: { position: "absolute", top: 0, left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 8, zIndex: 2 },
  pill: { height: 56, borderRadius: 28, paddingLeft: 4, paddingRight: 8, gap: 4, flexDirection: "row", alignItems: "center" },
  press: { flex: 1, height: 48, borderRadius: 24, paddingHorizontal: 12, gap: 12, flexDirection: "row", alignItems: "center" },
  text: { flex: 1 },
});
