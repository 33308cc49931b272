// The list's own action state: the picked ids with their toggle, and `act`, the handler that
// every row's swipes call. Kept apart from the screen so that selection mode can grow here.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

import { tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useBulk } from "../../core/messages";
import { snack } from "../../ui/snackbar";
import { actRequest, actSnack, togglePick, undoRequest } from "./actRules";
import type { Act } from "./rowRules";

/**
 * `act` keeps its identity across renders and changes only with the retention setting, so the
 * rows (memoised on it) do not draw again when the list does; it always sends through the
 * current bulk mutation. A refusal is told by the mutation's own alert, once; the snackbar
 * already shown stays, and the re-fetch after the request brings the list back.
 */
export function useAct(retentionOn: boolean): Act {
  const bulk = useBulk();
  const send = useRef(bulk.mutate);
  useLayoutEffect(() => {
    send.current = bulk.mutate;
  });
  return useCallback(
    (row, action, permanent = false) => {
      if (action === "delete") warning();
      else tap();
      send.current(actRequest(row, action, permanent));
      const told = actSnack(action, permanent, retentionOn);
      snack(
        t(told.key),
        told.undo ? { label: t("a.undo"), onPress: () => send.current(undoRequest(row)) } : null,
      );
    },
    [retentionOn],
  );
}

export type Picks = {
  /** In pick order. */
  picked: readonly string[];
  pickedSet: ReadonlySet<string>;
  picking: boolean;
  onPick: (id: string) => void;
  setPicked: (ids: string[]) => void;
};

export function usePicks(): Picks {
  const [picked, setPicked] = useState<string[]>([]);
  const onPick = useCallback((id: string) => setPicked((ids) => togglePick(ids, id)), []);
  const pickedSet = useMemo(() => new Set(picked), [picked]);
  return { picked, pickedSet, picking: picked.length > 0, onPick, setPicked };
}
