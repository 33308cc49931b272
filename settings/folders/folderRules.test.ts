/*
 * Checks the pure functions behind the folder screens by calling them with small built values and
 * comparing what they return; no screen is rendered and no request is sent. The groups follow the
 * screens: the list, one folder's settings, its tabs, the Telegram rows, the sources and the
 * sorting rules. Many functions answer null for "save nothing", so the tables pair inputs that
 * change something with inputs that must not. Expected labels are English texts, which makes every
 * group depend on the locale set before each test.
 */
import type { FolderNotify } from "../../core/folders";
import { setLocale } from "../../core/i18n";
import type { Rule } from "../../core/rules";
import type { TelegramChat } from "../../core/telegram";
import { buildFolder, buildMailbox, buildMailboxFolder } from "../../test/builders";
import {
  byPosition,
  chatPicked,
  conditionOf,
  descriptionToSave,
  folderDetail,
  folderSections,
  isLaunchFolder,
  launchPatch,
  nameToSave,
  newFolderBody,
  ruleSummary,
  sourceMatches,
  sourceSections,
  tabOptions,
  telegramRows,
  telegramSwitched,
  toggledSource,
  topicPicked,
  withNewRule,
  withoutRule,
} from "./folderRules";

beforeEach(() => setLocale("en"));

describe("the folders list", () => {
  // "a" and "b" share position 1 and must come out in the order they went in.
  it("sorts by position and keeps the server's order for equal positions, without touching the list", () => {
    const list = [
      buildFolder({ id: "c", position: 2 }),
      buildFolder({ id: "a", position: 1 }),
      buildFolder({ id: "b", position: 1 }),
      buildFolder({ id: "z", position: 0 }),
    ];
    expect(byPosition(list).map((f) => f.id)).toEqual(["z", "a", "b", "c"]);
    // The input must keep its order: a sort in place would reorder the caller's own array.
    expect(list.map((f) => f.id)).toEqual(["c", "a", "b", "z"]);
  });

  // The built-in kinds are given a description too, to show that it is ignored in favour of their
  // fixed text. Only a custom folder shows its own, with a fallback when that is empty.
  it.each([
    ["inbox", "stored", "Everything not sorted into other folders"],
    ["spam", "stored", "Mail with a high spam score"],
    ["custom", "Invoices", "Invoices"],
    ["custom", "", "No description — AI puts nothing here"],
  ] as const)("a %s folder described %j shows %j", (kind, description, shown) => {
    expect(folderDetail({ kind, description })).toBe(shown);
  });
});

describe("one folder", () => {
  it.each([
    ["inbox", { edit: false, builtIn: true, launch: true, sources: false, rules: false, remove: false }],
    ["spam", { edit: false, builtIn: true, launch: false, sources: false, rules: false, remove: false }],
    ["custom", { edit: true, builtIn: false, launch: true, sources: true, rules: true, remove: true }],
  ] as const)("a %s folder shows its own sections", (kind, sections) => {
    expect(folderSections(kind)).toEqual(sections);
  });

  // A stored null stands for the inbox, so the inbox row sends null both ways. For the custom
  // folder f-1, switching on sends its id and switching off sends null, which hands the launch
  // back to the inbox.
  it.each([
    // kind, stored launch folder, flag, switched on sends, switched off sends
    ["inbox", null, true, null, null],
    ["inbox", "f-2", false, null, null],
    ["custom", null, false, "f-1", null],
    ["custom", "f-1", true, "f-1", null],
    ["custom", "f-2", false, "f-1", null],
  ] as const)("%s with launch folder %s: flag %s, on sends %s, off sends %s", (kind, stored, flag, on, off) => {
    const folder = { id: "f-1", kind };
    expect(isLaunchFolder(folder, { defaultFolderId: stored })).toBe(flag);
    expect(launchPatch(folder, true)).toEqual({ defaultFolderId: on });
    expect(launchPatch(folder, false)).toEqual({ defaultFolderId: off });
  });

  // Null means the stored name stays. A blank name gives null as well, since a folder can't be
  // left nameless, and " Work " equals the stored "Work" once trimmed.
  it.each([
    ["", "Work", null],
    ["   ", "Work", null],
    [" Work ", "Work", null],
    ["  Jobs ", "Work", "Jobs"],
  ])("the name %j over %j saves %j", (typed, stored, saved) => {
    expect(nameToSave(typed, stored)).toBe(saved);
  });

  // Unlike a name, a description may be cleared: an empty text over "Invoices" saves "", while
  // null is kept for "nothing changed".
  it.each([
    ["", "Invoices", ""],
    ["  Invoices ", "Invoices", null],
    [" Bills", "Invoices", "Bills"],
    ["  ", "", null],
  ])("the description %j over %j saves %j", (typed, stored, saved) => {
    expect(descriptionToSave(typed, stored)).toBe(saved);
  });

  it("builds the new folder's body in field order, trimmed, with the empty description kept", () => {
    const body = newFolderBody("  Bills ", "  ");
    // The bodies are compared as text because toEqual ignores the order of keys, and the order is
    // part of what is checked here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ name: "Bills", description: "", mailboxIds: null, notify: { telegram: null, push: false } }),
    );
  });
});

