// settings/folders: the folders list, one folder's settings with its rules and sources, a new
// folder, and the push notifications of every folder.
//
// Every folder of the account in its stored order: dragged into a new order while editing,
// opening one folder's settings otherwise, and starting a new folder from the header.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useState } from "react";
import { Alert, StyleSheet, View } from "react-native";

import { errorText } from "../../core/errors";
import { invalidateFolders, reorderFolders, useFolders } from "../../core/folders";
import { t } from "../../core/i18n";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { folderSymbol, material } from "../../ui/icons";
import { Button, IconButton } from "../../ui/kit";
import { ReorderRow, useReorder } from "../../ui/Reorder";
import { TINT } from "../../ui/theme";
import { byPosition, folderDetail } from "./folderRules";

export function Folders() {
  const client = useQueryClient();
  const router = useRouter();
  const folders = byPosition(useFolders().data ?? []);
  const [editing, setEditing] = useState(false);

  const reorder = useReorder(
    folders.map((f) => f.id),
    (ids) => {
      reorderFolders(client, ids).catch((error: unknown) => Alert.alert(errorText(error)));
    },
  );

  const toolbar = editing ? (
    <IconButton icon={material("checkmark")} color={TINT} label={t("common.done")} onPress={() => setEditing(false)} />
  ) : (
    <View style={styles.toolbar}>
      <Button variant="text" onPress={() => setEditing(true)}>
        {t("mail.edit")}
      </Button>
      <IconButton icon={material("plus")} label={t("fold.new")} onPress={() => router.push("/settings/new-folder")} />
    </View>
  );

  return (
    <>
      <Stack.Screen options={{ title: t("fold.title"), headerRight: () => toolbar }} />
      <GroupedScroll onRefresh={() => invalidateFolders(client)}>
        <Section footer={t("fold.hint")}>
          {folders.map((folder, index) => (
            <ReorderRow key={folder.id} reorder={reorder} id={folder.id} index={index} editing={editing}>
              {(handle) => (
                <Cell
                  icon={folderSymbol(folder)}
                  title={folder.name}
                  detail={folderDetail(folder)}
                  right={handle}
                  onPress={
                    editing ? undefined : () => router.push({ pathname: "/settings/folder/[id]", params: { id: folder.id } })
                  }
                />
              )}
            </ReorderRow>
          ))}
        </Section>
      </GroupedScroll>
    </>
  );
}

const styles = StyleSheet.create({
  toolbar: { flexDirection: "row", alignItems: "center" },
});
