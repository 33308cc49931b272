/*
 * Hands the route's folder id to the settings screen, replacing a missing or repeated parameter
 * with an empty string.
 */
import { useLocalSearchParams } from "expo-router";

import { FolderSettings } from "../../../../settings/folders/FolderSettings";

export default function FolderSettingsRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <FolderSettings id={typeof id === "string" ? id : ""} />;
}
