// mail/compose: writing mail: the compose screen, drafts, recipients and their typos, quoting and
// the outgoing HTML, uploads, and the sender picker.
//
// The compose screen: a new message, a reply, a reply to all, a forward or a resumed draft. It
// fills itself once, keeps a server draft while the user writes, hands the sender choice to the
// sender sheet, uploads files as they are picked and sends after its checks.
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { Stack, useRouter } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Alert,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from "react-native";

import { countsKey } from "../../core/counts";
import { deleteDraft, fetchMessage, messageKey, sendMail, type DraftRequest } from "../../core/drafts";
import { errorText } from "../../core/errors";
import { formatBytes, sendersKey } from "../../core/format";
import { failure, success, tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMailboxes } from "../../core/mailboxes";
import { messagesKey } from "../../core/messages";
import type { Address } from "../../core/messages";
import { useMe } from "../../core/session";
import { threadKey, type Thread, type ThreadMessage } from "../../core/threads";
import { material, SymbolView } from "../../ui/icons";
import { Button, IconButton } from "../../ui/kit";
import { useEditorContent } from "../../ui/editorContent";
import { MailEditor, type MailEditorHandle } from "../../ui/MailEditor";
import { showActionSheet } from "../../ui/sheet";
import { color, T, TINT } from "../../ui/theme";
import {
  buildDraft,
  composeMode,
  documentFiles,
  EMPTY_FORM,
  fileKey,
  fileRowLook,
  firstTypo,
  fixTypos,
  fromAddressOf,
  nothingToKeep,
  photoFiles,
  prefill,
  problem,
  type ComposeParams,
  type FileRow,
  type Prefill,
} from "./composeRules";
import { wildcardParts, withSignature } from "./mailHtml";
import { Recipients, type RecipientsHandle } from "./Recipients";
import { awaitSender } from "./senderSlot";
import { useSenders, type Sender } from "./senders";
import { upload, type PickedFile } from "./upload";
import { useDraftSaver } from "./useDraftSaver";

/** The first copy of a message in any cached thread, so a message on screen needs no request. */
function cachedMessage(client: QueryClient, id: string): ThreadMessage | undefined {
  for (const [, thread] of client.getQueriesData<Thread>({ queryKey: threadKey() })) {
    const found = thread?.messages.find((m) => m.id === id);
    if (found) return found;
  }
  return undefined;
}

interface FormState extends Prefill {
  ready: boolean;
  sending: boolean;
  changeCount: number;
  bodyEmpty: boolean;
}

const START: FormState = {
  ready: false,
  sending: false,
  changeCount: 0,
  bodyEmpty: true,
  ...EMPTY_FORM,
};

const invalidate = (client: QueryClient, keys: readonly (readonly unknown[])[]) => {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
};

