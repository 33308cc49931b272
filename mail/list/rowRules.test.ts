/*
 * Checks what a mail row shows and does: name and avatar seed by direction, thread count and
 * marks, the subject runs, the preview, and the swipe sides with their threshold. Rows are built
 * with only the fields under test overridden, and the rules return plain data, so no component is
 * drawn. The swipe rules take no row: one gets the place and the seen state, the other the
 * distance dragged.
 */
import { buildAddress, buildAutoDelete, buildRow } from "../../test/builders";
import {
  rowMarks,
  rowName,
  rowPreview,
  rowSeed,
  subjectRuns,
  swipeOutcome,
  swipeSides,
  threadCountText,
} from "./rowRules";

const vera = buildAddress({ name: "Vera Voss", address: "vera@northwind.test" });

describe("the name and avatar seed of a row", () => {
  // Name and seed are checked on the same row because both must come from the same person: the
  // sender for incoming mail, the first recipient for outgoing. Without recipients the name
  // becomes a dash, but the seed stays an empty text.
  it.each([
    ["incoming: the sender's name", { from: vera }, "Vera Voss", "vera@northwind.test"],
    ["incoming, name of spaces: the address", { from: buildAddress({ name: "   ", address: "x@y.test" }) }, "x@y.test", "x@y.test"],
    ["incoming, name padded: trimmed", { from: buildAddress({ name: "  Oleg ", address: "o@y.test" }) }, "Oleg", "o@y.test"],
    ["outgoing: the first recipient's name", { direction: "out" as const, to: [vera, buildAddress()] }, "Vera Voss", "vera@northwind.test"],
    ["outgoing, no name: the recipient's address", { direction: "out" as const, to: [buildAddress({ name: null, address: "r@z.test" })] }, "r@z.test", "r@z.test"],
    ["outgoing without recipients: a dash and the empty seed", { direction: "out" as const, to: [] }, "—", ""],
  ])("%s", (_name, fields, name, seed) => {
    const row = buildRow(fields);
    expect(rowName(row)).toBe(name);
    expect(rowSeed(row)).toBe(seed);
  });
});

describe("line 1", () => {
  // A count of 0 or 1 gives null rather than a text, so a lone message shows no number.
  it.each([
    [0, null],
    [1, null],
    [2, "2"],
    [14, "14"],
  ])("a thread of %i shows %p", (threadCount, shown) => {
    expect(threadCountText(buildRow({ threadCount }))).toBe(shown);
  });

  // `toEqual` compares all three marks, so a case also proves that the others stay off. An expiry
  // does light the hourglass here, unlike in `marksOf` of iosRowRules.
  it.each([
    ["nothing scheduled, seen, no files", { seen: true }, { hourglass: false, attachment: false, unread: false }],
    ["auto-delete", { seen: true, autoDelete: buildAutoDelete() }, { hourglass: true, attachment: false, unread: false }],
    ["spam deletion", { seen: true, spamDeleteAt: "2026-01-01T00:00:00Z" }, { hourglass: true, attachment: false, unread: false }],
    ["trash deletion", { seen: true, trashDeleteAt: "2026-01-01T00:00:00Z" }, { hourglass: true, attachment: false, unread: false }],
    ["expiry", { seen: true, expiresAt: "2026-01-01T00:00:00Z" }, { hourglass: true, attachment: false, unread: false }],
    ["attachments, unread", { seen: false, hasAttachments: true }, { hourglass: false, attachment: true, unread: true }],
  ])("%s", (_name, fields, marks) => {
    expect(rowMarks(buildRow(fields))).toEqual(marks);
  });
});

describe("line 2 and line 3", () => {
  // "constructor" exists on object literals by inheritance, so only an own-property check keeps it
  // from passing as a known status. A draft has the tone "error" here, where `runsOf` in
  // iosRowRules gives "secondary".
  it.each([
    ["a plain subject", {}, [["Quarterly report", "plain"]]],
    ["an empty subject", { subject: "" }, [["—", "plain"]]],
    ["a draft", { status: "draft" }, [["draft · ", "error"], ["Quarterly report", "plain"]]],
    ["a queued send", { status: "queued" }, [["queued · ", "muted"], ["Quarterly report", "plain"]]],
    ["a sent message carries no mark", { status: "sent" }, [["Quarterly report", "plain"]]],
    [
      "forged and failed, in that order",
      { forgedList: true, status: "failed" },
      [["Forged · ", "forged"], ["not sent · ", "error"], ["Quarterly report", "plain"]],
    ],
    ["a status named like an object key carries no mark", { status: "constructor" }, [["Quarterly report", "plain"]]],
  ])("%s", (_name, fields, runs) => {
    expect(subjectRuns(buildRow(fields)).map((r) => [r.text, r.tone])).toEqual(runs);
  });

  // The fallback tests for a falsy value, not just null, so an empty essence line also gives way
  // to the snippet.
  it.each([
    ["the essence line first", { essenceLine: "Pay by Friday", snippet: "Hello" }, "Pay by Friday"],
    ["an empty essence gives the snippet", { essenceLine: "", snippet: "Hello" }, "Hello"],
    ["a null essence gives the snippet", { essenceLine: null, snippet: "Hello" }, "Hello"],
    ["neither gives an empty line", { essenceLine: null, snippet: "" }, ""],
  ])("%s", (_name, fields, text) => {
    expect(rowPreview(buildRow(fields))).toBe(text);
  });
});

describe("the swipe actions", () => {
  // The seen state picks the right side only outside the trash. The left side is "delete" in both
  // places, and `permanent` alone separates moving on from deleting for good.
  it.each([
    [false, false, "read", "Read", "delete", false],
    [false, true, "unread", "Unread", "delete", false],
    [true, false, "restore", "Restore", "delete", true],
    [true, true, "restore", "Restore", "delete", true],
  ])("trash %p, seen %p: right %s (%s), left %s permanent %p", (trash, seen, right, label, left, permanent) => {
    const sides = swipeSides(trash, seen);
    // `permanent` is compared as an explicit false outside the trash; leaving it undefined would
    // fail the case.
    expect([sides.right.action, sides.right.label, sides.left.action, sides.left.permanent]).toEqual([right, label, left, permanent]);
  });

  // The threshold is strict on both sides: 112 and -112 do nothing, half a pixel more acts. The
  // sign picks the side, positive for right.
  it.each([
    [112, null],
    [-112, null],
    [112.5, "right"],
    [-112.5, "left"],
    [0, null],
  ])("a drag ending at %p does %p", (x, outcome) => {
    expect(swipeOutcome(x)).toBe(outcome);
  });
});
