import { Profile } from "../../../settings/Profile";

export default function ProfileRoute() {
  return <Profile />;
}
