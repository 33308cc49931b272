// The company screen: the user names the company (or types its server's full address), the
// screen checks that a company server answers there and makes it the current company.
import { router, Stack, useFocusEffect, useLocalSearchParams, useNavigation } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardEvent } from "react-native";
import Animated, { Easing, FadeIn, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { COMPANY_SUFFIX } from "../../core/api";
import { logoOf } from "../../core/companies";
import { failure, success } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useSession } from "../../core/session";
import {
  candidateOf,
  keep,
  KEYBOARD_MS,
  lookUp,
  MARK,
  MARK_TYPING,
  missLine,
  modeOf,
  type CompanyMode,
} from "../../access/company";
import { CompanyMark } from "../../access/CompanyMark";
import { useLandOnStart } from "../../access/startScreen";
import { Actions } from "../../ui/actions";
import { SymbolView } from "../../ui/icons";
import { T, useM3 } from "../../ui/theme";

const EASING = Easing.bezier(0.17, 0.59, 0.4, 0.77);

// A neutral example host: no real company's server.
const FULL_PLACEHOLDER = "mail.example.com";

/**
 * What differs between the two forms. The const assertion keeps literal types such as "url" for
 * the field's props, and satisfies makes a mode without an entry a type error.
 */
const MODES = {
  name: {
    title: "company.title",
    subtitle: "company.subtitle",
    symbol: "building.2",
    keyboard: "ascii-capable",
    autofill: { android: "organization", ios: "organizationName" },
    hint: "company.hint",
  },
  full: {
    title: "company.fullTitle",
    subtitle: "company.fullSubtitle",
    symbol: "globe",
    keyboard: "url",
    autofill: { android: "url", ios: "URL" },
    hint: "company.fullHint",
  },
} as const satisfies Record<CompanyMode, unknown>;

