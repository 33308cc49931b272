/*
 * Passes the link's `id` to Details, or an empty string when it is missing or repeated.
 */
import { useLocalSearchParams } from "expo-router";

import { Details } from "../../mail/thread/Details";

export default function DetailsRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Details id={typeof id === "string" ? id : ""} />;
}