// "unsorted" is offered only when it is already stored, so that the picker can show the current
// value.
describe("the tabs a folder may open on", () => {
  it.each([
    ["all", ["all", "unread", "attachments"]],
    ["attachments", ["all", "unread", "attachments"]],
    ["unsorted", ["all", "unread", "attachments", "unsorted"]],
  ] as const)("stored %s offers %j", (stored, offered) => {
    expect(tabOptions(stored).map((tab) => tab.value)).toEqual(offered);
  });
});

describe("the Telegram rows", () => {
  const personal: TelegramChat = { chatId: "c-1", type: "private", title: "Alice", topics: [] };
  const group: TelegramChat = {
    chatId: "c-2",
    type: "supergroup",
    title: "Team",
    topics: [
      { id: "t-1", name: "Deploys" },
      { id: "t-2", name: "Bills" },
    ],
  };
  const chats = [personal, group];
  const off: FolderNotify = { push: true, telegram: null };
  // Builds a notify that is switched on. Push is true in both helpers, so the tests below can see
  // whether a Telegram change leaves it alone.
  const on = (chatId: string | number, topicId: string | number | null = null): FolderNotify => ({
    push: true,
    telegram: { chatId, topicId },
  });

  // In order: the case name, the stored notify, the chats, whether there is a bot, whether the
  // account is linked, and the expected rows.
  type Row = [string, FolderNotify, TelegramChat[], boolean, boolean, Record<string, unknown>];
  it.each<Row>([
    [
      "no bot",
      on("c-2"),
      chats,
      false,
      true,
      { on: true, detail: "Link Telegram in the web app first", switchDisabled: true, chats: null, topics: null },
    ],
    [
      "not linked",
      off,
      chats,
      true,
      false,
      { on: false, detail: "Link Telegram in the web app first", switchDisabled: true, chats: null, topics: null },
    ],
    ["no chats, off", off, [], true, true, { on: false, detail: "Off", switchDisabled: true, chats: null }],
    [
      "no chats, on",
      on("c-9"),
      [],
      true,
      true,
      { on: true, detail: null, switchDisabled: false, chats: [{ value: "c-9", label: "The chat is no longer available" }] },
    ],
    [
      "chat gone",
      on("c-9", "t-1"),
      chats,
      true,
      true,
      {
        chats: [
          { value: "c-1", label: "Personal chat" },
          { value: "c-2", label: "Team" },
          { value: "c-9", label: "The chat is no longer available" },
        ],
        chatSelection: "c-9",
        topics: null,
      },
    ],
    ["a chat without topics", on("c-1"), chats, true, true, { chatSelection: "c-1", topics: null }],
    [
      "no topic",
      on("c-2"),
      chats,
      true,
      true,
      {
        topics: [
          { value: "__none", label: "No topic" },
          { value: "t-1", label: "Deploys" },
          { value: "t-2", label: "Bills" },
        ],
        topicSelection: "__none",
      },
    ],
    ["topic gone", on("c-2", "t-9"), chats, true, true, { topicSelection: "t-9" }],
    // Ids that come as numbers on one side and texts on the other still match.
    [
      "numeric ids",
      on(102, 7),
      [{ ...group, chatId: "102", topics: [{ id: "7", name: "Deploys" }] }],
      true,
      true,
      { chatSelection: "102", topicSelection: "7" },
    ],
  ])("%s", (_name, notify, list, bot, linked, rows) => {
    // toMatchObject compares just the keys a case lists, so each case names the rows it is about.
    // In "no chats, on" the switch stays usable, because a folder whose chat is gone must still be
    // able to turn Telegram off. In "numeric ids" the stored 102 is reported as the listed "102",
    // since the picker needs a value equal to one of its options.
    expect(telegramRows(notify, list, bot, linked)).toMatchObject(rows);
  });

  it("turning on takes the first chat without a topic; off keeps push", () => {
    // The group is passed first here, so c-2 is taken: the order of the list decides, not the
    // chat's type.
    expect(telegramSwitched(off, true, [group, personal])).toEqual({ push: true, telegram: { chatId: "c-2", topicId: null } });
    expect(telegramSwitched(off, true, [])).toBeNull();
    expect(telegramSwitched(on("c-2", "t-1"), false, chats)).toEqual({ push: true, telegram: null });
  });

  // A topic belongs to its chat, so moving from c-2 to c-1 resets t-1 to null. Picking the stored
  // chat again gives null instead, which also keeps its topic from being lost.
  it.each([
    ["another chat starts without a topic", on("c-2", "t-1"), "c-1", { push: true, telegram: { chatId: "c-1", topicId: null } }],
    ["the stored chat again sends nothing", on("c-2", "t-1"), "c-2", null],
    ["the stored numeric chat by its text sends nothing", on(102, 7), "102", null],
  ] as const)("a chat pick: %s", (_name, notify, picked, sent) => {
    expect(chatPicked(notify, picked)).toEqual(sent);
  });

  // "__none" is the picker's value for no topic and must be turned into null before it is stored.
  // Picking it when the stored topic is already null changes nothing.
  it.each([
    ["a topic", on("c-2"), "t-2", { push: true, telegram: { chatId: "c-2", topicId: "t-2" } }],
    ["no topic", on("c-2", "t-1"), "__none", { push: true, telegram: { chatId: "c-2", topicId: null } }],
    ["the stored topic", on("c-2", "t-1"), "t-1", null],
    ["no topic again", on("c-2"), "__none", null],
  ] as const)("a topic pick: %s", (_name, notify, picked, sent) => {
    expect(topicPicked(notify, picked)).toEqual(sent);
  });
});

