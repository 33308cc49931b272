// The Folders page of the home: the account's folders, each mailbox group with its mailboxes,
// the mailboxes without a group and the trash, each opening its mail list; a search over groups
// and mailboxes; sections that fold away, remembered on the phone.
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useMemo, useState } from "react";
import { RefreshControl, StyleSheet, Text, TextInput, View } from "react-native";
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  LinearTransition,
  useAnimatedScrollHandler,
  useSharedValue,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCounts } from "../../core/counts";
import { useFolders, type Folder } from "../../core/folders";
import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMailboxes, useMailboxFolders, type Mailbox } from "../../core/mailboxes";
import { usePref } from "../../core/prefs";
import { useMe } from "../../core/session";
import { AppBar, BAR_HEIGHT, Group, LargeTitle, ListItem } from "../../ui/bars";
import { Chevron, useRefresh } from "../../ui/grouped";
import { Badge, Icon, IconButton, LeadIcon, Touch } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { T, useM3 } from "../../ui/theme";
import {
  folderCount,
  folderPlace,
  groupCount,
  groupPlace,
  looseMailboxes,
  mailboxCount,
  mailboxGroups,
  mailboxIcon,
  mailboxPlace,
  mailboxSupporting,
  mailboxTitle,
  readCollapsed,
  searchPlaces,
  showsTrash,
  sortedByPosition,
  toggleCollapsed,
  type PlaceParams,
} from "./foldersTabRules";

/**
 * Layout animation of the mailbox groups, the loose section and the trash: when a section above
 * them folds or unfolds, they slide to their new place over 300 ms instead of jumping.
 */
const GLIDE = LinearTransition.duration(300).easing(Easing.bezier(0.2, 0, 0, 1));
/**
 * A section's rows take 200 ms to appear and 140 ms to go, both shorter than the 300 ms slide, so
 * the fade is over before the sections below come to rest.
 */
const BODY_IN = FadeIn.duration(200);
const BODY_OUT = FadeOut.duration(140);
/**
 * Plays when the block of matches mounts. Typing on while something still matches keeps the same
 * block, so the fade does not start again with each letter.
 */
const RESULTS_IN = FadeIn.duration(160);

/** Opens the mail list of one place; ids and names go only as route parameters. */
function useOpenPlace() {
  // The hooks have to run while a component renders, so callers take the returned function during
  // render and call it from their press handlers.
  const router = useRouter();
  const onePress = useOnePress();
  return (params: PlaceParams) =>
    onePress(() => {
      // The haptic tap and the push both sit inside onePress, so a press that it holds back gives
      // neither a tap nor a second copy of the list.
      tap();
      router.push({ pathname: "/list", params });
    });
}

/**
 * The count is ready-made text: a bare number for the folders, a translated phrase for mailboxes.
 * An empty text draws nothing, while "0" is not empty and is drawn. The fold state belongs to the
 * parent, which passes it in and changes it in onToggle.
 */
export type HeaderProps = { name: string; count: string; collapsed: boolean; onToggle: () => void };

/** A section's header: name, count and a chevron that turns as the section folds. */
export function Header({ name, count, collapsed, onToggle }: HeaderProps) {
  const m = useM3();
  return (
    <Touch
      label={name}
      onPress={() => {
        // Folding does not go through onePress, unlike the rows that open a list: a toggle pushes
        // no screen, so there is no second screen to hold back.
        tap();
        onToggle();
      }}
      style={styles.header}
    >
      <Text numberOfLines={1} style={[T.titleSmallEm, styles.grow, { color: m.primary }]}>
        {name}
      </Text>
      {count ? <Text style={[T.labelMedium, { color: m.onSurfaceVariant }]}>{count}</Text> : null}
      <Chevron collapsed={collapsed} />
    </Touch>
  );
}

/**
 * Serves the groups, the loose section and the search results, so a mailbox looks and opens the
 * same in all three. The caller passes the count because it already holds the counts answer; 0
 * draws no badge.
 */
export function MailboxItem({ box, count }: { box: Mailbox; count: number }) {
  const open = useOpenPlace();
  return (
    <ListItem
      leading={<LeadIcon name={mailboxIcon(box)} />}
      headline={mailboxTitle(box)}
      supporting={mailboxSupporting(box)}
      trailing={count > 0 ? <Badge n={count} /> : null}
      onPress={() => open(mailboxPlace(box))}
    />
  );
}

/**
 * Inbox and spam stand out by icon and tone. Any other kind falls through to the plain folder, so
 * a kind this function does not name still gets an icon.
 */
function folderLead(folder: Folder) {
  if (folder.kind === "inbox") return <LeadIcon name="inbox" tone="primary" fill />;
  if (folder.kind === "spam") return <LeadIcon name="report" tone="error" />;
  return <LeadIcon name="folder" />;
}

