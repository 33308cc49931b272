// The Settings page of the home: the update card, the user's card, one entry per settings
// screen, the installed version and sign-out. Which entries show comes from the rule the other
// builds' settings home shares.
import { useRouter } from "expo-router";
import { Fragment } from "react";
import { StyleSheet, View } from "react-native";
import Animated, { useAnimatedScrollHandler, useSharedValue } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useFolders } from "../../core/folders";
import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import { useMailboxes } from "../../core/mailboxes";
import { useMe, useSession } from "../../core/session";
import { currentVersion, useUpdate } from "../../core/update";
import { Avatar } from "../../ui/Avatar";
import { AppBar, BAR_HEIGHT, Group, LargeTitle, ListItem } from "../../ui/bars";
import { Icon, LeadIcon, T, useM3, type LeadTone } from "../../ui/kit";
import { useOnePress } from "../../ui/onePress";
import { GLIDE } from "./glide";
import { settingsGroups, type SettingsEntry, type SettingsEntryId } from "../shared/settingsEntries";
import { aboutLine, profileLine } from "./settingsTabRules";
import { UpdateCard } from "./UpdateCard";

/**
 * Icon and tone of the rows that `item` draws in the common way. The profile is excluded because
 * it has an avatar instead; for the other ids the Record type turns a missing entry into a compile
 * error.
 */
const LEADS: Readonly<Record<Exclude<SettingsEntryId, "profile">, [string, LeadTone]>> = {
  mailboxes: ["alternate_email", "primary"],
  folders: ["folder", "primary"],
  subscriptions: ["newspaper", "secondary"],
  filters: ["filter_alt", "secondary"],
  notifications: ["notifications", "tertiary"],
  ai: ["auto_awesome", "tertiary"],
  keys: ["passkey", "neutral"],
  qr: ["qr_code_scanner", "neutral"],
  sessions: ["devices", "neutral"],
  signOut: ["logout", "error"],
  deleteAccount: ["delete_forever", "error"],
};

/**
 * Turns the user's permissions into groups of entries and draws each entry through `item`.
 * `bottomInset` is the height to keep free at the bottom; 24 more is added, so an inset of 80
 * gives a padding of 104.
 */
export function SettingsTab({ bottomInset }: { bottomInset: number }) {
  const m = useM3();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const me = useMe();
  const { company, signOut } = useSession();
  const mailboxes = useMailboxes().data;
  const folders = useFolders().data;
  const update = useUpdate();
  // The scroll offset lives in a shared value that the handler writes and the app bar receives, so
  // scrolling does not re-render this component.
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    y.set(event.contentOffset.y);
  });

  const onePress = useOnePress();
  // Used by the rows that open a screen. The tap feedback sits inside the guarded callback, so it
  // goes together with the navigation.
  const push = (route: string) =>
    onePress(() => {
      tap();
      router.push(route as never);
    });
  // An empty name counts as missing, so the address becomes both the headline and the name given
  // to the avatar.
  const shown = me.name || me.email;
  const groups = settingsGroups(me.permissions);
  const about = aboutLine(update, currentVersion());

  const supporting = (id: SettingsEntryId): string | undefined => {
    // Undefined data means not loaded, and the row then has no second line. An empty list is
    // truthy, so it does show a count, with n = 0.
    if (id === "mailboxes") return mailboxes ? t("mail.boxCount", { n: mailboxes.length }) : undefined;
    if (id === "folders") return folders ? t("a.folderCount", { n: folders.length }) : undefined;
    if (id === "qr") return t("a.qrHint");
    return undefined;
  };

  const item = (entry: SettingsEntry) => {
    if (entry.id === "profile") {
      // May come out empty, in which case `line || undefined` below leaves the row without a
      // second line.
      const line = profileLine(me.name, me.email, company?.name);
      return (
        <ListItem
          key="profile"
          style={styles.profile}
          leading={<Avatar url={me.avatarUrl} name={shown} size={56} />}
          headline={shown}
          headlineStyle={T.titleLarge}
          supporting={line || undefined}
          trailing={<Icon name="chevron_right" size={24} color={m.onSurfaceVariant} />}
          onPress={() => push("/settings/profile")}
        />
      );
    }
    // The profile has returned above, which narrows the id to the keys that LEADS has.
    const [icon, tone] = LEADS[entry.id];
    // Held in a constant so that the null check below still narrows it inside the press handler.
    const route = entry.route;
    return (
      <ListItem
        key={entry.id}
        leading={<LeadIcon name={icon} tone={tone} />}
        headline={t(entry.title ?? "")}
        headlineStyle={entry.destructive ? { color: m.error } : undefined}
        supporting={supporting(entry.id)}
        onPress={
          route === null
            ? () => {
                // An entry without a route is the sign-out. It does not navigate by itself and
                // calls the tap directly, outside `push`.
                tap();
                // Ends the session on the phone whether or not the server hears of it.
                void signOut();
              }
            : () => push(route)
        }
      />
    );
  };

  // The about row is drawn just before the last group: with three groups `last` is 2, so it lands
  // between the second and the third. The web hint is the footer of that same last group.
  const last = groups.length - 1;
  const aboutGroup = (
    <Animated.View layout={GLIDE} style={styles.group}>
      <Group>
        <ListItem
          leading={<LeadIcon name="info" />}
          headline={t("a.about")}
          supporting={t(about.key, about.values)}
          onPress={() => push("/update")}
        />
      </Group>
    </Animated.View>
  );

  // The app bar is positioned absolutely over the scroll view, so the content has to start below
  // the status bar inset plus the bar's height or the title would lie under it.
  const top = insets.top + BAR_HEIGHT;
  return (
    <View style={[styles.fill, { backgroundColor: m.groupBg }]}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: top, paddingBottom: bottomInset + 24 }}
      >
        <LargeTitle title={t("settings.title")} />
        <UpdateCard />
        {groups.map((group, index) => (
          <Fragment key={group[0].id}>
            {index === last ? aboutGroup : null}
            <Animated.View layout={GLIDE} style={index === 0 ? undefined : styles.group}>
              <Group footer={index === last ? t("settings.webHint") : undefined}>{group.map(item)}</Group>
            </Animated.View>
          </Fragment>
        ))}
      </Animated.ScrollView>
      <View style={styles.bar} pointerEvents="box-none">
        <AppBar title={t("settings.title")} large y={y} bg={m.groupBg} scrolledBg={m.surfaceContainerHigh} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: "absolute", top: 0, left: 0, right: 0 },
  profile: { minHeight: 88 },
  group: { marginTop: 16 },
});
