/*
 * Gives the settings screen its translated large title in the stack header and renders the content
 * below.
 */
import { Stack } from "expo-router";

import { t } from "../../../core/i18n";
import { Settings } from "../../../settings/account/Settings";

export default function SettingsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t("settings.title"), headerLargeTitle: true }} />
      <Settings />
    </>
  );
}
