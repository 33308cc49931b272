// Picking rules both builds share: what "Select all" does and says, the guard that keeps an
// action on no ids from going out, and emptying the trash.
import type { QueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { api } from "../core/api";
import { countsKey } from "../core/counts";
import { errorText } from "../core/errors";
import { t } from "../core/i18n";
import { messagesKey } from "../core/messages";

/**
 * Every loaded row is picked (and there is one). Counting would mislead: picked ids whose rows
 * left the list on a refresh still count, so the sizes can match while a row stays unpicked.
 */
export function allPicked(rowIds: readonly string[], picked: ReadonlySet<string>): boolean {
  return rowIds.length > 0 && rowIds.every((id) => picked.has(id));
}

/** What "Select all" leaves picked: nothing when it reads "Deselect", else every loaded row in list order. */
export function selectAll(rowIds: readonly string[], picked: ReadonlySet<string>): string[] {
  return allPicked(rowIds, picked) ? [] : [...rowIds];
}

/** The ids an action may send, or null when there are none: an action on nothing sends nothing. */
export function idsToSend(ids: readonly string[]): string[] | null {
  return ids.length > 0 ? [...ids] : null;
}

/** Asks, then erases the trash for good; a refusal is told in an alert. */
export function emptyTrash(client: QueryClient): void {
  Alert.alert(t("trash.emptyTitle"), t("trash.emptyText"), [
    { text: t("common.cancel"), style: "cancel" },
    {
      text: t("trash.empty"),
      style: "destructive",
      onPress: () => {
        api.post("/trash/empty", {}).then(
          () => {
            void client.invalidateQueries({ queryKey: messagesKey() });
            void client.invalidateQueries({ queryKey: countsKey });
          },
          (error: unknown) => Alert.alert(errorText(error)),
        );
      },
    },
  ]);
}

/**
 * The selection as the last press left it, read by the next press before the screen draws again.
 * A plain holder rather than state: two presses in one frame must not both see the old value.
 */
export class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}
