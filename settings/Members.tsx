// The people who can read or send from a mailbox. A manager adds people, changes their role or
// removes them; the list changes only when the server has answered.
import { useQueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { errorText } from "../core/errors";
import { isEmail, membersKey, useMembers } from "../core/format";
import { t } from "../core/i18n";
import { mailboxEdits } from "../core/mailboxEdits";
import { mailboxesKey, type Mailbox, type MailboxMember } from "../core/mailboxes";
import { Avatar } from "../ui/Avatar";
import { Cell, Section } from "../ui/grouped";
import { showPrompt } from "../ui/prompt";
import { showActionSheet } from "../ui/sheet";
import { roleLabel } from "./mailboxRules";

/**
 * `manage` only decides what can be pressed: without it the same rows are drawn, but none opens
 * the role sheet and the add cell is absent.
 */
export type MembersProps = { mailbox: Mailbox; manage: boolean };

const SEP = " \u00B7 ";

export function Members({ mailbox, manage }: MembersProps) {
  const client = useQueryClient();
  // Until the query has data the list is empty, so the section draws with no member rows rather
  // than waiting.
  const members = useMembers(mailbox.id).data ?? [];
  const key = membersKey(mailbox.id);
  const sendLabel = roleLabel("send", mailbox.kind);

  const fail = (error: unknown) => Alert.alert(t("common.error"), errorText(error));

  // Serves both adding and changing a role. The answer is the full member list and replaces the
  // cached one, so the rows redraw without another fetch. Errors end in `fail`, which is why
  // callers can drop the promise with `void`.
  const put = async (email: string, role: "send" | "read") => {
    try {
      const list = await mailboxEdits.putMember(mailbox.id, email, role);
      client.setQueryData(key, list);
      void client.invalidateQueries({ queryKey: mailboxesKey });
    } catch (error) {
      fail(error);
    }
  };

  const remove = async (member: MailboxMember) => {
    try {
      await mailboxEdits.removeMember(mailbox.id, member.userId);
      // Nothing but the removed id comes out of the cached list; if no list is cached the updater
      // returns undefined and the cache stays as it was.
      client.setQueryData<MailboxMember[]>(key, (list) => list?.filter((m) => m.userId !== member.userId));
      void client.invalidateQueries({ queryKey: mailboxesKey });
    } catch (error) {
      fail(error);
    }
  };

  const change = (member: MailboxMember) =>
    showActionSheet(
      {
        title: member.name || member.email,
        options: [sendLabel, t("mb.role.read"), t("mb.removeMember"), t("common.cancel")],
        destructiveButtonIndex: 2,
        cancelButtonIndex: 3,
      },
      (index) => {
        // The indexes follow the order of `options` above, as do the destructive and cancel
        // indexes; reorder them together. Cancel, 3, matches no branch and changes nothing.
        if (index === 0) void put(member.email, "send");
        else if (index === 1) void put(member.email, "read");
        else if (index === 2) void remove(member);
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
        showActionSheet(
          { title: email, options: [sendLabel, t("mb.role.read"), t("common.cancel")], cancelButtonIndex: 2 },
          (index) => {
            if (index === 0) void put(email, "send");
            else if (index === 1) void put(email, "read");
          },
        );
      },
    );

  return (
    <Section header={t("mb.members")} footer={t("mb.membersHint")}>
      {members.map((member) => {
        const named = member.name !== "";
        // A nameless member already has the address as title, so it is left out here. Dropping the
        // nulls first means the separator appears only when both parts exist.
        const detail = [named ? member.email : null, member.viaFolder ? t("mb.viaFolder", { name: member.viaFolder }) : null]
          .filter(Boolean)
          .join(SEP);
        // The owner, and members who come through a folder, can't be changed from this list, even
        // by a manager.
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
