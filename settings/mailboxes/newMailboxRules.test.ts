/*
 * Checks the two lines of help text in the new-mailbox form against their exact English wording.
 * The user's limits and usage come from a builder, and a row sets just the fields its case depends
 * on. The address table follows the order in which the rule decides: a running check, then an
 * answer, then the hint for no answer.
 */
import { setLocale } from "../../core/i18n";
import { buildMe } from "../../test/builders";
import { addressFooter, nameFooter } from "./newMailboxRules";

beforeEach(() => setLocale("en"));

describe("the line under the address", () => {
  const me = (minLocalPartLength: number | null) => buildMe({ limits: { minLocalPartLength } });
  // The argument tuple is taken from the function itself, so a changed parameter list fails the
  // type check here. A missing minimum counts as 1 in the "short" text, yet with no answer both
  // null and 0 lead to the general hint.
  it.each<[string, Parameters<typeof addressFooter>, string, boolean]>([
    ["checking wins over an answer", [true, { ok: true, address: "ann@acme.test", reason: null }, me(3)], "Checking…", false],
    ["a free address", [false, { ok: true, address: "ann@acme.test", reason: null }, me(3)], "ann@acme.test is free", false],
    ["a short one with the given minimum", [false, { ok: false, address: "", reason: "short" }, me(3)], "Shorter than 3 characters", true],
    ["a short one without a minimum", [false, { ok: false, address: "", reason: "short" }, me(null)], "Shorter than 1 character", true],
    ["a reason the app does not know", [false, { ok: false, address: "", reason: "quota" }, me(3)], "Characters not allowed", true],
    ["no reason at all", [false, { ok: false, address: "", reason: null }, me(3)], "Characters not allowed", true],
    ["no answer, a minimum given", [false, null, me(3)], "At least 3 characters.", false],
    ["no answer, a minimum of 0", [false, null, me(0)], "Latin letters, digits, dot, hyphen and underscore.", false],
    ["no answer, no minimum", [false, null, me(null)], "Latin letters, digits, dot, hyphen and underscore.", false],
  ])("%s", (_, args, text, warning) => {
    expect(addressFooter(...args)).toEqual({ text, warning });
  });
});

describe("the footer of the name section", () => {
  // The count shown is the usage plus one, with no cap: 2 mailboxes of 2 read as "3 of 2".
  it.each<[string, number | null, number, string]>([
    ["without a limit, the hint alone", null, 4, "The sender name recipients see next to the address."],
    ["with a limit, what the count becomes", 10, 2, "The sender name recipients see next to the address. It will be 3 of 10."],
    ["also at the limit", 2, 2, "The sender name recipients see next to the address. It will be 3 of 2."],
  ])("%s", (_, maxMailboxes, mailboxes, text) => {
    expect(nameFooter(buildMe({ limits: { maxMailboxes }, usage: { mailboxes } }))).toBe(text);
  });
});
