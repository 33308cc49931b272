// The connection form of one external mailbox service. Gmail and IMAP mailboxes are tested and
// connected with their login and password; rented JuicySMS numbers are loaded by key and picked;
// Microsoft mailboxes are connected in the web app. The password and the key live in this
// screen's state alone: no cache, preference, route parameter or log ever holds them.
import { useQueryClient } from "@tanstack/react-query";
import { router, Stack } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Linking } from "react-native";

import { api, server } from "../../core/api";
import { codeText, errorText } from "../../core/errors";
import { invalidateMail } from "../../core/format";
import { t } from "../../core/i18n";
import { useMailboxFolders } from "../../core/mailboxes";
import { record, text } from "../../core/read";
import { useBootstrap, useMe } from "../../core/session";
import {
  autocorrectionDisabled,
  Button,
  foregroundStyle,
  Form,
  Host,
  keyboardType,
  Picker,
  SecureField,
  Section,
  tag,
  Text,
  TextField,
  textContentType,
  textInputAutocapitalization,
  Toggle,
  useNativeState,
  type Modifiers,
  type NativeState,
} from "../../ui/form";
import { material } from "../../ui/icons";
import { IconButton } from "../../ui/kit";
import { TINT } from "../../ui/theme";
import {
  atLimit,
  canLoadRentals,
  confirmable,
  defaultPort,
  firstChoice,
  formTitle,
  input,
  NO_FOLDER,
  providerOf,
  readRentals,
  rentalLabel,
  toggleRental,
  usageLine,
  valid,
  type Busy,
  type ConnectFormState,
  type Rental,
  type Security,
} from "./connectForm";
import { sortedFolders } from "../mailboxFolders/mailboxFolderRows";

// The two outside pages the footers name; the form kit shows only their labels.
const APP_PASSWORD_HELP = "https://support.google.com/accounts/answer/185833";
const JUICY_ACCOUNT = "https://juicysms.com/account/api";

/**
 * Also the colour of a failed result; a passed test is the one line drawn in the other colour.
 */
const WARNING = "#FF9F0A";
const SUCCESS = "#30D158";

/**
 * An address is sent as typed apart from its outer blanks, so the keyboard must not capitalise or
 * correct it.
 */
const EMAIL_FIELD = [
  keyboardType("email-address"),
  textInputAutocapitalization("never"),
  autocorrectionDisabled(),
  textContentType("emailAddress"),
];
const HOST_FIELD = [keyboardType("url"), textInputAutocapitalization("never"), autocorrectionDisabled()];
const PORT_FIELD = [keyboardType("numeric")];

/**
 * The text is already translated when it gets here; ok decides the colour only.
 */
type Line = { text: string; ok: boolean };

function ResultLine({ line }: { line: Line }) {
  return <Text modifiers={[foregroundStyle(line.ok ? SUCCESS : WARNING)]}>{line.text}</Text>;
}

/**
 * The tags are the values handed to onChange, so they must match the Security type exactly.
 */
function SecurityPicker({ value, onChange }: { value: Security; onChange: (value: Security) => void }) {
  return (
    <Picker label={t("conn.security")} selection={value} onSelectionChange={onChange}>
      <Text modifiers={[tag("tls")]}>SSL/TLS</Text>
      <Text modifiers={[tag("starttls")]}>STARTTLS</Text>
    </Picker>
  );
}

/**
 * Draws the form of one provider and runs its requests. Testing, loading numbers and connecting
 * share one busy value, so only one of them is out at a time, and one result line. Hooks run for
 * every provider alike, whichever sections are drawn below.
 */
