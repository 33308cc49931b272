// Deleting the account for good, confirmed with the user's passkey.
import { Stack } from "expo-router";
import { useRef, useState } from "react";
import { View } from "react-native";

import { t } from "../../../core/i18n";
import { isPasskeyCancel } from "../../../core/passkey";
import { useBootstrap, useSession } from "../../../core/session";
import { deleteAccount } from "../../../access/deleteAccount";
import { failureText } from "../../../access/failureText";
import { Actions } from "../../../ui/actions";
import { Cell, GroupedScroll, Section } from "../../../ui/grouped";
import { useM3 } from "../../../ui/theme";

export default function DeleteAccount() {
  const m3 = useM3();
  const { signOut } = useSession();
  // Read without insisting: the sign-out after a deletion clears the cache while this screen is
  // still shown, and the screen must not fail for want of the user then.
  const me = useBootstrap().data?.me;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await deleteAccount();
      await signOut();
    } catch (failure) {
      if (!isPasskeyCancel(failure)) setError(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Whoever opens this screen, only a user the company lets delete themselves is offered it.
  const allowed = !!me && me.permissions.selfDelete;

  return (
    <View style={{ flex: 1, backgroundColor: m3.groupBg }}>
      <Stack.Screen options={{ title: t("delete.title") }} />
      {allowed ? (
        <>
          <GroupedScroll>
            <Section footer={t("delete.text")}>
              <Cell title={me.email} />
            </Section>
            <Section header={t("delete.what")} footer={t("delete.shared")}>
              <Cell icon="at" title={t("delete.mailboxes")} />
              <Cell icon="folder" title={t("delete.folders")} />
              <Cell icon="person.badge.key" title={t("delete.keys")} />
            </Section>
          </GroupedScroll>
          <Actions
            primary={t("delete.confirm")}
            systemImage="faceid"
            destructive
            busy={busy}
            error={error}
            onPrimary={() => void confirm()}
          />
        </>
      ) : null}
    </View>
  );
}
