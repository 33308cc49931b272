/*
 * Pins down, mostly as tables, what the thread view and the thread screens derive from a loaded
 * thread: the card, the auto-delete data, one message's display, the reply target, the menu and
 * bar, and the sender actions. Messages are listed oldest first, because the rules search from the
 * end of the list for the newest match. The builders fill in whatever a row leaves out, so each
 * row names just the fields its case turns on. The menu and bar tests go through `screenValues`,
 * so a change there can fail them too.
 */
import { setLocale } from "../../core/i18n";
import type { ThreadMessage } from "../../core/threads";
import {
  buildAction,
  buildAddress,
  buildAutoDelete,
  buildEssence,
  buildFolder,
  buildMe,
  buildMessage,
  buildThread,
  buildUnsubscribe,
} from "../../test/builders";
import {
  blockTargets,
  bodyOf,
  floatingBar,
  imagesAtStart,
  isTranslatable,
  languageCode,
  leavingOf,
  menuGroups,
  screenValues,
  tagsOf,
  translationOf,
  viewValues,
} from "./threadRules";

// Tags and the spam reason are compared as English text, so the locale has to be set before they
// are built.
beforeEach(() => setLocale("en"));

/**
 * `fields` is spread last and replaces builder defaults. Many rows rely on those defaults
 * describing an incoming, received message that is not automated.
 */
const msg = (id: string, fields: Partial<ThreadMessage> = {}) => buildMessage({ id, ...fields });
const thread = (...messages: ThreadMessage[]) => buildThread({ messages });
/**
 * The rules test `forged` only for being present, so the contents, including `trusted: true`, do
 * not soften the result.
 */
const forged = { domain: "bank.test", trusted: true };

describe("the thread view's card", () => {
  // The point carries a link so that the forged case can show it becoming null while its text
  // stays.
  const essence = buildEssence({ points: [{ text: "Pay here", url: "https://bank.test/pay" }] });
  const code = buildAction();

  // Columns after the messages are `essenceOn`, `preview` and the expected card. The order of the
  // checks decides: a pending newest incoming mail comes first, then the essence, then the summary
  // card. Text and message id may come from different mails: with the essence off, the card shows
  // the summary of "b" but names "a", because `cardMessage` prefers the essence's message whether
  // or not essences are shown.
  it.each<[string, ThreadMessage[], boolean, boolean, unknown]>([
    [
      "pending on the newest incoming over an older essence",
      [msg("a", { essence }), msg("b", { aiPending: true })],
      true,
      false,
      { kind: "pending" },
    ],
    [
      "an older essence over a newer summary",
      [msg("a", { essence }), msg("b", { summary: "Short" })],
      true,
      false,
      { kind: "essence", messageId: "a", essence, actions: [], unsubscribe: null, unsubscribed: false },
    ],
    [
      // The card still speaks for the essence's message.
      "essence off: the summary",
      [msg("a", { essence }), msg("b", { summary: "Short" })],
      false,
      false,
      { kind: "summary", messageId: "a", summary: "Short", actions: [], unsubscribe: null, unsubscribed: false },
    ],
    ["essence off with only an essence: no card", [msg("a", { essence })], false, false, null],
    [
      "a forged message anywhere: no to-dos, no links, no pills",
      [msg("a", { essence, actions: [code], unsubscribe: buildUnsubscribe() }), msg("b", { forged })],
      true,
      false,
      {
        kind: "essence",
        messageId: "a",
        essence: { ...essence, todo: [], points: [{ text: "Pay here", url: null }] },
        actions: [],
        unsubscribe: null,
        unsubscribed: false,
      },
    ],
    [
      "preview: the summary without its pills",
      [msg("a", { summary: "Short", actions: [code], unsubscribe: buildUnsubscribe() })],
      true,
      true,
      { kind: "summary", messageId: "a", summary: "Short", actions: [], unsubscribe: null, unsubscribed: false },
    ],
    ["preview with only actions: no card", [msg("a", { actions: [code] })], true, true, null],
    [
      "outgoing only, actions on one: a card without unsubscribe",
      [msg("a", { direction: "out", actions: [code] })],
      true,
      false,
      { kind: "summary", messageId: "a", summary: null, actions: [code], unsubscribe: null, unsubscribed: false },
    ],
  ])("%s", (_name, messages, essenceOn, preview, card) => {
    expect(viewValues(thread(...messages), false, preview, essenceOn).card).toEqual(card);
  });

  // With unsubscribe data present, the card's `messageId` moves from the essence's mail "old" to
  // "new", the newest incoming one, so the request goes to the mailing the pill shows.
  // `cardMessage` itself stays "old", and the later outgoing mail changes neither.
  it("names the newest incoming mail for unsubscribing, whose data and flag the pill shows", () => {
    const leave = buildUnsubscribe();
    const v = viewValues(
      thread(msg("old", { essence }), msg("new", { unsubscribe: leave, unsubscribed: true }), msg("me", { direction: "out" })),
      false,
      false,
      true,
    );
    expect(v.cardMessage?.id).toBe("old");
    expect(v.card).toMatchObject({ kind: "essence", messageId: "new", unsubscribe: leave, unsubscribed: true });
  });
});