describe("the sources", () => {
  const box = (id: string, address: string, displayName = "", folderId: string | null = null) =>
    buildMailbox({ id, address, displayName, folderId });

  // "SALES@" is found in the address and "acme sal" in the display name; a blank search matches
  // every mailbox.
  it.each([
    ["", true],
    ["  ", true],
    ["SALES@", true],
    ["acme sal", true],
    [" ACME SALES ", true],
    ["support", false],
  ])("the search %j matches sales@acme.test (Acme Sales): %s", (search, found) => {
    expect(sourceMatches({ address: "sales@acme.test", displayName: "Acme Sales" }, search)).toBe(found);
  });

  it("groups by mailbox folder position, sorts by address, and heads the loose ones only beside folders", () => {
    const boxes = [
      box("m1", "zed@x.test"),
      box("m2", "bob@x.test", "", "g-b"),
      box("m3", "amy@x.test", "", "g-b"),
      box("m4", "cat@x.test", "", "g-a"),
      box("m5", "abe@x.test"),
    ];
    // g-b comes first by position although its id sorts after g-a. The empty name of g-a must give
    // a null header, not an empty one.
    const groups = [buildMailboxFolder({ id: "g-b", name: "B", position: 0 }), buildMailboxFolder({ id: "g-a", name: "", position: 1 })];
    const shown = (search: string, folders = groups) =>
      sourceSections(boxes, folders, search).map((s) => [s.header, s.mailboxes.map((m) => m.id)]);
    expect(shown("")).toEqual([
      ["B", ["m3", "m2"]],
      [null, ["m4"]],
      ["No folder", ["m5", "m1"]],
    ]);
    // With no mailbox folders known, m2, m3 and m4 still carry a folderId, yet they must not
    // vanish: they join the loose ones in one list by address, without a header.
    expect(shown("", [])).toEqual([[null, ["m5", "m3", "m2", "m4", "m1"]]]);
    // Sections left without a match go, header included.
    expect(shown("zed")).toEqual([["No folder", ["m1"]]]);
    expect(shown("nobody")).toEqual([]);
  });

  // Null refuses the tap that would untick the last mailbox. An empty list is still a valid start,
  // and the first tap on it ticks one.
  it.each([
    ["ticks a new mailbox at the end", ["a", "b"], "c", ["a", "b", "c"]],
    ["unticks a ticked one", ["a", "b"], "a", ["b"]],
    ["keeps the last one", ["a"], "a", null],
    ["ticks the first on a folder of every mailbox", [], "a", ["a"]],
  ])("%s", (_name, ticked, id, next) => {
    expect(toggledSource(ticked, id)).toEqual(next);
  });
});

