/*
 * Checks which settings entries appear, in what groups and order, when the two permission flags
 * are true, false or missing. Only the ids are compared, so titles and routes are not covered.
 */
import { settingsGroups, type EntryPermissions } from "./settingsEntries";

const ids = (permissions: EntryPermissions | undefined) => settingsGroups(permissions).map((g) => g.map((e) => e.id));

const SORTING = ["mailboxes", "folders", "subscriptions", "filters"];
/**
 * The groups that no flag changes. The profile comes first, and the other two stand between the
 * sorting group and the sign-out group.
 */
const FIXED = [["profile"], ["notifications", "ai"], ["keys", "qr", "sessions"]];

describe("the settings entries", () => {
  it.each<[string, EntryPermissions | undefined, string[], string[]]>([
    ["sorting true, selfDelete true", { sorting: true, selfDelete: true }, SORTING, ["signOut", "deleteAccount"]],
    ["sorting false, selfDelete false", { sorting: false, selfDelete: false }, ["mailboxes"], ["signOut"]],
    ["both flags missing", {}, SORTING, ["signOut"]],
    ["no permissions at all", undefined, SORTING, ["signOut"]],
    ["sorting missing, selfDelete true", { selfDelete: true }, SORTING, ["signOut", "deleteAccount"]],
    ["sorting false, selfDelete missing", { sorting: false }, ["mailboxes"], ["signOut"]],
  ])("%s", (_name, permissions, second, last) => {
    const groups = ids(permissions);
    expect(groups).toEqual([FIXED[0], second, FIXED[1], FIXED[2], last]);
  });
});
