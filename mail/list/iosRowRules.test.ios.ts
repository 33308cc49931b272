/*
 * Checks the plain rules behind a mail list row: its sender, marks and subject runs, then its
 * swipe capsules, context menu, link target and peek. A case builds a row with only the fields it
 * cares about and compares the returned data, so nothing is rendered. Capsules and menu entries
 * take their callbacks from a recorder, and its log shows which handler an entry runs and with
 * which arguments.
 */
import { setLocale } from "../../core/i18n";
import { buildAutoDelete, buildRow } from "../../test/builders";
import { hasPeek, marksOf, menuOf, runsOf, senderName, swipesOf, targetOf, type RowHandlers } from "./iosRowRules";

// Expected texts such as "Forged · " and "Delete for good" are translated when a rule is called,
// so they match only while the locale is English.
beforeEach(() => setLocale("en"));

/**
 * Each call gives a fresh log. A callback pushes its name, and `act` also spreads its arguments,
 * so an omitted `permanent` leaves a shorter entry than a passed one.
 */
function handlers() {
  const calls: unknown[][] = [];
  const h: RowHandlers = {
    act: (...args) => calls.push(["act", ...args]),
    move: () => calls.push(["move"]),
    reply: () => calls.push(["reply"]),
    forward: () => calls.push(["forward"]),
  };
  return { h, calls };
}

describe("line 1", () => {
  // Spaces trim to an empty text, which is falsy, so `||` moves on to the address. A null name
  // gets there too, through `?.`.
  it.each([
    ["the trimmed name", { name: "  Ann Lee ", address: "ann@x.io" }, "Ann Lee"],
    ["the address for a name of spaces", { name: "   ", address: "ann@x.io" }, "ann@x.io"],
    ["the address without a name", { name: null, address: "+491511234567" }, "+491511234567"],
  ])("names the sender: %s", (_, from, name) => {
    expect(senderName(buildRow({ from }))).toBe(name);
  });

  // The row has a recipient so that the two possible answers differ: `senderName` reads only
  // `from`, while `rowName` in rowRules would give "Bob" here.
  it("names the sender of outgoing mail too, not its recipient", () => {
    const row = buildRow({ direction: "out", from: { name: "Alice Archer", address: "alice@acme.test" }, to: [{ name: "Bob", address: "bob@x.io" }] });
    expect(senderName(row)).toBe("Alice Archer");
  });

  // `toMatchObject` compares only the marks a case lists; the first case lists all four. The count
  // needs more than one message, so 1 gives null and 2 gives the text "2". An expiry alone leaves
  // the hourglass off, unlike `rowMarks` in rowRules.
  it.each([
    ["nothing special", {}, { forged: false, count: null, hourglass: false, attachment: false }],
    ["a thread of one", { threadCount: 1 }, { count: null }],
    ["a thread of two", { threadCount: 2 }, { count: "2" }],
    ["forged, with attachments", { forgedList: true, hasAttachments: true }, { forged: true, attachment: true }],
    ["auto-delete", { autoDelete: buildAutoDelete() }, { hourglass: true }],
    ["spam deletion", { spamDeleteAt: "2030-01-01T00:00:00Z" }, { hourglass: true }],
    ["trash deletion", { trashDeleteAt: "2030-01-01T00:00:00Z" }, { hourglass: true }],
    ["its own expiry only", { expiresAt: "2030-01-01T00:00:00Z" }, { hourglass: false }],
  ])("marks %s", (_, fields, marks) => {
    expect(marksOf(buildRow(fields))).toMatchObject(marks);
  });
});

describe("line 2", () => {
  // "toString" is a name that object literals inherit. A bare lookup in the status table would
  // find that function and add a bogus run; the own-property check makes it an unknown status
  // without a run.
  it.each([
    ["plain", {}, [["Quarterly report", "label"]]],
    ["no subject", { subject: "" }, [["—", "label"]]],
    ["forged and not sent: both red", { forgedList: true, status: "failed" }, [["Forged · ", "red"], ["not sent · ", "red"], ["Quarterly report", "label"]]],
    ["a draft", { status: "draft" }, [["draft · ", "secondary"], ["Quarterly report", "label"]]],
    ["queued", { status: "queued" }, [["queued · ", "secondary"], ["Quarterly report", "label"]]],
    ["another status", { status: "toString" }, [["Quarterly report", "label"]]],
  ])("%s", (_, fields, runs) => {
    // Comparing the whole list fixes the order as well: forged, then the sending state, then the
    // subject. The " · " belongs to the run before it.
    expect(runsOf(buildRow(fields)).map((r) => [r.text, r.tone])).toEqual(runs);
  });
});

