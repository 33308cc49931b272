/*
 * Hands the route's mailbox id to the settings screen, or an empty string unless it is a single
 * string.
 */
import { useLocalSearchParams } from "expo-router";

import { MailboxSettings } from "../../../../settings/mailboxes/MailboxSettings";

export default function MailboxSettingsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MailboxSettings id={typeof id === "string" ? id : ""} />;
}
