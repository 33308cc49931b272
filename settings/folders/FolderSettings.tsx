// One folder's settings: name and description, launch folder, default tab, sources, rules,
// notifications and deletion, each saved the moment it changes.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import {
  deleteFolder,
  saveFolder,
  useFolders,
  type Folder,
  type FolderNotify,
  type FolderPatch,
  type TelegramId,
} from "../../core/folders";
import { t } from "../../core/i18n";
import { updateMe, writeMe } from "../../core/me";
import { rulesKey, useRules } from "../../core/rules";
import { useBootstrap, useMe } from "../../core/session";
import { useTelegramChats } from "../../core/telegram";
import { Cell, GroupedScroll, InputCell, PickerCell, Section, SwitchCell } from "../../ui/grouped";
import { FolderRules } from "./FolderRules";
import {
  chatPicked,
  descriptionToSave,
  folderSections,
  isLaunchFolder,
  launchPatch,
  nameToSave,
  tabOptions,
  telegramRows,
  telegramSwitched,
  topicPicked,
} from "./folderRules";

/**
 * "some" stands for a stored list of mailbox ids, "all" for a stored null.
 */
type Sources = "all" | "some";

/**
 * Finds the folder in the shared list on each render, so a change to that list reaches the form as
 * a new `folder` prop.
 */
export function FolderSettings({ id }: { id: string }) {
  const folder = (useFolders().data ?? []).find((f) => f.id === id);
  // The rule list is read for every kind: the rules section and later changes need it whole.
  useRules();
  // Reached while the list is still loading and also when the folder has left it, in which case
  // the form below is unmounted and its cleanup runs.
  if (!folder) return <Stack.Screen options={{ title: "" }} />;
  // The key gives each folder its own form: the name and description states take their first value
  // on mount and would otherwise keep the previous folder's text.
  return <FolderForm key={folder.id} folder={folder} />;
}

