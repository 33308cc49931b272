// The account's passkeys: each one listed, a new one added from this phone, and any but the
// last removed by a swipe.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { ActivityIndicator, Alert } from "react-native";

import { failure, success } from "../../../core/haptics";
import { t } from "../../../core/i18n";
import { isPasskeyCancel, onDevice } from "../../../core/passkey";
import { addPasskey, invalidatePasskeys, removePasskey, usePasskeys, type PasskeyRecord } from "../../../core/passkeys";
import { failureText } from "../../../access/failureText";
import { useOneAtATime } from "../../../core/oneAtATime";
import { canRemove, passkeyDetail, passkeySymbol, passkeyTitle } from "../../../access/passkeyRows";
import { Cell, GroupedScroll, Section } from "../../../ui/grouped";
import { SwipeRow } from "../../../ui/SwipeRow";
import { color, TINT } from "../../../ui/theme";

export default function Keys() {
  const client = useQueryClient();
  const passkeys = usePasskeys().data ?? [];
  const adding = useOneAtATime();
  // One removal at a time, until the list has reloaded: two quick swipes must never take the
  // last passkey, which the list only shows as such once the first removal is done.
  const removing = useOneAtATime();

  const add = () =>
    adding.run(async () => {
      try {
        await addPasskey();
        await invalidatePasskeys(client);
        success();
      } catch (error) {
        if (isPasskeyCancel(error)) return;
        failure();
        Alert.alert(t("common.error"), failureText(error));
      }
    });

  const remove = (passkey: PasskeyRecord) =>
    removing.run(async () => {
      try {
        await removePasskey(passkey.id);
      } catch (error) {
        Alert.alert(t("common.error"), failureText(error));
      }
      await invalidatePasskeys(client);
    });

  const removable = canRemove(passkeys) && !removing.busy;

  return (
    <>
      <Stack.Screen options={{ title: t("settings.keys") }} />
      <GroupedScroll>
        <Section footer={t(onDevice() ? "keys.hintDevice" : "keys.hintAndroid")}>
          {passkeys.map((passkey) => (
            <SwipeRow
              key={passkey.id}
              plain
              trailing={
                removable
                  ? [{ label: t("keys.remove"), icon: "trash", color: color.red, onPress: () => void remove(passkey) }]
                  : []
              }
            >
              <Cell icon={passkeySymbol(passkey)} title={passkeyTitle(passkey)} detail={passkeyDetail(passkey)} />
            </SwipeRow>
          ))}
        </Section>
        <Section>
          <Cell
            icon="plus"
            title={t("keys.add")}
            onPress={() => void add()}
            right={adding.busy ? <ActivityIndicator testID="keys-adding" size="small" color={TINT} /> : null}
          />
        </Section>
      </GroupedScroll>
    </>
  );
}
