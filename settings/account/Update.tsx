// The Android updater: follows the app's own update from the check to the install, with one
// title, one text and one button per stage, and leads the user through the system permission
// to install packages. The update service does the work; this screen only shows and asks.
import { AlertDialog, Host, LinearWavyProgressIndicator, Text as ComposeText, TextButton } from "@expo/ui/jetpack-compose";
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { AppState, StyleSheet, Text, View } from "react-native";
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInDown,
  FadeOutUp,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { success, tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import {
  canInstall,
  cancelDownload,
  checkUpdate,
  currentVersion,
  downloadUpdate,
  installUpdate,
  notesOf,
  openInstallSettings,
  useUpdate,
} from "../../core/update";
import { AppBar, BAR_HEIGHT, Group, ListItem } from "../../ui/bars";
import { Icon } from "../../ui/icons";
import { Button } from "../../ui/kit";
import { MShape } from "../../ui/MShape";
import { S, T, useM3 } from "../../ui/theme";
import { JUST_NOW_MS, releaseOf, stageView, type UpdateAction } from "./updateRules";

/**
 * One leg of the swing; there and back takes 2400 ms. `BREATHE` has the same length, so the turn
 * and the scale stay in step.
 */
const SWING = { duration: 1200, easing: Easing.inOut(Easing.sin) };
const BREATHE = { duration: 1200 };
const TITLE_IN = FadeInDown.springify().stiffness(800).damping(57);
const TITLE_OUT = FadeOutUp.duration(120);

/** The cookie mark of the hero; it swings while `busy` and springs back to rest when it ends. */
export function Mark({ busy }: { busy: boolean }) {
  const m3 = useM3();
  const angle = useSharedValue(0);
  const scale = useSharedValue(1);
  useEffect(() => {
    if (busy) {
      // The count of -1 repeats without end. Each sequence finishes at the value it began with (0
      // for the angle, 1 for the scale), so a new round starts without a jump.
      angle.set(withRepeat(withSequence(withTiming(30, SWING), withTiming(0, SWING)), -1));
      scale.set(withRepeat(withSequence(withTiming(1.04, BREATHE), withTiming(1, BREATHE)), -1));
      return;
    }
    // The repeats have no end of their own; they are stopped here, and the springs then bring the
    // mark to rest from wherever it stood.
    cancelAnimation(angle);
    cancelAnimation(scale);
    angle.set(withSpring(0, S.spatial));
    scale.set(withSpring(1, S.spatial));
  }, [busy, angle, scale]);
  const motion = useAnimatedStyle(() => ({
    transform: [{ rotate: `${angle.get()}deg` }, { scale: scale.get() }],
  }));
  return (
    <Animated.View testID="update-mark" style={motion}>
      <MShape name="Cookie9Sided" size={112} fill={m3.primaryContainer}>
        <Icon name="mail" size={48} fill color={m3.onPrimaryContainer} />
      </MShape>
    </Animated.View>
  );
}

// The time "Checked {when}" is measured against: the screen's opening, moved on once a minute
// after a successful check so that "just now" turns into the check's time.
function useClock(checkedAt: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (checkedAt === null) return;
    // Waits for what is left of the "just now" span; for a check already older than that the
    // difference is negative and is raised to 0, so the clock moves at once. A check that ended
    // after the screen opened is later than `now` until this timer fires, so its age is negative
    // for that time.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, checkedAt + JUST_NOW_MS - Date.now()));
    // A new check time or leaving the screen drops the old timer, so at most one is pending.
    return () => clearTimeout(timer);
  }, [checkedAt]);
  return now;
}

/**
 * Draws what `stageView` makes of the service's state and sends the button's action back through
 * `act`. The service owns the stage; kept here are just the permission dialog, the wait for the
 * return from the settings and the guards against repeated starts.
 */
