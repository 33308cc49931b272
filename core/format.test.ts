/**
 * @jest-environment ./test/zoneEnv.js
 * @time-zone Europe/Berlin
 */
// Berlin keeps daylight saving: clocks jump on 31 March 2024 (a 23-hour day) and on 27 October
// 2024 (a 25-hour day), so a count of days by elapsed hours goes wrong around those dates.
import { QueryClient } from "@tanstack/react-query";
import * as Device from "expo-device";
import { getLocales } from "expo-localization";

import { buildConnector, buildMailbox, buildMe } from "../test/builders";
import { setLocale } from "./i18n";
import {
  canManage,
  deviceLabel,
  formatBytes,
  initials,
  invalidateMail,
  isEmail,
  kindLabel,
  listTime,
  longTime,
  nameOf,
  providerName,
} from "./format";

// Both fields start as null, so unless a case fills them in, deviceLabel falls through to
// "Android".
jest.mock("expo-device", () => ({ modelName: null, deviceName: null }));
jest.mock("expo-localization", () => ({ getLocales: jest.fn(() => [{ languageTag: "en-US" }]) }));

/**
 * A value given to mockReturnValue stays until the next one replaces it. The cast lets the stub
 * carry just languageTag, the one field phoneLocale in format.ts reads.
 */
const phoneLocale = (tag: string) => jest.mocked(getLocales).mockReturnValue([{ languageTag: tag } as never]);

// The UI language and the phone's locale outlive a test. Without this reset a Russian case would
// leak into later ones, such as the kindLabel rows, which expect English and set just the phone's
// locale.
afterEach(() => {
  setLocale("en");
  phoneLocale("en-US");
});

describe("initials", () => {
  // Letters come from the first two words, not the first and last, hence "AM" for three words. In
  // the row with quotes and angle brackets the split gives Anna, anna, ostvale and test, so the
  // result is "AA".
  it.each([
    ["", "?"],
    ["   ", "?"],
    ["<>\"@.", "?"],
    ["anna", "A"],
    ["Anna Petrova", "AP"],
    ["anna maria petrova", "AM"],
    ["  anna\t\npetrova  ", "AP"],
    ["anna.petrova@ostvale.test", "AP"],
    ["anna@ostvale.test", "AO"],
    ["\"Anna\" <anna@ostvale.test>", "AA"],
    ["юлия смирнова", "ЮС"],
  ])("%j gives %j", (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});

// Local wall-clock times in Berlin.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe.each([
  ["en", "en-GB", "Yesterday"],
  ["ru", "ru-RU", "Вчера"],
])("listTime in %s", (lang, locale, yesterday) => {
  // Expected texts are built with the same Intl options as the code, so the cases check which form
  // is chosen and don't depend on the wording of the installed locale data.
  const time = (d: Date) => new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" }).format(d);
  const weekday = (d: Date) => new Intl.DateTimeFormat(locale, { weekday: "short" }).format(d);
  const dayMonth = (d: Date) => new Intl.DateTimeFormat(locale, { day: "numeric", month: "short" }).format(d);
  const withYear = (d: Date) =>
    new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" }).format(d);
  // Keyed by form, so a table row can name the one it expects. The entry for yesterday ignores the
  // date, since that form is a fixed word.
  const shown = { time, yesterday: () => yesterday, weekday, dayMonth, withYear };

  // Needed before each case, because the afterEach at the top of the file puts the language back
  // to English.
  beforeEach(() => setLocale(lang));

  // Just after midnight on the day after the spring change, and on the day after the autumn one.
  const spring = at(2024, 4, 1, 0, 30);
  const autumn = at(2024, 10, 28, 0, 30);

  // The rows sit where elapsed hours and calendar days disagree. From 00:01 on 31 March to 00:30
  // on 1 April only 23 h 29 min pass, yet that is yesterday. From 00:45 on 25 March it is 6 days,
  // 22 h 45 min, yet seven dates apart, so the row leaves the weekday form. A future date gives a
  // negative count and falls under the time form.
  it.each<[string, Date, Date, keyof typeof shown]>([
    ["a moment after midnight today", at(2024, 4, 1, 0, 5), spring, "time"],
    ["a moment later today", at(2024, 4, 1, 23, 50), spring, "time"],
    ["an instant in the future", at(2024, 6, 1), spring, "time"],
    ["the first minute of yesterday, a 23-hour day", at(2024, 3, 31, 0, 1), spring, "yesterday"],
    ["the last minute of yesterday", at(2024, 3, 31, 23, 59), spring, "yesterday"],
    ["the first minute of yesterday, a 25-hour day", at(2024, 10, 27, 0, 1), autumn, "yesterday"],
    ["two days back", at(2024, 3, 30, 23, 59), spring, "weekday"],
    ["six calendar days back", at(2024, 3, 26, 0, 1), spring, "weekday"],
    ["seven calendar days back, across the change", at(2024, 3, 25, 0, 45), spring, "dayMonth"],
    ["seven calendar days back in autumn", at(2024, 10, 21, 23, 59), autumn, "dayMonth"],
    ["the last day of the year before", at(2023, 12, 31, 23, 0), spring, "withYear"],
  ])("%s", (_, date, now, kind) => {
    // The text is in UTC while the days are counted in Berlin time. 00:05 on 1 April becomes 22:05
    // on 31 March in the text, and must still count as today.
    expect(listTime(date.toISOString(), now)).toBe(shown[kind](date));
  });

  // Midnight to 23:59 on this short day is 22 h 59 min, and 23:59 the evening before is 23 hours
  // back. Both are under 24 hours, so only the change of date tells today from yesterday.
  it("counts today up to the minute before midnight", () => {
    const now = at(2024, 3, 31, 23, 59);
    expect(listTime(at(2024, 3, 31, 0, 0).toISOString(), now)).toBe(time(at(2024, 3, 31, 0, 0)));
    expect(listTime(at(2024, 3, 30, 23, 59).toISOString(), now)).toBe(yesterday);
  });

  it("gives day, month, hours and minutes as the long time", () => {
    // 02:30 occurs twice on this night. Both sides format the same instant, so it doesn't matter
    // which of the two the constructor picks.
    const date = at(2024, 10, 27, 2, 30);
    const expected = new Intl.DateTimeFormat(locale, {
      day: "numeric",
      month: "short",
      hour: "2-digit",
      minute: "2-digit",
    }).format(date);
    expect(longTime(date.toISOString())).toBe(expected);
  });
});