describe("the auto-delete data of the newest message", () => {
  const at = "2027-01-10T10:00:00.000Z";
  // One day after `at`, so a result shows which field its time was taken from.
  const spam = "2027-01-11T10:00:00.000Z";
  // The order is the trash deletion, the clean-up, then the spam deletion. `trashDeleteAt` counts
  // only in the trash, and there it also drops the clean-up's reason "x" for an empty one. The
  // spam row passes `trash` as true and still gets `trash: false`, since that flag tells which
  // deletion lies ahead, not where the thread was opened.
  it.each<[string, Partial<ThreadMessage>, boolean, unknown]>([
    ["the trash deletion in the trash", { trashDeleteAt: at, autoDelete: buildAutoDelete({ reason: "x" }) }, true, { at, reason: "", trash: true }],
    [
      "the clean-up outside the trash",
      { trashDeleteAt: at, autoDelete: buildAutoDelete({ at: spam, reason: "Old", newer: "n" }) },
      false,
      { at: spam, reason: "Old", newer: "n", trash: false },
    ],
    ["the spam deletion", { spamDeleteAt: spam }, true, { at: spam, reason: "the mail is in spam", trash: false }],
    ["nothing scheduled", {}, true, null],
  ])("%s", (_name, fields, trash, data) => {
    // The older message always has a spam deletion scheduled. The "nothing scheduled" row
    // therefore gives null only if the newest message alone is read.
    expect(viewValues(thread(msg("a", { spamDeleteAt: at }), msg("b", fields)), trash, false, true).autoDelete).toEqual(data);
  });

  it("is none in preview", () => {
    expect(viewValues(thread(msg("a", { spamDeleteAt: at })), false, true, true).autoDelete).toBeNull();
  });
});

describe("one message", () => {
  // Tags follow the order of the `TAGS` table, so the Telegram origin precedes the status. A
  // status outside the table, such as "received", adds nothing.
  it.each<[Partial<ThreadMessage>, string]>([
    [{ via: "telegram", status: "failed" }, "from Telegram, not sent"],
    [{ status: "draft" }, "draft"],
    [{ status: "queued" }, "queued"],
    [{ status: "received" }, ""],
  ])("tags %j as %j", (fields, tags) => {
    expect(tagsOf(msg("a", fields))).toBe(tags);
  });

  // Each false row breaks one condition: the language differs from the locale, the mail is
  // incoming, it is stored, and its language is known. The last row shows that English is no
  // exception when the reader's locale is "ru".
  it.each<[Partial<ThreadMessage>, string, boolean]>([
    [{ language: "de" }, "en", true],
    [{ language: "en" }, "en", false],
    [{ language: "de", direction: "out" }, "en", false],
    [{ language: "de", stored: false }, "en", false],
    [{ language: null }, "en", false],
    [{ language: "en" }, "ru", true],
  ])("translatable %j for %s: %s", (fields, locale, yes) => {
    expect(isTranslatable(msg("a", fields), locale)).toBe(yes);
  });

  // Languages outside the fixed set share the code "other" with an unknown one.
  it.each([
    ["de", "de"],
    ["pt", "other"],
    [null, "other"],
  ])("names the language %j by %j", (language, code) => {
    expect(languageCode(language)).toBe(code);
  });

  // The forged mark outweighs a trusted domain, since a forged mail can name that domain itself.
  it.each<[Partial<ThreadMessage>, boolean]>([
    [{ trusted: "bank.test" }, true],
    [{ trusted: "bank.test", forged }, false],
    [{ trusted: null }, false],
  ])("starts with images for %j: %s", (fields, yes) => {
    expect(imagesAtStart(msg("a", fields))).toBe(yes);
  });

  // Empty strings turn into null, and an answer with both parts empty is refused. The array row
  // needs its own check in `translationOf`, because `typeof` reports an array as "object" too.
  it.each<[unknown, unknown]>([
    [{ html: "<p>Hallo</p>", text: "" }, { html: "<p>Hallo</p>", text: null }],
    [{ text: "Hallo" }, { html: null, text: "Hallo" }],
    [{ html: "", text: "" }, null],
    [{}, null],
    [null, null],
    ["Hallo", null],
    [[{ text: "Hallo" }], null],
  ])("reads the translation answer %j as %j", (answer, read) => {
    expect(translationOf(answer)).toEqual(read);
  });

  // A message that is not stored stays "notStored" even with a translation at hand. A shown
  // translation replaces both parts of the body, while the message's own empty `text` is passed on
  // as "" and not as null.
  it.each<[Partial<ThreadMessage>, boolean, unknown]>([
    [{ stored: false }, true, { kind: "notStored" }],
    [{}, true, { kind: "mail", html: "<b>T</b>", text: "T" }],
    [{ html: "<p>own</p>", text: "" }, false, { kind: "mail", html: "<p>own</p>", text: "" }],
    [{ html: "", text: null }, false, { kind: "empty" }],
  ])("shows the body of %j (translation shown: %s) as %j", (fields, shown, body) => {
    expect(bodyOf(msg("a", fields), shown ? { html: "<b>T</b>", text: "T" } : null)).toEqual(body);
  });
});

