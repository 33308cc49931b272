// The people an own mailbox folder is shared with. The list changes only when the server answers
// with the new one: nothing is shown as done before it is.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { api, seg } from "../../core/api";
import { errorText } from "../../core/errors";
import { folderSharesKey, invalidateMail, useFolderShares } from "../../core/format";
import { t } from "../../core/i18n";
import { readFolderShares, type FolderShare } from "../../core/mailboxes";
import { BadAnswer } from "../../core/read";
import { Avatar } from "../../ui/Avatar";
import { Cell, Section } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { showActionSheet } from "../../ui/sheet";
import { roleText, shareAddress, shareDetail, sharesFooter, shareTitle } from "./mailboxFolderRows";

const ROLES = ["send", "read"] as const;

export type SharesProps = {
  folderId: string;
  /** How many of the folder's mailboxes the user owns: only those are shared. */
  owned: number;
};

export function Shares({ folderId, owned }: SharesProps) {
  const client = useQueryClient();
  const shares = useFolderShares(folderId).data ?? [];
  const key = folderSharesKey(folderId);
  const path = `/mailbox-folders/${seg(folderId)}/members`;

  // One share request at a time, in the order made: each answer is then newer than the one
  // before, so the last one shown is what the server holds.
  const edit = useMutation<void, unknown, () => Promise<unknown>>({
    scope: { id: key.join(":") },
    mutationFn: async (send) => {
      client.setQueryData(key, readFolderShares(await send()));
    },
    onSuccess: () => invalidateMail(client),
    onError: (error) => {
      Alert.alert(t("common.error"), errorText(error));
      // An answer that is no list may follow a change the server made: show its list.
      if (error instanceof BadAnswer) void client.invalidateQueries({ queryKey: key });
    },
  });

  const share = (email: string, role: FolderShare["role"]) => edit.mutate(() => api.put(path, { email, role }));

  const change = (person: FolderShare) =>
    showActionSheet(
      {
        title: shareTitle(person),
        options: [t("mb.role.send"), t("mb.role.read"), t("mb.removeShare"), t("common.cancel")],
        destructiveButtonIndex: 2,
        cancelButtonIndex: 3,
      },
      (index) => {
        if (index === 0 || index === 1) share(person.email, ROLES[index]);
        else if (index === 2) edit.mutate(() => api.delete(`${path}/${seg(person.userId)}`));
      },
    );

  const add = () =>
    showPrompt(
      { title: t("mb.addMember"), message: t("mb.shareText"), keyboardType: "email-address" },
      (text) => {
        const email = shareAddress(text);
        if (email === null) {
          Alert.alert(t("mb.badEmail"));
          return;
        }
        showActionSheet(
          { title: email, options: [t("mb.role.send"), t("mb.role.read"), t("common.cancel")], cancelButtonIndex: 2 },
          (index) => {
            if (index === 0 || index === 1) share(email, ROLES[index]);
          },
        );
      },
    );

  return (
    <Section header={t("mb.sharePeople")} footer={sharesFooter(owned)}>
      {shares.map((person) => (
        <Cell
          key={person.userId}
          leading={<Avatar url={person.avatarUrl} name={shareTitle(person)} size={32} />}
          title={shareTitle(person)}
          detail={shareDetail(person)}
          value={roleText(person.role)}
          onPress={() => change(person)}
        />
      ))}
      <Cell icon="person.badge.plus" title={t("mb.addMember")} onPress={add} />
    </Section>
  );
}