export function Connect({ provider: param }: { provider?: string }) {
  // An unknown provider in the route ends up as Gmail instead of an empty screen.
  const provider = providerOf(param);
  const client = useQueryClient();
  const me = useMe();
  // Until the bootstrap data has loaded this is false, so the web app button appears only once the
  // feature is known to be on.
  const microsoft = useBootstrap().data?.features.microsoft === true;
  const folders = sortedFolders(useMailboxFolders().data ?? []);
  const limited = atLimit(me);

  // Each text field writes into its holder. Login and password serve both Gmail and IMAP, of which
  // only one is ever drawn.
  const login = useNativeState("");
  const password = useNativeState("");
  const senderName = useNativeState("");
  const imapHost = useNativeState("");
  const imapPort = useNativeState("");
  const smtpHost = useNativeState("");
  const smtpPort = useNativeState("");
  const key = useNativeState("");
  const [imapSecurity, setImapSecurity] = useState<Security>("tls");
  const [smtpSecurity, setSmtpSecurity] = useState<Security>("tls");
  // The picker needs a tag for "no folder" too; this marker becomes null before it is sent.
  const [folder, setFolder] = useState(NO_FOLDER);
  // Null means nothing is loaded for the current key and hides the section; an empty list means
  // the key has no rentals and shows a hint.
  const [rentals, setRentals] = useState<Rental[] | null>(null);
  // Ids of the numbers to connect. Those already connected are left out, although their switches
  // show as on.
  const [chosen, setChosen] = useState<string[]>([]);
  const [result, setResult] = useState<Line | null>(null);

  // The busy value is also kept in a ref: two presses in one frame both see the state of the
  // frame before, and only the ref tells the second that a request is already out.
  const [busy, setBusyState] = useState<Busy>(null);
  const busyNow = useRef<Busy>(null);
  // Edits since a request left: an answer for a login, password or server that has since changed
  // (or for another key) no longer says anything about the form.
  const accountEdits = useRef(0);
  const keyEdits = useRef(0);
  const alive = useRef(true);
  // Sets the flag on every run and not just through the initial value: React may clean up an
  // effect and run it again on the same component, as Strict Mode does in development, and the
  // flag would then stay false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The ref changes at once, for the guards of the other requests; the state follows with the next
  // render, for the labels and the checkmark. After the form has left, only the ref is written.
  const setBusy = (next: Busy) => {
    busyNow.current = next;
    if (alive.current) setBusyState(next);
  };
  const show = (line: Line | null) => {
    if (alive.current) setResult(line);
  };

  // Rebuilt on every render, so test and submit work with the values of the render that created
  // them.
  const form: ConnectFormState = {
    provider,
    login: login.value,
    password: password.value,
    senderName: senderName.value,
    folder,
    imapHost: imapHost.value,
    imapPort: imapPort.value,
    imapSecurity,
    smtpHost: smtpHost.value,
    smtpPort: smtpPort.value,
    smtpSecurity,
  };
  const folderId = folder === NO_FOLDER ? null : folder;
  // The limit counts here but not in test, so a full account can still check a login.
  const canConfirm = confirmable(provider, form, { atLimit: limited, busy, chosen });

  // For edits that change what the server would be asked: login, password, hosts, ports and
  // security. The sender name and the folder don't come here, so the result stays through their
  // changes.
  const accountEdited = () => {
    accountEdits.current += 1;
    setResult(null);
  };
  // The ids belong to the key that listed them. Keeping them would send the old key's numbers
  // along with the new key.
  const keyEdited = () => {
    keyEdits.current += 1;
    setRentals(null);
    setChosen([]);
    setResult(null);
  };

  const test = async () => {
    // An incomplete form returns without a message, as the button itself is never disabled.
    if (!valid(form) || busyNow.current !== null) return;
    setBusy("test");
    setResult(null);
    // Taken before the request leaves. If it is 3 here and one edit makes the counter 4, the
    // answer no longer matches and its line is dropped.
    const edition = accountEdits.current;
    let line: Line;
    try {
      const answer = record(await api.post("/connectors/test", input(form)));
      // Anything but an explicit ok: true counts as a failure. An answer without an error code
      // passes null, which leaves the wording to codeText.
      line = answer?.ok === true ? { text: t("conn.testOk"), ok: true } : { text: codeText(text(answer?.error) || null), ok: false };
    } catch (error) {
      line = { text: errorText(error), ok: false };
    }
    // Only the line depends on the edition. The busy value is cleared either way, or one edit
    // during a test would leave the button on "Checking…" and block every later request.
    if (edition === accountEdits.current) show(line);
    setBusy(null);
  };

  const loadRentals = async () => {
    if (!canLoadRentals(key.value) || busyNow.current !== null) return;
    setBusy("rentals");
    setResult(null);
    const edition = keyEdits.current;
    try {
      // Trimmed in the same way as in submit, so the numbers are connected with exactly the key
      // that listed them.
      const list = readRentals(await api.post("/connectors/juicysms/rentals", { apiKey: key.value.trim() }));
      // The list and its first choice are set together or not at all, so chosen never names
      // numbers of another key.
      if (edition === keyEdits.current && alive.current) {
        setRentals(list);
        setChosen(firstChoice(list));
      }
    } catch (error) {
      // An error about an older key is dropped as well; shown here, it would blame the key now in
      // the field.
      if (edition === keyEdits.current && alive.current) {
        setRentals(null);
        setResult({ text: errorText(error), ok: false });
      }
    }
    setBusy(null);
  };

  // Sends a connection request and leaves the form when it succeeds. It takes a function rather
  // than a promise, so nothing is sent if another request is already out. On failure the fields
  // stay as typed and the busy value is released for another try.
  const finish = async (request: () => Promise<unknown>) => {
    if (busyNow.current !== null) return;
    setBusy("create");
    try {
      await request();
    } catch (error) {
      show({ text: errorText(error), ok: false });
      setBusy(null);
      return;
    }
    // Runs even when the user has already left: the mailbox now exists on the server, and the
    // lists on other screens must show it.
    invalidateMail(client);
    // Busy stays on while the form leaves; an answer that comes after the user left goes nowhere.
    if (alive.current) router.back();
  };

  const submit = () => {
    // canConfirm dates from the last render; the ref covers presses made since then.
    if (!canConfirm || busyNow.current !== null) return;
    if (provider === "juicysms") {
      // Built before the request starts, so later changes to the form can't reach it.
      const body = { apiKey: key.value.trim(), rentalIds: chosen, folderId };
      void finish(() => api.post("/connectors/juicysms", body));
    } else {
      const body = input(form);
      void finish(() => api.post("/connectors", body));
    }
  };

  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on every render, and React would remount the field with each keystroke. The same
  // holds for serverSection.
  const field = (holder: NativeState, placeholder: string, modifiers?: Modifiers) => (
    <TextField text={holder} placeholder={placeholder} modifiers={modifiers} onTextChange={accountEdited} />
  );

  // The port placeholder shows the default for the chosen security, 993 for IMAP and 465 for SMTP
  // under SSL/TLS. The box itself stays empty, so the default follows when the security changes.
  const serverSection = (side: "imap" | "smtp") => {
    const imap = side === "imap";
    const security = imap ? imapSecurity : smtpSecurity;
    return (
      <Section
        title={t(imap ? "conn.imapServer" : "conn.smtpServer")}
        footer={imap ? undefined : t("conn.smtpHint")}
      >
        {field(imap ? imapHost : smtpHost, imap ? "imap.example.com" : "smtp.example.com", HOST_FIELD)}
        {field(imap ? imapPort : smtpPort, `${t("conn.port")} ${defaultPort(side, security)}`, PORT_FIELD)}
        <SecurityPicker
          value={security}
          onChange={(value) => {
            // Picks the setter of this side; a port that was typed by hand is left as it is.
            (imap ? setImapSecurity : setSmtpSecurity)(value);
            // The picker has no text handler, so its change is counted by hand. Otherwise a test
            // started with SSL/TLS could show its verdict on a form now set to STARTTLS.
            accountEdited();
          }}
        />
      </Section>
    );
  };

  // The result line sits under the test button for Gmail and IMAP and in a section of its own for
  // JuicySMS. While a request is out, only the label of its own button changes.
  return (
    <>
      <Stack.Screen
        options={{
          title: formTitle(provider),
          headerRight:
            provider === "microsoft"
              ? undefined
              : () => (
                  <IconButton
                    icon={material("checkmark")}
                    color={TINT}
                    label={t("conn.connect")}
                    disabled={!canConfirm}
                    onPress={submit}
                  />
                ),
        }}
      />
      <Host>
        <Form>
          {limited ? (
            <Section>
              <Text modifiers={[foregroundStyle(WARNING)]}>{t("conn.atLimit", { n: me.limits.maxConnectors })}</Text>
            </Section>
          ) : null}

          {provider === "gmail" ? (
            <Section
              title={t("conn.gmailAddress")}
              footer={<Text markdownEnabled>{`${t("conn.appPasswordHint")} [${t("conn.howTo")}](${APP_PASSWORD_HELP})`}</Text>}
            >
              {field(login, "name@gmail.com", EMAIL_FIELD)}
              <SecureField text={password} placeholder={t("conn.appPassword")} onTextChange={accountEdited} />
            </Section>
          ) : null}

          {provider === "imap" ? (
            <>
              <Section title={t("conn.account")}>
                {field(login, t("conn.login"), EMAIL_FIELD)}
                <SecureField text={password} placeholder={t("conn.password")} onTextChange={accountEdited} />
              </Section>
              {serverSection("imap")}
              {serverSection("smtp")}
            </>
          ) : null}

          {provider === "microsoft" ? (
            <Section footer={t(microsoft ? "conn.microsoftWeb" : "conn.microsoftOff")}>
              <Text>{t("conn.microsoftText")}</Text>
              {microsoft ? (
                <Button
                  label={t("conn.openWeb")}
                  // The page is on the company server the app talks to, never an address from a record.
                  onPress={() => void Linking.openURL(`${server()}/settings/mailboxes`).catch(() => {})}
                />
              ) : null}
            </Section>
          ) : null}

          {provider === "juicysms" ? (
            <>
              <Section
                title={t("conn.juicyKey")}
                footer={
                  <Text markdownEnabled>
                    {`${t("conn.juicyText")} ${t("conn.juicyKeyHint")} [${t("conn.juicyWhere")}](${JUICY_ACCOUNT})`}
                  </Text>
                }
              >
                <SecureField text={key} placeholder={t("conn.juicyKey")} onTextChange={keyEdited} />
                <Button label={t(busy === "rentals" ? "mb.checking" : "conn.juicyLoad")} onPress={() => void loadRentals()} />
              </Section>
              {rentals ? (
                <Section title={t("conn.juicyNumbers")} footer={rentals.length === 0 ? t("conn.juicyNone") : undefined}>
                  {rentals.map((rental) => (
                    <Toggle
                      key={rental.id}
                      label={rentalLabel(rental)}
                      isOn={rental.connected || chosen.includes(rental.id)}
                      onIsOnChange={(on) => setChosen((now) => toggleRental(now, rental, on))}
                    />
                  ))}
                </Section>
              ) : null}
            </>
          ) : null}

          {provider !== "microsoft" ? (
            <Section footer={usageLine(me) ?? undefined}>
              {provider !== "juicysms" ? (
                <TextField text={senderName} placeholder={t("mb.senderName")} />
              ) : null}
              <Picker label={t("mb.folder")} selection={folder} onSelectionChange={setFolder}>
                <Text modifiers={[tag(NO_FOLDER)]}>{t("mail.noFolder")}</Text>
                {folders.map((f) => (
                  <Text key={f.id} modifiers={[tag(f.id)]}>
                    {f.name}
                  </Text>
                ))}
              </Picker>
            </Section>
          ) : null}

          {provider === "gmail" || provider === "imap" ? (
            <Section footer={result ? <ResultLine line={result} /> : undefined}>
              <Button label={t(busy === "test" ? "mb.checking" : "conn.test")} onPress={() => void test()} />
            </Section>
          ) : result ? (
            <Section>
              <ResultLine line={result} />
            </Section>
          ) : null}
        </Form>
      </Host>
    </>
  );
}
