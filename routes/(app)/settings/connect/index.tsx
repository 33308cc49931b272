/*
 * Shows the provider list as the connect flow's first screen.
 */
import { ConnectProviders } from "../../../../settings/connect/ConnectProviders";

export default function ConnectProvidersRoute() {
  return <ConnectProviders />;
}
