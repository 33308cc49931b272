// settings/connect: connecting an external mailbox: the services to choose from and the form of
// each.
//
// The first screen of the connect flow: one row per mail service.
import { router, Stack } from "expo-router";

import { t } from "../../core/i18n";
import { useMe } from "../../core/session";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { material } from "../../ui/icons";
import { IconButton } from "../../ui/kit";
import { providerRows, providersFooter } from "./providers";

export function ConnectProviders() {
  const me = useMe();
  return (
    <>
      <Stack.Screen
        options={{
          title: t("conn.title"),
          // The flow's first screen: going back from it closes the whole flow.
          headerLeft: () => <IconButton icon={material("xmark")} label={t("common.cancel")} onPress={() => router.back()} />,
        }}
      />
      <GroupedScroll>
        <Section footer={providersFooter(me)}>
          {providerRows(me).map((row) => (
            <Cell
              key={row.provider}
              title={row.title}
              detail={row.detail}
              onPress={() => router.push({ pathname: "/settings/connect/[provider]", params: { provider: row.provider } })}
            />
          ))}
        </Section>
      </GroupedScroll>
    </>
  );
}
