/*
 * Renders the grouped-list widgets and checks what they draw, what a press or value event reports,
 * and in which order. The haptic tick is mocked to write "tap" into a shared list that some
 * callbacks write to as well, so one comparison proves the order; list and mock are reset before
 * each test. Colours are compared with the light theme. The chevron's spring and the refresh
 * spinner depend on time, so their tests run on fake timers that are advanced by hand.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { type ReactNode } from "react";
import { RefreshControl, ScrollView, Switch, Text } from "react-native";
import Slider from "@react-native-community/slider";
import { setUpTests } from "react-native-reanimated";
import { NavigationRouteContext } from "expo-router/react-navigation";

import { tap } from "../core/haptics";
import { styleAbove, styleOf } from "../test/style";
import { Cell, GroupedScroll, PickerCell, Section, SliderCell, SwitchCell, useRefresh } from "./grouped";
import { themes } from "./theme";

// Jest hoists this call above the imports, so the widgets load the mocked tap as well. The mock is
// made inside the factory because of that hoisting.
jest.mock("../core/haptics", () => ({ tap: jest.fn() }));

// Registers the toHaveAnimatedStyle matcher that the chevron test needs.
setUpTests();

const m3 = themes.light;
const calls: string[] = [];
beforeEach(() => {
  // Emptied in place, because the callbacks hold on to this same array.
  calls.length = 0;
  // mockReset drops the implementation along with the recorded calls, so the one that writes to
  // the list has to be installed again for each test.
  jest.mocked(tap).mockReset().mockImplementation(() => void calls.push("tap"));
});

describe("Section", () => {
  it("draws nothing at all when every child is absent, false or bare text", () => {
    const { toJSON } = render(
      <Section header="Head" footer="Foot" onToggle={() => {}}>
        {null}
        {false}
        {undefined}
        {"text"}
        {[false, null]}
      </Section>,
    );
    // Header, footer and toggle are all given, yet Section returns null as soon as tilesOf finds
    // no element among the children.
    expect(toJSON()).toBeNull();
  });

  it("puts each kept child in its own tile, the middle one of three barely rounded", () => {
    render(
      <Section header="Mail" footer="Shown on every phone">
        <Text>one</Text>
        {false}
        {[<Text key="b">two</Text>, "loose text"]}
        <Text>three</Text>
      </Section>,
    );
    const tiles = ["one", "two", "three"].map((t) => styleAbove(screen.getByText(t), "borderTopLeftRadius"));
    // Corners follow the position among kept tiles. The false child and the loose text take no
    // place, so "two" is the middle of three and has radius 4 at both corners sampled here, one
    // top and one bottom.
    expect(tiles.map((s) => [s.borderTopLeftRadius, s.borderBottomRightRadius])).toEqual([
      [24, 4],
      [4, 4],
      [4, 24],
    ]);
    expect(tiles[1].backgroundColor).toBe(m3.groupItem);
    expect(screen.getByText("Mail")).toBeTruthy();
    expect(screen.getByText("Shown on every phone")).toBeTruthy();
    expect(screen.queryByText("loose text")).toBeNull();
  });

  it("a collapsible header gives the selection tick before the caller hears of it", () => {
    const onToggle = jest.fn(() => void calls.push("toggle"));
    render(
      <Section header="Folders" onToggle={onToggle}>
        <Text>row</Text>
      </Section>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Folders" }));
    // The shared list shows the order, which separate call counts on two mocks could not.
    expect(calls).toEqual(["tap", "toggle"]);
  });

  it("a header without a toggle is not pressable, and a toggle without a header draws none", () => {
    render(
      <>
        <Section header="Plain">
          <Text>a</Text>
        </Section>
        <Section onToggle={() => {}}>
          <Text>b</Text>
        </Section>
      </>,
    );
    expect(screen.getByText("Plain")).toBeTruthy();
    // This looks across both sections: the first draws its header as plain text, and the second
    // has no header to carry the toggle, so neither makes a pressable.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByTestId("section-chevron")).toBeNull();
  });

  it("collapsed shows only the header, chevron turned a quarter at once; opening springs it back", () => {
    jest.useFakeTimers();
    const view = (collapsed: boolean) => (
      <Section header="Rules" footer="note" collapsed={collapsed} onToggle={() => {}}>
        <Text>row</Text>
      </Section>
    );
    const { rerender } = render(view(true));
    expect(screen.queryByText("row")).toBeNull();
    expect(screen.queryByText("note")).toBeNull();
    // The angle starts at -90 on the first draw instead of being animated there, so no time has to
    // pass before this check.
    expect(screen.getByTestId("section-chevron")).toHaveAnimatedStyle({ transform: [{ rotate: "-90deg" }] });

    rerender(view(false));
    expect(screen.getByText("row")).toBeTruthy();
    act(() => jest.advanceTimersByTime(16));
    // About one frame in, the chevron must still be short of 0 degrees; a jump straight to the
    // open angle would fail here.
    expect(screen.getByTestId("section-chevron")).not.toHaveAnimatedStyle({ transform: [{ rotate: "0deg" }] });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId("section-chevron")).toHaveAnimatedStyle({ transform: [{ rotate: "0deg" }] });
    jest.useRealTimers();
  });
});

describe("Cell", () => {

  it.each([
    [null, 56],
    ["", 56],
    ["Second line", 72],
  ])("with detail %p is at least %i high", (detail, height) => {
    render(<Cell title="Row" detail={detail} />);
    // Null and the empty string both count as no detail, so the row keeps the 56 minimum and draws
    // no second line.
    expect(styleAbove(screen.getByText("Row"), "minHeight").minHeight).toBe(height);
  });

  it.each([
    [0, "0"],
    ["12 MB", "12 MB"],
  ])("shows the value %p as %p", (value, shown) => {
    render(<Cell title="Row" value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([null, ""])("shows no value for %p", (value) => {
    render(<Cell title="Row" value={value} />);
    // The one Text left is the title. An absent value must create no element, not an empty one.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  it("a destructive row draws its icon and title in the error colour, and no chevron", () => {
    render(<Cell title="Delete" icon="trash" destructive chevron />);
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => styleOf(t).color);
    // The icon is drawn as a Text too, so the two matches are icon and title. The total of two
    // below shows that the chevron property added nothing.
    expect(texts.filter((c) => c === m3.error)).toHaveLength(2);
    expect(texts).toHaveLength(2);
  });

  it("is pressable only with onPress", () => {
    const onPress = jest.fn();
    const { rerender } = render(<Cell title="Inert" />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<Cell title="Open" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Cell gives no tick of its own. SwitchCell and PickerCell call tap in the handlers they pass
    // to it, so a tick here would double theirs.
    expect(tap).not.toHaveBeenCalled();
  });
});

describe("SwitchCell", () => {
  it("pressing the row reports the opposite of the value, with a tick first", () => {
    const onChange = jest.fn((on: boolean) => void calls.push(`change ${on}`));
    render(<SwitchCell title="Sound" value onChange={onChange} />);
    // The row's handler negates the current value, so a press with value true reports false.
    fireEvent.press(screen.getByRole("button"));
    expect(calls).toEqual(["tap", "change false"]);
  });

  it("flipping the switch reports what the switch says", () => {
    const onChange = jest.fn();
    render(<SwitchCell title="Sound" value={false} onChange={onChange} />);
    fireEvent(screen.UNSAFE_getByType(Switch), "valueChange", true);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("a disabled row is not pressable and its switch is disabled", () => {
    render(<SwitchCell title="Sound" value disabled onChange={() => {}} />);
    // Disabling hands Cell no onPress, which makes it draw a plain view instead of a pressable
    // one.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
  });
});

describe("PickerCell", () => {
  const options = [
    { value: "tls", label: "TLS" },
    { value: "starttls", label: "STARTTLS" },
  ];

  it("shows the selection itself when no option holds it", () => {
    render(<PickerCell title="Security" selection="none" options={options} />);
    expect(screen.getByText("none")).toBeTruthy();
  });

  it("choosing shows the new label at once, before the caller answers, and reports it", () => {
    const onChange = jest.fn();
    render(<PickerCell title="Security" selection="tls" options={options} onChange={onChange} />);
    fireEvent.press(screen.getByRole("button"));
    const item = screen.getByRole("menuitem", { name: "STARTTLS" });
    // With the menu open "TLS" is on screen twice, first as the anchor label and then as the menu
    // item. The item is the one to check, because the anchor label is in the primary colour
    // whatever is chosen.
    expect(styleOf(screen.getAllByText("TLS")[1]).color).toBe(m3.primary);
    expect(styleOf(screen.getByText("STARTTLS")).color).toBe(m3.onSurface);
    fireEvent.press(item);
    expect(onChange).toHaveBeenCalledWith("starttls");
    // One tick for opening the menu and one for choosing.
    expect(tap).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("menu")).toBeNull();
    // The selection property is still "tls" here, so this label comes from the locally kept
    // choice.
    expect(screen.getByText("STARTTLS")).toBeTruthy();
  });

  it("a new selection from the caller replaces the one chosen here", () => {
    const { rerender } = render(<PickerCell title="Security" selection="tls" options={options} />);
    fireEvent.press(screen.getByRole("button"));
    fireEvent.press(screen.getByRole("menuitem", { name: "STARTTLS" }));
    // The local choice gives way because the property changes from "tls" to "none"; a redraw with
    // "tls" again would leave "STARTTLS" showing.
    rerender(<PickerCell title="Security" selection="none" options={options} />);
    expect(screen.getByText("none")).toBeTruthy();
  });

  it("dismissing the menu chooses nothing", () => {
    const onChange = jest.fn();
    render(<PickerCell title="Security" selection="tls" options={options} onChange={onChange} />);
    fireEvent.press(screen.getByRole("button"));
    fireEvent.press(screen.getByTestId("menu-backdrop"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText("TLS")).toBeTruthy();
  });
});

describe("SliderCell", () => {
  it.each([
    [0, 10, 1, 1],
    [0, 1, 0.1, 0.1],
    [0, 12, 1, 0],
    [0, 1, 1, 0],
    [undefined, undefined, undefined, 0],
  ])("from %p to %p by %p hands the slider a step of %p", (min, max, step, sliderStep) => {
    render(<SliderCell title="Volume" text="x" value={0} min={min} max={max} step={step} />);
    const slider = screen.UNSAFE_getByType(Slider);
    // From 0 to 1 by 0.1 there are 9 stops, so the slider's step is 1 / (9 + 1) = 0.1. The last
    // row falls on the defaults 0, 1 and 0.01, whose 99 stops are too many and give 0.
    expect(slider.props.step).toBeCloseTo(sliderStep, 10);
    expect(Boolean(slider.props.StepMarker)).toBe(sliderStep > 0);
  });

  it("reports every movement and the release with its own value, snapped to the step", () => {
    const onChange = jest.fn();
    const onDone = jest.fn();
    render(<SliderCell title="Volume" text="46 %" value={0.3} onChange={onChange} onDone={onDone} />);
    const slider = screen.UNSAFE_getByType(Slider);
    // Both events come with no redraw between them, so the release must report its own 0.4912 as
    // 0.49 and not repeat the 0.46 of the last move.
    act(() => {
      slider.props.onValueChange(0.4567);
      slider.props.onSlidingComplete(0.4912);
    });
    expect(onChange).toHaveBeenCalledWith(0.46);
    expect(onDone).toHaveBeenCalledWith(0.49);
  });
});

describe("useRefresh", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The promise and its timer are made when the operation is called, not here. The table below is
  // built before beforeEach installs the fake clock, which the later call then uses.
  const after = (ms: number, fail = false) =>
    jest.fn(
      () => new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error("offline")) : resolve()), ms)),
    );
  // The async act lets promise handlers run after the timers have fired, so the hook has settled
  // before the next check.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it.each([
    ["ends after 200 ms", 900, after(200)],
    ["ends after 1500 ms", 1500, after(1500)],
    ["fails after 200 ms", 900, after(200, true)],
  ])("a refresh that %s keeps the spinner up until %i ms", async (_name, until, operation) => {
    const { result } = renderHook(() => useRefresh(operation));
    act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(true);
    // The clock moves in one go before promise handlers run. An operation ending at 200 ms is
    // therefore seen to settle at 899, and the hook holds the spinner 900 - 899 = 1 ms more. The
    // one ending at 1500 has passed the minimum and gets no hold.
    await advance(until - 1);
    expect(result.current.refreshing).toBe(true);
    await advance(1);
    expect(result.current.refreshing).toBe(false);
  });

  it("ignores a second pull in the same moment and during the spinner", async () => {
    const operation = after(100);
    const { result } = renderHook(() => useRefresh(operation));
    // No redraw happens between these two pulls, so the refreshing state could not stop the
    // second; the ref does.
    act(() => {
      result.current.onRefresh();
      result.current.onRefresh();
    });
    await advance(500);
    // The operation ended at 100 ms, but the hook stays busy until the spinner goes at 900, so
    // this pull is ignored too.
    act(() => result.current.onRefresh());
    await advance(400);
    expect(result.current.refreshing).toBe(false);
    expect(operation).toHaveBeenCalledTimes(1);
    act(() => result.current.onRefresh());
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("a new operation given on a later draw serves the next pull", async () => {
    const first = after(0);
    const second = after(0);
    const { result, rerender } = renderHook(({ op }: { op: () => Promise<void> }) => useRefresh(op), {
      initialProps: { op: first },
    });
    rerender({ op: second });
    // onRefresh is the same function on every draw and reads the operation from a ref that an
    // effect updates after the redraw.
    act(() => result.current.onRefresh());
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("a widget gone during a refresh is left alone when it ends", async () => {
    const { result, unmount } = renderHook(() => useRefresh(after(300)));
    act(() => result.current.onRefresh());
    unmount();
    // The spy goes in after the operation has set its own timer, so it records only what is set
    // from here on.
    const timers = jest.spyOn(globalThis, "setTimeout");
    await advance(300);
    // Still mounted, it would now hold the spinner for the remaining 600 ms.
    expect(timers).not.toHaveBeenCalledWith(expect.any(Function), 600);
  });
});

describe("GroupedScroll", () => {
  const on = (name: string, page: ReactNode) => (
    <NavigationRouteContext.Provider value={{ key: name, name }}>{page}</NavigationRouteContext.Provider>
  );

  it.each([
    ["details", true],
    ["settings/qr-confirm", true],
    ["settings/profile", false],
  ])("on the route %p draws a drag handle: %p", (name, handle) => {
    render(on(name, <GroupedScroll />));
    // Route names are matched whole, so sharing the "settings/" prefix with a sheet route earns no
    // handle.
    expect(screen.queryByTestId("sheet-handle") !== null).toBe(handle);
  });

  it("offers pull-to-refresh only with an operation, and runs it through the spinner", () => {
    const { rerender } = render(<GroupedScroll />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    // This promise never settles, so the spinner cannot end before the last check.
    const refresh = jest.fn(() => new Promise(() => {}));
    rerender(<GroupedScroll onRefresh={refresh} />);
    const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    expect(control.props.colors).toEqual([m3.primary]);
    expect(control.props.progressBackgroundColor).toBe(m3.surfaceContainerHigh);
    act(() => control.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    // The control is read afresh, since the element taken earlier keeps the properties of the draw
    // before the pull.
    expect(screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing).toBe(true);
  });
});
