import { Mailboxes } from "../../../settings/Mailboxes";

export default function MailboxesRoute() {
  return <Mailboxes />;
}
