/*
 * Checks how a new order of a list becomes position writes and how those writes are awaited. Short
 * hand-made lists go through the two ordering functions, with the changes compared as plain id and
 * index pairs. The runner for the writes is driven by promises the test settles by hand, so the
 * first failure and the final resolution can be seen as separate moments.
 */
import { positionChanges, settleAll, withPositions } from "./positions";

/**
 * Ids are the letters of "abc" by index, so a list can hold at most three records: items(10, 20)
 * gives a at 10 and b at 20.
 */
const items = (...positions: number[]) => positions.map((position, i) => ({ id: "abc"[i], position }));

describe("positionChanges", () => {
  it.each([
    ["the last of three moved to the top", items(0, 1, 2), ["c", "a", "b"], [["c", 0], ["a", 1], ["b", 2]]],
    ["the first two swapped", items(0, 1, 2), ["b", "a", "c"], [["b", 0], ["a", 1]]],
    ["positions with gaps, last to the top", items(10, 20, 30), ["c", "a", "b"], [["c", 0], ["a", 1], ["b", 2]]],
    ["equal positions, order kept", items(5, 5, 5), ["a", "b", "c"], [["a", 0], ["b", 1], ["c", 2]]],
    ["already numbered, nothing moved", items(0, 1, 2), ["a", "b", "c"], []],
  ])("%s", (_name, list, order, expected) => {
    // In the swap case c is stored at 2 and stays at index 2, so no change for it is expected;
    // with 5, 5, 5 no stored number equals its index, so all three are.
    expect(positionChanges(list, order).map((c) => [c.id, c.position])).toEqual(expected);
  });

  it("writes the new order's indices into the records", () => {
    expect(withPositions(items(10, 20, 30), ["c", "a", "b"])).toEqual([
      { id: "c", position: 0 },
      { id: "a", position: 1 },
      { id: "b", position: 2 },
    ]);
  });
});

describe("settleAll", () => {
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    // A promise runs its executor synchronously, so both functions are assigned before they are
    // returned; the "!" declarations rely on that.
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it("reports the first failure at once and resolves only after every task has settled", async () => {
    const [a, b, c] = [deferred(), deferred(), deferred()];
    const failures: unknown[] = [];
    let settled = false;
    void settleAll([() => a.promise, () => b.promise, () => c.promise], (e) => failures.push(e)).then(() => {
      settled = true;
    });
    b.reject("refused");
    // The rejection handler runs as a microtask, so yielding lets b's failure arrive while a and c
    // are still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual(["refused"]);
    expect(settled).toBe(false);
    c.reject("second");
    a.resolve();
    // A timer fires only after the queued microtasks have run, which lets the whole promise chain
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(["refused"]);
    expect(settled).toBe(true);
  });

  it("starts every task before any settles, and counts a task that throws as a failure", async () => {
    const started: string[] = [];
    const failures: unknown[] = [];
    await settleAll(
      [
        () => (started.push("a"), Promise.resolve()),
        () => {
          started.push("b");
          // This throws before any promise exists; it must still become a failure and not keep the
          // third task from starting.
          throw new Error("bad");
        },
        () => (started.push("c"), Promise.resolve()),
      ],
      (e) => failures.push((e as Error).message),
    );
    expect(started).toEqual(["a", "b", "c"]);
    expect(failures).toEqual(["bad"]);
  });
});
