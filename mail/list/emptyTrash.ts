// Emptying the trash: asked first, since nothing comes back from it; the lists change only when
// they are fetched again after the server's answer.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { Alert } from "react-native";

import { api } from "../../core/api";
import { countsKey } from "../../core/counts";
import { errorText } from "../../core/errors";
import { t } from "../../core/i18n";
import { messagesKey } from "../../core/messages";

export function useEmptyTrash(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    const empty = () => {
      api.post("/trash/empty", {}).then(
        () => {
          void client.invalidateQueries({ queryKey: messagesKey() });
          void client.invalidateQueries({ queryKey: countsKey });
        },
        (error: unknown) => Alert.alert(errorText(error)),
      );
    };
    Alert.alert(t("trash.emptyTitle"), t("trash.emptyText"), [
      { text: t("common.cancel"), style: "cancel" },
      { text: t("trash.empty"), style: "destructive", onPress: empty },
    ]);
  }, [client]);
}
