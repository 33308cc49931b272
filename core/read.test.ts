/*
 * Feeds the record readers with missing, mistyped and unknown fields and checks what the screens
 * would get. The first group fixes the defaults, the second shows that a value of the wrong type
 * falls back in the same way, and the last tests cover lists and fields that must pass through
 * untouched. Together they hold the readers to two rules: bad input never throws here, and good
 * input is not altered or dropped. The readers are called directly on plain values, so no server
 * or shared state is involved and the tests can run in any order.
 */
import { readBootstrap, readMe } from "./account";
import { readCounts } from "./counts";
import { readFolder, readFolders } from "./folders";
import {
  readDomains,
  readFolderShare,
  readMailbox,
  readMailboxFolder,
  readMember,
} from "./mailboxes";
import { readMessagePage, readMessageRow } from "./messages";
import { readThread, readThreadMessage } from "./threads";

// Each reader on an empty record gives the defaults that the screens rely on; a record of the
// wrong shape altogether (a text, a list, null) reads the same as an empty one.
describe("record defaults", () => {
  // The expected objects list defaults only and are compared with `toMatchObject`, so further
  // fields of a record, such as its id, may be present without failing. Defaults are not uniformly
  // off: `sorting` is true while `wildcard` is false, and a missing limit is null while missing
  // usage is 0. A change to one of these values changes what a screen shows when the server leaves
  // the field out.
  it.each<[string, (raw: any) => unknown, object]>([
    [
      "Bootstrap",
      readBootstrap,
      {
        instanceName: "",
        logoUrl: null,
        signIn: { passkeys: true, password: false },
        features: { microsoft: false },
        telegramBot: false,
      },
    ],
    [
      "Me",
      readMe,
      {
        name: "",
        avatarUrl: null,
        locale: null,
        localePreference: "auto",
        modules: { mail: true },
        permissions: {
          sorting: true,
          mailboxes: true,
          profile: true,
          connectors: false,
          selfDelete: false,
          wildcard: false,
        },
        limits: {
          quotaBytes: null,
          maxMailboxes: null,
          maxConnectors: null,
          oruTokensMonthly: null,
          summaryTokensMonthly: null,
          sendsPerDay: null,
          minLocalPartLength: null,
        },
        usage: { storageBytes: 0, mailboxes: 0, connectors: 0, oruTokens: 0, summaryTokens: 0, sendsToday: 0 },
        essence: false,
        autoDeleteSkipsTrash: false,
        alwaysReply: false,
        staleHours: 24,
        retention: { enabled: false, days: 30 },
        ownRetention: null,
        spamRetention: { enabled: true, days: 30 },
        trashRetention: { enabled: true, days: 30 },
        defaultFolderId: null,
        telegram: { linked: false },
      },
    ],
    [
      "Folder",
      readFolder,
      {
        kind: "custom",
        description: "",
        mailboxIds: null,
        defaultFilter: "all",
        notify: { push: false, telegram: null },
      },
    ],
    ["Counts", readCounts, { inbox: 0, trash: 0, folders: {}, mailboxes: {}, mailboxFolders: {} }],
    [
      "Mailbox",
      readMailbox,
      {
        displayName: "",
        kind: "native",
        folderId: null,
        myRole: "read",
        connector: null,
        phone: null,
        prompt: null,
        spamReview: 0.5,
        spamDrop: 0.9,
        retention: null,
        signature: null,
      },
    ],
    ["MailboxFolder", readMailboxFolder, { position: 0, sharedBy: null, sharedWith: 0 }],
    ["MailboxMember", readMember, { name: "", avatarUrl: null, role: "read", viaFolder: null }],
    ["FolderShare", readFolderShare, { name: "", avatarUrl: null, role: "send" }],
    ["MessagePage", readMessagePage, { items: [], next: null }],
    [
      "MessageRow",
      readMessageRow,
      {
        direction: "in",
        from: { name: null, address: "" },
        to: [],
        subject: "",
        essenceLine: null,
        threadCount: 1,
        status: "",
        autoDelete: null,
        match: null,
      },
    ],
    ["Thread", readThread, { subject: "", messages: [] }],
    [
      "ThreadMessage",
      readThreadMessage,
      {
        to: [],
        cc: [],
        bcc: [],
        replyTo: [],
        forged: null,
        auth: null,
        spamScore: null,
        html: null,
        text: null,
        stored: true,
        attachments: [],
        essence: null,
        actions: [],
        unsubscribe: null,
        autoDelete: null,
      },
    ],
  ])("%s", (_name, read, defaults) => {
    // The list `[1, 2]` is the subtle case: it is an object to `typeof`, and spreading it into a
    // record would add the keys 0 and 1.
    for (const raw of [{}, "text", [1, 2], null]) {
      expect(read(raw)).toMatchObject(defaults);
    }
    // Compares the complete results, so it also covers the fields that the table does not list.
    expect(read({})).toEqual(read("not a record"));
  });

  it("leaves `receive` and `me` absent when the server leaves them out", () => {
    // Uses `in` because a key that is present with the value undefined would pass a comparison
    // with undefined, yet it is not absent.
    expect("receive" in readMailbox({})).toBe(false);
    expect("me" in readBootstrap({ instanceName: "Acme" })).toBe(false);
  });
});

