// settings/mailboxFolders: the user's mailbox folders, one folder's mailboxes and whom it is shared
// with.
//
// The user's mailbox folders: reordered by dragging while editing, created through a prompt, and
// each opened to rename, share or delete it.
import { useQueryClient } from "@tanstack/react-query";
import { router, Stack } from "expo-router";
import { useEffect, useState } from "react";
import { Alert, Text } from "react-native";

import { api } from "../../core/api";
import { errorText } from "../../core/errors";
import { invalidateMail } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxFoldersKey, useMailboxes, useMailboxFolders } from "../../core/mailboxes";
import { saveGroupOrder } from "../../mail/shared/groupOrder";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { material } from "../../ui/icons";
import { IconButton, Touch } from "../../ui/kit";
import { showPrompt } from "../../ui/prompt";
import { ReorderRow, useReorder } from "../../ui/Reorder";
import { T, TINT, useM3 } from "../../ui/theme";
import { folderDetail, folderIcon, sortedFolders } from "./mailboxFolderRows";

const failed = (error: unknown) => Alert.alert(t("common.error"), errorText(error));

/** The route parameters of "/settings/groups". */
export type GroupsParams = {
  /** When set and not empty, the create prompt opens on arrival and whenever it changes; callers send "1". */
  create?: string;
};

export type GroupsProps = GroupsParams;

export function Groups({ create }: GroupsProps) {
  const m3 = useM3();
  const client = useQueryClient();
  const folders = sortedFolders(useMailboxFolders().data ?? []);
  const mailboxes = useMailboxes().data ?? [];
  const [editing, setEditing] = useState(false);

  const reorder = useReorder(
    folders.map((f) => f.id),
    (order) => {
      void saveGroupOrder(client, order, failed).then(() => invalidateMail(client));
    },
  );

  const newFolder = () =>
    showPrompt({ title: t("mb.newFolder") }, (text) => {
      const name = text.trim();
      if (!name) return;
      api.post("/mailbox-folders", { name }).then(() => invalidateMail(client), failed);
    });

  useEffect(() => {
    if (create) newFolder();
    // Only a change of the parameter asks again, not a new drawing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [create]);

  const control =
    folders.length > 1
      ? () =>
          editing ? (
            <IconButton
              icon={material("checkmark")}
              color={TINT}
              label={t("common.done")}
              onPress={() => setEditing(false)}
            />
          ) : (
            <Touch label={t("mail.edit")} onPress={() => setEditing(true)} radius={20} style={{ paddingHorizontal: 12, paddingVertical: 8 }}>
              <Text style={[T.labelLarge, { color: m3.primary }]}>{t("mail.edit")}</Text>
            </Touch>
          )
      : undefined;

  return (
    <>
      <Stack.Screen options={{ title: t("mb.folders"), headerRight: control }} />
      <GroupedScroll onRefresh={() => client.invalidateQueries({ queryKey: mailboxFoldersKey })}>
        <Section footer={t("mb.foldersHint")}>
          {folders.map((folder, index) => (
            <ReorderRow key={folder.id} reorder={reorder} id={folder.id} index={index} editing={editing}>
              {(handle) => (
                <Cell
                  icon={folderIcon(folder)}
                  title={folder.name}
                  detail={folderDetail(folder, mailboxes)}
                  right={handle}
                  onPress={
                    editing
                      ? undefined
                      : () => router.push({ pathname: "/settings/group/[id]", params: { id: folder.id } })
                  }
                />
              )}
            </ReorderRow>
          ))}
        </Section>
        <Section>
          <Cell icon="folder.badge.plus" title={t("mb.newFolder")} onPress={newFolder} />
        </Section>
      </GroupedScroll>
    </>
  );
}