describe("the thread screen's values", () => {
  const me = buildMe();
  const spam = buildFolder({ id: "f-spam", kind: "spam" });
  // The spam folder comes second, so it has to be found by its kind and not by its position.
  const folders = [buildFolder({ id: "f-work" }), spam];
  const two = [buildAddress({ address: "a@x.test" }), buildAddress({ address: "b@x.test" })];

  // In the first row the queued "b" is incoming but not received, so the search goes back to "a".
  // Without any received mail the target is simply the last message, whatever its direction or
  // status.
  it.each<[string, ThreadMessage[], string | null]>([
    ["the newest received incoming", [msg("a"), msg("b", { status: "queued" }), msg("c", { direction: "out" })], "a"],
    ["the newest message without a received one", [msg("a", { status: "failed" }), msg("b", { direction: "out" })], "b"],
    ["the newest outgoing when there is no incoming", [msg("a", { direction: "out" }), msg("b", { direction: "out" })], "b"],
  ])("replies to %s", (_name, messages, target) => {
    expect(screenValues(thread(...messages), folders, me).replyTarget?.id ?? null).toBe(target);
  });

  // `manyRecipients` adds up To and Cc: one address in each makes 2, which is more than 1.
  // `alwaysReply` lifts only the block on automated mail.
  it.each<[string, Partial<ThreadMessage>, boolean, boolean, boolean]>([
    ["a person's mail to one", {}, false, true, false],
    ["automated mail", { automated: true }, false, false, false],
    ["automated mail with alwaysReply", { automated: true }, true, true, false],
    ["two in To and Cc together", { to: [two[0]], cc: [two[1]] }, false, true, true],
  ])("%s: canReply and manyRecipients", (_name, fields, alwaysReply, canReply, many) => {
    const v = screenValues(thread(msg("a", fields)), folders, buildMe({ alwaysReply }));
    expect([v.canReply, v.manyRecipients]).toEqual([canReply, many]);
  });

  it.each<[string | null, boolean]>([
    ["f-spam", true],
    ["f-work", false],
    [null, false],
  ])("the newest message in %s is in spam: %s", (folderId, inSpam) => {
    // The older message is in spam in every row, so the result must follow the newest one alone.
    expect(screenValues(thread(msg("a", { folderId: "f-spam" }), msg("b", { folderId })), folders, me).inSpam).toBe(inSpam);
    // With the folders not loaded there is no spam folder to compare with, so even "f-spam" gives
    // false.
    expect(screenValues(thread(msg("b", { folderId })), undefined, me).inSpam).toBe(false);
  });

  // An undefined thread counts as an empty list, so the lookups give null and `canReply` is a
  // plain false.
  it("has nothing while the thread loads", () => {
    const v = screenValues(undefined, folders, me);
    expect([v.lastMessage, v.replyTarget, v.lastIncoming, v.canReply]).toEqual([null, null, null, false]);
  });
});

