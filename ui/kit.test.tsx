/*
 * Renders the kit's components, fires touch events at them and reads back their flattened styles,
 * accessibility props and animated values. Springs run for real on fake timers, so a test fires an
 * event, moves the clock and then reads the corner or the fold. `withSpring` is wrapped to record
 * its calls, and the mocked haptic writes to `events`, the same list that press callbacks write
 * to, which is how the order of tick and callback is proved. Both records are emptied before each
 * test. Colours are expected from the light theme, since no test sets another.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { processColor, StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";
import { getAnimatedStyle, withSpring } from "react-native-reanimated";

import { tap } from "../core/haptics";
import { glyphOf } from "./icons";
import { Badge, Button, Chip, Empty, Fab, IconButton, Touch } from "./kit";
import { S, T, themes } from "./theme";

// The rest of the animation library stays real, and the wrapper calls through, so springs still
// move values while their arguments are recorded. `__esModule` is set by hand because spreading a
// module copies only enumerable properties, and that flag is usually not one; without it a default
// import could resolve to the whole object.
jest.mock("react-native-reanimated", () => {
  const actual = jest.requireActual("react-native-reanimated");
  return { ...actual, __esModule: true, withSpring: jest.fn(actual.withSpring) };
});

/**
 * Shared by the haptic mock and the press callbacks, so the order of entries is the order of the
 * calls.
 */
const events: string[] = [];
jest.mock("../core/haptics", () => ({ tap: jest.fn(() => events.push("tap")) }));

const m3 = themes.light;
const hidden = { includeHiddenElements: true };
/**
 * Styles may be nested arrays; flattening merges them with later entries winning, as on screen. An
 * element with no style gives an empty object rather than undefined.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
/**
 * Glyphs are hidden from accessibility, so without `hidden` the query would not find them.
 */
const glyph = (name: string) => screen.getByText(glyphOf(name), hidden);
/**
 * Two seconds of fake time is ample for the springs here to reach their targets exactly. It works
 * only while fake timers are on, and `act` lets React apply the updates the timers cause.
 */
const settle = () => act(() => jest.advanceTimersByTime(2000));
// The animated corner as the animation runtime last set it.
const corner = (element: { props: { jestAnimatedStyle?: { value: { borderRadius?: number } } } }) =>
  element.props.jestAnimatedStyle?.value.borderRadius;
/**
 * Keeps only the target and the config of each call, so a completion callback passed as a third
 * argument would not upset the comparisons.
 */
