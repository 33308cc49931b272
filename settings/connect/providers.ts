// The services an external mailbox can come from, as the first screen of the connect flow
// lists them, and the note under them.
import type { Me } from "../../core/account";
import { t } from "../../core/i18n";
import { usageLine, type Provider } from "./connectForm";

export interface ProviderRow {
  provider: Provider;
  title: string;
  detail: string;
}

/** The rows in their order; numbers are rented only by those who may have mailboxes. */
export function providerRows(me: Pick<Me, "permissions">): ProviderRow[] {
  const rows: ProviderRow[] = [
    { provider: "gmail", title: "Gmail", detail: t("conn.gmailDetail") },
    { provider: "microsoft", title: "Outlook", detail: t("conn.microsoftDetail") },
    { provider: "imap", title: t("conn.imap"), detail: t("conn.imapDetail") },
  ];
  if (me.permissions.mailboxes !== false) rows.push({ provider: "juicysms", title: t("conn.sms"), detail: t("conn.smsDetail") });
  return rows;
}

/** The note, followed by the count against the limit when the account has one. */
export function providersFooter(me: Pick<Me, "limits" | "usage">): string {
  const usage = usageLine(me);
  return usage ? `${t("conn.note")} ${usage}` : t("conn.note");
}
