// One mailbox: its facts, sender name and folder, receiving, connection, members, prompt,
// signature, retention, spam thresholds, transfer and deletion. Every change is saved at once:
// the cached mailbox shows it before the answer, and the fetch that follows undoes a refusal.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";

import type { Retention } from "../../core/account";
import { errorText } from "../../core/errors";
import { canManage, formatBytes, invalidateMail, isEmail, kindLabel } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxEdits, patchCachedMailbox, type KeptRole, type MailboxPatch } from "../../core/mailboxEdits";
import { mailboxesKey, useMailboxes, useMailboxFolders, type Mailbox } from "../../core/mailboxes";
import { useOneAtATime } from "../../core/oneAtATime";
import { useMe } from "../../core/session";
import { Cell, GroupedScroll, InputCell, PickerCell, Section, SliderCell, SwitchCell } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { showActionSheet } from "../../ui/sheet";
import { Connector } from "./Connector";
import { Members } from "./Members";
import { foldersInOrder } from "./mailboxesRules";
import { addressMatches, clampHigh, clampLow, retentionDays, roleLabel, signatureText } from "./mailboxRules";

/**
 * Marks "no folder" in the folder picker: a mailbox with a null folderId is shown as this value,
 * and choosing it saves folderId null. It must never equal the id of a real folder.
 */
const NONE = "__none";
/**
 * Indexed by the button pressed in the transfer sheet: 0 keeps the send role, 1 keeps read, 2
 * keeps no access. Reordering this list or the sheet's options alone would send a different role
 * from the one the user read.
 */
const KEEP: KeptRole[] = ["send", "read", null];

// The fields the user edits, taken from the mailbox once per mailbox id.
type Draft = { id: string; name: string; prompt: string; low: number; high: number };

/**
 * A null prompt becomes an empty string here so the text field has a value to show; endPrompt
 * turns blank text back into null before saving.
 */
const draftOf = (mailbox: Mailbox): Draft => ({
  id: mailbox.id,
  name: mailbox.displayName,
  prompt: mailbox.prompt ?? "",
  low: mailbox.spamReview,
  high: mailbox.spamDrop,
});

/**
 * Two sources feed the screen. Pickers and switches read the cached mailbox, so they move as soon
 * as save patches it. Text fields and sliders read the local draft, which changes with each
 * keystroke or drag and reaches save only when the editing or the drag ends.
 */
