// One loaded thread as a column of blocks inside the placing screen's scroll view: the subject
// and address line, the auto-delete note, the AI card, then every message, oldest first. Each
// message keeps its own view state (folded, images allowed, translation) for as long as it shows.
import { useRouter } from "expo-router";
import { useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  LinearTransition,
  useAnimatedStyle,
  withTiming,
} from "react-native-reanimated";

import { longTime, nameOf } from "../../core/format";
import { tap } from "../../core/haptics";
import { getLocale, t } from "../../core/i18n";
import { useMe } from "../../core/session";
import type { Thread, ThreadMessage } from "../../core/threads";
import { SymbolView } from "../../ui/icons";
import { useOnePress } from "../../ui/onePress";
import { color, T, TINT } from "../../ui/theme";
import { Attachments } from "./Attachments";
import { AutoDeleteNote } from "./AutoDeleteNote";
import { EssenceCard, EssencePending, Pill, SummaryCard } from "./cards";
import { MailAvatar } from "../shared/MailAvatar";
import { MailBody } from "../body/MailBody";
import { translateMessage } from "./threadActions";
import {
  addressLine,
  bodyOf,
  imagesAtStart,
  isFoldable,
  isTranslatable,
  languageCode,
  recipientsLine,
  tagsOf,
  viewValues,
  type Translated,
} from "./threadRules";

/**
 * One curve for the fades, the resize and the fold arrow, so that parts moving together keep the
 * same pace.
 */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
/**
 * Given to each message as its layout animation: when a body appears or goes, that message grows
 * or shrinks smoothly and the ones below slide along instead of jumping.
 */
const RESIZE = LinearTransition.duration(260).easing(EASE);
const BODY_IN = FadeIn.duration(240).easing(EASE);
const BODY_OUT = FadeOut.duration(160).easing(EASE);

/**
 * onRestore is passed on to the auto-delete note and used nowhere else. Preview reaches both the
 * view values and the messages, where it hides the draft pill.
 */
export type ThreadViewProps = {
  thread: Thread;
  trash: boolean;
  onRestore?: () => void;
  preview?: boolean;
};

/**
 * The view draws what viewValues decided and keeps no state of its own; what the user opens or
 * translates is held per message.
 */
export function ThreadView({ thread, trash, onRestore, preview = false }: ThreadViewProps) {
  const me = useMe();
  // Depends on the essence switch alone and not on the whole user record, so a change to another
  // setting does not work the values out again.
  const v = useMemo(
    () => viewValues(thread, trash, preview, me.essence),
    [thread, trash, preview, me.essence],
  );
  // The kind tells the three cards apart, so at most one is drawn. The message id inside the card
  // is the mail its actions go to, which need not be the mail its text came from.
  const card = v.card;
  // Keys decide what survives new data. Messages are keyed by id, so newer mail leaves the fold,
  // images and translation of the others alone. The auto-delete note is keyed by its time: a
  // changed time mounts a fresh note instead of carrying over the old one's state.
  return (
    <View>
      <View style={styles.header}>
        <Text selectable style={styles.subject}>
          {thread.subject || "—"}
        </Text>
        <Text style={styles.address} numberOfLines={1}>
          {addressLine(v.newest)}
        </Text>
      </View>
      {v.newest && v.autoDelete && (
        <AutoDeleteNote
          key={v.autoDelete.at}
          messageId={v.newest.id}
          autoDelete={v.autoDelete}
          trash={v.autoDelete.trash}
          onRestore={onRestore}
        />
      )}
      {card?.kind === "pending" && <EssencePending />}
      {card?.kind === "essence" && (
        <EssenceCard
          messageId={card.messageId}
          essence={card.essence}
          actions={card.actions}
          unsubscribe={card.unsubscribe}
          unsubscribed={card.unsubscribed}
        />
      )}
      {card?.kind === "summary" && (
        <SummaryCard
          messageId={card.messageId}
          summary={card.summary}
          actions={card.actions}
          unsubscribe={card.unsubscribe}
          unsubscribed={card.unsubscribed}
        />
      )}
      {thread.messages.map((message) => (
        <Message key={message.id} message={message} preview={preview} />
      ))}
    </View>
  );
}

export function MessageAvatar({ name, seed }: { name: string; seed: string }) {
  return <MailAvatar name={name} seed={seed} />;
}

