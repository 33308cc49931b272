// The HTML signature of one mailbox in the rich-text editor. No Save button: the signature is
// saved 800 ms after the last change, and at once when the user leaves with a save still due.
// Saves of one mailbox go out one at a time, in order, over every visit of the screen: a save due
// while one runs waits for it, and only the newest waiting one is sent, so the server always ends
// with the newest text.
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Stack, useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert, StyleSheet, useColorScheme, View } from "react-native";

import { errorText } from "../../core/errors";
import { t } from "../../core/i18n";
import { mailboxEdits, patchCachedMailbox } from "../../core/mailboxEdits";
import { useMailboxes } from "../../core/mailboxes";
import { useEditorContent } from "../../ui/editorContent";
import { MailEditor, type MailEditorHandle } from "../../ui/MailEditor";
import { savedSignature, signatureScope } from "./signatureRules";

export const SAVE_DELAY = 800;

type Save = { value: string | null };

// Whether a later save of the same mailbox waits behind this one: it carries newer text.
function overtaken(client: QueryClient, scope: string, save: Save): boolean {
  const waiting = client
    .getMutationCache()
    .findAll({ predicate: (m) => m.options.scope?.id === scope && m.state.status === "pending" });
  return waiting.length > 0 && waiting[waiting.length - 1].state.variables !== save;
}

export function Signature({ id }: { id: string }) {
  const client = useQueryClient();
  const dark = useColorScheme() === "dark";
  const mailbox = useMailboxes().data?.find((b) => b.id === id);
  // The content as the editor's changes left it: the save on leaving runs once the view is gone.
  const editor = useRef<MailEditorHandle>(null);
  const body = useEditorContent(editor);

  const [laidOut, setLaidOut] = useState(false);
  const loaded = useRef(false);
  const ready = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Whether the change that set the timer is the user's, while the editor's reads decide it.
  const decided = useRef<Promise<boolean> | null>(null);
  // The queue lives in the query client, so it spans visits of this screen and ends with the session.
  const scope = signatureScope(id);
  const { mutate: send } = useMutation({
    scope: { id: scope },
    mutationFn: async (save: Save) => {
      if (overtaken(client, scope, save)) return;
      await mailboxEdits.patch(id, { signature: save.value });
    },
    onError: (error) => Alert.alert(t("common.error"), errorText(error)),
  });

  const save = useCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!id) return;
    const mine = decided.current;
    decided.current = null;
    let content;
    try {
      // Only the echo of the loaded signature changed: nothing to save.
      if (mine && !(await mine)) return;
      content = await body.kept();
    } catch {
      // An editor that could not give its content skips this save; the next edit tries again.
      return;
    }
    const value = savedSignature(content.html, content.text);
    patchCachedMailbox(client, id, { signature: value });
    send({ value });
  }, [body, client, id, send]);

  useEffect(() => {
    if (!mailbox || !laidOut || loaded.current || !editor.current) return;
    loaded.current = true;
    body
      .load(mailbox.signature ?? "")
      .catch(() => {
        // The user edits from whatever the editor shows.
      })
      .finally(() => {
        ready.current = true;
      });
  }, [body, mailbox, laidOut]);

  const schedule = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void save(), SAVE_DELAY);
  };
  const onChange = () => {
    const mine = body.changed();
    if (!ready.current) return;
    // Due at once, so leaving right after a keystroke saves it; an echo takes the save back.
    schedule();
    if (mine === true) {
      decided.current = null;
      return;
    }
    decided.current = mine;
    void mine.then((yes) => {
      if (yes || decided.current !== mine) return;
      decided.current = null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    });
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
        ref={editor}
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
