/*
 * Drives the reorder hook and its rows through simulated pan gestures and checks haptics, reported
 * order and animated positions. A test renders a small list, usually feeds it a row height through
 * a fake layout event, then drags a handle by its gesture test id and lets fake time run the
 * springs out. The haptics mocks append to one shared array, so a test can assert their order as
 * well as their number. Some lists store the reported order and others ignore it, which decides
 * where rows come to rest.
 */
import "react-native-gesture-handler/jestSetup";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Text, View } from "react-native";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setUpTests } from "react-native-reanimated";

import { lift, tap } from "../core/haptics";
import { styleOf } from "../test/style";
import { Cell, Section } from "./grouped";
import { ReorderRow, useReorder, type Reorder } from "./Reorder";
import { themes } from "./theme";

jest.mock("../core/haptics", () => ({ tap: jest.fn(), lift: jest.fn() }));

// Registers the toHaveAnimatedStyle matcher used throughout.
setUpTests();

const calls: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  // mockReset also drops the implementation, so it has to be installed again before each test.
  jest.mocked(tap).mockReset().mockImplementation(() => void calls.push("tap"));
  jest.mocked(lift).mockReset().mockImplementation(() => void calls.push("lift"));
});
afterEach(() => jest.useRealTimers());

type ListProps = { ids: string[]; onReorder: (ids: string[]) => void; store?: boolean; editing?: boolean };

/**
 * Keeps its own copy of the ids, so the prop counts at mount only. With store off, the rendered
 * order stays as it was after a drop and the rows keep their dragged offsets; with store on, the
 * new order is rendered and the slots are rebuilt.
 */
function List({ ids: initial, onReorder, store = false, editing = true }: ListProps) {
  const [ids, setIds] = useState(initial);
  const reorder = useReorder(ids, (next) => {
    onReorder(next);
    if (store) setIds(next);
  });
  return (
    <View>
      {ids.map((id, index) => (
        <ReorderRow key={id} reorder={reorder} id={id} index={index} editing={editing}>
          {(handle) => (
            <View>
              <Text>{id}</Text>
              {handle}
            </View>
          )}
        </ReorderRow>
      ))}
    </View>
  );
}

const ROW = 50;

/**
 * One row is enough, since the height is shared by the list. A row's layout is accepted only while
 * it occupies slot 0, so this works only for lists that start with "a".
 */
