// A new custom folder from a name and a description; its settings open once it exists.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { createFolder, invalidateFolders } from "../../core/folders";
import { t } from "../../core/i18n";
import { Form, Host, Section, TextField, textInputAutocapitalization, useNativeState } from "../../ui/form";
import { material } from "../../ui/icons";
import { IconButton } from "../../ui/kit";
import { TINT } from "../../ui/theme";
import { newFolderBody } from "./folderRules";

export function NewFolder() {
  const client = useQueryClient();
  const router = useRouter();
  // Each text is held twice: the native state backs the field, while onTextChange copies what is
  // typed into React state, which the create button and the request read.
  const nameField = useNativeState("");
  const descriptionField = useNativeState("");
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see the state of before: the ref is set at once.
  const running = useRef(false);
  // Goes false on unmount, so the answer to a request still under way can tell that the screen has
  // gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const create = () => {
    // A name of blanks counts as none. After a success running stays true, so one screen creates
    // at most one folder; only a failure opens the way for another try.
    if (!name.trim() || running.current) return;
    running.current = true;
    setBusy(true);
    createFolder(newFolderBody(name, description)).then(
      (id) => {
        // Both refreshes come before the check for a closed screen: the folder exists by now, so
        // the cached list and counts are out of date even if the user has left.
        void invalidateFolders(client);
        void client.invalidateQueries({ queryKey: ["counts"] });
        // The user may have left meanwhile: then nothing opens over the screen now shown.
        if (!alive.current) return;
        // The form is taken off first, so that going back from the new folder's settings doesn't
        // lead to the filled-in form. Without an id there is nothing to open, and the form just
        // closes.
        if (router.canGoBack()) router.back();
        if (id) router.push({ pathname: "/settings/folder/[id]", params: { id } });
      },
      (error: unknown) => {
        // The guard is released before anything else, and the typed texts stay in place, so the
        // user can press create again after the alert.
        running.current = false;
        if (!alive.current) return;
        setBusy(false);
        Alert.alert(errorText(error));
      },
    );
  };

  const disabled = !name.trim() || busy;
  return (
    <>
      <Stack.Screen
        options={{
          title: t("fold.new"),
          headerLeft: () => (
            <IconButton icon={material("xmark")} label={t("common.cancel")} onPress={() => router.back()} />
          ),
          headerRight: () => (
            <IconButton
              icon={material("checkmark")}
              color={TINT}
              label={t("fold.create")}
              disabled={disabled}
              onPress={create}
            />
          ),
        }}
      />
      <Host>
        <Form>
          <Section>
            <TextField
              text={nameField}
              placeholder={t("fold.namePlaceholder")}
              autoFocus
              onTextChange={setName}
              modifiers={[textInputAutocapitalization("sentences")]}
            />
          </Section>
          <Section title={t("fold.description")} footer={t("fold.descriptionHint")}>
            <TextField
              text={descriptionField}
              placeholder={t("fold.descriptionPlaceholder")}
              axis="vertical"
              onTextChange={setDescription}
            />
          </Section>
        </Form>
      </Host>
    </>
  );
}
