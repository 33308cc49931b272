/*
 * Renders the avatar and checks what a user sees and can press: the initials, the checkbox role
 * and state, the spring between circle and square, and the press handler. Fake timers drive the
 * spring, so a test that changes `picked` has to advance the clock before it reads the settled
 * shape.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { getAnimatedStyle, setUpTests } from "react-native-reanimated";

import { styleOf } from "../../test/style";
import { themes } from "../../ui/theme";
import { MailAvatar } from "./MailAvatar";

setUpTests();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Size and colour come from the plain style, radius and rotation from the animated one. The
 * animated style is spread last, so it wins where both hold a key.
 */
const shape = () => {
  const node = screen.getByTestId("mail-avatar");
  return { ...styleOf(node), ...getAnimatedStyle(node as never) } as Record<string, unknown> & { borderRadius: number };
};

describe("the mail avatar", () => {
  it("draws the initials on the pair of its seed, as a checkbox named by the name", () => {
    render(<MailAvatar name="Vera Voss" seed="a" />);
    expect(screen.getByText("VV")).toBeTruthy();
    expect(shape()).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: themes.light.secondaryContainer });
    expect(screen.getByRole("checkbox", { name: "Vera Voss", checked: false })).toBeTruthy();
  });

  it("an empty name shows a question mark", () => {
    render(<MailAvatar name="" seed="" />);
    expect(screen.getByText("?")).toBeTruthy();
  });

  it("springs into the turned square when picked and back into the circle", () => {
    const view = render(<MailAvatar name="Vera Voss" seed="a" />);
    // Rerendering keeps the mounted avatar, which is what makes this a change of `picked` and
    // starts the spring; a fresh render would take the value as it is.
    view.rerender(<MailAvatar name="Vera Voss" seed="a" picked />);
    act(() => jest.advanceTimersByTime(1000));
    // At the default size of 40 the picked corner is 0.3 * 40 = 12, against 40 / 2 = 20 for the
    // circle.
    expect(shape().borderRadius).toBeCloseTo(12);
    expect(shape().transform).toEqual([{ rotate: "90deg" }]);
    expect(screen.getByRole("checkbox", { checked: true })).toBeTruthy();
    view.rerender(<MailAvatar name="Vera Voss" seed="a" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(shape().borderRadius).toBeCloseTo(20);
  });

  it("starts picked without a spring when mounted picked", () => {
    render(<MailAvatar name="Vera Voss" seed="a" picked />);
    // No time has passed since the mount, so a spring starting from the circle would still read
    // about 20.
    expect(shape().borderRadius).toBeCloseTo(12);
  });

  it("calls its press handler only when given one, and takes the tap either way", () => {
    const onPress = jest.fn();
    const view = render(<MailAvatar name="V" seed="v" />);
    const avatar = screen.getByRole("checkbox", { name: "V" });
    // Without a handler it still answers the touch, so the tap goes to no row beneath it...
    expect(avatar.props.onStartShouldSetResponder?.()).toBe(true);
    fireEvent.press(avatar);
    // Gives a spring the time to run, so that an avatar that picked itself on the tap would show
    // it in the radius below.
    act(() => jest.advanceTimersByTime(1000));
    // ...and changes nothing.
    expect(screen.getByRole("checkbox", { name: "V", checked: false })).toBeTruthy();
    expect(shape().borderRadius).toBeCloseTo(20);
    view.rerender(<MailAvatar name="V" seed="v" onPress={onPress} />);
    fireEvent.press(screen.getByRole("checkbox"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
