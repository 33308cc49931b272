/*
 * Follows recipients from typed text to finished tokens: text is cut into addresses, merged into a
 * row, shown as tokens and changed through a token's sheet. The row functions return new arrays,
 * so cases share the `row` fixtures without resetting them. The typo cases run the real
 * `suggestAddress`, so they also depend on the provider list in typos.ts.
 */
import { setLanguage, t } from "../../core/i18n";
import type { Address } from "../../core/messages";
import {
  addressPieces,
  applyTokenAction,
  commitText,
  endsWithSeparator,
  tokenLook,
  tokenSheet,
  tokenText,
  tokenTitle,
} from "./recipientRules";

const typed = (address: string): Address => ({ name: null, address });

describe("endsWithSeparator", () => {
  // The non-breaking space is above code 127, so it reaches the pattern in `isBlank` instead of
  // the quick number checks. Empty text is answered before a last character is read.
  it.each([
    ["a@x.test,", true],
    ["a@x.test;", true],
    ["a@x.test ", true],
    ["a@x.test\n", true],
    ["a@x.test\u00a0", true],
    ["a@x.test", false],
    ["", false],
  ])("%j: %p", (text, expected) => {
    expect(endsWithSeparator(text)).toBe(expected);
  });
});

describe("addressPieces", () => {
  it.each([
    ["one address", "ann@x.test", ["ann@x.test"]],
    ["runs of separators", " ann@x.test ,; \tbob@y.test;;", ["ann@x.test", "bob@y.test"]],
    ["angle brackets", "<ann@x.test> ", ["ann@x.test"]],
    ["separators only", " ,; ", []],
    ["names with commas in quotes", '"Smith, John" <john@x.test>; Bob Lee <bob@y.test>', ["john@x.test", "bob@y.test"]],
    ["a name with brackets in quotes", '"Ann <boss>" <ann@x.test>', ["ann@x.test"]],
    ["entries with and without names", "ann@x.test, Bob <bob@y.test>, <cat@z.test>", ["ann@x.test", "bob@y.test", "cat@z.test"]],
    ["two addresses in one entry", "Ann <ann@x.test> Bob <bob@y.test>", ["ann@x.test", "bob@y.test"]],
    ["text after the last address", "Ann <ann@x.test> extra", ["ann@x.test", "extra"]],
    ["a bracket never closed", "Ann <ann@x.test", ["Ann", "ann@x.test"]],
    ["without a bracket, a name splits as typed", "Bob Lee bob@y.test", ["Bob", "Lee", "bob@y.test"]],
  ])("%s", (_, text, pieces) => {
    expect(addressPieces(text)).toEqual(pieces);
  });
});

describe("commitText", () => {
  // Entries already in the row are compared in lower case but copied as they stand, so these
  // capitals must survive in each result.
  const row: Address[] = [{ name: "Vera", address: "Vera@X.test" }];

  it.each([
    ["appends a new address in lower case without a name", "Ann@X.Test,", [...row, typed("ann@x.test")]],
    ["skips an address already in the row, ignoring case", "vera@x.test ann@x.test", [...row, typed("ann@x.test")]],
    ["adds an address repeated in the text once", "ann@x.test;ANN@x.test ann@x.test", [...row, typed("ann@x.test")]],
    ["keeps the row when every address is there", "VERA@x.test", row],
    ["appends malformed pieces too, in order", "bob, ann@x.test", [...row, typed("bob"), typed("ann@x.test")]],
  ])("%s", (_, text, next) => {
    expect(commitText(text, row)).toEqual(next);
  });

  it("gives nothing for a text without an address, so the input keeps it", () => {
    expect(commitText(" ;, ", row)).toBeNull();
  });
});

describe("tokens", () => {
  // `tokenLook` asks `isEmail` before it looks for a typo, so "ann@gmial" is "bad" and never gets
  // as far as "typo".
  it.each<[Address, string, string, string]>([
    [typed("ann@x.test"), "ann@x.test", "ann@x.test", "plain"],
    [{ name: "Ann Lee", address: "ann@x.test" }, "Ann Lee", "Ann Lee <ann@x.test>", "plain"],
    [{ name: "   ", address: "ann@x.test" }, "ann@x.test", "ann@x.test", "plain"],
    [{ name: " Ann ", address: "ann@gmial.com" }, "Ann", "Ann <ann@gmial.com>", "typo"],
    [typed("ann"), "ann", "ann", "bad"],
    [typed("ann@gmial"), "ann@gmial", "ann@gmial", "bad"],
  ])("%j shows %j, is titled %j and looks %s", (token, text, title, look) => {
    expect([tokenText(token), tokenTitle(token), tokenLook(token)]).toEqual([text, title, look]);
  });
});

describe("tokenSheet", () => {
  // The language outlives a test and the Russian case switches it, so the English labels need it
  // set again each time.
  beforeEach(() => setLanguage("en"));

  it("offers the fix first, then the destructive removal and the cancel entry", () => {
    expect(tokenSheet({ name: "Ann", address: "ann@gmial.com" }, t)).toEqual({
      title: "Ann <ann@gmial.com>",
      fix: "ann@gmail.com",
      actions: ["fix", "remove", "cancel"],
      options: ["Change to ann@gmail.com", "Remove recipient", "Cancel"],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 1,
    });
  });

  // Without a fix the list starts at the removal, so both indexes drop by one: removal from 1 to
  // 0, cancel from 2 to 1.
  it.each([
    ["a malformed address", "ann@gmial"],
    ["an address without a typo", "ann@gmail.com"],
  ])("offers only the removal for %s", (_, address) => {
    const sheet = tokenSheet(typed(address), t);
    expect([sheet.fix, sheet.actions, sheet.cancelButtonIndex, sheet.destructiveButtonIndex]).toEqual([null, ["remove", "cancel"], 1, 0]);
  });

  it("speaks Russian in a Russian UI", () => {
    setLanguage("ru");
    expect(tokenSheet(typed("ann@gmial.com"), t).options).toEqual([t("compose.typoFix", { address: "ann@gmail.com" }), t("compose.removeRecipient"), t("common.cancel")]);
    // The comparison above calls `t` on both sides and would hold in English too; this line shows
    // that the language did change.
    expect(t("compose.removeRecipient")).not.toBe("Remove recipient");
  });
});

describe("applyTokenAction", () => {
  const row: Address[] = [
    { name: "Ann", address: "Ann@Gmial.com" },
    typed("bob@y.test"),
    typed("ann@gmial.com"),
    { name: "Ann Lee", address: "ann@gmail.com" },
  ];

  it.each<[string, Address[], string, "fix" | "remove" | "cancel", string | null, Address[] | null]>([
    ["removes every entry of the address, ignoring case", row, "ann@gmial.com", "remove", null, [typed("bob@y.test"), { name: "Ann Lee", address: "ann@gmail.com" }]],
    ["fixes every entry, keeps names and folds into the first equal one", row, "ann@gmial.com", "fix", "ann@gmail.com", [{ name: "Ann", address: "ann@gmail.com" }, typed("bob@y.test")]],
    [
      "fixes into a token already there",
      [typed("ann@gmail.com"), typed("ann@gmial.com")],
      "ann@gmial.com",
      "fix",
      "ann@gmail.com",
      [typed("ann@gmail.com")],
    ],
    ["leaves the row on cancel", row, "ann@gmial.com", "cancel", "ann@gmail.com", null],
  ])("%s", (_, before, address, action, fix, after) => {
    expect(applyTokenAction(before, address, action, fix)).toEqual(after);
  });
});
