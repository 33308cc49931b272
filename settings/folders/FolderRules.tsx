// The rules section of a custom folder: the rules leading into it, deleted by a swipe, and a
// new rule of one condition. Every change sends the account's whole rule list, so nothing is
// sent before that list has been read.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { Alert } from "react-native";

import { errorText } from "../../core/errors";
import { t } from "../../core/i18n";
import { fetchRules, putRules, rulesKey, sortedRules, useRules, type Rule } from "../../core/rules";
import { Cell, Section } from "../../ui/grouped";
import { showPrompt } from "../../ui/prompt";
import { showActionSheet } from "../../ui/sheet";
import { SwipeRow } from "../../ui/SwipeRow";
import { color } from "../../ui/theme";
import { conditionOf, fieldLabel, RULE_FIELDS, ruleSummary, withNewRule, withoutRule } from "./folderRules";

export function FolderRules({ folderId }: { folderId: string }) {
  const client = useQueryClient();
  const sorted = sortedRules(useRules().data ?? []);
  const own = sorted.filter((rule) => rule.folderId === folderId);
  // A list read for "Add a rule" that arrives after the screen went opens nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const put = (change: (sorted: Rule[]) => Rule[] | null) => {
    putRules(client, change).catch((error: unknown) => Alert.alert(errorText(error)));
  };

  const remove = (rule: Rule) => put((sorted) => withoutRule(sorted, rule));

  const askValue = (index: number) => {
    const field = RULE_FIELDS[index];
    const address = field === "from" || field === "to";
    showPrompt(
      {
        title: fieldLabel(field),
        message: t(field === "from" ? "fold.ruleFromHint" : "fold.ruleHint"),
        keyboardType: address ? "email-address" : "default",
      },
      (typed) => {
        const condition = conditionOf(field, typed);
        // Added to the list as it stands when sent, with every change made since the sheet opened.
        if (condition) put((sorted) => withNewRule(sorted, folderId, condition));
      },
    );
  };

  const add = async () => {
    if (!client.getQueryData(rulesKey)) {
      try {
        await client.fetchQuery({ queryKey: rulesKey, queryFn: fetchRules, staleTime: 0 });
      } catch (error) {
        if (alive.current) Alert.alert(errorText(error));
        return;
      }
      if (!alive.current) return;
    }
    const labels = RULE_FIELDS.map(fieldLabel);
    showActionSheet(
      { title: t("fold.ruleField"), options: [...labels, t("common.cancel")], cancelButtonIndex: labels.length },
      (index) => {
        if (index < labels.length) askValue(index);
      },
    );
  };

  return (
    <Section header={t("fold.rules")} footer={t("fold.rulesHint")}>
      {own.map((rule, index) => (
        <SwipeRow
          // By place as well: the server may send an id twice, or none.
          key={`${index}:${rule.id}`}
          plain
          trailing={[{ label: t("fold.ruleDelete"), icon: "trash", color: color.red, onPress: () => remove(rule) }]}
        >
          <Cell title={ruleSummary(rule)} value={t("fold.rule.always")} />
        </SwipeRow>
      ))}
      <Cell icon="plus" title={t("fold.ruleAdd")} onPress={() => void add()} />
    </Section>
  );
}
