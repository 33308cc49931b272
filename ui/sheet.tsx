// The action sheet: a panel of choices that slides up over every screen. Any code opens it
// with `showActionSheet`; the root layout mounts `ActionSheetHost` once.
import { useEffect, useSyncExternalStore } from "react";
import { BackHandler, Modal, Text, View } from "react-native";
import Animated, { Easing, SlideInDown, SlideOutDown } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { t } from "../core/i18n";
import { Touch } from "./kit";
import { Scrim } from "./Scrim";
import { dismissSheet, pickRow, sheetRows, sheetStore, type ShownSheet } from "./sheetStore";
import { alpha, T, useM3 } from "./theme";

export { showActionSheet, type ActionSheetOptions } from "./sheetStore";

// Material 3's emphasised decelerate and accelerate curves.
const ENTER = Easing.bezier(0.05, 0.7, 0.1, 1);
const EXIT = Easing.bezier(0.3, 0, 0.8, 0.15);
// The panel reaches this far below the screen so its entry never shows a gap under it.
const OVERHANG = 48;

/**
 * Follows the store and draws its sheet in a window over the screens. The backdrop, the back
 * listener and the window's close request all end in `dismissSheet` with the id of the sheet they
 * were made for, so a late one cannot close a successor.
 */
export function ActionSheetHost() {
  // The getters are passed bare, so they must work without `this`. `get` must also return the same
  // object until the store changes, or React would keep rendering.
  const sheet = useSyncExternalStore(sheetStore.subscribe, sheetStore.get, sheetStore.get);

  // Runs again for each new sheet, so the listener holds the current id. Registering on opening
  // puts it after the listeners the screen already has, and React Native asks the newest first.
  useEffect(() => {
    if (!sheet) return;
    // Handled, so the screen below does not go back as well.
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      dismissSheet(sheet.id);
      return true;
    });
    // A listener left behind would go on returning true and swallow back presses meant for the
    // screen.
    return () => sub.remove();
  }, [sheet]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!sheet) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dismissSheet(sheet.id)}
    >
      <Scrim label={t("a11y.close")} onPress={() => dismissSheet(sheet.id)} />
      <Panel key={sheet.id} sheet={sheet} />
    </Modal>
  );
}

/**
 * Lays out the optional heading texts and the rows. The bottom padding makes up for the part
 * pushed off screen: with an inset of 24 it is 24 + 8 + 48 = 80, of which 48 lie below the edge
 * and 32 stay visible under the last row.
 */
function Panel({ sheet }: { sheet: ShownSheet }) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      testID="sheet-panel"
      entering={SlideInDown.duration(380).easing(ENTER)}
      exiting={SlideOutDown.duration(200).easing(EXIT)}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: -OVERHANG,
        paddingBottom: insets.bottom + 8 + OVERHANG,
        backgroundColor: m.surfaceContainerLow,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
      }}
    >
      <View
        style={{
          alignSelf: "center",
          width: 32,
          height: 4,
          borderRadius: 2,
          marginTop: 16,
          marginBottom: 12,
          backgroundColor: alpha(m.onSurfaceVariant, 0.4),
        }}
      />
      {sheet.title ? (
        <Text
          style={[
            T.titleMedium,
            { color: m.onSurface, paddingHorizontal: 24, paddingBottom: sheet.message ? 4 : 12 },
          ]}
        >
          {sheet.title}
        </Text>
      ) : null}
      {sheet.message ? (
        <Text style={[T.bodyMedium, { color: m.onSurfaceVariant, paddingHorizontal: 24, paddingBottom: 12 }]}>
          {sheet.message}
        </Text>
      ) : null}
      <View style={{ paddingHorizontal: 12 }}>
        {sheetRows(sheet).map((row) => {
          // One colour serves both the label and the touch feedback, so a destructive row is
          // marked in both.
          const ink = row.destructive ? m.error : m.onSurface;
          return (
            <Touch
              key={row.index}
              ink={ink}
              radius={28}
              onPress={() => pickRow(sheet.id, row.index)}
              style={{ minHeight: 56, justifyContent: "center", paddingHorizontal: 16 }}
            >
              <Text style={[T.bodyLarge, { color: ink }]}>{row.label}</Text>
            </Touch>
          );
        })}
      </View>
    </Animated.View>
  );
}
