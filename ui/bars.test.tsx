/*
 * Renders the bars, rows, cards and menu inside a safe area of fixed size and checks the resulting
 * styles, roles and callbacks. Views without a test id are found by starting at a visible text and
 * walking outward to the first drawn view with a telling style, such as a known height or zIndex,
 * so changing one of those values in a component also breaks the lookup. Haptic ticks, menu closes
 * and entry presses are written to one shared log, which lets tests check their order. Animated
 * values are read after moving jest's timers past the end of the animation.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { BackHandler, DeviceEventEmitter, StyleSheet, Text, View } from "react-native";
import { getAnimatedStyle, interpolateColor, makeMutable, setUpTests } from "react-native-reanimated";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { setLocale } from "../core/i18n";
import { glyphOf } from "./icons";
import { AppBar, Group, ListItem, Menu, NavBar, Toolbar, type MenuEntry, type NavTab } from "./bars";
import { themes } from "./theme";

// The animation runtime runs on the JS thread here, driven by jest's timers.
setUpTests();

/**
 * The name has to begin with "mock": jest lifts the mock call below above the imports and refuses
 * factories that use other outside variables.
 */
const mockLog: string[] = [];
jest.mock("../core/haptics", () => ({
  ...jest.requireActual("../core/haptics"),
  // The log is touched only when a tap happens, not when the factory runs, because the factory can
  // run before the log is initialised. The other haptics stay real.
  tap: () => mockLog.push("tap"),
}));

/**
 * The top and bottom insets differ, so a bar that used the wrong one would show up as 24 in place
 * of 16 or the reverse. Passing the metrics in lets the provider draw its children at once, with
 * no native measurement to wait for.
 */
const INSETS = { top: 24, left: 0, right: 0, bottom: 16 };
function show(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS }}>
      {ui}
    </SafeAreaProvider>,
  );
}

type Node = ReturnType<typeof screen.getByText>;
type Style = Record<string, unknown>;
/**
 * A missing style flattens to undefined; the empty object lets callers read or search any key
 * without a check.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Style;

/** The nearest drawn view, from `node` outward, whose style passes `test`. */
function up(node: Node, test: (style: Style) => boolean): Node {
  // The search starts with the node itself, so a text whose own style matches is returned before
  // its parents.
  for (let n: Node | null = node; n; n = n.parent) {
    // Only host views have a string type. Components are passed over, since a style prop handed to
    // one need not be what ends up drawn.
    if (typeof n.type === "string" && test(flat(n.props.style))) return n;
  }
  // Failing here names the real problem, where a null result would surface later as an unrelated
  // error.
  throw new Error("no such view around the node");
}
/**
 * Animated colours are compared as rgba text, so theme colours are converted first: "#F2A33A"
 * splits into F2, A3 and 3A and gives "rgba(242, 163, 58, 1)". It expects a hash and six digits.
 */
const rgba = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
};
/**
 * The order is top left, top right, bottom left, bottom right, so [24, 24, 4, 4] reads as round
 * above and tight below.
 */
const corners = (s: Style) => [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius, s.borderBottomRightRadius];
const m = themes.light;

// The log is emptied in place because the mocks hold on to this very array. The locale is set
// again as it is module state, and the Russian test would otherwise leave it changed for the tests
// after it.
beforeEach(() => {
  mockLog.length = 0;
  setLocale("en");
});

