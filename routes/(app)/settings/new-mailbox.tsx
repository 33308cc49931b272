/*
 * Renders the new-mailbox screen for this route, without parameters.
 */
import { NewMailbox } from "../../../settings/mailboxes/NewMailbox";

export default function NewMailboxRoute() {
  return <NewMailbox />;
}