export function MailboxSettings({ id }: { id: string }) {
  const router = useRouter();
  const client = useQueryClient();
  const me = useMe();
  // Undefined while the list has not loaded, and again once the mailbox has left it, for example
  // after a deletion is refetched.
  const mailbox = useMailboxes().data?.find((b) => b.id === id);
  const folders = foldersInOrder(useMailboxFolders().data ?? []);
  // A transfer or a deletion on its way takes no second one: it would hand the mailbox on again
  // or report a failure after the first succeeded.
  const leaving = useOneAtATime();

  const [draft, setDraft] = useState<Draft | null>(null);
  // Setting state during render makes React render again at once, and the id check ends that after
  // one pass. Because only the id is compared, a refetch of the same mailbox leaves half-typed
  // text and slider positions alone.
  if (mailbox && draft?.id !== mailbox.id) setDraft(draftOf(mailbox));
  // Fields typed into and not yet ended; leaving the screen ends them (Android's back does not).
  const dirty = useRef({ name: false, prompt: false });
  // Carries the newest draft to code that outlives a render. The effect below has no dependency
  // list, so it copies the draft after each render; the unmount cleanup then reads the last typed
  // text and not the text of the first render.
  const latest = useRef(draft);
  useEffect(() => {
    latest.current = draft;
  });

  // Lets a late answer to a transfer or deletion know whether this screen still exists. The effect
  // sets it to true as well as clearing it, because React's Strict Mode runs the cleanup and the
  // effect once more on mount in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the cache at the moment of the call. The mailbox captured by a render may be older than
  // a save that has just patched the cache, and comparing with it could send the same value twice.
  const current = (): Mailbox | undefined =>
    client.getQueryData<Mailbox[]>(mailboxesKey)?.find((b) => b.id === id);

  // The patch goes into the cache before the request starts, so current() already returns the new
  // value to the next comparison. The refetch runs after success and failure alike: it confirms
  // the value or replaces a refused one.
  const save = (patch: MailboxPatch) => {
    patchCachedMailbox(client, id, patch);
    mailboxEdits
      .patch(id, patch)
      .catch((error: unknown) => Alert.alert(t("common.error"), errorText(error)))
      .finally(() => invalidateMail(client));
  };

  // Saves only a real change: with "Sales" stored, a draft of " Sales " trims to the same text and
  // sends nothing. A cleared field is sent as an empty string. The dirty flag drops first, so
  // leaving the screen afterwards does not end the field again.
  const endName = () => {
    dirty.current.name = false;
    const box = current();
    const text = latest.current?.name.trim();
    if (box && text !== undefined && text !== box.displayName) save({ displayName: text });
  };
  // Text made only of blanks is saved as null; other text keeps its outer spaces and line breaks.
  // Null and the empty string count as equal in the comparison, so ending an already empty prompt
  // sends nothing.
  const endPrompt = () => {
    dirty.current.prompt = false;
    const box = current();
    const text = latest.current?.prompt;
    if (!box || text === undefined) return;
    const next = text.trim() ? text : null;
    if ((next ?? "") !== (box.prompt ?? "")) save({ prompt: next });
  };
  // The unmount cleanup is created once, with the first render's closures. Going through this ref
  // makes it call the handlers of the latest render.
  const ends = useRef({ endName, endPrompt });
  useEffect(() => {
    ends.current = { endName, endPrompt };
  });
  // The empty dependency list makes this cleanup run on unmount, not between renders. A field that
  // already ended has its flag cleared and is skipped; one left in mid-edit is saved here, since
  // save does not depend on the screen still being mounted.
  useEffect(
    () => () => {
      if (dirty.current.name) ends.current.endName();
      if (dirty.current.prompt) ends.current.endPrompt();
    },
    [],
  );

  // The hooks all sit above this return, so their order stays the same whether or not the mailbox
  // is there. Below it, mailbox and draft are known to be set.
  if (!mailbox || !draft) return <Stack.Screen options={{ title: "" }} />;

  // Decides whether the name can be edited and whether receiving, prompt, signature, retention,
  // spam, transfer and deletion are drawn. The folder picker does not depend on it.
  const manage = canManage(mailbox, me);
  // Touches the draft only. The sliders call it while dragging, with low held against the current
  // high and high against the current low, and their onDone applies the same clamp to the value it
  // saves.
  const edit = (fields: Partial<Draft>) => setDraft({ ...draft, ...fields });
  // Without a value of its own the mailbox follows the account: the picker shows "account", and
  // the switch and the day choice are not drawn.
  const own = mailbox.retention;
  const account = me.retention;
  const sendLabel = roleLabel("send", mailbox.kind);

  // Runs in three steps: the prompt takes the new owner's address, the sheet asks which role stays
  // behind, and only then is the request sent. Cancelling the sheet changes nothing.
  const transfer = () => {
    if (leaving.busy) return;
    showPrompt(
      { title: t("mb.transfer"), message: t("mb.transferText"), keyboardType: "email-address" },
      (typed) => {
        const email = typed.trim().toLowerCase();
        if (!isEmail(email)) {
          Alert.alert(t("mb.badEmail"));
          return;
        }
        // Someone may manage a mailbox without owning it; the question then names the owner
        // instead of addressing the user.
        const title =
          mailbox.ownerId === me.id ? t("mb.transferKeep") : t("mb.transferKeepOwner", { name: mailbox.ownerName });
        showActionSheet(
          { title, options: [sendLabel, t("mb.role.read"), t("mb.transferKeepNone"), t("common.cancel")], cancelButtonIndex: 3 },
          (index) => {
            // Index 3 is the cancel button. It has to be caught by its position, because the null
            // at KEEP[2] is a real choice: keep no access.
            if (index > 2) return;
            // Success and failure are passed to the same then, so an error thrown in the success
            // handler is not reported as a failed transfer.
            void leaving.run(() =>
              mailboxEdits.transfer(mailbox.id, email, KEEP[index]).then(
                () => {
                  invalidateMail(client);
                  Alert.alert(t("mb.transferred", { address: mailbox.address }));
                  // The refetch and the message happen even if the user has left meanwhile; going
                  // back does not, as it would close whichever screen is open now.
                  if (mounted.current) router.back();
                },
                (error: unknown) => Alert.alert(t("common.error"), errorText(error)),
              ),
            );
          },
        );
      },
    );
  };

  // The prompt works as a confirmation: the mailbox's own address must be typed before anything is
  // sent.
  const remove = () => {
    if (leaving.busy) return;
    showPrompt(
      {
        title: t("mb.deleteTitle"),
        message: t("mb.deleteText", { address: mailbox.address }),
        keyboardType: "email-address",
        confirm: { label: t("mb.delete"), destructive: true },
        cancelLabel: t("common.cancel"),
      },
      (typed) => {
        // A mismatch ends the attempt with an alert, and the user has to start the deletion again.
        if (!addressMatches(typed, mailbox.address)) {
          Alert.alert(t("mb.deleteMismatch"));
          return;
        }
        void leaving.run(() =>
          mailboxEdits.remove(mailbox.id).then(
            () => {
              invalidateMail(client);
              if (mounted.current) router.back();
            },
            (error: unknown) => Alert.alert(t("common.error"), errorText(error)),
          ),
        );
      },
    );
  };

  // Null hands the mailbox back to the account's rule. Choosing "own" starts from a copy of the
  // account's values: with the account at enabled and 30 days, the mailbox first saves enabled and
  // 30 days itself. Later changes send the whole object with one field replaced.
  const saveRetention = (retention: Retention | null) => save({ retention });
  const signature = signatureText(mailbox.signature);

  return (
    <>
      <Stack.Screen options={{ title: mailbox.displayName || mailbox.address }} />
      <GroupedScroll>
        <Section>
          <Cell title={t("mb.kind")} value={kindLabel(mailbox, me)} />
          <Cell title={t("mb.stats")} value={mailbox.messages} />
          <Cell title={t("mb.size")} value={formatBytes(mailbox.storageBytes)} />
        </Section>
        <Section footer={t("mb.displayNameHint")}>
          <InputCell
            label={t("mb.displayName")}
            value={draft.name}
            onChangeText={(name) => {
              // Kept in a ref because nothing on screen depends on it; it stays set until endName
              // runs, from the field or from the unmount cleanup.
              dirty.current.name = true;
              edit({ name });
            }}
            placeholder={mailbox.ownerName}
            textContentType="name"
            returnKeyType="done"
            editable={manage}
            onEndEditing={endName}
          />
          <PickerCell
            title={t("mb.folder")}
            selection={mailbox.folderId ?? NONE}
            options={[{ value: NONE, label: t("mail.noFolder") }, ...folders.map((f) => ({ value: f.id, label: f.name }))]}
            onChange={(value) => save({ folderId: value === NONE ? null : value })}
          />
        </Section>
        {manage && mailbox.kind === "native" && typeof mailbox.receive === "boolean" ? (
          <Section footer={t(mailbox.receive ? "mb.receiveHint" : "mb.receiveOff")}>
            <SwitchCell title={t("mb.receive")} value={mailbox.receive} onChange={(receive) => save({ receive })} />
          </Section>
        ) : null}
        {mailbox.connector ? <Connector mailbox={{ ...mailbox, connector: mailbox.connector }} manage={manage} /> : null}
        <Members mailbox={mailbox} manage={manage} />
        {manage ? (
          <>
            <Section header={t("mb.prompt")} footer={t("mb.promptHint")}>
              <InputCell
                multiline
                value={draft.prompt}
                onChangeText={(prompt) => {
                  dirty.current.prompt = true;
                  edit({ prompt });
                }}
                placeholder={t("mb.promptPlaceholder")}
                onEndEditing={endPrompt}
              />
            </Section>
            <Section footer={t("mb.signatureHint")}>
              <Cell
                title={t("mb.signature")}
                detail={signature || t("mb.signatureNone")}
                onPress={() => router.push({ pathname: "/settings/signature", params: { id: mailbox.id } })}
              />
            </Section>
            <Section header={t("mb.retention")}>
              <PickerCell
                title={t("mb.retentionMode")}
                selection={own ? "own" : "account"}
                options={[
                  {
                    value: "account",
                    label: account.enabled
                      ? t("mb.retentionAccount", { n: account.days })
                      : t("mb.retentionAccountKeep"),
                  },
                  { value: "own", label: t("mb.retentionOwn") },
                ]}
                onChange={(mode) => saveRetention(mode === "own" ? (own ?? { ...account }) : null)}
              />
              {own ? (
                <SwitchCell
                  title={t("mb.retentionDelete")}
                  value={own.enabled}
                  onChange={(enabled) => saveRetention({ ...own, enabled })}
                />
              ) : null}
              {own?.enabled ? (
                <PickerCell
                  title={t("mb.retentionOlder")}
                  selection={own.days}
                  options={retentionDays(own).map((n) => ({ value: n, label: t("mb.days", { n }) }))}
                  onChange={(days) => saveRetention({ ...own, days })}
                />
              ) : null}
            </Section>
            <Section header={t("mb.spam")} footer={t("mb.spamHint")}>
              <SliderCell
                title={t("mb.spamFolder")}
                value={draft.low}
                text={draft.low.toFixed(2)}
                onChange={(value) => edit({ low: clampLow(value, draft.high) })}
                onDone={(value) => save({ spamReview: clampLow(value, draft.high) })}
              />
              <SliderCell
                title={t("mb.spamDrop")}
                value={draft.high}
                text={draft.high.toFixed(2)}
                onChange={(value) => edit({ high: clampHigh(value, draft.low) })}
                onDone={(value) => save({ spamDrop: clampHigh(value, draft.low) })}
              />
            </Section>
            <Section>
              <Cell icon="arrowshape.turn.up.right" title={t("mb.transfer")} onPress={transfer} />
              <Cell icon="trash" title={t("mb.delete")} destructive onPress={remove} />
            </Section>
          </>
        ) : null}
      </GroupedScroll>
    </>
  );
}
