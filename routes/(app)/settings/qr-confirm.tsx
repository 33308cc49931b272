// The sheet that asks whether the computer the server described may be signed in as this user.
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Alert, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorText } from "../../../core/errors";
import { success } from "../../../core/haptics";
import { t } from "../../../core/i18n";
import { answerOf, approveQr, denyQr, parseQrRequest } from "../../../core/qr";
import { useBootstrap } from "../../../core/session";
import { Actions } from "../../../ui/actions";
import { Host, LabeledContent, Section, Text as FormText } from "../../../ui/form";
import { material } from "../../../ui/icons";
import { alpha, IconButton, T, useM3 } from "../../../ui/kit";

type Params = { url?: string; request?: string; from?: string };

export default function QrConfirm() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const request = parseQrRequest(params.request);
  const url = typeof params.url === "string" ? params.url : undefined;
  const fromLink = params.from === "link";
  // Read without insisting: a sign-out that clears the cache may reach this sheet before the
  // navigator takes the signed-in screens away.
  const email = useBootstrap().data?.me?.email ?? "";
  const m3 = useM3();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Once the sheet has closed (by the user, by a drag, or after an approval), a late answer may
  // still tell the user what happened, but it never navigates again.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // From a scan or a typed code the scanner lies beneath: both go, back to where it was opened.
    if (fromLink) router.back();
    else router.dismiss(2);
  };

  // Only the app's own screens open the sheet, and always with a request. Without one there is
  // nothing to approve.
  const unreadable = request === null;
  useEffect(() => {
    if (!unreadable) return;
    closed.current = true;
    router.back();
  }, [unreadable, router]);

  const approve = () => {
    if (!request) return;
    setBusy(true);
    setError(null);
    approveQr(answerOf(url, request)).then(
      () => {
        success();
        close();
        Alert.alert(t("qr.done"));
      },
      (failure: unknown) => {
        if (closed.current) return;
        setError(errorText(failure));
        setBusy(false);
      },
    );
  };

  const deny = () => {
    if (request) denyQr(answerOf(url, request)).catch(() => {});
    close();
  };

  const header = (
    <Stack.Screen
      options={{
        title: t("qr.confirmTitle"),
        headerLeft: () => <IconButton icon={material("xmark")} label={t("common.cancel")} onPress={close} />,
      }}
    />
  );
  if (!request) return header;

  return (
    <View style={{ backgroundColor: m3.surfaceContainerLow, paddingBottom: insets.bottom }}>
      {header}
      <View style={[styles.handle, { backgroundColor: alpha(m3.onSurfaceVariant, 0.4) }]} />
      <Text style={[T.headlineSmall, styles.title, { color: m3.onSurface }]}>{t("qr.confirmTitle")}</Text>
      <Host matchContents>
        <Section footer={t("qr.warning")}>
          <FormText>{t("qr.confirmText", { email })}</FormText>
          <LabeledContent label={t("qr.browser")}>
            <FormText>{`${request.browser} · ${request.os}`}</FormText>
          </LabeledContent>
          {request.place ? (
            <LabeledContent label={t("qr.place")}>
              <FormText>{request.place}</FormText>
            </LabeledContent>
          ) : null}
          <LabeledContent label={t("qr.ip")}>
            <FormText>{request.ip}</FormText>
          </LabeledContent>
        </Section>
      </Host>
      <View style={styles.gap} />
      <Actions
        primary={t("qr.approve")}
        systemImage="checkmark"
        onPrimary={approve}
        busy={busy}
        error={error}
        secondary={t("qr.notMe")}
        onSecondary={deny}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  handle: { width: 32, height: 4, borderRadius: 2, marginTop: 16, alignSelf: "center" },
  title: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 4 },
  gap: { height: 12 },
});
