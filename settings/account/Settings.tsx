// settings/account: the settings home, the user's profile, the AI options and the Android updater.
//
// The settings home of the other builds: who is signed in, one entry per settings screen, and
// sign-out. It keeps no state and sends nothing itself.
import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { t } from "../../core/i18n";
import { useMe, useSession } from "../../core/session";
import { Avatar } from "../../ui/Avatar";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { SymbolView } from "../../ui/icons";
import { color, T } from "../../ui/theme";
import { settingsGroups, type SettingsEntry, type SettingsEntryId } from "../../mail/shared/settingsEntries";

/**
 * Typed by entry id, so a new entry without an icon does not compile. The profile is left out
 * because it is drawn as a card.
 */
const ICONS: Readonly<Record<Exclude<SettingsEntryId, "profile">, string>> = {
  mailboxes: "at",
  folders: "folder",
  subscriptions: "newspaper",
  filters: "line.3.horizontal.decrease.circle",
  notifications: "bell.badge",
  ai: "sparkles",
  keys: "person.badge.key",
  qr: "qrcode.viewfinder",
  sessions: "laptopcomputer.and.iphone",
  signOut: "rectangle.portrait.and.arrow.right",
  deleteAccount: "trash",
};

function ProfileCard({ name, email, avatarUrl }: { name: string; email: string; avatarUrl: string | null }) {
  // A user without a name is shown by the address, which the avatar gets too. The second line is
  // then dropped, or the address would appear twice.
  const shown = name || email;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push("/settings/profile")}
      style={({ pressed }) => [styles.card, pressed && { backgroundColor: color.pressed }]}
    >
      <Avatar url={avatarUrl} name={shown} size={60} />
      <View style={styles.who}>
        <Text numberOfLines={1} style={[T.titleLargeEm, { color: color.label }]}>
          {shown}
        </Text>
        {name ? (
          <Text numberOfLines={1} style={[T.bodyMedium, { color: color.secondary }]}>
            {email}
          </Text>
        ) : null}
      </View>
      <SymbolView name="chevron.right" size={20} tintColor={color.tertiary} />
    </Pressable>
  );
}

export function Settings() {
  const me = useMe();
  const { signOut } = useSession();
  // The permissions decide which entries exist; this screen only draws the groups it is given.
  const groups = settingsGroups(me.permissions);

  const cell = (entry: SettingsEntry) => {
    // Returning here also narrows the id for the `ICONS` lookup below, which has no "profile" key.
    if (entry.id === "profile") return <ProfileCard key="profile" name={me.name} email={me.email} avatarUrl={me.avatarUrl} />;
    // Held in a constant so that the null check still counts inside the press handler. A null
    // route marks the entry that signs out; the others open their screen.
    const route = entry.route;
    return (
      <Cell
        key={entry.id}
        icon={ICONS[entry.id]}
        title={t(entry.title ?? "")}
        destructive={entry.destructive}
        onPress={route === null ? () => void signOut() : () => router.push(route)}
      />
    );
  };

  // A group is keyed by its first entry, so no group may be empty. The web-app hint goes by
  // position, not by entry, and so stays at the bottom when the permissions remove entries.
  return (
    <GroupedScroll>
      {groups.map((group, index) => (
        <Section key={group[0].id} footer={index === groups.length - 1 ? t("settings.webHint") : undefined}>
          {group.map(cell)}
        </Section>
      ))}
    </GroupedScroll>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width, so a long name is cut to
 * one line and does not push the chevron out of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: "row", alignItems: "center", gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  who: { flex: 1, minWidth: 0, gap: 2 },
});
