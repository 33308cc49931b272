/*
 * Checks the bulk rules without rendering: the parsing of the move sheet's ids, the requests and
 * snackbars of each action, select all or none, and the pill's buttons per place. The Russian and
 * English texts are read through the real translations, so the locale is switched and put back.
 */
import { setLocale, t } from "../../core/i18n";
import { moveIds, moveRequest, pickedRequest, pickedSnack, pillButtons, selectAll } from "./bulkRules";

describe("moveIds", () => {
  // A parameter repeated in a link arrives as an array, and that names no message at all rather
  // than its first value.
  it.each([
    ["one id", "m1", ["m1"]],
    ["three ids", "m1,m2,m3", ["m1", "m2", "m3"]],
    ["empty pieces dropped", "a,,b,", ["a", "b"]],
    ["only commas", ",", []],
    ["absent", undefined, []],
    ["repeated in the link", ["a", "b"], []],
  ])("%s", (_, param, ids) => {
    expect(moveIds(param)).toEqual(ids);
  });

  it("names the inbox by null and any other folder by its id", () => {
    expect(moveRequest(["m1"], { id: "f-inbox", kind: "inbox" })).toEqual({ ids: ["m1"], action: "move", folderId: null });
    expect(moveRequest(["m1"], { id: "f-spam", kind: "spam" })).toEqual({ ids: ["m1"], action: "move", folderId: "f-spam" });
  });
});

describe("selectAll", () => {
  // The columns are the picked ids, the loaded rows and the next picks. In the third case b has no
  // row and c is not picked, so the result is a and c; in the last the one loaded row is picked,
  // so the extra id does not prevent "none".
  it.each([
    ["one of three picked: all, in list order", ["c"], ["a", "b", "c"], ["a", "b", "c"]],
    ["all picked, in any order: none", ["c", "a", "b"], ["a", "b", "c"], []],
    ["a picked id whose row left does not count", ["a", "b"], ["a", "c"], ["a", "c"]],
    ["every loaded row picked, with one more gone: none", ["a", "gone"], ["a"], []],
  ])("%s", (_, picked, rows, next) => {
    expect(selectAll(picked, rows)).toEqual(next);
  });
});

describe("pickedRequest and pickedSnack", () => {
  // Unlike a single row's delete, a bulk delete carries permanent only when it is true. With
  // retention off the request stays the same and only the snackbar changes.
  it.each([
    ["delete", false, true, { ids: ["x"], action: "delete" }, "a.deletedN", true],
    ["delete", false, false, { ids: ["x"], action: "delete" }, "a.deletedForeverN", false],
    ["delete", true, true, { ids: ["x"], action: "delete", permanent: true }, "a.deletedForeverN", false],
    ["read", false, true, { ids: ["x"], action: "read" }, "a.markedReadN", false],
    ["unread", false, true, { ids: ["x"], action: "unread" }, "a.markedUnreadN", false],
    ["restore", false, true, { ids: ["x"], action: "restore" }, "a.restoredN", false],
    ["notSpam", false, true, { ids: ["x"], action: "notSpam" }, "a.notSpamN", false],
  ] as const)("%s, permanent %s, retention %s", (action, permanent, retention, request, key, undo) => {
    expect(pickedRequest(["x"], action, permanent)).toEqual(request);
    expect(pickedSnack(action, permanent, retention)).toEqual({ key, undo });
  });

  // Runs even when an expectation fails halfway, so Russian does not leak into the next test.
  afterEach(() => setLocale("en"));
  // Russian has three forms here: 1 and 21 share the singular, 3 takes the second and 5 the third.
  // English reads the same for each number.
  it.each([
    [1, "В корзине: 1 письмо", "1 moved to trash"],
    [3, "В корзине: 3 письма", "3 moved to trash"],
    [5, "В корзине: 5 писем", "5 moved to trash"],
    [21, "В корзине: 21 письмо", "21 moved to trash"],
  ])("n = %i reads in both languages", (n, ru, en) => {
    setLocale("ru");
    expect(t("a.deletedN", { n })).toBe(ru);
    setLocale("en");
    expect(t("a.deletedN", { n })).toBe(en);
  });
});

describe("pillButtons", () => {
  it("deletes for good in the trash, moves and deletes elsewhere, offers Not spam in spam only", () => {
    // Writes a button as icon, a star if filled, a colon and the action, with an exclamation mark
    // if permanent: "delete_forever*:delete!" is the filled delete for good.
    const of = (place: Parameters<typeof pillButtons>[0]) =>
      pillButtons(place).map((b) => `${b.icon}${b.filled ? "*" : ""}:${b.press === "move" ? "move" : `${b.press.action}${b.press.permanent ? "!" : ""}`}`);
    expect(of("trash")).toEqual(["restore_from_trash:restore", "delete_forever*:delete!"]);
    expect(of("other")).toEqual(["mark_email_read:read", "mark_email_unread:unread", "drive_file_move:move", "delete*:delete"]);
    expect(of("spam")).toEqual([
      "mark_email_read:read",
      "mark_email_unread:unread",
      "drive_file_move:move",
      "verified_user:notSpam",
      "delete*:delete",
    ]);
  });
});
