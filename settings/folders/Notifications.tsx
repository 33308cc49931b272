// Push notifications per folder, all folders on one screen. A refusal is not told: the re-read
// folder list puts the switch back.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";

import { saveFolder, useFolders } from "../../core/folders";
import { t } from "../../core/i18n";
import { GroupedScroll, Section, SwitchCell } from "../../ui/grouped";
import { byPosition } from "./folderRules";

export function Notifications() {
  const client = useQueryClient();
  const folders = byPosition(useFolders().data ?? []);
  return (
    <>
      <Stack.Screen options={{ title: t("settings.notifications") }} />
      <GroupedScroll>
        <Section header={t("settings.pushFolders")} footer={t("settings.pushHint")}>
          {folders.map((folder) => (
            <SwitchCell
              key={folder.id}
              title={folder.name}
              value={folder.notify.push}
              onChange={(push) => {
                saveFolder(client, folder.id, (f) => ({ notify: { ...f.notify, push } }), false).catch(() => {});
              }}
            />
          ))}
        </Section>
      </GroupedScroll>
    </>
  );
}
