/*
 * Renders the mailboxes screen for this route, without parameters.
 */
import { Mailboxes } from "../../../settings/mailboxes/Mailboxes";

export default function MailboxesRoute() {
  return <Mailboxes />;
}
