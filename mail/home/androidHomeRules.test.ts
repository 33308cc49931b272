/*
 * Checks the home's rules as plain functions, without rendering: which pages have been visited,
 * when the navigation bar shows and what the inbox badge holds.
 */
import type { Counts } from "../../core/counts";
import { inboxBadge, showsNavBar, visit, type PageId } from "./androidHomeRules";

const counts = (inbox: number): Counts => ({ inbox, trash: 0, folders: {}, mailboxes: {}, mailboxFolders: {} });

describe("the home's rules", () => {
  it("appends a page on its first visit only", () => {
    const once: readonly PageId[] = visit(["mail"], "settings");
    expect(once).toEqual(["mail", "settings"]);
    // `toBe` asks for the very same array, not an equal one, so storing a repeated visit as React
    // state changes nothing.
    expect(visit(once, "settings")).toBe(once);
    expect(visit(once, "folders")).toEqual(["mail", "settings", "folders"]);
  });

  it.each<[PageId, boolean, boolean]>([
    ["mail", true, false],
    ["mail", false, true],
    ["folders", true, true],
    ["settings", true, true],
  ])("on %s with picking %s the bar shows: %s", (active, picking, shown) => {
    // Picking matters on the mail page alone.
    expect(showsNavBar(active, picking)).toBe(shown);
  });

  it.each([
    ["counts not loaded", undefined, null],
    ["0", counts(0), null],
    ["999", counts(999), 999],
    ["1000", counts(1000), 1000],
  ])("badge for %s", (_case, value, badge) => {
    expect(inboxBadge(value)).toBe(badge);
  });
});
