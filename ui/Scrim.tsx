// The dimmed backdrop behind the action sheet and the text prompt: a tap on it dismisses.
import { Pressable, StyleSheet } from "react-native";
import Animated, { FadeIn, FadeOut } from "react-native-reanimated";

import { alpha, useM3 } from "./theme";

export function Scrim({ label, onPress }: { label: string; onPress: () => void }) {
  const m = useM3();
  return (
    <Animated.View
      entering={FadeIn.duration(200)}
      exiting={FadeOut.duration(160)}
      style={[StyleSheet.absoluteFill, { backgroundColor: alpha(m.scrim, 0.32) }]}
    >
      <Pressable
        testID="scrim"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}