describe("dates the platform cannot read", () => {
  // Each text makes an invalid Date, which parse turns into null. Passed on to Intl's format, such
  // a date would throw a RangeError.
  it.each(["", "soon", "2024-13-45T99:00:00Z"])("%j draws as no date", (text) => {
    expect(listTime(text)).toBe("");
    expect(longTime(text)).toBe("");
  });
});

describe("nameOf", () => {
  // A name of blanks counts as missing, just like null, and a real name loses its outer blanks.
  it.each([
    [{ name: "  Anna Petrova ", address: "anna@acme.test" }, "Anna Petrova"],
    [{ name: "  ", address: "anna@acme.test" }, "anna@acme.test"],
    [{ name: null, address: "anna@acme.test" }, "anna@acme.test"],
  ])("%j gives %j", (address, expected) => {
    expect(nameOf(address)).toBe(expected);
  });
});

describe("deviceLabel", () => {
  // An empty string must be skipped like null, which is why the code joins the names with || and
  // not ??, which would stop at "".
  it.each<[string | null, string | null, string]>([
    ["Pixel 8", "Anna's phone", "Pixel 8"],
    ["", "Anna's phone", "Anna's phone"],
    [null, "", "Android"],
    [null, null, "Android"],
  ])("model %j, device %j gives %j", (model, device, expected) => {
    // Both fields are set in every case, since nothing resets them between cases.
    Object.assign(Device, { modelName: model, deviceName: device });
    expect(deviceLabel()).toBe(expected);
  });
});