describe("the sorting rules", () => {
  const rule = (over: Partial<Rule>): Rule => ({
    id: "r",
    folderId: "f",
    match: "all",
    conditions: [],
    enabled: true,
    position: 0,
    ...over,
  });

  // The star in a summary comes from the endsWith operator alone, so a "contains" value with a
  // star of its own, such as "*x", is shown as typed.
  it.each([
    ["an ending", "all", [{ field: "from", op: "endsWith", value: "@x.com" }], "from *@x.com"],
    ["a contained text", "all", [{ field: "body", op: "contains", value: "*x" }], "text *x"],
    [
      "all conditions",
      "all",
      [
        { field: "subject", op: "contains", value: "a*b" },
        { field: "to", op: "contains", value: "team@" },
      ],
      "subject a*b and to team@",
    ],
    [
      "any condition",
      "any",
      [
        { field: "mailbox", op: "contains", value: "sales" },
        { field: "from", op: "endsWith", value: "@y.org" },
      ],
      "mailbox sales or from *@y.org",
    ],
  ])("summary of %s", (_name, match, conditions, summary) => {
    expect(ruleSummary(rule({ match, conditions }))).toBe(summary);
  });

  // Only a leading "*@" makes an ending, and the star is dropped while the "@" stays. A star
  // anywhere else is kept as plain text to search for.
  it.each([
    ["*@x.com", { field: "from", op: "endsWith", value: "@x.com" }],
    ["  *@x.com ", { field: "from", op: "endsWith", value: "@x.com" }],
    ["*x", { field: "from", op: "contains", value: "*x" }],
    ["a*b", { field: "from", op: "contains", value: "a*b" }],
    ["x@*", { field: "from", op: "contains", value: "x@*" }],
    ["", null],
    ["   ", null],
  ])("the typed value %j makes %j", (typed, condition) => {
    expect(conditionOf("from", typed)).toEqual(condition);
  });

  it("appends a new enabled rule numbered after every rule, with an id of its own", () => {
    const list = [rule({ id: "r1", folderId: "f-a" }), rule({ id: "new-1000", folderId: "f-b", position: 1 })];
    const condition = { field: "to", op: "contains", value: "me" };
    // The clock is passed in as 1000, and "new-1000" is taken, so the stamp moves on to 1001. The
    // position is 2, the length of the whole list, though the new rule is the first of folder f-c.
    const next = withNewRule(list, "f-c", condition, 1000);
    expect(next.slice(0, 2)).toEqual(list);
    expect(next[2]).toEqual({ id: "new-1001", folderId: "f-c", match: "all", conditions: [condition], enabled: true, position: 2 });
  });

  describe("deleting the rule a row shows", () => {
    // a and b are equal in content but are two objects, so only identity can tell which of them a
    // row shows.
    const a = rule({ id: "" });
    const b = rule({ id: "" });
    const c = rule({ id: "r-3" });
    const d = rule({ id: "r-4" });
    // The last rule repeats the id of d, which makes "r-4" useless for finding either one from a
    // copy.
    const list = [a, b, c, d, rule({ id: "r-4" })];
    it.each<[string, Rule, Rule[] | null]>([
      ["takes that very rule out, also among rules without an id", b, [a, c, d, list[4]]],
      ["takes the only rule of its id when the list was read again", rule({ id: "r-3" }), [a, b, d, list[4]]],
      ["finds nothing by an id that repeats", rule({ id: "r-4" }), null],
      ["finds nothing by a missing id", rule({ id: "" }), null],
    ])("%s", (_name, shown, next) => {
      // By identity: the rules without an id look alike.
      const out = withoutRule(list, shown);
      // Comparing places in the list shows which object was removed. Taking out b leaves 0, 2, 3,
      // 4; a wrong removal of a would leave 1, 2, 3, 4, yet toEqual on the rules themselves would
      // pass both.
      expect(out === null ? null : out.map((r) => list.indexOf(r))).toEqual(next === null ? null : next.map((r) => list.indexOf(r)));
    });
  });
});
