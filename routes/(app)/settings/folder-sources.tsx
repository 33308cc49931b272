/*
 * Opens the folder sources screen for the query's id; a missing or repeated id becomes empty.
 */
import { useLocalSearchParams } from "expo-router";

import { FolderSources } from "../../../settings/folders/FolderSources";

export default function FolderSourcesRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <FolderSources id={typeof id === "string" ? id : ""} />;
}
