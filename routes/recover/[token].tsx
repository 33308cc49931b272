import { useLocalSearchParams } from "expo-router";

import { Recover } from "../../access/Recover";

// A parameter given twice arrives as a list; the first one counts.
const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

export default function RecoverRoute() {
  const { token, server } = useLocalSearchParams<{ token: string; server?: string }>();
  return <Recover token={first(token) ?? ""} server={first(server)} />;
}
