// The scanner that signs a computer in: the camera reads the QR code of the computer's sign-in
// page, or the user types the short code under it; the server says which computer that is and
// the confirmation sheet opens over the scanner.
import { CameraView, useCameraPermissions } from "expo-camera";
import { Stack, useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { Alert, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { host } from "../../../core/api";
import { errorText } from "../../../core/errors";
import { failure, tap } from "../../../core/haptics";
import { t } from "../../../core/i18n";
import { QR_LINK, scanQr, takeCode, type QrRequest } from "../../../core/qr";
import { Actions } from "../../../ui/actions";
import { IconButton, T } from "../../../ui/kit";
import { material } from "../../../ui/icons";
import { showPrompt } from "../../../ui/prompt";

const WHITE = "#fff";
const FRAME = 230;

// The scanner's exits: back to where it was opened from, else to the start screen.
function leaveScanner(router: ReturnType<typeof useRouter>): void {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

export default function QrSignIn() {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const [permission, askPermission] = useCameraPermissions();
  // For this visit only: a code has been taken (the camera reads the same code many times a
  // second, so everything after the first is dropped), and the sheet has been opened.
  const locked = useRef(false);
  const confirming = useRef(false);
  // An answer that comes after the scanner closed must not move whatever screen is shown now.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const ask = (find: Promise<QrRequest>, url?: string) => {
    find.then(
      (request) => {
        if (!alive.current) return;
        confirming.current = true;
        const params = { ...(url === undefined ? {} : { url }), request: JSON.stringify(request) };
        router.push({ pathname: "/settings/qr-confirm", params });
      },
      (error: unknown) => {
        if (!alive.current) return;
        giveUp(errorText(error));
      },
    );
  };

  const leave = () => leaveScanner(router);

  const giveUp = (message: string) => {
    failure();
    leave();
    Alert.alert(message);
  };

  const onScan = (text: string) => {
    if (locked.current) return;
    locked.current = true;
    if (!QR_LINK.test(text.trim())) {
      giveUp(t("qr.bad"));
      return;
    }
    tap();
    // The link goes to the server exactly as it was read.
    ask(scanQr(text), text);
  };

  const byCode = (text: string) => {
    if (locked.current) return;
    locked.current = true;
    ask(takeCode(text));
  };

  const typeCode = () =>
    showPrompt({ title: t("qr.codeTitle"), message: t("qr.codeText"), confirm: { label: t("qr.codeFind") } }, byCode);

  // The sheet was closed without closing the scanner (dragged down): the scanner has done its work.
  useFocusEffect(
    useCallback(() => {
      if (locked.current && confirming.current) leaveScanner(router);
    }, [router]),
  );

  const refused = !!permission && !permission.granted;

  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: t("qr.title"),
          headerTransparent: true,
          headerTintColor: WHITE,
          headerTitle: ({ children }) => (
            <Text numberOfLines={1} style={[T.titleLarge, { color: WHITE }]}>
              {children}
            </Text>
          ),
          headerLeft: () => (
            <IconButton icon={material("xmark")} color={WHITE} label={t("common.cancel")} onPress={leave} />
          ),
        }}
      />
      {permission?.granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
          onBarcodeScanned={({ data }) => onScan(data)}
        />
      ) : null}
      <View
        testID="qr-frame"
        pointerEvents="none"
        style={[styles.frame, { left: (width - FRAME) / 2, top: height * 0.32 }]}
      />
      <View style={styles.bottom}>
        {refused ? (
          <Actions
            primary={t("qr.allowCamera")}
            systemImage="camera"
            onPrimary={() => void askPermission()}
            secondary={t("qr.typeCode")}
            onSecondary={typeCode}
            note={t("qr.noCamera")}
          />
        ) : (
          <>
            <View style={styles.hintBox}>
              <Text style={styles.hint}>{t("qr.hint", { host: host() })}</Text>
            </View>
            <Actions primary={t("qr.typeCode")} systemImage="keyboard" onPrimary={typeCode} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  frame: {
    position: "absolute",
    width: FRAME,
    height: FRAME,
    borderRadius: 32,
    borderWidth: 4,
    borderColor: "rgba(255,255,255,0.9)",
  },
  // The action block keeps 24 from the sides itself; the hint is put at the same distance.
  bottom: { position: "absolute", left: 0, right: 0, bottom: 48, gap: 4 },
  hintBox: { marginHorizontal: 24, borderRadius: 22, overflow: "hidden", backgroundColor: "rgba(40,40,44,0.6)" },
  hint: { color: WHITE, fontSize: 15, lineHeight: 20, textAlign: "center", padding: 14 },
});
