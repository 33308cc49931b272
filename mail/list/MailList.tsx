// The mail list of the other builds: the mail of one place under the platform's header, with a
// filter menu, a search the server runs, paging, rows with capsules, a context menu and a
// preview, picking with bulk actions, and emptying the trash. No action reports in a snackbar.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useNavigation, useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import Animated, { Easing, FadeIn, FadeOut, LinearTransition, useSharedValue, withTiming } from "react-native-reanimated";
import type { SFSymbol } from "sf-symbols-typescript";

import { errorText } from "../../core/errors";
import { foldersKey, useFolders, type Folder } from "../../core/folders";
import { tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useBulk, useMessages, type BulkAction, type MessageQuery, type MessageRow } from "../../core/messages";
import { useRefresh } from "../../ui/grouped";
import { SymbolView } from "../../ui/icons";
import { useOnePress } from "../../ui/onePress";
import { closeOpenRow } from "../../ui/SwipeRow";
import { color, TINT } from "../../ui/theme";
import { Latest } from "../shared/press";
import { actRequest } from "./actRules";
import { selectAll } from "./bulkRules";
import { useEmptyTrash } from "./emptyTrash";
import { useFullRows } from "./iosFullRows";
import { ModeProvider, PickRow, Row, RowBody } from "./Row";
import { addKnown, initialFilter, listQueryOf, seedKnown, type Filter, type Place } from "./listRules";
import {
  allPicked,
  EASING,
  endButton,
  FADE,
  filterEntries,
  idsToSend,
  keepsPicking,
  listTitle,
  MODE_MS,
  pickEntries,
  type Entry,
} from "./iosListRules";
import type { Act } from "./rowRules";

/**
 * One curve shared by the row fades, the row shifts and the picking mode, so they all speed up and
 * slow down alike.
 */
const EASE = Easing.bezier(...EASING);
const ROW_IN = FadeIn.duration(FADE.in).easing(EASE);
const ROW_OUT = FadeOut.duration(FADE.out).easing(EASE);
const ROW_MOVE = LinearTransition.duration(FADE.move).easing(EASE);
/**
 * How long rows that arrive without a new page stay unknown. The known set decides the fade when a
 * row is drawn, so marking them at once could take the fade from a row not yet drawn.
 */
const KNOWN_AFTER_MS = 400;
const NO_ROWS: MessageRow[] = [];
const keyOf = (row: MessageRow) => row.id;

export type MailListProps = { place: Place; title?: string };

/**
 * The row action handler: haptic, then the bulk action for the one message. One function for
 * the life of the screen (the rows are memoised on it) that always sends through the current
 * mutation, whose own alert tells a refusal.
 */
function useListAct(): Act {
  const bulk = useBulk();
  const send = useRef(bulk.mutate);
  // With no dependency list this runs after every commit, so the ref holds the newest mutate
  // before a later press can read it. A layout effect is used because it runs before the screen is
  // painted.
  useLayoutEffect(() => {
    send.current = bulk.mutate;
  });
  return useCallback((row, action, permanent = false) => {
    if (action === "delete") warning();
    else tap();
    send.current(actRequest(row, action, permanent));
  }, []);
}

/**
 * Draws one entry of the bottom bar as a plain button. It serves both the pick actions that have
 * no menu and the button at the end of the bar.
 */
function ToolButton({ entry }: { entry: Entry }) {
  return (
    <Stack.Toolbar.Button icon={entry.icon as SFSymbol} accessibilityLabel={entry.label} disabled={entry.disabled} onPress={entry.run} />
  );
}

/**
 * Place, filter and search text make one query, and the query's pages are flattened into the rows
 * that the list draws. The picking flag swaps the row component and both toolbars. The picked ids
 * live twice: as state for drawing, and in pickedNow for the actions, so whatever changes one must
 * change the other.
 */
