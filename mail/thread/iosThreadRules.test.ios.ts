/*
 * Checks the iOS rules for the header menu, the bottom toolbar and the two action sheets as plain
 * data, with nothing rendered. The menu and toolbar tests pass messages through `screenValues`
 * first, so they cover that derivation together with the iOS layer above it, while the sheet tests
 * start from an address or from nothing. Expected lists are in display order, so a reordered entry
 * fails as well.
 */
import { setLocale } from "../../core/i18n";
import { buildMe, buildMessage, buildThread, buildUnsubscribe } from "../../test/builders";
import { blockSheet, notSimilarSheet, threadMenu, threadTools, type ThreadHandlers } from "./iosThreadRules";
import { screenValues } from "./threadRules";

// The sheet tests compare English wording; the menu and toolbar tests compare keys, which no
// locale changes.
beforeEach(() => setLocale("en"));

/**
 * The rules only place these in each entry's `run`, so building a menu or toolbar calls none of
 * them.
 */
const h: ThreadHandlers = {
  markUnread: jest.fn(),
  compose: jest.fn(),
  details: jest.fn(),
  share: jest.fn(),
  leaveMailing: jest.fn(),
  notSimilar: jest.fn(),
  block: jest.fn(),
  act: jest.fn(),
  move: jest.fn(),
  newMail: jest.fn(),
};
const me = buildMe();
const incoming = (over = {}) => buildMessage({ direction: "in", status: "received", ...over });
/**
 * `null` means a thread still loading and reaches `screenValues` as undefined. The folder list is
 * empty, so `inSpam` is false for whatever is built here.
 */
const valuesOf = (messages: ReturnType<typeof buildMessage>[] | null, who = me) =>
  screenValues(messages ? buildThread({ messages }) : undefined, [], who);
const keys = (entries: { key: string }[]) => entries.map((e) => e.key);

describe("the header menu", () => {
  // While loading, `menuGroups` omits Forward and returns one group; `threadMenu` adds Forward
  // itself and turns the absent second group into an empty `sender` list.
  it.each([
    ["while loading: Forward listed, no sender group", null, me, ["markUnread", "forward", "details", "share"], []],
    ["a mail from a mailing", [incoming({ unsubscribe: buildUnsubscribe() })], me, ["markUnread", "forward", "details", "share"], ["unsubscribe", "notSimilar", "block"]],
    ["already unsubscribed", [incoming({ unsubscribe: buildUnsubscribe(), unsubscribed: true })], me, ["markUnread", "forward", "details", "share"], ["notSimilar", "block"]],
    ["a forged mailing: no unsubscribe", [incoming({ unsubscribe: buildUnsubscribe(), forged: true })], me, ["markUnread", "forward", "details", "share"], ["notSimilar", "block"]],
    ["no sorting right: no sender group", [incoming()], buildMe({ permissions: { sorting: false } }), ["markUnread", "forward", "details", "share"], []],
    ["two recipients", [incoming({ to: [{ name: null, address: "a@x.io" }, { name: null, address: "b@x.io" }] })], me, ["markUnread", "replyAll", "forward", "details", "share"], ["notSimilar", "block"]],
    ["a sender without an address: no Block", [incoming({ from: { name: "Unknown", address: "" } })], me, ["markUnread", "forward", "details", "share"], ["notSimilar"]],
    ["outgoing only: no sender group", [buildMessage({ direction: "out", status: "sent" })], me, ["markUnread", "forward", "details", "share"], []],
  ])("%s", (_, messages, who, main, sender) => {
    const menu = threadMenu(valuesOf(messages, who), who, h);
    expect([keys(menu.main), keys(menu.sender)]).toEqual([main, sender]);
    // Unsubscribe is the one sender entry not marked destructive, so the expected list is the
    // row's sender keys without it.
    expect(menu.sender.filter((e) => e.destructive).map((e) => e.key)).toEqual(sender.filter((k) => k !== "unsubscribe"));
  });
});

describe("the bottom toolbar", () => {
  const slots = (tools: ReturnType<typeof threadTools>) => tools.map((s) => (s === "space" ? "|" : s.key));

  // Without messages there is no reply target, so `canReply` is false and Reply drops out just as
  // for automated mail. Compose stays because it starts a new mail.
  it.each([
    ["the trash copy", [incoming()], true, ["forever", "|", "restore"]],
    ["a live thread", [incoming()], false, ["delete", "move", "|", "reply", "compose"]],
    ["an automated mail: Compose stays", [incoming({ automated: true })], false, ["delete", "move", "|", "compose"]],
    ["while loading", null, false, ["delete", "move", "|", "compose"]],
  ])("%s", (_, messages, trash, shown) => {
    expect(slots(threadTools(valuesOf(messages), trash, h))).toEqual(shown);
  });

  it("offers Not spam in the spam folder, with the success haptic", () => {
    // The folder carries just `id` and `kind`, the two fields `screenValues` reads to set
    // `inSpam`; the cast lets such a partial object through.
    const v = screenValues(buildThread({ messages: [incoming({ folderId: "f-spam" })] }), [{ id: "f-spam", kind: "spam" } as never], me);
    const tools = threadTools(v, false, h).filter((s) => s !== "space");
    expect(tools.map((s) => [s.key, s.haptic])).toEqual([
      ["delete", "warning"],
      ["move", null],
      ["notSpam", "success"],
      ["reply", null],
      ["compose", null],
    ]);
  });
});

describe("the sheets", () => {
  it.each([
    ["a phone number: the address and Cancel", "+491511234567", ["Only +491511234567", "Cancel"], [0], 1, [{ kind: "address", value: "+491511234567" }, null, null]],
    [
      "an address with a domain",
      "Sales@Example.COM",
      ["Only sales@example.com", "The whole domain example.com", "Cancel"],
      [0, 1],
      2,
      [{ kind: "address", value: "sales@example.com" }, { kind: "domain", value: "example.com" }, null],
    ],
  ])("block for %s", (_, address, options, destructive, cancel, choices) => {
    const sheet = blockSheet({ address });
    expect([sheet.options, sheet.destructive, sheet.cancel]).toEqual([options, destructive, cancel]);
    // Index 1 is Cancel for the phone number but the domain for the mail address, since Cancel
    // sits at `choices.length`.
    expect([0, 1, 2].map(sheet.choose)).toEqual(choices);
    // Without the lower bound check, `choices[-1]` would give undefined instead of null.
    expect(sheet.choose(-1)).toBeNull();
  });

  it("asks before sending mail like this to spam, and only the first option does it", () => {
    const sheet = notSimilarSheet();
    expect([sheet.options, sheet.destructive, sheet.cancel]).toEqual([["Don’t receive similar", "Cancel"], [0], 1]);
    expect([0, 1, -1].map(sheet.choose)).toEqual([true, null, null]);
  });
});
