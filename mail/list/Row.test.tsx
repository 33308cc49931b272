/*
 * Runs the Android row alone, through real gesture events and presses, with the haptics, the
 * router and the two callbacks replaced by mocks. The mocks write into one shared log, `calls`, so
 * a test can check the order in which different helpers were reached as well as the calls
 * themselves. `show` draws the row and `drag` plays a pan on it; fake timers then move the springs
 * and the slide on by exact amounts. The log is emptied before each test, and the implementations
 * that write to it are put in place there too.
 */
import "react-native-gesture-handler/jestSetup";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setUpTests } from "react-native-reanimated";

import { knock, tap } from "../../core/haptics";
import type { MessageRow } from "../../core/messages";
import { buildRow } from "../../test/builders";
import { Row, SWIPE } from "./Row.android";

// Jest lifts this above the imports, so the row already gets the mocks when it loads. They are
// bare here; `beforeEach` gives `tap` and `knock` the bodies that write to the log.
jest.mock("../../core/haptics", () => ({ tap: jest.fn(), knock: jest.fn(), warning: jest.fn() }));
// A row alone, on no screen: each draw finds a screen of its own, so no press is held back.
jest.mock("expo-router", () => ({ router: { push: jest.fn() }, useNavigation: () => ({ addListener: () => () => {} }) }));

setUpTests();

/**
 * The mocks hold on to this very array, so it is emptied with `length = 0` and never replaced.
 */
const calls: string[] = [];
/**
 * A left-out `permanent` and a `false` one are logged differently: a right swipe gives "act read",
 * a left swipe outside the trash "act delete false".
 */
const act_ = jest.fn((row: MessageRow, action: string, permanent?: boolean) => {
  calls.push(permanent === undefined ? `act ${action}` : `act ${action} ${permanent}`);
});
const onPick = jest.fn((id: string) => void calls.push(`pick ${id}`));

// `mockClear` keeps the logging body given to `act_` and `onPick` above; `mockReset` drops the
// body as well, so those three mocks get theirs again at once.
beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  act_.mockClear();
  onPick.mockClear();
  jest.mocked(router.push).mockReset().mockImplementation(() => void calls.push("push"));
  jest.mocked(tap).mockReset().mockImplementation(() => void calls.push("tap"));
  jest.mocked(knock).mockReset().mockImplementation(() => void calls.push("knock"));
});
afterEach(() => {
  // Timers still pending run inside act while the clock is still fake; switching to real timers
  // first would strand them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Starts from an unread row with a thread, not picked, outside the trash; a test names only what
 * differs.
 */
function show(overrides: Partial<MessageRow> = {}, options: { picking?: boolean; picked?: boolean; trash?: boolean } = {}) {
  const row = buildRow({ id: "m1", threadId: "t1", seen: false, ...overrides });
  const props = { row, picked: options.picked ?? false, picking: options.picking ?? false, onPick, act: act_, trash: options.trash ?? false };
  const view = render(<Row {...props} />);
  return { row, view, rerender: (more: Partial<typeof props>) => view.rerender(<Row {...props} {...more} />) };
}

/** A pan that goes through the given sideways travels and lets go at the last one. */
function drag(travels: number[], id = "m1") {
  // The drag becomes active at 15 px, one past `ACTIVE_X`, on the side of the first travel. The
  // release repeats the last travel, because `onEnd` decides by its own `translationX`.
  fireGestureHandler<PanGesture>(getByGestureTestId(`row-pan-${id}`), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: Math.sign(travels[0]) * 15 },
    ...travels.map((translationX) => ({ translationX })),
    { state: State.END, translationX: travels.at(-1) ?? 0 },
  ]);
  // The runtime hands its calls back to the JS thread as microtasks.
  act(() => jest.advanceTimersByTime(0));
}

/**
 * Styles come nested and more than one may hold a transform; the last one wins, as it does on
 * screen.
 */
const shiftOf = () => {
  const style = [screen.getByTestId("row-m1").props.style].flat(Infinity) as Record<string, unknown>[];
  const transform = style.map((s) => s?.transform).filter(Boolean).at(-1) as { translateX: number }[];
  return transform[0].translateX;
};