export function MailList({ place, title }: MailListProps) {
  const client = useQueryClient();
  const router = useRouter();
  const onePress = useOnePress();
  const bulk = useBulk();
  const emptyTrash = useEmptyTrash();
  // Runs only for the first draw, from whatever folders the cache holds then, possibly none.
  // Folders that load later don't change the filter, so they can't override one the user has
  // chosen.
  const [filter, setFilter] = useState<Filter>(() => initialFilter(client.getQueryData<Folder[]>(foldersKey), place));
  const [search, setSearch] = useState("");
  const [picking, setPicking] = useState(false);
  const [picked, setPicked] = useState<string[]>([]);
  // What the toolbar acts on, written at once (not at the next draw), so that a second press in
  // the same frame finds the selection already emptied and sends nothing.
  const [pickedNow] = useState(() => new Latest<string[]>([]));
  const mode = useSharedValue(0);
  const navigation = useNavigation();
  // The hook receives a subscribe function and gives back how many rows may be drawn in full. The
  // subscription is memoised on navigation so that it keeps one identity between draws, and it
  // returns the listener's own unsubscribe function.
  const limit = useFullRows(
    useCallback(
      (ended: () => void) =>
        navigation.addListener("transitionEnd" as never, (e: { data?: { closing?: boolean } }) => {
          // Only an opening transition counts as ended. An event without data counts as opening
          // too, since its closing flag is then undefined.
          if (!e.data?.closing) ended();
        }),
      [navigation],
    ),
  );

  const trash = place.folder === "trash";
  const spamId = useFolders().data?.find((f) => f.kind === "spam")?.id;
  // The folder check matters: until the folders load, spamId is undefined, and a place without a
  // folder would otherwise compare equal to it and count as spam.
  const spam = place.folder !== undefined && place.folder === spamId;

  // The text is trimmed first, so " invoice " searches for "invoice", and spaces alone leave q out
  // and give the plain folder query. The memo compares place by identity, so a caller that builds
  // a new place object on each draw gets a new query object each time.
  const query = useMemo<MessageQuery>(() => {
    const q = search.trim();
    const base = listQueryOf(place, filter);
    return q ? { ...base, q } : base;
  }, [place, filter, search]);
  const messages = useMessages(query);
  const { data, fetchNextPage, hasNextPage, isFetchingNextPage, refetch } = messages;
  const rows = useMemo(() => data?.pages.flatMap((page) => page.items) ?? NO_ROWS, [data]);
  const rowIds = useMemo(() => rows.map(keyOf), [rows]);
  const pickedSet = useMemo(() => new Set(picked), [picked]);

  useEffect(() => {
    mode.set(withTiming(picking ? 1 : 0, { duration: MODE_MS, easing: EASE }));
  }, [mode, picking]);

  // Rows first seen after the list has shown some fade in; a new page joins without fading.
  const [known] = useState(() => new Set<string>());
  // The page count at the last run of the effect below. A count that grows from 1 to 2 means a
  // page was appended and its rows become known at once. A count that stays at 1 means a refresh,
  // whose rows wait for the timer. With no data the count falls to 0, so the next first page
  // counts as growth again.
  const pages = useRef(0);
  seedKnown(known, rows);
  useEffect(() => {
    const count = data?.pages.length ?? 0;
    if (count > pages.current || known.size === 0) {
      pages.current = count;
      addKnown(known, rows);
      return;
    }
    pages.current = count;
    const timer = setTimeout(() => addKnown(known, rows), KNOWN_AFTER_MS);
    // When the rows change before the timer fires, the old timer is dropped and the next run takes
    // over with the newer rows.
    return () => clearTimeout(timer);
  }, [known, rows, data]);

  const act = useListAct();
  const onToggle = useCallback((id: string) => {
    // Working from the ids React passes in, not from picked, lets two toggles in one batch both
    // count and keeps onToggle the same function between draws. With a and b picked, toggling a
    // leaves b, and toggling c gives a, b, c.
    setPicked((ids) => {
      const next = ids.includes(id) ? ids.filter((p) => p !== id) : [...ids, id];
      pickedNow.set(next);
      return next;
    });
  }, [pickedNow]);
  const pick = useCallback((ids: string[]) => {
    pickedNow.set(ids);
    setPicked(ids);
  }, [pickedNow]);
  // Leaving picking mode also empties the selection, so the next round starts with nothing picked.
  const stopPicking = useCallback(() => {
    pick([]);
    setPicking(false);
  }, [pick]);

  const send = bulk.mutate;
  const runBulk = useCallback(
    (action: BulkAction, permanent?: boolean) => {
      // Read from pickedNow, not from state, which still holds the old ids until the next draw.
      // With nothing to send, the press ends here without a haptic or a request.
      const ids = idsToSend(pickedNow.get());
      if (!ids) return;
      if (action === "delete") warning();
      else tap();
      // The permanent key is left out, not sent as undefined, when the caller gave no choice.
      send(permanent === undefined ? { ids, action } : { ids, action, permanent });
      // Emptying the selection here is what makes a second press in the same frame find no ids.
      // Actions that keep picking leave the selection as it is.
      if (!keepsPicking(action)) stopPicking();
    },
    [pickedNow, send, stopPicking],
  );
  const moveIds = useCallback(() => {
    const ids = idsToSend(pickedNow.get());
    if (!ids) return;
    // The ids must be read before this call, which empties the selection. They travel to the move
    // screen as one string: m1 and m2 become "m1,m2".
    stopPicking();
    router.push({ pathname: "/move", params: { ids: ids.join(",") } });
  }, [pickedNow, router, stopPicking]);

  const { refreshing, onRefresh } = useRefresh(refetch);
  const onEndReached = useCallback(() => {
    // The list can report its end several times while a page loads, and the flags are only as
    // fresh as the last draw. With cancelRefetch off, a call made during a running fetch leaves
    // that fetch alone instead of cancelling and restarting it.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // Picking rows come first, whatever the limit. Otherwise, with a limit of 10, rows 0 to 9 get
  // swipe and menu handling, and row 10 onwards are drawn as a bare body that takes no touches
  // until the limit rises. The limit is also the list's extraData, so a change to it redraws the
  // rows.
  const renderItem = useCallback(
    ({ item, index }: { item: MessageRow; index: number }) => (
      <Animated.View entering={known.has(item.id) ? undefined : ROW_IN} exiting={ROW_OUT} layout={ROW_MOVE}>
        {picking ? (
          <PickRow row={item} picked={pickedSet.has(item.id)} onToggle={onToggle} />
        ) : index < limit ? (
          <Row row={item} act={act} trash={trash} />
        ) : (
          <View pointerEvents="none">
            <RowBody row={item} pressed={false} />
          </View>
        )}
      </Animated.View>
    ),
    [known, picking, pickedSet, onToggle, limit, act, trash],
  );

  const loading = messages.isLoading;
  // An error counts as failed only when there are no rows. A refresh that fails over a filled list
  // leaves the rows in place.
  const failed = messages.isError && rows.length === 0;
  // Null while loading, so that the footer's spinner stands alone and the empty text doesn't flash
  // before the first answer.
  const empty = loading ? null : (
    <View style={styles.empty}>
      <SymbolView name={failed ? "wifi.exclamationmark" : "tray"} size={44} tintColor={color.secondary} />
      <Text style={styles.emptyTitle}>{failed ? t("common.error") : t("mail.empty")}</Text>
      <Text style={styles.emptyText}>{failed ? errorText(messages.error) : t("mail.emptyText")}</Text>
    </View>
  );

  const filters = filterEntries(filter, (value) => {
    tap();
    setFilter(value);
  });
  const end = endButton(trash, rows.length, {
    emptyTrash,
    // Goes through onePress so that a quick double tap doesn't open the compose screen twice.
    compose: () => onePress(() => router.push("/compose")),
  });
  // Measured against the loaded rows only, so a newly loaded page can turn the button's label back
  // to picking all.
  const everyPicked = allPicked(rowIds, pickedSet);
  const actions = pickEntries({ trash, spam }, picked.length, { bulk: runBulk, move: moveIds });

  return (
    <ModeProvider value={mode}>
      <Stack.Screen options={{ title: listTitle(picking, picked.length, title), headerLargeTitle: true }} />
      <Stack.SearchBar
        placeholder={t("mail.search")}
        onChangeText={(e) => setSearch(e.nativeEvent.text)}
        onCancelButtonPress={() => setSearch("")}
      />
      <Stack.Toolbar placement="right">
        {picking ? (
          <Stack.Toolbar.Button icon="checkmark" variant="prominent" tintColor={TINT} accessibilityLabel={t("common.done")} onPress={stopPicking} />
        ) : (
          <Stack.Toolbar.Button
            accessibilityLabel={t("mail.edit")}
            onPress={() => {
              tap();
              setPicking(true);
            }}
          >
            {t("mail.edit")}
          </Stack.Toolbar.Button>
        )}
      </Stack.Toolbar>
      {picking ? (
        <Stack.Toolbar>
          <Stack.Toolbar.Button accessibilityLabel={everyPicked ? t("mail.pickNone") : t("mail.pickAll")} onPress={() => pick(selectAll(picked, rowIds))}>
            {everyPicked ? t("mail.pickNone") : t("mail.pickAll")}
          </Stack.Toolbar.Button>
          <Stack.Toolbar.Spacer />
          {actions.map((entry) =>
            entry.menu ? (
              <Stack.Toolbar.Menu key={entry.key} icon={entry.icon as SFSymbol} title={entry.label} accessibilityLabel={entry.label} disabled={entry.disabled}>
                {entry.menu.map((item) => (
                  <Stack.Toolbar.MenuAction key={item.key} icon={item.icon as SFSymbol} disabled={item.disabled} onPress={item.run}>
                    {item.label}
                  </Stack.Toolbar.MenuAction>
                ))}
              </Stack.Toolbar.Menu>
            ) : (
              <ToolButton key={entry.key} entry={entry} />
            ),
          )}
        </Stack.Toolbar>
      ) : (
        <Stack.Toolbar>
          <Stack.Toolbar.Menu
            icon="line.3.horizontal.decrease"
            title={t("mail.filter")}
            accessibilityLabel={t("mail.filter")}
            tintColor={filter === "all" ? undefined : TINT}
            variant={filter === "all" ? undefined : "prominent"}
          >
            {filters.map((entry) => (
              <Stack.Toolbar.MenuAction key={entry.key} icon={entry.icon as SFSymbol} isOn={entry.on} onPress={entry.run}>
                {entry.label}
              </Stack.Toolbar.MenuAction>
            ))}
          </Stack.Toolbar.Menu>
          <Stack.Toolbar.Spacer width={8} />
          <Stack.Toolbar.SearchBarSlot />
          <Stack.Toolbar.Spacer width={8} />
          <ToolButton entry={end} />
        </Stack.Toolbar>
      )}
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={limit}
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={7}
        style={styles.list}
        contentInsetAdjustmentBehavior="automatic"
        ItemSeparatorComponent={Separator}
        onEndReached={onEndReached}
        onEndReachedThreshold={1.5}
        onScrollBeginDrag={closeOpenRow}
        ListEmptyComponent={empty}
        ListFooterComponent={loading || isFetchingNextPage ? <ActivityIndicator testID="list-spinner" style={styles.footer} /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </ModeProvider>
  );
}

/**
 * Kept at module level so the list sees the same component type on each draw. One defined inside
 * MailList would be a new type every time and would remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: color.background },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 32, backgroundColor: color.separator },
  footer: { margin: 24 },
  empty: { alignItems: "center", paddingTop: 96, paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 20, fontWeight: "600", color: color.label },
  emptyText: { fontSize: 15, color: color.secondary, textAlign: "center" },
});
