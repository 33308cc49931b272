// The invitation and recovery wizard, which both link routes show: it opens the link's company,
// loads the link's record, lets the person pick a work address when the account has none, sets
// up a passkey or a password with an authenticator, signs in and lands on the start route.
import * as Clipboard from "expo-clipboard";
import { Stack } from "expo-router";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, Alert, Linking, StyleSheet, Text as NativeText, View } from "react-native";

import { hostOf, originOf, server } from "../core/api";
import { errorText } from "../core/errors";
import { deviceLabel } from "../core/format";
import { success } from "../core/haptics";
import { t } from "../core/i18n";
import { createPasskey, isPasskeyCancel } from "../core/passkey";
import { recovery, useRecovery, type RecoveryInfo, type TotpSetup } from "../core/recovery";
import { useLinkCompany, useSession } from "../core/session";
import { Actions } from "../ui/actions";
import {
  autocorrectionDisabled,
  Button,
  foregroundStyle,
  Form,
  Host,
  keyboardType,
  LabeledContent,
  Picker,
  SecureField,
  Section,
  tag,
  Text,
  TextField,
  textContentType,
  textInputAutocapitalization,
  useNativeState,
} from "../ui/form";
import { T, useM3, useStackOptions } from "../ui/theme";
import {
  availability,
  canGoBackToMethod,
  codeDigits,
  firstStep,
  introText,
  isAuthenticatorLink,
  isInvite,
  localPartOf,
  methodActions,
  methodStep,
  passwordLine,
  passwordReady,
  secretGroups,
  STEP_TITLES,
  type Line,
  type Step,
} from "./recoverRules";
import { useLandOnStart } from "./startScreen";
import { useAddressCheck } from "../core/useAddressCheck";

/**
 * Both values come from the link. Without a server the wizard stays with the company that is
 * current on the phone.
 */
export type RecoverProps = {
  /** The link's token. */
  token: string;
  /** The origin of the link's company, set only for a secure web link. */
  server?: string | null;
};

/**
 * Built once, so that every render hands the form the same modifier arrays.
 */
const SECONDARY = [foregroundStyle("secondaryLabel")];
const WARNING = [foregroundStyle("#FF9F0A")];

/**
 * The link's company, opened only once the person agreed when the phone does not remember it:
 * a link can name any server, and the person should see which one before anything is sent there.
 */
function useLinkConsent(server: string | null | undefined) {
  const session = useSession();
  const origin = server ? originOf(server) : null;
  // Keeps the origin the person agreed to and not a plain yes, so that consent for one company
  // does not carry over when the link changes to another.
  const [trusted, setTrusted] = useState<string | null>(null);
  // A link without an origin has nothing to ask about and counts as known; otherwise it takes the
  // person's consent or a remembered company with exactly this origin.
  const known = !origin || trusted === origin || session.companies.some((c) => c.url === origin);
  // Until the company is known the hook gets null, so it is called on every render, as hooks must
  // be, without being given the link's server.
  const current = useLinkCompany(known ? server : null);
  // The question waits for the session, because before the store is read a remembered company
  // would look unknown and the question would flash up for it.
  return {
    /** The host to ask about, while the question stands. */
    asking: session.ready && !known ? hostOf(origin!) : null,
    trust: () => setTrusted(origin),
    ready: session.ready && known && current,
  };
}

/**
 * Decides in a fixed order what to show: the question, the wait, the dead link, then the wizard.
 * The question comes first because link.ready stays false while it stands, and the wait would
 * otherwise hide it for good.
 */
export function Recover({ token, server }: RecoverProps) {
  const link = useLinkConsent(server);
  // The last argument holds the request back until the link's company is open, so the token is not
  // sent to whichever company was current before.
  const record = useRecovery(token, server ?? null, link.ready);
  const leave = useLandOnStart();

  if (link.asking) {
    return (
      <Notice
        title={t("rc.otherCompany")}
        text={t("rc.otherCompanyText", { host: link.asking })}
        actions={
          <Actions
            primary={t("rc.openCompany")}
            onPrimary={link.trust}
            secondary={t("common.cancel")}
            onSecondary={leave}
          />
        }
      />
    );
  }
  if (!link.ready || record.isPending) {
    return <Waiting />;
  }
  if (record.isError) {
    return (
      <Notice
        title={t("invite.gone")}
        text={t("invite.goneText")}
        actions={<Actions primary={t("invite.toLogin")} onPrimary={leave} />}
      />
    );
  }
  // The record is neither pending nor failed here, so its data is present and the wizard needs no
  // empty state.
  return <Wizard token={token} info={record.data} onDone={leave} />;
}

