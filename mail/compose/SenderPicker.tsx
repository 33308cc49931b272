// The sheet on which compose's user picks the address to send from: the recently used first,
// then the rest by address, narrowed by the header's search field. The pick goes back to compose
// through the sender slot.
import { Stack, useRouter } from "expo-router";
import { useRef, useState } from "react";

import { getLocale, t } from "../../core/i18n";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { boxSymbol, SymbolView } from "../../ui/icons";
import { TINT } from "../../ui/theme";
import { reasonKey, senderLists } from "./senderRules";
import { pickSender } from "./senderSlot";
import { useSenders, type Sender } from "./senders";

export function SenderPicker({ current }: { current: string }) {
  const router = useRouter();
  const senders = useSenders();
  const [search, setSearch] = useState("");
  // One pick per sheet: a second tap before it has gone would go back once more and close compose.
  const picked = useRef(false);
  const all = senders.data ?? [];
  const { recent, rest, nothingFound } = senderLists(all, search, getLocale());

  const pick = (sender: Sender) => {
    if (picked.current) return;
    picked.current = true;
    pickSender(sender);
    router.back();
  };

  const row = (sender: Sender) => (
    <Cell
      key={sender.mailboxId}
      icon={boxSymbol(sender)}
      title={sender.address}
      detail={sender.canSend ? sender.displayName || null : t(reasonKey(sender.reason))}
      right={sender.mailboxId === current ? <SymbolView name="checkmark" size={17} weight="semibold" tintColor={TINT} /> : null}
      onPress={sender.canSend ? () => pick(sender) : undefined}
    />
  );

  return (
    <>
      <Stack.Screen
        options={{
          title: t("compose.from").replace(":", ""),
          headerLargeTitle: false,
          headerSearchBarOptions: {
            placeholder: t("sender.find", { n: all.length }),
            onChangeText: (event) => setSearch(event.nativeEvent.text),
            onCancelButtonPress: () => setSearch(""),
          },
        }}
      />
      <GroupedScroll>
        {recent.length > 0 ? <Section header={t("sender.recent")}>{recent.map(row)}</Section> : null}
        <Section header={recent.length > 0 ? t("sender.all") : undefined}>{rest.map(row)}</Section>
        {nothingFound ? (
          <Section>
            <Cell title={t("mail.nothingFound")} />
          </Section>
        ) : null}
      </GroupedScroll>
    </>
  );
}
