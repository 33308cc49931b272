import { NewMailbox } from "../../../settings/NewMailbox";

export default function NewMailboxRoute() {
  return <NewMailbox />;
}
