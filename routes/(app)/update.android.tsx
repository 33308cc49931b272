/*
 * Shows the account settings' Update component at /update on Android.
 */
import { Update } from "../../settings/account/Update";

export default function UpdateRoute() {
  return <Update />;
}
