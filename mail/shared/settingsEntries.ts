// Which settings entries a user sees, in which groups and order. The settings home of the other
// builds and the Settings page of the Android home show the same entries; each draws them in its
// own way (icons, supporting lines) but takes the list from here, so the two never disagree.

export type SettingsEntryId =
  | "profile"
  | "mailboxes"
  | "folders"
  | "subscriptions"
  | "filters"
  | "notifications"
  | "ai"
  | "keys"
  | "qr"
  | "sessions"
  | "signOut"
  | "deleteAccount";

export interface SettingsEntry {
  id: SettingsEntryId;
  /** The text key of the entry's title; the profile card shows the user instead. */
  title: string | null;
  /** The route a press pushes; null for sign-out, which acts at once. */
  route: string | null;
  /** Drawn in the error colour. */
  destructive: boolean;
}

/** The two permission flags the list depends on, as the server sends them (either may be missing). */
export interface EntryPermissions {
  sorting?: boolean | null;
  selfDelete?: boolean | null;
}

const entry = (id: SettingsEntryId, title: string | null, route: string | null, destructive = false): SettingsEntry => ({
  id,
  title,
  route,
  destructive,
});

/**
 * The groups of entries, top to bottom. The sorting screens hide only when `sorting` is false
 * (a server that does not send the flag allows them); account deletion shows only when
 * `selfDelete` is true (a missing flag must never offer it).
 */
export function settingsGroups(permissions: EntryPermissions | null | undefined): SettingsEntry[][] {
  const sorting = permissions?.sorting !== false;
  const selfDelete = permissions?.selfDelete === true;
  return [
    [entry("profile", null, "/settings/profile")],
    [
      entry("mailboxes", "mb.title", "/settings/mailboxes"),
      ...(sorting
        ? [
            entry("folders", "fold.title", "/settings/folders"),
            entry("subscriptions", "settings.subscriptions", "/settings/subscriptions"),
            entry("filters", "settings.filters", "/settings/filters"),
          ]
        : []),
    ],
    [entry("notifications", "settings.notifications", "/settings/notifications"), entry("ai", "settings.ai", "/settings/ai")],
    [
      entry("keys", "settings.keys", "/settings/keys"),
      entry("qr", "settings.qr", "/settings/qr"),
      entry("sessions", "settings.sessions", "/settings/sessions"),
    ],
    [
      entry("signOut", "settings.signOut", null, true),
      ...(selfDelete ? [entry("deleteAccount", "settings.deleteAccount", "/settings/delete", true)] : []),
    ],
  ];
}