export function Compose({ params }: { params: ComposeParams }) {
  const client = useQueryClient();
  const router = useRouter();
  const me = useMe();
  const { height } = useWindowDimensions();
  const [{ mode, sourceId }] = useState(() => composeMode(params));
  const senders = useSenders();
  const mailboxes = useMailboxes();
  const source = useQuery({
    queryKey: messageKey(sourceId ?? ""),
    queryFn: () => fetchMessage(sourceId!),
    enabled: sourceId !== null,
    // A draft may have changed since it was last read (another device, an earlier visit here):
    // resuming an old copy would let the next save overwrite the newer one.
    ...(mode === "draft"
      ? { refetchOnMount: "always" as const }
      : { initialData: () => (sourceId ? cachedMessage(client, sourceId) : undefined) }),
  });
  // A draft counts as loaded only by this screen's own answer; a failed read keeps the spinner.
  const sourceLoaded =
    mode === "new" || (source.data !== undefined && (mode !== "draft" || (source.isFetchedAfterMount && !source.isError)));

  const [form, setForm] = useState<FormState>(START);
  const update = useCallback((patch: Partial<FormState>) => setForm((f) => ({ ...f, ...patch })), []);
  const markDirty = useCallback(() => setForm((f) => ({ ...f, changeCount: f.changeCount + 1 })), []);
  const [laidOut, setLaidOut] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const editor = useRef<MailEditorHandle>(null);
  const body = useEditorContent(editor);
  const htmlApplied = useRef(false);
  const finished = useRef(false);
  const sending = useRef(false);
  // Close is waiting for a save in flight before it decides.
  const closing = useRef(false);
  const toRow = useRef<RecipientsHandle>(null);
  const ccRow = useRef<RecipientsHandle>(null);
  const bccRow = useRef<RecipientsHandle>(null);

  const senderList = senders.data ?? [];
  const sender = senderList.find((s) => s.mailboxId === form.mailboxId);
  const wildcard = sender ? wildcardParts(sender.address) : null;
  const recipients = form.to.length + form.cc.length + form.bcc.length;
  const canSendNow = !form.sending && form.ready && recipients > 0 && sender !== undefined;

  // Filled once, as soon as everything it reads is there; a render with the data sets it.
  if (!form.ready && senders.data && mailboxes.data && sourceLoaded) {
    const filled = prefill({
      mode,
      source: source.data ?? null,
      senders: senders.data,
      mailboxes: mailboxes.data,
      email: me.email,
      to: params.to,
      t,
    });
    setForm((f) => ({ ...f, ...filled, ready: true }));
  }

  // The form as it stands, for work that resumes after an await.
  const latest = useRef({ form, sender, mailboxes: mailboxes.data });
  // Whether the body holds the user's own content; set at the edit itself, ahead of the redraw.
  const touched = useRef(false);
  useLayoutEffect(() => {
    latest.current = { form, sender, mailboxes: mailboxes.data };
    if (form.bodyTouched) touched.current = true;
  });

  const setRow = useCallback((key: "to" | "cc" | "bcc", list: Address[]) => {
    // Ahead of the redraw: a send or a close that has just taken in the typed text reads it at once.
    latest.current = { ...latest.current, form: { ...latest.current.form, [key]: list } };
    setForm((f) => ({ ...f, [key]: list, changeCount: f.changeCount + 1 }));
  }, []);
  const setTo = useCallback((list: Address[]) => setRow("to", list), [setRow]);
  const setCc = useCallback((list: Address[]) => setRow("cc", list), [setRow]);
  const setBcc = useCallback((list: Address[]) => setRow("bcc", list), [setRow]);

  // Text still in a recipient input is an address the user means: a save carries it as the row's
  // rule reads it, while the input keeps it for the user to finish.
  const withTyped = (f: FormState): FormState => ({
    ...f,
    to: toRow.current?.typed() ?? f.to,
    cc: ccRow.current?.typed() ?? f.cc,
    bcc: bccRow.current?.typed() ?? f.bcc,
  });
  // A send and a close turn it into tokens, as leaving the input would.
  const commitTyped = () => {
    for (const row of [toRow, ccRow, bccRow]) row.current?.commit();
  };

  // Once the view is gone, what its last change left.
  const readEditor = () => body.read();

  const request = async (): Promise<Omit<DraftRequest, "id">> => {
    const content = await readEditor();
    const { form: f, sender: s } = latest.current;
    const { id: _id, ...rest } = buildDraft({ ...withTyped(f), mode, sender: s }, content);
    return rest;
  };

  const saver = useDraftSaver({
    ready: form.ready,
    changeCount: form.changeCount,
    state: () => ({
      finished: finished.current || closing.current,
      sending: sending.current,
      mailboxId: latest.current.form.mailboxId,
    }),
    build: request,
    onSaved: () => invalidate(client, [messagesKey()]),
  });

  // The resumed draft's id, once the form is filled with it.
  const resumedId = form.ready ? form.draftId : null;
  useEffect(() => {
    if (resumedId) saver.resume(resumedId);
  }, [resumedId, saver]);

  // The app going to the background may be the last moment it runs: a due save goes now.
  useEffect(() => {
    const sub = AppState.addEventListener("change", (state) => {
      if (state === "background") saver.flush();
    });
    return () => sub.remove();
  }, [saver]);

  // The initial HTML, once the form is filled and the editor can show it. Text typed into the
  // editor before this point is the user's and stays, with the initial HTML after it.
  useEffect(() => {
    if (!form.ready || !laidOut || htmlApplied.current) return;
    htmlApplied.current = true;
    const initial = form.initialHtml;
    void (async () => {
      let typed = { html: "", text: "" };
      try {
        typed = await readEditor();
      } catch {
        // An editor that cannot be read is taken as empty.
      }
      if (typed.text.trim() !== "") {
        touched.current = true;
        update({ bodyTouched: true });
        markDirty();
        await body.load(typed.html + initial).catch(() => {});
      } else if (initial !== "") {
        await body.load(initial).catch(() => {});
      }
    })();
    // Runs once per screen; the flag above keeps it so.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form.ready, laidOut]);

  const leave = useCallback(() => setLeaving(true), []);
  useEffect(() => {
    if (leaving && router.canGoBack()) router.back();
  }, [leaving, router]);

  // The draft this screen has saved, once the saves queued so far have ended: a save in flight
  // may be creating it right now.
  const deleteOwnDraft = () =>
    void saver.settle().then(() => {
      const id = saver.draftId();
      if (!id) return;
      deleteDraft(id).then(
        () => invalidate(client, [messagesKey()]),
        () => {},
      );
    });

  // Nothing typed or picked, apart from a draft this screen may have saved.
  const blank = () => nothingToKeep({ ...latest.current.form, draftId: null });

  const close = async () => {
    // A send under way ends by leaving or by its alert; the draft it names stays as it is.
    if (sending.current || closing.current) return;
    commitTyped();
    // A resumed draft is the user's to keep or delete: it always asks.
    if (blank() && latest.current.form.draftId === null) {
      // A save in flight may yet make a draft of what was there before the form was emptied:
      // decide once it has answered, with autosaves held meanwhile.
      closing.current = true;
      await saver.settle();
      closing.current = false;
      if (blank()) {
        finished.current = true;
        leave();
        deleteOwnDraft();
        return;
      }
      saver.restart();
    }
    const options = [t("compose.discard"), t("compose.saveDraft"), t("common.cancel")];
    showActionSheet({ options, cancelButtonIndex: 2, destructiveButtonIndex: 0 }, (index) => {
      if (index === 0) discard();
      else if (index === 1) void saveAndLeave();
    });
  };

  const discard = () => {
    if (sending.current) return;
    warning();
    finished.current = true;
    leave();
    deleteOwnDraft();
  };

  const saveAndLeave = async () => {
    if (sending.current) return;
    markDirty();
    try {
      await saver.saveNow();
    } catch (error) {
      // Leaving now would lose what the server did not take.
      Alert.alert(errorText(error));
      return;
    }
    finished.current = true;
    invalidate(client, [messagesKey()]);
    leave();
  };

  // Back and swipe-down ask as the close button does.
  usePreventRemove(!leaving, () => void close());

  const chooseSender = () => {
    awaitSender((picked: Sender) => {
      update({ mailboxId: picked.mailboxId });
      markDirty();
      if (!touched.current) {
        const boxes = latest.current.mailboxes;
        const html = withSignature(boxes?.find((m) => m.id === picked.mailboxId)?.signature);
        update({ initialHtml: html });
        body.load(html).catch(() => {});
      }
    });
    router.push({ pathname: "/sender", params: { current: form.mailboxId } });
  };

  const addFiles = (picked: PickedFile[]) => {
    const rows: FileRow[] = picked.map((file) => ({ key: fileKey(file.name), name: file.name, size: file.size, attachment: null, error: false }));
    setForm((f) => ({ ...f, files: [...f.files, ...rows] }));
    picked.forEach((file, i) => {
      const { key } = rows[i];
      const settle = (patch: Partial<FileRow>) =>
        setForm((f) => {
          // A row removed meanwhile stays removed.
          if (!f.files.some((r) => r.key === key)) return f;
          const files = f.files.map((r) => (r.key === key ? { ...r, ...patch } : r));
          return { ...f, files, changeCount: f.changeCount + (patch.attachment ? 1 : 0) };
        });
      upload(file).then(
        (attachment) => settle({ attachment }),
        () => settle({ error: true }),
      );
    });
  };

  const attach = async (kind: "photos" | "files") => {
    if (kind === "photos") {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ["images", "videos"],
        allowsMultipleSelection: true,
        quality: 1,
      });
      if (!result.canceled) addFiles(photoFiles(result.assets));
    } else {
      const result = await DocumentPicker.getDocumentAsync({ multiple: true, copyToCacheDirectory: true });
      if (!result.canceled) addFiles(documentFiles(result.assets));
    }
  };

  const pickAttachment = () => {
    // A file picked now would miss the mail being sent and stay on the server.
    if (sending.current) return;
    showActionSheet(
      { title: t("compose.attach"), options: [t("compose.photos"), t("compose.files"), t("common.cancel")], cancelButtonIndex: 2 },
      (index) => {
        if (index === 0) void attach("photos").catch((e: unknown) => Alert.alert(errorText(e)));
        else if (index === 1) void attach("files").catch((e: unknown) => Alert.alert(errorText(e)));
      },
    );
  };

  const removeFile = (row: FileRow) => {
    showActionSheet(
      { title: row.name, options: [t("compose.removeFile"), t("common.cancel")], cancelButtonIndex: 1, destructiveButtonIndex: 0 },
      (index) => {
        if (index !== 0) return;
        setForm((f) => ({ ...f, files: f.files.filter((r) => r.key !== row.key), changeCount: f.changeCount + 1 }));
      },
    );
  };

  const blocked = () => {
    const { form: f, sender: s } = latest.current;
    const reason = problem({ ...f, sender: s }, t);
    if (reason) Alert.alert(reason);
    return reason !== null;
  };

  const send = async (skipTypoCheck: boolean) => {
    // Set at once: a second press before the redraw must not send again.
    if (sending.current || closing.current) return;
    commitTyped();
    if (blocked()) return;
    if (!skipTypoCheck) {
      const { form: f } = latest.current;
      const typo = firstTypo([f.to, f.cc, f.bcc]);
      if (typo) {
        warning();
        Alert.alert(t("compose.typoTitle"), t("compose.typoBody", { fix: typo.fix, address: typo.address }), [
          { text: t("common.cancel"), style: "cancel" },
          { text: t("compose.typoSendAnyway"), onPress: () => void send(true) },
          {
            text: t("compose.typoFixAction"),
            isPreferred: true,
            onPress: () => {
              tap();
              setForm((g) => ({
                ...g,
                to: fixTypos(g.to),
                cc: fixTypos(g.cc),
                bcc: fixTypos(g.bcc),
                changeCount: g.changeCount + 1,
              }));
            },
          },
        ]);
        return;
      }
    }
    sending.current = true;
    update({ sending: true });
    const stop = () => {
      sending.current = false;
      update({ sending: false });
      saver.restart();
    };
    await saver.settle();
    // The form may have changed while the save ran (a recipient removed meanwhile).
    if (blocked()) return stop();
    try {
      const body = await request();
      await sendMail({ id: saver.draftId(), ...body });
    } catch (error) {
      failure();
      Alert.alert(errorText(error));
      return stop();
    }
    finished.current = true;
    success();
    invalidate(client, [messagesKey(), countsKey, threadKey(), sendersKey]);
    leave();
  };

  const title = form.subject.trim() || t("compose.new");
  const fromText = fromAddressOf(sender, form.localPart) ?? sender?.address ?? "…";

  return (
    <View style={[styles.screen, { backgroundColor: color.background }]}>
      <Stack.Screen
        options={{
          title,
          headerBackVisible: false,
          headerLeft: () => (
            <IconButton icon={material("xmark")} label={t("common.cancel")} disabled={form.sending} onPress={() => void close()} />
          ),
          headerRight: () => (
            <View style={styles.actions}>
              <IconButton icon="attach_file" label={t("compose.attach")} disabled={form.sending} onPress={pickAttachment} />
              <Button icon="send" size="xs" label={t("compose.send")} disabled={!canSendNow} onPress={() => void send(false)}>
                {t("compose.send")}
              </Button>
            </View>
          ),
        }}
      />
      {!form.ready ? (
        <ActivityIndicator testID="compose-loading" style={styles.loading} />
      ) : (
        <ScrollView style={{ maxHeight: height * 0.45, flexGrow: 0 }} keyboardShouldPersistTaps="always">
          <Recipients
            ref={toRow}
            label={t("compose.to")}
            value={form.to}
            onChange={setTo}
            onTyping={markDirty}
            autoFocus={mode === "new" && !params.to}
          />
          {!form.showCcBcc ? (
            <Field label={t("compose.ccFrom")} onPress={() => update({ showCcBcc: true })}>
              <Text numberOfLines={1} style={[T.bodyLarge, styles.value]}>
                {fromText}
              </Text>
            </Field>
          ) : (
            <>
              <Recipients ref={ccRow} label={t("compose.cc")} value={form.cc} onChange={setCc} onTyping={markDirty} />
              <Recipients ref={bccRow} label={t("compose.bcc")} value={form.bcc} onChange={setBcc} onTyping={markDirty} />
              <Field label={t("compose.from")} onPress={chooseSender}>
                {wildcard ? (
                  <View style={styles.wildcard}>
                    <Text style={[T.bodyLarge, styles.value]}>{wildcard.prefix}</Text>
                    <TextInput
                      testID="compose-local-part"
                      value={form.localPart}
                      placeholder={t("compose.wildcardPlaceholder")}
                      placeholderTextColor={color.tertiary}
                      autoCapitalize="none"
                      autoCorrect={false}
                      style={[T.bodyLarge, styles.value, styles.localPart]}
                      onChangeText={(typed) =>
                        setForm((f) => ({ ...f, localPart: typed.replace(/[\s@]/g, ""), changeCount: f.changeCount + 1 }))
                      }
                    />
                    <Text style={[T.bodyLarge, styles.value]}>@{wildcard.domain}</Text>
                  </View>
                ) : (
                  <Text numberOfLines={1} style={[T.bodyLarge, styles.value, styles.grow]}>
                    {sender?.address ?? "…"}
                  </Text>
                )}
                {senderList.length > 1 ? <SymbolView name="chevron.up.chevron.down" size={13} tintColor={color.tertiary} /> : null}
              </Field>
            </>
          )}
          <Field label={t("compose.subject")}>
            <TextInput
              testID="compose-subject"
              value={form.subject}
              style={[T.bodyLarge, styles.value, styles.grow]}
              onChangeText={(subject) => setForm((f) => ({ ...f, subject, changeCount: f.changeCount + 1 }))}
            />
          </Field>
          {form.files.length > 0 ? (
            <View style={styles.files}>
              {form.files.map((row) => (
                <FileStrip key={row.key} row={row} onPress={() => removeFile(row)} />
              ))}
            </View>
          ) : null}
          {form.quote ? (
            <Field
              label=""
              onPress={
                form.quote.kind === "reply"
                  ? () => setForm((f) => ({ ...f, includeQuote: !f.includeQuote, changeCount: f.changeCount + 1 }))
                  : undefined
              }
            >
              <SymbolView name={form.quote.kind === "reply" ? "text.quote" : "arrowshape.turn.up.right"} size={18} tintColor={color.secondary} />
              <Text numberOfLines={1} style={[T.bodyLarge, styles.value, styles.grow]}>
                {form.quote.label}
              </Text>
              {form.quote.kind === "reply" ? (
                <SymbolView
                  name={form.includeQuote ? "checkmark.circle.fill" : "circle"}
                  size={20}
                  tintColor={form.includeQuote ? TINT : color.tertiary}
                />
              ) : null}
            </Field>
          ) : null}
        </ScrollView>
      )}
      <MailEditor
        ref={editor}
        testID="compose-body"
        placeholder={t("compose.body")}
        autoFocus={mode === "reply" || mode === "replyAll"}
        style={styles.editor}
        onLayout={() => setLaidOut(true)}
        onChange={(change) => {
          const empty = change.empty === true;
          const mine = body.changed();
          update({ bodyEmpty: empty });
          if (!htmlApplied.current) return;
          const edited = () => {
            touched.current = true;
            setForm((f) => ({ ...f, bodyTouched: true, changeCount: f.changeCount + 1 }));
          };
          // The editor may report the HTML the screen put in: that is no edit of the user's.
          if (mine === true) edited();
          else
            void mine.then((yes) => {
              if (yes) edited();
            });
        }}
      />
    </View>
  );
}

