// mail/list: the mail of one place on both builds (MailList.android.tsx here, MailList.tsx for the
// other builds), the rows (Row.android.tsx with RowBody.android.tsx, Row.tsx), picking, search,
// placeholders and emptying the trash. Rules whose name starts with ios serve the other builds.
//
// The Android list of one place's mail (the inbox, a folder, the trash, a mailbox or a mailbox
// folder): filter chips, paging, pull to refresh, placeholders, empty and error blocks, the
// compose button and the rows with their swipes and picks. As the Mail page of the home it
// wears the search pill ("inbox"); as the "/list" screen the large app bar ("folder").
import { useQueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  LinearTransition,
  useAnimatedScrollHandler,
  useSharedValue,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import { errorText } from "../../core/errors";
import { foldersKey, useFolders, type Folder } from "../../core/folders";
import { t } from "../../core/i18n";
import { useMessages, type MessageQuery, type MessageRow } from "../../core/messages";
import { useMe } from "../../core/session";
import { AppBar, BAR_HEIGHT, LargeTitle } from "../../ui/bars";
import { useRefresh } from "../../ui/grouped";
import { Chip, Empty, Fab, IconButton } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { SnackbarHost } from "../../ui/snackbar";
import { useM3 } from "../../ui/theme";
import { trashRetentionOn } from "./actRules";
import { useEmptyTrash } from "./emptyTrash";
import { INBOX_TOP, InboxTop } from "./InboxTop";
import {
  addKnown,
  CHIPS,
  emptyBlockOf,
  foldOf,
  initialFilter,
  KNOWN_AFTER_MS,
  listQueryOf,
  seedKnown,
  toggleFilter,
  type Filter,
} from "./listRules";
import type { PillPlace } from "./bulkRules";
import { Row } from "./Row.android";
import { useAct, usePicks } from "./rowActions";
import { SearchView } from "./SearchView";
import { ActionPill, SelectionBar, useSelection } from "./Selection";
import { Skeleton } from "./Skeleton";

export type MailListProps = {
  /** The place: at most one of `folder`, `mailbox`, `mailboxFolder`; the screen adds the filter. */
  query: MessageQuery;
  title: string;
  variant: "inbox" | "folder";
  bottomInset?: number;
  searchTrailing?: ReactNode;
  onFolders?: () => void;
  onPicking?: (picking: boolean) => void;
};

/** Windowing of the list: rows drawn at first, per batch, and the window in visible heights. */
export const WINDOW = { initial: 12, batch: 8, size: 9 } as const;

const ROW_IN = FadeIn.duration(260);
const ROW_OUT = FadeOut.duration(180);
const ROWS_MOVE = LinearTransition.duration(300).easing(Easing.bezier(0.2, 0, 0, 1));
const FAB_OUT = FadeOut.duration(120);
const NO_ROWS: MessageRow[] = [];

const keyOf = (row: MessageRow) => row.id;

export function MailList({ query, title, variant, bottomInset = 0, searchTrailing, onFolders, onPicking }: MailListProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const onePress = useOnePress();
  const [filter, setFilter] = useState<Filter>(() =>
    initialFilter(client.getQueryData<Folder[]>(foldersKey), query),
  );
  // The search overlay's flag; the overlay itself is placed last in the drawing order.
  const [searchOpen, setSearchOpen] = useState(false);
  const closeSearch = useCallback(() => setSearchOpen(false), []);
  const [folded, setFolded] = useState(false);
  const y = useSharedValue(0);
  const fold = useSharedValue(0);

  const trash = query.folder === "trash";
  const listQuery = useMemo(() => listQueryOf(query, filter), [query, filter]);
  const messages = useMessages(listQuery);
  const { data, fetchNextPage, hasNextPage, isFetchingNextPage, refetch } = messages;
  const rows = useMemo(() => data?.pages.flatMap((page) => page.items) ?? NO_ROWS, [data]);
  const loading = messages.isLoading;

  // The selection actions offer "Not spam" only here.
  const spamId = useFolders().data?.find((f) => f.kind === "spam")?.id;

  const retentionOn = trashRetentionOn(useMe());
  const act = useAct(retentionOn);
  const picks = usePicks();
  const { pickedSet, picking, onPick } = picks;
  const rowIds = useMemo(() => rows.map(keyOf), [rows]);
  const selection = useSelection(picks, rowIds, retentionOn);
  const pillPlace: PillPlace = trash ? "trash" : spamId !== undefined && query.folder === spamId ? "spam" : "other";
  const emptyTrash = useEmptyTrash();

  useEffect(() => {
    onPicking?.(picking);
  }, [onPicking, picking]);

  // Rows first seen after the list has shown some fade in. The set is written during render
  // on purpose: the first rows must count as known before they are drawn.
  const [known] = useState(() => new Set<string>());
  seedKnown(known, rows);
  useEffect(() => {
    const timer = setTimeout(() => addKnown(known, rows), KNOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [known, rows]);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      y.set(event.contentOffset.y);
      const next = foldOf(event.contentOffset.y);
      if (next !== fold.get()) {
        fold.set(next);
        scheduleOnRN(setFolded, next === 1);
      }
    },
  });

  const { refreshing, onRefresh } = useRefresh(refetch);
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const renderItem = useCallback(
    ({ item }: { item: MessageRow }) => (
      <Animated.View
        testID={`cell-${item.id}`}
        entering={known.has(item.id) ? undefined : ROW_IN}
        exiting={ROW_OUT}
      >
        <Row row={item} picked={pickedSet.has(item.id)} picking={picking} onPick={onPick} act={act} trash={trash} />
      </Animated.View>
    ),
    [known, pickedSet, picking, onPick, act, trash],
  );

  const top = insets.top + (variant === "inbox" ? INBOX_TOP : BAR_HEIGHT);
  const header = (
    <View>
      {variant === "folder" ? <LargeTitle title={title} subtitle={trash ? t("a.trashHint") : undefined} /> : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {onFolders ? <Chip label={title} icon="inbox" dropdown onPress={onFolders} /> : null}
        {CHIPS.map((chip) => (
          <Chip
            key={chip.value}
            label={t(chip.key)}
            selected={filter === chip.value}
            onPress={() => setFilter((current) => toggleFilter(current, chip.value))}
          />
        ))}
      </ScrollView>
      {loading ? <Skeleton /> : null}
    </View>
  );
  const block = rows.length ? null : emptyBlockOf({ loading, error: messages.error, filter, trash }, t, errorText);
  const folderBottom = variant === "folder" ? insets.bottom : 0;

  return (
    <View style={[styles.screen, { backgroundColor: m.surface }]}>
      <Animated.FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={pickedSet}
        initialNumToRender={WINDOW.initial}
        maxToRenderPerBatch={WINDOW.batch}
        windowSize={WINDOW.size}
        onEndReached={onEndReached}
        onEndReachedThreshold={1.5}
        itemLayoutAnimation={ROWS_MOVE}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListHeaderComponent={header}
        ListEmptyComponent={block ? <Empty icon={block.icon} title={block.title} text={block.text} /> : null}
        contentContainerStyle={{ paddingTop: top, paddingBottom: bottomInset + 96 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={top}
            colors={[m.primary]}
            progressBackgroundColor={m.surfaceContainerHigh}
          />
        }
      />
      {variant === "inbox" ? (
        <InboxTop title={title} y={y} trailing={searchTrailing} onSearch={() => setSearchOpen(true)} />
      ) : (
        <AppBar
          large
          title={title}
          y={y}
          nav="back"
          onNav={() => router.back()}
          actions={
            <>
              <IconButton icon="search" size={48} label={t("mail.search")} onPress={() => setSearchOpen(true)} />
              {trash ? (
                <IconButton
                  icon="delete_sweep"
                  size={48}
                  label={t("trash.empty")}
                  disabled={rows.length === 0}
                  onPress={emptyTrash}
                />
              ) : null}
            </>
          }
        />
      )}
      {trash || picking ? null : (
        <Animated.View
          entering={FadeIn}
          exiting={FAB_OUT}
          style={[styles.fab, { bottom: bottomInset + 16 + folderBottom }]}
        >
          <Fab icon="edit" label={t("mail.compose")} extended={!folded} onPress={() => onePress(() => router.push("/compose"))} />
        </Animated.View>
      )}
      {picking ? <SelectionBar n={picks.picked.length} onClose={selection.clear} onAll={selection.onAll} /> : null}
      {picking ? <ActionPill place={pillPlace} selection={selection} /> : null}
      {searchOpen ? <SearchView base={query} title={title} onClose={closeSearch} /> : null}
      <SnackbarHost bottom={picking ? insets.bottom + 96 : bottomInset + 88 + folderBottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  fab: { position: "absolute", right: 16 },
});
