// The signed-in user's profile: photo, name and language, this phone's vibration, and for users
// who may use AI sorting the account prompt, the keeping of old mail and the emptying of spam and
// trash; usage against the account's limits at the end. Every change is sent as it is made.
import { useQueryClient } from "@tanstack/react-query";
import * as ImagePicker from "expo-image-picker";
import { Stack } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, Alert, Pressable, StyleSheet, Text, View } from "react-native";

import type { LocalePreference, Retention } from "../../core/account";
import { api, uploadFile } from "../../core/api";
import { errorText } from "../../core/errors";
import { setHapticsEnabled, useHapticsEnabled } from "../../core/haptics";
import { setLocale, t } from "../../core/i18n";
import { patchMe, type MePatch } from "../../core/me";
import { bootstrapKey, useMe } from "../../core/session";
import { Avatar } from "../../ui/Avatar";
import { Cell, GroupedScroll, InputCell, PickerCell, Section, SwitchCell } from "../../ui/grouped";
import { showActionSheet } from "../../ui/sheet";
import { T, TINT } from "../../ui/theme";
import {
  CLEANUP_DAYS,
  dayList,
  nameToSend,
  ownStart,
  RETENTION_DAYS,
  retentionGroup,
  usageRows,
  type RetentionMode,
} from "./profileRules";

/**
 * The side of the photo in layout units. The avatar, its frame and the busy overlay share it, and
 * half of it, 48, is the radius that makes them round.
 */
const PHOTO = 96;

/**
 * The error's text is the alert's title, and there is no message below it. It is built when the
 * error arrives, so it is in the language in use at that moment.
 */
const alertOf = (error: unknown) => Alert.alert(errorText(error));

/**
 * The rows show the cached user directly, so a change appears as soon as `patchMe` writes it to
 * the cache and disappears again when a refusal takes it back. Only the two text fields and the
 * photo's busy mark have state of their own. Changes to fields go through `save`, photo operations
 * through `run`.
 */
