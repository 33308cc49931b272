/*
 * Checks how the sender sheet splits its list into recent and remaining senders, how a search
 * changes that split, and which text key explains a blocked sender. The fixtures are built in a
 * fixed order, because the recent list keeps the order it is given while the rest is sorted.
 */
import { reasonKey, senderLists } from "./senderRules";
import type { Sender } from "./senders";

const row = (address: string, overrides: Partial<Sender> = {}): Sender => ({
  mailboxId: `mb-${address}`,
  address,
  displayName: "",
  canSend: true,
  reason: null,
  lastUsedAt: null,
  kind: "native",
  ...overrides,
});
/**
 * Each used sender gets the same time, so the order of the recent list can come only from the
 * input, not from the dates.
 */
const used = (address: string, displayName = "") => row(address, { lastUsedAt: "2026-12-01T10:00:00Z", displayName });

// Server order: six used, most of them not in address order, and two never used.
const SENDERS = [
  used("zed@a.test"),
  row("beta@a.test", { displayName: "Sales desk" }),
  used("yan@a.test"),
  used("xia@a.test"),
  used("wu@a.test", "Wu Team"),
  used("vic@a.test"),
  used("ann@a.test"),
  row("cat@a.test"),
];
const addresses = (list: Sender[]) => list.map((s) => s.address);

describe("senderLists", () => {
  it("shows the first five used in the server's order, the sixth among the rest by address", () => {
    const lists = senderLists(SENDERS, "");
    expect(addresses(lists.recent)).toEqual(["zed@a.test", "yan@a.test", "xia@a.test", "wu@a.test", "vic@a.test"]);
    expect(addresses(lists.rest)).toEqual(["ann@a.test", "beta@a.test", "cat@a.test"]);
    expect(lists.nothingFound).toBe(false);
  });

  it.each([
    ["an address part, trimmed and in any case", "  A.TEST ", ["ann@a.test", "beta@a.test", "cat@a.test", "vic@a.test", "wu@a.test", "xia@a.test", "yan@a.test", "zed@a.test"]],
    ["a display name the address does not hold", "sales", ["beta@a.test"]],
    ["a used sender's name", "team", ["wu@a.test"]],
  ])("a search for %s hides Recent and lists every match by address", (_, search, rest) => {
    const lists = senderLists(SENDERS, search);
    expect(lists.recent).toEqual([]);
    expect(addresses(lists.rest)).toEqual(rest);
  });

  // An empty result counts as nothing found only when the trimmed search is not empty.
  it("says when a search finds nothing, and not for an empty list without a search", () => {
    expect(senderLists(SENDERS, "nobody")).toEqual({ recent: [], rest: [], nothingFound: true });
    expect(senderLists([], "").nothingFound).toBe(false);
  });
});

describe("reasonKey", () => {
  // "toString" exists on every plain object by inheritance; the own-property check in `reasonKey`
  // keeps it from being taken for a known reason.
  it.each([
    ["read_only", "sender.readOnly"],
    ["domain_not_ready", "sender.domainNotReady"],
    ["sending_not_configured", "sender.notConfigured"],
    ["connector_missing", "sender.connectorMissing"],
    ["quota_exceeded", "sender.cannotSend"],
    ["toString", "sender.cannotSend"],
    [null, "sender.cannotSend"],
  ])("%s reads %s", (reason, key) => {
    expect(reasonKey(reason)).toBe(key);
  });
});
