// The "/" screen on the other platforms: the mail home.
import { Mail } from "../../mail/Mail";

export default function MailRoute() {
  return <Mail />;
}
