// The full-screen search of the Android mail list: a text searched 300 ms after the last
// keystroke in the list's own place or across every folder, the recent searches kept on the
// phone, and the results, each opening its thread.
import { router, useNavigation } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BackHandler, FlatList, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import Animated, { FadeIn, FadeOut, withSpring } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorText } from "../../core/errors";
import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMessages, type MessageQuery, type MessageRow } from "../../core/messages";
import { usePref } from "../../core/prefs";
import { ListItem } from "../../ui/bars";
import { Icon } from "../../ui/icons";
import { Chip, Empty, IconButton, Touch } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { T, useM3 } from "../../ui/theme";
import { MailAvatar } from "../shared/MailAvatar";
import {
  readRecent,
  resultLine,
  resultName,
  resultTarget,
  saveRecent,
  SEARCH_WAIT_MS,
  searchQuery,
} from "./searchRules";

/**
 * The search never hides itself: the back arrow and the phone's back press both call onClose, and
 * the owner takes the view away. title is used only in the field's placeholder.
 */
export type SearchViewProps = {
  base: MessageQuery;
  title: string;
  onClose: () => void;
};

/**
 * One shared array, so rows keeps its identity while there is nothing to show, even when data
 * changes underneath.
 */
const NO_ROWS: MessageRow[] = [];
const HEADER_IN = FadeIn.delay(120);
const LEAVE = FadeOut.duration(160);

/**
 * An entering animation for Reanimated, run on the UI thread because of the "worklet" mark. The
 * layer grows from 96% to full size. Critical damping for this spring is 2 × √(700 × 1) ≈ 52.9, so
 * a damping of 50 settles fast with practically no visible overshoot.
 */
function enter() {
  "worklet";
  return {
    initialValues: { transform: [{ scale: 0.96 }] },
    animations: { transform: [{ scale: withSpring(1, { stiffness: 700, damping: 50, mass: 1 }) }] },
  };
}

const keyOf = (row: MessageRow) => row.id;

