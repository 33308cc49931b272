import { Update } from "../../settings/Update";

export default function UpdateRoute() {
  return <Update />;
}
