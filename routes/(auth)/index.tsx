// The sign-in screen of the current company: a passkey first, the password form when the
// company offers one, and the way to another company. Signing in ends here: the session turns
// signed in and the root guards show the signed-in group.
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { api, host, server } from "../../core/api";
import { t } from "../../core/i18n";
import { getPasskey, isPasskeyCancel } from "../../core/passkey";
import { useRememberCompany, useSession } from "../../core/session";
import { CompanyMark } from "../../access/CompanyMark";
import {
  companyTitle,
  handedOn,
  loginActions,
  otherCompanyRoute,
  signInFlags,
  useSignedOutBootstrap,
  type LoginAction,
} from "../../access/login";
import { Actions } from "../../ui/actions";
import { T, useM3 } from "../../ui/theme";

export default function Login() {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const { company, companies, signIn } = useSession();
  const { data: bootstrap } = useSignedOutBootstrap();
  useRememberCompany(bootstrap);

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A sign-in belongs to the screen and the company that started it: once the screen goes or
  // another company is opened, its answer signs nobody in and nothing more is sent. One runs at
  // a time; a second press sends nothing.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const passkey = async () => {
    if (running.current) return;
    running.current = true;
    const origin = server();
    const current = () => shown.current && server() === origin;
    setBusy(true);
    setError(null);
    try {
      const options = await api.post("/auth/passkey/options", {});
      if (!current()) return;
      const response = await getPasskey(options);
      if (!current()) return;
      const token = handedOn(await api.post("/auth/passkey/verify", { response }), "token");
      if (!current()) return;
      await signIn(token, origin);
    } catch (e) {
      if (current() && !isPasskeyCancel(e)) {
        setError((e instanceof Error && e.message) || t("common.error"));
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const run: Record<LoginAction, () => void> = {
    passkey: () => void passkey(),
    password: () => router.push("/password"),
    otherCompany: () => router.push(otherCompanyRoute(companies.length)),
  };
  const label: Record<LoginAction, string> = {
    passkey: t("login.passkey"),
    password: t("login.password"),
    otherCompany: t("login.otherCompany"),
  };
  const actions = loginActions(signInFlags(bootstrap));
  const withPasskey = actions.primary === "passkey";

  return (
    <View style={[styles.page, { backgroundColor: m.groupBg, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CompanyMark logoUrl={company?.logoUrl} />
        <Text numberOfLines={2} style={[T.headlineMedium, styles.centre, { color: m.onSurface }]}>
          {companyTitle(bootstrap, company)}
        </Text>
        <Text style={[T.bodyMedium, styles.centre, { color: m.onSurfaceVariant }]}>{host()}</Text>
      </ScrollView>
      <Actions
        primary={label[actions.primary]}
        onPrimary={run[actions.primary]}
        systemImage={withPasskey ? "person.badge.key.fill" : undefined}
        busy={withPasskey && busy}
        error={withPasskey ? error : null}
        secondary={label[actions.secondary]}
        onSecondary={run[actions.secondary]}
        tertiary={actions.tertiary && label[actions.tertiary]}
        onTertiary={actions.tertiary && run[actions.tertiary]}
        note={t("login.noAccount")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingHorizontal: 24 },
  centre: { textAlign: "center" },
});