/**
 * Four queries and the stored fold list feed the page. The folders, groups, loose mailboxes and
 * search results are derived from them, and the scroll view then shows either the sections or the
 * outcome of a search. Each query's data may be undefined while it loads or after it failed; the
 * page is drawn all the same, with an empty list or a zero in its place.
 */
export function FoldersTab({ bottomInset }: { bottomInset: number }) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const router = useRouter();
  const open = useOpenPlace();
  const onePress = useOnePress();
  const me = useMe();
  const counts = useCounts().data;
  const folderList = useFolders().data;
  const boxes = useMailboxes().data;
  const groupList = useMailboxFolders().data;
  // Typed unknown because the phone's store may hold a value of another shape, such as the bare
  // text "folders" or a list with a number in it. readCollapsed makes a usable list of it, and the
  // rest of the component works from that list, not from the stored value.
  const [stored, setStored] = usePref<unknown>("mail.collapsed", []);
  const collapsed = readCollapsed(stored);
  const [search, setSearch] = useState("");
  // A shared value, so the scroll handler can pass each new offset to the app bar without
  // rendering the whole page again.
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    y.set(event.contentOffset.y);
  });
  // Pulling refreshes every list of the app, the other pages' included.
  const refresh = useRefresh(() => client.invalidateQueries());

  // The fallback to an empty list sits inside the memo. Outside it, each render would make a new
  // array, and as a dependency that would run the memo again every time while the list is still
  // loading.
  const folders = useMemo(() => sortedByPosition(folderList ?? []), [folderList]);
  const groups = useMemo(() => mailboxGroups(groupList ?? [], boxes ?? []), [groupList, boxes]);
  // Takes the built groups and not just the mailboxes. While the group list is loading or unknown
  // there are no groups, so a mailbox that names one is shown as loose instead of missing from the
  // page; it moves under its group once the list arrives.
  const loose = useMemo(() => looseMailboxes(boxes ?? [], groups), [boxes, groups]);
  // Gives nothing when there is no search, and empty lists when a search matched nothing. The page
  // relies on that difference to choose between the sections and the nothing-found line.
  const results = useMemo(() => searchPlaces(search, groups, boxes ?? []), [search, groups, boxes]);

  // One list holds the fixed ids "folders" and "loose" beside the ids of the mailbox groups, so a
  // new fixed section needs an id that no group can have.
  const isCollapsed = (id: string) => collapsed.includes(id);
  // Starts from the cleaned list, so the first toggle also replaces a malformed stored value: with
  // the bare text "folders" in the store, folding that section writes ["folders"].
  const toggle = (id: string) => setStored(toggleCollapsed(collapsed, id));
  // The height that the app bar covers. The bar lies over the scroll view, so the content and the
  // refresh spinner both have to start this far down.
  const top = insets.top + BAR_HEIGHT;
  // Zero until the counts arrive, so with retention off the trash entry stays away until a count
  // above 0 is known.
  const trashCount = counts?.trash ?? 0;

  // A folded section's rows are unmounted, not hidden, which is what sets off their exit fade. An
  // empty group, or an empty folder list, keeps its header and loses only the body, while the
  // loose section disappears as a whole. The folders carry no slide of their own, as nothing above
  // them in this view changes height.
  const sections = (
    <View>
      <Header
        name={t("mail.folders")}
        count={String(folders.length)}
        collapsed={isCollapsed("folders")}
        onToggle={() => toggle("folders")}
      />
      {isCollapsed("folders") || folders.length === 0 ? null : (
        <Animated.View entering={BODY_IN} exiting={BODY_OUT}>
          <Group>
            {folders.map((folder) => {
              // Worked out once, so the test for a badge and the badge agree. The inbox has a
              // count of its own: with inbox at 10000 and 1 under its id in the folders map, n is
              // 10000 and the badge reads 9999+.
              const n = folderCount(folder, counts);
              return (
                <ListItem
                  key={folder.id}
                  leading={folderLead(folder)}
                  headline={folder.name}
                  trailing={n > 0 ? <Badge n={n} strong={folder.kind === "inbox"} /> : null}
                  onPress={() => open(folderPlace(folder))}
                />
              );
            })}
          </Group>
        </Animated.View>
      )}
      {groups.map((group) => (
        <Animated.View key={group.id} layout={GLIDE}>
          <Header
            name={group.name}
            count={t("mail.boxCount", { n: group.boxes.length })}
            collapsed={isCollapsed(group.id)}
            onToggle={() => toggle(group.id)}
          />
          {isCollapsed(group.id) || group.boxes.length === 0 ? null : (
            <Animated.View entering={BODY_IN} exiting={BODY_OUT}>
              <Group>
                {group.boxes.length > 1 ? (
                  <ListItem
                    key="all"
                    leading={<LeadIcon name="all_inbox" tone="secondary" />}
                    headline={t("mail.allOfGroup")}
                    trailing={groupCount(group, counts) > 0 ? <Badge n={groupCount(group, counts)} /> : null}
                    onPress={() => open(groupPlace(group))}
                  />
                ) : null}
                {group.boxes.map((box) => (
                  <MailboxItem key={box.id} box={box} count={mailboxCount(box, counts)} />
                ))}
              </Group>
            </Animated.View>
          )}
        </Animated.View>
      ))}
      {loose.length > 0 ? (
        <Animated.View layout={GLIDE}>
          <Header
            name={t("mail.noFolder")}
            count={t("mail.boxCount", { n: loose.length })}
            collapsed={isCollapsed("loose")}
            onToggle={() => toggle("loose")}
          />
          {isCollapsed("loose") ? null : (
            <Animated.View entering={BODY_IN} exiting={BODY_OUT}>
              <Group>
                {loose.map((box) => (
                  <MailboxItem key={box.id} box={box} count={mailboxCount(box, counts)} />
                ))}
              </Group>
            </Animated.View>
          )}
        </Animated.View>
      ) : null}
      {showsTrash(me.trashRetention, trashCount) ? (
        <Animated.View layout={GLIDE} style={styles.trash}>
          <Group>
            <ListItem
              leading={<LeadIcon name="delete" />}
              headline={t("trash.title")}
              trailing={trashCount > 0 ? <Badge n={trashCount} /> : null}
              onPress={() => open({ folder: "trash", title: t("trash.title") })}
            />
          </Group>
        </Animated.View>
      ) : null}
    </View>
  );

  // Matches are listed groups first, then mailboxes, whatever is folded, so a mailbox inside a
  // folded group is still found. A group's row here opens all of its mail even when it holds a
  // single mailbox, though its section offers that entry only from two.
  const found =
    results && (results.groups.length > 0 || results.mailboxes.length > 0) ? (
      <Animated.View entering={RESULTS_IN}>
        <Group>
          {results.groups.map((group) => (
            <ListItem
              key={`g:${group.id}`}
              leading={<LeadIcon name="folder_copy" tone="secondary" />}
              headline={group.name}
              supporting={t("mail.boxCount", { n: group.boxes.length })}
              onPress={() => open(groupPlace(group))}
            />
          ))}
          {results.mailboxes.map((box) => (
            <MailboxItem key={`m:${box.id}`} box={box} count={mailboxCount(box, counts)} />
          ))}
        </Group>
      </Animated.View>
    ) : results ? (
      <Text style={[T.bodyLarge, styles.nothing, { color: m.onSurfaceVariant }]}>{t("mail.nothingFound")}</Text>
    ) : null;

  // The app bar comes after the scroll view and is placed absolutely, so it is drawn on top;
  // box-none lets touches beside its buttons reach the list below. The bottom padding keeps the
  // last row clear of whatever the caller has there: an inset of 80 gives 104. With taps set to
  // "handled", a row reacts to the first tap while the keyboard is open, where the default would
  // spend that tap on closing it.
  return (
    <View style={[styles.fill, { backgroundColor: m.groupBg }]}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: top, paddingBottom: bottomInset + 24 }}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            progressViewOffset={top}
            colors={[m.primary]}
          />
        }
      >
        <LargeTitle title={t("a.foldersTitle")} />
        <View style={[styles.search, { backgroundColor: m.surfaceContainerHigh }]}>
          <Icon name="search" size={24} color={m.onSurfaceVariant} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={t("mail.findMailbox")}
            placeholderTextColor={m.onSurfaceVariant}
            style={[T.bodyLarge, styles.grow, { color: m.onSurface }]}
          />
          {search ? <IconButton icon="close" label={t("a.clear")} onPress={() => setSearch("")} /> : null}
        </View>
        {results ? found : sections}
      </Animated.ScrollView>
      <View style={styles.bar} pointerEvents="box-none">
        <AppBar
          title={t("a.foldersTitle")}
          large
          y={y}
          bg={m.groupBg}
          scrolledBg={m.surfaceContainerHigh}
          actions={
            me.permissions.sorting !== false ? (
              <IconButton
                icon="create_new_folder"
                size={48}
                label={t("fold.new")}
                onPress={() =>
                  onePress(() => {
                    // Inside onePress for the same reason as opening a place. The button is left
                    // out only when sorting is exactly false, so a permission that is not given
                    // counts as allowed.
                    tap();
                    router.push("/settings/new-folder");
                  })
                }
              />
            ) : null
          }
        />
      </View>
    </View>
  );
}

/**
 * The bar sets no height and takes that of the AppBar inside it. The search field's radius of 28
 * is half its height of 56, which rounds its ends fully, so the two change together. The trash has
 * no header to set it apart, hence its own top margin.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  bar: { position: "absolute", top: 0, left: 0, right: 0 },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingLeft: 28, paddingRight: 20, paddingTop: 20, paddingBottom: 8 },
  search: { height: 56, borderRadius: 28, marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 16, flexDirection: "row", alignItems: "center", gap: 12 },
  trash: { marginTop: 24 },
  nothing: { textAlign: "center", marginTop: 32 },
});