/** A row of the form: its label in the secondary colour, then its content. */
function Field({ label, onPress, children }: { label: string; onPress?: () => void; children?: ReactNode }) {
  const body = (
    <>
      {label ? <Text style={[T.bodyLarge, { color: color.secondary }]}>{label}</Text> : null}
      {children}
    </>
  );
  if (!onPress) return <View style={styles.field}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label || undefined} onPress={onPress} style={styles.field}>
      {body}
    </Pressable>
  );
}

function FileStrip({ row, onPress }: { row: FileRow; onPress: () => void }) {
  const look = fileRowLook(row, t, formatBytes);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.name}
      onPress={onPress}
      style={({ pressed }) => [styles.file, { backgroundColor: color.fill, opacity: pressed ? 0.6 : 1 }]}
    >
      {look.mark === "uploading" ? (
        <ActivityIndicator size="small" testID="file-uploading" />
      ) : look.mark === "uploaded" ? (
        <SymbolView name="doc" size={16} tintColor={TINT} />
      ) : (
        <SymbolView name="exclamationmark.triangle" size={16} tintColor={color.red} />
      )}
      <Text numberOfLines={1} style={[T.bodyMedium, styles.value, styles.grow]}>
        {row.name}
      </Text>
      <Text style={[T.bodySmall, { color: color.secondary }]}>{look.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: "row", alignItems: "center", gap: 4 },
  loading: { margin: 24 },
  field: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderBottomWidth: 1,
    borderBottomColor: color.separator,
  },
  value: { color: color.label },
  grow: { flex: 1 },
  wildcard: { flex: 1, flexDirection: "row", alignItems: "center" },
  localPart: { minWidth: 60, padding: 0 },
  files: { paddingHorizontal: 16, paddingVertical: 8, gap: 6, borderBottomWidth: 1, borderBottomColor: color.separator },
  file: { flexDirection: "row", alignItems: "center", gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  editor: { flex: 1, marginHorizontal: 16, marginTop: 12 },
});

