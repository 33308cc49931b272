// The external connection of a mailbox: its state, receiving paused or resumed, a new password.
// The switch shows the cached state and moves only when the mailboxes arrive again.
import { useQueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { providerName } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxEdits, type ConnectorPatch } from "../../core/mailboxEdits";
import { mailboxesKey, type Mailbox, type MailboxConnector } from "../../core/mailboxes";
import { Cell, Section, SwitchCell } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { connectorStatus, passwordToSend } from "./mailboxRules";

export type ConnectorProps = { mailbox: Mailbox & { connector: MailboxConnector }; manage: boolean };

// Microsoft signs in through the server's web app, and a JuicySMS key is no password.
const NO_PASSWORD = new Set(["microsoft", "juicysms"]);

export function Connector({ mailbox, manage }: ConnectorProps) {
  const client = useQueryClient();
  const { connector } = mailbox;
  const status = connectorStatus(connector);

  // The password goes into the request body alone: no cache, preference or log keeps it.
  const send = async (patch: ConnectorPatch) => {
    try {
      await mailboxEdits.patchConnector(mailbox.id, patch);
      void client.invalidateQueries({ queryKey: mailboxesKey });
      if ("password" in patch) Alert.alert(t("mb.conn.passwordSaved"));
    } catch (error) {
      Alert.alert(t("common.error"), errorText(error));
    }
  };

  const askPassword = () =>
    showPrompt({ title: t("mb.conn.newPassword"), secure: true }, (typed) => {
      const password = passwordToSend(connector.provider, typed);
      if (password !== "") void send({ password });
    });

  const switchable = manage && connector.provider !== "juicysms";
  return (
    <Section
      header={t("mb.conn.title", { provider: providerName(connector.provider) })}
      footer={`${status}. ${t("mb.conn.hint")}`}
    >
      {switchable ? (
        <SwitchCell
          title={t("mb.conn.sync")}
          value={connector.status !== "paused"}
          onChange={(on) => void send({ paused: !on })}
        />
      ) : (
        <Cell title={t("mb.conn.sync")} value={status} />
      )}
      {manage && !NO_PASSWORD.has(connector.provider) ? (
        <Cell title={t("mb.conn.updatePassword")} onPress={askPassword} />
      ) : null}
    </Section>
  );
}
