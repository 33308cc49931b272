// The snackbar: one short line at the bottom that reports what an act did, optionally with
// one action (undo). Each screen that raises snackbars mounts its own `SnackbarHost` above its
// bottom bars; every mounted host draws the same current snackbar and runs its own timer.
import { useEffect, useSyncExternalStore } from "react";
import { Text, View } from "react-native";
import Animated, { FadeOutDown, withSpring } from "react-native-reanimated";

import { Touch } from "./kit";
import { pressSnackAction, snackStore, startSnackTimer } from "./snackStore";
import { T, useM3 } from "./theme";

export { snack, type SnackAction } from "./snackStore";

function enter() {
  "worklet";
  return {
    initialValues: { transform: [{ scale: 0.92 }] },
    animations: { transform: [{ scale: withSpring(1, { stiffness: 700, damping: 50 }) }] },
  };
}

export function SnackbarHost({ bottom }: { bottom: number }) {
  const m = useM3();
  const current = useSyncExternalStore(snackStore.subscribe, snackStore.get, snackStore.get);

  // A full period from the moment this host sees the snackbar; a new one cancels the old timer.
  useEffect(() => (current ? startSnackTimer(current) : undefined), [current]);

  if (!current) return null;
  return (
    <Animated.View
      key={current.id}
      testID="snackbar"
      entering={enter}
      exiting={FadeOutDown.duration(160)}
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom,
        zIndex: 50,
        elevation: 6,
        minHeight: 48,
        borderRadius: 4,
        backgroundColor: m.inverseSurface,
        flexDirection: "row",
        alignItems: "center",
        paddingLeft: 16,
        paddingRight: 4,
      }}
    >
      <Text style={[T.bodyMedium, { flex: 1, paddingVertical: 14, color: m.inverseOnSurface }]}>
        {current.text}
      </Text>
      {current.action ? (
        <Touch
          ink={m.inversePrimary}
          radius={20}
          onPress={() => pressSnackAction(current)}
          style={{ height: 40, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" }}
        >
          <Text style={[T.labelLarge, { color: m.inversePrimary }]}>{current.action}</Text>
        </Touch>
      ) : (
        <View style={{ width: 12 }} />
      )}
    </Animated.View>
  );
}