export default function CompanyScreen() {
  const params = useLocalSearchParams<{ full?: string }>();
  // The mode comes from the URL. The full address form is a second /company pushed over the first,
  // with its own text, error and probe.
  const mode = modeOf(params.full);
  const look = MODES[mode];
  const m = useM3();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { open } = useSession();
  const landOnStart = useLandOnStart();

  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Derived anew on each render. While the text makes no usable address this is falsy, which
  // disables Continue and also stops a submit from the keyboard.
  const candidate = candidateOf(text, mode);

  // A probe belongs to the screen that started it while it is in front: once another screen
  // opens over it or it goes, the probe is dropped and its answer opens nothing and navigates
  // nowhere. One probe runs at a time; a second submit sends nothing.
  const probe = useRef<AbortController | null>(null);
  // Needed beside the abort: once a probe has answered, probe.current is null, and only this flag
  // tells go that the user left while open was running.
  const shown = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // Runs again when the user comes back to this screen, so it can probe once more.
      shown.current = true;
      return () => {
        shown.current = false;
        // The ref is cleared as well as aborted, because go returns early while it holds a
        // controller, and an aborted go never reaches its own reset.
        probe.current?.abort();
        probe.current = null;
        setBusy(false);
      };
    }, [setBusy]),
  );

  const field = useRef<TextInput>(null);
  useEffect(() => {
    // The first screen of the stack has no opening slide to wait for.
    if (!navigation.canGoBack()) {
      field.current?.focus();
      return;
    }
    // Pushed over another screen: the keyboard waits for the opening slide to end.
    return navigation.addListener("transitionEnd" as never, (e: { data?: { closing?: boolean } }) => {
      // The event also ends the slide of a closing screen; focusing then would raise the keyboard
      // over the screen beneath.
      if (!e.data?.closing) field.current?.focus();
    });
  }, [navigation]);

  // Runs from 0, keyboard down and mark at full size, to 1, keyboard up and mark small.
  const progress = useSharedValue(0);
  useEffect(() => {
    const to = (value: number) => (e?: KeyboardEvent) => {
      // With || a reported duration of 0 also falls back to KEYBOARD_MS, so the mark does not
      // jump.
      progress.value = withTiming(value, { duration: e?.duration || KEYBOARD_MS, easing: EASING });
    };
    const show = Keyboard.addListener("keyboardDidShow", to(1));
    const hide = Keyboard.addListener("keyboardDidHide", to(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [progress]);
  const markBox = useAnimatedStyle(() => {
    // The height frees room in the layout and the scale shrinks the drawing by the same ratio. If
    // MARK were 100 and MARK_TYPING 60, halfway would give a height of 80 and a scale of 0.8.
    const height = MARK - (MARK - MARK_TYPING) * progress.value;
    return { height, transform: [{ scale: height / MARK }] };
  });

  const scroll = useRef<ScrollView>(null);

  // The text is filtered before it is stored, so the field and the candidate work from the same
  // characters.
  const change = (next: string) => {
    setText(keep(next, mode));
    setError(null);
  };

  // Looks up the candidate, makes it the current company if a server answers, then returns to the
  // start. Each await is followed by a check that the screen is still in front before anything is
  // shown or navigated.
  const go = async () => {
    // The ref changes at once, while busy stays old until the next render, so a press and a
    // keyboard submit in quick succession send one probe.
    if (!candidate || probe.current) return;
    const origin = candidate;
    const typed = text;
    const abort = new AbortController();
    probe.current = abort;
    setBusy(true);
    setError(null);
    const answer = await lookUp(origin, abort.signal);
    // Nothing is reset here: the focus cleanup has already done so, and by now probe.current may
    // belong to a newer probe.
    if (abort.signal.aborted || !shown.current) return;
    probe.current = null;
    setBusy(false);
    if (!answer) {
      failure();
      // typed is the text as submitted, so the message fits the address that was looked up even if
      // the field has changed since.
      setError(missLine(typed, mode, origin));
      return;
    }
    success();
    try {
      await open(origin, { name: answer.instanceName, logoUrl: logoOf(origin, answer.logoUrl) });
    } catch {
      // The store could not keep the choice; the user may simply try again.
      return;
    }
    // Opening a company that still holds a token swaps the whole sign-in group away.
    if (!shown.current) return;
    try {
      // With screens beneath, dismissing drops the company screens from the stack. As the first
      // screen there is nothing to dismiss, and landOnStart takes over.
      if (router.canDismiss()) router.dismissTo("/");
      else landOnStart();
    } catch {
      // Nowhere to go back to: the guards show what "/" is now.
    }
  };

  // The line is also the key of the animated text, so new wording mounts a new element and plays
  // the fade again.
  const line = error ?? t(look.hint);

  return (
    <View style={[styles.page, { backgroundColor: m.groupBg, paddingBottom: insets.bottom }]}>
      <Stack.Screen options={{ title: "" }} />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onContentSizeChange={() => {
          // An error may take more lines than the hint and end up below the visible part, so the
          // content scrolls down to it.
          if (error) scroll.current?.scrollToEnd({ animated: true });
        }}
      >
        <Animated.View style={[styles.markBox, markBox]}>
          <CompanyMark size={MARK} />
        </Animated.View>
        <Text style={[T.headlineSmall, styles.centre, { color: m.onSurface }]}>{t(look.title)}</Text>
        <Text style={[T.bodyMedium, styles.centre, { color: m.onSurfaceVariant }]}>{t(look.subtitle)}</Text>
        <View style={[styles.field, { backgroundColor: m.groupItem }]}>
          <SymbolView name={look.symbol} size={20} tintColor={m.outline} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={change}
            onSubmitEditing={() => void go()}
            returnKeyType="go"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={look.keyboard}
            autoComplete={look.autofill.android}
            textContentType={look.autofill.ios}
            placeholder={mode === "name" ? t("company.name") : FULL_PLACEHOLDER}
            placeholderTextColor={m.onSurfaceVariant}
            cursorColor={m.primary}
            numberOfLines={1}
            style={[T.bodyLarge, styles.input, { color: m.onSurface, textAlign: mode === "name" ? "right" : "left" }]}
          />
          {mode === "name" ? (
            <Text numberOfLines={1} style={[T.bodyLarge, { color: m.onSurfaceVariant }]}>
              {COMPANY_SUFFIX}
            </Text>
          ) : null}
        </View>
        <Animated.Text
          key={line}
          entering={FadeIn.duration(200)}
          style={[T.bodySmall, styles.line, { color: error ? m.error : m.onSurfaceVariant }]}
        >
          {line}
        </Animated.Text>
      </ScrollView>
      <Actions
        primary={t("company.continue")}
        onPrimary={() => void go()}
        disabled={!candidate}
        busy={busy}
        secondary={mode === "name" ? t("company.typeFull") : undefined}
        onSecondary={() => router.push({ pathname: "/company", params: { full: "1" } })}
      />
    </View>
  );
}

/**
 * In markBox, the top origin and the visible overflow belong to the animated scale: the mark keeps
 * its full size in layout and, scaled from the top edge, fits the reduced height. Scaled from the
 * centre it would drift out of its box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 16, gap: 12, alignItems: "stretch" },
  markBox: { width: MARK, alignSelf: "center", alignItems: "center", transformOrigin: "top", overflow: "visible" },
  centre: { textAlign: "center" },
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 24,
    marginTop: 12,
  },
  input: { flex: 1, paddingVertical: 14 },
  line: { paddingHorizontal: 16 },
});
