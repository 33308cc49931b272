// The AI card under the thread header: the essence with its to-dos, facts and points, the
// summary, or the pending card while the AI still reads the mail; both full cards end in a row of
// pills for the mail's actions (one-time code, link, calendar entry) and unsubscribing. The
// thread view hands them data already filtered for forged threads and previews.
import * as Clipboard from "expo-clipboard";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Alert, Pressable, StyleSheet, Text, View } from "react-native";

import { api, seg } from "../../core/api";
import { errorText } from "../../core/errors";
import { success } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMe } from "../../core/session";
import { systemUI } from "../../core/systemUI";
import type { Essence, MessageAction, UnsubscribeInfo } from "../../core/threads";
import { SymbolView } from "../../ui/icons";
import { color, T, TINT } from "../../ui/theme";
import {
  calendarEntry,
  dueText,
  expiryText,
  leaveUrl,
  pillKeys,
  pointUrl,
  showsUnsubscribe,
  spacedCode,
  timeOf,
} from "./cardRules";
import { openOutside } from "../body/outside";

/** The countdown under a code moves in steps this long; a finer clock would only cost renders. */
const TICK = 15_000;

export type PillProps = {
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * While true, the spinner takes the icon's place and presses are dropped; the label stays, so
   * the caller picks wording that suits both states.
   */
  busy?: boolean;
};

