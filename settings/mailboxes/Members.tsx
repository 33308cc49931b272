// The people who can read or send from a mailbox. A manager adds people, changes their role or
// removes them; the list changes only when the server has answered.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { isEmail, membersKey, useMembers } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxEdits } from "../../core/mailboxEdits";
import { mailboxesKey, type Mailbox, type MailboxMember } from "../../core/mailboxes";
import { BadAnswer } from "../../core/read";
import { Avatar } from "../../ui/Avatar";
import { Cell, Section } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { showActionSheet } from "../../ui/sheet";
import { roleLabel } from "./mailboxRules";

/**
 * With manage false the list is read-only: no add row, and no row reacts to a press.
 */
export type MembersProps = { mailbox: Mailbox; manage: boolean };

const SEP = " \u00B7 ";

/**
 * The two shapes are told apart by the presence of "remove". Adding a person and changing a role
 * are the same change, keyed by email, and "owner" cannot be asked for.
 */
type MemberChange = { email: string; role: "send" | "read" } | { remove: MailboxMember };

export function Members({ mailbox, manage }: MembersProps) {
  const client = useQueryClient();
  // Until the list has loaded this is empty, so the section then shows no people, only its texts
  // and, for a manager, the add row.
  const members = useMembers(mailbox.id).data ?? [];
  const key = membersKey(mailbox.id);
  const sendLabel = roleLabel("send", mailbox.kind);

  // One change of the list at a time, in the order made: each answer is then newer than the
  // one before, so the last one shown is what the server holds.
  const edit = useMutation<void, unknown, MemberChange>({
    scope: { id: key.join(":") },
    // The cache is written here, after the await, so the write still belongs to this change's turn
    // in the scope. A call that throws skips the write and leaves the shown list as it was.
    mutationFn: async (change) => {
      if ("remove" in change) {
        await mailboxEdits.removeMember(mailbox.id, change.remove.userId);
        // If the list is not cached, the updater returns undefined and the cache stays untouched.
        client.setQueryData<MailboxMember[]>(key, (list) => list?.filter((m) => m.userId !== change.remove.userId));
      } else {
        // The answer replaces the whole cached list, so it has to be the full list and not just
        // the one member.
        client.setQueryData(key, await mailboxEdits.putMember(mailbox.id, change.email, change.role));
      }
    },
    // Without void the mutation would wait for the refetch of the mailboxes, and the next change
    // in the scope would wait with it.
    onSuccess: () => void client.invalidateQueries({ queryKey: mailboxesKey }),
    onError: (error) => {
      Alert.alert(t("common.error"), errorText(error));
      // An answer that is no list may follow a change the server made: show its list.
      if (error instanceof BadAnswer) void client.invalidateQueries({ queryKey: key });
    },
  });

  const put = (email: string, role: "send" | "read") => edit.mutate({ email, role });
  const remove = (member: MailboxMember) => edit.mutate({ remove: member });

  // The branches below follow the order of options; a new option shifts them and both button
  // indexes. Cancel, index 3, matches no branch, so nothing is sent.
  const change = (member: MailboxMember) =>
    showActionSheet(
      {
        title: member.name || member.email,
        options: [sendLabel, t("mb.role.read"), t("mb.removeMember"), t("common.cancel")],
        destructiveButtonIndex: 2,
        cancelButtonIndex: 3,
      },
      (index) => {
        if (index === 0) put(member.email, "send");
        else if (index === 1) put(member.email, "read");
        else if (index === 2) remove(member);
      },
    );

  const add = () =>
    showPrompt(
      { title: t("mb.addMember"), message: t("mb.addMemberText"), keyboardType: "email-address" },
      (typed) => {
        const email = typed.trim().toLowerCase();
        if (!isEmail(email)) {
          Alert.alert(t("mb.badEmail"));
          return;
        }
        // The role is asked second, and the request goes out only once one is picked.
        showActionSheet(
          { title: email, options: [sendLabel, t("mb.role.read"), t("common.cancel")], cancelButtonIndex: 2 },
          (index) => {
            if (index === 0) put(email, "send");
            else if (index === 1) put(email, "read");
          },
        );
      },
    );

  return (
    <Section header={t("mb.members")} footer={t("mb.membersHint")}>
      {members.map((member) => {
        const named = member.name !== "";
        // The email stands here only when the name took the title, so it never shows twice. A
        // named member with access through a folder gets both parts joined by SEP; with neither
        // part the join gives "", passed on as null.
        const detail = [named ? member.email : null, member.viaFolder ? t("mb.viaFolder", { name: member.viaFolder }) : null]
          .filter(Boolean)
          .join(SEP);
        // An owner, or a member whose access comes through a folder, gets no action sheet, even
        // for a manager.
        const changeable = manage && member.role !== "owner" && !member.viaFolder;
        return (
          <Cell
            key={member.userId}
            leading={<Avatar url={member.avatarUrl} name={member.name || member.email} size={32} />}
            title={named ? member.name : member.email}
            detail={detail || null}
            value={roleLabel(member.role, mailbox.kind)}
            onPress={changeable ? () => change(member) : undefined}
          />
        );
      })}
      {manage ? <Cell icon="person.badge.plus" title={t("mb.addMember")} onPress={add} /> : null}
    </Section>
  );
}
