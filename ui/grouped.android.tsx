// The grouped-list kit: settings-like pages of sections whose rows sit in rounded tiles, and the
// pull-to-refresh state the mail lists use too. Screens written once for both builds pass a few
// properties only the other build honours (`inset`, `chevron`, `big`); they are accepted here
// and ignored, so those screens need no Android branch.
import {
  cloneElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import Slider, { type MarkerProps } from "@react-native-community/slider";
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from "react-native-reanimated";
import { NavigationRouteContext } from "expo-router/react-navigation";

import { tap } from "../core/haptics";
import {
  anchorLabel,
  isSheetRoute,
  ownsTile,
  refreshHold,
  sliderStops,
  snapToStep,
  tileCorners,
  tilesOf,
  valueText,
  type PickerOption,
} from "./grouped.shared";
import { Icon, material } from "./icons";
import { Touch } from "./kit";
import { alpha, S, T, useM3 } from "./theme";

export type { PickerOption } from "./grouped.shared";

// What lies below a section that opens or closes slides rather than jumps.
const GLIDE = LinearTransition.duration(300).easing(Easing.bezier(0.2, 0, 0, 1));
const BODY_IN = FadeIn.duration(220);
const BODY_OUT = FadeOut.duration(160);
const FOOTER_IN = FadeIn.duration(220);
const FOOTER_OUT = FadeOut.duration(120);

/**
 * Turns a refresh operation into the state of a pull-to-refresh spinner. The spinner stays up at
 * least 900 ms so a quick refresh does not flicker; a failure is swallowed (the list shows its
 * own error state); a pull while one runs starts nothing.
 */
export function useRefresh(refresh: () => Promise<unknown> | unknown): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: two pulls in the same moment must see the mark before any redraw.
  const busy = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(refresh);

  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const onRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    const started = Date.now();
    const finish = () => {
      if (!alive.current) return;
      busy.current = false;
      setRefreshing(false);
    };
    const settle = () => {
      if (!alive.current) return;
      const hold = refreshHold(Date.now() - started);
      if (hold > 0) timer.current = setTimeout(finish, hold);
      else finish();
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(latest.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(settle, settle);
  }, []);

  return { refreshing, onRefresh };
}

export type GroupedScrollProps = {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
};

const idle = () => undefined;

/** A scrolling page of grouped sections. */
export function GroupedScroll({ children, onRefresh }: GroupedScrollProps) {
  const m3 = useM3();
  const route = useContext(NavigationRouteContext);
  const refresh = useRefresh(onRefresh ?? idle);
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: m3.groupBg }}
      contentContainerStyle={styles.page}
      // A tap while the keyboard is up only puts the keyboard away.
      keyboardShouldPersistTaps="never"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[m3.primary]}
            progressBackgroundColor={m3.surfaceContainerHigh}
          />
        ) : undefined
      }
    >
      {isSheetRoute(route?.name) ? (
        <View testID="sheet-handle" style={[styles.handle, { backgroundColor: alpha(m3.onSurfaceVariant, 0.4) }]} />
      ) : null}
      {children}
    </ScrollView>
  );
}

/** The tiles of a column, one per widget child, rounded at the column's outer ends. */
export function Tiles({ children }: { children?: ReactNode }) {
  const m3 = useM3();
  const tiles = tilesOf(children);
  return (
    <>
      {tiles.map((tile, index) => {
        const look = [styles.tile, tileCorners(index, tiles.length), { backgroundColor: m3.groupItem }];
        if (ownsTile(tile.element)) {
          return cloneElement(tile.element as ReactElement<{ tileStyle?: StyleProp<ViewStyle> }>, {
            key: tile.key,
            tileStyle: look,
          });
        }
        return (
          <View key={tile.key} style={look}>
            {tile.element}
          </View>
        );
      })}
    </>
  );
}

