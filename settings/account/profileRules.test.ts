/*
 * Checks the rules behind the profile screen as plain functions, from a user's values to the rows,
 * labels and footers shown. Most results are finished English texts, so the locale is set before
 * each case. The tables concentrate on the edges: values outside the fixed choices, rounding,
 * absent limits and input that must send nothing.
 */
import { setLocale } from "../../core/i18n";
import { buildMe } from "../../test/builders";
import { CLEANUP_DAYS, compact, dayList, nameToSend, RETENTION_DAYS, retentionGroup, usageRows } from "./profileRules";

beforeEach(() => setLocale("en"));

describe("the day list of a picker", () => {
  it.each([
    ["a current value between the choices takes its place", RETENTION_DAYS, 45, [7, 14, 30, 45, 60, 90, 180, 365, 730]],
    ["a current value among the choices is not doubled", CLEANUP_DAYS, 30, [1, 3, 7, 14, 30, 60, 90]],
    ["a current value above them goes last", CLEANUP_DAYS, 120, [1, 3, 7, 14, 30, 60, 90, 120]],
  ])("%s", (_name, choices, current, days) => {
    // Only the values are compared: 45 is appended to the choices and sorted in between 30 and 60,
    // while 30, already a choice, is dropped as a duplicate.
    expect(dayList(choices, current).map((o) => o.value)).toEqual(days);
  });

  it("labels each choice with its plural form", () => {
    expect(dayList([1, 7], 7).map((o) => o.label)).toEqual(["1 day", "7 days"]);
  });
});

describe("the compact number", () => {
  // Rounding goes to tenths, halves up: 1050 / 100 = 10.5 becomes 11, hence "1.1K". The unit is
  // chosen before rounding, so 999,950 gives 10,000 tenths and reads "1000K", not "1M".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1K"],
    [1050, "1.1K"],
    [999_950, "1000K"],
    [1_000_000, "1M"],
    [1_500_000, "1.5M"],
    [2_000_000, "2M"],
  ])("%s shows as %s", (n, text) => {
    expect(compact(n)).toBe(text);
  });
});

describe("the usage rows", () => {
  it("shows each amount against its limit, and the amount alone without one", () => {
    // Mixes null limits with set ones, so both wordings appear; 1536 bytes are 1.5 × 1024.
    const me = buildMe({
      usage: { storageBytes: 1536, mailboxes: 2, connectors: 1, oruTokens: 1_500_000, summaryTokens: 1050, sendsToday: 4 },
      limits: { quotaBytes: null, maxMailboxes: 10, maxConnectors: null, oruTokensMonthly: 2_000_000, summaryTokensMonthly: null, sendsPerDay: 500 },
    });
    expect(usageRows(me)).toEqual([
      { title: "Storage", value: "1.5 KB" },
      { title: "Mailboxes", value: "2 of 10" },
      { title: "External mailboxes", value: "1" },
      { title: "AI sorting", value: "1.5M of 2M" },
      { title: "Essence of mail", value: "1.1K" },
      { title: "Sent today", value: "4 of 500" },
    ]);
  });
});

describe("the retention group", () => {
  // An own period takes over entirely: the administrator's footer goes, and the day picker depends
  // on the own `enabled` alone.
  it.each([
    ["the administrator's period that deletes", { retention: { enabled: true, days: 45 }, ownRetention: null }, { mode: "default", footer: "Now: mail older than 45 days is deleted.", own: null, showDays: false }],
    ["the administrator's period that keeps", { retention: { enabled: false, days: 365 }, ownRetention: null }, { mode: "default", footer: "Now: mail is kept.", own: null, showDays: false }],
    ["an own period that deletes", { retention: { enabled: true, days: 45 }, ownRetention: { enabled: true, days: 60 } }, { mode: "own", footer: null, own: { enabled: true, days: 60 }, showDays: true }],
    ["an own period that keeps", { retention: { enabled: false, days: 45 }, ownRetention: { enabled: false, days: 60 } }, { mode: "own", footer: null, own: { enabled: false, days: 60 }, showDays: false }],
  ])("%s", (_name, me, group) => {
    expect(retentionGroup(me)).toEqual(group);
  });
});

describe("the name sent when editing ends", () => {
  // The comparison comes after trimming, so a stray space around the same name is no change.
  it.each([
    ["trimmed", "  Alice Smith ", "Alice Archer", "Alice Smith"],
    ["nothing for an emptied field", "   ", "Alice Archer", null],
    ["nothing for an unchanged name", " Alice Archer", "Alice Archer", null],
  ])("%s", (_name, text, current, sent) => {
    expect(nameToSend(text, current)).toBe(sent);
  });
});
