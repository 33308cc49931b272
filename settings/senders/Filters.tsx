// settings/senders: whose mail comes in: blocked senders and similar-mail patterns, and the
// mailings that reach the user.
//
// The account's mail filters: blocked senders and similar-mail patterns, each undone by a swipe,
// and a prompt that blocks a typed address or domain. Rows come and go only with a re-read list.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import {
  blockSender,
  forgetPattern,
  invalidateBlocked,
  invalidateSimilar,
  unblockSender,
  useBlockedSenders,
  useSimilarPatterns,
} from "../../core/filters";
import { t } from "../../core/i18n";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { SwipeRow } from "../../ui/SwipeRow";
import { color } from "../../ui/theme";
import { blockedIcon, patternDetail, patternTitle, readBlockInput } from "./filterRules";

/**
 * The error's text takes the alert's title and there is no message below it.
 */
function alertFailure(error: unknown): void {
  Alert.alert(errorText(error));
}

/**
 * The blocked section is drawn even before its list has loaded, so a sender can be added at once.
 * Both lists come from their own queries, and this component keeps no copy of them.
 */
export function Filters() {
  const client = useQueryClient();
  const blocked = useBlockedSenders();
  const similar = useSimilarPatterns();

  // Waits for both lists however each one ends, so a failure of one does not cut short the wait
  // for the other.
  const refresh = () => Promise.allSettled([blocked.refetch(), similar.refetch()]);

  // Both handlers sit on the same then, so exactly one of them runs: a request that succeeded
  // starts the re-read, and one that failed shows its alert and leaves the rows as they were. The
  // request comes as a function so that nothing is sent before this call.
  const run = (request: () => Promise<unknown>, reread: () => Promise<void>) => {
    request().then(reread, alertFailure);
  };

  const add = () =>
    showPrompt(
      { title: t("filters.add"), message: t("filters.addHint"), keyboardType: "email-address" },
      (typed) => {
        const entry = readBlockInput(typed);
        if (!entry) {
          Alert.alert(t("filters.invalid"));
          return;
        }
        // The kind goes along with the value because one prompt serves both addresses and whole
        // domains.
        run(() => blockSender(entry.kind, entry.value), () => invalidateBlocked(client));
      },
    );

  // Undefined until the first answer, which hides the whole section. An empty list is a real
  // answer and shows the section with its "empty" row, so the two must not be merged with a
  // fallback to [].
  const patterns = similar.data;
  return (
    <>
      <Stack.Screen options={{ title: t("filters.title") }} />
      <GroupedScroll onRefresh={refresh}>
        <Section header={t("filters.blocked")} footer={t("filters.blockedHint")}>
          {(blocked.data ?? []).map((sender) => (
            <SwipeRow
              key={sender.id}
              plain
              trailing={[
                {
                  label: t("filters.unblock"),
                  icon: "trash",
                  color: color.red,
                  // The row is not removed here: it goes when the re-read list comes without it,
                  // and stays if the request fails.
                  onPress: () => run(() => unblockSender(sender.id), () => invalidateBlocked(client)),
                },
              ]}
            >
              <Cell icon={blockedIcon(sender)} title={sender.value} detail={t("filters.hits", { n: sender.hits })} />
            </SwipeRow>
          ))}
          <Cell icon="plus" title={t("filters.add")} onPress={add} />
        </Section>
        {patterns ? (
          <Section header={t("filters.similar")} footer={t("filters.similarHint")}>
            {patterns.length === 0 ? <Cell title={t("filters.similarEmpty")} /> : null}
            {patterns.map((pattern) => (
              <SwipeRow
                key={pattern.id}
                plain
                trailing={[
                  {
                    label: t("filters.forget"),
                    icon: "trash",
                    color: color.red,
                    // Re-reads the patterns alone, since forgetting one sends nothing about the
                    // blocked senders.
                    onPress: () => run(() => forgetPattern(pattern.id), () => invalidateSimilar(client)),
                  },
                ]}
              >
                <Cell title={patternTitle(pattern)} detail={patternDetail(pattern)} />
              </SwipeRow>
            ))}
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}
