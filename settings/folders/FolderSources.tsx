// The mailboxes a custom folder collects from, ticked one at a time; the set never becomes empty.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { useState } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { saveFolder, useFolders } from "../../core/folders";
import { t } from "../../core/i18n";
import { useMailboxes, useMailboxFolders } from "../../core/mailboxes";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { SymbolView } from "../../ui/icons";
import { TINT } from "../../ui/theme";
import { sourceSections, toggledSource } from "./folderRules";

export function FolderSources({ id }: { id: string }) {
  const folder = (useFolders().data ?? []).find((f) => f.id === id);
  // The ticks are taken when the screen first finds the folder: a screen opened before the folder
  // list arrived must not start unticked and replace the stored set with its first tap.
  if (!folder) return <Stack.Screen options={{ title: "" }} />;
  // The fallback turns an unset mailboxIds, which is what newFolderBody sends for a new folder,
  // into an empty list: no row is ticked, and the first tap stores a set of one. The key ties the
  // ticks to the folder, so another id mounts a fresh Sources instead of carrying over the ticks
  // of the folder before.
  return <Sources key={folder.id} folderId={folder.id} stored={folder.mailboxIds ?? []} />;
}

function Sources({ folderId, stored }: { folderId: string; stored: string[] }) {
  const client = useQueryClient();
  const mailboxes = useMailboxes().data ?? [];
  const mailboxFolders = useMailboxFolders().data ?? [];
  const [search, setSearch] = useState("");
  // Only the first render reads stored. When the folder list is read again, the ticks on screen
  // stay as they were tapped.
  const [ticked, setTicked] = useState<string[]>(stored);

  const toggle = (mailboxId: string) => {
    // From ["a", "b"] a tap on "a" gives ["b"]; a further tap on "b" gives null, and the handler
    // ends before it changes a tick or sends anything.
    const next = toggledSource(ticked, mailboxId);
    if (!next) return;
    setTicked(next);
    // The whole set goes out, not the one change. It is built from ticked rather than from the
    // visible rows, so mailboxes hidden by a search stay in it.
    saveFolder(client, folderId, { mailboxIds: next }, false).catch((error: unknown) => Alert.alert(errorText(error)));
  };
  const sections = sourceSections(mailboxes, mailboxFolders, search);
  return (
    <>
      <Stack.Screen options={{ title: t("fold.sourcesList") }} />
      <Stack.SearchBar
        placeholder={t("mail.findMailbox")}
        onChangeText={(event) => setSearch(event.nativeEvent.text)}
        onCancelButtonPress={() => setSearch("")}
      />
      <GroupedScroll>
        {sections.map((section) => (
          <Section key={section.key} header={section.header ?? undefined}>
            {section.mailboxes.map((mailbox) => (
              <Cell
                key={mailbox.id}
                title={mailbox.address}
                right={ticked.includes(mailbox.id) ? <SymbolView name="checkmark" size={17} tintColor={TINT} /> : null}
                onPress={() => toggle(mailbox.id)}
              />
            ))}
          </Section>
        ))}
        {search.trim() && sections.length === 0 ? (
          <Section>
            <Cell title={t("mail.nothingFound")} />
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}