function Waiting() {
  const m3 = useM3();
  return (
    <View style={styles.centre}>
      <Stack.Screen options={{ headerShown: false }} />
      <ActivityIndicator color={m3.primary} size="large" />
    </View>
  );
}

function Notice({ title, text, actions }: { title: string; text: string; actions: ReactNode }) {
  const m3 = useM3();
  return (
    <View style={styles.fill}>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={[styles.centre, styles.notice]}>
        <NativeText style={[T.headlineSmall, styles.centred, { color: m3.onSurface }]}>{title}</NativeText>
        <NativeText style={[T.bodyMedium, styles.centred, { color: m3.onSurfaceVariant }]}>{text}</NativeText>
      </View>
      {actions}
    </View>
  );
}

function FooterLine({ line }: { line: Line }) {
  return <Text modifiers={line.warn ? WARNING : undefined}>{line.text}</Text>;
}

type WizardProps = { token: string; info: RecoveryInfo; onDone: () => void };

/**
 * Holds the state of all steps in one place, so moving between them loses nothing unless it is
 * cleared on purpose. Each request goes through run, and each change of step through move.
 */
function Wizard({ token, info, onDone }: WizardProps) {
  const { signIn } = useSession();
  const stack = useStackOptions();

  // Null means that the person has not moved yet, and the step then follows from the record. After
  // the first move the chosen step wins.
  const [moved, setMoved] = useState<Step | null>(null);
  const step = moved ?? firstStep(info);
  const [busy, setBusy] = useState(false);
  // The auto-submit of the code reads this, not a value captured by an older render.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const local = useNativeState("");
  // The cleaned form of the typed text: "  Vera " gives "vera", and that is what gets checked and
  // reserved, while the field keeps the original.
  const localPart = localPartOf(local.value);
  const [picked, setPicked] = useState<string | null>(null);
  // The person's pick, else the first domain on offer, else null. With acme.test and
  // staff.acme.test and no pick it is acme.test; with an empty list it stays null and no address
  // can be confirmed.
  const domain = picked ?? info.domains[0] ?? null;
  const { check } = useAddressCheck({ active: step === "address", localPart, domain }, (l, d) => recovery.check(token, l, d));
  // The address as the server returned it. The loaded record still has none after the address
  // step, so later steps show this value first.
  const [confirmed, setConfirmed] = useState<string | null>(null);

  const password = useNativeState("");
  const repeat = useNativeState("");
  // The code is kept twice: this is the text in the field, and code below holds the digits taken
  // from it, which decide whether the button is enabled. Resetting one without the other would
  // leave them at odds.
  const codeField = useNativeState("");
  const [code, setCode] = useState("");
  // One key with its link, secret and ticket. The ticket goes back with the code, so that the
  // server can tell which key the code belongs to.
  const [setup, setSetup] = useState<TotpSetup | null>(null);

  // Every run is stamped with the step it started on and the company it asked: once the user
  // moves to another step, the wizard goes or another company is opened, its answer and its
  // error line change nothing and sign nobody in.
  const stamp = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount and not only at the start, because React may run an effect's
    // cleanup and then the effect once more on the same component, which would leave the flag
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Raising the stamp makes every request in flight stale. A stale run no longer resets the busy
  // marks itself, so they have to be reset here, or the new step would stay blocked.
  const move = (next: Step) => {
    stamp.current += 1;
    // A run left behind on the step before holds nothing up on this one.
    running.current = false;
    setBusy(false);
    setError(null);
    setMoved(next);
  };

  type Work = (current: () => boolean, origin: string) => Promise<void>;
  // Wraps every request of the wizard: it marks the wizard busy, clears the old error and hands
  // the work a test of whether its answer still matters. The ref is set before the first await, so
  // a keystroke that follows at once already sees it.
  const run = async (work: Work) => {
    running.current = true;
    const asked = stamp.current;
    const origin = server();
    const current = () => shown.current && stamp.current === asked && server() === origin;
    setBusy(true);
    setError(null);
    try {
      await work(current, origin);
    } catch (failure) {
      // A closed passkey prompt is the person's own choice and shows no error; a failure that
      // arrives after the step has changed is dropped as well.
      if (current() && !isPasskeyCancel(failure)) setError(errorText(failure));
    } finally {
      // A stale run leaves the marks alone, since they may by now belong to a newer run on another
      // step.
      if (current()) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  // The last stretch of both ways in. The first check stops a late answer from signing anybody in,
  // and the token is stored with the origin that was asked, not with whichever is current
  // afterwards. The second check keeps a wizard that has gone from navigating.
  const enter = async (sessionToken: string, current: () => boolean, origin: string) => {
    if (!current()) return;
    await signIn(sessionToken, origin);
    if (current()) onDone();
  };

  const confirmAddress = () =>
    run(async (current) => {
      if (!domain) return;
      const address = await recovery.confirm(token, localPart, domain);
      if (!current()) return;
      setConfirmed(address);
      // This move ends the run's own claim to be current, so the run's cleanup does nothing
      // afterwards; move has already cleared the marks.
      move(methodStep(info));
    });

  // Gets the options from the server, lets the platform create the passkey and sends the result
  // back. The check after the first wait keeps the system prompt from opening over a step the
  // person has left.
  const passkey = () =>
    run(async (current, origin) => {
      const options = await recovery.passkeyOptions(token);
      if (!current()) return;
      const response = await createPasskey(options);
      if (!current()) return;
      await enter(await recovery.complete(token, response, deviceLabel()), current, origin);
    });

  const startTotp = () =>
    run(async (current) => {
      const next = await recovery.totp(token);
      if (!current()) return;
      // The key is stored before the step changes, so that the authenticator step has a secret to
      // show on its first render.
      setSetup(next);
      move("totp");
    });

  // Takes the digits as an argument because setCode takes effect only with the next render; read
  // from code, an automatic send would carry the previous, shorter value.
  const submit = (digits: string) =>
    run(async (current, origin) => {
      if (!setup) return;
      await enter(await recovery.password(token, { password: password.value, ticket: setup.ticket, code: digits }), current, origin);
    });

  // Every edit clears the old error, and the sixth digit sends the code: "12345" only updates the
  // state, "123456" submits. While a check runs a new code is kept but not sent, and the button
  // can send it later.
  const typedCode = (typed: string) => {
    const digits = codeDigits(typed);
    setCode(digits);
    setError(null);
    if (digits.length === 6 && !running.current) void submit(digits);
  };

  // Drops the code and the key but keeps the passwords. The next Continue asks for a new key, and
  // a code from the old one would not fit its ticket.
  const backToPassword = () => {
    codeField.set("");
    setCode("");
    setSetup(null);
    move("password");
  };

  const openAuthenticator = async () => {
    const uri = setup?.uri ?? "";
    try {
      // Thrown inside the try on purpose, so that a link of the wrong kind and a phone with no app
      // for it end in the same message, which points to copying the key by hand.
      if (!isAuthenticatorLink(uri)) throw new Error("Not a key link");
      await Linking.openURL(uri);
    } catch {
      Alert.alert(t("rc.noAuthenticator"), t("rc.noAuthenticatorText"));
    }
  };

  const copySecret = async () => {
    if (!setup) return;
    // Copies the secret as it came, without the grouping used on the screen, and the haptic signal
    // follows only once the copy has succeeded.
    await Clipboard.setStringAsync(setup.secret);
    success();
  };

  // Shared by the method and password steps. A freshly confirmed address wins over the one in the
  // record, which was loaded before.
  const whoRow = (
    <LabeledContent label={info.name}>
      <Text>{confirmed ?? info.address ?? ""}</Text>
    </LabeledContent>
  );

  // Each branch below fills both parts, the form and its buttons, and the last one serves the
  // authenticator step.
  let body: ReactNode;
  let actions: ReactNode;

  if (step === "address") {
    const domains = info.domains;
    body = (
      <>
        <Section footer={introText(info)}>
          <LabeledContent label={t("invite.name")}>
            <Text modifiers={SECONDARY}>{info.name}</Text>
          </LabeledContent>
        </Section>
        <Section title={t("rc.address")} footer={<FooterLine line={availability(check)} />}>
          <TextField
            text={local}
            placeholder={t("invite.local")}
            autoFocus
            onTextChange={() => setError(null)}
            modifiers={[textInputAutocapitalization("never"), autocorrectionDisabled(), textContentType("username")]}
          />
          {domains.length > 1 ? (
            <Picker
              label={t("invite.domain")}
              selection={domain}
              onSelectionChange={(value: string | null) => setPicked(value)}
            >
              {domains.map((d) => (
                <Text key={d} modifiers={[tag(d)]}>
                  {`@${d}`}
                </Text>
              ))}
            </Picker>
          ) : (
            <LabeledContent label={t("invite.domain")}>
              <Text>{domain ? `@${domain}` : ""}</Text>
            </LabeledContent>
          )}
        </Section>
      </>
    );
    // A missing check result disables the button just as a bad one does, so an address cannot be
    // sent before the server has called it free.
    actions = (
      <Actions
        primary={t("invite.continue")}
        onPrimary={confirmAddress}
        disabled={!check?.ok}
        busy={busy}
        error={error}
      />
    );
  } else if (step === "method") {
    const choice = methodActions(info);
    body = <Section footer={t(isInvite(info) ? "rc.methodInvite" : "rc.methodRecovery")}>{whoRow}</Section>;
    // With passkeys allowed they are the main action and the password is the second, if it is
    // allowed too; otherwise the password takes the main place. Choosing the password sends
    // nothing and only changes the step.
    actions = choice.passkey ? (
      <Actions
        primary={t("invite.createAndEnter")}
        systemImage="faceid"
        onPrimary={passkey}
        secondary={choice.passwordSecond ? t("rc.usePassword") : undefined}
        onSecondary={() => move("password")}
        busy={busy}
        error={error}
      />
    ) : (
      <Actions primary={t("rc.usePassword")} onPrimary={() => move("password")} busy={busy} error={error} />
    );
  } else if (step === "password") {
    const clear = () => setError(null);
    body = (
      <>
        <Section>{whoRow}</Section>
        <Section footer={<FooterLine line={passwordLine(password.value, repeat.value)} />}>
          <SecureField
            text={password}
            placeholder={t("rc.password")}
            autoFocus
            onTextChange={clear}
            modifiers={[textContentType("newPassword")]}
          />
          <SecureField
            text={repeat}
            placeholder={t("rc.repeat")}
            onTextChange={clear}
            modifiers={[textContentType("newPassword")]}
          />
        </Section>
      </>
    );
    // Continue does not send the password yet: it asks for a key, and the password goes out later
    // together with the code. The way back is offered only when there was a choice of method.
    actions = (
      <Actions
        primary={t("invite.continue")}
        onPrimary={startTotp}
        disabled={!passwordReady(password.value, repeat.value)}
        secondary={canGoBackToMethod(info) ? t("pw.back") : undefined}
        onSecondary={() => move("method")}
        busy={busy}
        error={error}
      />
    );
  } else {
    body = (
      <>
        <Section footer={t("rc.totpText")}>
          <Button label={t("rc.openAuthenticator")} onPress={openAuthenticator} />
          <Button label={t("rc.copySecret")} onPress={copySecret} />
        </Section>
        <Section title={t("rc.secret")}>
          <Text modifiers={SECONDARY}>{secretGroups(setup?.secret ?? "")}</Text>
        </Section>
        <Section footer={t("rc.codeHint")}>
          <TextField
            text={codeField}
            placeholder={t("pw.code")}
            maxLength={6}
            onTextChange={typedCode}
            modifiers={[textContentType("oneTimeCode"), keyboardType("numeric")]}
          />
        </Section>
      </>
    );
    // The button repeats a send that the sixth digit already tried, for instance after a lost
    // connection, without the code being typed again.
    actions = (
      <Actions
        primary={t("rc.finish")}
        onPrimary={() => void submit(code)}
        disabled={code.length !== 6}
        secondary={t("pw.back")}
        onSecondary={backToPassword}
        busy={busy}
        error={error}
      />
    );
  }

  // The header's back button is hidden, so within the wizard the way back is the second action of
  // a step, which also resets what that step needs reset.
  return (
    <Host>
      <Stack.Screen
        options={{
          ...stack,
          headerShown: true,
          title: t(STEP_TITLES[step]),
          headerLargeTitle: true,
          headerBackVisible: false,
        }}
      />
      {/* Keyed by the step, so each step's first field takes the focus when it shows. */}
      <Form key={step}>{body}</Form>
      {actions}
    </Host>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  notice: { paddingHorizontal: 32, gap: 12 },
  centred: { textAlign: "center" },
});
