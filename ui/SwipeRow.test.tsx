/*
 * Exercises swipeable rows with simulated pans and checks when they open, which row gets closed,
 * what a pressed action does and how the row looks on the way. Haptics, action presses and, in one
 * test, the close call write to a shared array, so their relative order can be asserted. Panel
 * widths come from a replaced measure function and must be set before a swipe. The open row is
 * remembered outside the rendered components, so it is closed after every test.
 */
import "react-native-gesture-handler/jestSetup";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { GestureDetector, State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler } from "react-native-gesture-handler/jest-utils";
import ReanimatedSwipeable from "react-native-gesture-handler/ReanimatedSwipeable";
import { setUpTests } from "react-native-reanimated";

import { knock, tap, warning } from "../core/haptics";
import { styleOf } from "../test/style";
import { closeOpenRow, SwipeRow, type SwipeAction } from "./SwipeRow";

jest.mock("../core/haptics", () => ({ tap: jest.fn(), knock: jest.fn(), warning: jest.fn() }));

// Views cannot be mockMeasured under jest, so the swipeable would find both mockPanels 0 wide and never
// open. It measures, in this order, the end of the left panel, the left panel's wrapper and the
// start of the right panel; answer with the widths a phone would measure for the rendered mockPanels.
const mockPanels = { left: 0, right: 0 };
let mockMeasured = 0;
jest.mock("react-native-reanimated", () => ({
  __esModule: true,
  ...jest.requireActual("react-native-reanimated"),
  // Answers in a cycle of three, in the order given above. For a right panel of 164 the third
  // answer has pageX -164, the second being 0. The spread comes last so that its pageX joins the
  // zeroed fields. An additional measure call in the swipeable would shift the cycle and give
  // wrong widths.
  measure: () => {
    const answer = [{ pageX: mockPanels.left }, { pageX: 0 }, { pageX: -mockPanels.right }][mockMeasured % 3];
    mockMeasured += 1;
    return { x: 0, y: 0, width: 0, height: 0, pageY: 0, ...answer };
  },
}));

setUpTests();