function FolderForm({ folder }: { folder: Folder }) {
  const client = useQueryClient();
  const router = useRouter();
  const me = useMe();
  // Counts as no bot until the bootstrap data is there.
  const bot = useBootstrap().data?.telegramBot ?? false;
  const linked = me.telegram.linked;
  const chats = useTelegramChats(linked).data ?? [];
  const sections = folderSections(folder.kind);

  // The inputs hold their own text; what was typed since the last end of editing is kept here
  // too, so leaving the screen mid-edit still saves it, once.
  const [name, setName] = useState(folder.name);
  const [description, setDescription] = useState(folder.description);
  // Null means nothing is waiting to be saved; an empty string is a real edit, a text that was
  // cleared.
  const typed = useRef<{ name: string | null; description: string | null }>({ name: null, description: null });
  // The folder of the last render, so typed text is compared with the name and description stored
  // now, not with those at mount.
  const latest = useRef(folder);
  const alive = useRef(true);
  // True from the confirmed deletion until it fails. It stops a second deletion and keeps the
  // cleanup from saving to the folder; after a success it stays true.
  const removing = useRef(false);
  // Choosing "Selected" saves nothing: the picker shows the stored choice again on return.
  const [sourcesPicks, setSourcesPicks] = useState(0);

  const save = (patch: FolderPatch) => {
    saveFolder(client, folder.id, patch).catch((error: unknown) => Alert.alert(errorText(error)));
  };

  // Runs at the end of editing and again from the cleanup on leaving; whichever comes first takes
  // the typed text.
  const endName = () => {
    const text = typed.current.name;
    if (text === null) return;
    // Cleared before saving, so the cleanup that follows finds null and does not send the same
    // name twice.
    typed.current.name = null;
    const next = nameToSave(text, latest.current.name);
    if (next === null) {
      // With no name to save the input returns to the stored one. On leaving, `alive` is already
      // false and no state is set.
      if (alive.current) setName(latest.current.name);
    } else save({ name: next });
  };

  // Works like `endName`, except that a text which is not saved stays in the input.
  const endDescription = () => {
    const text = typed.current.description;
    if (text === null) return;
    typed.current.description = null;
    const next = descriptionToSave(text, latest.current.description);
    if (next !== null) save({ description: next });
  };

  const ends = useRef({ endName, endDescription });
  // Has no dependency list, so it runs after every render. The cleanup below belongs to the first
  // render and would otherwise call that render's handlers.
  useLayoutEffect(() => {
    latest.current = folder;
    ends.current = { endName, endDescription };
  });
  // The empty list makes the cleanup run on unmount, not on each change of the folder. `alive` is
  // set again here because React may run an effect, clean it up and run it again with the same
  // refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // A folder being deleted takes no more changes.
      if (removing.current) return;
      // Android's back ends no editing: what is still being typed is saved as if it had.
      ends.current.endName();
      ends.current.endDescription();
    };
  }, []);

  // The launch folder is a setting of the account, so it is saved through `updateMe` and not with
  // the folder's patch.
  const setLaunch = (on: boolean) => {
    updateMe(client, launchPatch(folder, on)).catch((error: unknown) => Alert.alert(errorText(error)));
  };

  // Built on the newest folder: `notify` goes whole, so a part changed elsewhere is kept.
  const saveNotify = (change: (notify: FolderNotify) => FolderNotify | null) => {
    // The function form receives the stored folder, not the one of this render. A change that
    // gives null yields no patch.
    saveFolder(client, folder.id, (stored) => {
      const notify = change(stored.notify);
      return notify ? { notify } : null;
    }).catch((error: unknown) => Alert.alert(errorText(error)));
  };

  const remove = () => {
    Alert.alert(t("fold.deleteTitle", { name: folder.name }), t("fold.deleteText"), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("fold.delete"),
        style: "destructive",
        onPress: () => {
          // The deletion already running is enough; a second confirmation does nothing.
          if (removing.current) return;
          removing.current = true;
          deleteFolder(folder.id).then(
            () => {
              // An account that opens on this folder must not keep pointing to its id once it is
              // gone.
              if (me.defaultFolderId === folder.id) writeMe(client, { defaultFolderId: null });
              // Each key also matches the longer keys that begin with it, so ["messages"] marks
              // every message query as stale. The refetches are not waited for.
              for (const queryKey of [["folders"], rulesKey, ["counts"], ["messages"]]) {
                void client.invalidateQueries({ queryKey });
              }
              // Goes back only if the user is still here, since otherwise it would close some
              // other screen. The unmount this causes saves nothing, as `removing` is still true.
              if (alive.current && router.canGoBack()) router.back();
            },
            (error: unknown) => {
              // The folder still exists, so it can be deleted again, and text being typed is once
              // more saved on leaving.
              removing.current = false;
              Alert.alert(errorText(error));
            },
          );
        },
      },
    ]);
  };

  // While this is true for the inbox, its switch is disabled and its footer is a different hint.
  const launch = isLaunchFolder(folder, me);
  // Decides the switch's state and which pickers appear: the chat and topic rows are drawn only
  // when their options are present.
  const telegram = telegramRows(folder.notify, chats, bot, linked);
  // An empty list is still truthy: [] shows as "some" with a count of 0, and only null means all.
  const sources: Sources = folder.mailboxIds ? "some" : "all";

  return (
    <>
      <Stack.Screen options={{ title: folder.name }} />
      <GroupedScroll>
        {sections.edit ? (
          <>
            <Section>
              <InputCell
                label={t("fold.name")}
                value={name}
                returnKeyType="done"
                onChangeText={(text) => {
                  // The state feeds the input and the ref marks the text as unsaved. Without the
                  // ref, neither the end of editing nor leaving the screen would save it.
                  setName(text);
                  typed.current.name = text;
                }}
                onEndEditing={endName}
              />
            </Section>
            <Section header={t("fold.description")} footer={t("fold.descriptionHint")}>
              <InputCell
                multiline
                value={description}
                placeholder={t("fold.descriptionPlaceholder")}
                onChangeText={(text) => {
                  setDescription(text);
                  typed.current.description = text;
                }}
                onEndEditing={endDescription}
              />
            </Section>
          </>
        ) : (
          <Section footer={t(folder.kind === "inbox" ? "fold.inboxNote" : "fold.spamNote")}>
            <Cell title={folder.name} />
          </Section>
        )}
        {sections.launch ? (
          <Section footer={t(folder.kind === "inbox" && launch ? "fold.defaultInboxHint" : "fold.defaultHint")}>
            <SwitchCell
              title={t("fold.default")}
              value={launch}
              disabled={folder.kind === "inbox" && launch}
              onChange={setLaunch}
            />
          </Section>
        ) : null}
        <Section footer={t("fold.tabHint")}>
          <PickerCell
            title={t("fold.tab")}
            selection={folder.defaultFilter}
            options={tabOptions(folder.defaultFilter).map((tab) => ({ value: tab.value, label: t(tab.key) }))}
            onChange={(value) => save({ defaultFilter: value })}
          />
        </Section>
        {sections.sources ? (
          <Section header={t("fold.sources")}>
            <PickerCell<Sources>
              key={sourcesPicks}
              title={t("fold.sourcesFrom")}
              selection={sources}
              options={[
                { value: "all", label: t("fold.sourcesAll") },
                { value: "some", label: t("fold.sourcesPick") },
              ]}
              onChange={(value) => {
                // "All" is stored as null, and is sent only when a list was stored before. "Some"
                // has no value of its own to save until mailboxes are picked on the next screen.
                if (value === "all") {
                  if (folder.mailboxIds !== null) save({ mailboxIds: null });
                  return;
                }
                // A new key mounts the picker afresh, which drops the choice it was just given and
                // makes it read `selection` again.
                setSourcesPicks((n) => n + 1);
                router.push({ pathname: "/settings/folder-sources", params: { id: folder.id } });
              }}
            />
            {folder.mailboxIds ? (
              <Cell
                title={t("fold.sourcesList")}
                value={t("mail.boxCount", { n: folder.mailboxIds.length })}
                onPress={() => router.push({ pathname: "/settings/folder-sources", params: { id: folder.id } })}
              />
            ) : null}
          </Section>
        ) : null}
        {sections.rules ? <FolderRules folderId={folder.id} /> : null}
        <Section header={t("fold.notify")} footer={t("fold.notifyHint")}>
          <SwitchCell
            title="Telegram"
            detail={telegram.detail}
            value={telegram.on}
            disabled={telegram.switchDisabled}
            onChange={(on) => saveNotify((notify) => telegramSwitched(notify, on, chats))}
          />
          {telegram.chats ? (
            <PickerCell<TelegramId | null>
              title={t("fold.chat")}
              selection={telegram.chatSelection}
              options={telegram.chats}
              onChange={(value) => {
                // Null is the selection when no chat is set; choosing it is not a change to save.
                if (value !== null) saveNotify((notify) => chatPicked(notify, value));
              }}
            />
          ) : null}
          {telegram.topics ? (
            <PickerCell<TelegramId>
              title={t("fold.topic")}
              selection={telegram.topicSelection}
              options={telegram.topics}
              onChange={(value) => saveNotify((notify) => topicPicked(notify, value))}
            />
          ) : null}
          <SwitchCell
            title="Push"
            detail={t("fold.pushHint")}
            value={folder.notify.push}
            onChange={(push) => saveNotify((notify) => ({ ...notify, push }))}
          />
        </Section>
        {sections.remove ? (
          <Section>
            <Cell icon="trash" title={t("fold.delete")} destructive onPress={remove} />
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}
