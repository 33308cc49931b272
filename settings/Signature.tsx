// The HTML signature of one mailbox in the rich-text editor. No Save button: the signature is
// saved 800 ms after the last change, and at once when the user leaves with a save still due.
// One request at a time, in order: a save due while one runs waits for it, and only the newest
// waiting one is sent, so the server always ends with the newest text.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert, StyleSheet, useColorScheme, View } from "react-native";

import { errorText } from "../core/errors";
import { t } from "../core/i18n";
import { mailboxEdits, patchCachedMailbox } from "../core/mailboxEdits";
import { useMailboxes } from "../core/mailboxes";
import { MailEditor, type MailEditorHandle } from "../ui/MailEditor";
import { savedSignature, saveQueue } from "./signatureRules";

export const SAVE_DELAY = 800;

export function Signature({ id }: { id: string }) {
  const client = useQueryClient();
  const dark = useColorScheme() === "dark";
  const mailbox = useMailboxes().data?.find((b) => b.id === id);

  // The editor as last mounted: the save on leaving runs after the view has let go of its
  // reference, and still reads what the user typed.
  const editor = useRef<MailEditorHandle | null>(null);
  const keep = useCallback((handle: MailEditorHandle | null) => {
    if (handle) editor.current = handle;
  }, []);

  const [laidOut, setLaidOut] = useState(false);
  const loaded = useRef(false);
  const ready = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each screen sends the saves of its own mailbox.
  const [send] = useState(() =>
    saveQueue((value) =>
      mailboxEdits
        .patch(id, { signature: value })
        .catch((error: unknown) => Alert.alert(t("common.error"), errorText(error))),
    ),
  );

  const save = useCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const handle = editor.current;
    if (!handle || !id) return;
    let html: string;
    let text: string;
    try {
      [html, text] = await Promise.all([handle.getHTML(), handle.getText()]);
    } catch {
      // An editor that cannot give its content skips this save; the next edit tries again.
      return;
    }
    const value = savedSignature(html, text);
    patchCachedMailbox(client, id, { signature: value });
    send(value);
  }, [client, id, send]);

  useEffect(() => {
    if (!mailbox || !laidOut || loaded.current || !editor.current) return;
    loaded.current = true;
    editor.current
      .setHTML(mailbox.signature ?? "")
      .catch(() => {
        // The user edits from whatever the editor shows.
      })
      .finally(() => {
        ready.current = true;
      });
  }, [mailbox, laidOut]);

  const onChange = () => {
    if (!ready.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void save(), SAVE_DELAY);
  };

  const saveRef = useRef(save);
  useEffect(() => {
    saveRef.current = save;
  });
  useFocusEffect(
    useCallback(
      () => () => {
        if (timer.current) void saveRef.current();
      },
      [],
    ),
  );

  return (
    <View style={[styles.page, { backgroundColor: dark ? "#000000" : "#FFFFFF" }]}>
      <Stack.Screen options={{ title: t("mb.signature") }} />
      <MailEditor
        ref={keep}
        testID="signature-editor"
        placeholder={t("mb.signaturePlaceholder")}
        style={styles.editor}
        onLayout={() => setLaidOut(true)}
        onChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  editor: { flex: 1, marginHorizontal: 16 },
});
