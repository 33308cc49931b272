// The "/" screen on the other platforms: the mail home.
import { Home } from "../../mail/home/Home";

export default function MailRoute() {
  return <Home />;
}
