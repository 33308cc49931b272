/*
 * Checks the pure rules of the mailbox settings, mostly through tables: a row holds a title, the
 * input and the exact result, and one shared body runs them. The rows dwell on the edges, such as
 * blank input, thresholds that would cross, a date that cannot be read and a very long text. The
 * rules keep no state between calls, so the rows stand alone and may be reordered.
 */
import { setLocale } from "../../core/i18n";
import type { MailboxConnector } from "../../core/mailboxes";
import { addressMatches, clampHigh, clampLow, connectorStatus, passwordToSend, retentionDays, signatureText } from "./mailboxRules";
import { savedSignature } from "./signatureRules";

// The connection texts are compared word for word in English, so the language is fixed before each
// test.
beforeEach(() => setLocale("en"));

describe("the address typed to confirm a deletion", () => {
  // Both sides are trimmed and lower-cased before they are compared. In the last two rows that
  // leaves "" on both sides, and only the rule's own check for an empty address turns this match
  // into false.
  it.each([
    ["the address in other letters and with blanks matches", "  SALES@acme.test ", "sales@acme.test", true],
    ["another address does not match", "sale@acme.test", "sales@acme.test", false],
    ["an empty field never matches a mailbox without an address", "", "", false],
    ["blanks never match a mailbox without an address", "  ", "", false],
  ])("%s", (_, typed, address, matches) => {
    expect(addressMatches(typed, address)).toBe(matches);
  });
});

describe("the signature as plain text", () => {
  // What stands between the brackets loses its white space and capitals before it is compared, so
  // "BR /" and " br " both count as breaks. In the last row the tag opened after "x" ends at the
  // first ">", so "a<b" goes as one tag and "xy" is left. A "<" with no ">" after it is copied as
  // it stands.
  it.each<[string, string | null, string]>([
    ["none", null, ""],
    ["paragraphs and breaks in any spelling", "<p>Best</p><P>regards</P>Ann<br>A.<BR />B<br/>C< br >D", "Best regards Ann A. B C D"],
    ["other tags go without a blank", "<b>Ac</b>me <a href='x'>Sales</a>", "Acme Sales"],
    ["non-breaking spaces and runs of white space", "Acme&nbsp;&nbsp;\n\t Sales ", "Acme Sales"],
    ["a lone angle bracket stays text", "a < b and c", "a < b and c"],
    ["a tag runs to the next closing bracket", "x<a<b>y", "xy"],
  ])("%s", (_, html, text) => {
    expect(signatureText(html)).toBe(text);
  });

  // The first search for ">" finds none, so the whole text is copied in one step. A scan that
  // searched again from each of the 200,000 brackets would grow with the square of the length; no
  // time is measured here, it would show as a very slow run.
  it("stays linear on a text full of opening brackets", () => {
    const text = "<".repeat(200_000);
    expect(signatureText(text)).toBe(text);
  });
});

describe("the saved signature", () => {
  // The HTML is tested for an image only when the plain text is blank. Capitals do not matter
  // there, but the name must end after "img", so "imgx" counts for nothing and the result is null.
  it.each<[string, string, string, string | null]>([
    ["text", "<p>Ann</p>", "Ann", "<p>Ann</p>"],
    ["nothing", "", "", null],
    ["blank lines only", "<p></p><p> </p>", " \n \n", null],
    ["a line break alone", "<p><br></p>", "", null],
    ["an image alone", '<p><IMG src="logo.png"></p>', "", '<p><IMG src="logo.png"></p>'],
    ["a tag that only begins like an image", "<p><imgx></p>", "", null],
  ])("%s", (_, html, text, saved) => {
    expect(savedSignature(html, text)).toBe(saved);
  });
});

describe("the spam thresholds", () => {
  // The values are worked in whole hundredths: 0.95 against a high of 0.9 gives min(95, 90 - 1) =
  // 89, so 0.89. Dividing whole numbers by 100 also lets toBe compare exactly.
  it.each<[string, () => number, number]>([
    ["the low one rounds to a hundredth", () => clampLow(0.334, 0.9), 0.33],
    ["the low one stops 0.01 below the high one", () => clampLow(0.95, 0.9), 0.89],
    ["the high one stops 0.01 above the low one", () => clampHigh(0.2, 0.5), 0.51],
    ["the high one moves freely above the low one", () => clampHigh(0.7149, 0.5), 0.71],
  ])("%s", (_, value, expected) => {
    expect(value()).toBe(expected);
  });
});

describe("the retention periods offered", () => {
  // An own period is added at the end and then sorted by number, which puts 45 between 30 and 60.
  // Only the days count; the enabled flag is not read.
  it.each<[string, { enabled: boolean; days: number } | null, number[]]>([
    ["the standard ones without an own period", null, [7, 14, 30, 60, 90, 180, 365, 730]],
    ["a standard own period adds nothing", { enabled: true, days: 30 }, [7, 14, 30, 60, 90, 180, 365, 730]],
    ["an own 45 days takes its place in order", { enabled: true, days: 45 }, [7, 14, 30, 45, 60, 90, 180, 365, 730]],
  ])("%s", (_, own, days) => {
    expect(retentionDays(own)).toEqual(days);
  });
});

describe("the state of a connection", () => {
  // A working connection that was never checked. The row's fields are spread last, so they win
  // over these defaults.
  const connector = (fields: Partial<MailboxConnector>): MailboxConnector => ({
    provider: "gmail",
    status: "ok",
    error: null,
    lastSyncAt: null,
    ...fields,
  });
  // The first row uses a pattern because the time shown depends on the device's locale and time
  // zone. "soon" makes an invalid date, which drops the time and leaves the plain "Working".
  it.each<[string, Partial<MailboxConnector>, string | RegExp]>([
    ["working, with the last check", { lastSyncAt: "2026-03-04T10:05:00Z" }, /^Working, checked .*Mar/],
    ["working, never checked", {}, "Working"],
    ["working, with a date that cannot be read", { lastSyncAt: "soon" }, "Working"],
    ["connecting", { status: "connecting" }, "Connecting…"],
    ["paused", { status: "paused" }, "Paused"],
    ["an error with a known code", { status: "error", error: "auth_failed" }, "The server rejected the login or password"],
    ["an error with an unknown code", { status: "error", error: "imap_gone" }, "imap_gone"],
    ["an error without a code", { status: "error" }, "Connection error"],
  ])("%s", (_, fields, text) => {
    if (typeof text === "string") expect(connectorStatus(connector(fields))).toBe(text);
    else expect(connectorStatus(connector(fields))).toMatch(text);
  });

  // White space goes only for gmail, the tab included. For another provider a blank may be part of
  // the password, so even the outer ones stay.
  it.each([
    ["gmail", " abcd efgh\tijkl ", "abcdefghijkl"],
    ["imap", " pass word ", " pass word "],
  ])("a %s password is sent as %j", (provider, typed, sent) => {
    expect(passwordToSend(provider, typed)).toBe(sent);
  });
});
