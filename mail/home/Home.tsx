// The mail home of the other builds: where the user's mail lies (folders, each mailbox folder
// with its mailboxes, the mailboxes in none, the trash) with counts, a search over mailbox
// folders and mailboxes, folding sections, and an edit mode that reorders and creates.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useMemo, useState } from "react";
import { Alert, Pressable } from "react-native";

import { useCounts } from "../../core/counts";
import { errorText } from "../../core/errors";
import { reorderFolders, useFolders } from "../../core/folders";
import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { mailboxFoldersKey, useMailboxes, useMailboxFolders } from "../../core/mailboxes";
import { usePref } from "../../core/prefs";
import { useMe } from "../../core/session";
import { Avatar } from "../../ui/Avatar";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { folderSymbol } from "../../ui/icons";
import { useOnePress } from "../../ui/onePress";
import { ReorderRow, useReorder } from "../../ui/Reorder";
import { TINT } from "../../ui/theme";
import {
  looseMailboxes,
  mailboxGroups,
  readCollapsed,
  searchPlaces,
  sortedByPosition,
  toggleCollapsed,
  type PlaceParams,
} from "./foldersTabRules";
import { saveGroupOrder } from "../shared/groupOrder";
import { countText, editPlan, homeSections, mayEdit, rightsOf, searchSection, type HomeCell, type HomeSection } from "./iosHomeRules";

/**
 * Shared by both reorder lists, so a refused save is reported in the same way for folders and for
 * groups.
 */
const told = (error: unknown) => Alert.alert(errorText(error));
/**
 * Adds 6 on each side of the 36 wide avatar, which makes a press area of 48 by 48.
 */
const WIDER = { top: 6, bottom: 6, left: 6, right: 6 };

/**
 * Reads the cached queries, derives the folders, groups and loose mailboxes from them, and fills
 * one scroll view with one of three contents: the edit lists, the search result or the plain
 * sections. The header and toolbars stay in place around all three.
 */
