/*
 * Tests the snackbar store with no host mounted, so each test starts the hide timer itself where
 * it needs one. Fake timers make the periods exact to the millisecond. What ties the tests
 * together is the id: a timer or a press acts on a snackbar only while that one is still current.
 */
import { pressSnackAction, snack, snackStore, startSnackTimer, type Snack } from "./snackStore";

beforeEach(() => jest.useFakeTimers());

// Empties the store, which would otherwise carry a snackbar into the next test, then restores the
// real clock.
afterEach(() => {
  const shown = snackStore.get();
  if (shown) snackStore.take(shown.id);
  jest.useRealTimers();
});

function current(): Snack {
  return snackStore.get()!;
}

describe("snack", () => {
  it("makes the next snackbar current and tells listeners at once, in order", () => {
    const order: string[] = [];
    const offA = snackStore.subscribe(() => order.push(`a:${snackStore.get()?.text}`));
    const offB = snackStore.subscribe(() => order.push(`b:${snackStore.get()?.text}`));
    snack("Moved to trash");
    const first = current().id;
    snack("Restored", { label: "Undo", onPress: () => {} });
    offA();
    offB();
    // Both listeners hear of one snackbar before either hears of the next, because `snack`
    // notifies them before it returns.
    expect(order).toEqual(["a:Moved to trash", "b:Moved to trash", "a:Restored", "b:Restored"]);
    expect(current()).toMatchObject({ id: first + 1, text: "Restored", action: "Undo" });
  });
});

describe("startSnackTimer", () => {
  it.each([
    ["without an action", 4000, undefined],
    ["with an empty action label", 4000, { label: "" }],
    ["with an action", 6000, { label: "Undo" }],
  ])("hides a snackbar %s after %i ms", (_, period, action) => {
    snack("Done", action);
    startSnackTimer(current());
    // Stops one millisecond short, so the pair of checks pins the period from both sides. An empty
    // label counts as no action and gets 4000.
    jest.advanceTimersByTime(period - 1);
    expect(snackStore.get()?.text).toBe("Done");
    jest.advanceTimersByTime(1);
    expect(snackStore.get()).toBeNull();
  });

  it("a timer for a replaced snackbar leaves the new one shown", () => {
    snack("First");
    startSnackTimer(current());
    jest.advanceTimersByTime(3000);
    snack("Second");
    // Brings the clock to 4000, when the first timer fires. Its id no longer matches, so "Second"
    // stays; no timer was started for that one.
    jest.advanceTimersByTime(1000);
    expect(snackStore.get()?.text).toBe("Second");
  });

  it("a cancelled timer hides nothing", () => {
    snack("Stays");
    const cancel = startSnackTimer(current());
    cancel();
    jest.advanceTimersByTime(10000);
    expect(snackStore.get()?.text).toBe("Stays");
  });
});

describe("pressSnackAction", () => {
  it("runs the action, then hides the snackbar", () => {
    const log: string[] = [];
    const off = snackStore.subscribe(() => log.push(`listener:${snackStore.get()?.text ?? "none"}`));
    snack("Deleted", { label: "Undo", onPress: () => log.push("undo") });
    log.length = 0;
    pressSnackAction(current());
    off();
    // The action runs while its snackbar is still current, the reverse of the action sheet, which
    // closes before it reports.
    expect(log).toEqual(["undo", "listener:none"]);
  });

  it("an action that raises a new snackbar leaves the new one shown", () => {
    snack("Deleted", { label: "Undo", onPress: () => snack("Restored") });
    // The action makes "Restored" current under a new id, so the `take` that follows with the old
    // id removes nothing.
    pressSnackAction(current());
    expect(snackStore.get()?.text).toBe("Restored");
  });

  it("a press on a snackbar that is already gone does nothing", () => {
    const undo = jest.fn();
    snack("Deleted", { label: "Undo", onPress: undo });
    const shown = current();
    pressSnackAction(shown);
    pressSnackAction(shown);
    snack("Other");
    // Even with another snackbar shown, the old object's id does not match: its action is not run
    // again and "Other" is not hidden.
    pressSnackAction(shown);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(snackStore.get()?.text).toBe("Other");
  });

  it("an action label without a handler still hides the snackbar", () => {
    snack("Saved", { label: "OK" });
    pressSnackAction(current());
    expect(snackStore.get()).toBeNull();
  });
});
