// What a signed-in user whose mail module is off sees in place of every signed-in screen: the app
// is a mail client, so there is nothing else to show, only a way out.
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { t } from "../core/i18n";
import { useSession } from "../core/session";
import { Actions } from "../ui/actions";
import { color } from "../ui/theme";

/** Mail counts as on unless the account says plainly that it is off. */
export function mailIsOff(me: { modules?: { mail?: boolean } | null }): boolean {
  return me.modules?.mail === false;
}

export function NoMail() {
  const { signOut } = useSession();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, backgroundColor: color.background, paddingBottom: insets.bottom }}>
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingHorizontal: 32 }}>
        <Text style={{ fontSize: 28, fontWeight: "700", color: color.label, textAlign: "center" }}>
          {t("noMail.title")}
        </Text>
        <Text style={{ fontSize: 17, lineHeight: 23, color: color.secondary, textAlign: "center" }}>
          {t("noMail.text")}
        </Text>
      </View>
      <Actions primary={t("noMail.signOut")} onPrimary={() => void signOut().catch(() => {})} />
    </View>
  );
}