/** A rounded accent button of the cards, the note and the thread view. */
export function Pill({ icon, label, onPress, busy = false }: PillProps) {
  // The button is not disabled while busy: it still takes touches, announces itself as busy to
  // screen readers, and the check in onPress holds the action back.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={TINT} /> : <SymbolView name={icon} size={16} tintColor={TINT} />}
      <Text style={styles.pillLabel} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A one-time code, grouped for reading, with its countdown and a copy button. */
export function Code({ action }: { action: MessageAction }) {
  // Nothing sets this back to false, so the label keeps saying "copied" until the pill is mounted
  // anew; pressing again still copies.
  const [copied, setCopied] = useState(false);
  // Held in state so that each tick redraws the countdown; the initializer function reads the
  // clock on the first render only.
  const [now, setNow] = useState(() => Date.now());
  const readable = timeOf(action.expiresAt) !== null;

  // Without a readable expiry there is nothing to count down, so no timer starts. The cleanup
  // stops the old interval on unmount and whenever the expiry changes; without it timers would
  // pile up and keep setting state.
  useEffect(() => {
    if (!readable) return;
    const timer = setInterval(() => setNow(Date.now()), TICK);
    return () => clearInterval(timer);
  }, [readable, action.expiresAt]);

  // Computed from the stored time, not the live clock, so the text can lag by up to one tick: an
  // expiry passing 5 seconds after a tick shows about 10 seconds later.
  const expiry = expiryText(action.expiresAt, now);
  return (
    <View style={styles.code}>
      <View style={styles.codeText}>
        <Text selectable style={styles.codeValue}>
          {spacedCode(action.value)}
        </Text>
        {expiry !== null && <Text style={styles.secondary}>{expiry}</Text>}
      </View>
      <Pill
        icon="doc.on.doc"
        label={t(copied ? "thread.copied" : "thread.copy")}
        onPress={() => {
          // The code as it came: the space is only for reading.
          Clipboard.setStringAsync(action.value).catch(() => {});
          success();
          setCopied(true);
        }}
      />
    </View>
  );
}

/** The pill of one action, by its kind. */
export function ActionPill({ action }: { action: MessageAction; index: number }) {
  // A code needs its own block with a timer and copied state, so it is a component of its own and
  // this one stays free of hooks.
  if (action.kind === "code") return <Code action={action} />;
  // For a link the action's value is the address to open; an empty label falls back to the general
  // wording, since || also skips "".
  if (action.kind === "link") {
    return (
      <Pill icon="arrow.up.right" label={action.label || t("thread.openLink")} onPress={() => openOutside(action.value)} />
    );
  }
  // Whatever is neither a code nor a link ends up here, so a new action kind needs its own branch
  // above or it will be drawn as a calendar pill.
  return (
    <Pill
      icon="calendar.badge.plus"
      label={t("thread.calendar")}
      onPress={() => {
        // The entry is built at the press, not while drawing. When the action yields no entry, the
        // press does nothing.
        const entry = calendarEntry(action);
        if (entry) systemUI().addEvent(entry.title, entry.start, entry.end);
      }}
    />
  );
}

/**
 * A one-click request goes from idle to busy, then to done on success or back to idle on failure.
 * Nothing leads out of done.
 */
type LeaveState = "idle" | "busy" | "done";

/** Unsubscribing from a mailing: one click on the server, or the sender's own page or address. */
export function Leave({ messageId, unsubscribe, done }: { messageId: string; unsubscribe: UnsubscribeInfo; done: boolean }) {
  // The prop only seeds the state on mount; after that the request's outcome moves it.
  const [state, setState] = useState<LeaveState>(done ? "done" : "idle");
  // Set in the press itself: two taps in one frame both come before the busy redraw.
  const running = useRef(false);

  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (state === "done") {
    return (
      <View style={styles.done}>
        <SymbolView name="checkmark" size={16} tintColor={color.secondary} />
        <Text style={styles.secondary}>{t("thread.unsubscribed")}</Text>
      </View>
    );
  }

  const press = () => {
    // Without one-click the app only opens the sender's page or address. It cannot see whether the
    // user finishes there, so the state stays idle and the pill can be pressed again.
    if (!unsubscribe.oneClick) {
      const url = leaveUrl(unsubscribe);
      if (url) openOutside(url);
      return;
    }
    // The state seen here belongs to the last render, so it could still read "idle" on a second
    // quick tap; the ref already holds true.
    if (running.current) return;
    running.current = true;
    setState("busy");
    // The async wrapper turns an exception thrown while the path is built into a rejection, so the
    // failure handler below still runs and the ref cannot stay stuck at true.
    (async () => api.post(`/messages/${seg(messageId)}/unsubscribe`, {}))().then(
      () => {
        running.current = false;
        success();
        setState("done");
      },
      (error: unknown) => {
        // Both the ref and the state go back, which makes the pill usable for another try;
        // resetting only the state would leave a normal-looking pill that ignores presses.
        running.current = false;
        setState("idle");
        Alert.alert(errorText(error));
      },
    );
  };

  return (
    <Pill
      icon="envelope.badge.shield.half.filled"
      label={t(unsubscribe.oneClick ? "thread.unsubscribe" : "thread.unsubscribeOpen")}
      busy={state === "busy"}
      onPress={press}
    />
  );
}

export type ButtonsProps = {
  messageId: string;
  actions: MessageAction[];
  unsubscribe: UnsubscribeInfo | null;
  unsubscribed: boolean;
};

/** The pill row of both cards: the actions in order, then unsubscribing. */
export function Buttons({ messageId, actions, unsubscribe, unsubscribed }: ButtonsProps) {
  const me = useMe();
  // Only an explicit false withholds the sorting permission; a missing value counts as granted.
  // The rule also looks at the actions, so they can decide whether this pill appears.
  const leave = unsubscribe !== null && showsUnsubscribe(actions, me.permissions.sorting !== false) ? unsubscribe : null;
  // Returning null rather than an empty row matters in the cards: their column has a gap of 10,
  // which an empty view would still take up.
  if (!actions.length && !leave) return null;
  // The keys run parallel to the actions and are read by index. A key that changes makes React
  // mount a new pill, and a code would then lose its copied state.
  const keys = pillKeys(messageId, actions);
  return (
    <View style={styles.buttons}>
      {actions.map((action, index) => (
        <ActionPill key={keys[index]} action={action} index={index} />
      ))}
      {leave && <Leave messageId={messageId} unsubscribe={leave} done={unsubscribed} />}
    </View>
  );
}

export function TodoItem({ item }: { item: Essence["todo"][number] }) {
  // Null when there is no due text to show; the second line is then left out.
  const due = dueText(item.due);
  return (
    <View style={styles.row}>
      <View style={styles.dot} />
      <View style={styles.fill}>
        <Text selectable style={styles.body}>
          {item.text}
        </Text>
        {due !== null && <Text style={styles.secondary}>{due}</Text>}
      </View>
    </View>
  );
}

/**
 * The label column has a fixed width, so the values of successive rows start at the same edge, and
 * a long value wraps inside its own column.
 */
export function FactRow({ fact }: { fact: Essence["facts"][number] }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.secondary, styles.factLabel]}>{fact.label}</Text>
      <Text selectable style={[styles.body, styles.fill]}>
        {fact.value}
      </Text>
    </View>
  );
}

