// Signing in with the work address and password, then the six-digit code of an authenticator
// app. The server's ticket between the two steps lives only in this screen.
import { Stack } from "expo-router";
import { useEffect, useRef, useState } from "react";

import { api, server } from "../../core/api";
import { errorText } from "../../core/errors";
import { t } from "../../core/i18n";
import { useSession } from "../../core/session";
import { canContinue, CODE_LENGTH, codeOf, handedOn } from "../../access/login";
import { Actions } from "../../ui/actions";
import {
  autocorrectionDisabled,
  foregroundStyle,
  Form,
  Host,
  keyboardType,
  LabeledContent,
  SecureField,
  Section,
  Text,
  TextField,
  textContentType,
  textInputAutocapitalization,
  useNativeState,
} from "../../ui/form";

/**
 * The ticket decides which step is drawn: null shows the credentials, anything else the code. The
 * field texts live here and not in the sections, so address and password outlast the switch and
 * are still there after "Back".
 */
export default function PasswordSignIn() {
  const { signIn } = useSession();
  const address = useNativeState("");
  const password = useNativeState("");
  const codeField = useNativeState("");
  // Holds the digits alone, while the field keeps the text as typed: "123 45" stays in the field
  // and counts here as "12345", one digit short.
  const [code, setCode] = useState("");
  const [ticket, setTicket] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // An answer belongs to the step and the company that asked: once the screen goes, "Back" drops
  // the ticket or another company is opened, it changes nothing and signs nobody in. One request runs at a time; a second submit sends
  // nothing.
  const running = useRef(false);
  // Raised by "Back". Being a ref, it shows a request already under way the new number, where a
  // state value would stay frozen in that request's closure.
  const step = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared frame of both requests. It notes step and company before anything is sent and hands the
  // request a check to call after its await, before it changes state or signs in.
  const run = async (request: (current: () => boolean, origin: string) => Promise<void>) => {
    // The ref changes at once, whereas the busy state shows only after a redraw, so two taps in
    // one frame are told apart here.
    if (running.current) return;
    running.current = true;
    const asked = step.current;
    const origin = server();
    const current = () => shown.current && step.current === asked && server() === origin;
    setBusy(true);
    setError(null);
    try {
      await request(current, origin);
    } catch (e) {
      // A late failure is dropped like a late success, so an abandoned request leaves no error on
      // the step now shown.
      if (current()) setError(errorText(e));
    } finally {
      // Cleared on success, failure and outdated answers alike; otherwise one failed request would
      // block all later ones.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const start = () =>
    run(async (current) => {
      const answer = await api.post("/auth/password", {
        email: address.value.trim(),
        password: password.value,
      });
      // Throws when the answer has no usable ticket, so the ticket stays null, the first step
      // stays up and run shows the error.
      const next = handedOn(answer, "ticket");
      if (current()) setTicket(next);
    });

  // Takes the digits as an argument because typed calls it right after setCode, when the code of
  // this render is still the previous one, such as "12345" at the sixth digit.
  const submit = (digits: string) =>
    run(async (current, origin) => {
      const token = handedOn(await api.post("/auth/password/code", { ticket, code: digits }), "token");
      if (current()) await signIn(token, origin);
    });

  const typed = (text: string) => {
    const digits = codeOf(text);
    setCode(digits);
    setError(null);
    if (digits.length === CODE_LENGTH && !running.current) void submit(digits);
  };

  // Moving the step on makes the answer to a running code request outdated. Field and digits are
  // both emptied, since clearing one would leave the other behind; address and password stay
  // untouched.
  const back = () => {
    step.current += 1;
    setTicket(null);
    codeField.set("");
    setCode("");
    setError(null);
  };

  const edited = () => setError(null);

  return (
    <Host>
      <Stack.Screen options={{ title: t(ticket ? "pw.codeTitle" : "pw.title"), headerLargeTitle: true }} />
      <Form>
        {ticket === null ? (
          <Section key="credentials" footer={t("pw.hint")}>
            <TextField
              text={address}
              placeholder={t("pw.address")}
              autoFocus
              onTextChange={edited}
              modifiers={[
                textContentType("username"),
                keyboardType("email-address"),
                textInputAutocapitalization("never"),
                autocorrectionDisabled(),
              ]}
            />
            <SecureField
              text={password}
              placeholder={t("pw.password")}
              onTextChange={edited}
              modifiers={[textContentType("password")]}
            />
          </Section>
        ) : (
          <>
            <Section key="address">
              <LabeledContent label={t("pw.address")}>
                <Text modifiers={[foregroundStyle("secondaryLabel")]}>{address.value.trim()}</Text>
              </LabeledContent>
            </Section>
            <Section key="code" footer={t("pw.codeHint")}>
              <TextField
                text={codeField}
                placeholder={t("pw.code")}
                autoFocus
                maxLength={CODE_LENGTH}
                onTextChange={typed}
                modifiers={[textContentType("oneTimeCode"), keyboardType("numeric")]}
              />
            </Section>
          </>
        )}
      </Form>
      {ticket === null ? (
        <Actions
          primary={t("pw.continue")}
          onPrimary={() => void start()}
          disabled={!canContinue(address.value, password.value)}
          busy={busy}
          error={error}
        />
      ) : (
        <Actions
          primary={t("pw.signIn")}
          onPrimary={() => void submit(code)}
          disabled={code.length !== CODE_LENGTH}
          busy={busy}
          error={error}
          secondary={t("pw.back")}
          onSecondary={back}
        />
      )}
    </Host>
  );
}