describe("AppBar", () => {
  it.each([
    ["close", "close", "Close"],
    ["back", "arrow_back", "Back"],
  ] as const)("nav %j draws the %j button, labelled in the user's language", (nav, glyph, label) => {
    const onNav = jest.fn();
    show(<AppBar title="Inbox" nav={nav} onNav={onNav} />);
    const button = screen.getByRole("button", { name: label });
    expect(within(button).getByText(glyphOf(glyph), { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(button);
    expect(onNav).toHaveBeenCalledTimes(1);
  });

  it("reads its labels in Russian for a Russian user", () => {
    setLocale("ru");
    show(<AppBar title="Входящие" nav="back" onNav={() => {}} />);
    expect(screen.getByLabelText("Назад")).toBeTruthy();
  });

  it("without nav leaves a 12-point space before the title", () => {
    show(<AppBar title="Inbox" />);
    expect(screen.queryByRole("button")).toBeNull();
    const row = up(screen.getByText("Inbox"), (st) => st.height === 64);
    // findAll also tests the row itself, hence the exclusion. It lists parents before their
    // children, so the first hit is the leftmost view in the row, the spacer.
    const [first] = row.findAll((n) => n !== row && typeof n.type === "string");
    expect(flat(first.props.style)).toEqual({ width: 12 });
  });

  it("floats over the top of the screen, below the status bar", () => {
    show(<AppBar title="Inbox" />);
    // zIndex 20 picks out the bar's outer view. The 24 points of top padding are the top inset,
    // which keeps the title below the status bar while the background reaches the screen edge.
    const bar = up(screen.getByText("Inbox"), (st) => st.zIndex === 20);
    expect(flat(bar.props.style)).toMatchObject({ position: "absolute", top: 0, left: 0, right: 0, paddingTop: 24 });
    expect(getAnimatedStyle(bar as never)).toMatchObject({ backgroundColor: rgba(m.surface) });
  });

  // Both ramps are linear and clamped. Offset 4 is half of 8, so the colour is halfway; offset 52
  // is (52 - 40) / (64 - 40) = 0.5 of the title's ramp, so it is half opaque and has 3 of its 6
  // points left to rise. The offsets -30 and 500 lie outside the ramps and must give the end
  // values.
  it("follows the scroll offset of the content: its colour over the first 8 points, a large bar's title from 40 to 64", () => {
    jest.useFakeTimers();
    const y = makeMutable(0);
    show(<AppBar title="Inbox" y={y} large bg={m.surface} scrolledBg={m.surfaceContainerHigh} />);
    const bar = () => getAnimatedStyle(up(screen.getByText("Inbox"), (st) => st.zIndex === 20) as never);
    const title = () => getAnimatedStyle(up(screen.getByText("Inbox"), (st) => st.flex === 1) as never);
    const at = (offset: number) =>
      act(() => {
        y.set(offset);
        // One frame of 16 ms has to pass before the animated styles pick up the new offset.
        jest.advanceTimersByTime(16);
      });

    at(-30);
    expect(bar().backgroundColor).toBe(rgba(m.surface));
    at(4);
    // The midpoint is computed with the library's own blend, because a plain average of the
    // channels may not match how it mixes colours.
    expect(bar().backgroundColor).toBe(interpolateColor(0.5, [0, 1], [m.surface, m.surfaceContainerHigh]));
    at(8);
    expect(bar().backgroundColor).toBe(rgba(m.surfaceContainerHigh));

    at(40);
    expect(title()).toMatchObject({ opacity: 0, transform: [{ translateY: 6 }] });
    at(52);
    expect(title()).toMatchObject({ opacity: 0.5, transform: [{ translateY: 3 }] });
    at(500);
    expect(title()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    jest.useRealTimers();
  });
});

describe("NavBar", () => {
  const tabs: NavTab[] = [
    { id: "mail", icon: "mail", label: "Mail" },
    { id: "folders", icon: "folder", label: "Folders" },
    { id: "settings", icon: "settings", label: "Settings" },
  ];

  // 999 is the last count shown exactly; from 1000 on the text stays "999+".
  it.each([
    [999, "999"],
    [1000, "999+"],
    [7, "7"],
  ])("shows a count of %p on the mail tab as %j", (badge, text) => {
    show(<NavBar tabs={tabs} active="folders" onChange={() => {}} badge={badge} />);
    expect(within(screen.getByRole("tab", { name: "Mail" })).getByText(text)).toBeTruthy();
    for (const other of ["Folders", "Settings"]) {
      expect(within(screen.getByRole("tab", { name: other })).queryByText(text)).toBeNull();
    }
  });

  it.each([[0], [undefined]])("draws no badge for a count of %p", (badge) => {
    show(<NavBar tabs={tabs} active="mail" onChange={() => {}} badge={badge} />);
    // Any digit counts as a badge here, so a drawn "0" would fail as well.
    expect(within(screen.getByRole("tab", { name: "Mail" })).queryByText(/\d/)).toBeNull();
  });

  // The empty log after the first press rules out both the tick and the callback, as each of them
  // writes to it.
  it("a press on another tab ticks, then asks for it; on the active tab nothing happens", () => {
    const onChange = jest.fn((id: string) => mockLog.push(`change ${id}`));
    show(<NavBar tabs={tabs} active="mail" onChange={onChange} />);
    fireEvent.press(screen.getByRole("tab", { name: "Mail" }));
    expect(mockLog).toEqual([]);
    fireEvent.press(screen.getByRole("tab", { name: "Settings" }));
    expect(mockLog).toEqual(["tap", "change settings"]);
  });

  it("marks the active tab selected and sits above the bottom inset", () => {
    show(<NavBar tabs={tabs} active="folders" onChange={() => {}} />);
    expect(screen.getByRole("tab", { name: "Folders", selected: true })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Mail", selected: false })).toBeTruthy();
    const bar = up(screen.getByRole("tab", { name: "Mail" }), (st) => st.flexDirection === "row");
    expect(flat(bar.props.style)).toMatchObject({ height: 80, paddingBottom: 16, backgroundColor: m.surfaceContainer });
  });

  // The active tab's indicator starts at full opacity without animating in, hence [1, 0, 0] before
  // any time has passed.
  it("grows the indicator when a tab becomes active and shrinks it in 120 ms when it is left", () => {
    jest.useFakeTimers();
    const view = show(<NavBar tabs={tabs} active="mail" onChange={() => {}} />);
    const indicators = () => screen.getAllByTestId("nav-indicator").map((v) => getAnimatedStyle(v as never));
    expect(indicators().map((s) => s.opacity)).toEqual([1, 0, 0]);
    // The provider is repeated so that the tree keeps its shape. Rerendering the bare bar would
    // remount it, and the indicators would start at their end values with nothing to animate.
    view.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS }}>
        <NavBar tabs={tabs} active="folders" onChange={() => {}} />
      </SafeAreaProvider>,
    );
    // 130 ms is just past the 120 ms shrink, so the left tab is checked at rest. The growing one
    // gets another full second to settle.
    act(() => jest.advanceTimersByTime(130));
    const [mail] = indicators();
    expect(mail.opacity).toBe(0);
    expect(mail.transform).toEqual([{ scaleX: 0.4 }]);
    act(() => jest.advanceTimersByTime(1000));
    expect(indicators()[1]).toMatchObject({ opacity: 1, transform: [{ scaleX: 1 }] });
    jest.useRealTimers();
  });
});

describe("ListItem", () => {
  // An empty supporting text counts as none, so the row keeps the one-line height of 56 and not
  // 72.
  it.each([
    ["with supporting text", "Two lines", 72],
    ["without supporting text", undefined, 56],
    ["with an empty supporting text", "", 56],
  ])("%s has a minimum height of %p", (_, supporting, minHeight) => {
    show(<ListItem headline="Row" supporting={supporting} />);
    expect(flat(up(screen.getByText("Row"), (st) => "minHeight" in st).props.style).minHeight).toBe(minHeight);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["false, as `cond && <Badge />` gives", false],
  ])("draws no side slot for leading and trailing %s", (_, side) => {
    show(<ListItem headline="Row" leading={side} trailing={side} />);
    const row = up(screen.getByText("Row"), (st) => "minHeight" in st);
    // The middle column alone: no empty side and no gap beside it.
    expect(row.children).toHaveLength(1);
  });

  it("lets the caller's style set another minimum height", () => {
    // The supporting text would give 72 by itself, so 88 shows that the caller's style is applied
    // after the row's own.
    show(<ListItem headline="Row" supporting="More" style={{ minHeight: 88 }} />);
    expect(flat(up(screen.getByText("Row"), (st) => "minHeight" in st).props.style).minHeight).toBe(88);
  });

  // Dimming depends on the disabled flag alone, while the button role depends on having a press
  // handler.
  it("without a press handler is no button, also when disabled, and still dims", () => {
    show(<ListItem headline="Row" disabled />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(flat(up(screen.getByText("Row"), (st) => "minHeight" in st).props.style).opacity).toBe(0.38);
  });

  it("with a press handler is a button that a disabled row does not pass presses to", () => {
    const onPress = jest.fn();
    const view = show(<ListItem headline="Row" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.unmount();
    show(<ListItem headline="Row" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole("button"));
    // The same mock serves both renders, so a count still at 1 means the disabled row added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Group", () => {
  // A card is recognised by its groupItem background, which makes the result the style of the card
  // around the text and not of the text.
  const card = (text: string) => flat(up(screen.getByText(text), (st) => st.backgroundColor === m.groupItem).props.style);

  it("rounds a lone card all over", () => {
    show(
      <Group title="Account">
        <Text>only</Text>
      </Group>,
    );
    expect(corners(card("only"))).toEqual([24, 24, 24, 24]);
  });

  it("skips an empty child and rounds the cards that remain", () => {
    // A false condition leaves false among the children. If it took up a position, "last" would
    // still look right, but a hidden child at either end would leave the visible edge card with
    // tight corners.
    const hidden = false;
    show(
      <Group>
        <Text>first</Text>
        {hidden && <Text>never</Text>}
        <Text>last</Text>
      </Group>,
    );
    expect(screen.queryByText("never")).toBeNull();
    expect(corners(card("first"))).toEqual([24, 24, 4, 4]);
    expect(corners(card("last"))).toEqual([4, 4, 24, 24]);
  });

  it("draws its title and footer without children", () => {
    show(<Group title="Devices" footer="Nothing signed in" />);
    expect(screen.getByText("Devices")).toBeTruthy();
    expect(screen.getByText("Nothing signed in")).toBeTruthy();
  });
});

describe("Menu", () => {
  // Each entry logs its own press, so its place relative to the tick and the close can be
  // compared. The extra fields come last and may replace the defaults.
  const entry = (label: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({
    label,
    onPress: () => mockLog.push(`press ${label}`),
    ...extra,
  });
  const onClose = jest.fn(() => mockLog.push("close"));
  // The lookup starts from the backdrop, and must include hidden elements because a closed menu
  // stays mounted but is hidden from accessibility.
  const layer = () =>
    up(screen.getByLabelText("Close menu", { includeHiddenElements: true }), (st) => st.zIndex === 60);

  // mockClear forgets the calls but keeps the implementation, so closing still writes to the log.
  beforeEach(() => onClose.mockClear());

  // The closed menu is still in the tree over the screen. Unless it gives up pointer events, it
  // would swallow every touch meant for the content below.
  it("while closed lets touches through and hides its entries from accessibility", () => {
    show(<Menu open={false} onClose={onClose} groups={[[entry("Reply")]]} />);
    expect(layer().props.pointerEvents).toBe("none");
    expect(layer().props.importantForAccessibility).toBe("no-hide-descendants");
  });

  it("while open catches touches above the screen and closes on a press outside the panel", () => {
    show(<Menu open onClose={onClose} top={76} groups={[[entry("Reply")]]} />);
    expect(layer().props.pointerEvents).toBe("auto");
    expect(flat(layer().props.style)).toMatchObject({ zIndex: 60 });
    fireEvent.press(screen.getByLabelText("Close menu"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The close request comes before the entry's own action, so an action that opens something else
  // starts with the menu already told to go.
  it("an entry press ticks, asks to close and then runs the entry, in that order", () => {
    show(<Menu open onClose={onClose} groups={[[entry("Reply"), entry("Delete", { danger: true })]]} />);
    fireEvent.press(screen.getByText("Delete"));
    expect(mockLog).toEqual(["tap", "close", "press Delete"]);
  });

  it("draws a danger entry in the error colour", () => {
    show(<Menu open onClose={onClose} groups={[[entry("Reply"), entry("Delete", { danger: true })]]} />);
    expect(flat(screen.getByText("Delete").props.style).color).toBe(m.error);
    expect(flat(screen.getByText("Reply").props.style).color).toBe(m.onSurface);
  });

  it("drops empty entries and groups, rounding the cards that remain", () => {
    const never = false as const;
    // This covers an empty entry beside a real one, a group with nothing but empty entries, and an
    // empty group. One card remains, and being both first and last it gets the full 16 on all four
    // corners.
    show(<Menu open onClose={onClose} groups={[[entry("Reply"), never && entry("Hidden")], [never, undefined], never]} />);
    expect(screen.queryByText("Hidden")).toBeNull();
    const cards = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === "string" && flat(n.props.style).backgroundColor === m.surfaceContainer,
    );
    expect(cards).toHaveLength(1);
    expect(corners(flat(cards[0].props.style))).toEqual([16, 16, 16, 16]);
  });

  describe("the hardware back button", () => {
    // BackHandler listens for this device event, so emitting it runs the registered handlers as a
    // real back press on Android would.
    const pressBack = () => act(() => void DeviceEventEmitter.emit("hardwareBackPress"));
    let screenBack: jest.Mock;
    let sub: { remove: () => void };

    // BackHandler asks the newest handler first and stops at one that returns true. The screen's
    // handler is registered before the menu is drawn, as in an app, so an open menu gets the press
    // first.
    beforeEach(() => {
      screenBack = jest.fn(() => true);
      sub = BackHandler.addEventListener("hardwareBackPress", screenBack);
    });
    // Handlers are registered globally, so one left behind would go on answering back presses in
    // later tests.
    afterEach(() => sub.remove());

    it("closes an open menu without the screen going back", () => {
      show(<Menu open onClose={onClose} groups={[[entry("Reply")]]} />);
      pressBack();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screenBack).not.toHaveBeenCalled();
    });

    // The menu has to give up its handler in two ways: on closing while still mounted, which
    // brings the screen's count to 1, and on unmounting while open, which brings it to 2.
    it("acts as usual once the menu is closed or gone", () => {
      const view = show(<Menu open onClose={onClose} groups={[[entry("Reply")]]} />);
      view.rerender(
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS }}>
          <Menu open={false} onClose={onClose} groups={[[entry("Reply")]]} />
        </SafeAreaProvider>,
      );
      pressBack();
      expect(screenBack).toHaveBeenCalledTimes(1);
      view.unmount();
      show(<Menu open onClose={onClose} groups={[[entry("Reply")]]} />).unmount();
      pressBack();
      expect(screenBack).toHaveBeenCalledTimes(2);
      expect(onClose).not.toHaveBeenCalled();
    });
  });

  it("springs open from nothing and folds away in 120 ms", () => {
    jest.useFakeTimers();
    // The width of 264 identifies the panel. Hidden elements are included because the same lookup
    // is used again after the menu has closed.
    const panel = () => getAnimatedStyle(up(screen.getByText("Reply", { includeHiddenElements: true }), (st) => st.width === 264) as never);
    const view = show(<Menu open onClose={onClose} groups={[[entry("Reply")]]} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(panel()).toMatchObject({ opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] });
    view.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS }}>
        <Menu open={false} onClose={onClose} groups={[[entry("Reply")]]} />
      </SafeAreaProvider>,
    );
    // Folding ends at 120 ms, so at 130 the panel rests in its closed pose: transparent, shrunk to
    // 0.86 and shifted right and up.
    act(() => jest.advanceTimersByTime(130));
    expect(panel()).toMatchObject({ opacity: 0, transform: [{ translateX: 20 }, { translateY: -24 }, { scale: 0.86 }] });
    jest.useRealTimers();
  });
});

describe("Toolbar", () => {
  it.each([
    [true, m.primaryContainer],
    [false, m.surfaceContainer],
  ])("vibrant %p is drawn in %j", (vibrant, bg) => {
    show(
      <Toolbar vibrant={vibrant}>
        <View testID="tool" />
      </Toolbar>,
    );
    // A radius of 32 is half the height of 64, which makes the ends of the toolbar full half
    // circles.
    expect(flat(up(screen.getByTestId("tool"), (st) => st.height === 64).props.style)).toMatchObject({
      backgroundColor: bg,
      borderRadius: 32,
    });
  });
});