export function PointItem({ point }: { point: Essence["points"][number] }) {
  // A point without a usable address becomes plain selectable text; one with an address reacts to
  // a tap instead.
  const url = pointUrl(point.url);
  return (
    <View style={styles.row}>
      <Text style={styles.body}>•</Text>
      {url ? (
        <Text accessibilityRole="link" style={[styles.body, styles.fill, styles.link]} onPress={() => openOutside(url)}>
          {point.text}
        </Text>
      ) : (
        <Text selectable style={[styles.body, styles.fill]}>
          {point.text}
        </Text>
      )}
    </View>
  );
}

function Label({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <SymbolView name="sparkles" size={16} tintColor={TINT} />
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

function Title({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

export type EssenceCardProps = ButtonsProps & { essence: Essence };

/**
 * The essence line is always drawn, while to-dos, facts and points each vanish with their heading
 * when empty. Indexes can serve as keys because the rows keep no state of their own.
 */
export function EssenceCard({ messageId, essence, actions, unsubscribe, unsubscribed }: EssenceCardProps) {
  return (
    <View style={styles.card}>
      <Label text={t("thread.essence")} />
      <Text selectable style={styles.line}>
        {essence.line}
      </Text>
      {essence.todo.length > 0 && (
        <View style={styles.group}>
          <Title text={t("thread.todo")} />
          {essence.todo.map((item, i) => (
            <TodoItem key={i} item={item} />
          ))}
        </View>
      )}
      {essence.facts.length > 0 && (
        <View style={styles.group}>
          <Title text={t("thread.facts")} />
          {essence.facts.map((fact, i) => (
            <FactRow key={i} fact={fact} />
          ))}
        </View>
      )}
      {essence.points.length > 0 && (
        <View style={styles.group}>
          <Title text={t("thread.points")} />
          {essence.points.map((point, i) => (
            <PointItem key={i} point={point} />
          ))}
        </View>
      )}
      <Buttons messageId={messageId} actions={actions} unsubscribe={unsubscribe} unsubscribed={unsubscribed} />
    </View>
  );
}

export type SummaryCardProps = ButtonsProps & { summary: string | null };

export function SummaryCard({ messageId, summary, actions, unsubscribe, unsubscribed }: SummaryCardProps) {
  // The double negation below matters for an empty summary: a bare "" would be handed to the View
  // as a child, and React Native accepts strings only inside a Text.
  return (
    <View style={styles.card}>
      {!!summary && (
        <>
          <Label text={t("thread.summary")} />
          <Text selectable style={styles.body}>
            {summary}
          </Text>
        </>
      )}
      <Buttons messageId={messageId} actions={actions} unsubscribe={unsubscribe} unsubscribed={unsubscribed} />
    </View>
  );
}

/**
 * Takes no props and shows no pills, as it stands in before there is any content; the later style
 * in the array turns the card's column into a row.
 */
export function EssencePending() {
  return (
    <View style={[styles.card, styles.pending]}>
      <ActivityIndicator size="small" color={TINT} />
      <Text style={styles.labelMedium}>{t("thread.pending")}</Text>
    </View>
  );
}

/**
 * In the wrapping pill row a code's full width gives it a line to itself. A pill may grow to the
 * row's width, then its label shrinks. Tabular figures keep a code's digits equally wide.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    paddingVertical: 12,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.separator,
  },
  pending: { flexDirection: "row", alignItems: "center", gap: 10 },
  label: { flexDirection: "row", alignItems: "center", gap: 6 },
  labelText: { ...T.labelMediumEm, color: TINT },
  labelMedium: { ...T.labelMedium, color: color.label },
  line: { ...T.bodyLarge, color: color.label },
  title: { ...T.titleSmall, color: color.label },
  group: { gap: 6 },
  row: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  fill: { flex: 1 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: TINT, marginTop: 7 },
  body: { ...T.bodyMedium, color: color.label },
  secondary: { ...T.bodySmall, color: color.secondary },
  factLabel: { width: 96 },
  link: { color: TINT },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 6,
    minHeight: 36,
    maxWidth: "100%",
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: color.fill,
  },
  pressed: { opacity: 0.6 },
  pillLabel: { ...T.labelLargeEm, color: TINT, flexShrink: 1 },
  code: { width: "100%", flexDirection: "row", alignItems: "center", gap: 12 },
  codeText: { flex: 1 },
  codeValue: {
    ...T.headlineSmallEm,
    color: color.label,
    fontVariant: ["tabular-nums"],
    letterSpacing: 2,
  },
  done: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 36 },
});
