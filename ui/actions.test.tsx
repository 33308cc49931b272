/*
 * Draws the form action block and checks it from the outside: which presses get through, when the
 * failure haptic fires, and how the primary button fades. A test either draws with the shared
 * defaults or renders its own props, then rerenders the same tree so that effects and fades see a
 * change and not a fresh start. The haptics module is replaced by mocks, which all the tests
 * share, and time runs on fake timers that move only when a test advances them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { getAnimatedStyle } from "react-native-reanimated";

import { failure } from "../core/haptics";
import { Actions, type ActionsProps } from "./actions";
import { glyphOf } from "./icons";
import { themes } from "./theme";

jest.mock("../core/haptics", () => ({ tap: jest.fn(), failure: jest.fn() }));

const m = themes.light;

// The failure mock lives as long as the module, so without the clear its calls would add up from
// test to test and the exact counts below would fail.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(failure).mockClear();
});

afterEach(() => jest.useRealTimers());

function handlers() {
  return { onPrimary: jest.fn(), onSecondary: jest.fn(), onTertiary: jest.fn() };
}

/**
 * The given props are spread last, so a test can override any default.
 */
function draw(props: ActionsProps) {
  return render(<Actions primary="Sign in" secondary="Use a code" tertiary="Help" {...props} />);
}

describe("Actions failure haptic", () => {
  // The first error is drawn and the rest are rerendered in turn. "Wrong code", "", "Wrong code"
  // changes the value each time, but only the two texts fire, which gives 2.
  it.each([
    ["an error already set on first show", ["Wrong code"], 1],
    ["no error at all", [undefined, "", null], 0],
    ["the same text set again", ["Wrong code", "Wrong code"], 1],
    ["a different text", ["Wrong code", "Too many attempts"], 2],
    ["cleared and set again to the same text", ["Wrong code", "", "Wrong code"], 2],
    ["an error arriving after none", [undefined, "Wrong code", undefined], 1],
  ])("%s", (_, errors, count) => {
    const view = draw({ error: errors[0] });
    for (const error of errors.slice(1)) view.rerender(<Actions primary="Sign in" error={error} />);
    expect(failure).toHaveBeenCalledTimes(count);
  });

  it("shows the error line in the error colour, and none for an empty text", () => {
    const view = draw({ error: "Wrong code" });
    expect(StyleSheet.flatten(screen.getByText("Wrong code").props.style).color).toBe(m.error);
    view.rerender(<Actions primary="Sign in" error="" />);
    expect(screen.queryByText("Wrong code")).toBeNull();
  });
});

describe("Actions buttons", () => {
  it("busy disables the primary button alone and shows the indicator over it", () => {
    const on = handlers();
    draw({ ...on, busy: true });
    fireEvent.press(screen.getByText("Sign in"));
    fireEvent.press(screen.getByText("Use a code"));
    fireEvent.press(screen.getByText("Help"));
    expect(on.onPrimary).not.toHaveBeenCalled();
    expect(on.onSecondary).toHaveBeenCalledTimes(1);
    expect(on.onTertiary).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("actions-busy").props.pointerEvents).toBe("none");
  });

  it("cross-fades the primary button out over 180 ms while busy and back when done", () => {
    const view = draw({});
    const container = () => screen.getByTestId("actions-primary");
    expect(screen.queryByTestId("actions-busy")).toBeNull();
    view.rerender(<Actions primary="Sign in" busy />);
    // 200 ms takes the fade past its 180 ms end, so the opacity is exactly 0 and not a value on
    // the way.
    act(() => void jest.advanceTimersByTime(200));
    expect(getAnimatedStyle(container())).toMatchObject({ opacity: 0 });
    view.rerender(<Actions primary="Sign in" />);
    act(() => void jest.advanceTimersByTime(200));
    expect(getAnimatedStyle(container())).toMatchObject({ opacity: 1 });
    expect(screen.queryByTestId("actions-busy")).toBeNull();
  });

  it("disabled keeps the primary button from responding, without the indicator", () => {
    const on = handlers();
    draw({ ...on, disabled: true });
    fireEvent.press(screen.getByText("Sign in"));
    fireEvent.press(screen.getByText("Use a code"));
    expect(on.onPrimary).not.toHaveBeenCalled();
    expect(on.onSecondary).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("actions-busy")).toBeNull();
  });

  it("a ready primary button responds", () => {
    const on = handlers();
    draw(on);
    fireEvent.press(screen.getByText("Sign in"));
    expect(on.onPrimary).toHaveBeenCalledTimes(1);
  });

  it("draws no text buttons when only the second one is given", () => {
    // Rendered directly because the draw helper would add a secondary button, and the tertiary one
    // is drawn only beside that.
    render(<Actions primary="Sign in" tertiary="Help" note="Codes expire in ten minutes" />);
    expect(screen.queryByText("Help")).toBeNull();
    expect(screen.getByText("Codes expire in ten minutes")).toBeOnTheScreen();
  });

  it("destructive with the face id symbol gives a danger button with the fingerprint glyph", () => {
    render(<Actions primary="Delete account" destructive systemImage="faceid" />);
    const label = screen.getByText("Delete account");
    // The label colour stands in for the danger variant, as onError is the text colour expected on
    // its fill.
    expect(StyleSheet.flatten(label.props.style).color).toBe(m.onError);
    expect(screen.getByText(glyphOf("fingerprint"), { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