describe("canManage", () => {
  // A closed mailbox permission outranks both ways in: the last two rows refuse an administrator
  // and a plain owner. With it open, being the owner or an administrator is enough, while the
  // right to send is not.
  it.each<[string, Partial<ReturnType<typeof buildMailbox>>, Parameters<typeof buildMe>[0], boolean]>([
    ["the owner", { myRole: "owner" }, { role: "member" }, true],
    ["a member who may send", { myRole: "send" }, { role: "member" }, false],
    ["a reader", { myRole: "read" }, { role: "member" }, false],
    ["an administrator on someone else's mailbox", { myRole: "read" }, { role: "admin" }, true],
    ["an administrator whom mailboxes are closed to", { myRole: "owner" }, { role: "admin", permissions: { mailboxes: false } }, false],
    ["an owner whom mailboxes are closed to", { myRole: "owner" }, { role: "member", permissions: { mailboxes: false } }, false],
  ])("%s: %p", (_, mailbox, me, expected) => {
    expect(canManage(buildMailbox(mailbox), buildMe(me))).toBe(expected);
  });
});

describe("providerName", () => {
  // The "toString" row covers names that every object inherits. A bare PROVIDERS[code] would find
  // the inherited function there instead of falling back to the code.
  it.each([
    ["gmail", "Gmail"],
    ["microsoft", "Outlook"],
    ["imap", "IMAP"],
    ["sms", "SMS"],
    ["juicysms", "JuicySMS"],
    ["other", "other"],
    ["toString", "toString"],
  ])("%s is shown as %s", (code, name) => {
    expect(providerName(code)).toBe(name);
  });
});

describe("kindLabel", () => {
  // Rows that expect "Own" set no ownerId, so the default owner from buildMailbox has to be this
  // same "u1".
  const me = buildMe({ id: "u1" });
  const expiry = "2024-11-05T10:00:00Z";
  const shortDate = (tag: string) =>
    new Intl.DateTimeFormat(tag, { day: "numeric", month: "short" }).format(new Date(expiry));
  const phone = (autoRenew: boolean) => ({ expiresAt: expiry, autoRenew });
  const others = { ownerId: "u2", ownerName: "Boris" };

  // The first row has both an error and a rental end, which pins the order: error, then paused,
  // then the date, then the bare name. For native mailboxes the send-only suffix needs receive to
  // be exactly false, so undefined adds nothing.
  it.each<[string, Partial<ReturnType<typeof buildMailbox>>, string]>([
    ["a connection in error, even with a rental end", { kind: "gmail", connector: buildConnector({ status: "error" }), phone: phone(true) }, "Gmail · error"],
    ["a paused connection", { kind: "imap", connector: buildConnector({ provider: "imap", status: "paused" }) }, "IMAP · paused"],
    ["a working connection", { kind: "microsoft", connector: buildConnector({ provider: "microsoft", status: "ok" }) }, "Outlook"],
    ["a rented number that renews", { kind: "sms", phone: phone(true) }, `SMS · renews ${shortDate("de-DE")}`],
    ["a rented number that ends", { kind: "sms", phone: phone(false) }, `SMS · until ${shortDate("de-DE")}`],
    ["a rented number without an end", { kind: "sms", phone: { expiresAt: null, autoRenew: true } }, "SMS"],
    ["an unknown provider", { kind: "other" }, "other"],
    ["an own mailbox with one member", { members: 1 }, "Own"],
    ["an own mailbox with three members", { members: 3 }, "Shared, 3 members"],
    ["an own send-only mailbox", { receive: false }, "Own · send only"],
    ["an own mailbox without the receive switch", { receive: undefined }, "Own"],
    ["someone else's, read only", { ...others, myRole: "read" }, "Shared, read only"],
    ["someone else's, read and send", { ...others, myRole: "send", receive: false }, "Shared, read and send · send only"],
    ["someone else's that the user owns too", { ...others, myRole: "owner" }, "Shared, owned by Boris"],
  ])("%s", (_, mailbox, expected) => {
    // The date is the phone's, not the UI language's.
    phoneLocale("de-DE");
    expect(kindLabel(buildMailbox(mailbox), me)).toBe(expected);
  });

  // Russian takes one plural form for 2 and another for 5, so both counts are needed.
  it("speaks Russian with the Russian plural", () => {
    setLocale("ru");
    expect(kindLabel(buildMailbox({ members: 2 }), me)).toBe("Общий, 2 участника");
    expect(kindLabel(buildMailbox({ members: 5, receive: false }), me)).toBe("Общий, 5 участников · только отправка");
  });
});