function measureRows(height = ROW) {
  fireEvent(screen.getByTestId("reorder-row-a"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
}

/** Touch the handle of `id`, move through the given vertical travels, and let go. */
function drag(id: string, ...travels: number[]) {
  // ACTIVE triggers onStart, the entries without a state are updates, and END triggers onEnd.
  // Travels are totals from the touch point, not steps, so END repeats the last one.
  fireGestureHandler<PanGesture>(getByGestureTestId(`reorder-${id}`), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
    ...travels.map((translationY) => ({ translationY })),
    { state: State.END, translationY: travels.at(-1) ?? 0 },
  ]);
  settle();
}

/** Lets the JS thread answer the drop and the animations run to their end. */
function settle() {
  // Two acts, because a state change made by the drop is rendered when the first one ends. Springs
  // started by that render get their time in the second.
  act(() => jest.advanceTimersByTime(500));
  act(() => jest.advanceTimersByTime(1000));
}

const row = (id: string) => screen.getByTestId(`reorder-row-${id}`);
const shadeOf = (id: string) => screen.getByTestId(`reorder-shade-${id}`);

describe("dragging a row", () => {
  it("a press on the handle without moving lifts once and reports nothing", () => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c"]} onReorder={onReorder} />);
    measureRows();
    // With no travel the row's slot stays 1, so no tick fires, and drop finds the order equal to
    // the given ids and reports nothing.
    drag("b");
    expect(calls).toEqual(["lift"]);
    expect(onReorder).not.toHaveBeenCalled();
  });

  it("down two slots in one move shifts both rows passed, with one tick, and reports the new order once", () => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c", "d", "e"]} onReorder={onReorder} />);
    measureRows();
    // A travel of 100 over rows of 50 is two slots, taking "b" from index 1 to 3. The tick belongs
    // to the update that changes the slot, not to each row passed, hence a single tap.
    drag("b", 2 * ROW);
    expect(calls).toEqual(["lift", "tap"]);
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(["a", "c", "d", "b", "e"]);
    expect(row("c")).toHaveAnimatedStyle({ transform: [{ translateY: -ROW }] });
    expect(row("d")).toHaveAnimatedStyle({ transform: [{ translateY: -ROW }] });
    expect(row("b")).toHaveAnimatedStyle({ transform: [{ translateY: 2 * ROW }] });
  });

  it("dragged back before letting go restores the rows and reports nothing", () => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c", "d"]} onReorder={onReorder} />);
    measureRows();
    // The first update moves "b" to slot 3. The second leaves it 10 from its origin, a fifth of a
    // row, so it returns to slot 1 with another tick. The order at release matches the ids again.
    drag("b", 2 * ROW, 10);
    expect(calls).toEqual(["lift", "tap", "tap"]);
    expect(onReorder).not.toHaveBeenCalled();
    ["a", "b", "c", "d"].forEach((id) => expect(row(id)).toHaveAnimatedStyle({ transform: [{ translateY: 0 }] }));
  });

  it.each([
    ["past the last slot", "b", 9 * ROW, ["a", "c", "d", "b"]],
    ["past the first slot", "c", -9 * ROW, ["c", "a", "b", "d"]],
  ])("%s keeps the target at the end of the list", (_name, id, travel, order) => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c", "d"]} onReorder={onReorder} />);
    measureRows();
    // Nine rows of travel would put "b" at slot 10 and "c" at slot -7; the target is held to 3 and
    // 0 instead.
    drag(id, travel);
    expect(onReorder).toHaveBeenCalledWith(order);
  });

  it("before the rows are measured one unit of travel counts as one slot", () => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c", "d"]} onReorder={onReorder} />);
    // Without measureRows the shared height is still 0, and a travel of 2 takes "a" from slot 0 to
    // slot 2.
    drag("a", 2);
    expect(onReorder).toHaveBeenCalledWith(["b", "c", "a", "d"]);
  });

  it("the dragged row stands above the others under a shade until it has settled", () => {
    render(<List ids={["a", "b", "c"]} onReorder={() => {}} />);
    measureRows();
    // Sent by hand because drag would also settle the row, hiding the state in between. A travel
    // of -30 is more than half a row, so "c" takes slot 1 and comes to rest at -50.
    fireGestureHandler<PanGesture>(getByGestureTestId("reorder-c"), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { translationY: -30 },
      { state: State.END, translationY: -30 },
    ]);
    // About one frame after release the spring is still running. The active id is cleared by the
    // spring's completion callback, so the raised look outlasts the touch.
    act(() => jest.advanceTimersByTime(16));
    expect(row("c")).toHaveAnimatedStyle({ zIndex: 10 });
    expect(shadeOf("c")).toHaveAnimatedStyle({ opacity: 1 });
    expect(row("a")).toHaveAnimatedStyle({ zIndex: 0 });
    expect(shadeOf("a")).toHaveAnimatedStyle({ opacity: 0 });
    act(() => jest.advanceTimersByTime(1000));
    expect(row("c")).toHaveAnimatedStyle({ zIndex: 0, transform: [{ translateY: -ROW }] });
    expect(shadeOf("c")).toHaveAnimatedStyle({ opacity: 0 });
  });
});

