// The card at the top of the Settings page while a newer package is available, downloading or
// ready; it opens the updater screen.
import { useRouter } from "expo-router";
import { StyleSheet } from "react-native";
import Animated, { FadeIn, FadeOut } from "react-native-reanimated";

import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useUpdate } from "../../core/update";
import { MShape } from "../../ui/MShape";
import { Group, ListItem } from "../../ui/bars";
import { Icon } from "../../ui/kit";
import { useM3 } from "../../ui/theme";
import { GLIDE } from "./glide";
import { cardLine, hasNewRelease } from "./settingsTabRules";

/**
 * Built once for the module, so every render passes the same animation objects.
 */
const CARD_IN = FadeIn.duration(220);
const CARD_OUT = FadeOut.duration(160);

/**
 * Draws nothing unless there is both a new release and a line to show for the current stage. The
 * parent keeps it mounted throughout, so the card comes and goes with the update state alone,
 * fading in over 220 ms and out over 160 ms.
 */
export function UpdateCard() {
  const m = useM3();
  const router = useRouter();
  const state = useUpdate();
  const line = cardLine(state);
  // `hasNewRelease` comes first because it also narrows the state, which makes `state.release`
  // readable below.
  if (!hasNewRelease(state) || !line) return null;
  return (
    <Animated.View entering={CARD_IN} exiting={CARD_OUT} layout={GLIDE} style={styles.card}>
      <Group>
        <ListItem
          leading={
            <MShape name="Cookie9Sided" size={40} fill={m.primaryContainer}>
              <Icon name="system_update" size={22} color={m.onPrimaryContainer} />
            </MShape>
          }
          headline={t("up.cardTitle", { version: state.release.versionName })}
          supporting={t(line.key, line.values)}
          trailing={<Icon name="chevron_right" size={24} color={m.onSurfaceVariant} />}
          onPress={() => {
            tap();
            router.push("/update");
          }}
        />
      </Group>
    </Animated.View>
  );
}

/**
 * The gap belongs to the card, so none is left behind when it is absent.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16 },
});
