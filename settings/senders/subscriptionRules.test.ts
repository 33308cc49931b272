/*
 * Runs the mailings screen's pure rules over tables of records, with no rendering and no server.
 * `buildMailing` supplies an active mailing that writes once a week, and a case overrides only
 * what it turns on. Searches and sorts are compared by id, detail lines and sheet labels by their
 * English text, which is why the locale is set before each test.
 */
import { setLocale } from "../../core/i18n";
import { buildMailing } from "../../test/builders";
import { mailingDetail, mailingOptions, matchMailings, sortMailings, unsubscribeTarget } from "./subscriptionRules";

beforeEach(() => setLocale("en"));
afterEach(() => setLocale(null));

const ids = (list: { id: string }[]) => list.map((m) => m.id);

describe("the mailing search", () => {
  const list = [
    buildMailing({ id: "a", name: "Daily Digest", address: "digest@news.test" }),
    buildMailing({ id: "b", name: "shop deals", address: "DEALS@Shop.test" }),
  ];
  it.each([
    ["", ["a", "b"]],
    ["   ", ["a", "b"]],
    ["DIGEST", ["a"]],
    ["deals@shop", ["b"]],
    [" Shop ", ["b"]],
    ["news.TEST", ["a"]],
    ["nothing", []],
  ])("%j finds %j", (search, expected) => {
    expect(ids(matchMailings(list, search))).toEqual(expected);
  });
});

describe("the mailing sorts", () => {
  // The ties matter here. By volume, b leads a and d with 9 messages to 5 at the same 2 a week,
  // while a and d are fully equal and keep their list order. By date, b and c tie the same way,
  // and d comes last because an empty string sorts below any date.
  const list = [
    buildMailing({ id: "a", name: "beta", perWeek: 2, messages: 5, lastAt: "2026-05-01T00:00:00Z" }),
    buildMailing({ id: "b", name: "Alpha", perWeek: 2, messages: 9, lastAt: "2026-05-03T00:00:00Z" }),
    buildMailing({ id: "c", name: "gamma", perWeek: 7, messages: 1, lastAt: "2026-05-03T00:00:00Z" }),
    buildMailing({ id: "d", name: "delta", perWeek: 2, messages: 5, lastAt: "" }),
  ];
  it.each([
    ["volume", ["c", "b", "a", "d"]],
    ["recent", ["b", "c", "a", "d"]],
    ["name", ["b", "a", "d", "c"]],
  ] as const)("by %s", (sort, expected) => {
    expect(ids(sortMailings(list, sort))).toEqual(expected);
  });
});

describe("a mailing's detail line", () => {
  // 2.5 a week reads as 3 and 0.4 falls below 1, so it reads as rarely. A state without a word of
  // its own, such as "paused", adds nothing, and an unreadable or empty date leaves no trailing
  // separator.
  it.each([
    [{ perWeek: 0.4 }, "rarely · 4 May"],
    [{ perWeek: 2.5 }, "3 a week · 4 May"],
    [{ perWeek: 1 }, "1 a week · 4 May"],
    [{ state: "unsubscribed", perWeek: 0 }, "unsubscribed · rarely · 4 May"],
    [{ state: "muted" }, "muted · 1 a week · 4 May"],
    [{ state: "blocked" }, "blocked · 1 a week · 4 May"],
    [{ state: "paused" }, "1 a week · 4 May"],
    [{ lastAt: "soon" }, "1 a week"],
    [{ lastAt: "" }, "1 a week"],
  ])("%j reads %j", (fields, expected) => {
    expect(mailingDetail(buildMailing(fields))).toBe(expected);
  });
});

describe("the mailing's sheet", () => {
  const oneClick = { oneClick: true, url: null, mailto: null };
  const page = { oneClick: false, url: "https://x.test/u", mailto: null };
  it.each([
    ["active, one click", { unsubscribe: oneClick }, ["Unsubscribe", "Mute", "Block sender"], ["unsubscribe", "mute", "block"]],
    ["active, web page", { unsubscribe: page }, ["Unsubscribe on the site", "Mute", "Block sender"], ["open", "mute", "block"]],
    ["active, nothing", { unsubscribe: null }, ["Mute", "Block sender"], ["mute", "block"]],
    ["unsubscribed", { state: "unsubscribed", unsubscribe: oneClick }, ["Mute", "Block sender"], ["mute", "block"]],
    ["muted", { state: "muted" }, ["Restore"], ["restore"]],
    ["blocked", { state: "blocked" }, ["Restore"], ["restore"]],
    ["unknown", { state: "paused" }, ["Restore"], ["restore"]],
  ])("%s", (_name, fields, labels, does) => {
    const options = mailingOptions(buildMailing(fields));
    expect(options.map((o) => o.label)).toEqual(labels);
    // A request is told apart by its action, the other choices by their kind, so one flat list
    // covers both.
    expect(options.map((o) => (o.choice.kind === "request" ? o.choice.action : o.choice.kind))).toEqual(does);
    expect(options.filter((o) => o.destructive).map((o) => o.label)).toEqual(
      labels.includes("Block sender") ? ["Block sender"] : [],
    );
  });

  // A url with another scheme counts as no page: the mail address takes over if there is one, and
  // a blank one gives null.
  it.each([
    ["https://x.test/u", null, "https://x.test/u"],
    ["https://x.test/u", "off@list.test", "https://x.test/u"],
    ["javascript:alert(1)", "off@list.test", "mailto:off@list.test"],
    ["intent://x#Intent;end", "off@list.test", "mailto:off@list.test"],
    ["mailto:a@b.test", null, null],
    ["file:///data/x", null, null],
    [null, "off@list.test", "mailto:off@list.test"],
    [null, "  ", null],
    [null, null, null],
  ])("unsubscribing on the site with url %j and mailto %j opens %j", (url, mailto, expected) => {
    expect(unsubscribeTarget(buildMailing({ unsubscribe: { oneClick: false, url, mailto } }))).toBe(expected);
  });
});
