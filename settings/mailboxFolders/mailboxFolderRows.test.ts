/*
 * Checks the texts, icons and input rules of the mailbox folder screens as plain functions,
 * without drawing anything. Built folders, mailboxes and shares go in, and the exact wording comes
 * out, so a changed translation or plural form fails here too.
 */
import { setLocale } from "../../core/i18n";
import { buildMailbox, buildMailboxFolder, buildShare } from "../../test/builders";
import { folderDetail, folderIcon, renameTo, shareAddress, shareDetail, shareTitle, sharesFooter } from "./mailboxFolderRows";

// The locale is global to the module, so the Russian test would otherwise leave its language to
// the tests after it.
beforeEach(() => setLocale("en"));

describe("a mailbox folder row", () => {
  // Two mailboxes lie in mf-1, one in mf-2 and none in mf-9, which gives the counts 2, 1 and 0
  // below.
  const boxes = [
    buildMailbox({ id: "b1", folderId: "mf-1" }),
    buildMailbox({ id: "b2", folderId: "mf-1" }),
    buildMailbox({ id: "b3", folderId: "mf-2" }),
  ];
  it.each([
    ["own, unshared", buildMailboxFolder({ id: "mf-1" }), "folder", "2 mailboxes"],
    ["shared by a named person", buildMailboxFolder({ id: "mf-2", sharedBy: { name: "Boris", email: "b@x.test" } }), "person.2", "1 mailbox · Shared by Boris"],
    ["shared by a nameless person", buildMailboxFolder({ id: "mf-2", sharedBy: { name: "", email: "b@x.test" } }), "person.2", "1 mailbox · Shared by b@x.test"],
    ["shared with two people", buildMailboxFolder({ id: "mf-1", sharedWith: 2 }), "person.2", "2 mailboxes · shared with 2 people"],
    ["shared with one person", buildMailboxFolder({ id: "mf-1", sharedWith: 1 }), "person.2", "2 mailboxes · shared with 1 person"],
    ["holding no cached mailbox", buildMailboxFolder({ id: "mf-9" }), "folder", "0 mailboxes"],
  ])("%s", (_name, folder, icon, detail) => {
    expect(folderIcon(folder)).toBe(icon);
    expect(folderDetail(folder, boxes)).toBe(detail);
  });

  // Russian picks the form by number: 2 takes "ящика", while 5 takes "человек".
  it("counts in Russian plural forms", () => {
    setLocale("ru");
    expect(folderDetail(buildMailboxFolder({ id: "mf-1", sharedWith: 5 }), boxes)).toBe("2 ящика · открыта для 5 человек");
  });
});

describe("renaming", () => {
  // Trimming comes before the comparison, and the comparison minds case: "  Team " becomes "Team"
  // and sends nothing, while "team" differs and is sent.
  it.each([
    ["blanks", "   ", null],
    ["the same name", "Team", null],
    ["the same name in blanks", "  Team ", null],
    ["a new name in blanks", "  Crew  ", "Crew"],
    ["another case", "team", "team"],
  ])("%s", (_name, text, sent) => {
    expect(renameTo(text, "Team")).toBe(sent);
  });
});

describe("a share", () => {
  // Without a name the address moves up into the title, and the detail is null so that it isn't
  // shown twice.
  it.each([
    ["named", buildShare({ name: "Boris", email: "b@x.test" }), "Boris", "b@x.test"],
    ["nameless", buildShare({ name: "", email: "c@x.test" }), "c@x.test", null],
  ])("%s", (_name, share, title, detail) => {
    expect(shareTitle(share)).toBe(title);
    expect(shareDetail(share)).toBe(detail);
  });

  it("counts owned mailboxes in the footer, also none", () => {
    expect(sharesFooter(0)).toBe(
      "0 of your mailboxes in the folder. They get all your mailboxes in this folder, including ones you add later.",
    );
    expect(sharesFooter(1)).toMatch(/^1 of your mailbox in the folder\. /);
  });

  it.each([
    ["  Boris@ACME.test ", "boris@acme.test"],
    ["boris@acme", null],
    ["boris acme@x.test", null],
    ["", null],
  ])("takes %p as %p", (text, address) => {
    expect(shareAddress(text)).toBe(address);
  });
});
