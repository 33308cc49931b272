/*
 * Pins down what the delivery details sheet says, calling the rule functions directly with no
 * rendering. Builders make threads, messages and folders, most tests run from tables of input and
 * expected output, and the results are compared as finished English wording. The locale is the one
 * piece of shared state, so a change in the translations can break these cases as surely as a
 * change in the rules.
 */
import { setLocale } from "../../core/i18n";
import type { SpamReason } from "../../core/threads";
import { buildFolder, buildMessage, buildThread } from "../../test/builders";
import { folderLabel, pickedMessages, reasonLine, removablePattern, scoreText, verdictLook } from "./detailsRules";

// The locale outlives a single test, and one case below switches it to Russian; without this reset
// the cases after it would get Russian texts.
beforeEach(() => setLocale("en"));

/**
 * A "similar" reason with everything else null, so that a case spells out only the fields it
 * depends on.
 */
const reason = (fields: Partial<SpamReason>): SpamReason => ({
  kind: "similar",
  score: null,
  subject: null,
  similarity: null,
  patternId: null,
  ...fields,
});

describe("the messages the sheet describes", () => {
  const incoming = buildMessage({ id: "in1", direction: "in" });
  const later = buildMessage({ id: "in2", direction: "in" });
  const sent = buildMessage({ id: "out1", direction: "out" });

  // The order in the array decides what is newest; the ids are only there to tell the messages
  // apart.
  it.each([
    ["outgoing newest after an incoming one", [incoming, sent], "out1", "in1"],
    ["the later of two incoming", [incoming, later], "in2", "in2"],
    ["outgoing only", [sent], "out1", null],
  ])("%s", (_name, messages, newest, newestIn) => {
    const picked = pickedMessages(buildThread({ messages }));
    expect(picked?.newest.id).toBe(newest);
    expect(picked?.newestIn?.id ?? null).toBe(newestIn);
  });

  it("has nothing to show without a loaded thread or without messages", () => {
    expect(pickedMessages(undefined)).toBeNull();
    expect(pickedMessages(buildThread({ messages: [] }))).toBeNull();
  });
});

describe("the folder line", () => {
  // The inbox carries a German name on purpose: the label must come from the folder's kind, so
  // "Eingang" may never show up in the results.
  const folders = [
    buildFolder({ id: "f-in", name: "Eingang", kind: "inbox" }),
    buildFolder({ id: "f-bills", name: "Bills", kind: "custom" }),
  ];
  // An unknown folder falls back to the inbox word but still names its sorter, while an empty
  // sorter adds nothing, not even the dot.
  it.each([
    ["a folder the AI chose", "f-bills", "ai", folders, "Bills · by Oru"],
    ["the inbox by its own word, not its name", "f-in", null, folders, "Inbox"],
    ["a folder missing from the list, put there by a rule", "f-gone", "rule", folders, "Inbox · by a rule"],
    ["folders not loaded", "f-bills", "", undefined, "Inbox"],
    ["any other sorter is the user", "f-bills", "u1", folders, "Bills · by hand"],
  ])("%s", (_name, folderId, sortedBy, list, expected) => {
    expect(folderLabel({ folderId, sortedBy }, list)).toBe(expected);
  });
});

describe("the score form", () => {
  // Halves go up: 0.125 becomes 12.5 hundredths, rounds to 13 and reads 0.13. Trailing zeros are
  // not padded, so 0.5 stays "0.5".
  it.each([
    [0, "0"],
    [0.5, "0.5"],
    [1, "1"],
    [0.456, "0.46"],
    [0.125, "0.13"],
    [1.005, "1.01"],
    [0.874, "0.87"],
  ])("%s reads %s", (value, expected) => {
    expect(scoreText(value)).toBe(expected);
  });

  // Russian writes decimals with a comma, so this would fail if the number were ever formatted by
  // locale.
  it("keeps the point in Russian", () => {
    setLocale("ru");
    expect(scoreText(0.456)).toBe("0.46");
  });
});

describe("the look of a sender check", () => {
  it.each([
    ["pass with a domain", "pass", "example.test", { icon: "check", iconTone: "secondary", text: "passed, example.test", tone: "secondary" }],
    ["pass with an empty domain", "pass", "", { icon: "check", iconTone: "secondary", text: "passed", tone: "secondary" }],
    ["fail", "fail", "example.test", { icon: "close", iconTone: "red", text: "failed", tone: "red" }],
    ["none, muted", "none", undefined, { icon: "remove", iconTone: "secondary", text: "none", tone: "tertiary" }],
    ["softfail, told apart from none", "softfail", undefined, { icon: "remove", iconTone: "secondary", text: "none", tone: "secondary" }],
    ["no verdict", "", undefined, { icon: "remove", iconTone: "secondary", text: "none", tone: "secondary" }],
  ])("%s", (_name, value, domain, look) => {
    expect(verdictLook(value, domain)).toEqual(look);
  });
});

describe("the reason line", () => {
  // Only the failed checks are red. The similarity is rounded as whole percent: 0.865 gives 86.5
  // and so 87%.
  it.each([
    ["a score", reason({ kind: "score", score: 0.874 }), "score 0.87", false],
    ["failed checks, in red", reason({ kind: "auth" }), "the sender failed the checks", true],
    ["similar mail", reason({ subject: "Invoice", similarity: 0.874, patternId: "p1" }), "like “Invoice” · 87%", false],
    ["similarity halves go up", reason({ subject: "Invoice", similarity: 0.865 }), "like “Invoice” · 87%", false],
    ["any other kind", reason({ kind: "mailbox" }), "the source mailbox said so", false],
  ])("%s", (_name, r, text, red) => {
    expect(reasonLine(r)).toEqual({ text, red });
  });

  it.each([
    ["a similar reason with its pattern", reason({ patternId: "p1" }), "p1"],
    ["a similar reason without a pattern id", reason({ patternId: null }), null],
    ["an empty pattern id", reason({ patternId: "" }), null],
    ["another kind with a pattern id", reason({ kind: "score", patternId: "p1" }), null],
    ["no reason", null, null],
  ])("%s: removable %s", (_name, r, expected) => {
    expect(removablePattern(r)).toBe(expected);
  });
});