describe("the menu and the floating bar", () => {
  const me = buildMe();
  const leave = buildUnsubscribe();
  // `who` is passed twice: `screenValues` reads `alwaysReply` from it, and `menuGroups` reads the
  // sorting permission.
  const groups = (messages: ThreadMessage[], who = me) => menuGroups(screenValues(thread(...messages), [], who), who);

  // A menu without sender actions has one group, not an empty second one. A forged older message
  // removes Unsubscribe although the newer mail is clear of it, but Not similar and Block stay.
  it.each<[string, ThreadMessage[], ReturnType<typeof buildMe>, string[][]]>([
    [
      "a mailing",
      [msg("a", { unsubscribe: leave, to: [buildAddress(), buildAddress({ address: "z@x.test" })] })],
      me,
      [
        ["markUnread", "replyAll", "forward", "details", "share"],
        ["unsubscribe", "notSimilar", "block"],
      ],
    ],
    [
      "a mailing already left",
      [msg("a", { unsubscribe: leave, unsubscribed: true })],
      me,
      [
        ["markUnread", "forward", "details", "share"],
        ["notSimilar", "block"],
      ],
    ],
    [
      "a forged older message",
      [msg("a", { forged }), msg("b", { unsubscribe: leave })],
      me,
      [
        ["markUnread", "forward", "details", "share"],
        ["notSimilar", "block"],
      ],
    ],
    [
      "a sender without an address",
      [msg("a", { from: buildAddress({ name: "Unknown", address: "" }) })],
      me,
      [
        ["markUnread", "forward", "details", "share"],
        ["notSimilar"],
      ],
    ],
    ["outgoing only", [msg("a", { direction: "out" })], me, [["markUnread", "forward", "details", "share"]]],
    ["sorting forbidden", [msg("a", { unsubscribe: leave })], buildMe({ permissions: { sorting: false } }), [["markUnread", "forward", "details", "share"]]],
  ])("%s", (_name, messages, who, expected) => {
    expect(groups(messages, who)).toEqual(expected);
  });

  // In the trash the bar ignores the thread's values. Automated mail has no reply button, so `fab`
  // is null while the tools remain.
  it.each<[string, ThreadMessage[], boolean, unknown]>([
    ["the trash", [msg("a")], true, { tools: ["forever"], fab: "restore" }],
    ["a person's mail", [msg("a")], false, { tools: ["forward", "move"], fab: "reply" }],
    ["automated mail in spam", [msg("a", { automated: true, folderId: "f-spam" })], false, { tools: ["forward", "move", "notSpam"], fab: null }],
  ])("the floating bar of %s", (_name, messages, trash, bar) => {
    expect(floatingBar(screenValues(thread(...messages), [buildFolder({ id: "f-spam", kind: "spam" })], me), trash)).toEqual(bar);
  });
});

describe("the sender actions", () => {
  // In "odd@" the at sign is at index 3, the slice from index 4 is empty, and the domain becomes
  // null just as for a phone number without an at sign. The address is still offered in lower
  // case.
  it.each<[string, unknown]>([
    ["Vera@Example.COM", { address: "vera@example.com", domain: "example.com" }],
    ["+79001234567", { address: "+79001234567", domain: null }],
    ["odd@", { address: "odd@", domain: null }],
  ])("blocks %j as %j", (address, targets) => {
    expect(blockTargets({ address })).toEqual(targets);
  });

  // A web url wins over the list address. Any other scheme here, or an empty url, falls back to
  // the mailto address, and with no such address there is no way to leave.
  it.each<[string, string | null, unknown]>([
    ["javascript:alert(1)", null, null],
    ["javascript:alert(1)", "off@list.test", { kind: "open", url: "mailto:off@list.test" }],
    ["intent://x#Intent;end", null, null],
    ["intent://x#Intent;end", "off@list.test", { kind: "open", url: "mailto:off@list.test" }],
    ["file:///data/x", "off@list.test", { kind: "open", url: "mailto:off@list.test" }],
    ["tel:+100", null, null],
    ["tel:+100", "off@list.test", { kind: "open", url: "mailto:off@list.test" }],
    ["", "off@list.test", { kind: "open", url: "mailto:off@list.test" }],
    ["https://list.test/off", "off@list.test", { kind: "open", url: "https://list.test/off" }],
  ])("leaves a mailing with url %j and mailto %j by %j", (url, mailto, how) => {
    // `oneClick` has to be false, or `leavingOf` would return before looking at the url.
    expect(leavingOf(buildUnsubscribe({ oneClick: false, url, mailto }))).toEqual(how);
  });

  // One click wins even when a web url is present, and the result then carries no url to open.
  it("leaves in one click when the server can, and not at all without data", () => {
    expect(leavingOf(buildUnsubscribe({ oneClick: true, url: "https://x.test" }))).toEqual({ kind: "oneClick" });
    expect(leavingOf(null)).toBeNull();
  });
});