describe("formatBytes", () => {
  // Thousands separators differ by locale, so figures from 1,000 up are formatted here instead of
  // being typed in.
  const en = (n: number) => new Intl.NumberFormat("en-US").format(n);
  const ru = (n: number) => new Intl.NumberFormat("ru-RU").format(n);

  // The decimal is decided before rounding: 9.96 is below 10 and gets one digit, which rounds to
  // "10", while 10.4 gets none. Plain bytes get no decimal. The last row is divided four times and
  // stops at the largest unit, leaving 5120 TB.
  it.each<[number, string, string]>([
    [0, "0 B", "0 Б"],
    [1023, `${en(1023)} B`, `${ru(1023)} Б`],
    [1024, "1 KB", "1 КБ"],
    [1.5 * 1024, "1.5 KB", "1,5 КБ"],
    [9.96 * 1024, "10 KB", "10 КБ"],
    [10 * 1024, "10 KB", "10 КБ"],
    [10.4 * 1024, "10 KB", "10 КБ"],
    [3.25 * 1024 ** 3, "3.3 GB", "3,3 ГБ"],
    [5 * 1024 ** 5, `${en(5120)} TB`, `${ru(5120)} ТБ`],
  ])("%d bytes", (bytes, english, russian) => {
    setLocale("en");
    phoneLocale("en-US");
    expect(formatBytes(bytes)).toBe(english);
    setLocale("ru");
    phoneLocale("ru-RU");
    expect(formatBytes(bytes)).toBe(russian);
  });

  // The comma comes from the phone's locale and "KB" from the UI language, so the two settings
  // must not be merged.
  it("writes numbers the phone's way whatever the language of the texts", () => {
    setLocale("en");
    phoneLocale("ru-RU");
    expect(formatBytes(1.5 * 1024)).toBe("1,5 KB");
  });
});

describe("isEmail", () => {
  // The domain needs just one dot with something on both sides, so a trailing or doubled dot
  // passes, while "anna@." fails.
  it.each<[string, boolean]>([
    ["anna@acme.test", true],
    ["  anna@acme.test \n", true],
    ["anna@acme.test.", true],
    ["anna@acme..test", true],
    ["a.b@c.d", true],
    ["anna@acme", false],
    ["anna@@acme.test", false],
    ["anna@acme@test.org", false],
    ["an na@acme.test", false],
    ["anna@acme .test", false],
    ["@acme.test", false],
    ["anna@.", false],
    ["", false],
  ])("%j: %p", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it("answers as the pattern it replaces for every short text of letters, at signs, dots and blanks", () => {
    // The former check, fine for short texts; it backtracks on a long run of dots.
    const pattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
    // One letter can stand for every ordinary character, as the pattern tells apart only blanks,
    // at signs, dots and the rest. The no-break space checks that blanks beyond ASCII are treated
    // alike.
    const signs = ["a", "@", ".", " ", "\u00a0"];
    let texts = [""];
    const differ: string[] = [];
    for (let length = 1; length <= 6; length++) {
      texts = texts.flatMap((text) => signs.map((sign) => text + sign));
      // The pattern gets trimmed text because isEmail ignores outer blanks. Collecting mismatches
      // lets one failure show them all.
      for (const text of texts) if (isEmail(text) !== pattern.test(text.trim())) differ.push(text);
    }
    expect(differ).toEqual([]);
  });
});

describe("invalidateMail", () => {
  it("marks every list a mailbox change can touch as stale, in order, and nothing else", () => {
    const client = new QueryClient();
    const invalidate = jest.spyOn(client, "invalidateQueries");
    // Order matters to the slices below. The first six are the keys invalidateMail passes, the
    // seventh goes stale because it starts with "bootstrap", and the last two must stay fresh.
    const keys = [
      ["mailboxes"],
      ["mailbox-folders"],
      ["folders"],
      ["counts"],
      ["senders"],
      ["bootstrap"],
      ["bootstrap", "signed-out"],
      ["domains"],
      ["messages", { folder: "inbox" }],
    ];
    // Invalidation only marks queries already in the cache, so each key needs an entry first.
    for (const key of keys) client.setQueryData(key, []);
    invalidateMail(client);
    const stale = keys.filter((key) => client.getQueryState(key)?.isInvalidated);
    expect(stale).toEqual(keys.slice(0, 7));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys.slice(0, 6));
    client.clear();
  });
});
