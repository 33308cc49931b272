// The company's tile on the sign-in screens: its logo on a plain card, or the app's icon while
// the company has none.
import { Image } from "expo-image";
import { StyleSheet, View } from "react-native";

import { color } from "../ui/theme";

const APP_ICON = require("../assets/icon.png");

export type CompanyMarkProps = {
  /** The logo's full address, or none. */
  logoUrl?: string | null;
  size?: number;
};

export function CompanyMark({ logoUrl, size = 120 }: CompanyMarkProps) {
  const square = { width: size, height: size, borderRadius: size / 4 };
  if (!logoUrl) {
    return (
      <View style={[styles.clip, square]}>
        <Image testID="company-mark-icon" source={APP_ICON} style={styles.fill} contentFit="cover" />
      </View>
    );
  }
  return (
    <View style={[styles.clip, styles.tile, square, { padding: size * 0.12 }]}>
      {/* A plain address: the logo is public and goes without the client's headers or token. */}
      <Image
        testID="company-mark-logo"
        source={{ uri: logoUrl }}
        style={styles.fill}
        contentFit="contain"
        transition={200}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: "hidden", borderCurve: "continuous" },
  tile: {
    backgroundColor: color.cell,
    borderColor: color.separator,
    borderWidth: StyleSheet.hairlineWidth,
  },
  fill: { width: "100%", height: "100%" },
});
