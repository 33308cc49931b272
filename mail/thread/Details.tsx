// The delivery details sheet of a thread: where its newest message was delivered, its folder and
// sorter, its spam score, the sender checks of the newest incoming message and why it went to
// spam, with the removal of the similar-mail pattern that caught it.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { useRef } from "react";
import { Alert, StyleSheet, Text, View } from "react-native";

import { api, seg } from "../../core/api";
import { errorText } from "../../core/errors";
import { useFolders } from "../../core/folders";
import { longTime } from "../../core/format";
import { t } from "../../core/i18n";
import { useThread, type ThreadMessage } from "../../core/threads";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { Icon } from "../../ui/icons";
import { color, T, useM3 } from "../../ui/theme";
import {
  deliveredTo,
  folderLabel,
  pickedMessages,
  reasonLine,
  removablePattern,
  scoreText,
  verdictLook,
  type Tone,
} from "./detailsRules";

const TONES: Record<Tone, typeof color.secondary> = {
  secondary: color.secondary,
  tertiary: color.tertiary,
  red: color.red,
};

export type RowProps = { label: string; value: string; tone?: "red" };

/** A label with its value at the right; the value can be selected and copied. */
export function Row({ label, value, tone }: RowProps) {
  return (
    <View style={styles.row}>
      <Text numberOfLines={1} style={[T.bodyLarge, styles.label, { color: color.label }]}>
        {label}
      </Text>
      <Text selectable style={[T.bodyMedium, styles.value, { color: tone === "red" ? color.red : color.secondary }]}>
        {value}
      </Text>
    </View>
  );
}

export type VerdictProps = { label: string; value: string; domain?: string | null };

/** One sender check: its label and, at the right, the verdict's icon and text. */
export function Verdict({ label, value, domain }: VerdictProps) {
  const look = verdictLook(value, domain);
  return (
    <View style={styles.row}>
      <Text numberOfLines={1} style={[T.bodyLarge, styles.label, { color: color.label }]}>
        {label}
      </Text>
      <View style={styles.verdict}>
        <Icon name={look.icon} size={13} color={TONES[look.iconTone]} />
        <Text selectable style={[T.bodyMedium, { color: TONES[look.tone] }]}>
          {look.text}
        </Text>
      </View>
    </View>
  );
}

// The grouped kit draws no section without rows; the checks of mail that came without them are
// a header and a footer alone.
function BareSection({ header, footer }: { header: string; footer: string }) {
  const m3 = useM3();
  return (
    <View style={styles.section}>
      <Text style={[T.titleSmallEm, styles.header, { color: m3.primary }]}>{header}</Text>
      <Text style={[T.bodySmall, styles.footer, { color: m3.onSurfaceVariant }]}>{footer}</Text>
    </View>
  );
}

function Checks({ message }: { message: ThreadMessage }) {
  const { auth, trusted } = message;
  if (!auth) {
    return <BareSection header={t("details.checks")} footer={t(trusted ? "details.local" : "details.unknown")} />;
  }
  return (
    <Section header={t("details.checks")}>
      <Verdict label="SPF" value={auth.spf} />
      <Verdict label="DKIM" value={auth.dkim} domain={auth.dkimDomain} />
      <Verdict label="DMARC" value={auth.dmarc} />
      {trusted ? <Row label={t("details.trusted")} value={t("details.trustedDomain", { domain: trusted })} /> : null}
    </Section>
  );
}

export function Details({ id }: { id: string }) {
  const client = useQueryClient();
  const thread = useThread(id).data;
  const folders = useFolders().data;
  // One removal at a time: a second request would meet a pattern already gone and report an
  // error for a removal that worked.
  const removing = useRef(false);

  const picked = pickedMessages(thread);
  const title = <Stack.Screen options={{ title: t("thread.details") }} />;
  if (!picked) {
    return (
      <>
        {title}
        <GroupedScroll />
      </>
    );
  }
  const { newest, newestIn } = picked;
  const reason = newestIn?.spamReason ?? null;
  const pattern = removablePattern(reason);
  const line = reason ? reasonLine(reason) : null;

  const remove = async (patternId: string) => {
    if (removing.current) return;
    removing.current = true;
    try {
      await api.delete(`/filters/similar/${seg(patternId)}`);
      void client.invalidateQueries();
    } catch (error) {
      Alert.alert(errorText(error));
    } finally {
      removing.current = false;
    }
  };

  return (
    <>
      {title}
      <GroupedScroll>
        <Section>
          <Row label={t("details.deliveredTo")} value={deliveredTo(newest)} />
          <Row label={t("details.mailbox")} value={newest.mailboxAddress} />
          <Row label={t("details.folder")} value={folderLabel(newest, folders)} />
          {newest.spamScore !== null ? <Row label={t("details.spam")} value={scoreText(newest.spamScore)} /> : null}
          <Row label={t("details.date")} value={longTime(newest.date)} />
        </Section>
        {newestIn ? <Checks message={newestIn} /> : null}
        {line ? (
          <Section header={t("details.spamReason")}>
            <Row label={t("details.reason")} value={line.text} tone={line.red ? "red" : undefined} />
            {pattern !== null ? <Cell title={t("details.forget")} onPress={() => void remove(pattern)} /> : null}
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 16, minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: "right" },
  verdict: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "flex-end", gap: 6 },
  section: { marginTop: 16 },
  header: { paddingHorizontal: 32, paddingVertical: 8 },
  footer: { paddingHorizontal: 32, paddingTop: 10 },
});