export function Home() {
  const client = useQueryClient();
  const router = useRouter();
  const onePress = useOnePress();
  const me = useMe();
  const folderQuery = useFolders();
  const counts = useCounts().data;
  const boxes = useMailboxes().data;
  const groupList = useMailboxFolders().data;
  // The preference is typed unknown because it comes from storage; readCollapsed turns it into the
  // list of folded sections before anything uses it.
  const [stored, setStored] = usePref<unknown>("mail.collapsed", []);
  const collapsed = readCollapsed(stored);
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState(false);

  const rights = rightsOf(me);
  // The lists are undefined until loaded and count as empty here. The memo keeps the sorted array
  // the same across renders that change something else, such as a keystroke in the search.
  const folders = useMemo(() => sortedByPosition(folderQuery.data ?? []), [folderQuery.data]);
  const groups = useMemo(() => mailboxGroups(groupList ?? [], boxes ?? []), [groupList, boxes]);
  // Depends on the groups: while those are unknown the list is empty, so a mailbox that belongs to
  // a group is shown among the loose ones instead of disappearing.
  const loose = useMemo(() => looseMailboxes(boxes ?? [], groups), [boxes, groups]);
  // Falsy when no search is on; that alone decides below between the search result and the plain
  // sections, and whether pulling refreshes.
  const found = useMemo(() => searchPlaces(search, groups, boxes ?? []), [search, groups, boxes]);

  const folderOrder = useReorder(
    folders.map((f) => f.id),
    (ids) => {
      // Sends the ids of all folders in their new order, not just the one that moved.
      reorderFolders(client, ids).catch(told);
    },
  );
  const groupOrder = useReorder(
    groups.map((g) => g.id),
    (ids) => {
      // The list is read again after the whole save has finished, even if a folder was refused,
      // since failures go to told and do not break the chain. Reading earlier could show an order
      // that is only half saved.
      void saveGroupOrder(client, ids, told).then(() => client.invalidateQueries({ queryKey: mailboxFoldersKey }));
    },
  );

  // Cells, avatar and compose button all open their screens through this one function, so they
  // share a single onePress guard.
  const push: typeof router.push = (href) => onePress(() => router.push(href));
  // Passes the place as params and does not build an address by hand, so an id such as
  // Ops&folder=trash#x remains one value.
  const open = (place: PlaceParams) => push({ pathname: "/list", params: place });
  const name = me.name || me.email;

  // A cell without a place gets no press handler at all. The check and the use of c.place are in
  // separate functions, so the compiler needs the exclamation mark.
  const cell = (c: HomeCell) => (
    <Cell
      key={c.key}
      icon={c.icon}
      title={c.title}
      detail={c.detail}
      value={countText(c.count)}
      onPress={c.place ? () => open(c.place!) : undefined}
    />
  );
  const section = (s: HomeSection, folds: boolean) => {
    // With folds false the section gets neither a folded state nor a toggle, even if its key is in
    // the stored list.
    const fold = folds ? s.fold : undefined;
    return (
      <Section
        key={s.key}
        header={s.header}
        collapsed={fold !== undefined && collapsed.includes(fold)}
        onToggle={fold !== undefined ? () => setStored(toggleCollapsed(collapsed, fold)) : undefined}
      >
        {s.cells.map(cell)}
      </Section>
    );
  };

  let content;
  // Edit mode is tested first, so a search text left in the field has no effect on the lists until
  // Done is pressed.
  if (editing) {
    // What can be reordered and created follows from the user's rights and from how many groups
    // there are.
    const plan = editPlan(rights, groups.length);
    content = (
      <>
        {plan.folders ? (
          <Section header={t("mail.folders")} footer={t("home.editHint")}>
            {folders.map((folder, index) => (
              <ReorderRow key={folder.id} reorder={folderOrder} id={folder.id} index={index} editing>
                {(handle) => <Cell icon={folderSymbol(folder)} title={folder.name} right={handle} />}
              </ReorderRow>
            ))}
          </Section>
        ) : null}
        {plan.groups ? (
          <Section header={t("mb.folders")}>
            {groups.map((group, index) => (
              <ReorderRow key={group.id} reorder={groupOrder} id={group.id} index={index} editing>
                {(handle) => (
                  <Cell icon="folder" title={group.name} detail={t("mail.boxCount", { n: group.boxes.length })} right={handle} />
                )}
              </ReorderRow>
            ))}
          </Section>
        ) : null}
        <Section>
          {plan.create.map((entry) => (
            <Cell
              key={entry.key}
              icon={entry.icon}
              title={entry.title}
              onPress={() =>
                entry.key === "newFolder"
                  ? push("/settings/new-folder")
                  : push({ pathname: "/settings/groups", params: { create: "1" } })
              }
            />
          ))}
        </Section>
      </>
    );
  } else if (found) {
    // Drawn without folding, so a match cannot be hidden by a section the user folded earlier.
    content = section(searchSection(found, counts), false);
  } else {
    // The error flag goes in beside the folders, not in place of them: after a failed reload the
    // cached folders are still there, and the section shows both.
    const sections = homeSections({ folders, foldersFailed: folderQuery.isError, groups, loose, counts, me });
    content = sections.map((s) => section(s, true));
  }

  // Without the right to edit, the right toolbar is left out altogether. Pulling down marks every
  // cached query stale and reloads those in use; during a search no handler is passed, so pulling
  // does nothing.
  return (
    <>
      <Stack.Screen options={{ title: t("mail.title"), headerLargeTitle: true }} />
      <Stack.SearchBar
        placeholder={t("mail.findMailbox")}
        onChangeText={(e) => setSearch(e.nativeEvent.text)}
        onCancelButtonPress={() => setSearch("")}
      />
      <Stack.Toolbar placement="left">
        <Stack.Toolbar.View hidesSharedBackground>
          <Pressable accessibilityRole="button" accessibilityLabel={name} hitSlop={WIDER} onPress={() => push("/settings")}>
            <Avatar url={me.avatarUrl} name={name} size={36} />
          </Pressable>
        </Stack.Toolbar.View>
      </Stack.Toolbar>
      {mayEdit(rights) ? (
        <Stack.Toolbar placement="right">
          {editing ? (
            <Stack.Toolbar.Button icon="checkmark" variant="prominent" tintColor={TINT} accessibilityLabel={t("common.done")} onPress={() => setEditing(false)} />
          ) : (
            <Stack.Toolbar.Button
              accessibilityLabel={t("mail.edit")}
              onPress={() => {
                // The haptic is given on entering edit mode; Done leaves it without one.
                tap();
                setEditing(true);
              }}
            >
              {t("mail.edit")}
            </Stack.Toolbar.Button>
          )}
        </Stack.Toolbar>
      ) : null}
      <Stack.Toolbar>
        <Stack.Toolbar.SearchBarSlot />
        <Stack.Toolbar.Spacer width={8} />
        <Stack.Toolbar.Button icon="square.and.pencil" accessibilityLabel={t("mail.compose")} onPress={() => push("/compose")} />
      </Stack.Toolbar>
      <GroupedScroll onRefresh={found ? undefined : () => client.invalidateQueries()}>{content}</GroupedScroll>
    </>
  );
}
