/*
 * Drives the hook on a fake clock with an `ask` function whose promises the test settles by hand,
 * so both the delay and the order of answers are under its control. `setUp` renders the hook, a
 * rerender stands for a change of input, and `settle` delivers an answer or a failure. A question
 * joins `asked` only when its timer fires, so a test has to advance the clock by 350 ms before it
 * can use `asked[0]`.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { AddressCheck } from "./recovery";
import { useAddressCheck, type AskAddress } from "./useAddressCheck";

type Props = { active: boolean; localPart: string; domain: string | null; wildcard?: boolean };

// Answers stay pending until the test settles them, one per question, in the order asked.
function questions() {
  const asked: {
    localPart: string;
    domain: string;
    wildcard: boolean;
    answer(check: Partial<AddressCheck>): void;
    fail(): void;
  }[] = [];
  const ask: AskAddress = (localPart, domain, wildcard) =>
    new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so the question is in `asked` as soon as the
      // timer has fired, with nothing to await.
      asked.push({
        localPart,
        domain,
        wildcard,
        answer: (check) => resolve({ ok: true, address: `${localPart}@${domain}`, reason: null, ...check }),
        fail: () => reject(new Error("offline")),
      });
    });
  return { asked, ask };
}

function setUp(initial: Props) {
  const q = questions();
  const hook = renderHook((props: Props) => useAddressCheck(props, q.ask), {
    initialProps: initial,
  });
  return { ...q, hook };
}

/**
 * The hook takes an answer in a `then` callback, which runs as a microtask. The await inside `act`
 * lets it run and its state update render before the next expectation.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

// The hook sets its timer in an effect on the first render, so the fake clock must be in place
// before `setUp`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the address check", () => {
  it("asks 350 ms after the last change, and a change within the wait starts it again", async () => {
    const { asked, hook } = setUp({ active: true, localPart: "v", domain: "acme.test" });
    act(() => jest.advanceTimersByTime(349));
    hook.rerender({ active: true, localPart: "ve", domain: "acme.test" });
    act(() => jest.advanceTimersByTime(349));
    hook.rerender({ active: true, localPart: "vera", domain: "acme.test" });
    act(() => jest.advanceTimersByTime(349));
    // 1047 ms have passed in all, but each rerender cleared the timer before it, and the last one
    // has run for only 349 ms.
    expect(asked).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(asked.map((a) => a.localPart)).toEqual(["vera"]);

    await settle(() => asked[0].answer({}));
    expect(hook.result.current).toEqual({
      check: { ok: true, address: "vera@acme.test", reason: null },
      checking: false,
    });
  });

  it.each<[string, Partial<Props>]>([
    ["the text", { localPart: "vera2" }],
    ["the domain", { domain: "other.test" }],
    ["the step", { active: false }],
    ["the variants switch", { wildcard: true }],
  ])("drops an answer that arrives after %s changed", async (_, change) => {
    const start: Props = { active: true, localPart: "vera", domain: "acme.test" };
    const { asked, hook } = setUp(start);
    act(() => jest.advanceTimersByTime(350));
    expect(asked).toHaveLength(1);

    // The question is already out, so clearing the timer would not help here: the effect's cleanup
    // has to mark that run as dead for its answer to be ignored.
    hook.rerender({ ...start, ...change });
    await settle(() => asked[0].answer({ ok: true }));
    expect(hook.result.current.check).toBeNull();
  });

  it("drops a late answer for a text typed again, and shows the new answer only", async () => {
    const start: Props = { active: true, localPart: "vera", domain: "acme.test" };
    const { asked, hook } = setUp(start);
    act(() => jest.advanceTimersByTime(350));
    // The input ends equal to the one `asked[0]` was sent for, so comparing values would let the
    // old answer through. The hook drops it because each run of the effect has its own `live`
    // flag.
    hook.rerender({ ...start, localPart: "ver" });
    hook.rerender(start);
    await settle(() => asked[0].answer({ ok: true }));
    expect(hook.result.current.check).toBeNull();

    act(() => jest.advanceTimersByTime(350));
    // The second question is for "vera" again: the timer for "ver" was cleared before the clock
    // moved.
    await settle(() => asked[1].answer({ ok: false, reason: "taken" }));
    expect(hook.result.current.check).toMatchObject({ ok: false, reason: "taken" });
  });

  it("forgets the last check at once on a change, before any new answer", async () => {
    const start: Props = { active: true, localPart: "vera", domain: "acme.test" };
    const { asked, hook } = setUp(start);
    act(() => jest.advanceTimersByTime(350));
    await settle(() => asked[0].answer({}));
    expect(hook.result.current.check?.ok).toBe(true);

    hook.rerender({ ...start, localPart: "vera1" });
    expect(hook.result.current.check).toBeNull();
    // Going back to the checked text does not bring its answer back, since the hook keeps no
    // earlier results; it has to be asked again.
    hook.rerender(start);
    expect(hook.result.current.check).toBeNull();
  });

  it.each<[string, Props]>([
    ["an empty local part", { active: true, localPart: "", domain: "acme.test" }],
    ["no domain", { active: true, localPart: "vera", domain: null }],
    ["another step", { active: false, localPart: "vera", domain: "acme.test" }],
  ])("never asks with %s", (_, props) => {
    const { asked } = setUp(props);
    // Far longer than the delay, so an empty list means that no timer was set, not that one is
    // still waiting.
    act(() => jest.advanceTimersByTime(5000));
    expect(asked).toHaveLength(0);
  });

  it("says nothing when the check fails, and stops checking", async () => {
    const { asked, hook } = setUp({ active: true, localPart: "vera", domain: "acme.test" });
    act(() => jest.advanceTimersByTime(350));
    await settle(() => asked[0].fail());
    // A failure is stored as a settled result holding a null check. That differs from nothing
    // settled yet, which would leave `checking` true.
    expect(hook.result.current).toEqual({ check: null, checking: false });
  });

  it("checks while the delay runs and while the request runs, for the current input only", async () => {
    const start: Props = { active: true, localPart: "ann", domain: "acme.test", wildcard: false };
    const { asked, hook } = setUp(start);
    // True from the first render, before the timer fires, so the waiting time already counts as
    // checking.
    expect(hook.result.current.checking).toBe(true);
    act(() => jest.advanceTimersByTime(350));
    expect(hook.result.current.checking).toBe(true);

    // A newer input waits for its own delay: the older request settling does not end that.
    hook.rerender({ ...start, localPart: "anna" });
    await settle(() => asked[0].answer({ ok: true }));
    expect(hook.result.current).toEqual({ check: null, checking: true });

    // "anna" without the switch had not waited its 350 ms, so this change cancels it and only two
    // questions are ever sent.
    hook.rerender({ ...start, localPart: "anna", wildcard: true });
    act(() => jest.advanceTimersByTime(350));
    expect(asked.map((a) => [a.localPart, a.wildcard])).toEqual([
      ["ann", false],
      ["anna", true],
    ]);
    await settle(() => asked[1].answer({ ok: false, reason: "wildcard" }));
    expect(hook.result.current).toMatchObject({ check: { reason: "wildcard" }, checking: false });

    // Nothing has settled for the empty text either, yet `checking` is false, because an input
    // that cannot be asked about is never waiting.
    hook.rerender({ ...start, localPart: "" });
    expect(hook.result.current).toEqual({ check: null, checking: false });
  });

  it("asks nothing once the screen is gone", () => {
    const { asked, hook } = setUp({ active: true, localPart: "vera", domain: "acme.test" });
    act(() => jest.advanceTimersByTime(200));
    // 200 of the 350 ms have passed, so the timer is still pending and would fire within the next
    // 1000 ms if unmounting did not clear it.
    hook.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(asked).toHaveLength(0);
  });
});
