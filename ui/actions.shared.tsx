// The form action block at the foot of the sign-in, wizard, QR, account deletion and no-mail
// screens: an error line, one wide primary button with a busy state, up to two quiet text
// buttons and a note, kept directly above the on-screen keyboard. The screens own every state;
// the block draws it and gives the failure haptic when a new error arrives. The twins differ
// only in the busy indicator they hand in.
import { useEffect, type ComponentType } from "react";
import { StyleSheet, Text, View } from "react-native";
import { KeyboardStickyView } from "react-native-keyboard-controller";
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";

import { failure } from "../core/haptics";
import { material } from "./icons";
import { Button } from "./kit";
import { T, useM3 } from "./theme";

export type ActionsProps = {
  primary?: string;
  onPrimary?: () => void;
  /** Symbol name of the primary button's icon. */
  systemImage?: string;
  /** Work in progress: the primary button fades out, takes no presses, and a spinner shows. */
  busy?: boolean;
  disabled?: boolean;
  secondary?: string;
  onSecondary?: () => void;
  /** Drawn only beside `secondary`. */
  tertiary?: string;
  onTertiary?: () => void;
  error?: string | null;
  note?: string | null;
  destructive?: boolean;
};

export type BusyIndicator = ComponentType<{ color: string }>;

const STICK = { closed: 0, opened: 0 };

/**
 * Gives the failure haptic whenever the error changes to a text, also on first show. The same
 * text again gives nothing; cleared and set again it gives it again, so callers that clear the
 * error when an attempt starts make every failed attempt felt.
 */
export function useFailureHaptic(error: string | null | undefined): void {
  useEffect(() => {
    if (error) failure();
  }, [error]);
}

export function ActionsBlock({ Indicator, ...props }: ActionsProps & { Indicator: BusyIndicator }) {
  const m = useM3();
  const { busy = false, error, note, secondary, tertiary } = props;
  useFailureHaptic(error);

  const shown = useSharedValue(busy ? 0 : 1);
  useEffect(() => {
    shown.value = withTiming(busy ? 0 : 1, { duration: 180 });
  }, [busy, shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));

  return (
    <KeyboardStickyView offset={STICK}>
      <View style={{ gap: 12, paddingHorizontal: 24, paddingBottom: 16 }}>
        {error ? (
          <Animated.Text
            key={error}
            entering={FadeIn.duration(200)}
            exiting={FadeOut.duration(120)}
            style={[T.bodyMedium, { color: m.error, textAlign: "center" }]}
          >
            {error}
          </Animated.Text>
        ) : null}
        <View>
          <Animated.View testID="actions-primary" style={fade}>
            <Button
              size="m"
              full
              variant={props.destructive ? "danger" : "filled"}
              icon={props.systemImage ? material(props.systemImage) : undefined}
              disabled={busy || !!props.disabled}
              onPress={props.onPrimary}
            >
              {props.primary}
            </Button>
          </Animated.View>
          {busy ? (
            <Animated.View
              testID="actions-busy"
              pointerEvents="none"
              entering={FadeIn.duration(180)}
              exiting={FadeOut.duration(150)}
              style={[StyleSheet.absoluteFill, { alignItems: "center", justifyContent: "center" }]}
            >
              <Indicator color={m.primary} />
            </Animated.View>
          ) : null}
        </View>
        {secondary ? (
          <View style={{ flexDirection: "row", justifyContent: "center", gap: 8 }}>
            <Button variant="text" onPress={props.onSecondary}>
              {secondary}
            </Button>
            {tertiary ? (
              <Button variant="text" onPress={props.onTertiary}>
                {tertiary}
              </Button>
            ) : null}
          </View>
        ) : null}
        {note ? (
          <Text style={[T.bodySmall, { color: m.onSurfaceVariant, textAlign: "center" }]}>{note}</Text>
        ) : null}
      </View>
    </KeyboardStickyView>
  );
}
