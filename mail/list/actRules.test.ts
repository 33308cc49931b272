/*
 * Checks the single-row rules as tables of plain inputs and results: the request body, the
 * snackbar key with its Undo flag, the retention setting and the toggling of picks. Nothing is
 * rendered or sent.
 */
import { actRequest, actSnack, togglePick, trashRetentionOn, undoRequest } from "./actRules";

describe("one row's action", () => {
  it.each([
    ["read", false, { ids: ["m1"], action: "read" }],
    ["unread", false, { ids: ["m1"], action: "unread" }],
    ["restore", false, { ids: ["m1"], action: "restore" }],
    ["delete", false, { ids: ["m1"], action: "delete", permanent: false }],
    ["delete", true, { ids: ["m1"], action: "delete", permanent: true }],
  ] as const)("%s (permanent %p) sends %j", (action, permanent, body) => {
    expect(actRequest({ id: "m1" }, action, permanent)).toEqual(body);
  });

  it("undo restores the same id without permanent", () => {
    expect(undoRequest({ id: "m1" })).toEqual({ ids: ["m1"], action: "restore" });
  });

  // Undo is offered in the first case only: a delete that is not permanent, with retention on.
  // Either condition failing turns the text into "deleted forever".
  it.each([
    ["delete", false, true, "a.deleted", true],
    ["delete", false, false, "a.deletedForever", false],
    ["delete", true, true, "a.deletedForever", false],
    ["restore", false, true, "a.restored", false],
    ["read", false, true, "a.markedRead", false],
    ["unread", false, true, "a.markedUnread", false],
  ] as const)("%s, permanent %p, retention %p: %s, undo %p", (action, permanent, retention, key, undo) => {
    expect(actSnack(action, permanent, retention)).toEqual({ key, undo });
  });

  // Only an explicit false turns retention off, so an account without the setting counts as on.
  it.each([
    ["missing", {}, true],
    ["enabled", { trashRetention: { enabled: true, days: 30 } }, true],
    ["disabled", { trashRetention: { enabled: false, days: 30 } }, false],
  ])("trash retention %s counts as %p", (_name, me, on) => {
    expect(trashRetentionOn(me as never)).toBe(on);
  });

  it("a pick appends an id, a second pick takes it out, keeping the pick order", () => {
    expect(togglePick(["b"], "a")).toEqual(["b", "a"]);
    expect(togglePick(["b", "a", "c"], "a")).toEqual(["b", "c"]);
  });
});
