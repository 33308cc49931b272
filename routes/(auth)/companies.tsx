// The companies this phone remembers: a tap makes one current, a swipe forgets one, and a last
// row adds another.
import { router, Stack } from "expo-router";
import Animated, { FadeOut, LinearTransition } from "react-native-reanimated";

import { hostOf } from "../../core/api";
import { tap, warning } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useSession, type CompanyEntry } from "../../core/session";
import { CompanyMark } from "../../access/CompanyMark";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { SymbolView } from "../../ui/icons";
import { SwipeRow } from "../../ui/SwipeRow";
import { color, TINT } from "../../ui/theme";

const GONE = FadeOut.duration(200);
const MOVE = LinearTransition.duration(250);

export default function Companies() {
  const { companies, company, open, forget } = useSession();

  // Navigation waits for open to finish; dismissing earlier could show the sign-in screen of the
  // former company.
  const choose = async (entry: CompanyEntry) => {
    tap();
    try {
      await open(entry.url);
      router.dismissTo("/");
    } catch {
      // A store that cannot keep the choice, or nowhere to go back to: the screen stays.
    }
  };

  // The list is drawn from the session, so a row goes only once the session no longer holds the
  // company. A rejected forget shows no message.
  const remove = (entry: CompanyEntry) => {
    warning();
    forget(entry.url).catch(() => {});
  };

  return (
    <>
      <Stack.Screen options={{ title: t("companies.title"), headerLargeTitle: true }} />
      <GroupedScroll>
        <Section footer={t("companies.hint")}>
          {companies.map((entry) => {
            // Entries are matched by url, which is also what open, forget and the row key use; two
            // companies may share a name. With no current company the right side is undefined and
            // no row gets the tick.
            const current = entry.url === company?.url;
            const row = (
              <Cell
                leading={<CompanyMark logoUrl={entry.logoUrl} size={36} />}
                title={entry.name}
                detail={hostOf(entry.url)}
                right={current ? <SymbolView name="checkmark" size={17} weight="semibold" tintColor={TINT} /> : null}
                onPress={() => void choose(entry)}
              />
            );
            // The current company is drawn without a SwipeRow, so it cannot be forgotten from
            // here. The animated wrapper stays outside both forms and is keyed by url, so a
            // removed row fades out while the others slide to their new places.
            return (
              <Animated.View key={entry.url} exiting={GONE} layout={MOVE}>
                {current ? (
                  row
                ) : (
                  <SwipeRow
                    plain
                    trailing={[
                      { label: t("companies.remove"), icon: "xmark", color: color.red, onPress: () => remove(entry) },
                    ]}
                  >
                    {row}
                  </SwipeRow>
                )}
              </Animated.View>
            );
          })}
        </Section>
        <Section>
          <Cell icon="plus" title={t("companies.add")} onPress={() => router.push("/company")} />
        </Section>
      </GroupedScroll>
    </>
  );
}
