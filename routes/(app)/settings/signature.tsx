/*
 * Hands the route's id to Signature; an absent or repeated id becomes an empty string.
 */
import { useLocalSearchParams } from "expo-router";

import { Signature } from "../../../settings/mailboxes/Signature";

export default function SignatureRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Signature id={typeof id === "string" ? id : ""} />;
}
