// The form that creates a mailbox on one of the company's domains. The address is checked 350 ms
// after the last change; Create works only for an address the server called free, once.
import { useQueryClient } from "@tanstack/react-query";
import { Stack, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { invalidateMail, useDomains } from "../../core/format";
import { t } from "../../core/i18n";
import { mailboxEdits } from "../../core/mailboxEdits";
import { useMailboxFolders } from "../../core/mailboxes";
import { useMe } from "../../core/session";
import { useOneAtATime } from "../../core/oneAtATime";
import { useAddressCheck } from "../../core/useAddressCheck";
import {
  autocorrectionDisabled,
  foregroundStyle,
  Form,
  Host,
  LabeledContent,
  Picker,
  Section,
  tag,
  Text,
  TextField,
  textContentType,
  textInputAutocapitalization,
  Toggle,
  useNativeState,
} from "../../ui/form";
import { material } from "../../ui/icons";
import { IconButton } from "../../ui/kit";
import { TINT } from "../../ui/theme";
import { foldersInOrder } from "./mailboxesRules";
import {
  addressFooter,
  atLimit,
  localPartOf,
  nameFooter,
  nameOf,
  WARNING_HEX,
  wildcardExample,
} from "./newMailboxRules";

const WARNING = [foregroundStyle(WARNING_HEX)];
/**
 * Picker tag for "no folder"; create turns it into null before sending.
 */
const NONE = "__none";

/**
 * What the user types becomes a local part, which goes with the domain and the variants switch to
 * useAddressCheck. Its answer feeds both the footer and canCreate, so the text under the field and
 * the button follow the same check.
 */
export function NewMailbox() {
  const router = useRouter();
  const client = useQueryClient();
  const me = useMe();
  const domains = useDomains();
  const folders = foldersInOrder(useMailboxFolders().data ?? []);

  const typed = useNativeState("");
  // Derived on each render and not written back, so the field keeps "An Na" while "anna" is
  // checked and created.
  const localPart = localPartOf(nameOf(typed.value));
  const [domain, setDomain] = useState("");
  // The first domain is taken once, as soon as the list arrives; a later list leaves the choice.
  const firstDomain = domains.data?.[0]?.name ?? "";
  // Setting state during render makes React render again at once. The guard ends that: after the
  // first pass domain is no longer "".
  if (domain === "" && firstDomain !== "") setDomain(firstDomain);
  const [wildcard, setWildcard] = useState(false);
  const senderName = useNativeState("");
  const [folder, setFolder] = useState(NONE);

  // A change of the name, the domain or the variants switch makes an earlier answer stale.
  // checking also covers the wait before the request, so Create stays off from the change until
  // the new answer.
  const { check, checking } = useAddressCheck({ active: true, localPart, domain, wildcard }, mailboxEdits.check);
  const creating = useOneAtATime();
  // Keeps Create off after a success. The run ends while the form may still be on screen with its
  // free answer, and a further press would otherwise send the creation again.
  const [created, setCreated] = useState(false);

  // An answer that arrives after the form closed must not move the screen below it.
  const mounted = useRef(true);
  // The ref is set to true here as well, because React can run an effect's cleanup and then the
  // effect again on the same component, as Strict Mode does in development. The ref would
  // otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mayWildcard = me.permissions.wildcard;
  const full = atLimit(me);
  // A free address is not enough: an answer being awaited, a reached limit, a creation under way
  // or one already done each keep the button off.
  const canCreate = !!check?.ok && !checking && !full && !creating.busy && !created;

  // creating.run takes the whole sequence, so a second press in the same frame, before the
  // disabled button is rendered, does not send a second creation.
  const create = () =>
    creating.run(async () => {
      if (!check?.ok) return;
      // A name of blanks only becomes "", and displayName is then left out of the request
      // altogether.
      const name = senderName.value.trim();
      try {
        // The switch counts only together with the permission, so a user without it sends false
        // whatever the state holds.
        await mailboxEdits.create({
          localPart,
          domain,
          wildcard: mayWildcard && wildcard,
          ...(name ? { displayName: name } : {}),
          folderId: folder === NONE ? null : folder,
        });
      } catch (error) {
        // The return below leaves created false and the form open with its text, so the user can
        // try again. Once the form is closed the failure stays silent.
        if (mounted.current) Alert.alert(t("common.error"), errorText(error));
        return;
      }
      // Comes before the mounted check on purpose: the list below must learn of the new mailbox
      // even if the form was closed in the meantime.
      invalidateMail(client);
      if (!mounted.current) return;
      // Set before going back, so the button is already off while the screen leaves.
      setCreated(true);
      router.back();
    });

  const footer = addressFooter(checking, check, me);
  // Empty both while loading and when the company has no domain; the warning below therefore also
  // asks for domains.data, or it would show during loading. The picker needs at least two domains,
  // otherwise a plain row shows the one domain or a dash.
  const domainList = domains.data ?? [];

  return (
    <Host>
      <Stack.Screen
        options={{
          title: t("mb.new"),
          headerLeft: () => (
            <IconButton icon={material("xmark")} label={t("common.cancel")} onPress={() => router.back()} />
          ),
          // Built anew on each render, so the press handler holds the check, name and folder that
          // belong to the button state on screen.
          headerRight: () => (
            <IconButton
              icon={material("checkmark")}
              color={TINT}
              fill
              label={t("mb.create")}
              disabled={!canCreate}
              onPress={() => void create()}
            />
          ),
        }}
      />
      <Form>
        {domains.data && domainList.length === 0 ? (
          <Section>
            <Text modifiers={WARNING}>{t("mb.noDomains")}</Text>
          </Section>
        ) : null}
        {full ? (
          <Section>
            <Text modifiers={WARNING}>{t("mb.atLimit", { n: me.limits.maxMailboxes ?? 0 })}</Text>
          </Section>
        ) : null}
        <Section
          title={t("mb.address")}
          footer={<Text modifiers={footer.warning ? WARNING : undefined}>{footer.text}</Text>}
        >
          <TextField
            text={typed}
            placeholder={t("mb.localPlaceholder")}
            autoFocus
            modifiers={[textInputAutocapitalization("never"), autocorrectionDisabled(), textContentType("username")]}
          />
          {domainList.length > 1 ? (
            <Picker label={t("mb.domain")} selection={domain} onSelectionChange={(d: string) => setDomain(d)}>
              {domainList.map((d) => (
                <Text key={d.name} modifiers={[tag(d.name)]}>
                  {`@${d.name}`}
                </Text>
              ))}
            </Picker>
          ) : (
            <LabeledContent label={t("mb.domain")}>
              <Text>{domain ? `@${domain}` : "—"}</Text>
            </LabeledContent>
          )}
        </Section>
        {mayWildcard ? (
          <Section footer={t("mb.wildcardHint", { example: wildcardExample(localPart, domain) })}>
            <Toggle label={t("mb.wildcard")} isOn={wildcard} onIsOnChange={setWildcard} />
          </Section>
        ) : null}
        <Section footer={nameFooter(me)}>
          <TextField text={senderName} placeholder={t("mb.senderName")} modifiers={[textContentType("name")]} />
          <Picker label={t("mb.folder")} selection={folder} onSelectionChange={(f: string) => setFolder(f)}>
            <Text modifiers={[tag(NONE)]}>{t("mail.noFolder")}</Text>
            {folders.map((f) => (
              <Text key={f.id} modifiers={[tag(f.id)]}>
                {f.name}
              </Text>
            ))}
          </Picker>
        </Section>
      </Form>
    </Host>
  );
}