export function SearchView({ base, title, onClose }: SearchViewProps) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // input is what the field shows and q is the text being searched. They differ during the wait
  // and by outer spaces: "  bill " is searched as "bill", and a field of spaces alone counts as no
  // search.
  const [input, setInput] = useState("");
  const [q, setQ] = useState("");
  const [everywhere, setEverywhere] = useState(false);
  const [stored, setStored] = usePref<unknown>("search.recent", []);
  // The preference is typed unknown, so the stored value goes through readRecent before anything
  // here uses it as a list.
  const recent = useMemo(() => readRecent(stored), [stored]);

  // Each change of the text restarts the wait; closing the search drops it.
  useEffect(() => {
    // A change that trims to the same text, such as a space typed after "bill", sets q to its old
    // value, so the query stays as it is.
    const timer = setTimeout(() => setQ(input.trim()), SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [input]);

  // Only while the list below is the screen on top: a thread opened from a result takes its
  // own back press, and the search stays under it.
  useEffect(() => {
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      // React Native asks the back handlers from the newest to the oldest until one returns true.
      // False passes the press on, while true keeps the navigator from also leaving the screen.
      if (!navigation.isFocused()) return false;
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [navigation, onClose]);

  const query = useMemo(() => searchQuery(base, q, everywhere), [base, q, everywhere]);
  const messages = useMessages(query, q !== "");
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = messages;
  // Pages are joined into one flat list. The check on q empties the rows as soon as the text is
  // cleared, even if data still holds the last answer, so old results never stand under the recent
  // searches.
  const rows = useMemo(() => (q ? (data?.pages.flatMap((page) => page.items) ?? NO_ROWS) : NO_ROWS), [q, data]);

  // Read through refs so the row handler keeps its identity and the rows do not draw again.
  const latest = useRef({ q, recent, base, everywhere, setStored });
  // There is no dependency list on purpose: the ref is refilled after every committed render, so a
  // press always reads the values of the screen the user sees.
  useEffect(() => {
    latest.current = { q, recent, base, everywhere, setStored };
  });
  // Stores the searched text q, not the raw field. It runs when the keyboard's search key is
  // pressed and when a result is opened, so half-typed words do not fill the recent list.
  const save = useCallback(() => {
    const now = latest.current;
    if (now.q === "") return;
    now.setStored(saveRecent(now.recent, now.q));
  }, []);
  const onePress = useOnePress();
  const openRow = useCallback(
    (row: MessageRow) => {
      // A row without a target does nothing at all: no saved search, no haptic and no navigation.
      const target = resultTarget(row, latest.current.base, latest.current.everywhere);
      if (!target) return;
      onePress(() => {
        save();
        tap();
        router.push(target);
      });
    },
    [onePress, save],
  );

  // FlatList can report the end more than once before a render brings the new isFetchingNextPage.
  // With cancelRefetch false, such a second call joins the running fetch instead of cancelling it
  // and starting again.
  const onEndReached = useCallback(() => {
    if (q && hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [q, hasNextPage, isFetchingNextPage, fetchNextPage]);

  const renderItem = useCallback(
    ({ item }: { item: MessageRow }) => <SearchResultRow row={item} onOpen={openRow} />,
    [openRow],
  );

  // Kept as an element, not as a component defined in here: a new component type on each render
  // would remount the header and replay its fade at every keystroke.
  const header = (
    <Animated.View entering={HEADER_IN}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
      >
        <Chip
          label={t("a.everywhere")}
          icon="all_inbox"
          selected={everywhere}
          onPress={() => setEverywhere((on) => !on)}
        />
      </ScrollView>
      {q === "" && recent.length ? (
        <>
          <Text style={[T.titleSmall, styles.caption, { color: m.onSurfaceVariant }]}>{t("a.recent")}</Text>
          {recent.map((text) => (
            <Touch
              key={text}
              label={text}
              style={styles.recent}
              onPress={() => {
                tap();
                // Only the field is filled. The search then starts through the same wait as typed
                // text, and the recent list stays visible until q changes.
                setInput(text);
              }}
            >
              <Icon name="history" size={24} color={m.onSurfaceVariant} />
              <Text numberOfLines={1} style={[T.bodyLarge, styles.grow, { color: m.onSurface }]}>
                {text}
              </Text>
              <Icon name="north_west" size={20} color={m.onSurfaceVariant} />
            </Touch>
          ))}
        </>
      ) : null}
      {q !== "" && rows.length ? (
        <Text style={[T.titleSmall, styles.caption, { color: m.onSurfaceVariant }]}>{t("a.letters")}</Text>
      ) : null}
    </Animated.View>
  );

  // Stays null with no text and during the first load, so the list shows no message before there
  // is an answer to speak of.
  let empty = null;
  if (q !== "" && !messages.isLoading && !rows.length) {
    // A failed search says so; "Nothing found" is kept for an answer without rows.
    empty = messages.error ? (
      <Empty icon="wifi_off" title={t("common.error")} text={errorText(messages.error)} />
    ) : (
      <Empty icon="search_off" title={t("mail.nothingFound")} />
    );
  }

  return (
    <Animated.View
      testID="search"
      entering={enter}
      exiting={LEAVE}
      style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: m.surfaceContainerHigh }]}
    >
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <IconButton icon="arrow_back" size={48} label={t("common.back")} color={m.onSurface} onPress={onClose} />
        <TextInput
          autoFocus
          value={input}
          onChangeText={setInput}
          placeholder={t("a.searchIn", { name: title })}
          placeholderTextColor={m.onSurfaceVariant}
          returnKeyType="search"
          onSubmitEditing={save}
          style={[T.bodyLarge, styles.grow, styles.input, { color: m.onSurface }]}
        />
        {input !== "" ? (
          <IconButton icon="close" size={48} label={t("a.clear")} color={m.onSurface} onPress={() => setInput("")} />
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: m.outlineVariant }]} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        onEndReached={onEndReached}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    </Animated.View>
  );
}

export type SearchResultRowProps = { row: MessageRow; onOpen: (row: MessageRow) => void };

/** One result: the sender's avatar, the subject (bold while unseen) and who, when and how. */
export const SearchResultRow = memo(function SearchResultRow({ row, onOpen }: SearchResultRowProps) {
  const m = useM3();
  // The name is used for the avatar alone, while the supporting text comes from resultLine. The
  // seed is the address, so two senders with the same name pass different seeds.
  const name = resultName(row);
  return (
    <ListItem
      align="start"
      leading={<MailAvatar name={name} seed={row.from.address} />}
      headline={row.subject || "—"}
      headlineStyle={[row.seen ? T.bodyLarge : T.titleMediumEm, { color: m.onSurface }]}
      supporting={resultLine(row)}
      onPress={() => onOpen(row)}
    />
  );
});

/**
 * grow is shared by the text field and the recent text: each takes the width left over by the
 * fixed-size icons beside it. minHeight, unlike height, lets a recent row grow with a large system
 * font.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 10 },
  bar: { height: 72, flexDirection: "row", alignItems: "center", paddingHorizontal: 4, gap: 4 },
  input: { height: 56, paddingHorizontal: 8 },
  grow: { flex: 1 },
  divider: { height: 1 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  caption: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  recent: { minHeight: 52, flexDirection: "row", alignItems: "center", gap: 16, paddingHorizontal: 16 },
});
