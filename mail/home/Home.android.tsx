// mail/home: the two homes, Home.android.tsx with its Mail, Folders and Settings pages and the
// update card, and Home.tsx of the other builds, with the rules each page draws from.
//
// The Android home: the Mail, Folders and Settings pages stacked under the navigation bar, one
// shown at a time. A page joins on its first visit and then stays mounted with its own state.
// The home also runs the periodic update checks.
import { useNavigation, useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { BackHandler, Pressable, StyleSheet, View } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCounts } from "../../core/counts";
import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import type { MessageQuery } from "../../core/messages";
import { useMe } from "../../core/session";
import { useUpdateChecks } from "../../core/update";
import { Avatar } from "../../ui/Avatar";
import { NAV_BAR, NavBar, type NavTab } from "../../ui/bars";
import { useOnePress } from "../../ui/onePress";
import { S } from "../../ui/theme";
import { FoldersTab } from "./FoldersTab";
import { inboxBadge, isPageId, PAGES, showsNavBar, visit, type PageId } from "./androidHomeRules";
import { MailList } from "../list/MailList.android";
import { SettingsTab } from "./SettingsTab";

// One record for the whole run, so the inbox list's query never changes identity.
const INBOX: MessageQuery = Object.freeze({ folder: "inbox" });
const FADE_OUT_MS = 90;

// The home re-renders on every page switch and count change; the list only when its own props do.
const MailPage = memo(MailList);

/** One full-screen page layer: fades and scales in when it becomes the page shown. */
export function Page({ on, children, testID }: { on: boolean; children: ReactNode; testID?: string }) {
  // A layer that mounts as the page shown is there at once; only later changes animate.
  const [first] = useState(on);
  const p = useSharedValue(first ? 1 : 0);
  useEffect(() => {
    p.set(on ? withSpring(1, S.effects) : withTiming(0, { duration: FADE_OUT_MS }));
  }, [on, p]);
  const look = useAnimatedStyle(() => {
    const v = p.get();
    return { opacity: v, transform: [{ scale: 0.98 + 0.02 * v }] };
  });
  return (
    <Animated.View
      testID={testID}
      style={[StyleSheet.absoluteFill, look]}
      // A page that fades out already lets touches through, and the reader skips it.
      pointerEvents={on ? "auto" : "none"}
      importantForAccessibility={on ? "auto" : "no-hide-descendants"}
    >
      {children}
    </Animated.View>
  );
}

function AvatarButton() {
  const router = useRouter();
  const onePress = useOnePress();
  const me = useMe();
  const who = me.name || me.email;
  return (
    <Pressable
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={who}
      onPress={() =>
        onePress(() => {
          tap();
          router.push("/settings/profile");
        })
      }
    >
      <Avatar url={me.avatarUrl} name={who} size={32} />
    </Pressable>
  );
}

export function Home() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const counts = useCounts().data;
  const [active, setActive] = useState<PageId>("mail");
  const [visited, setVisited] = useState<readonly PageId[]>(["mail"]);
  const [picking, setPicking] = useState(false);
  useUpdateChecks();

  const show = useCallback((id: PageId) => {
    setActive(id);
    setVisited((list) => visit(list, id));
  }, []);
  const onFolders = useCallback(() => show("folders"), [show]);
  const onChange = useCallback((id: string) => {
    if (isPageId(id)) show(id);
  }, [show]);

  // Registered on every switch away from Mail, so it is newer than the Mail page's own back
  // listeners and runs first. It acts only while the home is the screen in front: a screen
  // pushed from Folders or Settings must close on back, not switch the hidden home.
  useEffect(() => {
    if (active === "mail") return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      if (!navigation.isFocused()) return false;
      show("mail");
      return true;
    });
    return () => sub.remove();
  }, [active, navigation, show]);

  // Rebuilt only when the labels change (a new language), so a switch or a new count hands the
  // bar the same tabs.
  const labelText = PAGES.map((page) => t(page.label)).join("\n");
  const tabs = useMemo<NavTab[]>(() => {
    const labels = labelText.split("\n");
    return PAGES.map((page, i) => ({ id: page.id, icon: page.icon, label: labels[i] }));
  }, [labelText]);
  const trailing = useMemo(() => <AvatarButton />, []);
  const barInset = NAV_BAR + insets.bottom;

  const content = (id: PageId) => {
    if (id === "mail") {
      return (
        <MailPage
          query={INBOX}
          title={t("a.inbox")}
          variant="inbox"
          bottomInset={picking ? 0 : barInset}
          onPicking={setPicking}
          onFolders={onFolders}
          searchTrailing={trailing}
        />
      );
    }
    return id === "folders" ? <FoldersTab bottomInset={barInset} /> : <SettingsTab bottomInset={barInset} />;
  };

  return (
    <View style={styles.fill}>
      {PAGES.filter((page) => visited.includes(page.id)).map((page) => (
        <Page key={page.id} testID={`page-${page.id}`} on={page.id === active}>
          {content(page.id)}
        </Page>
      ))}
      {showsNavBar(active, picking) ? (
        <View style={styles.bar}>
          <NavBar active={active} onChange={onChange} tabs={tabs} badge={inboxBadge(counts)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: "absolute", left: 0, right: 0, bottom: 0 },
});
