/*
 * Renders the profile screen for this route, without parameters.
 */
import { Profile } from "../../../settings/account/Profile";

export default function ProfileRoute() {
  return <Profile />;
}
