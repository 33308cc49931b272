// mail/shared: what several features use: the sender avatar and what a press on the screens of the
// other builds gives and sees (list and thread), the settings entries and the stored order of
// mailbox folders (the homes and the settings screens).
//
// The sender avatar of the mail screens: initials on one of five colour pairs chosen by the
// seed (an address), so one sender always looks the same. In the Android list it is also the
// pick control: picked, it turns a quarter, squares off and shows a check.
import { memo, useEffect, useMemo, useRef } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from "react-native-reanimated";

import { initials } from "../../core/format";
import { Icon } from "../../ui/icons";
import { S, T, useM3 } from "../../ui/theme";
import { avatarSizes, morphRadius, PAIRS, pairIndex } from "./avatarRules";

export type MailAvatarProps = {
  name: string;
  seed: string;
  size?: number;
  picked?: boolean;
  onPress?: () => void;
};

const SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

export const MailAvatar = memo(function MailAvatar({ name, seed, size = 40, picked = false, onPress }: MailAvatarProps) {
  const m = useM3();
  const index = pairIndex(seed);
  const look = useMemo(() => {
    const [bg, fg] = PAIRS[index];
    return { bg: m[bg], fg: m[fg], letters: initials(name), ...avatarSizes(size) };
  }, [m, index, name, size]);

  const p = useSharedValue(picked ? 1 : 0);
  const shown = useRef(picked);
  useEffect(() => {
    // The value at mount is taken as it is; only later changes spring.
    if (shown.current === picked) return;
    shown.current = picked;
    p.set(withSpring(picked ? 1 : 0, S.fastSpatial));
  }, [p, picked]);

  const shape = useAnimatedStyle(() => ({
    borderRadius: morphRadius(size, p.get()),
    transform: [{ rotate: `${p.get() * 90}deg` }],
  }));
  const fill = useAnimatedStyle(() => ({ opacity: p.get() }));
  const letters = useAnimatedStyle(() => ({
    opacity: 1 - p.get(),
    transform: [{ rotate: `${-p.get() * 90}deg` }, { scale: 1 - 0.4 * p.get() }],
  }));
  const check = useAnimatedStyle(() => ({
    opacity: p.get(),
    transform: [{ rotate: `${-p.get() * 90}deg` }, { scale: 0.4 + 0.6 * p.get() }],
  }));

  return (
    <Pressable
      onPress={onPress}
      hitSlop={SLOP}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: picked }}
      accessibilityLabel={name}
    >
      <Animated.View
        testID="mail-avatar"
        style={[styles.shape, { width: size, height: size, backgroundColor: look.bg }, shape]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: m.primary }, fill]} />
        <Animated.View style={[StyleSheet.absoluteFill, styles.center, letters]}>
          <Text style={[T.titleMedium, { fontSize: look.fontSize, lineHeight: look.lineHeight, color: look.fg }]}>
            {look.letters}
          </Text>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.center, check]}>
          <Icon name="check" size={look.check} color={m.onPrimary} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  shape: { overflow: "hidden" },
  center: { alignItems: "center", justifyContent: "center" },
});
