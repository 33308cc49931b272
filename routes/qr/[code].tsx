// A computer's sign-in link opened on the phone itself. The code is sent to the current
// company's server, whatever host the link named, and the confirmation sheet opens over the
// start screen.
import { useLocalSearchParams } from "expo-router";
import { useEffect } from "react";
import { ActivityIndicator, Alert, View } from "react-native";

import { useLandOnStart } from "../../access/startScreen";
import { errorText } from "../../core/errors";
import { failure } from "../../core/haptics";
import { t } from "../../core/i18n";
import { QR_CODE, qrLink, scanQr } from "../../core/qr";
import { useSession } from "../../core/session";
import { useM3 } from "../../ui/theme";

export default function QrLink() {
  const params = useLocalSearchParams<{ code?: string }>();
  const code = typeof params.code === "string" ? params.code : undefined;
  const { signedIn } = useSession();
  const landOnStart = useLandOnStart();
  const m3 = useM3();

  useEffect(() => {
    const land = (message: string) => {
      failure();
      landOnStart();
      Alert.alert(message);
    };
    if (!signedIn) return land(t("qr.signInFirst"));
    if (!code || !QR_CODE.test(code)) return land(t("qr.bad"));

    // An answer for a code or a session this screen no longer shows is dropped.
    let current = true;
    const link = qrLink(code);
    scanQr(link).then(
      (request) => {
        if (!current) return;
        landOnStart({
          screen: "settings/qr-confirm",
          params: { url: link, request: JSON.stringify(request), from: "link" },
        });
      },
      (error: unknown) => {
        if (current) land(errorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [code, signedIn, landOnStart]);

  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: m3.groupBg }}>
      <ActivityIndicator color={m3.primary} />
    </View>
  );
}