describe("capsules, menu and target", () => {
  const keys = (entries: { key: string }[]) => entries.map((e) => e.key);

  // The leading capsule offers the opposite of the present state, so a seen row gets "unread". In
  // the trash `seen` has no influence.
  it.each([
    ["a seen row", false, true, ["unread"], ["move", "delete"]],
    ["an unseen row", false, false, ["read"], ["move", "delete"]],
    ["the trash", true, false, ["restore"], ["forever"]],
  ])("swipes of %s", (_, trash, seen, leading, trailing) => {
    const s = swipesOf(trash, seen, handlers().h);
    expect([keys(s.leading), keys(s.trailing)]).toEqual([leading, trailing]);
  });

  it("capsules run the row's actions with the colours and labels of the place", () => {
    // Both places share one recorder, so a single log covers the five capsules in the order they
    // are run.
    const { h, calls } = handlers();
    const live = swipesOf(false, true, h);
    const trash = swipesOf(true, true, h);
    expect([...live.leading, ...live.trailing, ...trash.leading, ...trash.trailing].map((e) => [e.label, e.colour, e.haptic])).toEqual([
      ["Unread", "blue", "tap"],
      ["Move", "indigo", null],
      ["Delete", "red", "warning"],
      ["Restore", "blue", "tap"],
      ["Delete for good", "red", "warning"],
    ]);
    for (const e of [...live.leading, ...live.trailing, ...trash.leading, ...trash.trailing]) e.run();
    // Both deletes go through `act`; only the third element, true, tells the permanent one apart.
    expect(calls).toEqual([["act", "unread"], ["move"], ["act", "delete"], ["act", "restore"], ["act", "delete", true]]);
  });

  // The menu depends on `seen` and the place alone. The draft cases vary the status to show that
  // it removes no entry.
  it.each([
    ["a mail", { status: "received", seen: true }, false, ["reply", "forward", "unread", "move", "delete"]],
    ["an unread mail", { status: "received", seen: false }, false, ["reply", "forward", "read", "move", "delete"]],
    ["a draft, Reply included", { status: "draft", seen: true }, false, ["reply", "forward", "unread", "move", "delete"]],
    ["the trash", { status: "received", seen: true }, true, ["restore", "forever"]],
    ["a draft in the trash", { status: "draft", seen: true }, true, ["restore", "forever"]],
  ])("menu of %s", (_, fields, trash, entries) => {
    expect(keys(menuOf(buildRow(fields), trash, handlers().h))).toEqual(entries);
  });

  it("marks the deleting entries destructive and gives Reply, Forward and Move no haptic", () => {
    const menu = menuOf(buildRow({ seen: true }), false, handlers().h);
    // Entries that leave `destructive` out are dropped by the filter, since undefined is falsy.
    expect(menu.filter((e) => e.destructive).map((e) => e.key)).toEqual(["delete"]);
    expect(menu.filter((e) => e.haptic === null).map((e) => e.key)).toEqual(["reply", "forward", "move"]);
  });

  // The draft rule applies only outside the trash; in it, a draft opens its thread with trash "1"
  // and has a peek. The id "../settings/delete" stays a param value, so the pathname is the same
  // as for an ordinary id.
  it.each([
    ["a mail", { id: "m1", threadId: "t1", status: "received" }, false, { pathname: "/thread/[id]", params: { id: "t1" } }, true],
    ["a mail in the trash", { id: "m1", threadId: "t1", status: "received" }, true, { pathname: "/thread/[id]", params: { id: "t1", trash: "1" } }, true],
    ["a draft", { id: "d1", threadId: "t1", status: "draft" }, false, { pathname: "/compose", params: { draft: "d1" } }, false],
    ["a draft in the trash", { id: "d1", threadId: "t1", status: "draft" }, true, { pathname: "/thread/[id]", params: { id: "t1", trash: "1" } }, true],
    ["a crafted thread id, kept as a param", { id: "m1", threadId: "../settings/delete", status: "received" }, false, { pathname: "/thread/[id]", params: { id: "../settings/delete" } }, true],
  ])("%s opens its target", (_, fields, trash, target, peek) => {
    const row = buildRow(fields);
    expect(targetOf(row, trash)).toEqual(target);
    expect(hasPeek(row, trash)).toBe(peek);
  });

  // The draft check must come before the empty-id check: compose needs the message id, not the
  // thread id. In the trash the draft rule is off, so the same row gives null.
  it.each([
    ["a mail opens nothing", { status: "received" }, false, null],
    ["a mail in the trash opens nothing", { status: "received" }, true, null],
    ["a draft in the trash opens nothing", { status: "draft" }, true, null],
    ["a draft still opens compose", { status: "draft" }, false, { pathname: "/compose", params: { draft: "m1" } }],
  ])("without a thread id, %s", (_, fields, trash, target) => {
    expect(targetOf(buildRow({ id: "m1", threadId: "", ...fields }), trash)).toEqual(target);
  });
});
