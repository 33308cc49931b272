import { ConnectProviders } from "../../../../settings/ConnectProviders";

export default function ConnectProvidersRoute() {
  return <ConnectProviders />;
}