const springs = () => (withSpring as jest.Mock).mock.calls.map(([to, config]) => [to, config]);

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the haptic mock holds this same array.
  events.length = 0;
  // Clears recorded calls but keeps the implementations. `resetAllMocks` could drop the
  // call-through of `withSpring` and the push in `tap`.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("Touch", () => {
  // The last two hex digits are the alpha: 0.12 × 255 = 30.6, rounded to 31, which is 1f.
  // `processColor` puts the expected colour in the numeric form the native ripple receives.
  it("draws its ripple over the content in the ink at alpha 0.12, and reports itself to accessibility", () => {
    render(<Touch label="Open" ink="#865300" selected onPress={() => {}} />);
    const touch = screen.getByRole("button", { name: "Open" });
    expect(touch.props.nativeForegroundAndroid).toMatchObject({
      type: "RippleAndroid",
      color: processColor("#8653001f"),
      borderless: false,
    });
    expect(touch.props.accessibilityState).toMatchObject({ disabled: false, selected: true });
  });

  it("takes the scheme's onSurface as the default ink", () => {
    render(<Touch label="Open" />);
    expect(screen.getByLabelText("Open").props.nativeForegroundAndroid.color).toBe(processColor("#211a131f"));
  });

  // `toHaveBeenCalledWith()` demands an empty argument list, so passing the press event on to the
  // caller's callback would fail here.
  it("calls its callbacks without arguments", () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<Touch label="Open" onPress={onPress} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByLabelText("Open"));
    fireEvent(screen.getByLabelText("Open"), "longPress");
    expect(onPress).toHaveBeenCalledWith();
    expect(onLongPress).toHaveBeenCalledWith();
  });

  it("when disabled takes no presses, shows no ripple and says so", () => {
    const onPress = jest.fn();
    render(<Touch label="Open" disabled onPress={onPress} />);
    const touch = screen.getByLabelText("Open");
    fireEvent.press(touch);
    expect(onPress).not.toHaveBeenCalled();
    expect(touch.props.nativeForegroundAndroid).toBeUndefined();
    expect(touch.props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Clipping and the ripple's bounds go together: a borderless ripple has to reach past the edge,
  // which `overflow: "hidden"` would cut off.
  it("clips to its corner unless borderless, which also makes the ripple borderless", () => {
    render(
      <>
        <Touch label="clipped" radius={12} />
        <Touch label="free" radius={12} borderless />
      </>,
    );
    expect(styleOf(screen.getByLabelText("clipped"))).toMatchObject({ borderRadius: 12, overflow: "hidden" });
    expect(styleOf(screen.getByLabelText("free"))).toMatchObject({ overflow: "visible" });
    expect(screen.getByLabelText("free").props.nativeForegroundAndroid.borderless).toBe(true);
  });

  // With no `pressRadius` the corner is a plain style, so the 4 in `style` overrides `radius` 12
  // and no spring is started. The next test shows the opposite precedence.
  it("without a pressed radius keeps its corner while pressed, and a corner in the style wins", () => {
    render(<Touch label="Open" radius={12} style={{ borderRadius: 4 }} />);
    const touch = screen.getByLabelText("Open");
    fireEvent(touch, "pressIn");
    settle();
    expect(styleOf(touch).borderRadius).toBe(4);
    expect(withSpring).not.toHaveBeenCalled();
  });

  // With a `pressRadius` the corner is animated, and the animated value overrides the 2 given in
  // `style`.
  it("springs its corner to the pressed radius and back, over any corner in the style", () => {
    render(<Touch label="Open" radius={20} pressRadius={8} style={{ borderRadius: 2 }} />);
    const touch = screen.getByLabelText("Open");
    expect(corner(touch)).toBe(20);

    fireEvent(touch, "pressIn");
    // About two frames in, the corner must lie strictly between 20 and 8, which shows that it
    // moves gradually rather than jumping.
    act(() => jest.advanceTimersByTime(32));
    const midway = corner(touch) as number;
    expect(midway).toBeLessThan(20);
    expect(midway).toBeGreaterThan(8);
    settle();
    expect(corner(touch)).toBe(8);

    fireEvent(touch, "pressOut");
    settle();
    expect(corner(touch)).toBe(20);
    // Exactly two springs, one for each event; mounting must not start one.
    expect(springs()).toEqual([
      [8, S.fastSpatial],
      [20, S.fastSpatial],
    ]);
  });

  // A changed `radius` is animated too, even with no press: 20 springs to 28 in a single call.
  it("springs to a new resting radius", () => {
    const { rerender } = render(<Touch label="Open" radius={20} pressRadius={8} />);
    expect(withSpring).not.toHaveBeenCalled();
    rerender(<Touch label="Open" radius={28} pressRadius={8} />);
    settle();
    expect(corner(screen.getByLabelText("Open"))).toBe(28);
    expect(springs()).toEqual([[28, S.fastSpatial]]);
  });
});

describe("IconButton", () => {
  // `fill` follows `selected` unless it is given, and the colour follows `selected` alone. So a
  // selected button with `fill: false` is outlined yet primary, and a filled one that isn't
  // selected keeps the muted colour.
  it.each([
    [{ selected: true }, "SymbolsFill", m3.primary],
    [{ selected: true, fill: false }, "SymbolsOutline", m3.primary],
    [{ fill: true }, "SymbolsFill", m3.onSurfaceVariant],
    [{}, "SymbolsOutline", m3.onSurfaceVariant],
  ])("%p draws its glyph in %s", (props, fontFamily, color) => {
    render(<IconButton icon="star" label="Star" {...props} />);
    expect(styleOf(glyph("star"))).toMatchObject({ fontFamily, color });
  });

  // For size 48 the resting corner is 48 / 2 = 24, and the pressed one is 48 × 0.3 = 14.4,
  // expected as the whole number 14.
  it("is a circle of its size that presses to 0.3 of it, with a 24-point glyph below 56", () => {
    render(<IconButton icon="search" label="Search" size={48} />);
    const button = screen.getByRole("button", { name: "Search" });
    expect(styleOf(button)).toMatchObject({ width: 48, height: 48 });
    expect(corner(button)).toBe(24);
    fireEvent(button, "pressIn");
    settle();
    expect(corner(button)).toBe(14);
    expect(styleOf(glyph("search")).fontSize).toBe(24);
  });

  it("when disabled is drawn at 0.38 and takes no presses; it gives no haptic of its own", () => {
    const onPress = jest.fn();
    const { rerender } = render(<IconButton icon="close" label="Close" disabled onPress={onPress} />);
    fireEvent.press(screen.getByLabelText("Close"));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf(screen.getByLabelText("Close")).opacity).toBe(0.38);
    // The same mounted button is enabled again, and the total of one call below confirms that the
    // press made while disabled was not counted.
    rerender(<IconButton icon="close" label="Close" onPress={onPress} />);
    fireEvent.press(screen.getByLabelText("Close"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
  });

  // The selected look is visual only here; `Chip` and `Touch` do report theirs.
  it("does not report its selection to accessibility", () => {
    render(<IconButton icon="star" label="Star" selected />);
    expect(screen.getByLabelText("Star").props.accessibilityState.selected).toBeUndefined();
  });
});

describe("Button", () => {
  // A string child is wrapped by the button in its own text element, so the typography and colour
  // come from `size` and `variant` and not from the caller.
  it("draws a text child as one line in its size's style and content colour, after its glyph", () => {
    render(
      <Button icon="send" size="m" variant="tonal">
        Send
      </Button>,
    );
    const text = screen.getByText("Send");
    expect(text.props.numberOfLines).toBe(1);
    expect(styleOf(text)).toMatchObject({ ...T.titleMedium, color: m3.onSecondaryContainer });
    expect(styleOf(glyph("send"))).toMatchObject({ fontSize: 24, color: m3.onSecondaryContainer });
  });

  it("draws other content unchanged while its glyph still takes the content colour", () => {
    render(
      <Button icon="add" variant="filled">
        <Text style={{ color: "#00ff00" }}>Own</Text>
      </Button>,
    );
    // `toEqual` is strict on purpose: if the button merged a style of its own into a caller's
    // element, the extra key would fail this.
    expect(styleOf(screen.getByText("Own"))).toEqual({ color: "#00ff00" });
    expect(styleOf(glyph("add")).color).toBe(m3.onPrimary);
  });

  it("keeps an outlined button's border when disabled, and takes no presses", () => {
    const onPress = jest.fn();
    render(
      <Button variant="outlined" disabled onPress={onPress} label="Later">
        Later
      </Button>,
    );
    const button = screen.getByLabelText("Later");
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf(button)).toMatchObject({
      backgroundColor: "transparent",
      borderWidth: 1,
      borderColor: m3.outlineVariant,
    });
    // 61 in hex is 97, and 97 / 255 is about 0.38, so the disabled label is the onSurface colour
    // at that alpha, while the border stays opaque.
    expect(styleOf(screen.getByText("Later")).color).toBe("#211a1361");
    expect(button.props.accessibilityState.disabled).toBe(true);
  });

  // No `size` is given, so the height of 40 and the padding of 16 also pin the default size.
  it.each([
    [true, "stretch"],
    [false, "flex-start"],
  ])("with full %p sits %s across its container", (full, alignSelf) => {
    render(<Button full={full}>Go</Button>);
    expect(styleOf(screen.getByRole("button"))).toMatchObject({ alignSelf, height: 40, paddingHorizontal: 16 });
  });

  // The resting corner of 16 is half the height, so the smallest button rests as a full pill and
  // tightens to 8 while pressed.
  it("presses its corner from half its height to the size's pressed radius, with no haptic of its own", () => {
    const onPress = jest.fn();
    render(
      <Button size="xs" onPress={onPress}>
        Go
      </Button>,
    );
    const button = screen.getByRole("button");
    expect(corner(button)).toBe(16);
    fireEvent(button, "pressIn");
    settle();
    expect(corner(button)).toBe(8);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
  });
});

describe("Fab", () => {
  // The haptic belongs to the component and not to the callback, so the second press, with no
  // `onPress`, still adds a "tap".
  it("ticks before it calls the press callback, and ticks without one", () => {
    const { rerender } = render(<Fab icon="edit" label="Write" onPress={() => events.push("press")} />);
    fireEvent.press(screen.getByLabelText("Write"));
    expect(events).toEqual(["tap", "press"]);
    rerender(<Fab icon="edit" label="Write" />);
    fireEvent.press(screen.getByLabelText("Write"));
    expect(events).toEqual(["tap", "press", "tap"]);
  });

  // Starting folded must set the values directly. A spring on mount would make the label visibly
  // collapse when the screen opens, hence the check that none was started.
  it("starts folded without an animation and keeps its label for accessibility", () => {
    render(<Fab icon="edit" label="Write" extended={false} />);
    const label = screen.getByText("Write");
    // The fold's animated style sits two parents above the label's text element, so another
    // wrapper around the label would break this path.
    expect(getAnimatedStyle(label.parent!.parent!)).toMatchObject({ opacity: 0, maxWidth: 0, marginLeft: 0 });
    expect(screen.getByLabelText("Write")).toBeTruthy();
    expect(withSpring).not.toHaveBeenCalled();
  });

  it("folds and unfolds its label with the spatial spring", () => {
    const { rerender } = render(<Fab icon="edit" label="Write" />);
    // A function rather than a stored value, since each step has to read the style as it is at
    // that moment.
    const fold = () => getAnimatedStyle(screen.getByText("Write").parent!.parent!);
    expect(fold()).toMatchObject({ opacity: 1, maxWidth: 200, marginLeft: 12 });

    rerender(<Fab icon="edit" label="Write" extended={false} />);
    // Partway through the spring the opacity is strictly between 1 and 0, which proves the fold is
    // animated after mounting.
    act(() => jest.advanceTimersByTime(32));
    expect(fold().opacity).toBeGreaterThan(0);
    expect(fold().opacity).toBeLessThan(1);
    settle();
    expect(fold()).toMatchObject({ opacity: 0, maxWidth: 0, marginLeft: 0 });

    rerender(<Fab icon="edit" label="Write" extended />);
    settle();
    expect(fold()).toMatchObject({ opacity: 1, maxWidth: 200 });
    // Opacity, width and margin all change, yet only one spring runs in each direction, to 0 and
    // then to 1: a single progress value drives all three.
    expect(springs()).toEqual([
      [0, S.spatial],
      [1, S.spatial],
    ]);
  });
});

describe("Chip", () => {
  // Like the floating button, the chip ticks first and also ticks with no callback; `Button` and
  // `IconButton` leave haptics to the caller.
  it("ticks before it calls the press callback, and ticks without one", () => {
    const { rerender } = render(<Chip label="Unread" onPress={() => events.push("press")} />);
    fireEvent.press(screen.getByRole("button"));
    rerender(<Chip label="Unread" />);
    fireEvent.press(screen.getByRole("button"));
    expect(events).toEqual(["tap", "press", "tap"]);
  });

  it("shows a check in place of its icon while selected, and reports the selection", () => {
    render(<Chip label="Unread" icon="mail" selected dropdown />);
    const chip = screen.getByRole("button");
    expect(chip.props.accessibilityState.selected).toBe(true);
    // No explicit label is set, so a screen reader takes the chip's name from its visible text.
    expect(chip.props.accessibilityLabel).toBeUndefined();
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so it is the
    // one that can assert absence.
    expect(screen.queryByText(glyphOf("mail"), hidden)).toBeNull();
    expect(styleOf(glyph("check"))).toMatchObject({ fontSize: 18, color: m3.onSecondaryContainer });
    expect(styleOf(glyph("arrow_drop_down"))).toMatchObject({ fontSize: 18, color: m3.onSurfaceVariant });
    expect(styleOf(chip)).toMatchObject({ paddingLeft: 8, paddingRight: 8, backgroundColor: m3.secondaryContainer });
  });
});

describe("Badge", () => {
  // Zero is drawn as "0" and not hidden, so a caller that wants no badge must leave it out; 10000
  // is too long to show and is capped.
  it.each([
    [0, "0"],
    [10000, "9999+"],
  ])("draws %p as %p", (n, text) => {
    render(<Badge n={n} strong />);
    expect(styleOf(screen.getByText(text)).color).toBe(m3.onPrimaryContainer);
  });
});

describe("Empty", () => {
  it("stacks the tilted tile, the title and the text", () => {
    render(<Empty icon="inbox" title="No mail" text="Nothing here yet" />);
    const icon = glyph("inbox");
    expect(styleOf(icon)).toMatchObject({ fontSize: 64, color: m3.primary, transform: [{ rotate: "-8deg" }] });
    expect(styleOf(screen.getByText("No mail"))).toMatchObject({ ...T.headlineSmall, color: m3.onSurface });
    expect(styleOf(screen.getByText("Nothing here yet"))).toMatchObject({ color: m3.onSurfaceVariant });
  });

  it.each([undefined, ""])("leaves the text out when it is %p", (text) => {
    render(<Empty icon="inbox" title="No mail" text={text} />);
    const block = screen.toJSON() as { children: unknown[] };
    // Two children are the tile and the title. A third, even one with nothing in it, would be an
    // extra item in the stack.
    expect(block.children).toHaveLength(2);
  });
});