/** The turning chevron of a section header that folds: 0° open, -90° folded. */
export function Chevron({ collapsed }: { collapsed: boolean }) {
  const m3 = useM3();
  const angle = useSharedValue(collapsed ? -90 : 0);
  const shown = useRef(collapsed);
  useEffect(() => {
    if (shown.current === collapsed) return;
    shown.current = collapsed;
    angle.set(withSpring(collapsed ? -90 : 0, S.fastSpatial));
  }, [angle, collapsed]);
  const turn = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.get()}deg` }] }));
  return (
    <Animated.View testID="section-chevron" style={turn}>
      <Icon name="expand_more" size={20} color={m3.onSurfaceVariant} />
    </Animated.View>
  );
}

export type SectionProps = {
  header?: string;
  onToggle?: () => void;
  collapsed?: boolean;
  footer?: string;
  children?: ReactNode;
  /** Honoured by the other build only. */
  inset?: number;
};

/**
 * A titled group of tiles. Collapsing belongs to the caller, who flips `collapsed` in answer to
 * `onToggle`. A section without rows draws nothing at all, so callers may leave every row out.
 */
export function Section({ header, onToggle, collapsed = false, footer, children }: SectionProps) {
  const m3 = useM3();
  if (tilesOf(children).length === 0) return null;
  const headerText = [T.titleSmallEm, { color: m3.primary }];
  return (
    <Animated.View layout={GLIDE} style={styles.section}>
      {header && onToggle ? (
        <Touch
          label={header}
          onPress={() => {
            tap();
            onToggle();
          }}
          style={styles.toggle}
        >
          <Text numberOfLines={1} style={[headerText, styles.grow]}>
            {header}
          </Text>
          <Chevron collapsed={collapsed} />
        </Touch>
      ) : header ? (
        <Text style={[headerText, styles.header]}>{header}</Text>
      ) : null}
      {collapsed ? null : (
        <Animated.View entering={BODY_IN} exiting={BODY_OUT} layout={GLIDE} style={styles.column}>
          <Tiles>{children}</Tiles>
        </Animated.View>
      )}
      {footer && !collapsed ? (
        <Animated.Text
          entering={FOOTER_IN}
          exiting={FOOTER_OUT}
          layout={GLIDE}
          style={[T.bodySmall, styles.footer, { color: m3.onSurfaceVariant }]}
        >
          {footer}
        </Animated.Text>
      ) : null}
    </Animated.View>
  );
}

export type CellProps = {
  title?: string;
  detail?: string | null;
  /** A symbol name, drawn through the kit's symbol map. */
  icon?: string;
  leading?: ReactNode;
  value?: string | number | null;
  right?: ReactNode;
  destructive?: boolean;
  onPress?: () => void;
  rightFills?: boolean;
  /** Honoured by the other build only: this one draws no disclosure chevron. */
  chevron?: boolean;
  /** Honoured by the other build only. */
  big?: boolean;
};

/** One row of a tile. It draws no background: the tile around it gives it one. */
export function Cell({ title, detail, icon, leading, value, right, destructive = false, onPress, rightFills = false }: CellProps) {
  const m3 = useM3();
  const withDetail = typeof detail === "string" && detail !== "";
  const shownValue = valueText(value);
  const ink = destructive ? m3.error : m3.onSurface;
  const row = [styles.row, { minHeight: withDetail ? 72 : 56 }];
  const content = (
    <>
      {leading ?? (icon ? <Icon name={material(icon)} size={24} color={destructive ? m3.error : m3.onSurfaceVariant} /> : null)}
      <View style={rightFills ? styles.titleNatural : styles.titleFills}>
        <Text numberOfLines={1} style={[T.bodyLarge, { color: ink }]}>
          {title}
        </Text>
        {withDetail ? (
          <Text numberOfLines={2} style={[T.bodyMedium, { color: m3.onSurfaceVariant }]}>
            {detail}
          </Text>
        ) : null}
      </View>
      {shownValue !== null ? <Text style={[T.bodyMedium, { color: m3.onSurfaceVariant }]}>{shownValue}</Text> : null}
      {right}
    </>
  );
  if (!onPress) return <View style={row}>{content}</View>;
  return (
    <Touch onPress={onPress} style={row}>
      {content}
    </Touch>
  );
}

export type SwitchCellProps = {
  title?: string;
  detail?: string | null;
  value: boolean;
  onChange?: (on: boolean) => void;
  disabled?: boolean;
};

/** A row with a switch. The caller keeps the state and passes the new `value` back. */
export function SwitchCell({ title, detail, value, onChange, disabled = false }: SwitchCellProps) {
  const m3 = useM3();
  const flip = (on: boolean) => {
    tap();
    onChange?.(on);
  };
  return (
    <Cell
      title={title}
      detail={detail}
      onPress={disabled ? undefined : () => flip(!value)}
      right={
        <Switch
          accessibilityLabel={title}
          value={value}
          disabled={disabled}
          onValueChange={flip}
          trackColor={{ false: m3.surfaceContainerHighest, true: m3.primary }}
          thumbColor={value ? m3.onPrimary : m3.outline}
        />
      }
    />
  );
}

export type PickerCellProps<V> = {
  title?: string;
  /** A symbol name, drawn at the start of the row. */
  icon?: string;
  selection: V;
  options: readonly PickerOption<V>[];
  onChange?: (value: V) => void;
};

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * A row with a dropdown. The chosen label shows at once, before the caller answers; a new
 * `selection` from the caller replaces a locally chosen value.
 */
export function PickerCell<V>({ title, icon, selection, options, onChange }: PickerCellProps<V>) {
  const m3 = useM3();
  const [shown, setShown] = useState(selection);
  const [given, setGiven] = useState(selection);
  if (given !== selection) {
    setGiven(selection);
    setShown(selection);
  }
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const anchorRef = useRef<View>(null);

  const open = () => {
    tap();
    const fallback: Anchor = { x: 0, y: 0, width: 0, height: 0 };
    setAnchor(fallback);
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
  };
  const choose = (value: V) => {
    tap();
    setAnchor(null);
    setShown(value);
    onChange?.(value);
  };

  return (
    <>
      <Cell
        title={title}
        icon={icon}
        rightFills
        onPress={open}
        right={
          <View style={styles.anchorBox}>
            <View ref={anchorRef} collapsable={false}>
              <Text numberOfLines={1} style={[T.labelLarge, { color: m3.primary }]}>
                {anchorLabel(options, shown)}
              </Text>
            </View>
          </View>
        }
      />
      {anchor ? (
        <DropdownMenu
          anchor={anchor}
          options={options}
          shown={shown}
          onChoose={choose}
          onDismiss={() => setAnchor(null)}
        />
      ) : null}
    </>
  );
}

type DropdownMenuProps<V> = {
  anchor: Anchor;
  options: readonly PickerOption<V>[];
  shown: V;
  onChoose: (value: V) => void;
  onDismiss: () => void;
};

const MENU_MARGIN = 8;

// The menu of a dropdown row, opened under its anchor and kept inside the window; a tap outside
// or back closes it without choosing.
function DropdownMenu<V>({ anchor, options, shown, onChoose, onDismiss }: DropdownMenuProps<V>) {
  const m3 = useM3();
  const window = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const below = anchor.y + anchor.height;
  const top = Math.max(MENU_MARGIN, Math.min(below, window.height - height - MENU_MARGIN));
  const right = Math.max(MENU_MARGIN, window.width - (anchor.x + anchor.width));
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onDismiss}>
      <Pressable testID="menu-backdrop" style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View
        accessibilityRole="menu"
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.menu,
          { top, right, maxHeight: window.height - 2 * MENU_MARGIN, backgroundColor: m3.surfaceContainer },
        ]}
      >
        <ScrollView bounces={false}>
          {options.map((option, index) => (
            <Touch
              key={`${index}:${option.label}`}
              role="menuitem"
              label={option.label}
              selected={option.value === shown}
              onPress={() => onChoose(option.value)}
              style={styles.menuItem}
            >
              <Text numberOfLines={1} style={[T.bodyLarge, { color: option.value === shown ? m3.primary : m3.onSurface }]}>
                {option.label}
              </Text>
            </Touch>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

export type SliderCellProps = {
  title?: string;
  text?: string;
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange?: (value: number) => void;
  /** The finger lifted, with the value it left, snapped like every report. */
  onDone?: (value: number) => void;
};

function Tick({ stepMarked }: MarkerProps) {
  const m3 = useM3();
  // The thumb covers the stop it stands on.
  if (stepMarked) return null;
  return <View style={[styles.tick, { backgroundColor: m3.onSurfaceVariant }]} />;
}

/** A labelled slider whose reports snap to the step grid. */
export function SliderCell({ title, text, value, min = 0, max = 1, step = 0.01, onChange, onDone }: SliderCellProps) {
  const m3 = useM3();
  const stops = sliderStops(min, max, step);
  return (
    <View style={styles.slider}>
      <View style={styles.sliderHead}>
        <Text style={[T.bodyLarge, styles.grow, { color: m3.onSurface }]}>{title}</Text>
        <Text style={[T.labelLargeEm, { color: m3.primary }]}>{text}</Text>
      </View>
      <Slider
        accessibilityLabel={title}
        style={styles.track}
        minimumValue={min}
        maximumValue={max}
        value={value}
        // With few stops the slider is discrete and shows a tick at each; otherwise it is
        // continuous and the reported value is snapped to the grid instead.
        step={stops > 0 ? (max - min) / (stops + 1) : 0}
        StepMarker={stops > 0 ? Tick : undefined}
        minimumTrackTintColor={m3.primary}
        maximumTrackTintColor={m3.secondaryContainer}
        thumbTintColor={m3.primary}
        onValueChange={(raw) => onChange?.(snapToStep(raw, min, step))}
        // The release carries its own value: the last move may not have drawn yet.
        onSlidingComplete={(raw) => onDone?.(snapToStep(raw, min, step))}
      />
    </View>
  );
}

export type InputCellProps = Omit<TextInputProps, "style"> & {
  label?: string;
  multiline?: boolean;
  style?: StyleProp<TextStyle>;
};

/** A text field in a tile, with an optional caption above it. */
export function InputCell({ label, multiline = false, style, ...input }: InputCellProps) {
  const m3 = useM3();
  return (
    <View style={[styles.input, multiline && styles.inputMultiline]}>
      {label ? (
        <Text numberOfLines={1} style={[T.bodySmall, { color: m3.onSurfaceVariant }]}>
          {label}
        </Text>
      ) : null}
      <TextInput
        multiline={multiline}
        placeholderTextColor={m3.onSurfaceVariant}
        cursorColor={m3.primary}
        selectionHandleColor={m3.primary}
        selectionColor={alpha(m3.primary, 0.4)}
        {...input}
        style={[
          T.bodyLarge,
          styles.field,
          { color: m3.onSurface, paddingVertical: label ? 4 : 14 },
          multiline && styles.fieldMultiline,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: "center", marginTop: 16, marginBottom: 4 },
  section: { marginTop: 16 },
  header: { paddingHorizontal: 32, paddingVertical: 8 },
  toggle: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingLeft: 32,
    paddingRight: 24,
    paddingTop: 10,
    paddingBottom: 8,
  },
  grow: { flex: 1 },
  column: { marginHorizontal: 16, gap: 2 },
  tile: { overflow: "hidden" },
  footer: { paddingHorizontal: 32, paddingTop: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  titleFills: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  titleNatural: { flexShrink: 0, marginRight: 8 },
  anchorBox: { flex: 1, alignItems: "flex-end" },
  menu: {
    position: "absolute",
    minWidth: 112,
    maxWidth: 280,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 3,
  },
  menuItem: { minHeight: 48, justifyContent: "center", paddingHorizontal: 12 },
  slider: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4, gap: 4 },
  sliderHead: { flexDirection: "row", alignItems: "center" },
  track: { height: 44 },
  tick: { width: 4, height: 4, borderRadius: 2 },
  input: { paddingHorizontal: 16, paddingTop: 10 },
  inputMultiline: { paddingBottom: 12 },
  field: { paddingHorizontal: 0 },
  fieldMultiline: { minHeight: 72, textAlignVertical: "top" },
});
