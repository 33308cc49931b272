// The mailings that reach the user, searchable and sortable, each with the actions its state
// allows in a sheet. The list changes only when it has been read again after an answer.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { useMemo, useState } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { blockSender } from "../../core/filters";
import { t } from "../../core/i18n";
import { actOnMailing, invalidateSubscriptions, useSubscriptions, type Mailing } from "../../core/subscriptions";
import { openOutside } from "../../mail/body/outside";
import { Cell, GroupedScroll, PickerCell, Section } from "../../ui/grouped";
import { showActionSheet } from "../../ui/sheet";
import {
  MAILING_SORTS,
  mailingDetail,
  mailingOptions,
  matchMailings,
  sortLabel,
  sortMailings,
  unsubscribeTarget,
  type MailingOption,
  type MailingSort,
} from "./subscriptionRules";

/**
 * Search text and sort order live only in this component and are applied to the loaded list on the
 * device, so typing sends no request. A tap on a row runs open, which shows the sheet, and the
 * chosen option goes on to choose.
 */
export function Subscriptions() {
  const client = useQueryClient();
  const mailings = useSubscriptions();
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState<MailingSort>("volume");

  // Undefined until the first answer, and then neither the list nor the "empty" row is drawn. The
  // section header counts this whole list, not the matches of the search.
  const loaded = mailings.data;
  // The fallback to [] sits inside the memo: as a dependency it would be a new array on each
  // render and defeat the memo.
  const shown = useMemo(() => sortMailings(matchMailings(loaded ?? [], search), sort), [loaded, search, sort]);
  const sortOptions = MAILING_SORTS.map((value) => ({ value, label: sortLabel(value) }));

  const choose = (mailing: Mailing, option: MailingOption) => {
    const { choice } = option;
    // Opening the unsubscribe target changes nothing through this app's own requests, so it
    // returns before the request and the re-read. Without a target it does nothing.
    if (choice.kind === "open") {
      const target = unsubscribeTarget(mailing);
      if (target) openOutside(target);
      return;
    }
    // Builds the request without sending it, so blocking and the other actions share the one
    // answer handling below. Blocking goes by the lower-cased address, the others by the mailing's
    // id.
    const request =
      choice.kind === "block"
        ? () => blockSender("address", mailing.address.toLowerCase())
        : () => actOnMailing(mailing.id, choice.action);
    // Only one of the two handlers runs, so a refused action shows its error and the list is not
    // read again.
    request().then(
      () => invalidateSubscriptions(client),
      (error: unknown) => Alert.alert(errorText(error)),
    );
  };

  const open = (mailing: Mailing) => {
    const options = mailingOptions(mailing);
    // Cancel must come last: the options then keep their own positions in the sheet, and
    // options.length is the index of Cancel.
    const labels = [...options.map((o) => o.label), t("common.cancel")];
    // Collects positions, not options: if only the second of three is destructive, the result is
    // [1].
    const destructive = options.flatMap((o, i) => (o.destructive ? [i] : []));
    showActionSheet(
      {
        title: mailing.name,
        message: mailing.address,
        options: labels,
        cancelButtonIndex: options.length,
        destructiveButtonIndex: destructive,
      },
      (index) => {
        // With three options Cancel has index 3, which fails this test, so nothing is chosen and
        // no index past the end is read.
        if (index < options.length) choose(mailing, options[index]);
      },
    );
  };

  return (
    <>
      <Stack.Screen options={{ title: t("subs.title") }} />
      <Stack.SearchBar
        placeholder={t("subs.search")}
        onChangeText={(event) => setSearch(event.nativeEvent.text)}
        onCancelButtonPress={() => setSearch("")}
      />
      <GroupedScroll onRefresh={() => invalidateSubscriptions(client)}>
        <Section footer={t("subs.hint")}>
          <PickerCell title={t("subs.sort")} selection={sort} options={sortOptions} onChange={setSort} />
        </Section>
        {loaded && shown.length > 0 ? (
          <Section header={t("subs.count", { n: loaded.length })}>
            {shown.map((mailing) => (
              <Cell
                key={mailing.id}
                title={mailing.name}
                value={String(mailing.messages)}
                detail={mailingDetail(mailing)}
                onPress={() => open(mailing)}
              />
            ))}
          </Section>
        ) : null}
        {loaded && shown.length === 0 ? (
          <Section>
            <Cell title={search.trim() ? t("mail.nothingFound") : t("subs.empty")} />
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}