export function Profile() {
  const client = useQueryClient();
  const me = useMe();
  const haptics = useHapticsEnabled();
  // Only an explicit false restricts the user: a missing `profile` leaves photo and name open, and
  // a missing `sorting` keeps the AI sections.
  const locked = me.permissions.profile === false;
  const sorting = me.permissions.sorting !== false;

  // The name field follows every new name the cache takes, also while it has focus.
  const [name, setName] = useState(me.name);
  // The cached name the field last took over. Comparing against it during render lets React start
  // again with the new text before anything is drawn, and storing the new name ends the
  // repetition. When "Alice Smith" is refused, the cached name goes back to "Alice Archer" and the
  // field follows.
  const [givenName, setGivenName] = useState(me.name);
  if (givenName !== me.name) {
    setGivenName(me.name);
    setName(me.name);
  }
  // Unlike the name, the prompt is read once when the screen mounts, and later cache changes leave
  // the text being typed alone. A missing prompt counts as empty.
  const [prompt, setPrompt] = useState(me.prompt ?? "");
  const [busy, setBusy] = useState(false);

  // Nothing waits for the answer, so several changes may be under way at once. A refusal ends in
  // an alert here, while putting the old value back is left to `patchMe`.
  const save = (patch: MePatch) => {
    patchMe(client, patch).then((answer) => {
      // Only a change of language switches the texts. The answer's `locale` is used because the
      // preference may be "auto", which names no language itself.
      if ("localePreference" in patch) setLocale(answer.locale);
    }, alertOf);
  };

  // Wraps the photo operations, whose answers are not used: the new photo address comes from
  // loading the bootstrap again. That reload is awaited, so the overlay stays until the refetch
  // has finished.
  const run = async (operation: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await operation();
      await client.invalidateQueries({ queryKey: bootstrapKey });
    } catch (error) {
      alertOf(error);
    } finally {
      // Runs after success and failure alike, so a refused upload cannot leave the overlay on.
      setBusy(false);
    }
  };

  const pick = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.9,
    });
    // A cancelled picker gives null for `assets`, so `canceled` is checked before the first one is
    // read.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return;
    // `||` also replaces an empty name or type, not just a missing one. The two fall back
    // separately: a PNG without a name is sent as "avatar.jpg" with type image/png.
    await run(() =>
      uploadFile("/me/avatar", {
        uri: asset.uri,
        name: asset.fileName || "avatar.jpg",
        type: asset.mimeType || "image/jpeg",
      }),
    );
  };

  const hasPhoto = !!me.avatarUrl;
  const photoSheet = () => {
    // With a photo the sheet is choose, remove, cancel, so Cancel is 2 and the destructive row 1.
    // Without one it is choose, cancel: Cancel is 1 and no row is destructive.
    const options = [t("profile.choosePhoto"), ...(hasPhoto ? [t("profile.removePhoto")] : []), t("common.cancel")];
    showActionSheet(
      { options, cancelButtonIndex: options.length - 1, destructiveButtonIndex: hasPhoto ? 1 : null },
      (index) => {
        // The picker can fail before `run` takes over, so `pick` needs its own catch. Index 1 is
        // Cancel for a user without a photo, which is why the removal checks `hasPhoto` again.
        if (index === 0) void pick().catch(alertOf);
        else if (index === 1 && hasPhoto) void run(() => api.delete("/me/avatar"));
      },
    );
  };

  const endName = () => {
    const next = nameToSend(name, me.name);
    // Null means there is nothing to send, as for "   " or the same name with spaces around it.
    // The field is reset by hand because the cached name has not changed, so the check during
    // render would not touch it.
    if (next === null) setName(me.name);
    else save({ name: next });
  };

  const retention = retentionGroup(me);
  const chooseMode = (mode: RetentionMode) => {
    // Choosing the mode already in force sends nothing. Otherwise "own" starts from the values
    // `ownStart` gives, and null returns the user to the administrator's period.
    if (mode === retention.mode) return;
    save({ retention: mode === "own" ? ownStart(me) : null });
  };
  const changeOwn = (change: Partial<Retention>) => {
    // The period is sent whole, with the change spread last so that it wins: from { enabled: true,
    // days: 30 }, a change of { days: 60 } sends { enabled: true, days: 60 }. Without an own
    // period nothing is sent.
    if (retention.own) save({ retention: { enabled: retention.own.enabled, days: retention.own.days, ...change } });
  };
  // Both clean-ups are also sent as whole pairs, so switching one off and on again keeps the days
  // chosen before.
  const spam = me.spamRetention;
  const trash = me.trashRetention;

  // Rows that depend on a switch are left out while it is off. For the trash that takes away both
  // the days and the timers switch.
  return (
    <>
      <Stack.Screen options={{ title: t("settings.profile") }} />
      <GroupedScroll>
        <View style={styles.head}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("profile.photo")}
            disabled={locked}
            onPress={photoSheet}
            style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
          >
            <Avatar url={me.avatarUrl} name={me.name || me.email} size={PHOTO} />
            {busy ? (
              <View testID="photo-busy" style={styles.overlay}>
                <ActivityIndicator color="#FFFFFF" />
              </View>
            ) : null}
          </Pressable>
          {locked ? null : (
            <Text accessibilityRole="link" onPress={photoSheet} style={[T.labelLarge, { color: TINT }]}>
              {t(hasPhoto ? "profile.changePhoto" : "profile.addPhoto")}
            </Text>
          )}
        </View>

        <Section footer={locked ? `${me.email}\n${t("profile.locked")}` : me.email}>
          <InputCell
            label={t("profile.name")}
            value={name}
            onChangeText={setName}
            editable={!locked}
            returnKeyType="done"
            onEndEditing={endName}
          />
          <PickerCell<LocalePreference>
            title={t("profile.language")}
            selection={me.localePreference}
            options={[
              { value: "auto", label: t("profile.languageAuto") },
              { value: "ru", label: "Русский" },
              { value: "en", label: "English" },
            ]}
            onChange={(localePreference) => save({ localePreference })}
          />
        </Section>

        <Section footer={t("profile.hapticsHint")}>
          <SwitchCell title={t("profile.haptics")} value={haptics} onChange={setHapticsEnabled} />
        </Section>

        {sorting ? (
          <>
            <Section header={t("profile.prompt")} footer={t("profile.promptHint")}>
              <InputCell
                multiline
                value={prompt}
                onChangeText={setPrompt}
                placeholder={t("profile.promptPlaceholder")}
                onEndEditing={() => {
                  // Leaving the field unchanged sends nothing. An emptied prompt differs from a
                  // saved one and is sent as "", which is how the user clears it.
                  if (prompt !== (me.prompt ?? "")) save({ prompt });
                }}
              />
            </Section>

            <Section header={t("profile.retention")} footer={retention.footer ?? undefined}>
              <PickerCell<RetentionMode>
                title={t("mb.retentionMode")}
                selection={retention.mode}
                options={[
                  { value: "default", label: t("profile.retentionDefault") },
                  { value: "own", label: t("mb.retentionOwn") },
                ]}
                onChange={chooseMode}
              />
              {retention.own ? (
                <SwitchCell
                  title={t("mb.retentionDelete")}
                  value={retention.own.enabled}
                  onChange={(enabled) => changeOwn({ enabled })}
                />
              ) : null}
              {retention.own && retention.showDays ? (
                <PickerCell<number>
                  title={t("mb.retentionOlder")}
                  selection={retention.own.days}
                  options={dayList(RETENTION_DAYS, retention.own.days)}
                  onChange={(days) => changeOwn({ days })}
                />
              ) : null}
            </Section>

            <Section header={t("profile.cleanup")} footer={t("profile.cleanupHint")}>
              <SwitchCell
                title={t("profile.spam")}
                detail={spam.enabled ? null : t("profile.spamOff")}
                value={spam.enabled}
                onChange={(enabled) => save({ spamRetention: { enabled, days: spam.days } })}
              />
              {spam.enabled ? (
                <PickerCell<number>
                  title={t("profile.after")}
                  selection={spam.days}
                  options={dayList(CLEANUP_DAYS, spam.days)}
                  onChange={(days) => save({ spamRetention: { enabled: spam.enabled, days } })}
                />
              ) : null}
              <SwitchCell
                title={t("profile.trash")}
                detail={trash.enabled ? null : t("profile.trashOff")}
                value={trash.enabled}
                onChange={(enabled) => save({ trashRetention: { enabled, days: trash.days } })}
              />
              {trash.enabled ? (
                <PickerCell<number>
                  title={t("profile.after")}
                  selection={trash.days}
                  options={dayList(CLEANUP_DAYS, trash.days)}
                  onChange={(days) => save({ trashRetention: { enabled: trash.enabled, days } })}
                />
              ) : null}
              {trash.enabled ? (
                <SwitchCell
                  title={t("profile.skipTrash")}
                  value={me.autoDeleteSkipsTrash}
                  onChange={(autoDeleteSkipsTrash) => save({ autoDeleteSkipsTrash })}
                />
              ) : null}
            </Section>
          </>
        ) : null}

        <Section header={t("profile.usage")} footer={t("profile.usageHint")}>
          {usageRows(me).map((row) => (
            <Cell key={row.title} title={row.title} value={row.value} />
          ))}
        </Section>
      </GroupedScroll>
    </>
  );
}

/**
 * The overlay repeats the photo's radius, since it fills the square frame and would otherwise show
 * its corners.
 */
const styles = StyleSheet.create({
  head: { alignItems: "center", gap: 12, paddingTop: 24, paddingBottom: 8 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  pressed: { opacity: 0.7 },
  overlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: PHOTO / 2,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
  },
});
