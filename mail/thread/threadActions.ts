// The requests of the thread screens and the view, and what both thread screens share: marking
// the newest message read while the thread is shown.
import { useNavigation } from "expo-router";
import { useEffect, useEffectEvent, useRef } from "react";

import { api, seg } from "../../core/api";
import { useFolders } from "../../core/folders";
import { useBulk } from "../../core/messages";
import { useMe } from "../../core/session";
import { useThread, type Thread } from "../../core/threads";
import { lastOf, screenValues, translationOf, type Translated } from "./threadRules";

/** Asks the server for a translation; an answer with nothing to show fails like a refusal. */
export async function translateMessage(id: string): Promise<Translated> {
  const answer = translationOf(await api.post(`/messages/${seg(id)}/translate`, {}));
  if (!answer) throw new Error("The translation came back empty");
  return answer;
}

export async function unsubscribeMessage(id: string): Promise<void> {
  await api.post(`/messages/${seg(id)}/unsubscribe`, {});
}

export async function notSimilar(id: string): Promise<void> {
  await api.post(`/messages/${seg(id)}/not-similar`, {});
}

/**
 * Marks the newest message read while the screen is focused: on each focus and whenever the
 * newest message changes. A cached copy may still say "seen" while the server says otherwise
 * (a Mark unread from the list), so a check made while the thread is being fetched again is made
 * once more with what arrives. Each focus sends at most one read per message, so a refused read
 * cannot loop, and a Mark unread while the screen stays is left alone.
 */
export function useReadWhileShown(thread: Thread | undefined, fetching: boolean): void {
  const bulk = useBulk();
  const focused = useRef(false);
  const sent = useRef(new Set<string>());
  const recheck = useRef(false);

  const check = useEffectEvent(() => {
    const last = lastOf(thread?.messages ?? []);
    if (!last || last.seen || sent.current.has(last.id)) return;
    sent.current.add(last.id);
    bulk.mutate({ ids: [last.id], action: "read" });
  });
  const focus = useEffectEvent(() => {
    // The first focus may come both from mounting focused and from the focus event.
    if (focused.current) return;
    focused.current = true;
    sent.current = new Set();
    check();
    recheck.current = fetching;
  });

  const navigation = useNavigation();
  useEffect(() => {
    const blur = () => {
      focused.current = false;
      recheck.current = false;
    };
    if (navigation.isFocused()) focus();
    const offFocus = navigation.addListener("focus", () => focus());
    const offBlur = navigation.addListener("blur", blur);
    return () => {
      offFocus();
      offBlur();
      blur();
    };
  }, [navigation]);

  const lastId = lastOf(thread?.messages ?? [])?.id;
  useEffect(() => {
    if (focused.current) check();
  }, [lastId]);

  useEffect(() => {
    if (fetching || !recheck.current || !focused.current) return;
    recheck.current = false;
    check();
  }, [fetching]);
}

/**
 * What both thread screens hold: the thread (live or trash copy), the values its actions name,
 * and the read check while the screen is shown.
 */
export function useThreadScreen(id: string, trash: boolean) {
  const query = useThread(id, trash);
  const folders = useFolders();
  const me = useMe();
  const values = screenValues(query.data, folders.data, me);
  useReadWhileShown(query.data, query.isFetching);
  return { query, me, values };
}