describe("swiping a row", () => {
  // The threshold itself is not yet a swipe: the row needs more than `SWIPE` on either side, so a
  // release there only springs back.
  it.each([
    ["ending at exactly the threshold to the right", SWIPE],
    ["ending at exactly the threshold to the left", -SWIPE],
  ])("%s calls nothing", (_name, end) => {
    show();
    drag([end]);
    // One second is enough for the spring to come to rest; it may stop a hair from 0, hence
    // `toBeCloseTo`.
    act(() => jest.advanceTimersByTime(1000));
    expect(act_).not.toHaveBeenCalled();
    expect(shiftOf()).toBeCloseTo(0);
  });

  it.each([
    ["an unread row is marked read", { seen: false }, false, "act read"],
    ["a read row is marked unread", { seen: true }, false, "act unread"],
    ["a trash row is restored", { seen: true }, true, "act restore"],
  ])("past the threshold to the right %s at once", (_name, fields, trash, call) => {
    // `drag` moves the clock by 0 ms, so a call seen here did not wait for the spring back.
    show(fields, { trash });
    drag([SWIPE + 1]);
    expect(calls.filter((c) => c.startsWith("act"))).toEqual([call]);
  });

  it.each([
    ["elsewhere moves to the trash", false, "act delete false"],
    ["in the trash deletes for good", true, "act delete true"],
  ])("past the threshold to the left %s, once the row has slid out", (_name, trash, call) => {
    show({}, { trash });
    drag([-(SWIPE + 1)]);
    // The slide lasts 180 ms: at 150 ms the delete must still be waiting, at 250 ms it must have
    // run.
    act(() => jest.advanceTimersByTime(150));
    expect(act_).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(calls.filter((c) => c.startsWith("act"))).toEqual([call]);
  });

  // 60 is under the threshold, `SWIPE + 20` crosses it (first knock), `SWIPE + 40` stays past it,
  // and the return to 60 crosses back (second knock). The release at 20 decides nothing.
  it("crossing the threshold out and back gives two knocks and calls nothing", () => {
    show();
    drag([60, SWIPE + 20, SWIPE + 40, 60, 20]);
    act(() => jest.advanceTimersByTime(1000));
    expect(calls).toEqual(["knock", "knock"]);
  });

  // The first drag ends past the threshold. `onFinalize` puts `past` back to 0; if it stayed at 1,
  // the second drag would not give exactly one knock.
  it("a new drag starts below the threshold again", () => {
    show();
    drag([SWIPE + 20, SWIPE + 30]);
    calls.length = 0;
    drag([SWIPE + 20]);
    expect(calls.filter((c) => c === "knock")).toEqual(["knock"]);
  });

  // 11 px is one past `FAIL_Y`. A failed pan has begun but never updated, so the shift is exactly
  // 0 and not merely close to it.
  it("a drag that goes 11 px up or down first never moves the row", () => {
    show();
    fireGestureHandler<PanGesture>(getByGestureTestId("row-pan-m1"), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.FAILED, translationX: 3, translationY: 11 },
    ]);
    act(() => jest.advanceTimersByTime(1000));
    expect(shiftOf()).toBe(0);
    expect(act_).not.toHaveBeenCalled();
  });

  it("cannot be swiped while picking", () => {
    show({}, { picking: true });
    expect(getByGestureTestId("row-pan-m1").config.enabled).toBe(false);
  });
});

describe("pressing a row", () => {
  // The expected targets are objects with params, not joined paths, so slashes and dots in an id
  // cannot change the route.
  it.each([
    ["an ordinary row opens its thread", {}, false, { pathname: "/thread/[id]", params: { id: "t1" } }],
    ["a trash row opens its thread with trash 1", {}, true, { pathname: "/thread/[id]", params: { id: "t1", trash: "1" } }],
    ["a draft opens compose with its own id", { status: "draft" }, false, { pathname: "/compose", params: { draft: "m1" } }],
    ["a draft in the trash still opens compose", { status: "draft" }, true, { pathname: "/compose", params: { draft: "m1" } }],
    ["a hostile thread id stays one route parameter", { threadId: "../settings/delete" }, false, { pathname: "/thread/[id]", params: { id: "../settings/delete" } }],
  ])("%s", (_name, fields, trash, target) => {
    show(fields, { trash });
    fireEvent.press(screen.getByText("Quarterly report"));
    // The tap is felt before the route changes, and both happen once.
    expect(calls).toEqual(["tap", "push"]);
    expect(router.push).toHaveBeenCalledWith(target);
  });

  // Without a target the press returns before the haptic, so the log stays empty. A draft goes by
  // its own id and needs no thread.
  it.each([
    ["a row without a thread id opens nothing", {}, false, []],
    ["a trash row without a thread id opens nothing", {}, true, []],
    ["a draft without a thread id still opens compose", { status: "draft" }, false, ["tap", "push"]],
  ])("%s", (_name, fields, trash, expected) => {
    // The empty thread id comes before the case's fields, so a case could still set its own.
    show({ threadId: "", ...fields }, { trash });
    fireEvent.press(screen.getByText("Quarterly report"));
    expect(calls).toEqual(expected);
  });

  // While picking, a plain press picks silently. The long press and the avatar do the same in both
  // modes, each giving its haptic before the pick.
  it.each([
    ["press out of picking", false, "press", ["tap", "push"]],
    ["press while picking", true, "press", ["pick m1"]],
    ["long press out of picking", false, "longPress", ["knock", "pick m1"]],
    ["long press while picking", true, "longPress", ["knock", "pick m1"]],
    ["avatar tap out of picking", false, "avatar", ["tap", "pick m1"]],
    ["avatar tap while picking", true, "avatar", ["tap", "pick m1"]],
  ])("%s", (_name, picking, how, expected) => {
    show({}, { picking });
    // The avatar is the row's checkbox; pressing it must reach its own handler and not open the
    // row.
    if (how === "avatar") fireEvent.press(screen.getByRole("checkbox"));
    else fireEvent(screen.getByText("Quarterly report"), how);
    expect(calls).toEqual(expected);
  });
});
