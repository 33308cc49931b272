/*
 * Exercises the sheet store without rendering a host. Haptics, keyboard dismissal, store changes
 * and picks all write to one `log`, so a test can compare their order across modules. The store
 * lives as long as the module, so each test closes what it left open, and ids are compared with
 * each other and not with fixed numbers.
 */
import { Keyboard } from "react-native";

import { tap } from "../core/haptics";
import { dismissSheet, pickRow, sheetRows, sheetStore, showActionSheet } from "./sheetStore";

jest.mock("../core/haptics", () => ({ tap: jest.fn() }));

const log: string[] = [];
let unsubscribe: () => void = () => {};

beforeEach(() => {
  log.length = 0;
  jest.mocked(tap).mockImplementation(() => void log.push("tap"));
  // Replaces the real dismissal as well as recording it.
  jest.spyOn(Keyboard, "dismiss").mockImplementation(() => void log.push("keyboard"));
  // The listener reads the store back when told, so an entry shows the state listeners can already
  // see: an id after opening, "none" after closing.
  unsubscribe = sheetStore.subscribe(() => log.push(`listener:${sheetStore.get()?.id ?? "none"}`));
});

afterEach(() => {
  // Comes before the store is emptied, so the clean-up does not reach the logging listener.
  unsubscribe();
  const shown = sheetStore.get();
  if (shown) sheetStore.take(shown.id);
  jest.restoreAllMocks();
});

/**
 * `showActionSheet` returns nothing, so the id is read from the store, which holds the new sheet
 * as soon as the call returns.
 */
function open(extra: Partial<Parameters<typeof showActionSheet>[0]> = {}) {
  const onPick = jest.fn((index: number) => void log.push(`pick:${index}`));
  showActionSheet({ options: ["Reply", "Delete", "Cancel"], ...extra }, onPick);
  return { onPick, id: sheetStore.get()!.id };
}

describe("sheetRows", () => {
  it.each([
    ["no cancel, no destructive", {}, [[0, false], [1, false], [2, false]]],
    ["cancel entry gets no row and indices stay", { cancelButtonIndex: 1 }, [[0, false], [2, false]]],
    ["cancel as the last option", { cancelButtonIndex: 2 }, [[0, false], [1, false]]],
    ["one destructive index", { destructiveButtonIndex: 1 }, [[0, false], [1, true], [2, false]]],
    ["a list of destructive indices", { destructiveButtonIndex: [0, 1] }, [[0, true], [1, true], [2, false]]],
    ["-1 marks nothing", { destructiveButtonIndex: -1 }, [[0, false], [1, false], [2, false]]],
    ["an index past the end marks nothing", { destructiveButtonIndex: [7] }, [[0, false], [1, false], [2, false]]],
    ["null fields read as absent", { cancelButtonIndex: null, destructiveButtonIndex: null }, [[0, false], [1, false], [2, false]]],
  ])("%s", (_, extra, expected) => {
    const rows = sheetRows({ options: ["a", "b", "c"], ...extra });
    expect(rows.map((r) => [r.index, r.destructive])).toEqual(expected);
    // Labels are looked up by original index. With the cancel entry at 1, the second row must be
    // index 2 with label "c"; renumbered rows would report the wrong choice to the caller.
    expect(rows.map((r) => r.label)).toEqual(expected.map(([i]) => ["a", "b", "c"][i as number]));
  });
});

describe("the action sheet store", () => {
  it("closes the keyboard, then shows the sheet under the next id and tells the listeners", () => {
    const first = open();
    const second = open();
    expect(second.id).toBe(first.id + 1);
    expect(log).toEqual(["keyboard", `listener:${first.id}`, "keyboard", `listener:${second.id}`]);
    expect(sheetStore.get()).toMatchObject({ id: second.id, options: ["Reply", "Delete", "Cancel"] });
  });

  it("a row press ticks, empties the store and tells listeners, then reports the row", () => {
    const { id, onPick } = open({ cancelButtonIndex: 2 });
    // Drops the "keyboard" and listener entries that opening wrote, leaving those of the press.
    log.length = 0;
    pickRow(id, 1);
    expect(log).toEqual(["tap", "listener:none", "pick:1"]);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with a cancel entry reports it", 2, ["listener:none", "pick:2"]],
    ["without a cancel entry reports nothing", undefined, ["listener:none"]],
  ])("a dismissal %s, without a haptic", (_, cancelButtonIndex, expected) => {
    const { id } = open({ cancelButtonIndex });
    log.length = 0;
    dismissSheet(id);
    expect(log).toEqual(expected);
    expect(sheetStore.get()).toBeNull();
  });

  it.each([
    ["back listener and window close request", (id: number) => [dismissSheet(id), dismissSheet(id)], 2, 0],
    ["a row press and then a dismissal", (id: number) => [pickRow(id, 0), dismissSheet(id)], 0, 1],
    ["two row presses", (id: number) => [pickRow(id, 0), pickRow(id, 1)], 0, 1],
  ])("two close paths for one gesture give one callback: %s", (_, close, index, taps) => {
    const { id, onPick } = open({ cancelButtonIndex: 2 });
    close(id);
    expect(onPick.mock.calls).toEqual([[index]]);
    // `pickRow` compares ids before it ticks, so a second press on a closed sheet gives neither a
    // callback nor a haptic.
    expect(log.filter((l) => l === "tap")).toHaveLength(taps);
  });

  it("a replaced sheet's callback is never called, and its stale paths do nothing", () => {
    const first = open({ cancelButtonIndex: 2 });
    const second = open({ cancelButtonIndex: 2 });
    log.length = 0;
    // Both calls carry the replaced sheet's id. They must leave no trace in the log: no tick, no
    // listener call, and the second sheet still shown.
    pickRow(first.id, 0);
    dismissSheet(first.id);
    expect(log).toEqual([]);
    expect(sheetStore.get()?.id).toBe(second.id);
    dismissSheet(second.id);
    expect(first.onPick).not.toHaveBeenCalled();
    expect(second.onPick).toHaveBeenCalledWith(2);
  });

  it("a callback that opens another sheet gets it shown", () => {
    const next = jest.fn();
    showActionSheet({ options: ["More"] }, () => showActionSheet({ options: ["Inner"] }, next));
    // `pickRow` empties the store before calling back, so "Inner" is opened into an empty store
    // and nothing afterwards removes it.
    pickRow(sheetStore.get()!.id, 0);
    expect(sheetStore.get()?.options).toEqual(["Inner"]);
    expect(next).not.toHaveBeenCalled();
  });

  it("tells listeners in the order they subscribed, and not after they leave", () => {
    const order: string[] = [];
    const offA = sheetStore.subscribe(() => order.push("a"));
    const offB = sheetStore.subscribe(() => order.push("b"));
    open();
    offA();
    open();
    offB();
    // The first `open` reaches "a" and then "b"; the second comes after `offA` and reaches "b"
    // alone.
    expect(order).toEqual(["a", "b", "b"]);
  });
});
