// The "/list" screen on Android: the mail of the one place its link names.
import { Stack, useLocalSearchParams } from "expo-router";
import { useMemo } from "react";

import { t } from "../../core/i18n";
import { placeOf } from "../../mail/list/listRules";
import { MailList } from "../../mail/list/MailList.android";

const BARE = { headerShown: false } as const;

export default function MailListRoute() {
  const params = useLocalSearchParams<{ folder?: string; mailbox?: string; mailboxFolder?: string; title?: string }>();
  const { folder, mailbox, mailboxFolder, title } = params;
  // Rebuilt only when the place changes, so the list's query keeps its identity.
  const query = useMemo(() => placeOf({ folder, mailbox, mailboxFolder }), [folder, mailbox, mailboxFolder]);
  const heading = typeof title === "string" && title !== "" ? title : t("mail.title");
  return (
    <>
      <Stack.Screen options={BARE} />
      <MailList query={query} title={heading} variant="folder" />
    </>
  );
}
