// The screen furniture of the Material kit: the app bar over the scrolling content, the large
// headline, the bottom navigation bar, list rows, card groups, the overflow menu and the
// floating toolbar. Screens import them from this module; it builds on the kit's controls.
import { Children, useEffect, useEffectEvent, useRef, type ReactNode } from "react";
import {
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { tap } from "../core/haptics";
import { t } from "../core/i18n";
import {
  barTint,
  indicatorLook,
  menuPanelLook,
  navBadgeText,
  stackCorners,
  titleFade,
  visibleGroups,
  type Maybe,
} from "./barsMath";
import { Icon } from "./icons";
import { IconButton, Touch } from "./kit";
import { S, T, useM3 } from "./theme";

/** Height of the app bar's row, without the safe-area top inset. */
export const BAR_HEIGHT = 64;
/** Height of the navigation bar, without the safe-area bottom inset. */
export const NAV_BAR = 64;

/** The tabs that fall back take this long to lose their indicator, and the menu to fold. */
const FALL_MS = 120;

function isEmptyContent(node: ReactNode): boolean {
  return node === undefined || node === null || node === false || node === "";
}

// ---------------------------------------------------------------------------------------------
// App bar

export type AppBarProps = {
  /** A text is one line in the title style; nodes are drawn unchanged. */
  title?: ReactNode;
  /** The scroll offset of the content beneath, written by the screen's scroll handler. */
  y?: SharedValue<number>;
  /** The screen starts with a `LargeTitle`, so the bar's own title fades in with the scroll. */
  large?: boolean;
  nav?: "back" | "close";
  onNav?: () => void;
  actions?: ReactNode;
  /** Background at the top of the content; `surface` unless given. */
  bg?: string;
  /** Background once the content is scrolled; `surfaceContainer` unless given. */
  scrolledBg?: string;
  /** Drawn under the row, on the bar's background. */
  children?: ReactNode;
};

/** The top bar that floats over the screen; its colour and small title follow `y`. */
export function AppBar({ title, y, large = false, nav, onNav, actions, bg, scrolledBg, children }: AppBarProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const from = bg ?? m.surface;
  const to = scrolledBg ?? m.surfaceContainer;

  const backdrop = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(barTint(y?.value), [0, 1], [from, to]),
  }));
  const titleMotion = useAnimatedStyle(() => {
    const fade = titleFade(y?.value, large);
    return { opacity: fade.opacity, transform: [{ translateY: fade.shift }] };
  });

  const close = nav === "close";
  return (
    <Animated.View style={[styles.bar, { paddingTop: insets.top }, backdrop]}>
      <View style={styles.barRow}>
        {nav ? (
          <IconButton
            icon={close ? "close" : "arrow_back"}
            label={close ? t("a11y.close") : t("a11y.back")}
            size={48}
            variant="standard"
            color={m.onSurface}
            onPress={onNav}
          />
        ) : (
          <View style={styles.navSpace} />
        )}
        <Animated.View style={[styles.barTitle, titleMotion]}>
          {typeof title === "string" ? (
            <Text numberOfLines={1} style={[T.titleLarge, { color: m.onSurface }]}>
              {title}
            </Text>
          ) : (
            title
          )}
        </Animated.View>
        <View style={styles.barActions}>{actions}</View>
      </View>
      {children}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// Large title

export type LargeTitleProps = { title: string; subtitle?: string };

/** The large headline at the head of a scrolling screen; it scrolls away under the bar. */
export function LargeTitle({ title, subtitle }: LargeTitleProps) {
  const m = useM3();
  return (
    <View style={styles.largeTitle}>
      <Text numberOfLines={2} style={[T.headlineLargeEm, { color: m.onSurface }]}>
        {title}
      </Text>
      {subtitle ? (
        <Text numberOfLines={1} style={[T.titleMedium, { fontWeight: "400", color: m.onSurfaceVariant }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Navigation bar

export type NavTab = {
  /** Unique among the tabs; the tab "mail" is the one that can carry the badge. */
  id: string;
  /** Material Symbols name. */
  icon: string;
  label: string;
};

export type NavBarProps = {
  active: string;
  onChange: (id: string) => void;
  tabs: readonly NavTab[];
  /** The count shown on the tab "mail". */
  badge?: number | null;
};

/** The bottom navigation bar. A press on the tab already shown does nothing. */
export function NavBar({ active, onChange, tabs, badge }: NavBarProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.navBar,
        { backgroundColor: m.surfaceContainer, height: NAV_BAR + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      {tabs.map((tab) => (
        <NavItem
          key={tab.id}
          on={tab.id === active}
          icon={tab.icon}
          label={tab.label}
          badge={tab.id === "mail" ? badge : undefined}
          onPress={() => {
            if (tab.id === active) return;
            tap();
            onChange(tab.id);
          }}
        />
      ))}
    </View>
  );
}

type NavItemProps = {
  on: boolean;
  icon: string;
  label: string;
  badge?: number | null;
  onPress: () => void;
};

function NavItem({ on, icon, label, badge, onPress }: NavItemProps) {
  const m = useM3();
  // The first value is taken as it is; only later changes animate.
  const progress = useSharedValue(on ? 1 : 0);
  const shown = useRef(on);
  useEffect(() => {
    if (shown.current === on) return;
    shown.current = on;
    progress.value = on ? withSpring(1, S.fastSpatial) : withTiming(0, { duration: FALL_MS });
  }, [on, progress]);

  const indicator = useAnimatedStyle(() => {
    const look = indicatorLook(progress.value);
    return { opacity: look.opacity, transform: [{ scaleX: look.scaleX }] };
  });

  const count = navBadgeText(badge);
  return (
    <Pressable
      style={styles.navItem}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
    >
      <View style={styles.navIndicatorBox}>
        <Animated.View
          testID="nav-indicator"
          style={[StyleSheet.absoluteFill, styles.navIndicator, { backgroundColor: m.secondaryContainer }, indicator]}
        />
        <Icon name={icon} size={24} fill={on} color={on ? m.onSecondaryContainer : m.onSurfaceVariant} />
        {count !== null ? (
          <View style={[styles.navBadge, { backgroundColor: m.error }]}>
            <Text style={[T.labelSmall, { lineHeight: 16, color: m.onError }]}>{count}</Text>
          </View>
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        style={on ? [T.labelMediumEm, { color: m.secondary }] : [T.labelMedium, { color: m.onSurfaceVariant }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// List item

export type ListItemProps = {
  leading?: ReactNode;
  /** A text is one line in the body style; nodes are drawn unchanged. */
  headline: ReactNode;
  /** A text is drawn on up to `supportingLines` lines; nodes are drawn unchanged. */
  supporting?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Applied after the base style: a minimum height of 52, 56 or 88, margins. */
  style?: StyleProp<ViewStyle>;
  /** Applied to a text headline after its colour. */
  headlineStyle?: StyleProp<TextStyle>;
  supportingLines?: number;
  align?: "center" | "start";
  disabled?: boolean;
};

/** One list row; pressable only with `onPress` or `onLongPress`. */
export function ListItem({
  leading,
  headline,
  supporting,
  trailing,
  onPress,
  onLongPress,
  style,
  headlineStyle,
  supportingLines = 1,
  align = "center",
  disabled = false,
}: ListItemProps) {
  const m = useM3();
  const hasSupporting = !isEmptyContent(supporting);
  const place: ViewStyle = { justifyContent: align === "start" ? "flex-start" : "center" };
  const base: StyleProp<ViewStyle> = [
    styles.listItem,
    { minHeight: hasSupporting ? 72 : 56, alignItems: align === "start" ? "flex-start" : "center" },
    disabled && styles.disabled,
    style,
  ];

  const content = (
    <>
      {isEmptyContent(leading) ? null : <View style={[styles.listSide, place]}>{leading}</View>}
      <View style={styles.listMiddle}>
        {typeof headline === "string" ? (
          <Text numberOfLines={1} style={[T.bodyLarge, { color: m.onSurface }, headlineStyle]}>
            {headline}
          </Text>
        ) : (
          headline
        )}
        {!hasSupporting ? null : typeof supporting === "string" ? (
          <Text numberOfLines={supportingLines} style={[T.bodyMedium, { color: m.onSurfaceVariant }]}>
            {supporting}
          </Text>
        ) : (
          supporting
        )}
      </View>
      {isEmptyContent(trailing) ? null : <View style={[styles.listSide, place]}>{trailing}</View>}
    </>
  );

  if (!onPress && !onLongPress) return <View style={base}>{content}</View>;
  return (
    <Touch onPress={onPress} onLongPress={onLongPress} ink={m.onSurface} radius={0} disabled={disabled} style={base}>
      {content}
    </Touch>
  );
}

// ---------------------------------------------------------------------------------------------
// Group

export type GroupProps = {
  title?: string;
  /** Each child becomes one card; empty children are skipped. */
  children?: ReactNode;
  /** A text is drawn small under the cards; nodes are drawn unchanged. */
  footer?: ReactNode;
  /** Applied to the whole group: the top margin of 8, 16 or 24. */
  style?: StyleProp<ViewStyle>;
};

/** A stack of rounded cards, round outside and tight where two cards meet. */
export function Group({ title, children, footer, style }: GroupProps) {
  const m = useM3();
  const cards = Children.toArray(children).filter((child) => child !== "");
  return (
    <View style={style}>
      {title ? <Text style={[T.titleSmallEm, styles.groupTitle, { color: m.primary }]}>{title}</Text> : null}
      <View style={styles.groupCards}>
        {cards.map((child, i) => (
          <View
            key={(child as { key?: string | null }).key ?? i}
            style={[{ backgroundColor: m.groupItem, overflow: "hidden" }, stackCorners(i, cards.length, 24, 4)]}
          >
            {child}
          </View>
        ))}
      </View>
      {typeof footer === "string" ? (
        footer === "" ? null : (
          <Text style={[T.bodySmall, styles.groupFooter, { color: m.onSurfaceVariant }]}>{footer}</Text>
        )
      ) : (
        footer
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Menu

export type MenuEntry = {
  /** Unique within its group; it also identifies the entry. */
  label: string;
  /** Material Symbols name. */
  icon?: string;
  /** Drawn in the error colour. */
  danger?: boolean;
  onPress: () => void;
};

/** A group of entries; callers write optional entries and groups in place (`cond && …`). */
export type MenuGroup = readonly Maybe<MenuEntry>[];

export type MenuProps = {
  open: boolean;
  onClose: () => void;
  groups: readonly Maybe<MenuGroup>[];
  /** Distance of the panel from the top of the screen. */
  top?: number;
  /** Distance of the panel from the right edge. */
  right?: number;
};

/**
 * The overflow menu. It stays in the screen's tree while hidden and lets touches through
 * then; while open it catches every touch, and the backdrop, the hardware back button and an
 * entry each ask the caller to close it.
 */
export function Menu({ open, onClose, groups, top, right = 12 }: MenuProps) {
  const m = useM3();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = open ? withSpring(1, S.fastSpatial) : withTiming(0, { duration: FALL_MS });
  }, [open, progress]);

  // The listener calls the newest callback without being added again on every draw, so it
  // keeps its place in the back button's order for as long as the menu is open.
  const closeOnBack = useEffectEvent(() => onClose());
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      closeOnBack();
      return true;
    });
    return () => sub.remove();
  }, [open]);

  const panel = useAnimatedStyle(() => {
    const look = menuPanelLook(progress.value);
    return {
      opacity: look.opacity,
      transform: [{ translateX: look.dx }, { translateY: look.dy }, { scale: look.scale }],
    };
  });

  const cards = visibleGroups(groups);
  return (
    <View
      style={styles.menuLayer}
      pointerEvents={open ? "auto" : "none"}
      importantForAccessibility={open ? "auto" : "no-hide-descendants"}
      accessibilityElementsHidden={!open}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={t("a11y.closeMenu")} />
      <Animated.View style={[styles.menuPanel, { top: top ?? 0, right }, panel]}>
        {cards.map((entries, i) => (
          <View
            key={i}
            style={[styles.menuCard, { backgroundColor: m.surfaceContainer }, stackCorners(i, cards.length, 16, 4)]}
          >
            {entries.map((entry) => {
              const tone = entry.danger ? m.error : m.onSurface;
              return (
                <Touch
                  key={entry.label}
                  radius={12}
                  ink={tone}
                  style={styles.menuEntry}
                  onPress={() => {
                    tap();
                    onClose();
                    entry.onPress();
                  }}
                >
                  {entry.icon ? (
                    <Icon name={entry.icon} size={20} color={entry.danger ? m.error : m.onSurfaceVariant} />
                  ) : null}
                  <Text style={[T.labelLarge, styles.menuLabel, { color: tone }]}>{entry.label}</Text>
                </Touch>
              );
            })}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Toolbar

export type ToolbarProps = {
  children?: ReactNode;
  /** `primaryContainer` instead of `surfaceContainer`. */
  vibrant?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The floating pill of tools over the bottom of a screen. */
export function Toolbar({ children, vibrant = false, style }: ToolbarProps) {
  const m = useM3();
  return (
    <View style={[styles.toolbar, { backgroundColor: vibrant ? m.primaryContainer : m.surfaceContainer }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 20 },
  barRow: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center", paddingHorizontal: 4, gap: 4 },
  navSpace: { width: 12 },
  barTitle: { flex: 1, flexShrink: 1, minWidth: 0 },
  barActions: { flexDirection: "row", alignItems: "center", paddingRight: 4 },
  largeTitle: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20, gap: 4 },
  navBar: { flexDirection: "row" },
  navItem: { flex: 1, alignItems: "center", justifyContent: "center", gap: 4 },
  navIndicatorBox: { width: 56, height: 32, alignItems: "center", justifyContent: "center" },
  navIndicator: { borderRadius: 16 },
  navBadge: {
    position: "absolute",
    left: 32,
    top: 1,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  listItem: { flexDirection: "row", gap: 16, paddingVertical: 10, paddingHorizontal: 16 },
  listSide: { alignSelf: "stretch" },
  listMiddle: { flex: 1, flexShrink: 1, minWidth: 0 },
  disabled: { opacity: 0.38 },
  groupTitle: { paddingHorizontal: 32, paddingTop: 16, paddingBottom: 8 },
  groupCards: { marginHorizontal: 16, gap: 2 },
  groupFooter: { paddingHorizontal: 32, paddingTop: 10 },
  // Above the app bar (20), and above the elevated toolbars and buttons the screen floats,
  // which Android would otherwise draw over a layer of lower elevation.
  menuLayer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 60, elevation: 60 },
  menuPanel: { position: "absolute", width: 264, gap: 2 },
  menuCard: { elevation: 3, padding: 4, gap: 2 },
  menuEntry: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
  },
  menuLabel: { flex: 1, fontSize: 15 },
  toolbar: {
    height: 64,
    borderRadius: 32,
    paddingHorizontal: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    elevation: 6,
  },
});
