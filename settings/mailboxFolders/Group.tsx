// One mailbox folder: its name, its mailboxes, whom it is shared with, and its deletion. A folder
// someone else shared with the user keeps its name and cannot be shared further.
import { useQueryClient } from "@tanstack/react-query";
import { router, Stack } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Alert } from "react-native";

import { api, seg } from "../../core/api";
import { errorText } from "../../core/errors";
import { invalidateMail, kindLabel } from "../../core/format";
import { t } from "../../core/i18n";
import { useMailboxes, useMailboxFolders, type MailboxFolder } from "../../core/mailboxes";
import { useOneAtATime } from "../../core/oneAtATime";
import { useMe } from "../../core/session";
import { Cell, GroupedScroll, InputCell, Section } from "../../ui/grouped";
import { boxSymbol } from "../../ui/icons";
import { folderMailboxes, renameTo, sharerName } from "./mailboxFolderRows";
import { Shares } from "./Shares";

const failed = (error: unknown) => Alert.alert(t("common.error"), errorText(error));

export function Group({ id }: { id: string }) {
  const folder = useMailboxFolders().data?.find((f) => f.id === id);
  return (
    <>
      <Stack.Screen options={{ title: folder?.name ?? "" }} />
      {folder ? <FolderPage folder={folder} /> : null}
    </>
  );
}

function FolderPage({ folder }: { folder: MailboxFolder }) {
  const client = useQueryClient();
  const me = useMe();
  const mailboxes = folderMailboxes(useMailboxes().data ?? [], folder.id);
  const own = folder.sharedBy === null;
  const owned = mailboxes.filter((box) => box.myRole === "owner").length;

  const [name, setName] = useState(folder.name);
  // What the rename reads, also after the screen is gone: Android's back ends no editing, so a
  // name still being typed then is stored by the same rule as at the end of editing.
  const typedName = useRef(folder.name);
  const currentName = useRef(folder.name);
  const typing = useRef(false);
  const alive = useRef(true);

  // The field is filled from the folder once per folder id; later re-reads keep the typing.
  const seeded = useRef(folder.id);
  useLayoutEffect(() => {
    currentName.current = folder.name;
    if (seeded.current === folder.id) return;
    seeded.current = folder.id;
    typedName.current = folder.name;
    setName(folder.name);
  }, [folder.id, folder.name]);

  const folderId = folder.id;
  const rename = useCallback(() => {
    typing.current = false;
    const next = renameTo(typedName.current, currentName.current);
    if (next === null) {
      typedName.current = currentName.current;
      if (alive.current) setName(currentName.current);
      return;
    }
    api.patch(`/mailbox-folders/${seg(folderId)}`, { name: next }).then(() => invalidateMail(client), failed);
  }, [client, folderId]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (typing.current) rename();
    };
  }, [rename]);

  const edit = (text: string) => {
    typedName.current = text;
    typing.current = true;
    setName(text);
  };

  // One deletion at a time: a second one sent while the first is on its way fails after the
  // first succeeded.
  const deleting = useOneAtATime();
  const remove = () => {
    if (deleting.busy) return;
    Alert.alert(t("mb.folderDeleteTitle", { name: folder.name }), t("mb.folderDeleteText"), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("mb.folderDelete"),
        style: "destructive",
        onPress: () =>
          void deleting.run(() =>
            api.delete(`/mailbox-folders/${seg(folder.id)}`).then(() => {
              invalidateMail(client);
              // An answer that comes after the user left goes nowhere.
              if (alive.current && router.canGoBack()) router.back();
            }, failed),
          ),
      },
    ]);
  };

  return (
    <GroupedScroll>
      <Section footer={own ? undefined : t("mb.sharedBy", { name: sharerName(folder) })}>
        <InputCell
          label={t("mb.folderName")}
          value={name}
          editable={own}
          returnKeyType="done"
          onChangeText={edit}
          onEndEditing={rename}
        />
      </Section>
      <Section header={t("mb.inFolder")}>
        {mailboxes.map((box) => (
          <Cell
            key={box.id}
            icon={boxSymbol(box)}
            title={box.address}
            detail={kindLabel(box, me)}
            onPress={() => router.push({ pathname: "/settings/mailbox/[id]", params: { id: box.id } })}
          />
        ))}
      </Section>
      {own ? <Shares folderId={folder.id} owned={owned} /> : null}
      <Section>
        <Cell icon="trash" title={t("mb.folderDelete")} destructive onPress={remove} />
      </Section>
    </GroupedScroll>
  );
}
