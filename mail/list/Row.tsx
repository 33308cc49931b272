// The rows of the mail list of the other builds: `RowBody` draws one message, `PickRow` picks it
// in picking mode, `Row` adds the swipe capsules, the link to its thread or draft, the long-press
// preview and the context menu. All three follow the list's picking progress `mode` on the
// animation runtime, so picking on or off redraws no row.
import { Link, useRouter } from "expo-router";
import { createContext, memo, useContext, useMemo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from "react-native-reanimated";
import type { SFSymbol } from "sf-symbols-typescript";

import { listTime } from "../../core/format";
import { tap } from "../../core/haptics";
import type { MessageRow } from "../../core/messages";
import { SymbolView } from "../../ui/icons";
import { SwipeRow, type SwipeAction } from "../../ui/SwipeRow";
import { color, TINT } from "../../ui/theme";
import { marksOf, menuOf, previewOf, runsOf, senderName, swipesOf, targetOf, hasPeek, type RowHandlers, type Tone } from "./iosRowRules";
import { Peek } from "./Peek";
import type { Act } from "./rowRules";

/**
 * Null stands for "no list above", which `useMode` has to tell apart from a progress of 0.
 */
const ModeContext = createContext<SharedValue<number> | null>(null);

/** Shares the list's picking progress (0 to 1) with its rows. */
export const ModeProvider = ModeContext.Provider;

/** The picking progress; a row outside a list reads 0. */
function useMode(): SharedValue<number> {
  // Made on each call, even when the context has a value, because hooks must run in the same order
  // at every draw.
  const zero = useSharedValue(0);
  return useContext(ModeContext) ?? zero;
}

/**
 * `label` adds nothing, so such a run keeps the colour of the subject line around it.
 */
const TONES: Readonly<Record<Tone, object | null>> = {
  red: { color: color.red, fontWeight: "600" },
  secondary: { color: color.secondary },
  label: null,
};

/**
 * The column left of the text, where the unread dot gives way to the pick circle. At `mode` 0.5
 * the column is 38 wide, the dot and the circle are both at half opacity and the circle is at
 * scale 0.75. The styles read `mode` in worklets, so moving it redraws nothing; only `seen` or
 * `mark` does.
 */
const Marker = memo(function Marker({ seen, mark }: { seen: boolean; mark: boolean }) {
  const mode = useMode();
  const column = useAnimatedStyle(() => ({ width: 32 + 12 * mode.get() }));
  const dot = useAnimatedStyle(() => ({ opacity: 1 - mode.get() }));
  const circle = useAnimatedStyle(() => ({ opacity: mode.get(), transform: [{ scale: 0.5 + 0.5 * mode.get() }] }));
  return (
    <Animated.View testID="row-marker" style={[styles.marker, column]}>
      {seen ? null : <Animated.View testID="unread-dot" style={[styles.dot, dot]} />}
      <Animated.View pointerEvents="none" style={[styles.circle, circle]}>
        <SymbolView
          name={mark ? "checkmark.circle.fill" : "circle"}
          size={22}
          tintColor={mark ? TINT : color.tertiary}
        />
      </Animated.View>
    </Animated.View>
  );
});

/**
 * The chevron fades by opacity alone and keeps its place, so the time beside it does not jump when
 * picking starts. A mark that is empty or zero draws nothing.
 */
const Line1 = memo(function Line1({ row }: { row: MessageRow }) {
  const mode = useMode();
  const chevron = useAnimatedStyle(() => ({ opacity: 1 - mode.get() }));
  const marks = marksOf(row);
  return (
    <View style={styles.line1}>
      <Text numberOfLines={1} style={styles.name}>
        {senderName(row)}
      </Text>
      {marks.forged ? <SymbolView name="exclamationmark.shield" size={14} tintColor={color.red} /> : null}
      {marks.count ? <Text style={styles.secondary}>{marks.count}</Text> : null}
      <View style={styles.grow} />
      {marks.hourglass ? <SymbolView name="hourglass" size={12} tintColor={color.tertiary} /> : null}
      {marks.attachment ? <SymbolView name="paperclip" size={13} tintColor={color.secondary} /> : null}
      <Text style={styles.secondary}>{listTime(row.date)}</Text>
      <Animated.View style={chevron}>
        <SymbolView name="chevron.right" size={12} tintColor={color.tertiary} />
      </Animated.View>
    </View>
  );
});

/**
 * The runs are nested in one Text, so they flow as a single line and are cut off together at its
 * end. The index will do as key, since a run keeps no state.
 */
const Line2 = memo(function Line2({ row }: { row: MessageRow }) {
  return (
    <Text numberOfLines={1} style={styles.subject}>
      {runsOf(row).map((run, i) => (
        <Text key={i} style={TONES[run.tone]}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
});

/**
 * `mark` fills the pick circle. `Row` leaves it out, so its circle stays an empty ring if the
 * progress shows it.
 */
export type RowBodyProps = { row: MessageRow; pressed: boolean; mark?: boolean };

export const RowBody = memo(function RowBody({ row, pressed, mark = false }: RowBodyProps) {
  return (
    <View style={[styles.row, pressed ? styles.pressed : null]}>
      <Marker seen={row.seen} mark={mark} />
      <View style={styles.body}>
        <Line1 row={row} />
        <Line2 row={row} />
        <Text numberOfLines={2} style={styles.preview}>
          {previewOf(row)}
        </Text>
      </View>
    </View>
  );
});

export type PickRowProps = { row: MessageRow; picked: boolean; onToggle: (id: string) => void };

/**
 * Here the whole row is a toggle, with no swipe, link or menu. The pressed look comes with no
 * delay.
 */
export const PickRow = memo(function PickRow({ row, picked, onToggle }: PickRowProps) {
  return (
    <Pressable
      unstable_pressDelay={0}
      accessibilityState={{ selected: picked }}
      onPress={() => {
        // `onToggle` gets the id rather than being bound to the row, so a list can hand the same
        // function to all its rows and `memo` can skip those whose `picked` did not change.
        tap();
        onToggle(row.id);
      }}
    >
      {({ pressed }) => <RowBody row={row} pressed={pressed} mark={picked} />}
    </Pressable>
  );
});

/**
 * Turns a swipe rule into what `SwipeRow` draws; an entry that names no colour becomes blue.
 */
function capsule(entry: ReturnType<typeof swipesOf>["leading"][number]): SwipeAction {
  return { label: entry.label, icon: entry.icon, color: color[entry.colour ?? "blue"], onPress: entry.run };
}

export type RowProps = { row: MessageRow; act: Act; trash: boolean };

/**
 * The rules decide what a row offers, and this component only gives them handlers and draws the
 * result. The swipes are there in both returns; the link, the preview and the menu need a target.
 */
export const Row = memo(function Row({ row, act, trash }: RowProps) {
  const router = useRouter();
  // The swipes and the menu share these handlers, so an action does the same thing from either
  // place. They are bound to the current `row` and must be remade when it changes, or they would
  // act on old data.
  const handlers = useMemo<RowHandlers>(
    () => ({
      // `permanent` is passed on as it came, undefined included, so `act` can tell "not said" from
      // `false`.
      act: (action, permanent) => act(row, action, permanent),
      // The route takes `ids`; from here it is the single id of this row.
      move: () => router.push({ pathname: "/move", params: { ids: row.id } }),
      reply: () => router.push({ pathname: "/compose", params: { reply: row.id } }),
      forward: () => router.push({ pathname: "/compose", params: { forward: row.id } }),
    }),
    [act, row, router],
  );
  const swipes = swipesOf(trash, row.seen, handlers);
  const menu = menuOf(row, trash, handlers);
  const target = targetOf(row, trash);
  // This has to come before the link, which cannot do without an `href`. A row whose thread id is
  // null ends up here, for example, unless it is a draft.
  if (!target) {
    // Nothing to open, and so nothing to preview or to hold a menu: the swipes still act on it.
    return (
      <SwipeRow leading={swipes.leading.map(capsule)} trailing={swipes.trailing.map(capsule)}>
        <Pressable unstable_pressDelay={120}>{({ pressed }) => <RowBody row={row} pressed={pressed} />}</Pressable>
      </SwipeRow>
    );
  }
  // The press delay of 120 ms keeps the pressed background from flashing when the touch turns out
  // to be a scroll or a swipe. A row without a peek leaves out the preview but keeps its menu.
  return (
    <SwipeRow leading={swipes.leading.map(capsule)} trailing={swipes.trailing.map(capsule)}>
      <Link href={target}>
        <Link.Trigger>
          <Pressable unstable_pressDelay={120}>{({ pressed }) => <RowBody row={row} pressed={pressed} />}</Pressable>
        </Link.Trigger>
        {hasPeek(row, trash) ? (
          <Link.Preview style={styles.peek}>
            <Peek row={row} trash={trash} />
          </Link.Preview>
        ) : null}
        <Link.Menu>
          {menu.map((entry) => (
            <Link.MenuAction
              key={entry.key}
              title={entry.label}
              icon={entry.icon as SFSymbol}
              destructive={entry.destructive}
              onPress={entry.run}
            />
          ))}
        </Link.Menu>
      </Link>
    </SwipeRow>
  );
});

/**
 * `circle` lies outside the flow, so it never widens the column: 11 from the left and 22 wide, its
 * middle is at 22, the middle of the column at its full 44. The dot is centred by the column and
 * slides from 16 to that same point. In `line1` the name may shrink while `grow` takes the spare
 * room, which holds the time at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: 10, paddingRight: 16, backgroundColor: color.background },
  pressed: { backgroundColor: color.pressedSoft },
  marker: { alignItems: "center", paddingTop: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: TINT },
  circle: { position: "absolute", top: 3, left: 11 },
  body: { flex: 1, gap: 2 },
  line1: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flexShrink: 1, fontSize: 17, fontWeight: "600", color: color.label },
  secondary: { fontSize: 15, color: color.secondary },
  grow: { flex: 1 },
  subject: { fontSize: 15, color: color.label },
  preview: { fontSize: 15, lineHeight: 20, color: color.secondary },
  peek: { width: 390, height: 600 },
});