const calls: string[] = [];
const record = (name: string) => () => void calls.push(name);

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  // Restarts the cycle, so a test does not begin in the middle of a group of three.
  mockMeasured = 0;
  jest.mocked(tap).mockReset().mockImplementation(record("tap"));
  jest.mocked(knock).mockReset().mockImplementation(record("knock"));
  jest.mocked(warning).mockReset().mockImplementation(record("warning"));
});
afterEach(() => {
  // Closing comes first and the pending timers next, while the clock is still fake; after
  // useRealTimers those timers could no longer be advanced.
  act(() => closeOpenRow());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const action = (label: string, colour = "red"): SwipeAction => ({
  label,
  icon: "trash",
  color: colour,
  onPress: record(label),
});

/** The swipeables in render order, with the pan gesture of each. */
const rows = () =>
  screen.UNSAFE_getAllByType(ReanimatedSwipeable).map((row) => ({
    methods: row.props.ref.current as { close: () => void },
    pan: row.findAllByType(GestureDetector)[0].props.gesture as PanGesture,
  }));

/**
 * The ACTIVE step moves 11 in the direction of dx, so a swipe of -80 starts at -11. Zero velocity
 * at the end leaves the distance to decide the outcome, and the 1000 ms let the row settle.
 */
function swipe(pan: PanGesture, dx: number) {
  fireGestureHandler<PanGesture>(pan, [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: Math.sign(dx) * 11 },
    { translationX: dx },
    { state: State.END, translationX: dx, velocityX: 0 },
  ]);
  act(() => jest.advanceTimersByTime(1000));
}

function twoRows(plain = false) {
  // The width applies to both rows, although the second has one action, because the fake measure
  // cannot tell rows apart.
  mockPanels.right = plain ? 184 : 164;
  return render(
    <>
      <SwipeRow plain={plain} trailing={[action("Read", "blue"), action("Delete")]}>
        <Text>first</Text>
      </SwipeRow>
      <SwipeRow plain={plain} trailing={[action("Archive")]}>
        <Text>second</Text>
      </SwipeRow>
    </>,
  );
}

describe("opening", () => {
  it("opens past 30 of travel with one knock, and not short of it", () => {
    twoRows();
    const [first] = rows();
    // The pair -29 and -31 brackets the threshold. The first swipe leaves the row closed, so the
    // second starts from rest.
    swipe(first.pan, -29);
    expect(calls).toEqual([]);
    swipe(first.pan, -31);
    expect(calls).toEqual(["knock"]);
  });

  it("opening a second row closes the first, with one knock for the new one", () => {
    twoRows();
    const [first, second] = rows();
    swipe(first.pan, -80);
    // Spied on after the first row has opened, so the one call counted is caused by the second
    // swipe.
    const closeFirst = jest.spyOn(first.methods, "close");
    swipe(second.pan, -80);
    expect(calls).toEqual(["knock", "knock"]);
    expect(closeFirst).toHaveBeenCalledTimes(1);
  });

  it("settling an open row back open is not a new opening", () => {
    twoRows();
    const [first] = rows();
    swipe(first.pan, -80);
    // Moving back by 10 is too little to close the row, so it settles open again without a second
    // knock.
    swipe(first.pan, 10);
    expect(calls).toEqual(["knock"]);
  });

  it("a row without trailing actions does not open to the left, and one without any cannot be swiped", () => {
    mockPanels.right = 0;
    render(
      <>
        <SwipeRow leading={[action("Read")]}>
          <Text>left only</Text>
        </SwipeRow>
        <SwipeRow>
          <Text>still</Text>
        </SwipeRow>
      </>,
    );
    const [leftOnly, still] = rows();
    // A travel of 120 is far past the opening threshold, so the silence comes from the missing
    // right panel.
    swipe(leftOnly.pan, -120);
    expect(calls).toEqual([]);
    expect(still.pan.config.enabled).toBe(false);
  });
});

describe("closeOpenRow", () => {
  it("closes the open row once and forgets it", () => {
    twoRows();
    const [first] = rows();
    swipe(first.pan, -80);
    const close = jest.spyOn(first.methods, "close");
    act(() => closeOpenRow());
    // The second call finds nothing remembered, which keeps the count at one.
    act(() => closeOpenRow());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("does nothing with no open row", () => {
    twoRows();
    const closes = rows().map((row) => jest.spyOn(row.methods, "close"));
    act(() => closeOpenRow());
    closes.forEach((close) => expect(close).not.toHaveBeenCalled());
  });

  it("never reaches a row that went away while open", () => {
    mockPanels.right = 90;
    const { rerender } = render(
      <SwipeRow trailing={[action("Delete")]}>
        <Text>gone soon</Text>
      </SwipeRow>,
    );
    const [row] = rows();
    swipe(row.pan, -80);
    // The methods object is held by the test, so a call on it would still be noticed after the row
    // has unmounted.
    const close = jest.spyOn(row.methods, "close");
    rerender(<Text>other screen</Text>);
    act(() => closeOpenRow());
    expect(close).not.toHaveBeenCalled();
  });
});

describe("pressing an action", () => {
  it.each([
    ["capsule", false, "tap"],
    ["plain", true, "warning"],
  ])("a %s action gives its haptic, closes the row, then runs", (_look, plain, haptic) => {
    twoRows(plain);
    const [first] = rows();
    swipe(first.pan, -80);
    // Drops the knock from opening, leaving what the press itself causes.
    calls.length = 0;
    // Replaces the real close with a recorder, which places it between the haptic and the action
    // in the list.
    jest.spyOn(first.methods, "close").mockImplementation(record("close"));
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(calls).toEqual([haptic, "close", "Delete"]);
  });
});

describe("looks", () => {
  it("capsules are fully shown once the row has moved the panel's width", () => {
    twoRows();
    const [first] = rows();
    swipe(first.pan, -164);
    // Capsules come in render order, so the first two belong to the swiped row and the third to
    // the closed one.
    for (const capsule of screen.getAllByTestId("swipe-capsule").slice(0, 2)) {
      expect(capsule).toHaveAnimatedStyle({ opacity: 1, transform: [{ scale: 1 }] });
    }
  });

  it("the row turns into a rounded card as it moves and back into a flat row when it closes", () => {
    twoRows();
    const [first] = rows();
    const card = screen.getAllByTestId("swipe-card")[0];
    expect(card).toHaveAnimatedStyle({ borderRadius: 0 });
    swipe(first.pan, -80);
    expect(card).toHaveAnimatedStyle({ borderRadius: 22 });
    act(() => closeOpenRow());
    act(() => jest.advanceTimersByTime(1000));
    expect(card).toHaveAnimatedStyle({ borderRadius: 0 });
  });

  it("a plain right panel shows its last action's colour under an overshooting row", () => {
    twoRows(true);
    // Red is the default colour, used here by Delete, the last action; Read is blue. The negative
    // insets extend the colour 1000 past both sides of its container.
    expect(styleOf(screen.getAllByTestId("swipe-underlay")[0])).toMatchObject({ backgroundColor: "red", left: -1000, right: -1000 });
  });
});