describe("after a drop", () => {
  it("the caller's new order brings every row back to rest where it is rendered", () => {
    const onReorder = jest.fn();
    render(<List ids={["a", "b", "c"]} onReorder={onReorder} store />);
    measureRows();
    drag("a", 2 * ROW);
    expect(onReorder).toHaveBeenCalledWith(["b", "c", "a"]);
    expect(screen.getAllByText(/^[abc]$/).map((t) => t.props.children)).toEqual(["b", "c", "a"]);
    // Offsets are relative to the rendered index, so once the list itself shows b, c, a, every row
    // rests at 0.
    ["a", "b", "c"].forEach((id) => expect(row(id)).toHaveAnimatedStyle({ transform: [{ translateY: 0 }] }));
    // A second drag starts from the stored order.
    drag("b", ROW);
    // From b, c, a, moving "b" down one gives c, b, a. Starting from the original a, b, c would
    // have given a, c, b.
    expect(onReorder).toHaveBeenLastCalledWith(["c", "b", "a"]);
  });

  it("sorts the latest ids by their rebuilt slots and reports to the latest callback", () => {
    const first = jest.fn();
    const second = jest.fn();
    let state: Reorder | undefined;
    const expose = (r: Reorder) => void (state = r);
    const { rerender } = render(<ReorderProbe ids={["a", "b", "c"]} onReorder={first} expose={expose} />);
    rerender(<ReorderProbe ids={["c", "a", "b"]} onReorder={second} expose={expose} />);
    settle();
    // No drag has happened, so the order must equal the ids. Slots left over from a, b, c would
    // sort the new ids back into that order and cause a report.
    act(() => state!.drop());
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // Still unmeasured, so one unit is one slot and "c" goes from 0 to 1. The report reaches the
    // second callback because drop reads the latest props from a ref.
    drag("c", 1);
    expect(second).toHaveBeenCalledWith(["a", "c", "b"]);
    expect(first).not.toHaveBeenCalled();
  });
});

describe("in a grouped section", () => {
  // The settings lists put each row in a section, which gives every row a rounded tile that
  // clips its content.
  // The caller here does not store the new order, so the rows stay where the drag left them.
  function Folders({ ids, onReorder }: { ids: string[]; onReorder: (ids: string[]) => void }) {
    const reorder = useReorder(ids, onReorder);
    return (
      <Section footer="Drag to sort">
        {ids.map((id, index) => (
          <ReorderRow key={id} reorder={reorder} id={id} index={index} editing>
            {(handle) => <Cell title={id} right={handle} />}
          </ReorderRow>
        ))}
      </Section>
    );
  }

  it("moves a row together with its tile, so no tile left in place clips it", () => {
    render(<Folders ids={["a", "b", "c"]} onReorder={() => {}} />);
    measureRows();
    drag("b", ROW);

    const moved = row("b");
    expect(moved).toHaveAnimatedStyle({ transform: [{ translateY: ROW }] });
    // The small top radius is that of a tile in the middle of the section; "c", checked below, is
    // last and has the large bottom radius.
    expect(styleOf(moved)).toMatchObject({ backgroundColor: themes.light.groupItem, borderTopLeftRadius: 4, overflow: "hidden" });
    const clipping: unknown[] = [];
    // Starts at the parent, since the row's own tile is meant to clip. String types are host
    // elements; component wrappers are skipped because they draw nothing themselves.
    for (let at = moved.parent; at; at = at.parent) {
      if (typeof at.type === "string" && styleOf(at).overflow === "hidden") clipping.push(at);
    }
    expect(clipping).toEqual([]);
    // The row that made way moves with its tile as well.
    expect(row("c")).toHaveAnimatedStyle({ transform: [{ translateY: -ROW }] });
    expect(styleOf(row("c"))).toMatchObject({ backgroundColor: themes.light.groupItem, borderBottomLeftRadius: 24 });
  });
});

it("shows no handle, and so cannot be dragged, while not editing", () => {
  render(<List ids={["a", "b"]} onReorder={() => {}} editing={false} />);
  expect(screen.queryAllByRole("adjustable")).toHaveLength(0);
  // While not editing, the row builds no GestureDetector, so no gesture is registered under this
  // id.
  expect(() => getByGestureTestId("reorder-a")).toThrow();
});

// The ids change from outside here, so the list takes them as a property; the test reaches
// the list's state through `expose`.
function ReorderProbe({ ids, onReorder, expose }: { ids: string[]; onReorder: (ids: string[]) => void; expose: (r: Reorder) => void }) {
  const reorder = useReorder(ids, onReorder);
  // Has no dependency list, so it runs after every render and the test holds the current state
  // object.
  useEffect(() => expose(reorder));
  return (
    <View>
      {ids.map((id, index) => (
        <ReorderRow key={id} reorder={reorder} id={id} index={index} editing>
          {(handle) => handle}
        </ReorderRow>
      ))}
    </View>
  );
}