describe("fields of the wrong type read as their defaults", () => {
  // Each row holds a function, so the reader runs inside its own test; one that throws fails that
  // row and not the building of the table. Texts are not converted: "false" for `sorting` reads as
  // the default true, and "true" for `wildcard` as the default false. Numbers keep their meaning
  // at the edges, so a `minLocalPartLength` of 0 stays 0 while the text "3" becomes null. Several
  // rows treat an empty text as nothing, such as a folder id or a cursor, which read as null.
  it.each<[string, () => unknown, unknown]>([
    ["a bootstrap's `me` that is no record is no user", () => readBootstrap({ me: "u1" }).me, undefined],
    ["a mailbox `receive` that is no boolean is absent", () => "receive" in readMailbox({ receive: "no" }), false],
    ["a permission given as text does not grant", () => readMe({ permissions: { wildcard: "true" } }).permissions.wildcard, false],
    ["a permission given as text does not deny", () => readMe({ permissions: { sorting: "false" } }).permissions.sorting, true],
    ["a limit given as text means no limit", () => readMe({ limits: { maxMailboxes: "10" } }).limits.maxMailboxes, null],
    ["a `minLocalPartLength` given as text is no limit", () => readMe({ limits: { minLocalPartLength: "3" } }).limits.minLocalPartLength, null],
    ["a `minLocalPartLength` of 0 is kept as given", () => readMe({ limits: { minLocalPartLength: 0 } }).limits.minLocalPartLength, 0],
    ["`modules.mail` false switches mail off", () => readMe({ modules: { mail: false } }).modules.mail, false],
    ["a spam threshold above 1 reads as 0.9", () => readMailbox({ spamDrop: 4 }).spamDrop, 0.9],
    ["a connector status the app does not know reads as an error", () => readMailbox({ connector: { status: "syncing" } }).connector?.status, "error"],
    ["a share role other than read reads as send", () => readFolderShare({ role: "owner" }).role, "send"],
    ["a folder's unknown default filter reads as all", () => readFolder({ defaultFilter: 3 }).defaultFilter, "all"],
    ["an empty mailbox folder id is no folder", () => readMailbox({ folderId: "" }).folderId, null],
    ["an empty cursor ends the list", () => readMessagePage({ items: [], next: "" }).next, null],
    ["an auth verdict the app does not know keeps its text", () => readThreadMessage({ auth: { spf: "softfail" } }).auth?.spf, "softfail"],
    ["an auth verdict that is absent or no text reads as empty", () => readThreadMessage({ auth: { dkim: 1 } }).auth, { spf: "", dkim: "", dmarc: "", dkimDomain: null }],
    ["a clean-up without a time is no clean-up", () => readMessageRow({ autoDelete: { reason: "old" } }).autoDelete, null],
    ["an essence list that is no list is empty", () => readThreadMessage({ essence: { line: "x", todo: {} } }).essence?.todo, []],
    ["a Telegram target without a chat is none", () => readFolder({ notify: { push: true, telegram: { topicId: "5" } } }).notify.telegram, null],
    ["a trash retention without `enabled` stays on", () => readMe({ trashRetention: { days: 7 } }).trashRetention, { enabled: true, days: 7 }],
    ["an own retention of null stays null", () => readMe({ ownRetention: null }).ownRetention, null],
    ["a count that is no number is left out", () => readCounts({ folders: { a: 2, b: "3" } }).folders, { a: 2 }],
  ])("%s", (_name, read, expected) => {
    // An exact comparison, unlike the table of defaults: the `auth` row, for example, must give
    // all four fields and no other defined one.
    expect(read()).toEqual(expected);
  });

  it("drops list elements that are no record and keeps the rest", () => {
    // Three of the four elements are no objects. They vanish without leaving a gap, so `f1`
    // becomes the first folder.
    const folders = readFolders([null, "x", { id: "f1", name: "Work" }, 7]);
    expect(folders.map((f) => f.id)).toEqual(["f1"]);
    // The empty list among the items is dropped too, although `typeof` calls it an object. Losing
    // two of four items does not touch the cursor, so paging can go on.
    const page = readMessagePage({ items: [{ id: "m1" }, null, [], { id: "m2" }], next: "c2" });
    expect(page.items.map((r) => r.id)).toEqual(["m1", "m2"]);
    expect(page.next).toBe("c2");
    // Here being a record is not enough: a domain whose name is empty or missing is left out as
    // well.
    expect(readDomains([{ name: "acme.test" }, { name: "" }, {}])).toEqual([{ name: "acme.test" }]);
  });

  it("keeps fields the app does not read, and the values of fields it does", () => {
    // The blanks around " A " must survive, because reading a field checks its type and does not
    // tidy its text.
    const row = readMessageRow({ id: "m1", seen: true, labels: ["x"], from: { address: "a@b.test", name: " A " } });
    expect(row).toMatchObject({ id: "m1", seen: true, labels: ["x"], from: { address: "a@b.test", name: " A " } });
    // False and 0 are real values that a fallback written with `||` would replace: `spamReview`
    // would turn from 0 into 0.5. The two thresholds also sit on the ends of the accepted range, 0
    // and 1.
    const box = readMailbox({ id: "mb1", receive: false, spamReview: 0, spamDrop: 1 });
    expect(box).toMatchObject({ receive: false, spamReview: 0, spamDrop: 1 });
  });

  it("keeps the fields it does not read inside the records it reads", () => {
    // Unknown fields are placed one and two levels down, since a reader that copies only the outer
    // record would lose `sso`, `tasks` and `username`.
    const boot = readBootstrap({
      signIn: { password: true, sso: "okta" },
      features: { microsoft: true, tasks: true },
      me: { telegram: { linked: true, username: "anna" }, modules: { mail: true, tasks: false } },
    });
    // Known and unknown fields meet in one record: `passkeys` was not sent and comes from the
    // default, `password` overrides its default of false, and `sso` passes through.
    expect(boot.signIn).toEqual({ passkeys: true, password: true, sso: "okta" });
    expect(boot.features).toEqual({ microsoft: true, tasks: true });
    expect(boot.me?.telegram).toEqual({ linked: true, username: "anna" });
    // A module the reader has no default for keeps the value it was sent with, here false.
    expect(boot.me?.modules).toEqual({ mail: true, tasks: false });
  });
});
