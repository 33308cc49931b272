// There is no updater off Android: the route only leads back to the start.
import { Redirect } from "expo-router";

export default function UpdateRoute() {
  return <Redirect href="/" />;
}
