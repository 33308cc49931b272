// settings/mailboxes: the mailboxes list, a new mailbox, and one mailbox's settings with its
// members, its external connection and its signature.
//
// Every mailbox the user can see, grouped by the user's mailbox folders, with a search in the
// header, the count against the limit, and the menu that adds a mailbox, a connection or a folder.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { formatBytes, kindLabel } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxesKey, useMailboxes, useMailboxFolders } from "../../core/mailboxes";
import { useMe } from "../../core/session";
import { Menu } from "../../ui/bars";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { boxSymbol, material } from "../../ui/icons";
import { IconButton } from "../../ui/kit";
import { anyMatches, countLine, mailboxSections, mayConnect, mayCreate, searchQuery } from "./mailboxesRules";

/**
 * Keeps only the search text and the menu's open state; sections, count and visible entries are
 * worked out again on each render from the cached lists and the user's permissions.
 */
export function Mailboxes() {
  const router = useRouter();
  const client = useQueryClient();
  const me = useMe();
  // The whole query result is kept, not just its data, because undefined data means still loading
  // and an empty array means no mailboxes. The hint for an empty list must appear only in the
  // second case.
  const mailboxes = useMailboxes();
  const folders = useMailboxFolders().data ?? [];
  const [search, setSearch] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);

  // Creating and connecting are separate permissions. Either one brings the add button, and the
  // menu then lists only the permitted entries; the folders entry with its count and the
  // empty-list hint need the right to create.
  const create = mayCreate(me);
  const connect = mayConnect(me);
  // An empty query means no search is active and brings the folders entry back. The cancel button
  // clears the raw text, which leads to the same state.
  const query = searchQuery(search);
  const all = mailboxes.data ?? [];
  // Mailboxes whose folder is unknown get no section, so an empty result here does not prove that
  // nothing matched. The "nothing found" row therefore asks anyMatches about the full list.
  const sections = mailboxSections(all, folders, query);
  // Shared by the empty-list cell and the menu, so both lead to the same screen.
  const newMailbox = () => router.push("/settings/new-mailbox");

  return (
    <View style={styles.fill}>
      <Stack.Screen
        options={{
          title: t("mb.title"),
          headerLargeTitle: true,
          headerRight:
            create || connect
              ? () => <IconButton icon={material("plus")} label={t("mb.add")} onPress={() => setMenuOpen(true)} />
              : undefined,
        }}
      />
      <Stack.SearchBar
        placeholder={t("mail.findMailbox")}
        onChangeText={(event) => setSearch(event.nativeEvent.text)}
        onCancelButtonPress={() => setSearch("")}
      />
      <GroupedScroll onRefresh={() => client.invalidateQueries({ queryKey: mailboxesKey })}>
        {query === "" && create ? (
          <Section footer={countLine(me)}>
            <Cell
              icon="folder"
              title={t("mb.folders")}
              value={folders.length > 0 ? folders.length : null}
              onPress={() => router.push("/settings/groups")}
            />
          </Section>
        ) : null}
        {mailboxes.data && all.length === 0 && create ? (
          <Section footer={t("mb.emptyHint")}>
            <Cell icon="plus" title={t("mb.new")} onPress={newMailbox} />
          </Section>
        ) : null}
        {query !== "" && !anyMatches(all, query) ? (
          <Section>
            <Cell title={t("mail.nothingFound")} />
          </Section>
        ) : null}
        {sections.map((section) => (
          <Section key={section.id ?? ""} header={section.header}>
            {section.rows.map((mailbox) => (
              <Cell
                key={mailbox.id}
                icon={boxSymbol(mailbox)}
                title={mailbox.address}
                detail={`${kindLabel(mailbox, me)} · ${formatBytes(mailbox.storageBytes)}`}
                onPress={() => router.push({ pathname: "/settings/mailbox/[id]", params: { id: mailbox.id } })}
              />
            ))}
          </Section>
        ))}
      </GroupedScroll>
      <Menu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        groups={[
          [
            create && { label: t("mb.new"), icon: material("at.badge.plus"), onPress: newMailbox },
            connect && {
              label: t("mb.connect"),
              icon: material("link.badge.plus"),
              onPress: () => router.push("/settings/connect"),
            },
            create && {
              label: t("mb.newFolder"),
              icon: material("folder.badge.plus"),
              // Opens the same screen as the folders entry, with create added to ask for a new
              // folder. The value is the string "1" because route parameters travel as text.
              onPress: () => router.push({ pathname: "/settings/groups", params: { create: "1" } }),
            },
          ],
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
