/*
 * Checks the mail search rules as plain functions, with no screen and no server: which query a
 * search sends, how the recent searches are read back and updated, and what a result row says and
 * opens. Most cases are table rows of literal input and expected output, and the result rows share
 * one builder in which a test overrides just the fields it is about.
 */
import { readRecent, resultLine, resultName, resultTarget, saveRecent, searchQuery } from "./searchRules";
import type { MessageRow } from "../../core/messages";

describe("searchQuery", () => {
  it.each([
    ["the list's place with q", { folder: "f-work" }, false, { folder: "f-work", q: "x" }],
    ["a mailbox folder with q", { mailboxFolder: "mf" }, false, { mailboxFolder: "mf", q: "x" }],
    ["q alone across every folder", { mailbox: "mb" }, true, { q: "x" }],
  ])("%s", (_, base, everywhere, query) => {
    expect(searchQuery(base, "x", everywhere)).toEqual(query);
  });
});

describe("recent searches", () => {
  // Exactly as many texts as the list may hold, so one more shows the cap from both ends: reading
  // keeps the first eight and leaves out "9", while saving "9" puts it on top and pushes out "8".
  const eight = ["1", "2", "3", "4", "5", "6", "7", "8"];
  it.each([
    ["not a list", { q: 1 }, []],
    ["a text", "inv", []],
    ["texts only, first copies, no empty ones", ["inv", 3, null, "", "inv", "b"], ["inv", "b"]],
    ["at most eight", [...eight, "9"], eight],
  ])("a stored value of %s", (_, stored, list) => {
    expect(readRecent(stored)).toEqual(list);
  });

  it.each([
    ["a new text goes on top", ["a", "b"], "c", ["c", "a", "b"]],
    ["the same text twice is one entry, moved to the top", ["a", "b"], "b", ["b", "a"]],
    ["case counts", ["Inv"], "inv", ["inv", "Inv"]],
    ["a ninth drops the oldest", eight, "9", ["9", ...eight.slice(0, 7)]],
    ["an empty text changes nothing", ["a"], "", ["a"]],
  ])("%s", (_, recent, q, next) => {
    expect(saveRecent(recent, q)).toEqual(next);
  });
});

describe("result rows", () => {
  // The blanks around the name are there so that a missing trim would show in the first
  // expectation.
  const row = (fields: Partial<MessageRow>) =>
    ({ id: "m", threadId: "t", from: { name: " Vera ", address: "v@x.test" }, date: "2020-01-02T10:00:00Z", match: null, ...fields }) as MessageRow;

  it("names the sender, or the address when the name is blank, and marks a match by meaning", () => {
    expect(resultName(row({}))).toBe("Vera");
    expect(resultName(row({ from: { name: "  ", address: "v@x.test" } }))).toBe("v@x.test");
    // The pattern leaves the wording of the date open, but allows no further "·" after it, so a
    // mark added to an ordinary match would fail here.
    expect(resultLine(row({}))).toMatch(/^Vera · [^·]+$/);
    expect(resultLine(row({ match: "meaning" }))).toMatch(/^Vera · .+ · by meaning$/);
  });

  it.each([
    ["the trash alone opens the trash copy", { folder: "trash" }, false, { id: "t", trash: "1" }],
    ["the trash with All folders opens the live copy", { folder: "trash" }, true, { id: "t" }],
    ["a folder opens the live copy", { folder: "f-work" }, false, { id: "t" }],
  ])("%s", (_, base, everywhere, params) => {
    expect(resultTarget(row({}), base, everywhere)).toEqual({ pathname: "/thread/[id]", params });
  });

  it("a result without a thread id opens nothing", () => {
    expect(resultTarget(row({ threadId: "" }), { folder: "inbox" }, false)).toBeNull();
  });
});
