// The "/list" screen on the other platforms: the mail of the one place its link names.
import { useLocalSearchParams } from "expo-router";
import { useMemo } from "react";

import { placeOf } from "../../mail/list/listRules";
import { MailList } from "../../mail/list/MailList";

export default function MailListRoute() {
  const { folder, mailbox, mailboxFolder, title } = useLocalSearchParams<{
    folder?: string;
    mailbox?: string;
    mailboxFolder?: string;
    title?: string;
  }>();
  // Rebuilt only when the place changes, so the list's query keeps its identity.
  const place = useMemo(() => placeOf({ folder, mailbox, mailboxFolder }), [folder, mailbox, mailboxFolder]);
  return <MailList place={place} title={typeof title === "string" ? title : undefined} />;
}
