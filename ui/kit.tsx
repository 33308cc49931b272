// The Android build's Material 3 controls. It also hands on the icon, the type scale, the springs,
// `alpha` and the colour scheme; the bars, rows, groups and menus are in ui/bars.
import { useEffect, useRef, type ReactNode } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from "react-native-reanimated";

import { tap } from "../core/haptics";
import { Icon } from "./icons";
import {
  badgeColors,
  badgeText,
  buttonColors,
  buttonMetrics,
  chipLook,
  DISABLED_OPACITY,
  iconButtonLook,
  leadIconColors,
  rippleOf,
  type ButtonSize,
  type ButtonVariant,
  type IconButtonVariant,
  type LeadTone,
} from "./kitLook";
import { S, T, useM3 } from "./theme";

export { Icon } from "./icons";
export { alpha, S, T, useM3 } from "./theme";
export type { ButtonSize, ButtonVariant, IconButtonVariant, LeadTone } from "./kitLook";

type Callback = () => void;

export type TouchProps = {
  onPress?: Callback;
  onLongPress?: Callback;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  label?: string;
  disabled?: boolean;
  /** Ripple colour (a colour text), drawn at alpha 0.12; the scheme's onSurface by default. */
  ink?: string;
  radius?: number;
  /** Corner radius while pressed; without it the corner does not animate. */
  pressRadius?: number;
  borderless?: boolean;
  role?: AccessibilityRole;
  selected?: boolean;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// Callers' callbacks take no arguments and their results are dropped.
const call = (fn?: Callback) => (fn ? () => void fn() : undefined);

function useTouchProps({ onPress, onLongPress, label, disabled = false, ink, borderless = false, role = "button", selected }: TouchProps) {
  const m3 = useM3();
  return {
    onPress: call(onPress),
    onLongPress: call(onLongPress),
    disabled,
    accessibilityRole: role,
    accessibilityLabel: label,
    accessibilityState: { disabled, selected },
    // The ripple is drawn over the content, as Material asks, and not at all while disabled.
    android_ripple: disabled ? undefined : { color: rippleOf(ink ?? m3.onSurface), borderless, foreground: true },
  };
}

function baseStyle(radius: number, borderless: boolean): ViewStyle {
  return { borderRadius: radius, overflow: borderless ? "visible" : "hidden" };
}

function StaticTouch(props: TouchProps) {
  const { radius = 0, borderless = false, style, children } = props;
  return (
    <Pressable {...useTouchProps(props)} style={[baseStyle(radius, borderless), style]}>
      {children}
    </Pressable>
  );
}

function MorphingTouch(props: TouchProps & { pressRadius: number }) {
  const { radius = 0, pressRadius, borderless = false, style, children } = props;
  const corner = useSharedValue(radius);
  const resting = useRef(radius);

  useEffect(() => {
    if (resting.current === radius) return;
    resting.current = radius;
    corner.set(withSpring(radius, S.fastSpatial));
  }, [corner, radius]);

  // Applied last, so it wins over any corner radius in the caller's style.
  const animated = useAnimatedStyle(() => ({ borderRadius: corner.value }));

  return (
    <AnimatedPressable
      {...useTouchProps(props)}
      onPressIn={() => {
        corner.set(withSpring(pressRadius, S.fastSpatial));
      }}
      onPressOut={() => {
        corner.set(withSpring(resting.current, S.fastSpatial));
      }}
      style={[baseStyle(radius, borderless), style, animated]}
    >
      {children}
    </AnimatedPressable>
  );
}

/** The kit's press surface: ripple over the content, accessibility, and a corner that morphs. */
export function Touch(props: TouchProps) {
  const { pressRadius } = props;
  return pressRadius === undefined ? <StaticTouch {...props} /> : <MorphingTouch {...props} pressRadius={pressRadius} />;
}

export type IconButtonProps = {
  icon: string;
  variant?: IconButtonVariant;
  size?: number;
  onPress?: Callback;
  label?: string;
  /** Filled glyph; follows `selected` unless given. */
  fill?: boolean;
  /** Glyph colour (a colour text) of the standard variant only. */
  color?: string;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/** A round button holding one glyph. It gives no haptic of its own. */
export function IconButton({
  icon,
  variant = "standard",
  size = 40,
  onPress,
  label,
  fill,
  color,
  selected = false,
  style,
  disabled = false,
}: IconButtonProps) {
  const look = iconButtonLook(useM3(), { variant, size, selected, color });
  return (
    <Touch
      onPress={onPress}
      label={label}
      disabled={disabled}
      ink={look.glyph}
      radius={look.radius}
      pressRadius={look.pressRadius}
      style={[
        styles.center,
        { width: size, height: size, backgroundColor: look.container },
        disabled && styles.disabled,
        style,
      ]}
    >
      <Icon name={icon} size={look.glyphSize} fill={fill ?? selected} color={look.glyph} />
    </Touch>
  );
}

export type ButtonProps = {
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: string;
  /** A text is drawn in the button's colours; other nodes are drawn as they are. */
  children?: ReactNode;
  onPress?: Callback;
  full?: boolean;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  label?: string;
};

/** A pill button. It gives no haptic of its own. */
export function Button({
  variant = "filled",
  size = "s",
  icon,
  children,
  onPress,
  full = false,
  style,
  disabled = false,
  label,
}: ButtonProps) {
  const metrics = buttonMetrics(size, variant);
  const colors = buttonColors(useM3(), variant, disabled);
  const isText = typeof children === "string" || typeof children === "number";
  return (
    <Touch
      onPress={onPress}
      label={label}
      disabled={disabled}
      ink={colors.content}
      radius={metrics.radius}
      pressRadius={metrics.pressRadius}
      style={[
        styles.row,
        {
          height: metrics.height,
          paddingHorizontal: metrics.paddingHorizontal,
          gap: metrics.gap,
          backgroundColor: colors.container,
          alignSelf: full ? "stretch" : "flex-start",
        },
        colors.border !== undefined && { borderWidth: 1, borderColor: colors.border },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={metrics.glyph} color={colors.content} /> : null}
      {isText ? (
        <Text numberOfLines={1} style={[metrics.text, { color: colors.content }]}>
          {children}
        </Text>
      ) : (
        children
      )}
    </Touch>
  );
}

export type FabProps = {
  icon: string;
  label: string;
  extended?: boolean;
  onPress?: Callback;
  style?: StyleProp<ViewStyle>;
};

/** The floating action button; its label folds away beside the glyph when `extended` is false. */
export function Fab({ icon, label, extended = true, onPress, style }: FabProps) {
  const m3 = useM3();
  const progress = useSharedValue(extended ? 1 : 0);
  const shown = useRef(extended);

  useEffect(() => {
    // The first value is taken without animation, so a button first shown folded stays still.
    if (shown.current === extended) return;
    shown.current = extended;
    progress.set(withSpring(extended ? 1 : 0, S.spatial));
  }, [progress, extended]);

  const fold = useAnimatedStyle(() => ({
    opacity: progress.value,
    maxWidth: progress.value * 200,
    marginLeft: progress.value * 12,
  }));

  return (
    <Touch
      onPress={() => {
        tap();
        onPress?.();
      }}
      label={label}
      ink={m3.onPrimaryContainer}
      radius={16}
      pressRadius={12}
      style={[styles.row, styles.fab, { backgroundColor: m3.primaryContainer }, style]}
    >
      <Icon name={icon} size={24} color={m3.onPrimaryContainer} />
      <Animated.View style={[styles.clip, fold]}>
        <Text numberOfLines={1} style={[T.titleMedium, styles.fabLabel, { color: m3.onPrimaryContainer }]}>
          {label}
        </Text>
      </Animated.View>
    </Touch>
  );
}

export type ChipProps = {
  label: string;
  selected?: boolean;
  /** Leading glyph while not selected; a selected chip shows a check instead. */
  icon?: string;
  dropdown?: boolean;
  onPress?: Callback;
};

/** A filter chip. */
export function Chip({ label, selected = false, icon, dropdown = false, onPress }: ChipProps) {
  const m3 = useM3();
  const look = chipLook(m3, { selected, icon, dropdown });
  return (
    <Touch
      onPress={() => {
        tap();
        onPress?.();
      }}
      selected={selected}
      ink={look.label}
      radius={8}
      style={[
        styles.chip,
        {
          paddingLeft: look.paddingLeft,
          paddingRight: look.paddingRight,
          backgroundColor: look.container,
        },
        look.border !== undefined && { borderWidth: 1, borderColor: look.border },
      ]}
    >
      {look.lead ? <Icon name={look.lead} size={18} color={look.leadColor} /> : null}
      <Text numberOfLines={1} style={[T.labelLarge, { color: look.label }]}>
        {label}
      </Text>
      {dropdown ? <Icon name="arrow_drop_down" size={18} color={m3.onSurfaceVariant} /> : null}
    </Touch>
  );
}

export type LeadIconProps = { name: string; tone?: LeadTone; fill?: boolean };

/** The coloured icon tile at the start of a list row. */
export function LeadIcon({ name, tone = "neutral", fill = false }: LeadIconProps) {
  const colors = leadIconColors(useM3(), tone);
  return (
    <View style={[styles.center, styles.lead, { backgroundColor: colors.tile }]}>
      <Icon name={name} size={22} fill={fill} color={colors.glyph} />
    </View>
  );
}

export type BadgeProps = { n: number; strong?: boolean };

/** A count pill; it draws any count, 0 included, so callers leave it out when there is none. */
export function Badge({ n, strong = false }: BadgeProps) {
  const colors = badgeColors(useM3(), strong);
  return (
    <View style={[styles.center, styles.badge, { backgroundColor: colors.container }]}>
      <Text numberOfLines={1} style={[T.labelMedium, styles.centred, { color: colors.text }]}>
        {badgeText(n)}
      </Text>
    </View>
  );
}

export type EmptyProps = { icon: string; title: string; text?: string };

/** The block of an empty list, a list that failed to load or a search without results. */
export function Empty({ icon, title, text }: EmptyProps) {
  const m3 = useM3();
  return (
    <View style={styles.empty}>
      <View style={[styles.center, styles.emptyTile, { backgroundColor: m3.surfaceContainerHigh }]}>
        {/* Turned back, so the glyph stands upright in the tilted tile. */}
        <Icon name={icon} size={64} color={m3.primary} style={styles.upright} />
      </View>
      <Text style={[T.headlineSmall, styles.centred, styles.emptyTitle, { color: m3.onSurface }]}>{title}</Text>
      {text ? <Text style={[T.bodyLarge, styles.centred, { color: m3.onSurfaceVariant }]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  centred: { textAlign: "center" },
  disabled: { opacity: DISABLED_OPACITY },
  fab: { height: 56, minWidth: 56, paddingHorizontal: 16, elevation: 3 },
  clip: { overflow: "hidden" },
  fabLabel: { paddingRight: 4 },
  chip: { flexDirection: "row", alignItems: "center", height: 32, gap: 8 },
  lead: { width: 40, height: 40, borderRadius: 12 },
  badge: { minWidth: 28, height: 24, paddingHorizontal: 8, borderRadius: 12 },
  empty: { alignItems: "center", paddingTop: 72, paddingHorizontal: 40, gap: 8 },
  // 144 square, turned clockwise by 8 degrees.
  emptyTile: { width: 144, height: 144, borderRadius: 48, transform: [{ rotate: "8deg" }] },
  upright: { transform: [{ rotate: "-8deg" }] },
  // With the block's gap of 8, the title sits 20 below the tile.
  emptyTitle: { marginTop: 12 },
});