/**
 * Holds no state: the parent owns open and the press only reports back. The label and the expanded
 * state for screen readers both follow from it.
 */
export function Fold({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  // Turns the arrow between 0 degrees when folded and 90 when open, animating from wherever it
  // stands, so a quick second press reverses it without a jump.
  const turn = useAnimatedStyle(() => ({
    transform: [{ rotate: `${withTiming(open ? 90 : 0, { duration: 200, easing: EASE })}deg` }],
  }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={({ pressed }) => [styles.fold, pressed && styles.dim]}
    >
      <Animated.View style={turn}>
        <SymbolView name="chevron.right" size={18} tintColor={color.secondary} />
      </Animated.View>
      <Text style={styles.foldText}>{t(open ? "thread.originalHide" : "thread.original")}</Text>
    </Pressable>
  );
}

/**
 * The done state keeps the answer even while the original is shown, which is what makes flipping
 * back free of a request. A failed state holds nothing, so the next press asks again.
 */
type Translation =
  | { state: "idle" }
  | { state: "busy" }
  | { state: "failed" }
  | { state: "done"; answer: Translated; shown: boolean };

export function Message({ message, preview = false }: { message: ThreadMessage; preview?: boolean }) {
  const me = useMe();
  const router = useRouter();
  const onePress = useOnePress();
  // Worked out on each render, while open takes it only as a starting value. An essence that
  // arrives later therefore adds the fold button without closing a mail being read.
  const foldable = isFoldable(message, me.essence);
  const [open, setOpen] = useState(() => !foldable);
  // Also a starting value, true for instance for a trusted sender whose mail is not forged. From
  // then on only the Show link changes it, for this message and while it stays mounted.
  const [images, setImages] = useState(() => imagesAtStart(message));
  const [translation, setTranslation] = useState<Translation>({ state: "idle" });
  // Set in the press itself: two taps in one frame both come before the busy redraw.
  const asking = useRef(false);

  // The loose comparison treats undefined like null. Forged mail shows its address as not verified
  // in place of the recipients, and the flag is passed on to the body as well.
  const forged = message.forged != null;
  const tags = tagsOf(message);
  // The user's own locale decides what counts as foreign; the app's is used while none is set.
  const translatable = isTranslatable(message, me.locale ?? getLocale());
  // Null unless a finished translation is switched on, and bodyOf then falls back to the original.
  // Busy and failed states thus leave the original readable.
  const shown = translation.state === "done" && translation.shown ? translation.answer : null;
  const body = bodyOf(message, shown);

  // Serves all the link's wordings. With an answer in hand it only flips shown; otherwise it asks,
  // whether for the first time or after a failure. For a German mail the path is idle, busy, done
  // with shown true, then shown false and true again on later presses, all with one request.
  const translate = () => {
    if (translation.state === "done") {
      setTranslation({ ...translation, shown: !translation.shown });
      return;
    }
    // The state alone would not do: two presses before a redraw share a closure in which the
    // translation is still idle.
    if (asking.current) return;
    asking.current = true;
    setTranslation({ state: "busy" });
    // Both outcomes free the flag, so a failure does not lock the link. The reason for the failure
    // is dropped, as the bar has one wording for all of them.
    translateMessage(message.id).then(
      (answer) => {
        asking.current = false;
        setTranslation({ state: "done", answer, shown: true });
      },
      () => {
        asking.current = false;
        setTranslation({ state: "failed" });
      },
    );
  };

  // Attachments and the draft pill stand outside the open checks, so a folded message still offers
  // its files and the way back to writing. The translation and image bars appear only with the
  // body they act on.
  return (
    <Animated.View layout={RESIZE} style={styles.message}>
      <View style={styles.head}>
        <MessageAvatar name={nameOf(message.from)} seed={message.from.address} />
        <View style={styles.headText}>
          <View style={styles.lineOne}>
            <Text style={styles.sender} numberOfLines={1}>
              {nameOf(message.from)}
            </Text>
            {!!tags && (
              <Text style={[styles.tags, message.status === "failed" && styles.red]} numberOfLines={1}>
                {tags}
              </Text>
            )}
            <Text style={styles.time}>{longTime(message.date)}</Text>
          </View>
          {forged ? (
            <View style={styles.lineTwo}>
              <SymbolView name="exclamationmark.shield" size={14} tintColor={color.red} />
              <Text style={[styles.small, styles.red, styles.fill]} numberOfLines={1}>
                {`${message.from.address} · ${t("thread.unverified")}`}
              </Text>
            </View>
          ) : (
            <Text style={styles.small} numberOfLines={1}>
              {t("thread.to", { to: recipientsLine(message) })}
            </Text>
          )}
        </View>
      </View>
      {message.forged && (
        <Text style={[styles.line, styles.red]}>
          {t(message.forged.trusted ? "thread.forgedTrusted" : "thread.forgedLine", { domain: message.forged.domain })}
        </Text>
      )}
      {!!message.error && <Text style={[styles.line, styles.red]}>{message.error}</Text>}
      {foldable && (
        <Fold
          open={open}
          onToggle={() => {
            tap();
            // Flips from the latest value rather than the one drawn, so two quick presses end
            // where they began.
            setOpen((o) => !o);
          }}
        />
      )}
      {open && translatable && (
        <Text style={styles.bar}>
          {translation.state === "done" && translation.shown
            ? t("thread.translated", { language: t(`thread.lang.from.${languageCode(message.language)}`) })
            : t("thread.foreign", { language: t(`thread.lang.in.${languageCode(message.language)}`) })}
          {"  "}
          {translation.state === "busy" ? (
            t("thread.translating")
          ) : (
            <Text accessibilityRole="button" style={styles.link} onPress={translate}>
              {translation.state === "done"
                ? t(translation.shown ? "thread.showOriginal" : "thread.translateAgain")
                : t("thread.translate")}
            </Text>
          )}
          {translation.state === "failed" && <Text style={styles.red}>{`  ${t("thread.translateFailed")}`}</Text>}
        </Text>
      )}
      {open && message.hasRemoteImages && !images && (
        <Text style={styles.bar}>
          {t("thread.imagesHidden")}{" "}
          <Text accessibilityRole="button" style={styles.link} onPress={() => setImages(true)}>
            {t("thread.showImages")}
          </Text>
        </Text>
      )}
      {open && (
        <Animated.View entering={BODY_IN} exiting={BODY_OUT}>
          {body.kind === "mail" ? (
            <MailBody html={body.html} text={body.text} images={images} forged={forged} />
          ) : (
            <Text style={styles.line}>{t(body.kind === "notStored" ? "thread.notStored" : "thread.empty")}</Text>
          )}
        </Animated.View>
      )}
      <Attachments items={message.attachments} />
      {message.status === "draft" && !preview && (
        <View style={styles.draft}>
          <Pill
            icon="square.and.pencil"
            label={t("thread.continueDraft")}
            onPress={() =>
              onePress(() => router.push({ pathname: "/compose", params: { draft: message.id } }))
            }
          />
        </View>
      )}
    </Animated.View>
  );
}

/**
 * In the first header line the sender and the tags may shrink, and the automatic left margin
 * pushes the time to the right edge. The zero minimum width of the text column lets long names be
 * cut off instead of widening the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 4 },
  subject: { ...T.headlineSmall, color: color.label },
  address: { ...T.bodySmall, color: color.secondary },
  message: {
    paddingVertical: 12,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.separator,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16 },
  headText: { flex: 1, minWidth: 0, gap: 2 },
  lineOne: { flexDirection: "row", alignItems: "center", gap: 6 },
  lineTwo: { flexDirection: "row", alignItems: "center", gap: 4 },
  sender: { ...T.titleSmallEm, color: color.label, flexShrink: 1 },
  tags: { ...T.bodySmall, color: color.secondary, flexShrink: 1 },
  time: { ...T.bodySmall, color: color.secondary, marginLeft: "auto" },
  small: { ...T.bodySmall, color: color.secondary },
  fill: { flex: 1 },
  red: { color: color.red },
  line: { ...T.bodyMedium, color: color.label, paddingHorizontal: 16 },
  bar: { ...T.bodySmall, color: color.secondary, paddingHorizontal: 16 },
  link: { color: TINT, fontWeight: "600" },
  fold: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 16, minHeight: 32 },
  dim: { opacity: 0.5 },
  foldText: { ...T.labelLarge, color: color.secondary },
  draft: { flexDirection: "row", paddingHorizontal: 16 },
});
