// The user's AI switches, each one key of the user's record saved on its own at once. A refused
// change is silent: the value stays until the bootstrap is next read from the server.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";

import type { Me } from "../../core/account";
import { t } from "../../core/i18n";
import { updateMe, writeMe } from "../../core/me";
import { useMe } from "../../core/session";
import { GroupedScroll, PickerCell, Section, SwitchCell } from "../../ui/grouped";
import { aiSections, STALE_HOURS, type AiKey } from "./aiRules";

export function Ai() {
  const client = useQueryClient();
  const me = useMe();
  const change = (patch: Partial<Me>) => {
    writeMe(client, patch);
    updateMe(client, patch).catch(() => {});
  };
  const toggle = (key: AiKey, label: string) => (
    <SwitchCell key={key} title={t(label)} value={me[key] === true} onChange={(on) => change({ [key]: on })} />
  );

  return (
    <>
      <Stack.Screen options={{ title: t("settings.ai") }} />
      <GroupedScroll>
        {aiSections(me).map((section) => (
          <Section key={section.footer} footer={t(section.footer)}>
            {section.switches.map(([key, label]) => toggle(key, label))}
            {section.stale && me.staleDelete ? (
              <PickerCell
                title={t("settings.staleAfter")}
                selection={me.staleHours}
                options={STALE_HOURS.map((hours) => ({ value: hours, label: t("settings.staleDays", { n: hours / 24 }) }))}
                onChange={(hours) => change({ staleHours: hours })}
              />
            ) : null}
          </Section>
        ))}
      </GroupedScroll>
    </>
  );
}