export function Update() {
  const m3 = useM3();
  const insets = useSafeAreaInsets();
  const state = useUpdate();
  const [asking, setAsking] = useState(false);
  // True from the press on "Open settings" until the app is next active, whether or not the
  // permission was given.
  const [waiting, setWaiting] = useState(false);
  // The installer takes one package at a time: a second start while one is being handed over
  // is refused and would be reported as a failed install over the open installer.
  const installing = useRef(false);
  // A ref, since marking the first run must not cause another render.
  const opened = useRef(false);
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    y.set(event.contentOffset.y);
  });

  const { stage } = state;
  useEffect(() => {
    // The first run checks whatever the stage is, so opening on an older "current" refreshes it.
    // Later runs check only when the stage falls back to "idle"; without this line each stage
    // change, including the one a check itself causes, would start another check.
    if (opened.current && stage !== "idle") return;
    opened.current = true;
    void checkUpdate();
  }, [stage]);

  useEffect(() => {
    // Runs on a change of stage, so other renders do not repeat the signal; it also runs when the
    // screen opens on a package that is already ready.
    if (stage === "ready") success();
  }, [stage]);

  // Back from the system setting: with the permission the download starts without another press.
  useEffect(() => {
    if (!waiting) return;
    const sub = AppState.addEventListener("change", (next) => {
      // The trip to the settings also reports leaving the foreground; only the return counts.
      if (next !== "active") return;
      // Ends the wait even if the permission is still missing: the effect's clean-up removes the
      // listener, and a later return to the app starts nothing until the user asks again.
      setWaiting(false);
      if (canInstall()) void downloadUpdate();
    });
    return () => sub.remove();
  }, [waiting]);

  const release = releaseOf(state);
  // The test is on `state.stage`, not the copied `stage`, because that is what narrows the type to
  // the one with `checkedAt`. In other stages null keeps the timer off.
  const now = useClock(state.stage === "current" ? state.checkedAt : null);
  const view = stageView(state, currentVersion(), now);
  // When the app is up to date the notes are left out, and an empty list hides their whole group.
  const notes = release && stage !== "current" ? notesOf(release) : [];

  const act = (action: UpdateAction) => {
    tap();
    if (action === "cancel") return cancelDownload();
    if (action === "check") return void checkUpdate();
    if (action === "install") {
      // The ref changes at once, so a second press before the next render is stopped too; a state
      // value would still read false there.
      if (installing.current) return;
      installing.current = true;
      // `finally` reopens the way after success and failure alike; otherwise one failed hand-off
      // would block Install for as long as the screen is mounted.
      void installUpdate().finally(() => {
        installing.current = false;
      });
      return;
    }
    // With no release known there is nothing to download, so "Try again" after a failed first
    // check means checking again.
    if (!release) return void checkUpdate();
    // The permission is read at each press, as it can change in the system settings between two of
    // them.
    if (canInstall()) void downloadUpdate();
    else setAsking(true);
  };

  const openSettings = () => {
    setAsking(false);
    // The wait is set before the app leaves for the settings, so that the listener is there for
    // the return.
    setWaiting(true);
    openInstallSettings();
  };

  // The title block below is keyed by its title: a new title remounts it and plays both
  // animations, while a change of text alone, such as the downloaded amount, updates in place.
  const { button } = view;
  return (
    <View style={[styles.screen, { backgroundColor: m3.surface }]}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + BAR_HEIGHT + 24 }]}
      >
        <View style={styles.hero}>
          <Mark busy={stage === "checking" || stage === "downloading"} />
          <Animated.View key={view.title} entering={TITLE_IN} exiting={TITLE_OUT} style={styles.titleBlock}>
            <Text style={[T.headlineMediumEm, styles.centred, { color: m3.onSurface }]}>{view.title}</Text>
            {view.text ? (
              <Text style={[T.bodyLarge, styles.centred, { color: view.error ? m3.error : m3.onSurfaceVariant }]}>
                {view.text}
              </Text>
            ) : null}
          </Animated.View>
          {state.stage === "downloading" ? (
            <Animated.View entering={FadeIn} style={styles.progress}>
              <Host style={styles.wavy}>
                <LinearWavyProgressIndicator
                  progress={state.progress}
                  color={m3.primary}
                  trackColor={m3.secondaryContainer}
                />
              </Host>
            </Animated.View>
          ) : null}
        </View>
        {notes.length > 0 ? (
          <Animated.View entering={FadeIn.delay(120)}>
            <Group title={t("up.news")} style={styles.group}>
              {notes.map((line, index) => (
                <ListItem
                  key={`${index}:${line}`}
                  align="start"
                  leading={<Icon name="check_circle" color={m3.primary} />}
                  headline={<Text style={[T.bodyLarge, { color: m3.onSurface }]}>{line}</Text>}
                  style={styles.note}
                />
              ))}
            </Group>
          </Animated.View>
        ) : null}
        {stage === "current" ? (
          <Group style={styles.group}>
            <ListItem
              leading={<Icon name="autorenew" color={m3.onSurfaceVariant} />}
              headline={t("up.auto")}
              supporting={t("up.autoText")}
              supportingLines={2}
            />
          </Group>
        ) : null}
      </Animated.ScrollView>
      <AppBar title={t("up.title")} nav="back" onNav={() => router.back()} y={y} />
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16, backgroundColor: m3.surface }]}>
        <Button
          size="m"
          full
          variant={button.variant}
          icon={button.icon}
          disabled={button.disabled}
          onPress={() => act(button.action)}
        >
          {button.label}
        </Button>
      </View>
      {asking ? (
        <Host matchContents>
          <AlertDialog onDismissRequest={() => setAsking(false)}>
            <AlertDialog.Title>
              <ComposeText>{t("up.permTitle")}</ComposeText>
            </AlertDialog.Title>
            <AlertDialog.Text>
              <ComposeText>{t("up.permText")}</ComposeText>
            </AlertDialog.Text>
            <AlertDialog.ConfirmButton>
              <TextButton onClick={openSettings}>
                <ComposeText>{t("up.openSettings")}</ComposeText>
              </TextButton>
            </AlertDialog.ConfirmButton>
            <AlertDialog.DismissButton>
              <TextButton onClick={() => setAsking(false)}>
                <ComposeText>{t("up.notNow")}</ComposeText>
              </TextButton>
            </AlertDialog.DismissButton>
          </AlertDialog>
        </Host>
      ) : null}
    </View>
  );
}

/**
 * The bottom bar lies over the scrolling content, and the content's bottom padding of 120 lets the
 * last row scroll clear of it. The top padding depends on the insets and is added in the render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 120 },
  hero: { alignItems: "center", gap: 24, paddingBottom: 16 },
  titleBlock: { alignItems: "center", gap: 8, paddingHorizontal: 8 },
  centred: { textAlign: "center" },
  progress: { alignSelf: "stretch", paddingHorizontal: 8 },
  wavy: { height: 16 },
  group: { marginTop: 24 },
  note: { minHeight: 56 },
  bottom: { position: "absolute", left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 12 },
});
